/*
 * Checks the card page, the coupon list and their session guard through injected requests to one
 * emulator shared by the tests. The expected names, ids and totals come from the seeded data of
 * RESIDENT and NEW_RESIDENT. One test claims a coupon for NEW_RESIDENT, and that change stays in
 * the shared database for whatever runs after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { NEW_RESIDENT, RESIDENT } from '../db/seed/user';
import { RESIDENT_POINTS } from '../db/seed/voucher';
import { signIn } from '../testing';

const CARDS = '/f/user/qzUser/user/card';
const COUPONS = '/f/new/voucher/qzApiVoucher/queryCouponList';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildEmulator();
});
afterAll(() => app.close());

describe("the user's cards, vouchers and points", () => {
  it('answers the demo resident’s vouchers (one expired), member cards and points', async () => {
    const headers = await signIn(app, RESIDENT);
    const res = await app.inject({ url: CARDS, headers });
    expect(res.statusCode).toBe(200);
    const { code, data } = res.json();
    expect(code).toBe(0);
    expect(data.integral).toBe(RESIDENT_POINTS);
    // The order counts as well as the flags: the query sorts by effective_time descending, so the
    // expired voucher, having the earliest time, comes last.
    expect(
      data.userVoucherVO.map((v: { voucherName: string; beOverdue: number }) => [v.voucherName, v.beOverdue]),
    ).toEqual([
      ['洗车兑换券', 0],
      ['生鲜兑换券', 0],
      ['桶装水兑换券', 1],
    ]);
    for (const v of data.userVoucherVO) {
      expect(v).toMatchObject({ voucherId: expect.any(Number), voucherRemark: expect.stringMatching(/\S/) });
      expect(typeof v.effectiveTime).toBe('number');
      expect(v.avatarUrl).toMatch(/^\/uploads\/demo-voucher-\w+\.svg$/);
    }
    // Cards come in the order of the user's own card rows, not by name or end time.
    expect(data.userMemberCardVO.map((c: { cardName: string }) => c.cardName)).toEqual([
      '邻安汇会员卡',
      '翠湖烘焙会员卡',
    ]);
    expect(data.userMemberCardVO[0]).toMatchObject({ card: '6236880100012345', endTime: expect.any(Number) });
  });

  // Follows an address taken from the reply, so a seeded path that no route serves fails here even
  // though the list itself looks right.
  it('serves the seeded pictures it names', async () => {
    const headers = await signIn(app, RESIDENT);
    const { data } = (await app.inject({ url: CARDS, headers })).json();
    const picture = await app.inject({ url: data.userMemberCardVO[0].backgroundAvatar });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/);
  });

  it('answers empty lists and 0 points to a user without any', async () => {
    const headers = await signIn(app, NEW_RESIDENT);
    const { data } = (await app.inject({ url: CARDS, headers })).json();
    // toEqual is exact: the lists must be empty arrays and the points 0, not null or absent, for a
    // user with no rows in any of the three tables.
    expect(data).toEqual({ userVoucherVO: [], userMemberCardVO: [], integral: 0 });
  });
});

describe("the user's coupons", () => {
  it('answers the coupons held, then the new-user gift’s coupons still to claim, in yuan and with the total', async () => {
    const headers = await signIn(app, RESIDENT);
    const res = await app.inject({ url: `${COUPONS}?pageNum=1&pageSize=1000`, headers });
    const { code, data } = res.json();
    expect(code).toBe(0);
    // Three coupons held plus one still on offer.
    expect(data.total).toBe(4);
    expect(
      data.list.map((c: { name: string; amount: number; fullAmount: number; receiving: number }) => [
        c.name,
        c.amount,
        c.fullAmount,
        c.receiving,
      ]),
    ).toEqual([
      // 满50减10 is one of the gift's coupons too: held already, it is not offered a second time.
      ['满50减10优惠券', 10, 50, 1],
      ['满100减20优惠券', 20, 100, 1],
      ['满30减5优惠券', 5, 30, 1],
      ['新人专享满20减8优惠券', 8, 20, 0],
    ]);
    expect(data.list[0].endDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(data.list[2].endDate).toBe('');
    // A coupon outside the gift is not limited in number, so it draws no progress.
    expect(data.list[1]).toMatchObject({ quantum: null, percentage: 0, type: '满100可用' });
    // An offer still to claim is the limited kind, so it carries both its number and the share
    // already taken.
    expect(data.list[3]).toMatchObject({ quantum: 500, percentage: 25, type: '满20可用' });
  });

  it('turns a claimed gift coupon into a held one, listed once', async () => {
    const headers = await signIn(app, NEW_RESIDENT);
    // A function, because the list is read once before the claim and again after it.
    const list = async () =>
      (await app.inject({ url: `${COUPONS}?pageNum=1&pageSize=10`, headers })).json().data;
    const offered = (await list()).list.map((c: { voucherId: number; receiving: number }) => [
      c.voucherId,
      c.receiving,
    ]);
    // Before the claim both are offers, in the gift's own order, which puts 5004 ahead of 5001.
    expect(offered).toEqual([
      [5004, 0],
      [5001, 0],
    ]);
    const claim = await app.inject({
      url: '/f/new/voucher/qzApiVoucher/receiveVoucher?voucherId=5001',
      headers,
    });
    expect(claim.json()).toMatchObject({ code: 0 });
    const after = await list();
    // Still 2: the claim moves 5001 from the offered half to the held half, and held coupons come
    // first, so it now precedes 5004.
    expect(after.total).toBe(2);
    expect(
      after.list.map((c: { voucherId: number; receiving: number }) => [c.voucherId, c.receiving]),
    ).toEqual([
      [5001, 1],
      [5004, 0],
    ]);
    // The second claim has to be refused by the claim route itself, since a client can send the id
    // without the list offering it.
    const again = await app.inject({
      url: '/f/new/voucher/qzApiVoucher/receiveVoucher?voucherId=5001',
      headers,
    });
    expect(again.json().message).toBe('您已领取过该券');
  });

  it('pages by pageNum and pageSize across the held and the offered coupons', async () => {
    const headers = await signIn(app, RESIDENT);
    const page = async (n: number) =>
      (await app.inject({ url: `${COUPONS}?pageNum=${n}&pageSize=2`, headers })).json().data;
    expect((await page(1)).list.map((c: { voucherId: number }) => c.voucherId)).toEqual([5001, 5002]);
    // With 2 to a page, page 2 starts at offset 2 and takes the last held coupon, 5003, and the
    // first offered one, 5004, so it crosses the border between the two halves.
    expect((await page(2)).list.map((c: { voucherId: number }) => c.voucherId)).toEqual([5003, 5004]);
    // A page past the end is no error: offset 4 leaves no rows, while the total still tells the
    // client that there are 4.
    expect(await page(3)).toMatchObject({ total: 4, list: [] });
  });

  // Fastify validates the query before preHandler hooks run, so these answers come from the
  // schema. A size of 1001 is one above its maximum, and page 0 is one below its minimum.
  it.each([
    ['no page fields', ''],
    ['a page size above 1000', '?pageNum=1&pageSize=1001'],
    ['page 0', '?pageNum=0&pageSize=10'],
    ['a text page', '?pageNum=one&pageSize=10'],
  ])('answers 400 with a message to %s', async (_, query) => {
    const headers = await signIn(app, RESIDENT);
    const res = await app.inject({ url: COUPONS + query, headers });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/\S/);
  });
});

describe('guarding', () => {
  // The coupon address needs valid page fields here: validation runs before requireUser, so
  // without them the answer would be 400 instead of 403.
  it.each([CARDS, `${COUPONS}?pageNum=1&pageSize=10`])('answers 403 to %s without a session', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(403);
  });

  it('answers 403 once the session has been ended', async () => {
    const headers = await signIn(app, RESIDENT);
    await app.inject({
      method: 'POST',
      url: '/dev/sessions/end',
      payload: { sessionId: headers['x-qztown-session-id'] },
    });
    // The headers are the same well-formed pair that signIn gave, so only the ended session can
    // cause the refusal.
    expect((await app.inject({ url: CARDS, headers })).statusCode).toBe(403);
  });
});
