/*
 * Tests the home-service routes through a running emulator, using injected requests instead of a
 * network port, and tests bookableDate directly. One app and one signed-in resident are set up
 * before the tests and shared by them, so bookings made in one test remain for the next. For that
 * reason the tests compare row counts before and after instead of expecting fixed totals. The
 * helpers build a valid booking, and a test overrides just the fields it is about.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addChinaDays, chinaDay, parseChinaTime } from '../clock';
import { buildEmulator } from '../app';
import { NEIGHBOUR } from '../db/seed/household';
import { RESIDENT } from '../db/seed/user';
import { signIn } from '../testing';
import { bookableDate } from './homeService';

let app: FastifyInstance;
let resident: Record<string, string>;
beforeAll(async () => {
  app = await buildEmulator();
  // Signing in needs the built app, so the order of these two lines matters.
  resident = await signIn(app, RESIDENT);
});
afterAll(() => app.close());

/** A China day counted from the emulator clock's today. */
const dayAfter = (days: number) => addChinaDays(chinaDay(app.clock.now()), days);

const itemsOf = async (typeId: number) =>
  (
    await app.inject({
      method: 'GET',
      url: `/s2/qzHomeServiceItem/listPage?pageIndex=1&pageSize=100&typeId=${typeId}`,
    })
  ).json() as { code: number; data: { id: number; name: string; priceMemo: string }[]; count: number };

/**
 * serviceIds is empty by default, so a test has to supply real item ids. The date is worked out at
 * call time because it needs the running app's clock, and over comes last so that its fields win.
 */
const booking = (over: Record<string, unknown> = {}) => ({
  id: 0,
  userId: String(RESIDENT.id),
  applyName: '林小安',
  phone: '13800000001',
  appointDate: dayAfter(2),
  appointTime: '10:30--12:30',
  address: '枫林湾3幢2单元301室',
  serviceIds: '',
  serviceType: 1,
  ...over,
});

/**
 * The default headers are read at each call, after beforeAll has filled resident. Passing {} sends
 * the request without a session.
 */
const save = (body: unknown, headers = resident) =>
  app.inject({ method: 'POST', url: '/s2/qzHomeServiceOrder/save', payload: body as object, headers });

describe('home-service types and items', () => {
  it('lists the types and the items of a type with code 200 and a count', async () => {
    const types = (
      await app.inject({ method: 'GET', url: '/s2/qzHomeServiceType/listPage?pageIndex=1&pageSize=100' })
    ).json();
    expect(types.code).toBe(200);
    expect(types.count).toBe(types.data.length);
    expect(types.data[0]).toMatchObject({ id: 1, name: '日常保洁', memo: expect.any(String) });
    const items = await itemsOf(1);
    expect(items.code).toBe(200);
    expect(items.data.length).toBeGreaterThan(1);
    expect(items.data[0].priceMemo).toMatch(/元/);
    expect((await itemsOf(999)).data).toEqual([]);
  });
});

