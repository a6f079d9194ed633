import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';

declare module 'fastify' {
  interface FastifyInstance {
    /** The configured public origin (`https://host[:port]`), or the empty text when there is none. */
    publicOrigin: string;
  }
}

/**
 * Checks a configured public origin: a web address with nothing after its host and port. The
 * trailing `/` of `https://example.org/` is dropped.
 */
export function parsePublicOrigin(text: string | undefined): string {
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_ORIGIN must be an address such as https://example.org, not "${text}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.href !== `${url.origin}/`) {
    throw new Error(`PUBLIC_ORIGIN must be an origin (scheme, host and port only), not "${text}"`);
  }
  return url.origin;
}

/**
 * The address a reply gives for one of the emulator's own paths (`/uploads/…`): under the
 * configured public origin, else the path itself, which the client resolves against the page.
 * Never the request's Host header, which is whatever the sender wrote.
 */
export function publicUrl(app: FastifyInstance, path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? `${app.publicOrigin}${path}` : path;
}

function hostOf(address: string | undefined): string {
  if (!address) return 'localhost';
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return isIP(v4) === 6 ? `[${v4}]` : v4;
}

/**
 * A whole address for a path, for the few places where the client needs one (an outside web page
 * must begin with http). Without a public origin it is the address the connection reached, taken
 * from the socket: a phone on the network gets the machine's address, this machine its loopback
 * address (`127.0.0.1`, `[::1]`), so an app opened at that address frames the page as its own
 * origin; an app opened at `localhost` is let in by the demo pages' policy.
 */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  const origin = request.server.publicOrigin;
  if (origin) return `${origin}${path}`;
  const { localAddress, localPort } = request.socket;
  return `http://${hostOf(localAddress)}${localPort ? `:${localPort}` : ''}${path}`;
}
