import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildEmulator, type EmulatorOptions } from '../app';
import type { JsonSchema } from './schemaArbitrary';

/** One method of one registered route, with the schemas its requests are checked against. */
export interface CataloguedRoute {
  method: string;
  url: string;
  /** `GET /f/user/qzUser/user/point`: how the suites' tables name a route. */
  key: string;
  body?: JsonSchema;
  querystring?: JsonSchema;
  params?: JsonSchema;
}

export const routeKey = (method: string, url: string): string => `${method} ${url}`;

function schemaPart(schema: unknown, part: 'body' | 'querystring' | 'params'): JsonSchema | undefined {
  if (!schema || typeof schema !== 'object') return undefined;
  const value = (schema as Record<string, unknown>)[part];
  return value && typeof value === 'object' ? (value as JsonSchema) : undefined;
}

/**
 * Builds an emulator and answers it with every route it registered, as Fastify was told of them:
 * an area added later joins every suite that reads the catalogue without an edit. HEAD routes
 * that Fastify derives from GET routes run the GET handler and are left out.
 */
export async function buildCatalogued(
  options: EmulatorOptions = {},
): Promise<{ app: FastifyInstance; routes: CataloguedRoute[] }> {
  const seen: RouteOptions[] = [];
  const app = await buildEmulator({ ...options, onRoute: (route) => seen.push(route) });
  const routes: CataloguedRoute[] = [];
  const keys = new Set<string>();
  for (const route of seen) {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      const hasGet = methods.includes('GET') || seen.some((r) => r.url === route.url && r.method === 'GET');
      if (method === 'HEAD' && hasGet) continue;
      const key = routeKey(method, route.url);
      if (keys.has(key)) continue;
      keys.add(key);
      routes.push({
        method,
        url: route.url,
        key,
        body: schemaPart(route.schema, 'body'),
        querystring: schemaPart(route.schema, 'querystring'),
        params: schemaPart(route.schema, 'params'),
      });
    }
  }
  routes.sort((a, b) => a.key.localeCompare(b.key));
  return { app, routes };
}

/** The platform's own API: the routes the access table must account for. */
export const isApiRoute = (route: CataloguedRoute): boolean =>
  route.url.startsWith('/f/') || route.url.startsWith('/s2/');
