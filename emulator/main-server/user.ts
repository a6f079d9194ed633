/*
 * Signs users in by password and serves the signed-in user's own record. A sign-in passes schema
 * validation, account lookup, the throttle and the password check in that order, and only then
 * gets a session. The record route depends on requireUser running first, since its handler reads
 * request.userId. Both replies take their fields from toUserRecord, directly or through findUser.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ApiError, fail, ok } from '../http/reply';
import { verifyPassword } from '../password';
import { createSession, requireUser, SESSION_ENDED } from '../session';
import { findUser, toUserRecord, type UserRow } from './userRecord';

const WRONG_LOGIN = '账号或密码错误';

// Standard alphabet with padding.
const BASE64 = '^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$';

const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;

interface LoginBody {
  phoneNumber: string;
  password: string;
}

const user: FastifyPluginAsync = async (app) => {
  const byPhone = app.db.prepare('SELECT * FROM qz_user WHERE phone_number = ?');
  const byAccount = app.db.prepare('SELECT * FROM qz_user WHERE account = ?');

  app.post<{ Body: LoginBody }>(
    '/user/qzUser/userLogin',
    {
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['phoneNumber', 'password'],
          additionalProperties: false,
          properties: {
            phoneNumber: { type: 'string', minLength: 1, maxLength: 64 },
            password: { type: 'string', minLength: 4, maxLength: 1368, pattern: BASE64 },
          },
        },
      },
    },
    async (request) => {
      const account = request.body.phoneNumber.trim();
      // The phone number is tried first, so it wins if one user's account name equals another
      // user's number.
      const row = (byPhone.get(account) ?? byAccount.get(account)) as
        (UserRow & { password_hash: string }) | undefined;
      // A user's phone number and account name count as one account; names no one has count too,
      // so a lock says nothing about whether the account exists.
      const keys = { account: row ? `user:${row.id}` : `name:${account}`, address: request.ip };
      // The result is unused, so this can stop a sign-in only by throwing, which then happens
      // before any password hashing.
      app.signInThrottle.check(keys);
      const password = Buffer.from(request.body.password, 'base64');
      if (!row || !(await verifyPassword(password, row.password_hash))) {
        app.signInThrottle.failed(keys);
        // An unknown account and a wrong password get the same answer.
        throw fail(WRONG_LOGIN);
      }
      app.signInThrottle.succeeded(keys);
      const sessionId = createSession(app.db, row.id);
      // The row still carries password_hash; toUserRecord copies named fields only, which keeps it
      // out of the reply.
      return ok({ ...toUserRecord(row), sessionId });
    },
  );

  app.get('/user/qzUser', { schema: { querystring: noQuery }, preHandler: requireUser }, async (request) => {
    const record = findUser(app.db, request.userId);
    // The session outlived its user (an account removed meanwhile).
    if (!record) throw new ApiError(403, 403, SESSION_ENDED);
    return ok(record);
  });
};

export default user;
