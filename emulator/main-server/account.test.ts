/*
 * Drives the account routes over simulated HTTP requests, from asking for an SMS code to
 * registering, binding, resetting and cancelling, and checks both the replies and the rows left in
 * the database. One emulator serves the whole file, so its database, clock and sign-in failure
 * counts carry over from test to test. Tests that change an account therefore take a number or an
 * account of their own instead of a seeded one. The usual path is to ask for a code, read it back
 * from the development outbox and post it to the route under test. Where a refusal is followed by
 * a success with the same code, the test also proves that the refusal did not spend it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { tooManyGuesses } from '../throttle';
import { NEW_RESIDENT, RESIDENT, STAFF, type DemoUser } from '../db/seed/user';
import { NEW_WECHAT_AVATAR } from '../db/seed/wechat';
import { base64, multipart, PNG_BYTES, signIn } from '../testing';
import { issueCode, newIdentity } from './wechat';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildEmulator();
});
afterAll(() => app.close());

/** Numbers nobody has: each test takes its own, since a number gets one code a minute. */
let nextPhone = 13700000000;
/**
 * Counts up before it returns, so the first number given is 13700000001. Taking a number twice
 * would run into the code limit or find it already registered.
 */
const freshPhone = () => String(++nextPhone);

/**
 * The request is injected into the app without a listening port, and an object payload is sent as
 * JSON. The whole response comes back, whatever its status, so refusals can be examined as well.
 */
const post = (url: string, payload: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload, headers });
const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

/**
 * The query parameter `code` carries the purpose here, not the SMS digits. Headers matter for
 * `USER_LOG_OUT`, which is refused without a session.
 */
function askCode(purpose: string, phone: string, headers: Record<string, string> = {}) {
  return get(`/f/user/qzUser/getCode?code=${purpose}&phone=${phone}`, headers);
}

/** The code the phone received last, read from the development outbox. */
async function received(phone: string): Promise<string> {
  const res = await get(`/dev/sms/outbox?phone=${phone}`);
  // Takes the first entry as the newest, so it relies on the outbox listing the latest message
  // first. With no message for the number it throws and the test fails here.
  return (res.json().data as { code: string }[])[0].code;
}

async function codeFor(purpose: string, phone: string, headers: Record<string, string> = {}) {
  const res = await askCode(purpose, phone, headers);
  // Checked before reading the outbox: after a refused request, the outbox could still hand back
  // an older code of the same number, and the test would go on with the wrong one.
  expect(res.json()).toMatchObject({ code: 0 });
  return received(phone);
}

/**
 * Sends the password in base64, as the registration and reset routes expect it too; the WeChat
 * binding and the development account route take it as plain text.
 */
const signInWith = (phoneNumber: string, password: string) =>
  post('/f/user/qzUser/userLogin', { phoneNumber, password: base64(password) });

async function register(phone: string, password = 'linan2026') {
  const code = await codeFor('ADD_PHONE', phone);
  // The response is returned unchecked, so the caller decides what it expects. The code request
  // also uses up the number's one code for this minute.
  return post('/f/user/qzUser/registered', { mobile: phone, code, password: base64(password) });
}

/** Moves a number's codes a minute into the past, as if the user waited before asking again. */
function aMinuteLater(phone: string) {
  // Only this number's rows move, by 60,000 ms. Moving the app's clock instead would age the codes
  // of other numbers too.
  app.db.prepare('UPDATE sms_code SET sent_at = sent_at - 60000 WHERE phone = ?').run(phone);
}

/** A new account, signed in; its number may ask for a code at once. */
async function newAccount(password = 'linan2026') {
  const phone = freshPhone();
  expect((await register(phone, password)).statusCode).toBe(200);
  aMinuteLater(phone);
  // The id 0 is not the account's own: tests that have to send an id read it from `/f/user/qzUser`
  // first.
  const user: DemoUser = {
    id: 0,
    phoneNumber: phone,
    account: null,
    password,
    nickName: '',
    birthday: '',
    isStaff: false,
  };
  return { phone, headers: await signIn(app, user) };
}

