/*
 * Helpers shared by the emulator's tests: signing a demo user in through the real route, and
 * building small upload bodies by hand.
 */
import type { FastifyInstance } from 'fastify';
import type { DemoUser } from './db/seed/user';

export const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

/** Signs a demo user in and answers the session headers the client would send. */
export async function signIn(app: FastifyInstance, user: DemoUser): Promise<Record<string, string>> {
  // The status is not checked, so the user must be one whose sign-in succeeds; a reply without
  // `data` throws when its fields are read below.
  const res = await app.inject({
    method: 'POST',
    url: '/f/user/qzUser/userLogin',
    payload: { phoneNumber: user.phoneNumber, password: base64(user.password) },
  });
  const { data } = res.json() as { data: { sessionId: string; userId: string } };
  return { 'x-qztown-session-id': data.sessionId, 'x-qztown-user-id': data.userId };
}

/** A 1 × 1 PNG. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

export function multipart(parts: readonly Part[]): { payload: Buffer; headers: Record<string, string> } {
  // Must not occur inside any part's data, or the body would be split there.
  const boundary = '----linanhui-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename ? `; filename="${part.filename}"` : ''}`;
    // The empty line ends the part's headers; without a type, that header is left out altogether.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.from(part.data), Buffer.from('\r\n'));
  }
  // The two trailing dashes mark the end of the body, and are written even when there are no
  // parts.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
