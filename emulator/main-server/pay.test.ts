/*
 * Runs the built server through injected HTTP requests to check payment passwords, payment codes
 * and the cashier. Each test gets its own app, signed in as BENEFITS_USER, and the helpers below
 * share that app and its headers. A password has to be set before a code can be issued, and a code
 * issued before it can be charged. Results are checked twice where money moves: the balance over
 * HTTP in points, and the ledger in the database in hundredths of a point.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { BENEFITS_POINTS, BENEFITS_USER, RESIDENT_PAY_PASSWORD } from '../db/seed/pay';
import { RESIDENT } from '../db/seed/user';
import { signIn } from '../testing';
import { ledgerSum } from './ledger';
import { PAY_CODE_LIFETIME_MS } from './payCode';

let app: FastifyInstance;
let headers: Record<string, string>;
beforeEach(async () => {
  app = await buildEmulator();
  headers = await signIn(app, BENEFITS_USER);
});
afterEach(async () => {
  await app.close();
});

/**
 * The default for h is evaluated at each call, so it picks up the headers of the current test's
 * sign-in.
 */
const get = async (url: string, h = headers) => (await app.inject({ url, headers: h })).json();
const setPassword = (pwd: string) => get(`/f/user/qzUser/set/password?pwd=${encodeURIComponent(pwd)}`);
/**
 * The route compares the userId in the body with the signed-in user, so the id is taken from the
 * same headers that sign the request.
 */
const newCode = async (h = headers): Promise<string> =>
  (
    await app.inject({
      method: 'POST',
      url: '/f/order/qzPay/barCode',
      headers: h,
      payload: { type: 0, userId: h['x-qztown-user-id'] },
    })
  ).json().data;
/**
 * Amounts are sent as text in points, as a cashier types them. Without a key no x-request-id goes
 * out. A refusal comes back as a response with its status, not as a rejected promise.
 */
const charge = (payload: Record<string, string>, key?: string) =>
  app.inject({
    method: 'POST',
    url: '/dev/cashier/charge',
    payload,
    headers: key ? { 'x-request-id': key } : {},
  });
const balance = async (h = headers) => (await get('/f/user/qzUser/user/point', h)).data.integral as number;

describe('payment password', () => {
  it('is kept only as a salted hash and reported by hasPassword for the own number only', async () => {
    expect((await get(`/f/user/qzUser/hasPassword?phone=${BENEFITS_USER.phoneNumber}`)).data).toBe(false);
    expect(await setPassword('246810')).toEqual({ code: 0, data: true });
    expect((await get(`/f/user/qzUser/hasPassword?phone=${BENEFITS_USER.phoneNumber}`)).data).toBe(true);
    // Over HTTP only a yes or no comes back, so the stored value has to be read from the table.
    const row = app.db
      .prepare('SELECT password_hash FROM pay_setting WHERE user_id = ?')
      .get(BENEFITS_USER.id) as {
      password_hash: string;
    };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('246810');
    const other = await app.inject({
      url: `/f/user/qzUser/hasPassword?phone=${RESIDENT.phoneNumber}`,
      headers,
    });
    expect(other.statusCode).toBe(400);
  });

  // The empty password meets the schema, which only requires pwd to be present, and is refused by
  // the length check in the handler.
  it.each(['12345', '1234567', ''])('refuses a password of other than six characters: %j', async (pwd) => {
    const res = await app.inject({ url: `/f/user/qzUser/set/password?pwd=${pwd}`, headers });
    expect(res.statusCode).toBe(400);
  });

  it('turns password-free small payments on only once a password is set', async () => {
    const refused = await app.inject({ url: '/f/order/qzPay/updateSmallStatus?smallStatus=1', headers });
    expect(refused.json()).toMatchObject({ message: '请先设置支付密码' });
    await setPassword('246810');
    expect((await get('/f/order/qzPay/updateSmallStatus?smallStatus=1')).data).toEqual({ status: 1 });
    // The limit is reported in points: 20000 fen are 200.
    expect((await get('/f/order/qzPay/userPayInfo')).data).toMatchObject({ status: 1, smallLimit: 200 });
  });
});

