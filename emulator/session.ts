import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './http/reply';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    userId: number;
  }
}

export const SESSION_HEADER = 'x-qztown-session-id';
export const USER_HEADER = 'x-qztown-user-id';
export const SESSION_ENDED = '登录已失效，请重新登录';

// Only a digest of the token is kept, so a copy of the data file cannot be used to sign in.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Database.Database, userId: number): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO session (token_hash, user_id) VALUES (?, ?)').run(digest(token), userId);
  return token;
}

export function sessionUser(db: Database.Database, token: string): number | undefined {
  const row = db.prepare('SELECT user_id FROM session WHERE token_hash = ?').get(digest(token)) as
    { user_id: number } | undefined;
  return row?.user_id;
}

export function endSession(db: Database.Database, token: string): number {
  return db.prepare('DELETE FROM session WHERE token_hash = ?').run(digest(token)).changes;
}

export function endUserSessions(db: Database.Database, userId: number): number {
  return db.prepare('DELETE FROM session WHERE user_id = ?').run(userId).changes;
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
}

/**
 * preHandler of every protected route. The 403 is what makes the client sign the user out, so a
 * session that is missing, unknown, or presented with another user's id all answer it.
 */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = header(request, SESSION_HEADER);
  const userId = token ? sessionUser(request.server.db, token) : undefined;
  if (userId === undefined || header(request, USER_HEADER) !== String(userId)) {
    throw new ApiError(403, 403, SESSION_ENDED);
  }
  request.userId = userId;
}
