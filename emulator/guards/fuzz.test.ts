/*
 * Sends generated requests to the registered routes of one app and judges each reply. For a route,
 * requestOf draws an address, query, body, caller and extra headers from its schemas and from
 * fixed odd values; probe turns the draw into an injected request and checks the outcome. A status
 * below 400 passes as it is, while a refusal goes through checkRefusal and a comparison of data
 * digests. The app, its database and the cached session tokens are shared by the tests here, so
 * what an accepted request changed is still there for the next.
 */
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { RESIDENT, STAFF } from '../db/seed/user';
import { createSession } from '../session';
import { PNG_BYTES, multipart } from '../testing';
import { DataWatch } from './digest';
import { buildCatalogued, type CataloguedRoute } from './routes';
import { formText, hostileOf, jsonText, ODD_TEXTS, validOf, type JsonSchema } from './schemaArbitrary';

/**
 * Every registered route, signed in and signed out, with requests drawn from its own schemas and
 * from beyond them: never a fault, every refusal in the one shape, and a refusal changes nothing.
 * `FUZZ_RUNS` sets the requests per route and state, `FUZZ_SEED` the seed of a run to repeat.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 48);
const SEED = Number(process.env.FUZZ_SEED ?? 20261224);

/**
 * Pages of the development tools meant for a browser's form: a refusal there is a page telling the
 * person what went wrong, not a JSON record. They still must not fail or change data when refusing.
 */
const PAGE_REFUSALS = new Set([
  'POST /dev/cashier',
  'GET /dev/wechat/authorize',
  'POST /dev/wechat/authorize',
]);

// The sessions' clock stands still, so a session never idles out between runs.
const NOW = Date.parse('2026-12-24T08:00:00Z');
/**
 * Awaited at the top level because describe.each below needs the list of routes while the tests
 * are still being collected; a beforeAll hook would fill it too late.
 */
const { app, routes } = await buildCatalogued({ now: () => NOW });
afterAll(() => app.close());
const watch = new DataWatch(app.db);

const PEOPLE = { resident: RESIDENT.id, staff: STAFF.id } as const;
type Person = keyof typeof PEOPLE;
const tokens = new Map<Person, string>();

/** The session headers of a person; a fuzzed request that ended the session makes them sign in again. */
function sessionHeaders(who: Person): Record<string, string> {
  const userId = PEOPLE[who];
  let token = tokens.get(who);
  if (!token) {
    token = createSession(app.db, userId);
    tokens.set(who, token);
  }
  return { 'x-qztown-session-id': token, 'x-qztown-user-id': String(userId) };
}

interface Body {
  payload?: string | Buffer;
  contentType?: string;
}

/**
 * Opens one file part with boundary x and stops before its data. Followed by just `abc` it makes
 * an upload cut off before the closing boundary; bodyOf also joins two of them and closes the form
 * with `--x--`.
 */
const FILE_PART = '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n';

const isWrite = (method: string) => method !== 'GET' && method !== 'HEAD';

/** Bodies as a client, a careless client or an attacker would send them. */
function bodyOf(route: CataloguedRoute): fc.Arbitrary<Body> {
  // A route without a body schema gets the empty schema, so bodies are still generated for it.
  const schema: JsonSchema = route.body ?? {};
  const json = (value: unknown, contentType = 'application/json'): Body => ({
    payload: jsonText(value),
    contentType,
  });
  const valid = validOf(schema);
  const hostile = hostileOf(schema);
  // Pairs valid and hostile values with matching, unusual and missing content types, so that
  // refusals of the body parser are reached as well as those of the schema check. The fixed list
  // adds texts that are not one JSON document, such as `{` alone or two objects in a row.
  const writes: fc.Arbitrary<Body>[] = [
    valid.map((v) => json(v)),
    hostile.map((v) => json(v)),
    valid.map((v) => json(v, 'application/json; charset=utf-8')),
    valid.map((v) => ({ payload: formText(v), contentType: 'application/x-www-form-urlencoded' })),
    hostile.map((v) => ({ payload: formText(v), contentType: 'application/x-www-form-urlencoded' })),
    valid.map((v) => json(v, 'text/plain')),
    valid.map((v) => json(v, 'application/xml')),
    valid.map((v) => ({ payload: jsonText(v) })),
    fc.constantFrom<Body>(
      { payload: '', contentType: 'application/json' },
      { payload: '{', contentType: 'application/json' },
      { payload: '{"a":1}{"b":2}', contentType: 'application/json' },
      { payload: '\ufeff{}', contentType: 'application/json' },
      { payload: '{"__proto__":{"isAdmin":true}}', contentType: 'application/json' },
      { payload: 'a=1&a=2&b[c]=3', contentType: 'application/x-www-form-urlencoded' },
      { payload: '%zz=%E0%A4%A', contentType: 'application/x-www-form-urlencoded' },
      { payload: '{}', contentType: 'application/json; charset=latin1' },
      { payload: '{}', contentType: 'multipart/form-data' },
      { payload: '--x\r\n\r\n', contentType: 'multipart/form-data; boundary=x' },
      { payload: `${FILE_PART}abc`, contentType: 'multipart/form-data; boundary=x' },
      {
        payload: `${FILE_PART}abc\r\n${FILE_PART}abc\r\n--x--\r\n`,
        contentType: 'multipart/form-data; boundary=x',
      },
      {},
    ),
    fc
      .tuple(
        fc.constantFrom('file', 'files', 'dict', ''),
        fc.constantFrom('a.png', '../../a.png', '', 'a'.repeat(300), '图片.jpg'),
        fc.oneof(
          fc.constant(PNG_BYTES),
          fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)),
        ),
      )
      .map(([name, filename, data]): Body => {
        const form = multipart([{ name, filename, type: 'image/png', data }]);
        return { payload: form.payload, contentType: form.headers['content-type'] };
      }),
  ];
  if (isWrite(route.method)) return fc.oneof(...writes);
  // A body on a read is sent now and then; the route must ignore or refuse it calmly.
  return fc.oneof(
    { arbitrary: fc.constant<Body>({}), weight: 6 },
    { arbitrary: fc.oneof(...writes), weight: 1 },
  );
}

