/*
 * Exercises gift cards, voucher and coupon claims, points bills and the points ledger through HTTP
 * requests injected into an emulator instance. Each test gets its own instance and a signed-in
 * user, and the helpers send that user's headers unless told otherwise. Tests change state by
 * requests, or by direct inserts where exact times matter, then read the effects back through
 * other routes. The recurring check is that each stored balance equals the sum of its ledger.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { addChinaDays, addChinaMonths, chinaMonth, parseChinaTime } from '../clock';
import { insertAddresses, RESIDENT_ADDRESSES } from '../db/seed/address';
import { GIFT_CARDS } from '../db/seed/giftCard';
import { BENEFITS_POINTS, BENEFITS_USER } from '../db/seed/pay';
import { NEW_RESIDENT, RESIDENT } from '../db/seed/user';
import { signIn } from '../testing';
import { ledgerSum } from './ledger';

let app: FastifyInstance;
let headers: Record<string, string>;
// A fresh build per test is what lets several tests use the same card: 880100000001 is redeemed in
// one and expected to be unused in another.
beforeEach(async () => {
  app = await buildEmulator();
  headers = await signIn(app, BENEFITS_USER);
});
afterEach(() => app.close());

const get = (url: string, h = headers) => app.inject({ url, headers: h });
const post = (url: string, payload: object, h = headers, key?: string) =>
  app.inject({ method: 'POST', url, payload, headers: key ? { ...h, 'x-request-id': key } : h });
const card = (cardNo: string) => GIFT_CARDS.find((c) => c.cardNo === cardNo)!;
/**
 * Passing `undefined` for `pwd` picks the seeded password, which lets a caller set only the
 * headers.
 */
const check = (cardNo: string, pwd = card(cardNo).password, h = headers) =>
  get(`/f/new/voucher/qzApiVoucher/voucher/check?cardId=${cardNo}&pwd=${pwd}`, h);

/** The voucher redemption body the activation page sends after a check. */
async function redeemVoucher(cardNo: string, h = headers, mobile = BENEFITS_USER.phoneNumber) {
  // A refused check carries no voucher to read here, so this throws; the test of a second
  // activation relies on that.
  const so = (await check(cardNo, undefined, h)).json().data.qzGetVoucherSO[0];
  const { integral: _left, ...record } = so;
  return post(
    '/f/new/voucher/qzApiVoucher/collect/voucher',
    { mobile, newCollectVoucherDetailBody: [record], voucherId: so.voucherId },
    h,
  );
}

const everyBalanceIsItsLedger = () => {
  const rows = app.db.prepare('SELECT user_id, points FROM user_points').all() as {
    user_id: number;
    points: number;
  }[];
  // Comparing pairs rather than bare sums puts the user id into the failure message.
  for (const r of rows) expect([r.user_id, ledgerSum(app.db, r.user_id)]).toEqual([r.user_id, r.points]);
};

describe('gift cards', () => {
  it.each([
    ['880100000001', 0],
    ['880200000001', 1],
    ['880900000001', 2],
  ])('a check of %s answers its kind flag %i', async (cardNo, flag) => {
    const res = await check(cardNo);
    expect(res.json()).toMatchObject({ code: 0, data: { voucherCardFlag: flag } });
  });

  it('refuses a wrong password and a used card with messages', async () => {
    expect((await check('880100000001', '000000')).json()).toMatchObject({ message: '卡号或密码错误' });
    expect((await check('880100000009')).json()).toMatchObject({ message: '该礼品卡已被激活' });
  });

  it('activates a voucher card once: the voucher, its points and a bill; a second try is refused', async () => {
    const res = await redeemVoucher('880100000001');
    expect(res.json()).toMatchObject({ code: 0, data: { voucherId: 3001, integral: 300 } });
    const cards = (await get('/f/user/qzUser/user/card')).json().data;
    expect(cards.userVoucherVO.map((v: { voucherId: number }) => v.voucherId)).toContain(3001);
    expect(cards.integral).toBe(BENEFITS_POINTS + 300);
    const again = await redeemVoucher('880100000001').catch(() => undefined);
    expect(again).toBeUndefined(); // the check itself refuses now
    expect((await check('880100000001')).json().message).toBe('该礼品卡已被激活');
    everyBalanceIsItsLedger();
  });

  it('activates a member card from the typed number and password alone', async () => {
    const res = await post('/f/memberCard/qzApiMemberCard/collect/memberCard', {
      cardId: '880200000001',
      password: card('880200000001').password,
      mobile: BENEFITS_USER.phoneNumber,
    });
    expect(res.json()).toMatchObject({ code: 0, data: { cardName: '翠湖烘焙会员卡' } });
    const cards = (await get('/f/user/qzUser/user/card')).json().data;
    // An exact list: the user starts with no member card, so this one must be the sole entry.
    expect(cards.userMemberCardVO.map((c: { card: string }) => c.card)).toEqual(['880200000001']);
  });

  it('credits only the signed-in user: a body naming another number is refused', async () => {
    const res = await redeemVoucher('880100000002', headers, RESIDENT.phoneNumber);
    expect(res.json()).toMatchObject({ message: '手机号与登录账号不一致' });
    expect((await check('880100000002')).statusCode).toBe(200);
  });
});

