import type { FastifyInstance } from 'fastify';
import { mapOrigins } from './mapOrigins';

// The map settings may name outside hosts for the tiles and the map service.
const MAP_SOURCES = mapOrigins(process.env);

// Vant writes inline styles, so styles may be inline; scripts never.
const policy = (ancestors: string) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${MAP_SOURCES.img}`,
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src 'self'${MAP_SOURCES.connect}`,
    "frame-src 'self' http: https:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${ancestors}`,
  ].join('; ');

export const CONTENT_SECURITY_POLICY = policy("'self'");

/**
 * The policy of the demo pages, which stand in for outside pages the web-page window frames. Their
 * address is the one the connection reached (`http://127.0.0.1:8080/…` from this machine), while the
 * app may be open on this machine under another loopback name (`localhost`, `app.localhost`) of the
 * same port: those may frame them too. Both come from the socket and a fixed list, never from the
 * request's Host header. A real deployment's outside pages carry their own servers' policies.
 */
export function demoPagePolicy(port: number | undefined): string {
  if (!port) return CONTENT_SECURITY_POLICY;
  return policy(`'self' http://localhost:${port} http://*.localhost:${port}`);
}

/**
 * The app asks for the camera (QR scanner, photos) and the position (street reports, attendance),
 * in its own page only; every other powerful feature is refused, outside pages in frames included.
 */
export const PERMISSIONS_POLICY = [
  'camera=(self)',
  'geolocation=(self)',
  'microphone=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'screen-wake-lock=()',
  'xr-spatial-tracking=()',
  'publickey-credentials-get=()',
  'encrypted-media=()',
  'picture-in-picture=()',
  'fullscreen=()',
].join(', ');

// Replies of the servers and tools carry a user's data or act for one; nothing may keep them.
const PERSONAL = /^\/(f|s2|dev)(\/|\?|$)/;
// The map service answers no one in particular; its tiles say themselves how long to keep them.
const MAP = /^\/map(\/|\?|$)/;
const DEMO = /^\/demo\//;

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    const type = reply.getHeader('content-type');
    // The route's own pattern, when there is one: a path spelt with percent-escapes still finds it.
    const path = request.routeOptions.url ?? request.url;
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header(
        'Content-Security-Policy',
        DEMO.test(path) ? demoPagePolicy(request.socket.localPort) : CONTENT_SECURITY_POLICY,
      );
    }
    if (PERSONAL.test(path) || (MAP.test(path) && !reply.hasHeader('cache-control'))) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}
