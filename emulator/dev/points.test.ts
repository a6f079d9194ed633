/*
 * Tests topping up an account over HTTP, then compares the stored balance with the sum of the
 * bills. The refusals check that nothing was credited, and the last case that a request from
 * another address is turned away.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { ledgerSum } from '../main-server/ledger';
import { balanceOf } from '../main-server/points';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildEmulator();
});
afterAll(() => app.close());

const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });

describe('topping up a test account', () => {
  it('credits a fresh account through its bills, from a program or the form', async () => {
    // A new account starts without points, so the totals below can be exact.
    const phone = '13712340001';
    const { id } = (await post('/dev/accounts', { phoneNumber: phone, password: 'linan2026' })).json().data;
    expect((await post('/dev/points', { phoneNumber: phone, points: 500 })).json()).toEqual({
      code: 0,
      data: { integral: 500 },
    });
    // Text with spaces around it, as a form may send it. Together the two top-ups make (500 + 20)
    // * 100 = 52000 hundredths.
    await post('/dev/points', { phoneNumber: phone, points: ' 20 ' });
    expect(balanceOf(app.db, id)).toBe(52000);
    // A credit that bypassed the ledger would pass the balance check and fail here.
    expect(ledgerSum(app.db, id)).toBe(52000);
  });

  // The three bad amounts are short enough for the schema's text variant, so the handler's own
  // check refuses them.
  it.each([
    ['no whole number', { phoneNumber: '13800000001', points: '1.5' }, 400],
    ['nothing', { phoneNumber: '13800000001', points: '0' }, 400],
    ['too much', { phoneNumber: '13800000001', points: '100001' }, 400],
    ['an unknown phone', { phoneNumber: '13712349999', points: 5 }, 404],
  ])('refuses %s and credits nothing', async (_name, body, status) => {
    const before = balanceOf(app.db, 1);
    const res = await post('/dev/points', body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: expect.any(Number), message: expect.any(String) });
    expect(balanceOf(app.db, 1)).toBe(before);
  });

  it('is for this machine only', async () => {
    // `remoteAddress` makes the injected request appear to come from elsewhere; the payload is
    // valid, so the address alone explains the 403.
    const res = await app.inject({
      method: 'POST',
      url: '/dev/points',
      payload: { phoneNumber: '13800000001', points: 5 },
      remoteAddress: '203.0.113.7',
    });
    expect(res.statusCode).toBe(403);
  });
});
