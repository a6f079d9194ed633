/*
 * Drives the attendance routes over `app.inject` against a complete emulator with its seeded
 * users, staff and records. One app serves all tests, so rows written by one test remain for the
 * next; tests that write therefore compare counts before and after instead of expecting fixed
 * totals. The helpers `sign`, `apply` and `list` send valid requests by default, and each refusal
 * case changes just the part it is about.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { GRID_LEADER } from '../db/seed/event';
import { STAFF_SIGNER } from '../db/seed/propertySign';
import { RESIDENT, STAFF } from '../db/seed/user';
import { signIn } from '../testing';
import { chinaDay, chinaMonth, chinaTime } from '../clock';

type Headers = Record<string, string>;
let app: FastifyInstance;
/**
 * The account whose staff row has complete settings: work id 3001, community 1 and a radius of
 * 100.
 */
let staff: Headers;
/**
 * Also a staff account, with work id 3003, but its settings have no radius. Only the id and phone
 * number differ from `STAFF` at sign-in.
 */
let unset: Headers;
/**
 * A signed-in account without a staff row, used to show that signing in alone is not enough.
 */
let resident: Headers;
/** The emulator's clock, which EMULATOR_NOW may have started anywhere. */
const now = () => app.clock.now();

// The app must exist before the sign-ins. `now` reads it too, so `now` can be called inside tests
// but not while the test tables are being built.
beforeAll(async () => {
  app = await buildEmulator();
  staff = await signIn(app, STAFF);
  unset = await signIn(app, { ...STAFF, id: GRID_LEADER.id, phoneNumber: GRID_LEADER.phoneNumber });
  resident = await signIn(app, RESIDENT);
});
afterAll(() => app.close());

/**
 * Sends a form, not JSON. Numbers travel as text here, so these tests also depend on the server
 * turning "1" back into an integer.
 */
function post(url: string, headers: Headers, fields: Record<string, string | number>) {
  return app.inject({
    method: 'POST',
    url: `/s2${url}`,
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
  });
}

// The attendance point is 120.75412 E, 30.7715 N with a radius of 100 m; 0.001° east is 95.6 m.
const sign = (x: string, y: string, h: Headers = staff, over: object = {}) =>
  post('/f/api/qzPropertySign/save', h, {
    x,
    y,
    type: 1,
    state: 1,
    normTime: '',
    workId: STAFF_SIGNER.workId,
    address: '浙江省嘉兴市南湖区中环东路144号',
    comunityId: 1,
    ...over,
  });

/**
 * The route lists by sign time, so the newest sign comes last.
 */
const today = async () =>
  (
    await app.inject({ url: `/s2/f/api/qzPropertySign/GetUserTodaySign?userId=${STAFF.id}`, headers: staff })
  ).json().data as { x: string; y: string; signTime: string; normTime: string }[];