const refused = (res: { statusCode: number; json(): unknown }, message: string | RegExp) => {
  // Accepts any status from 400 to 499, so a server fault answered with 500 does not pass as a
  // refusal. Tests for which the exact status matters, such as 403 or 429, check it themselves.
  expect(res.statusCode).toBeGreaterThanOrEqual(400);
  expect(res.statusCode).toBeLessThan(500);
  expect(res.json()).toMatchObject({ code: expect.any(Number), message });
};

describe('SMS codes', () => {
  it('sends six digits to the outbox, keeps only a digest, and one per number a minute', async () => {
    const phone = freshPhone();
    const code = await codeFor('ADD_PHONE', phone);
    expect(code).toMatch(/^\d{6}$/);
    const rows = app.db.prepare('SELECT * FROM sms_code WHERE phone = ?').all(phone);
    expect(rows).toHaveLength(1);
    // The whole row is turned into text, so the plain code would be noticed in whichever column it
    // was stored.
    expect(JSON.stringify(rows)).not.toContain(code);
    const again = await askCode('ADD_PHONE', phone);
    expect(again.statusCode).toBe(429);
    // The seconds left depend on how long the test has taken so far, hence a pattern instead of a
    // fixed message.
    expect(again.json().message).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/);
    // The outbox page lists it for the developer.
    const page = await get(`/dev/sms?phone=${phone}`);
    expect(page.body).toContain(code);
    expect((await get('/dev/')).body).toContain('href="/dev/sms"');
  });

  // The unknown number is written out and must stay unregistered. `freshPhone` would reach
  // 13711112222 only after more than eleven million calls.
  it.each([
    ['an empty number', 'ADD_PHONE', '', '请输入手机号'],
    ['a number beginning 12', 'ADD_PHONE', '12800000001', '手机号输入有误'],
    ['registering a registered number', 'ADD_PHONE', RESIDENT.phoneNumber, '该手机号已注册，请直接登录'],
    ['recovering an unknown number', 'APP_MODIFY_PWD', '13711112222', '该手机号未注册'],
  ])('refuses %s', async (_, purpose, phone, message) => {
    refused(await askCode(purpose, phone), message);
  });

  it('refuses an unknown purpose and cancellation codes without the holder signed in', async () => {
    expect((await askCode('PAY', freshPhone())).statusCode).toBe(400);
    // Two separate conditions: without a session the answer is 403, while a signed-in user asking
    // for somebody else's number is told to enter their own.
    expect((await askCode('USER_LOG_OUT', RESIDENT.phoneNumber)).statusCode).toBe(403);
    const staff = await signIn(app, STAFF);
    refused(await askCode('USER_LOG_OUT', RESIDENT.phoneNumber, staff), '请输入当前账号绑定的手机号');
  });
});