describe('booking', () => {
  it('books in the ticking order and the booking becomes a service order waiting for assignment', async () => {
    // The two items are sent in reverse of their listed order, so a server that sorted them would
    // fail the name check below.
    const [a, b] = (await itemsOf(2)).data;
    const res = await save(booking({ serviceType: 2, serviceIds: `${b.id},${a.id}` }));
    expect(res.statusCode).toBe(200);
    const { code, data } = res.json();
    expect(code).toBe(200);
    expect(data.orderId).toMatch(/^LA\d+$/);

    const orders = await app.inject({
      method: 'POST',
      url: '/f/order/qzorder/query',
      headers: resident,
      payload: { pageNum: 1, pageSize: 10, progress: '0', type: 1, userId: String(RESIDENT.id) },
    });
    // The order is looked up by its id because the list may hold other orders of this resident; it
    // must still fall within the ten rows asked for.
    const mine = orders.json().data.list.find((o: { orderId: string }) => o.orderId === data.orderId);
    expect(mine).toMatchObject({ status: 11, customerServicePhone: expect.stringMatching(/^0573-/) });
    expect(mine.itemSOS.map((i: { itemName: string }) => i.itemName)).toEqual([b.name, a.name]);
    expect(mine.itemSOS[0].specNames).toContain('10:30--12:30');
    // The table is read directly to show that the ids were stored in the order sent and the user
    // as a number, though the request carried it as text.
    const stored = app.db
      .prepare('SELECT service_ids, user_id FROM home_service_booking WHERE id = ?')
      .get(data.id) as { service_ids: string; user_id: number };
    expect(stored).toEqual({ service_ids: `${b.id},${a.id}`, user_id: RESIDENT.id });

    // The development tool moves it on: 待分配 → 派单中.
    const moved = await app.inject({
      method: 'POST',
      url: '/dev/orders/advance',
      payload: { orderId: data.orderId },
    });
    expect(moved.json().data.status).toBe(7);
  });

  // This table is built while tests are collected, before beforeAll has run, so neither item ids
  // nor the clock exist yet. The marker strings and day numbers stand in for them and are resolved
  // in the test body.
  it.each([
    ['no session', {}, 403],
    ['an item of another type', { serviceIds: '__other__' }, 400],
    ['an item twice', { serviceIds: '__dup__' }, 400],
    ['an unknown type', { serviceType: 999 }, 400],
    // A number of days from the clock's today, read once the emulator runs.
    ['a date in the past', { appointDate: -3 }, 400],
    ['a date too far ahead', { appointDate: 70 }, 400],
    ['no such day', { appointDate: '2026-02-30' }, 400],
    ['a slot not offered', { appointTime: '20:00--22:00' }, 400],
    ['an empty name', { applyName: '   ' }, 400],
    ['a phone with letters', { phone: "1' OR 1=1" }, 400],
    ['another user', { userId: String(NEIGHBOUR.id) }, 400],
    ['an address past the limit', { address: '路'.repeat(201) }, 400],
  ] as [string, Record<string, unknown>, number][])('refuses %s', async (name, over, status) => {
    const [first] = (await itemsOf(1)).data;
    const [other] = (await itemsOf(3)).data;
    // Cases about other fields get one valid item of type 1, so the named fault is the reason for
    // the refusal.
    const ids =
      over.serviceIds === '__other__'
        ? `${first.id},${other.id}`
        : over.serviceIds === '__dup__'
          ? `${first.id},${first.id}`
          : String(first.id);
    // A refused booking must leave no order behind, so the count is compared again at the end.
    const before = (app.db.prepare('SELECT COUNT(*) AS n FROM qz_order').get() as { n: number }).n;
    const appointDate = typeof over.appointDate === 'number' ? dayAfter(over.appointDate) : over.appointDate;
    // Spreading an undefined appointDate would overwrite the helper's valid date, so the key is
    // added only when the case sets one. With -3 it becomes the day three days before the clock's
    // today.
    const fields = appointDate === undefined ? over : { ...over, appointDate };
    // The case title itself selects the empty headers, so renaming "no session" would send that
    // request signed in.
    const res = await save(booking({ ...fields, serviceIds: ids }), name === 'no session' ? {} : resident);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM qz_order').get() as { n: number }).n).toBe(before);
  });

  it('books once per submission key: a retry after a lost reply answers the first booking', async () => {
    const [first] = (await itemsOf(1)).data;
    const count = () =>
      (app.db.prepare('SELECT COUNT(*) AS n FROM home_service_booking').get() as { n: number }).n;
    const before = count();
    // Both requests below carry this one key, as a client repeating a request would.
    const keyed = { ...resident, 'x-request-id': 'booking-key-0001' };
    const one = (await save(booking({ serviceIds: String(first.id) }), keyed)).json();
    const again = (await save(booking({ serviceIds: String(first.id) }), keyed)).json();
    // Equal data means the retry returned the first booking's ids, and the count shows that no
    // second row was written.
    expect(again.data).toEqual(one.data);
    expect(count()).toBe(before + 1);
    // Another key is another booking.
    await save(booking({ serviceIds: String(first.id) }), {
      ...resident,
      'x-request-id': 'booking-key-0002',
    });
    expect(count()).toBe(before + 2);
    // A one-character key is refused outright instead of being ignored, and the count stays where
    // it was.
    expect(
      (await save(booking({ serviceIds: String(first.id) }), { ...resident, 'x-request-id': 'x' }))
        .statusCode,
    ).toBe(400);
    expect(count()).toBe(before + 2);
  });
});

describe('bookable dates', () => {
  // A fixed instant replaces the emulator's clock so the expected dates never shift. The cast
  // holds because the text names a real moment, for which parseChinaTime does not return null.
  const now = parseChinaTime('2024-01-31 12:00:00') as number;
  // One day back is still accepted and two days back is not. Ahead, 31 March is 60 days away and
  // passes, while 2 April, at 62 days, fails; 1 April is not pinned down here. The last two rows
  // cover a day that does not exist and a two-digit year.
  it.each([
    ['2024-01-31', true],
    ['2024-01-30', true],
    ['2024-01-29', false],
    ['2024-03-31', true],
    ['2024-04-02', false],
    ['2024-02-30', false],
    ['24-01-31', false],
  ])('%s is %s on 31 January 2024', (date, ok) => {
    expect(bookableDate(date, now)).toBe(ok);
  });
});