describe('attendance', () => {
  it('answers the settings to staff, and a refusal that does not sign a resident out', async () => {
    const ok = await app.inject({
      method: 'POST',
      url: '/s2/f/api/qzPropertySign/GetWorkerAuth',
      headers: staff,
    });
    // An exact match, so an added or missing field fails. The settings spell `communityId` with a
    // double m, unlike the `comunityId` of a sign.
    expect(ok.json()).toEqual({
      code: 200,
      data: {
        id: 3001,
        userId: String(STAFF.id),
        userName: '王师傅',
        x: '120.75412',
        y: '30.7715',
        distance: 100,
        communityId: 1,
      },
    });
    const no = await app.inject({
      method: 'POST',
      url: '/s2/f/api/qzPropertySign/GetWorkerAuth',
      headers: resident,
    });
    // Checks the HTTP status and the body's own code separately, since a client may act on either.
    expect([no.statusCode, no.json().code]).toEqual([400, 400]);
  });

  it("takes a sign inside the radius with the latitude in x, and lists it among today's", async () => {
    const before = (await today()).length;
    // The position lies 0.001° east of the point, 95.6 m away and so just within the 100 m radius.
    // Both coordinates come back as the text that was sent.
    const res = await sign('30.7715', '120.75512');
    expect(res.json()).toMatchObject({ code: 200, data: { x: '30.7715', y: '120.75512' } });
    const signs = await today();
    expect(signs).toHaveLength(before + 1);
    expect(signs.at(-1)!.signTime.startsWith(chinaDay(now()))).toBe(true);
  });

  // A step of 0.001° is 111.3 m northwards but 95.6 m eastwards, because a degree of longitude
  // shrinks with latitude (111.3 × cos 30.77° ≈ 95.6). The swapped case puts 120.75 where the
  // latitude goes, beyond the possible 90.
  it.each([
    ['0.001° north, 111.3 m away', '30.7725', '120.75412'],
    ['latitude and longitude swapped', '120.75412', '30.7715'],
    ['far away', '31.2304', '121.4737'],
  ])('refuses a sign from %s', async (_what, x, y) => {
    const before = (await today()).length;
    const res = await sign(x, y);
    expect(res.statusCode).toBe(400);
    // Besides the status, this makes sure that a refused sign has left no row behind.
    expect(await today()).toHaveLength(before);
    // The exact text is checked for the near miss only, the case meant to fail on distance alone.
    if (_what.startsWith('0.001')) expect(res.json().message).toBe('无法打卡，请在打卡点100米内打卡');
  });

  // "NaN" and "Infinity" already fail the schema's number pattern, while "91" fits it and has to
  // be caught by the range check in the handler. The last two cases stand on the point itself, so
  // only the id is wrong.
  it.each([
    ['a latitude out of range', { x: '91', y: '120.75412' }],
    ['a position that is no number', { x: 'NaN', y: '120.75412' }],
    ['an infinite position', { x: 'Infinity', y: '120.75412' }],
    ["another worker's work id", { workId: 3002 }],
    ['another community', { comunityId: 2 }],
  ])('refuses %s', async (_what, over) => {
    const f = { x: '30.7715', y: '120.75412', ...over };
    expect((await sign(f.x, f.y, staff, over)).statusCode).toBe(400);
  });

  it('refuses every sign while the settings have no radius', async () => {
    // The position is the attendance point and the work id is this account's own, so neither can
    // cause the refusal; with the default work id another check would answer first.
    const res = await sign('30.7715', '120.75412', unset, { workId: 3003 });
    expect(res.json().message).toBe('无法打卡，打卡设置未完整，请联系管理员');
  });

  it("lists a month of signs with gaps, and only the user's own", async () => {
    // Takes the month that 20 days ago fell in, year and month together: on 10 January 2027 that
    // is December 2026, not month 0.
    const [year, month] = chinaMonth(now() - 20 * 86400e3)
      .split('-')
      .map(Number);
    const fields = { year, month, userId: String(STAFF.id) };
    const signs = (await post('/f/api/qzPropertySign/GetSignByMonth', staff, fields)).json().data as {
      signTime: string;
    }[];
    const prefix = `${fields.year}-${String(fields.month).padStart(2, '0')}-`;
    expect(signs.length).toBeGreaterThan(4);
    expect(signs.every((s) => s.signTime.startsWith(prefix))).toBe(true);
    const days = new Set(signs.map((s) => s.signTime.slice(0, 10)));
    // Fewer distinct days than signs proves that at least one day holds several signs.
    expect(days.size).toBeLessThan(signs.length);

    // Another user's id must be refused outright, not answered with an empty list.
    const theirs = await post('/f/api/qzPropertySign/GetSignByMonth', staff, {
      ...fields,
      userId: String(RESIDENT.id),
    });
    expect(theirs.statusCode).toBe(400);
    expect(
      (await post('/f/api/qzPropertySign/GetSignByMonth', staff, { ...fields, month: 13 })).statusCode,
    ).toBe(400);
  });
});