describe('the new-user gift', () => {
  const offers = async (h = headers) =>
    (await get('/f/new/voucher/qzApiVoucher/selectVoucherList?pageNum=1&pageSize=10', h)).json().data;

  it('claims a voucher once per user, the last one of a limited offer once in all', async () => {
    const claim = (voucherId: number, h = headers) =>
      get(`/f/new/voucher/qzApiVoucher/voucher/recipients?voucherId=${voucherId}`, h);
    // This claim takes the last 3004, so the offer below shows 100 percent. The same user asking
    // again is told the voucher is already claimed, while another user is told that it has run
    // out.
    expect((await claim(3004)).json()).toMatchObject({ code: 0 });
    expect((await offers()).list.find((o: { voucherId: number }) => o.voucherId === 3004)).toMatchObject({
      receiving: 1,
      percentage: 100,
    });
    expect((await claim(3004)).json().message).toBe('您已领取过该券');
    const other = await signIn(app, NEW_RESIDENT);
    expect((await claim(3004, other)).json().message).toBe('该券已抢光');
    expect((await claim(3002, other)).json().message).toBe('该券已抢光');
    const held = (await get('/f/user/qzUser/user/card')).json().data.userVoucherVO;
    expect(held.map((v: { voucherId: number }) => v.voucherId)).toEqual([3004]);
  });

  it('claims a coupon into the user’s coupons', async () => {
    expect((await get('/f/new/voucher/qzApiVoucher/receiveVoucher?voucherId=5004')).json()).toMatchObject({
      code: 0,
    });
    const coupons = (await get('/f/new/voucher/qzApiVoucher/queryCouponList?pageNum=1&pageSize=10')).json()
      .data;
    expect(coupons.list).toEqual([
      expect.objectContaining({ voucherId: 5004, receiving: 1 }),
      expect.objectContaining({ voucherId: 5001, receiving: 0 }),
    ]);
  });
});

describe('bills', () => {
  const bills = (path: string, body: object, h = headers) =>
    post(`/f/order/qzorder/${path}`, { pageNum: 1, pageSize: 100, mode: '', userId: '', ...body }, h);
  // The bills' days are China days, whatever the host's zone.
  const at = (chinaWallTime: string) => parseChinaTime(chinaWallTime) as number;
  // Writes straight to the table so that a test can choose `created_at` to the second. Channel 0
  // shows up in `consumeBillList` and channel 1 in `consumeBillListUp`.
  const insert = (created: number, sign: number, channel = 0) =>
    app.db
      .prepare(
        `INSERT INTO points_bill (user_id, type, name, channel, sign, points, created_at) VALUES (?, 1, '测试', ?, ?, 100, ?)`,
      )
      .run(BENEFITS_USER.id, channel, sign, created);

  it('lists a whole month of one kind, first day to last, newest first, split by direction', async () => {
    // Seeded bills would add to the totals below.
    app.db.prepare('DELETE FROM points_bill').run();
    // Five rows around February 2024, a leap year: the first lies an hour before the month and the
    // fourth at the first instant after it, while the second and third fall on its first and last
    // day. The fifth is inside the month but on channel 1. So the first list must hold 2.
    insert(at('2024-01-31 23:00:00'), -1);
    insert(at('2024-02-01 00:00:00'), 1);
    insert(at('2024-02-29 23:00:00'), -1);
    insert(at('2024-03-01 00:00:00'), -1);
    insert(at('2024-02-10 12:00:00'), -1, 1);
    const feb = { startDate: '2024-02-01', endDate: '2024-02-29' };
    const all = (await bills('consumeBillList', feb)).json().data;
    expect(all.total).toBe(2);
    expect(all.list.map((b: { createDate: string }) => b.createDate)).toEqual([
      '2024-02-29 23:00:00',
      '2024-02-01 00:00:00',
    ]);
    // One of the two bills adds and the other takes away, so each mode must find one.
    expect((await bills('consumeBillList', { ...feb, mode: 1 })).json().data.total).toBe(1);
    expect((await bills('consumeBillList', { ...feb, mode: 2 })).json().data.total).toBe(1);
    expect((await bills('consumeBillListUp', feb)).json().data.total).toBe(1);
  });

  it('shows nobody else’s bills, whatever userId the body names', async () => {
    const body = { startDate: '2000-01-01', endDate: '2099-12-31', userId: RESIDENT.id };
    const mine = (await bills('consumeBillList', body)).json().data.list;
    expect(mine.every((b: { name: string }) => !b.name.includes('社区团购'))).toBe(true);
  });

  // A day February lacks, a thirteenth month and a two-digit year; the end date is valid, so the
  // refusal can only come from the start.
  it.each(['2024-02-30', '2024-13-01', '24-02-01'])('refuses the date %s', async (startDate) => {
    expect((await bills('consumeBillList', { startDate, endDate: '2024-02-28' })).statusCode).toBe(400);
  });
});