describe('payment codes at the cashier', () => {
  // Runs after the outer beforeEach, which has signed the user in. Without a password barCode
  // would refuse to issue a code.
  beforeEach(() => setPassword('246810'));

  it('issues random 18-digit codes, each replacing the one before', async () => {
    const first = await newCode();
    const second = await newCode();
    expect(first).toMatch(/^28\d{16}$/);
    expect(second).not.toBe(first);
    // Issuing the second code deleted the first one's row, so the first is unknown by now and gets
    // the same message as an expired code.
    const stale = await charge({ code: first, amount: '1', password: '246810' });
    expect(stale.json().message).toMatch(/付款码无效或已过期/);
    expect((await charge({ code: second, amount: '1', password: '246810' })).statusCode).toBe(200);
  });

  it('charges a code once, writes its bill, and answers a repeated key without charging again', async () => {
    const code = await newCode();
    const first = await charge({ code, amount: '12.50', password: '246810' }, 'cashier-key-1');
    expect(first.json().data).toMatchObject({
      amount: 12.5,
      balance: BENEFITS_POINTS - 12.5,
      repeated: false,
    });
    // Same key, code and amount: the stored charge is returned with its id. The next request
    // brings a new key, so it counts as a new charge and fails because the code is spent.
    const again = await charge({ code, amount: '12.50', password: '246810' }, 'cashier-key-1');
    expect(again.json().data).toMatchObject({ chargeId: first.json().data.chargeId, repeated: true });
    const reused = await charge({ code, amount: '12.50', password: '246810' }, 'cashier-key-2');
    expect(reused.statusCode).toBe(400);
    expect(await balance()).toBe(BENEFITS_POINTS - 12.5);
    expect(ledgerSum(app.db, BENEFITS_USER.id)).toBe((BENEFITS_POINTS - 12.5) * 100);
  });

  // The right password is given wherever the password is not the point, so each row fails for the
  // reason it names.
  it.each([
    ['a wrong password', { amount: '10', password: '000000' }, '支付密码错误'],
    ['no password', { amount: '10', password: '' }, '超过免密额度，请顾客输入支付密码'],
    ['more than the balance', { amount: String(BENEFITS_POINTS + 1), password: '246810' }, '积分余额不足'],
    ['a zero amount', { amount: '0', password: '246810' }, '请输入正确的收款金额'],
    ['an amount with three decimals', { amount: '1.005', password: '246810' }, '请输入正确的收款金额'],
  ])('refuses %s and changes nothing: the code still pays', async (_name, input, message) => {
    const code = await newCode();
    const refused = await charge({ code, ...input });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toContain(message);
    expect(await balance()).toBe(BENEFITS_POINTS);
    expect(ledgerSum(app.db, BENEFITS_USER.id)).toBe(BENEFITS_POINTS * 100);
    // A last charge of 1 point with the right password shows that the refusal did not use up the
    // code.
    expect((await charge({ code, amount: '1', password: '246810' })).statusCode).toBe(200);
  });

  // The limit is inclusive: 200 points are 20000 fen and pass, 200.01 are 20001 and need the
  // password. Each charge takes a fresh code because a paid code is spent.
  it('asks no password up to the small-payment limit when password-free payments are on', async () => {
    await get('/f/order/qzPay/updateSmallStatus?smallStatus=1');
    expect((await charge({ code: await newCode(), amount: '200' })).statusCode).toBe(200);
    expect((await charge({ code: await newCode(), amount: '200.01' })).json().message).toContain('支付密码');
  });

  it('refuses a code past its lifetime', async () => {
    const code = await newCode();
    // Moves the app's clock on by 181 seconds instead of waiting. A code still pays at the exact
    // end of its 180 seconds, hence the extra second.
    app.clock.forward(PAY_CODE_LIFETIME_MS + 1000);
    expect((await charge({ code, amount: '1', password: '246810' })).json().message).toMatch(/已过期/);
  });

  it('charges one code once however many cashiers send it at the same time', async () => {
    const resident = await signIn(app, RESIDENT);
    const start = await balance(resident);
    const code = await newCode(resident);
    // Each request has its own key, so none can be answered as a repeat. All four may pass the
    // first look at the code while passwords are being verified; the second look inside the
    // transaction lets one through.
    const results = await Promise.all(
      [0, 1, 2, 3].map((i) =>
        charge({ code, amount: '1000', password: RESIDENT_PAY_PASSWORD }, `parallel-${i}-key`),
      ),
    );
    expect(results.filter((r) => r.statusCode === 200)).toHaveLength(1);
    expect(await balance(resident)).toBe(start - 1000);
    expect(ledgerSum(app.db, RESIDENT.id)).toBe((start - 1000) * 100);
  });
});

describe('the cashier page', () => {
  it('is listed on /dev/ and charges from its form, once per form', async () => {
    await setPassword('246810');
    expect((await app.inject('/dev/')).body).toContain('href="/dev/cashier"');
    const form = (await app.inject('/dev/cashier')).body;
    // The page puts a submission key into its form, and sending it back is what ties both
    // submissions together.
    const key = /name="requestId" value="([0-9a-f]+)"/.exec(form)?.[1] ?? '';
    const body = new URLSearchParams({
      requestId: key,
      code: await newCode(),
      amount: '8.8',
      merchant: '清泉水站',
      password: '246810',
    });
    // Sends the identical body each time, key and code included, like a form submitted twice. The
    // second answer must report the earlier charge, and the balance drops by 8.8 once.
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/dev/cashier',
        payload: body.toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    expect((await send()).body).toContain('收款成功：清泉水站 收款 8.80 积分');
    expect((await send()).body).toContain('未重复扣款');
    expect(await balance()).toBe(BENEFITS_POINTS - 8.8);
  });
});
