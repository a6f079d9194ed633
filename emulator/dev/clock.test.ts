/*
 * Runs the emulator in-process at chosen instants and checks that China days and months, seeded
 * rows and expiry times follow its clock rather than the host's. Most requests go to one shared
 * app whose clock the tests move and do not put back, so a later test starts from wherever an
 * earlier one left it. Tests that need another starting instant build an emulator of their own and
 * close it in a finally block.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { addChinaDays, createClock, NOW_VARIABLE, parseChinaTime } from '../clock';
import { STAFF_SIGNER } from '../db/seed/propertySign';
import { RESIDENT, STAFF } from '../db/seed/user';
import { PAY_CODE_LIFETIME_MS } from '../main-server/payCode';
import { SESSION_IDLE_MS } from '../session';
import { signIn } from '../testing';

// 00:30 on 1 February in China, still 31 January on a host in UTC or further west.
const START = '2027-01-31T16:30:00Z';

/**
 * Shared by the first group and the clock-moving group. Tests that need a session sign in again
 * for themselves, since an earlier move of the clock may have ended an older one.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildEmulator({ clock: createClock(Date.parse(START)) });
});
afterAll(() => app.close());

/**
 * Reads the clock without a payload and posts with one. An empty object still counts as a payload,
 * which the "nothing" case below relies on.
 */
const clock = (payload?: object) =>
  app.inject(payload ? { method: 'POST', url: '/dev/clock', payload } : { url: '/dev/clock' });

describe('the emulator at 00:30 on the first of a month in China', () => {
  it('reads China time', async () => {
    expect((await clock()).json().data).toMatchObject({
      chinaTime: expect.stringMatching(/^2027-02-01 00:3/),
    });
  });

  it("stamps an attendance sign with China's day", async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/s2/f/api/qzPropertySign/save',
      headers: { ...(await signIn(app, STAFF)), 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        x: '30.7715',
        y: '120.75412',
        type: '1',
        state: '1',
        normTime: '',
        workId: String(STAFF_SIGNER.workId),
        address: '浙江省嘉兴市南湖区中环东路144号',
        comunityId: '1',
      }).toString(),
    });
    // 16:30 UTC plus eight hours is 00:30 on the next day, so a stamp made from the UTC date would
    // begin with 2027-01-31 and fail here. The seconds are left open because the clock keeps
    // running.
    expect(res.json().data.signTime).toMatch(/^2027-02-01 00:3\d:\d\d$/);
  });

  it.each([
    ['this month', '2027-02-01', '2027-02-28'],
    ['last month', '2027-01-01', '2027-01-31'],
  ])('has bills of both kinds %s', async (_month, startDate, endDate) => {
    const headers = await signIn(app, RESIDENT);
    for (const kind of ['consumeBillList', 'consumeBillListUp']) {
      const res = await app.inject({
        method: 'POST',
        url: `/f/order/qzorder/${kind}`,
        headers,
        payload: { startDate, endDate, pageNum: 1, pageSize: 50, mode: '', userId: '' },
      });
      const { list, total } = res.json().data as { list: { createDate: string }[]; total: number };
      // Checked before the dates because every() is true for an empty list and would pass with no
      // bills at all.
      expect(total, kind).toBeGreaterThan(0);
      // The dates compare correctly as text because they run from year to second at fixed width.
      // The end needs its time of day: "2027-02-28 10:00:00" sorts after a bare "2027-02-28".
      expect(list.every((b) => b.createDate >= startDate && b.createDate <= `${endDate} 23:59:59`)).toBe(
        true,
      );
    }
  });

  it("has this month's fee period in every seeded room", () => {
    // The expected count comes from the data itself, so seeding more rooms needs no change here.
    const rooms = app.db.prepare('SELECT COUNT(DISTINCT room_id) FROM fee_period').pluck().get() as number;
    const current = app.db
      .prepare("SELECT COUNT(*) FROM fee_period WHERE year = 2027 AND month = '02'")
      .pluck()
      .get() as number;
    expect(rooms).toBeGreaterThan(0);
    expect(current).toBe(rooms);
  });
});

describe('the demo data seeded at any date', () => {
  // China wall times; the month before each and its last day.
  it.each([
    ['2028-01-01 00:30:00', '2027-12'],
    ['2028-03-01 00:00:30', '2028-02'],
    ['2027-03-31 23:59:59', '2027-02'],
    ['2027-06-15 12:00:00', '2027-05'],
  ])('at %s holds bills of both kinds this month and last, and signs last month', async (china, last) => {
    // The wall time is read as China time, so the case means the same instant on a host in any
    // zone.
    const seeded = await buildEmulator({ clock: createClock(parseChinaTime(china) as number) });
    try {
      const month = china.slice(0, 7);
      const headers = await signIn(seeded, RESIDENT);
      // The current month runs only up to the seeded day, which at 2028-01-01 is a range of one
      // day. The previous month ends on the day before the 1st: for 2028-03-01 that is 2028-02-29,
      // leap day included.
      for (const [from, to] of [
        [`${month}-01`, china.slice(0, 10)],
        [`${last}-01`, addChinaDays(`${month}-01`, -1)],
      ])
        for (const kind of ['consumeBillList', 'consumeBillListUp']) {
          const res = await seeded.inject({
            method: 'POST',
            url: `/f/order/qzorder/${kind}`,
            headers,
            payload: { startDate: from, endDate: to, pageNum: 1, pageSize: 1, mode: '', userId: '' },
          });
          expect(res.json().data.total, `${kind} ${from}`).toBeGreaterThan(0);
        }
      // Sign times are stored as text beginning with the year and month, so a prefix such as
      // "2028-02-%" picks out the whole month.
      const signs = seeded.db
        .prepare('SELECT COUNT(*) FROM property_sign WHERE sign_time LIKE ?')
        .pluck()
        .get(`${last}-%`) as number;
      expect(signs).toBeGreaterThan(4);
      const applications = seeded.db.prepare('SELECT COUNT(*) FROM property_sign_apply').pluck().get();
      expect(applications).toBe(3);
    } finally {
      await seeded.close();
    }
  });
});