/** Query strings from the route's schema, beyond it, and not decodable at all. */
function queryOf(route: CataloguedRoute): fc.Arbitrary<string> {
  const schema: JsonSchema = route.querystring ?? { type: 'object', properties: {} };
  // Weights 4, 4 and 1 give the fixed strings one draw in nine. They bypass formText, so broken
  // escapes such as `%zz` go into the address as written.
  return fc.oneof(
    { arbitrary: validOf(schema).map(formText), weight: 4 },
    { arbitrary: hostileOf(schema).map(formText), weight: 4 },
    {
      arbitrary: fc.constantFrom(
        '',
        '%zz',
        'a=%E0%A4%A',
        'a=%00',
        '__proto__[x]=1',
        'constructor=1',
        '&&&=',
        `q=${'x'.repeat(9000)}`,
      ),
      weight: 1,
    },
  );
}

/**
 * Surrogate halves are removed before encoding because encodeURIComponent throws on an unpaired
 * one. The fixed segments are not encoded again, so `%2e%2e%2f` goes into the address as that text
 * instead of `%252e%252e%252f`.
 */
const pathSegment = fc.oneof(
  fc.stringMatching(/^[a-z0-9]{1,12}$/),
  fc.constantFrom('..', '%2e%2e', '%2e%2e%2f', '..%2f..%2fetc%2fpasswd', '%00', '.env', '~', '%ff', '🙂'),
  fc.string({ maxLength: 20 }).map((s) => encodeURIComponent(s.replace(/[\ud800-\udfff]/g, ''))),
);

/** The route's address with its parameters filled in, from their schema and beyond. */
function pathOf(route: CataloguedRoute): fc.Arbitrary<string> {
  const names = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
  const wildcard = route.url.endsWith('*');
  if (names.length === 0 && !wildcard) return fc.constant(route.url);
  const properties = route.params?.properties ?? {};
  const value = (name: string) =>
    fc.oneof(
      validOf(properties[name] ?? { type: 'string', maxLength: 12 }).map((v) =>
        encodeURIComponent(String(v)),
      ),
      pathSegment,
    );
  return fc
    .tuple(
      fc.tuple(...names.map(value)),
      fc.array(pathSegment, { minLength: 0, maxLength: 4 }).map((parts) => parts.join('/')),
    )
    .map(([values, tail]) => {
      let url = route.url;
      // An empty value becomes `x`, since `/a/:id` would otherwise turn into `/a/` and could miss
      // the route being tested.
      names.forEach((name, i) => (url = url.replace(`:${name}`, values[i] || 'x')));
      return wildcard ? url.replace(/\*$/, tail) : url;
    });
}

type Caller = 'nobody' | Person | 'forged';