describe('registration', () => {
  it('creates the account once the code is right; the code is good once', async () => {
    const phone = freshPhone();
    const code = await codeFor('ADD_PHONE', phone);
    // The password has exactly eight characters, four Chinese and four Latin, so it sits on the
    // minimum length and also shows that text outside ASCII survives the base64 transport.
    const body = { mobile: phone, code, password: base64('新的密码abcd') };
    refused(await post('/f/user/qzUser/registered', { ...body, code: '' }), '请输入验证码');
    const res = await post('/f/user/qzUser/registered', body);
    expect(res.json()).toMatchObject({ code: 0, data: { phoneNumber: phone } });
    expect((await signInWith(phone, '新的密码abcd')).json()).toMatchObject({ code: 0 });
    // The repeat is refused because the number is now registered, and that message comes ahead of
    // any complaint about the code.
    refused(await post('/f/user/qzUser/registered', body), '该手机号已注册，请直接登录');
  });

  // `linan12` is one character short of eight, and a mobile number of a single blank counts as
  // none. Each change overrides one field of an otherwise valid form, so the refusal can come from
  // that field alone.
  it.each([
    ['a 7-character password', { password: base64('linan12') }, '请输入8位以上密码'],
    ['a number beginning 12', { mobile: '12700000001' }, '手机号输入有误'],
    ['no number', { mobile: ' ' }, '请输入手机号或账号'],
  ])('refuses %s without spending the code', async (_, change, message) => {
    const phone = freshPhone();
    const code = await codeFor('ADD_PHONE', phone);
    const body = { mobile: phone, code, password: base64('linan2026') };
    refused(await post('/f/user/qzUser/registered', { ...body, ...change }), message);
    // The same code still works after the refusal, so the form's other fields must be checked
    // before the code is used up.
    expect((await post('/f/user/qzUser/registered', body)).statusCode).toBe(200);
  });

  it('a wrong code counts: the fifth wrong try spends the code and locks the number', async () => {
    const phone = freshPhone();
    const code = await codeFor('ADD_PHONE', phone);
    // Codes are random, so the guess gives way to `000001` in case the real code is `000000`.
    const wrong = code === '000000' ? '000001' : '000000';
    const body = { mobile: phone, password: base64('linan2026') };
    for (let i = 0; i < 4; i++)
      refused(await post('/f/user/qzUser/registered', { ...body, code: wrong }), '验证码错误');
    // Four tries are answered as plain wrong codes; the fifth already gets the lock message, and
    // after it even the right code is refused.
    refused(await post('/f/user/qzUser/registered', { ...body, code: wrong }), tooManyGuesses(15));
    refused(await post('/f/user/qzUser/registered', { ...body, code }), tooManyGuesses(15));
    const spent = app.db.prepare('SELECT attempts FROM sms_code WHERE phone = ?').pluck().get(phone);
    // Six requests were made but five are counted: the one sent after the lock leaves the count
    // alone.
    expect(spent).toBe(5);
  });

  it('a code is good for five minutes', async () => {
    const phone = freshPhone();
    const code = await codeFor('ADD_PHONE', phone);
    // 5 × 60 × 1000 + 1 is 300,001 ms, one past the five minutes. Nothing here sets the clock
    // back, so later tests run at the moved time and should read it from `app.clock`.
    app.clock.forward(5 * 60 * 1000 + 1);
    refused(
      await post('/f/user/qzUser/registered', { mobile: phone, code, password: base64('linan2026') }),
      '验证码已失效，请重新获取',
    );
  });
});

describe('WeChat binding', () => {
  it('makes an account for a new WeChat identity, which then signs in with WeChat', async () => {
    const openid = newIdentity(app.db, NEW_WECHAT_AVATAR);
    const phone = freshPhone();
    const code = await codeFor('BINDING_PHONE', phone);
    const res = await post('/f/user/qzUser/checkUser', {
      openid,
      phone_number: phone,
      code,
      password: 'linan2026',
    });
    expect(res.json()).toMatchObject({ code: 0 });
    // The WeChat code is issued at the app's own time, not the machine's, because an earlier test
    // may have moved that clock forward.
    const wx = await get(`/f/user/qzUser/wxuserLogin?code=${issueCode(app.db, openid, app.clock.now())}`);
    expect(wx.json().data).toMatchObject({ registered: true, openid });
    expect((await signInWith(phone, 'linan2026')).json()).toMatchObject({ code: 0 });
    // This request also carries a used code and another phone number, yet the answer is about the
    // binding, so the identity is checked before the code.
    refused(
      await post('/f/user/qzUser/checkUser', {
        openid,
        phone_number: freshPhone(),
        code,
        password: 'linan2026',
      }),
      '该微信已绑定手机号，请直接使用微信登录',
    );
  });

  it('binds an existing account only with its own password', async () => {
    const { phone } = await newAccount('original-pw');
    const openid = newIdentity(app.db, NEW_WECHAT_AVATAR);
    const code = await codeFor('BINDING_PHONE', phone);
    const body = { openid, phone_number: phone, code, password: 'another-pw' };
    // The wrong password does not spend the code: the next request succeeds with the same one.
    refused(await post('/f/user/qzUser/checkUser', body), '该手机号已注册，请输入该账号的登录密码');
    expect(
      (await post('/f/user/qzUser/checkUser', { ...body, password: 'original-pw' })).json(),
    ).toMatchObject({
      code: 0,
    });
    expect(app.db.prepare('SELECT openid FROM qz_user WHERE phone_number = ?').get(phone)).toEqual({
      openid,
    });
  });

  it('refuses an empty or unknown openid', async () => {
    // No code was ever sent to these numbers. The refusal still names the WeChat authorisation, so
    // the openid is looked at before the code.
    for (const openid of ['', 'o-unknown'])
      refused(
        await post('/f/user/qzUser/checkUser', {
          openid,
          phone_number: freshPhone(),
          code: '123456',
          password: 'linan2026',
        }),
        '微信授权信息已失效，请重新使用微信登录',
      );
  });
});

