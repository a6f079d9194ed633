/*
 * Registers the HTTP routes that create an account, bind a WeChat identity to a phone number,
 * change or reset a password, and delete the account. Every handler runs its input checks first,
 * then proves the caller by an SMS code or the old password, and writes last, inside one
 * transaction. An SMS code is checked before the transaction and spent inside it, so a write that
 * fails gives the code back. Refusals are thrown as `fail(...)`, and a throw inside a transaction
 * rolls it back, so nothing is left half done.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { fail, ok } from '../http/reply';
import { hashPasswordSync, verifyPassword } from '../password';
import { requireUser, SESSION_HEADER, sessionUser } from '../session';
import { checkSmsCode, PHONE, spendSmsCode, type SmsPurpose } from './sms';

/** The shortest password the platform accepts, in characters. */
export const MIN_PASSWORD = 8;
const MAX_PASSWORD = 64;
export const SHORT_PASSWORD = '请输入8位以上密码';

/**
 * Whole groups of four characters, with a padded group allowed only at the end. The empty string
 * matches too, which is why the handlers test the decoded password for emptiness themselves.
 */
const BASE64 = '^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$';
/**
 * 344 is the base64 length of the longest password allowed: 64 characters of at most 4 UTF-8 bytes
 * make 256 bytes, which take 86 groups of 4. Raise it together with MAX_PASSWORD.
 */
const base64Field = { type: 'string', maxLength: 344, pattern: BASE64 } as const;
const phoneField = { type: 'string', maxLength: 20 } as const;
const codeField = { type: 'string', maxLength: 12 } as const;

const decode = (b64: string) => Buffer.from(b64, 'base64').toString('utf8');

/** The password rule every way of setting one shares. */
function checkNewPassword(password: string): void {
  // Spreading counts code points, not UTF-16 units: seven letters and one emoji are 8 here, though
  // `password.length` would say 9.
  const length = [...password].length;
  if (length < MIN_PASSWORD) throw fail(SHORT_PASSWORD);
  if (length > MAX_PASSWORD) throw fail(`密码不能超过${MAX_PASSWORD}位`);
}

function checkPhone(phone: string, empty = '请输入手机号'): void {
  if (!phone) throw fail(empty);
  if (!PHONE.test(phone)) throw fail('手机号输入有误');
}

interface UserRow {
  id: number;
  phone_number: string;
  password_hash: string;
  nick_name: string;
  avatar_url: string;
  openid: string | null;
}

interface IdentityRow {
  openid: string;
  nickname: string;
  headimgurl: string;
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return typeof value === 'string' ? value : '';
}