function requestOf(route: CataloguedRoute, signedIn: boolean) {
  return fc.record({
    path: pathOf(route),
    query: queryOf(route),
    body: bodyOf(route),
    caller: signedIn
      ? fc.constantFrom<Caller>('resident', 'staff')
      : fc.constantFrom<Caller>('nobody', 'forged'),
    requestId: fc.option(
      fc.oneof(
        fc.stringMatching(/^[A-Za-z0-9_-]{8,64}$/),
        fc.constantFrom('short', 'x'.repeat(200), '../..', ''),
      ),
      { nil: undefined },
    ),
    junkHeader: fc.option(fc.constantFrom(...ODD_TEXTS.filter((t) => /^[\x20-\x7e]*$/.test(t))), {
      nil: undefined,
    }),
  });
}

/**
 * The forged caller pairs the id of an existing user with a made-up token, so a route that looked
 * at the id alone would let it in and one that looks up the session would not.
 */
function headersOf(caller: Caller): Record<string, string> {
  if (caller === 'nobody') return {};
  if (caller === 'forged')
    return { 'x-qztown-session-id': 'f'.repeat(48), 'x-qztown-user-id': String(RESIDENT.id) };
  return sessionHeaders(caller);
}

/**
 * An HTML refusal is accepted only from the routes in PAGE_REFUSALS, and those are held to the
 * JSON shape when they answer with another type. The keys are sorted so their order in the reply
 * does not matter; an extra field fails just as a missing one does.
 */
function checkRefusal(route: CataloguedRoute, status: number, contentType: string, text: string): void {
  if (PAGE_REFUSALS.has(route.key) && contentType.startsWith('text/html')) return;
  expect(contentType, 'a refusal is JSON').toMatch(/^application\/json/);
  const body = JSON.parse(text) as Record<string, unknown>;
  expect(Object.keys(body).sort(), 'a refusal is { code, message }').toEqual(['code', 'message']);
  expect(typeof body.code).toBe('number');
  expect(typeof body.message).toBe('string');
  expect(status).toBeGreaterThanOrEqual(400);
}

async function probe(route: CataloguedRoute, signedIn: boolean): Promise<void> {
  // endOnFailure stops at the first failing request without shrinking it. Earlier runs have
  // already changed the shared data, so smaller variants would be tried against a different state
  // from the one that failed.
  await fc.assert(
    fc.asyncProperty(requestOf(route, signedIn), async (request) => {
      const headers: Record<string, string> = { ...headersOf(request.caller) };
      if (request.body.contentType) headers['content-type'] = request.body.contentType;
      if (request.requestId !== undefined) headers['x-request-id'] = request.requestId;
      if (request.junkHeader !== undefined) headers['x-app-platform'] = request.junkHeader;
      // Taken after headersOf, which may have created a session in the same database; otherwise
      // signing in could be counted as a change made by the refused request.
      const before = watch.digest();
      const options: InjectOptions = {
        method: route.method as InjectOptions['method'],
        url: request.query ? `${request.path}?${request.query}` : request.path,
        headers,
        ...(request.body.payload !== undefined ? { payload: request.body.payload } : {}),
      };
      const res = await app.inject(options);
      // A 403 for a resident or staff caller may mean that an earlier request ended the session,
      // so the token is dropped and the next draw for that person gets a new one. Without this the
      // remaining signed-in requests could all be refused for the dead session alone.
      if (res.statusCode === 403 && request.caller !== 'nobody' && request.caller !== 'forged')
        tokens.delete(request.caller);
      expect(res.statusCode, `${res.statusCode} ${res.body.slice(0, 300)}`).toBeLessThan(500);
      if (res.statusCode >= 400) {
        checkRefusal(route, res.statusCode, String(res.headers['content-type'] ?? ''), res.body);
        expect(watch.digest(), 'a refused request changed the data').toBe(before);
      }
    }),
    { seed: SEED, numRuns: RUNS, endOnFailure: true },
  );
}

describe('every registered route, fuzzed', () => {
  it('knows the routes of every server', () => {
    // The first segment of `/f/order/x` is `f`. A server absent from the catalogue would otherwise
    // go unnoticed, because its routes would simply have no tests.
    const prefixes = new Set(routes.map((r) => r.url.split('/')[1]));
    for (const prefix of ['f', 's2', 'map', 'dev']) expect(prefixes).toContain(prefix);
  });

  describe.each(routes.map((route) => [route.key, route] as const))('%s', (_key, route) => {
    it('signed out', () => probe(route, false));
    it('signed in', () => probe(route, true));
  });

  it('answers an unknown method on a known path in the usual shape', async () => {
    for (const route of routes.filter((r) => !r.url.includes('*') && !r.url.includes(':'))) {
      const res = await app.inject({ method: 'PATCH', url: route.url, payload: '{}' });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      checkRefusal(route, res.statusCode, String(res.headers['content-type']), res.body);
    }
  });
});