describe('password resets', () => {
  it('with the old password: the new one signs in, other sessions end, this one stays', async () => {
    const { phone, headers } = await newAccount('old-password');
    // A second session of the same account, as from another device. Only the phone number and
    // password of the spread user are replaced.
    const elsewhere = await signIn(app, { ...RESIDENT, phoneNumber: phone, password: 'old-password' });
    const body = {
      mobile: phone,
      password: base64('old-password'),
      newPassword: base64('new-password'),
      againNewPassword: base64('new-password'),
    };
    // These refusals are sent without a session, since the old password is the proof the route
    // asks for. A wrong one counts as a sign-in failure, so few are tried here.
    refused(
      await post('/f/user/qzUser/resetOldPassword', { ...body, password: base64('wrong') }),
      '账号或旧密码错误',
    );
    refused(
      await post('/f/user/qzUser/resetOldPassword', {
        ...body,
        newPassword: base64('short'),
        againNewPassword: base64('short'),
      }),
      '请输入8位以上密码',
    );
    refused(
      await post('/f/user/qzUser/resetOldPassword', { ...body, againNewPassword: base64('new-passwor') }),
      '两次输入的密码不一致',
    );
    // Sent with the first session's headers, which tell the server which session to keep; the
    // second one must then answer 403.
    expect((await post('/f/user/qzUser/resetOldPassword', body, headers)).json()).toMatchObject({ code: 0 });
    expect((await get('/f/user/qzUser', headers)).statusCode).toBe(200);
    expect((await get('/f/user/qzUser', elsewhere)).statusCode).toBe(403);
    expect((await signInWith(phone, 'old-password')).statusCode).toBe(400);
    expect((await signInWith(phone, 'new-password')).json()).toMatchObject({ code: 0 });
  });

  it('with an SMS code: the new one signs in and every session ends', async () => {
    const { phone, headers } = await newAccount('forgotten-pw');
    const code = await codeFor('APP_MODIFY_PWD', phone);
    // Seven characters, one too few. The code survives this refusal and is used again just below.
    refused(
      await post('/f/user/qzUser/resetPassword', { mobile: phone, code, password: base64('1234567') }),
      '请输入8位以上密码',
    );
    const res = await post('/f/user/qzUser/resetPassword', {
      mobile: phone,
      code,
      password: base64('recovered'),
    });
    expect(res.json()).toMatchObject({ code: 0 });
    expect((await get('/f/user/qzUser', headers)).statusCode).toBe(403);
    expect((await signInWith(phone, 'recovered')).json()).toMatchObject({ code: 0 });
  });
});

describe('account cancellation', () => {
  it('removes the account and its sessions; it can no longer sign in', async () => {
    const { phone, headers } = await newAccount();
    // The account's own headers are needed already at this step, because a cancellation code is
    // sent only to the signed-in holder's number.
    const code = await codeFor('USER_LOG_OUT', phone, headers);
    refused(
      await post('/f/user/qzUser/userLogOut', { phone: NEW_RESIDENT.phoneNumber, code }, headers),
      '请输入当前账号绑定的手机号',
    );
    refused(await post('/f/user/qzUser/userLogOut', { phone, code: '' }, headers), '请输入验证码');
    expect((await post('/f/user/qzUser/userLogOut', { phone, code }, headers)).json()).toMatchObject({
      code: 0,
    });
    expect(app.db.prepare('SELECT 1 FROM qz_user WHERE phone_number = ?').get(phone)).toBeUndefined();
    expect((await get('/f/user/qzUser', headers)).statusCode).toBe(403);
    refused(await signInWith(phone, 'linan2026'), '账号或密码错误');
  });

  it('needs a session', async () => {
    expect(
      (await post('/f/user/qzUser/userLogOut', { phone: RESIDENT.phoneNumber, code: '123456' })).statusCode,
    ).toBe(403);
  });
});

