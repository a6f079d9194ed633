/*
 * Exercises the write-off route through injected requests against one emulator that all the tests
 * share, database included. The successful scan uses the neighbour's account and the refusals use
 * the resident's, so spending the neighbour's voucher does not disturb the other cases.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { NEIGHBOUR } from '../db/seed/household';
import { NEIGHBOUR_VOUCHER } from '../db/seed/writeOff';
import { RESIDENT } from '../db/seed/user';
import { signIn } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildEmulator();
});
afterAll(() => app.close());

const writeOff = (barCode: string, headers: Record<string, string>) =>
  app.inject({
    method: 'GET',
    url: `/f/write/off/getBarCode?barCode=${encodeURIComponent(barCode)}`,
    headers,
  });

describe('voucher write-off', () => {
  it("writes off the scanner's own voucher once; a second scan of the code is refused", async () => {
    const me = await signIn(app, NEIGHBOUR);
    const first = await writeOff(String(NEIGHBOUR_VOUCHER), me);
    expect(first.statusCode).toBe(200);
    expect(first.json().data).toMatchObject({
      voucherId: NEIGHBOUR_VOUCHER,
      voucherName: '洗车兑换券',
      cardId: 'LV30024001',
    });
    // The spent voucher is still held, so this scan passes the ownership check and stops at the
    // check for unwritten vouchers.
    const again = await writeOff(String(NEIGHBOUR_VOUCHER), me);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({ code: 1, message: '该券已核销' });
    // Reads the whole table without a filter: one row proves that the refused scan recorded
    // nothing.
    const rows = app.db.prepare('SELECT operator_id FROM voucher_write_off').all();
    expect(rows).toEqual([{ operator_id: NEIGHBOUR.id }]);
  });

  it.each([
    ['an unknown kind', '9999', '无效的券码'],
    ['a code that is no number', 'abc', '无效的券码'],
    ['a kind the user does not hold', '3004', '您没有可核销的该券'],
    ['an expired voucher', '3003', '该券已过期'],
  ])('refuses %s', async (_, code, message) => {
    const res = await writeOff(code, await signIn(app, RESIDENT));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });

  it('needs a session and a code', async () => {
    // The code is well formed here, so the refusal comes from the missing session; the next
    // request has a session but fails the schema's required `barCode`.
    expect((await writeOff('3001', {})).statusCode).toBe(403);
    const res = await app.inject({
      method: 'GET',
      url: '/f/write/off/getBarCode',
      headers: await signIn(app, RESIDENT),
    });
    expect(res.statusCode).toBe(400);
  });
});
