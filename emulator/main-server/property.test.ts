/*
 * Tests the property fee routes through HTTP requests to an emulator built anew for each test.
 * Setup signs in BENEFITS_USER and takes the room from that user's address cards; the tests then
 * read the fee periods, pay some of them in points and read them again. Refused payments must
 * leave balance and periods as they were. The counts rest on the seeded data: 30 periods, 7 of
 * them unpaid.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { BENEFITS_POINTS, BENEFITS_USER } from '../db/seed/pay';
import { NEW_RESIDENT } from '../db/seed/user';
import { signIn } from '../testing';
import { ledgerSum } from './ledger';

const PAY = '/f/api/common/property/propertyPay';

/**
 * A fee period as the list route answers it. state is 0 while unpaid and 1 once paid; price is in
 * points with up to two decimals.
 */
interface Period {
  year: number;
  month: string;
  price: number;
  state: number;
  paymentType: number;
}

let app: FastifyInstance;
let headers: Record<string, string>;
let roomId: string;
beforeEach(async () => {
  app = await buildEmulator();
  headers = await signIn(app, BENEFITS_USER);
  // Needs the session from the line above, because the address cards belong to the signed-in user.
  const cards = (await app.inject({ url: '/f/user/qzUser/selectUserAreaAddress', headers })).json().data;
  roomId = cards[0].roomId;
});
afterEach(() => app.close());

async function periods(h = headers): Promise<Period[]> {
  const all: Period[] = [];
  // Three pages of 12 hold up to 36 periods, enough for the 30 seeded ones: 12 + 12 + 6.
  for (let page = 1; page <= 3; page++) {
    const res = await app.inject({
      url: `/f/api/common/property/queryInfo?roomId=${roomId}&pageNum=${page}&pageSize=12`,
      headers: h,
    });
    all.push(...res.json().data.list);
  }
  return all;
}
const balance = async () =>
  (await app.inject({ url: '/f/user/qzUser/user/point', headers })).json().data.integral as number;
/**
 * Each period is sent as year and month without its price, so the server has to work out the sum
 * itself and compare it with integral.
 */
const pay = (times: Period[], integral: number, key?: string, h = headers) =>
  app.inject({
    method: 'POST',
    url: PAY,
    headers: key ? { ...h, 'x-request-id': key } : h,
    payload: {
      amount: 0,
      integral,
      payChannel: 2,
      paymentType: 1,
      roomId,
      times: times.map((p) => ({ year: p.year, month: p.month })),
    },
  });
/**
 * Adds in hundredths and rounds once, so no floating-point remainder makes the sum differ from the
 * server's. For 1.1 and 2.2 plain addition gives 3.3000000000000003, while this gives 3.3.
 */
const sum = (ps: Period[]) => Math.round(ps.reduce((s, p) => s + p.price * 100, 0)) / 100;

describe('property fees', () => {
  it('answers the terms and 30 periods of the own room, paid and unpaid mixed, newest first', async () => {
    const terms = (
      await app.inject({ url: `/f/api/common/property/getCommunityInfo?roomId=${roomId}`, headers })
    ).json();
    expect(terms.data).toMatchObject({
      communityName: '梧桐里',
      accountName: BENEFITS_USER.nickName,
      payType: 2,
    });
    const list = await periods();
    expect(list).toHaveLength(30);
    expect(list.filter((p) => p.state === 0).length).toBeGreaterThan(3);
    expect(list.filter((p) => p.state === 1).length).toBeGreaterThan(3);
    const keys = list.map((p) => `${p.year}-${p.month}`);
    // Sorting as text matches the order in time only while month has a fixed width. The copy is
    // needed because sort() changes its array in place.
    expect([...keys].sort().reverse()).toEqual(keys);
  });

  it('refuses the room of somebody else', async () => {
    const stranger = await signIn(app, NEW_RESIDENT);
    // The room is still that of BENEFITS_USER; only the session is the stranger's.
    const res = await app.inject({
      url: `/f/api/common/property/queryInfo?roomId=${roomId}&pageNum=1&pageSize=12`,
      headers: stranger,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('您尚未绑定该房屋');
  });

  it('takes the sum in points and marks exactly the periods paid; a repeated key takes nothing', async () => {
    const unpaid = (await periods()).filter((p) => p.state === 0);
    const two = unpaid.slice(0, 2);
    const res = await pay(two, sum(two), 'fee-key-0001');
    expect(res.statusCode).toBe(200);
    expect(res.json().data.balance).toBe(BENEFITS_POINTS - sum(two));
    // The whole answer must be equal, including the balance, so a second deduction would show
    // here.
    expect((await pay(two, sum(two), 'fee-key-0001')).json().data).toEqual(res.json().data);
    const after = await periods();
    // Dropping the two paid periods must leave the others unpaid and in the same order.
    expect(after.filter((p) => p.state === 0).map((p) => `${p.year}-${p.month}`)).toEqual(
      unpaid.slice(2).map((p) => `${p.year}-${p.month}`),
    );
    expect(await balance()).toBe(BENEFITS_POINTS - sum(two));
    expect(ledgerSum(app.db, BENEFITS_USER.id)).toBe(Math.round((BENEFITS_POINTS - sum(two)) * 100));
  });

  it.each([
    ['a paid period', (ps: Period[]) => [ps.find((p) => p.state === 1)!], '已缴纳'],
    [
      'a period twice',
      (ps: Period[]) => {
        const u = ps.find((p) => p.state === 0)!;
        // pay() sends the sum of both entries, so the amount is consistent and the repetition is
        // what gets refused.
        return [u, u];
      },
      '重复',
    ],
    ['a wrong sum', (ps: Period[]) => ps.filter((p) => p.state === 0).slice(0, 1), '金额有误', 0.01],
  ])('refuses %s and changes nothing', async (_name, pick, message, delta = 0) => {
    const chosen = pick(await periods());
    const res = await pay(chosen, sum(chosen) + delta);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
    expect(await balance()).toBe(BENEFITS_POINTS);
    expect((await periods()).filter((p) => p.state === 0)).toHaveLength(7);
  });

  it('refuses what the balance does not cover, leaving the periods unpaid', async () => {
    // The table counts hundredths, so 100 here is the 1 point expected below.
    app.db.prepare('UPDATE user_points SET points = 100 WHERE user_id = ?').run(BENEFITS_USER.id);
    app.db.prepare('DELETE FROM points_bill WHERE user_id = ?').run(BENEFITS_USER.id);
    const one = (await periods()).filter((p) => p.state === 0).slice(0, 1);
    const res = await pay(one, sum(one));
    expect(res.json().message).toContain('积分余额不足');
    expect(await balance()).toBe(1);
  });

  it('never overdraws under concurrent payments of different periods', async () => {
    const unpaid = (await periods()).filter((p) => p.state === 0);
    // Enough for three periods, not for all seven.
    const points = Math.round(sum(unpaid.slice(0, 3)) * 100);
    app.db.prepare('UPDATE user_points SET points = ? WHERE user_id = ?').run(points, BENEFITS_USER.id);
    // All seven requests start together under different keys, so none counts as a repeat and only
    // the balance can stop the extra ones.
    const results = await Promise.all(unpaid.map((p, i) => pay([p], p.price, `parallel-fee-${i}`)));
    expect(results.filter((r) => r.statusCode === 200)).toHaveLength(3);
    // The balance was the exact sum of three periods, so three payments bring it to zero and 7 - 3
    // = 4 stay unpaid.
    expect(await balance()).toBe(0);
    expect((await periods()).filter((p) => p.state === 0)).toHaveLength(4);
  });
});