describe('settings', () => {
  it('real-name verification takes the ID-card rule and keeps the number only masked', async () => {
    const { headers } = await newAccount();
    const me = (await get('/f/user/qzUser', headers)).json().data.id;
    refused(
      await post(
        '/f/qzorder/qzOrderPay/userAuth',
        { name: '林小安', card: '1234567890123456', userId: me },
        headers,
      ),
      '身份证号填写有误',
    );
    // The card number is the one accepted below, so the foreign user id is the only reason left
    // for refusing.
    refused(
      await post(
        '/f/qzorder/qzOrderPay/userAuth',
        { name: '林小安', card: '33040219920816123x', userId: RESIDENT.id },
        headers,
      ),
      '只能为自己的账号实名认证',
    );
    const res = await post(
      '/f/qzorder/qzOrderPay/userAuth',
      { name: '林小安', card: '33040219920816123x', userId: me },
      headers,
    );
    // The first three and last four of the 18 characters stay readable, and the final `x` comes
    // back as a capital.
    expect(res.json()).toEqual({ code: 0, data: { name: '林小安', card: '330***********123X' } });
    // Looks for the birth date, digits 7 to 14 of the card number, in the whole stored row, so the
    // reply is not the only place where it must be masked.
    expect(
      JSON.stringify(app.db.prepare('SELECT * FROM real_name_auth WHERE user_id = ?').get(me)),
    ).not.toContain('19920816');
  });

  it('the push switch flips the user record', async () => {
    const { headers } = await newAccount();
    const isPush = async () => (await get('/f/user/qzUser', headers)).json().data.isPush;
    expect(await isPush()).toBe(1);
    expect((await post('/f/user/qzUser/setIsPush', {}, headers)).json()).toEqual({
      code: 0,
      data: { isPush: 0 },
    });
    expect(await isPush()).toBe(0);
    // Posts with no body at all, where the call above sent an empty object. The route takes both,
    // as the new state follows from the stored one: 1, then 0, then 1 again.
    await app.inject({ method: 'POST', url: '/f/user/qzUser/setIsPush', headers });
    expect(await isPush()).toBe(1);
  });

  it('the demo resident has blocked fifteen users, in two pages of ten', async () => {
    const headers = await signIn(app, RESIDENT);
    const page = async (n: number) =>
      (await get(`/f/common/qzPost/postBlackList?pageNum=${n}&pageSize=10`, headers)).json().data;
    const [one, two] = [await page(1), await page(2)];
    // Fifteen entries at ten a page leave five for the second, while `total` counts them all.
    expect([one.total, one.list.length, two.list.length]).toEqual([15, 10, 5]);
    expect(one.list[0]).toEqual({
      id: expect.any(Number),
      nickName: '楼下老张',
      avatarUrl: '/uploads/demo-blocked-1.svg',
    });
    // A new account sees an empty list, which shows that the blocks belong to the user and not to
    // the platform.
    const other = await newAccount();
    expect(
      (await get('/f/common/qzPost/postBlackList?pageNum=1&pageSize=10', other.headers)).json().data,
    ).toEqual({
      list: [],
      total: 0,
    });
    expect((await get('/f/common/qzPost/postBlackList?pageNum=0&pageSize=10', headers)).statusCode).toBe(400);
  });
});

