/*
 * Checks that gift cards made on request really work in the resident's own API, not just that the
 * route answers. Each successful case mints a card, looks it up with its number and password, then
 * collects it twice to show that it is used up. The refusal cases look into the `gift_card` table,
 * because an error status alone would not prove that no card was stored. One emulator serves the
 * whole suite, so cards from earlier tests remain in its database.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { RESIDENT } from '../db/seed/user';
import { signIn } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildEmulator();
});
afterAll(() => app.close());

/**
 * The cast is not a check: on a refused request `data` may be absent, so the refusal tests call
 * the route directly to see the status. Without an argument an empty object is sent, which yields
 * a voucher card with no points.
 */
const mint = async (payload: object = {}) =>
  (await app.inject({ method: 'POST', url: '/dev/gift-cards', payload })).json() as {
    code: number;
    data: { cardNo: string; password: string };
  };

describe('spare gift cards', () => {
  it('makes a new voucher card each time, which activates once and carries its points', async () => {
    const headers = await signIn(app, RESIDENT);
    const first = await mint({ points: 20 });
    const second = await mint();
    expect(first.code).toBe(0);
    expect(second.data.cardNo).not.toBe(first.data.cardNo);
    // The prefix tells the kind, 8801 for vouchers and 8802 for member cards, followed by a serial
    // of eight digits, zeros in front included.
    expect(first.data.cardNo).toMatch(/^8801\d{8}$/);

    const { cardNo, password } = first.data;
    const check = await app.inject({
      url: `/f/new/voucher/qzApiVoucher/voucher/check?cardId=${cardNo}&pwd=${password}`,
      headers,
    });
    const [card] = check.json().data.qzGetVoucherSO as { voucherId: number; integral: number }[];
    // The 20 points asked for are stored as 2000 hundredths and have to come back as 20 here.
    expect(card).toMatchObject({ voucherId: 3003, integral: 20 });
    // A function rather than a single response, so that the identical request can be sent twice:
    // the first activates the card, the second must be refused.
    const collect = () =>
      app.inject({
        method: 'POST',
        url: '/f/new/voucher/qzApiVoucher/collect/voucher',
        headers,
        payload: {
          mobile: RESIDENT.phoneNumber,
          voucherId: 3003,
          newCollectVoucherDetailBody: [{ cardId: cardNo, password }],
        },
      });
    expect((await collect()).json()).toMatchObject({ code: 0, data: { cardId: cardNo, integral: 20 } });
    expect((await collect()).json()).toMatchObject({ message: '该礼品卡已被激活' });
  });

  it('makes a new member card on asking, which activates once', async () => {
    const headers = await signIn(app, RESIDENT);
    const { cardNo, password } = (await mint({ kind: 'memberCard' })).data;
    expect(cardNo).toMatch(/^8802\d{8}$/);
    const check = await app.inject({
      url: `/f/new/voucher/qzApiVoucher/voucher/check?cardId=${cardNo}&pwd=${password}`,
      headers,
    });
    // The member card goes through the same check route as a voucher, but the answer must carry
    // the member card flag and its id instead.
    expect(check.json().data).toMatchObject({
      voucherCardFlag: 1,
      qzGetMemberCardSO: { membershipCardId: 4001 },
    });
    const collect = () =>
      app.inject({
        method: 'POST',
        url: '/f/memberCard/qzApiMemberCard/collect/memberCard',
        headers,
        payload: { cardId: cardNo, password, mobile: RESIDENT.phoneNumber },
      });
    expect((await collect()).json()).toMatchObject({ code: 0, data: { cardId: cardNo } });
    expect((await collect()).json()).toMatchObject({ message: '该礼品卡已被激活' });
  });

  // The two payloads fail in different places: points on a member card pass the schema and are
  // refused by the handler, while an unknown kind already fails the schema's enum.
  it.each([{ kind: 'memberCard', points: 5 }, { kind: 'coupon' }])(
    'refuses %o and makes no card',
    async (payload) => {
      // Compared with the count before, since seeded cards and those of earlier tests are in the
      // table too.
      const before = app.db.prepare('SELECT COUNT(*) AS n FROM gift_card').get() as { n: number };
      const res = await app.inject({ method: 'POST', url: '/dev/gift-cards', payload });
      expect(res.statusCode).toBe(400);
      expect(app.db.prepare('SELECT COUNT(*) AS n FROM gift_card').get()).toEqual(before);
    },
  );

  it('refuses points beyond a card and makes none', async () => {
    const res = await app.inject({ method: 'POST', url: '/dev/gift-cards', payload: { points: 1e6 } });
    expect(res.statusCode).toBe(400);
    // Had the request gone through, 1e6 points would be stored as 1e6 * 100 = 100000000, so that
    // is the value to look for.
    expect(
      (app.db.prepare('SELECT COUNT(*) AS n FROM gift_card WHERE points = 100000000').get() as { n: number })
        .n,
    ).toBe(0);
  });
});
