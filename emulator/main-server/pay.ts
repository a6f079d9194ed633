/*
 * Serves the signed-in user's payment password, small-payment switch and payment code. Every route
 * passes requireUser first, and the handlers work on request.userId; a phone number or user id in
 * the request is only compared with it. paySettingOf reads the settings and treats a user without
 * a row as having no password and the switch off. A password has to be saved before the switch can
 * be turned on or a code issued.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../http/reply';
import { hashPasswordSync } from '../password';
import { requireUser } from '../session';
import { issuePayCode, paySettingOf, SMALL_LIMIT_FEN } from './payCode';
import { findUser } from './userRecord';

const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;
/**
 * The user id is accepted as a number or as digits in a string; the barCode handler converts it
 * before comparing.
 */
const idOrText = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[0-9]{1,16}$' },
  ],
} as const;

/** The payment password, the payment settings and the payment code of the signed-in user. */
const pay: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // Both upserts change their own column only, so a new password keeps the small-payment switch
  // and the switch keeps the password. Either can create the row.
  const savePassword = db.prepare(
    `INSERT INTO pay_setting (user_id, password_hash) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET password_hash = excluded.password_hash, updated_at = china_now()`,
  );
  const saveSmall = db.prepare(
    `INSERT INTO pay_setting (user_id, small_free) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET small_free = excluded.small_free, updated_at = china_now()`,
  );

  app.get<{ Querystring: { pwd: string } }>(
    '/user/qzUser/set/password',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['pwd'],
          additionalProperties: false,
          properties: { pwd: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => {
      // Spreading counts code points, not UTF-16 units, so an emoji outside the basic plane counts
      // as one character. Digits are not required.
      if ([...request.query.pwd].length !== 6) throw fail('支付密码须为6位');
      savePassword.run(request.userId, hashPasswordSync(request.query.pwd));
      return ok(true);
    },
  );

  app.get<{ Querystring: { phone?: string } }>(
    '/user/qzUser/hasPassword',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { phone: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      // Only about the signed-in user: whether another number has a password is nobody's business.
      const phone = request.query.phone?.trim();
      // A missing or blank phone skips the comparison, and the answer is then about the signed-in
      // user.
      const own = findUser(db, request.userId)?.phoneNumber;
      if (phone && phone !== own) throw fail('手机号与登录账号不一致');
      return ok(paySettingOf(db, request.userId).password_hash !== null);
    },
  );

  app.get(
    '/order/qzPay/userPayInfo',
    { preHandler: requireUser, schema: { querystring: noQuery } },
    async (request) => {
      const setting = paySettingOf(db, request.userId);
      return ok({
        status: setting.small_free,
        smallLimit: SMALL_LIMIT_FEN / 100,
        hasPassword: setting.password_hash !== null,
      });
    },
  );

  app.get<{ Querystring: { smallStatus: number } }>(
    '/order/qzPay/updateSmallStatus',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['smallStatus'],
          additionalProperties: false,
          properties: { smallStatus: { type: 'integer', enum: [0, 1] } },
        },
      },
    },
    async (request) => {
      const on = request.query.smallStatus;
      // Only turning the switch on needs a password; turning it off works without one.
      if (on === 1 && paySettingOf(db, request.userId).password_hash === null) throw fail('请先设置支付密码');
      saveSmall.run(request.userId, on);
      return ok({ status: on });
    },
  );

  app.post<{ Body: { type: number; userId?: number | string } }>(
    '/order/qzPay/barCode',
    {
      preHandler: requireUser,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['type'],
          additionalProperties: false,
          properties: { type: { type: 'integer', enum: [0] }, userId: idOrText },
        },
      },
    },
    async (request) => {
      const named = request.body.userId;
      // The id may be left out. If sent it must match, with "42" and 42 counting as equal.
      if (named !== undefined && Number(named) !== request.userId) throw fail('用户信息不一致');
      if (paySettingOf(db, request.userId).password_hash === null) throw fail('请先设置支付密码');
      // Expiry is counted from the app's clock, so moving that clock forward also ages the codes.
      // The new code replaces the one issued before it.
      return ok(issuePayCode(db, request.userId, app.clock.now()));
    },
  );
};

export default pay;