describe('profile save', () => {
  async function uploadAvatar(headers: Record<string, string>) {
    // The form's headers are merged last below, since their content type carries the boundary
    // without which the body cannot be read.
    const form = multipart([{ name: 'file', filename: 'me.png', type: 'image/png', data: PNG_BYTES }]);
    const res = await app.inject({
      method: 'POST',
      url: '/f/tqmall/images/uploadImage?dict=AVATAR',
      payload: form.payload,
      headers: { ...headers, ...form.headers },
    });
    return res.json().data.fullUrl as string;
  }
  const save = (headers: Record<string, string>, body: object) =>
    post('/f/user/qzUser/updateUserInfo', body, headers);

  it("takes the user's own upload as avatar and refuses anyone else's or an outside address", async () => {
    const mine = await newAccount();
    const theirs = await newAccount();
    const me = (await get('/f/user/qzUser', mine.headers)).json().data.id;
    const base = { nickName: '新昵称', birthday: '1990-01-01', phoneNumber: mine.phone, userId: me };
    const own = await uploadAvatar(mine.headers);
    const other = await uploadAvatar(theirs.headers);
    // Another user's upload, an outside address and a path on the emulator that is not this user's
    // upload are all refused alike.
    for (const avatarUrl of [other, 'https://elsewhere.example/x.png', '/uploads/demo-blocked-1.svg'])
      refused(await save(mine.headers, { ...base, avatarUrl }), '头像图片无效，请重新上传');
    expect((await save(mine.headers, { ...base, avatarUrl: own })).statusCode).toBe(200);
    const record = (await get('/f/user/qzUser', mine.headers)).json().data;
    // The record keeps the path from `/uploads/` on, whether or not the upload's reply put a host
    // in front of it.
    expect(record).toMatchObject({ nickName: '新昵称', avatarUrl: `/uploads/${own.split('/uploads/')[1]}` });
    // Saving again with the stored address is no change.
    expect((await save(mine.headers, { ...base, avatarUrl: record.avatarUrl })).statusCode).toBe(200);
  });

  // The change is spread last and replaces a valid value. 1955-12-31 is the last day before the
  // allowed range, and 1990-02-30 has the right shape but is no real day, so it gets the format
  // message.
  it.each([
    ['another user id', { userId: RESIDENT.id }, '只能修改自己的资料'],
    ['a birth date before 1956', { birthday: '1955-12-31' }, '出生日期不在可选范围内'],
    ['a birth date in the future', { birthday: '2999-01-01' }, '出生日期不在可选范围内'],
    ['a day that does not exist', { birthday: '1990-02-30' }, '出生日期格式不正确'],
  ])('refuses %s', async (_, change, message) => {
    const { phone, headers } = await newAccount();
    refused(
      await save(headers, { nickName: 'x', phoneNumber: phone, birthday: '1990-01-01', ...change }),
      message,
    );
  });
});

describe('development accounts', () => {
  it('makes an account that signs in at once, with the same password rule', async () => {
    const phone = freshPhone();
    refused(await post('/dev/accounts', { phoneNumber: phone, password: 'short' }), '请输入8位以上密码');
    expect((await post('/dev/accounts', { phoneNumber: phone, password: 'linan2026' })).json()).toMatchObject(
      { code: 0 },
    );
    // The nickname ends in the last four digits of the number: 13700000042 would give `测试用户0042`.
    expect((await signInWith(phone, 'linan2026')).json().data).toMatchObject({
      nickName: `测试用户${phone.slice(-4)}`,
    });
    expect((await post('/dev/accounts', { phoneNumber: phone, password: 'linan2026' })).statusCode).toBe(409);
  });
});

describe('old-password tries', () => {
  it('count as sign-in failures: after five wrong tries the right one is locked out, as is the sign-in', async () => {
    const { phone } = await newAccount('right-password');
    const body = (old: string) => ({
      mobile: phone,
      password: base64(old),
      newPassword: base64('new-password'),
      againNewPassword: base64('new-password'),
    });
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++)
      statuses.push((await post('/f/user/qzUser/resetOldPassword', body('wrong'))).statusCode);
    // The first four tries are plain refusals; the fifth is left out because it is the one that
    // brings the lock.
    expect(statuses.slice(0, 4)).toEqual([400, 400, 400, 400]);
    const locked = await post('/f/user/qzUser/resetOldPassword', body('right-password'));
    expect(locked.statusCode).toBe(429);
    // The right password is turned away at the sign-in as well, so both routes share one count of
    // failures and one lock.
    expect((await signInWith(phone, 'right-password')).statusCode).toBe(429);
  });
});