describe('moving the clock', () => {
  it('ends a session idle for 31 minutes of the clock', async () => {
    const headers = await signIn(app, RESIDENT);
    const me = () => app.inject({ url: '/f/user/qzUser', headers });
    expect((await me()).statusCode).toBe(200);
    expect((await clock({ forward: '29m' })).statusCode).toBe(200);
    expect((await me()).statusCode).toBe(200);
    // This step alone is longer than the idle limit, so the session ends even if the request just
    // before it renewed the session. The 29-minute step stays one minute inside the limit.
    await clock({ forward: '31m' });
    // Ties the 29 and 31 minutes to the real limit: if that changes, this line fails and shows
    // that the steps need new values.
    expect(SESSION_IDLE_MS).toBe(30 * 60 * 1000);
    expect((await me()).statusCode).toBe(403);
  });

  it('lets a payment code be charged for three minutes of the clock', async () => {
    const headers = await signIn(app, RESIDENT);
    const code = async () =>
      (
        await app.inject({
          method: 'POST',
          url: '/f/order/qzPay/barCode',
          headers,
          payload: { type: 0, userId: String(RESIDENT.id) },
        })
      ).json().data as string;
    const charge = (c: string) =>
      app.inject({ method: 'POST', url: '/dev/cashier/charge', payload: { code: c, amount: '1' } });

    const fresh = await code();
    // Stops a second short of the lifetime, because the clock also runs on while the requests are
    // being made.
    await clock({ forward: PAY_CODE_LIFETIME_MS - 1000 });
    expect((await charge(fresh)).statusCode).toBe(200);

    // A second code is needed because the first was spent by the successful charge.
    const stale = await code();
    await clock({ forward: '3m1s' });
    const refused = await charge(stale);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toMatch(/已过期/);
  });

  it('sets the clock to an instant, and it runs on from there', async () => {
    const res = await clock({ at: '2028-02-29T15:59:59+00:00' });
    expect(res.json().data).toMatchObject({
      now: Date.parse('2028-02-29T15:59:59Z'),
      chinaTime: '2028-02-29 23:59:59',
    });
    const later = (await clock()).json().data.now as number;
    expect(later).toBeGreaterThanOrEqual(Date.parse('2028-02-29T15:59:59Z'));
    // The clock runs on after being set, so the reading is held to within a minute of the instant
    // instead of being equal to it.
    expect(later).toBeLessThan(Date.parse('2028-02-29T16:00:59Z'));
  });

  it.each([
    ['nothing', {}],
    ['both at and forward', { at: START, forward: '1m' }],
    ['a time with no zone', { at: '2027-01-31 16:30:00' }],
    ['no such day', { at: '2027-02-30T00:00:00Z' }],
    ['a year out of reach', { at: '1999-12-31T00:00:00Z' }],
    ['a step back', { forward: -60000 }],
    ['a step back as text', { forward: '-1m' }],
    ['a span it cannot read', { forward: 'soon' }],
    ['a step past the century', { forward: `${200 * 366}d` }],
    ['another field', { back: '1m' }],
  ])('refuses %s with 400 and leaves the clock', async (_what, payload) => {
    // The running clock rules out an exact comparison. Less than 60,000 ms between the readings
    // still shows that nothing was applied, since even the "1m" of the second case would bring the
    // difference to at least 60,000.
    const before = (await clock()).json().data.now as number;
    const res = await clock(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: expect.any(Number), message: expect.any(String) });
    const after = (await clock()).json().data.now as number;
    expect(after - before).toBeGreaterThanOrEqual(0);
    expect(after - before).toBeLessThan(60_000);
  });

  it('answers only this machine', async () => {
    // Injected requests count as local unless told otherwise, so the test names an address from
    // another machine to meet the access rule.
    const res = await app.inject({
      method: 'POST',
      url: '/dev/clock',
      payload: { forward: '1d' },
      remoteAddress: '192.168.1.20',
    });
    expect(res.statusCode).toBe(403);
  });
});

describe(NOW_VARIABLE, () => {
  // Kept so the variable can be put back. When it was unset it has to be deleted, because
  // assigning undefined to process.env stores the text "undefined".
  const before = process.env[NOW_VARIABLE];
  afterAll(() => {
    if (before === undefined) delete process.env[NOW_VARIABLE];
    else process.env[NOW_VARIABLE] = before;
  });

  it('starts an emulator built without a clock at its instant', async () => {
    // 16:00 UTC on 31 December is midnight on 1 January in China, so the year must already read
    // 2028.
    process.env[NOW_VARIABLE] = '2027-12-31T16:00:00Z';
    const started = await buildEmulator({ seed: false });
    try {
      expect((await started.inject({ url: '/dev/clock' })).json().data.chinaTime).toMatch(
        /^2028-01-01 00:00:0/,
      );
    } finally {
      await started.close();
    }
  });

  it('stops an emulator given a time it cannot read', async () => {
    // Without a zone the time is ambiguous, so the build must reject, with an error that names the
    // variable. No emulator comes back, hence nothing to close.
    process.env[NOW_VARIABLE] = '2027-12-31 16:00';
    await expect(buildEmulator({ seed: false })).rejects.toThrow(NOW_VARIABLE);
  });
});