describe('make-up applications', () => {
  // The position and address are sent empty because the schema allows no other text for them in an
  // application.
  const apply = (signTime: string, over: object = {}) =>
    app.inject({
      method: 'POST',
      url: '/s2/qzPropertySignApply/commitApply',
      payload: {
        x: '',
        y: '',
        type: 1,
        state: 1,
        signTime,
        workId: 3001,
        name: '王师傅',
        userId: String(STAFF.id),
        address: '',
        ...over,
      },
      headers: staff,
    });
  const list = async (page = 1) =>
    (
      await app.inject({
        url: `/s2/qzPropertySignApply/listPage?pageIndex=${page}&pageSize=10&workId=3001`,
        headers: staff,
      })
    ).json() as {
      count: number;
      data: { signTime: string; status: number }[];
    };

  it('files an application as waiting and lists it first', async () => {
    // Cuts the clock time to the minute and sets the seconds to zero. A whole day back keeps it
    // safely out of the future.
    const signTime = chinaTime(now() - 86400e3).slice(0, 16) + ':00';
    expect((await apply(signTime)).json()).toMatchObject({ code: 200, data: { signTime, status: 0 } });
    const { data, count } = await list();
    expect(data[0]).toMatchObject({ signTime, status: 0 });
    // One row was just added, so at least three must come from the seed. `count` is the total, not
    // the length of the page.
    expect(count).toBeGreaterThanOrEqual(4);
  });

  // The last two cases use a fixed date that may lie ahead of the emulator's clock. They still
  // test the ids, because the route checks those before the time.
  it.each([
    ['a time in the future', () => chinaTime(now() + 3600e3), {}],
    ['a day that does not exist', '2026-02-30 08:30:00', {}],
    ['another pattern', '2026/12/01 08:30', {}],
    ["another worker's id", '2026-12-01 08:30:00', { workId: 3002 }],
    ["another user's id", '2026-12-01 08:30:00', { userId: String(RESIDENT.id) }],
  ])('refuses %s', async (_what, signTime, over) => {
    // The future time is given as a function because the clock can be read only once the app has
    // been built.
    const text = typeof signTime === 'function' ? signTime() : signTime;
    expect((await apply(text, over)).statusCode).toBe(400);
  });

  it("refuses another worker's list", async () => {
    const res = await app.inject({
      url: '/s2/qzPropertySignApply/listPage?pageIndex=1&pageSize=10&workId=3002',
      headers: staff,
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('a retry after a lost reply', () => {
  const signs = async () => (await today()).length;
  // One row per page is enough here, since `count` covers all applications of the worker.
  const applications = async () =>
    (
      await app.inject({
        url: '/s2/qzPropertySignApply/listPage?pageIndex=1&pageSize=1&workId=3001',
        headers: staff,
      })
    ).json().count as number;
  const yesterday = () => chinaTime(now() - 86400e3).slice(0, 16) + ':00';
  // Keyed by the same names as the table below, so one test body covers both routes. `apply` also
  // shows that the optional fields may be left out.
  const send = {
    sign: (h: Headers) => sign('30.7715', '120.75412', h),
    apply: (h: Headers) =>
      app.inject({
        method: 'POST',
        url: '/s2/qzPropertySignApply/commitApply',
        payload: { signTime: yesterday(), workId: 3001, userId: String(STAFF.id) },
        headers: h,
      }),
  };

  it.each([
    ['sign', signs],
    ['apply', applications],
  ] as const)(
    '%s: one key records once and answers the same row; a new key records anew',
    async (kind, count) => {
      const before = await count();
      const key = { ...staff, 'x-request-id': `retry-${kind}-0001` };
      const first = (await send[kind](key)).json();
      const again = (await send[kind](key)).json();
      expect(first.code).toBe(200);
      // Compares the whole reply, id and times included. It holds even if the minute changes
      // between the two sends, because the retry is answered from the stored row.
      expect(again).toEqual(first);
      expect(await count()).toBe(before + 1);
      // Same content under another key: what counts as a repeat is decided by the key, not by the
      // fields.
      expect((await send[kind]({ ...staff, 'x-request-id': `retry-${kind}-0002` })).json().code).toBe(200);
      expect(await count()).toBe(before + 2);
    },
  );
});
