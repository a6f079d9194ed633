import type Database from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { fail, ok } from '../http/reply';
import { requireUser } from '../session';
import type { GuessGuard } from '../throttle';
import { deliver } from './smsOutbox';

export const SMS_PURPOSES = ['ADD_PHONE', 'BINDING_PHONE', 'APP_MODIFY_PWD', 'USER_LOG_OUT'] as const;
export type SmsPurpose = (typeof SMS_PURPOSES)[number];

/** How long a code may be used. */
export const SMS_LIFETIME_MS = 5 * 60 * 1000;
/** How long a number waits between two codes. */
export const SMS_INTERVAL_MS = 60 * 1000;
/** Wrong tries after which a code is spent. */
export const SMS_MAX_ATTEMPTS = 5;

export const PHONE = /^1[3-9]\d{9}$/;

const PURPOSE_TEXT: Record<SmsPurpose, string> = {
  ADD_PHONE: '您正在注册邻安汇账号',
  BINDING_PHONE: '您正在绑定微信账号',
  APP_MODIFY_PWD: '您正在找回登录密码',
  USER_LOG_OUT: '您正在注销邻安汇账号',
};

// A keyed digest, so the stored rows cannot be turned back into codes by trying all million.
// The key lives only in this process: codes outlive it by five minutes at most.
const KEY = randomBytes(32);
const digest = (phone: string, purpose: string, code: string) =>
  createHmac('sha256', KEY).update(`${phone}|${purpose}|${code}`).digest();

interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
}

/**
 * Checks a typed code against the newest live code of a number and purpose. A wrong try is counted
 * at once (outside any write that may fail later), so it cannot be undone by a failing request.
 * Answers the code's row id, to be spent with {@link spendSmsCode} in the write it allows.
 *
 * A code is spent after five wrong tries; the number and purpose are locked as well, or a new code
 * a minute would bring five more tries each time.
 */
export function checkSmsCode(
  db: Database.Database,
  guard: GuessGuard,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
): number {
  if (!code) throw fail('请输入验证码');
  const keys = { target: `sms:${purpose}:${phone}` };
  guard.check(keys);
  const row = db
    .prepare(
      `SELECT id, code_hash, attempts FROM sms_code
        WHERE phone = ? AND purpose = ? AND used_at IS NULL AND expires_at > ? AND attempts < ?
        ORDER BY sent_at DESC, id DESC LIMIT 1`,
    )
    .get(phone, purpose, now, SMS_MAX_ATTEMPTS) as CodeRow | undefined;
  if (!row) throw fail('验证码已失效，请重新获取');
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = digest(phone, purpose, code);
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) {
    db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    guard.failed(keys);
    throw fail('验证码错误');
  }
  guard.succeeded(keys);
  return row.id;
}

/** Spends a checked code; a code spent meanwhile by another request refuses this one. */
export function spendSmsCode(db: Database.Database, id: number, now: number): void {
  const spent = db.prepare('UPDATE sms_code SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id);
  if (spent.changes !== 1) throw fail('验证码已失效，请重新获取');
}

/** Sends a code as the platform's gateway would: to the outbox of the number. */
export function sendSmsCode(db: Database.Database, phone: string, purpose: SmsPurpose, now: number): string {
  const last = db.prepare('SELECT MAX(sent_at) AS at FROM sms_code WHERE phone = ?').get(phone) as {
    at: number | null;
  };
  if (last.at !== null && now - last.at < SMS_INTERVAL_MS) {
    const wait = Math.ceil((SMS_INTERVAL_MS - (now - last.at)) / 1000);
    throw fail(`验证码发送过于频繁，请${wait}秒后再试`, 429, 429);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    db.prepare('DELETE FROM sms_code WHERE expires_at <= ?').run(now - SMS_LIFETIME_MS);
    // Only the newest code of a number and purpose counts.
    db.prepare('UPDATE sms_code SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(
      now,
      phone,
      purpose,
    );
    db.prepare(
      'INSERT INTO sms_code (phone, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(phone, purpose, digest(phone, purpose, code).toString('hex'), now, now + SMS_LIFETIME_MS);
  })();
  deliver(db, {
    phone,
    purpose,
    code,
    text: `【邻安汇】您的验证码为${code}，5分钟内有效。${PURPOSE_TEXT[purpose]}，请勿将验证码告知他人。`,
    sentAt: now,
  });
  return code;
}

interface CodeQuery {
  code: SmsPurpose;
  phone: string;
}

interface UserRow {
  id: number;
  phone_number: string;
  openid: string | null;
}

const sms: FastifyPluginAsync = async (app) => {
  const byPhone = app.db.prepare('SELECT id, phone_number, openid FROM qz_user WHERE phone_number = ?');
  const byId = app.db.prepare('SELECT id, phone_number, openid FROM qz_user WHERE id = ?');

  app.get<{ Querystring: CodeQuery }>(
    '/user/qzUser/getCode',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['code', 'phone'],
          additionalProperties: false,
          properties: {
            code: { type: 'string', enum: [...SMS_PURPOSES] },
            phone: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (request, reply) => {
      const { code: purpose } = request.query;
      const phone = request.query.phone.trim();
      if (!phone) throw fail('请输入手机号');
      if (!PHONE.test(phone)) throw fail('手机号输入有误');
      const owner = byPhone.get(phone) as UserRow | undefined;
      switch (purpose) {
        case 'ADD_PHONE':
          if (owner) throw fail('该手机号已注册，请直接登录');
          break;
        case 'BINDING_PHONE':
          if (owner?.openid) throw fail('该手机号已绑定其他微信');
          break;
        case 'APP_MODIFY_PWD':
          if (!owner) throw fail('该手机号未注册');
          break;
        case 'USER_LOG_OUT': {
          // Only the holder of an account, signed in, may ask to cancel it.
          await requireUser(request, reply);
          const me = byId.get(request.userId) as UserRow | undefined;
          if (!me || me.phone_number !== phone) throw fail('请输入当前账号绑定的手机号');
          break;
        }
      }
      sendSmsCode(app.db, phone, purpose, app.clock.now());
      return ok(true, '验证码已发送');
    },
  );
};

export default sms;