const account: FastifyPluginAsync = async (app) => {
  const db = app.db;
  /** The SMS code a form carries for the number and purpose, checked under the guessing guard. */
  const checkCode = (phone: string, purpose: SmsPurpose, code: string | undefined) =>
    checkSmsCode(db, app.guessGuard, phone, purpose, (code ?? '').trim(), app.clock.now());
  const byPhone = db.prepare('SELECT * FROM qz_user WHERE phone_number = ?');
  const byAccount = db.prepare('SELECT * FROM qz_user WHERE account = ?');
  const byId = db.prepare('SELECT * FROM qz_user WHERE id = ?');
  const byOpenid = db.prepare('SELECT id FROM qz_user WHERE openid = ?');
  const identity = db.prepare('SELECT openid, nickname, headimgurl FROM wechat_identity WHERE openid = ?');
  const insertUser = db.prepare(
    `INSERT INTO qz_user (phone_number, password_hash, nick_name, avatar_url, openid)
     VALUES (@phone, @hash, @nickName, @avatarUrl, @openid)`,
  );
  // Fills in the WeChat name and picture only where the account has none, so a name already set
  // survives. The `openid IS NULL` condition makes a second binding change 0 rows, which the
  // caller reads as a refusal.
  const bindOpenid = db.prepare(
    `UPDATE qz_user SET openid = @openid,
       nick_name = CASE nick_name WHEN '' THEN @nickName ELSE nick_name END,
       avatar_url = CASE avatar_url WHEN '' THEN @avatarUrl ELSE avatar_url END
     WHERE id = @id AND openid IS NULL`,
  );
  const setPassword = db.prepare('UPDATE qz_user SET password_hash = ? WHERE id = ?');
  const endSessions = db.prepare('DELETE FROM session WHERE user_id = ?');
  const endSessionsBut = db.prepare('DELETE FROM session WHERE user_id = ? AND token_hash <> ?');
  const removeUser = db.prepare('DELETE FROM qz_user WHERE id = ?');

  /**
   * A new password ends every other session of the account: whoever else was signed in must sign
   * in again, while the device that changed it stays signed in. Should the session store change
   * how it keeps tokens, this ends the current session as well, which is the safe side.
   */
  function endOtherSessions(request: FastifyRequest, userId: number): void {
    const token = header(request, SESSION_HEADER);
    // The route that calls this does not demand a sign-in, so the token may be missing or belong
    // to somebody else; it is spared only when it resolves to the account being changed. The table
    // holds hashes, hence the SHA-256 before comparing.
    const keep =
      token && sessionUser(db, token) === userId ? createHash('sha256').update(token).digest('hex') : '';
    endSessionsBut.run(userId, keep);
  }

  app.post<{ Body: { mobile: string; code?: string; password: string } }>(
    '/user/qzUser/registered',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'password'],
          additionalProperties: false,
          properties: { mobile: phoneField, code: codeField, password: base64Field },
        },
      },
    },
    async (request) => {
      const phone = request.body.mobile.trim();
      checkPhone(phone, '请输入手机号或账号');
      const password = decode(request.body.password);
      if (!password) throw fail('请输入密码');
      checkNewPassword(password);
      if (byPhone.get(phone)) throw fail('该手机号已注册，请直接登录');
      const codeId = checkCode(phone, 'ADD_PHONE', request.body.code);
      const hash = hashPasswordSync(password);
      const id = db.transaction(() => {
        // Repeated inside the transaction so that the test and the insert hold together, and
        // before the code is spent.
        if (byPhone.get(phone)) throw fail('该手机号已注册，请直接登录');
        spendSmsCode(db, codeId, app.clock.now());
        return Number(
          insertUser.run({
            phone,
            hash,
            nickName: `邻安汇用户${phone.slice(-4)}`,
            avatarUrl: '',
            openid: null,
          }).lastInsertRowid,
        );
      })();
      return ok({ id, phoneNumber: phone });
    },
  );

  app.post<{ Body: { openid?: string; phone_number: string; code?: string; password: string } }>(
    '/user/qzUser/checkUser',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone_number', 'password'],
          additionalProperties: false,
          properties: {
            openid: { type: 'string', maxLength: 64 },
            phone_number: phoneField,
            code: codeField,
            password: { type: 'string', maxLength: MAX_PASSWORD * 4 },
          },
        },
      },
    },
    async (request) => {
      const openid = (request.body.openid ?? '').trim();
      // A missing, blank or unknown openid all end in the same refusal: only an identity already
      // stored in `wechat_identity` can be bound.
      const wechat = openid ? (identity.get(openid) as IdentityRow | undefined) : undefined;
      if (!wechat) throw fail('微信授权信息已失效，请重新使用微信登录');
      if (byOpenid.get(openid)) throw fail('该微信已绑定手机号，请直接使用微信登录');
      const phone = request.body.phone_number.trim();
      checkPhone(phone);
      // Unlike the other routes, this one receives the password as plain text, so there is no
      // decoding; the schema's 256 merely caps the size and `checkNewPassword` applies the real
      // limit of 64.
      const password = request.body.password;
      if (!password) throw fail('请输入密码');
      checkNewPassword(password);
      const owner = byPhone.get(phone) as UserRow | undefined;
      if (owner?.openid) throw fail('该手机号已绑定其他微信');
      // The code comes first: without it the password of an existing account cannot be tried here.
      const codeId = checkCode(phone, 'BINDING_PHONE', request.body.code);
      if (owner) {
        // The old-password route builds the same `user:<id>` key, so failures on either count
        // against one account. `check` has to run before the password is verified; its result is
        // unused, so a refusal can only arrive as a throw.
        const keys = { account: `user:${owner.id}`, address: request.ip };
        app.signInThrottle.check(keys);
        if (!(await verifyPassword(Buffer.from(password, 'utf8'), owner.password_hash))) {
          app.signInThrottle.failed(keys);
          throw fail('该手机号已注册，请输入该账号的登录密码');
        }
      }
      // An existing account keeps its own password, so no hash is made; the insert that would use
      // this is reached only without an owner.
      const hash = owner ? '' : hashPasswordSync(password);
      // Verifying the password was awaited, so another request may have bound the openid or taken
      // the number since the first lookups. Those facts are tested again here, and any throw also
      // undoes the spending of the code.
      const id = db.transaction(() => {
        spendSmsCode(db, codeId, app.clock.now());
        if (byOpenid.get(openid)) throw fail('该微信已绑定手机号，请直接使用微信登录');
        const fields = { openid, nickName: wechat.nickname, avatarUrl: wechat.headimgurl };
        if (owner) {
          // Zero changed rows means the account gained an openid after `owner` was read, or no
          // longer exists.
          if (bindOpenid.run({ ...fields, id: owner.id }).changes !== 1) throw fail('该手机号已绑定其他微信');
          return owner.id;
        }
        if (byPhone.get(phone)) throw fail('该手机号已注册，请重新获取验证码后再试');
        return Number(insertUser.run({ ...fields, phone, hash }).lastInsertRowid);
      })();
      return ok({ id, phoneNumber: phone });
    },
  );

  app.post<{ Body: { mobile: string; password: string; newPassword: string; againNewPassword: string } }>(
    '/user/qzUser/resetOldPassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'password', 'newPassword', 'againNewPassword'],
          additionalProperties: false,
          properties: {
            mobile: { type: 'string', maxLength: 64 },
            password: base64Field,
            newPassword: base64Field,
            againNewPassword: base64Field,
          },
        },
      },
    },
    async (request) => {
      const accountText = request.body.mobile.trim();
      if (!accountText) throw fail('请输入手机号或账号');
      const old = decode(request.body.password);
      const next = decode(request.body.newPassword);
      if (!old) throw fail('请输入旧的密码');
      if (!next) throw fail('请输入新密码');
      if (next !== decode(request.body.againNewPassword)) throw fail('两次输入的密码不一致');
      checkNewPassword(next);
      // The text may be a phone number or an account name; a phone match wins.
      const user = (byPhone.get(accountText) ?? byAccount.get(accountText)) as UserRow | undefined;
      // Trying old passwords here counts as trying to sign in, and is a guess of its own besides:
      // the sign-in lock ends sooner than a guessed secret's.
      const keys = { account: user ? `user:${user.id}` : `name:${accountText}`, address: request.ip };
      const guess = { target: `password:${keys.account}` };
      app.guessGuard.check(guess);
      app.signInThrottle.check(keys);
      if (!user || !(await verifyPassword(Buffer.from(old, 'utf8'), user.password_hash))) {
        // Both counters must be advanced before anything is thrown; joining the calls with `??`
        // would skip the second whenever the first reports a lock. The guess lock is reported in
        // preference to the sign-in lock, and the plain error only when neither applies.
        const locked = app.guessGuard.count(guess);
        const signInLocked = app.signInThrottle.count(keys);
        throw locked ?? signInLocked ?? fail('账号或旧密码错误');
      }
      app.guessGuard.succeeded(guess);
      app.signInThrottle.succeeded(keys);
      const hash = hashPasswordSync(next);
      db.transaction(() => {
        setPassword.run(hash, user.id);
        endOtherSessions(request, user.id);
      })();
      return ok(true, '密码修改成功');
    },
  );

  app.post<{ Body: { mobile: string; code?: string; password: string } }>(
    '/user/qzUser/resetPassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'password'],
          additionalProperties: false,
          properties: { mobile: phoneField, code: codeField, password: base64Field },
        },
      },
    },
    async (request) => {
      const phone = request.body.mobile.trim();
      checkPhone(phone);
      const password = decode(request.body.password);
      if (!password) throw fail('请输入新密码');
      checkNewPassword(password);
      const user = byPhone.get(phone) as UserRow | undefined;
      if (!user) throw fail('该手机号未注册');
      const codeId = checkCode(phone, 'APP_MODIFY_PWD', request.body.code);
      const hash = hashPasswordSync(password);
      db.transaction(() => {
        spendSmsCode(db, codeId, app.clock.now());
        setPassword.run(hash, user.id);
        // Whoever knew the lost password is signed out everywhere.
        endSessions.run(user.id);
      })();
      return ok(true, '密码修改成功');
    },
  );

  app.post<{ Body: { phone: string; code?: string } }>(
    '/user/qzUser/userLogOut',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          additionalProperties: false,
          properties: { phone: phoneField, code: codeField },
        },
      },
      preHandler: requireUser,
    },
    async (request) => {
      const phone = request.body.phone.trim();
      checkPhone(phone, '请输入手机号或账号');
      const me = byId.get(request.userId) as UserRow | undefined;
      // The typed number must be the signed-in account's own, so a code for some other number
      // cannot delete this account. `me` is undefined when the row is gone although the request
      // was let through.
      if (!me || me.phone_number !== phone) throw fail('请输入当前账号绑定的手机号');
      const codeId = checkCode(phone, 'USER_LOG_OUT', request.body.code);
      db.transaction(() => {
        spendSmsCode(db, codeId, app.clock.now());
        // Sessions, cards, orders and the rest go with the account.
        removeUser.run(me.id);
      })();
      return ok(true, '注销成功');
    },
  );
};

export default account;