describe('the ledger', () => {
  it('balances for every seeded user', () => everyBalanceIsItsLedger());

  it('balances after orders, a cancellation, a fee, a charge and an activation', async () => {
    const user = BENEFITS_USER.id;
    const [addressId] = insertAddresses(app.db, user, RESIDENT_ADDRESSES.slice(0, 1), app.clock.now());
    // More than 5 in stock leaves room for both orders, and ordering by id picks the same item on
    // each run.
    const sku = app.db
      .prepare(
        `SELECT k.id, k.price_fen, g.id AS goods_id, g.store_id FROM sku k JOIN goods g ON g.id = k.goods_id
         WHERE k.stock > 5 AND g.on_sale = 1 ORDER BY k.id LIMIT 1`,
      )
      .get() as { id: number; price_fen: number; goods_id: number; store_id: number };
    const order = () =>
      post('/f/order/qzorder/create', {
        qzOrderCreateParam: [
          {
            integral: sku.price_fen / 100,
            items: [{ itemId: sku.goods_id, num: 1, price: sku.price_fen / 100, skuId: sku.id }],
            receiveId: addressId,
            shopId: sku.store_id,
            type: 2,
          },
        ],
        payChannel: 2,
      });
    const first = (await order()).json().data.orderIds[0];
    expect((await order()).statusCode).toBe(200);
    expect((await post('/f/order/qzorder/cleanOrder', { orderId: first })).statusCode).toBe(200);

    const roomId = (await get('/f/user/qzUser/selectUserAreaAddress')).json().data[0].roomId;
    const period = (
      await get(`/f/api/common/property/queryInfo?roomId=${roomId}&pageNum=1&pageSize=1`)
    ).json().data.list[0];
    const fee = await post(
      '/f/api/common/property/propertyPay',
      {
        amount: 0,
        integral: period.price,
        payChannel: 2,
        paymentType: 1,
        roomId,
        times: [{ year: period.year, month: period.month }],
      },
      headers,
      'ledger-fee-1',
    );
    expect(fee.statusCode).toBe(200);

    // Set before the cashier charge below, which sends the same digits along with the bar code.
    await get('/f/user/qzUser/set/password?pwd=135790');
    const code = (await post('/f/order/qzPay/barCode', { type: 0 })).json().data;
    // Sent without the user's headers: the bar code and the password are all that tie the charge
    // to the account.
    const paid = await app.inject({
      method: 'POST',
      url: '/dev/cashier/charge',
      payload: { code, amount: '6.6', password: '135790' },
    });
    expect(paid.statusCode).toBe(200);
    expect((await redeemVoucher('880100000002')).statusCode).toBe(200);

    // In hundredths of a point: the starting balance, less one order (two made, one cancelled),
    // the fee and 6.6 × 100 = 660, plus 500 × 100 for the voucher. Rounding is needed since a
    // product such as 1.15 * 100 comes out as 114.99999999999999.
    const expected = BENEFITS_POINTS * 100 - sku.price_fen - Math.round(period.price * 100) - 660 + 50000;
    expect((await get('/f/user/qzUser/user/point')).json().data.integral).toBe(expected / 100);
    everyBalanceIsItsLedger();

    const now = app.clock.now();
    // The whole current month in China: the last day is the first of the next month less one, so
    // February 2024 would end on 2024-02-29.
    const range = {
      startDate: `${chinaMonth(now)}-01`,
      endDate: addChinaDays(`${addChinaMonths(now, 1)}-01`, -1),
    };
    const online = (await bills2('consumeBillListUp', range)).map((b) => b.type);
    // Six bills in all, three here and three in the offline list: two orders, one cancellation,
    // one fee, one charge and one activation. The default sort compares as text, which is right
    // only while types have one digit.
    expect(online.sort()).toEqual([2, 2, 5]);
    const offline = (await bills2('consumeBillList', range)).map((b) => b.type);
    expect(offline.sort()).toEqual([1, 1, 4]);
  });

  // Declared after the test that uses it, which works because the test body runs only once the
  // whole `describe` has been set up.
  const bills2 = async (path: string, range: object) =>
    (await post(`/f/order/qzorder/${path}`, { pageNum: 1, pageSize: 100, mode: '', ...range })).json().data
      .list as { type: number }[];
});
