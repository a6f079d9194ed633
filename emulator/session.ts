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

/** A session not used for this long has ended: the next request answers 403 like an ended one. */
export const SESSION_IDLE_MS = 30 * 60 * 1000;

const clocks = new WeakMap<Database.Database, () => number>();

/** The clock the sessions of a data file are timed by; tests move it rather than wait. */
export function setSessionClock(db: Database.Database, now: () => number): void {
  clocks.set(db, now);
}

const nowOf = (db: Database.Database): number => (clocks.get(db) ?? Date.now)();

// Only a digest of the token is kept, so a copy of the data file cannot be used to sign in.
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Database.Database, userId: number): string {
  const token = randomBytes(24).toString('hex');
  const now = nowOf(db);
  db.transaction(() => {
    // Idle sessions are cleared here, so the table holds only live ones; a session of a data
    // file older than the idle rule has no activity row and goes too.
    db.prepare(
      `DELETE FROM session WHERE token_hash IN (SELECT token_hash FROM session_activity WHERE last_used_at <= ?)
          OR token_hash NOT IN (SELECT token_hash FROM session_activity)`,
    ).run(now - SESSION_IDLE_MS);
    db.prepare('INSERT INTO session (token_hash, user_id) VALUES (?, ?)').run(digest(token), userId);
    db.prepare('INSERT INTO session_activity (token_hash, last_used_at) VALUES (?, ?)').run(
      digest(token),
      now,
    );
  })();
  return token;
}

/** The user of a live session, which this use keeps alive for another `SESSION_IDLE_MS`. */
export function sessionUser(db: Database.Database, token: string): number | undefined {
  const hash = digest(token);
  const row = db
    .prepare(
      `SELECT s.user_id, a.last_used_at FROM session s
         LEFT JOIN session_activity a ON a.token_hash = s.token_hash WHERE s.token_hash = ?`,
    )
    .get(hash) as { user_id: number; last_used_at: number | null } | undefined;
  if (!row) return undefined;
  const now = nowOf(db);
  if (row.last_used_at === null || now - row.last_used_at >= SESSION_IDLE_MS) {
    endSession(db, token);
    return undefined;
  }
  db.prepare('UPDATE session_activity SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
  return row.user_id;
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
