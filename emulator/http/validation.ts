import type { FastifyInstance, FastifyServerOptions, RouteOptions } from 'fastify';

/**
 * The largest number a request may carry. Beyond it integers lose their exactness, so an id or a
 * count that large can only be hostile.
 */
export const LARGEST_NUMBER = Number.MAX_SAFE_INTEGER;

export const SAFE_NUMBERS = 'safeNumbers';

const pointer = (key: string) => `/${key.replace(/~/g, '~0').replace(/\//g, '~1')}`;

/**
 * The JSON path of the first number in `data` that is not finite or beyond the safe range. It walks
 * with a stack of its own, so a body nested deeper than the call stack cannot make it throw.
 */
export function unsafeNumberAt(data: unknown): string | undefined {
  const pending: [unknown, string][] = [[data, '']];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [value, path] = next;
    if (typeof value === 'number') {
      if (!Number.isFinite(value) || Math.abs(value) > LARGEST_NUMBER) return path;
    } else if (value !== null && typeof value === 'object') {
      const entries = Object.entries(value);
      for (let i = entries.length - 1; i >= 0; i--)
        pending.push([entries[i][1], path + pointer(entries[i][0])]);
    }
  }
  return undefined;
}

interface KeywordError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

interface KeywordCheck {
  (schema: boolean, data: unknown, parentSchema?: unknown, context?: { instancePath: string }): boolean;
  errors?: KeywordError[];
}

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;

const check: KeywordCheck = (enabled, data, _parentSchema, context) => {
  if (!enabled) return true;
  const at = unsafeNumberAt(data);
  if (at === undefined) return true;
  check.errors = [{ keyword: SAFE_NUMBERS, instancePath: (context?.instancePath ?? '') + at, params: {} }];
  return false;
};

/**
 * Query strings and form bodies are coerced by the validator, and it turns "Infinity", "-Infinity"
 * and "1e309" into Infinity while its `minimum`/`maximum` checks skip numbers that are not finite.
 * A keyword run after every other one of a schema sees the coerced values and refuses them.
 */
const safeNumbers: AjvPlugin = (ajv) =>
  ajv.addKeyword({ keyword: SAFE_NUMBERS, post: true, schemaType: 'boolean', errors: true, validate: check });

/** Validator options for `Fastify()`: the keyword above becomes known to every schema. */
export const AJV_OPTIONS: NonNullable<FastifyServerOptions['ajv']> = { plugins: [safeNumbers] };

const PARTS = ['body', 'querystring', 'params'] as const;

/**
 * Puts the keyword on the top of every request schema of every route, the routes of areas added
 * later included, so no handler ever sees a number SQLite or arithmetic cannot take.
 */
export function installNumberChecks(app: FastifyInstance): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const schema = route.schema;
    if (!schema) return;
    const parts = schema as Record<(typeof PARTS)[number], unknown>;
    for (const part of PARTS) {
      const partSchema = parts[part];
      if (partSchema && typeof partSchema === 'object' && !Array.isArray(partSchema)) {
        parts[part] = { ...partSchema, [SAFE_NUMBERS]: true };
      }
    }
  });
}
