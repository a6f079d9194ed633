/*
 * Issues one-time codes for WeChat identities and exchanges them for a sign-in. `issueCode` stores
 * a code's hash with an openid and an expiry time; the login route hashes the code it receives,
 * marks that row as used and follows the openid to the identity and, if there is one, its user.
 * Only an identity with a user gets a session; another gets its WeChat fields and `registered:
 * false`.
 */
import type Database from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { publicUrl } from '../http/origin';
import { fail, ok } from '../http/reply';
import { createSession } from '../session';
import { findUser } from './userRecord';

/** How long a code of the authorisation page may be exchanged. */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
const BAD_CODE = '微信授权已失效，请重新授权';

/**
 * Only this hash is stored, so a code cannot be read back from the table.
 */
const digest = (code: string) => createHash('sha256').update(code).digest('hex');

/** Hands out a one-time code for a WeChat identity. */
export function issueCode(db: Database.Database, openid: string, now: number): string {
  const code = randomBytes(16).toString('hex');
  // Clears expired codes whenever a new one is issued, which keeps the table small. The `<=` is
  // the counterpart of the `expires_at > ?` in the exchange: a code is already dead at its exact
  // expiry time.
  db.prepare('DELETE FROM wechat_auth_code WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO wechat_auth_code (code_hash, openid, expires_at) VALUES (?, ?, ?)').run(
    digest(code),
    openid,
    now + CODE_LIFETIME_MS,
  );
  return code;
}

/** Makes a WeChat identity that no user carries yet. */
export function newIdentity(db: Database.Database, headimgurl: string): string {
  const openid = `o${randomBytes(20).toString('base64url')}`;
  // The number is padded to four digits, so 7 becomes 0007. Nicknames can repeat; the openid tells
  // identities apart.
  const nickname = `微信用户${String(randomBytes(2).readUInt16BE(0) % 10000).padStart(4, '0')}`;
  db.prepare('INSERT INTO wechat_identity (openid, nickname, headimgurl) VALUES (?, ?, ?)').run(
    openid,
    nickname,
    headimgurl,
  );
  return openid;
}

interface IdentityRow {
  openid: string;
  nickname: string;
  headimgurl: string;
  user_id: number | null;
}

const wechat: FastifyPluginAsync = async (app) => {
  // Checks and spends the code in one statement. An unknown, used or expired code changes no row,
  // so of two exchanges of one code only the first sees `changes` equal to 1.
  const spend = app.db.prepare(
    'UPDATE wechat_auth_code SET used_at = ? WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
  );
  const identityOf = app.db.prepare(
    `SELECT w.openid, w.nickname, w.headimgurl, u.id AS user_id
       FROM wechat_auth_code c
       JOIN wechat_identity w ON w.openid = c.openid
       LEFT JOIN qz_user u ON u.openid = w.openid
      WHERE c.code_hash = ?`,
  );

  app.get<{ Querystring: { code: string } }>(
    '/user/qzUser/wxuserLogin',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['code'],
          additionalProperties: false,
          properties: { code: { type: 'string', minLength: 1, maxLength: 128 } },
        },
      },
    },
    async (request) => {
      // Codes are one-time and belong to no account yet: only the sender's address is counted.
      const keys = { address: request.ip };
      app.signInThrottle.check(keys);
      const hash = digest(request.query.code);
      // Spending the code and creating the session succeed or fail together: an exception rolls
      // both back and leaves the code usable. Returning undefined is no exception and still
      // commits.
      const exchange = app.db.transaction(() => {
        const now = app.clock.now();
        if (spend.run(now, hash, now).changes !== 1) return undefined;
        const identity = identityOf.get(hash) as IdentityRow | undefined;
        if (!identity) return undefined;
        const user = identity.user_id === null ? undefined : findUser(app.db, identity.user_id);
        return { identity, user, sessionId: user ? createSession(app.db, user.id) : undefined };
      });
      const found = exchange();
      // Unknown, used and expired codes get the same message, and each counts as a failed try for
      // the address.
      if (!found) {
        app.signInThrottle.failed(keys);
        throw fail(BAD_CODE);
      }
      const { identity, user, sessionId } = found;
      const wechatFields = {
        nickname: identity.nickname,
        headimgurl: publicUrl(app, identity.headimgurl),
        openid: identity.openid,
      };
      if (!user) return ok({ ...wechatFields, registered: false });
      return ok({ id: user.id, ...wechatFields, registered: true, sessionId });
    },
  );
};

export default wechat;
