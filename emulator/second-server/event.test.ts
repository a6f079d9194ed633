/*
 * Drives the event routes end to end through one emulator app, signed in as two workers and a
 * resident. The tests share that app's database and do not reset it, so records pile up; tests
 * therefore file their own record or compare counts before and after. Small helpers upload
 * pictures, file a report and perform each step, and getOne reads back the state and its history.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { SECOND_WORKER } from '../db/seed/event';
import { RESIDENT, STAFF, type DemoUser } from '../db/seed/user';
import { multipart, PNG_BYTES, signIn } from '../testing';

type Headers = Record<string, string>;
let app: FastifyInstance;
let staff: Headers;
let second: Headers;
let resident: Headers;

/**
 * Only the id and phone number differ from STAFF; the remaining fields are reused for the second
 * sign-in.
 */
const secondUser: DemoUser = { ...STAFF, id: SECOND_WORKER.id, phoneNumber: SECOND_WORKER.phoneNumber };

beforeAll(async () => {
  app = await buildEmulator();
  staff = await signIn(app, STAFF);
  second = await signIn(app, secondUser);
  resident = await signIn(app, RESIDENT);
});
afterAll(() => app.close());

/**
 * The picture belongs to whoever the headers sign in, which is what the ownership checks later
 * depend on. The form's headers are spread last so that the multipart content type, with its
 * boundary, wins over one in the caller's headers.
 */
async function upload(headers: Headers): Promise<string> {
  const form = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG_BYTES }]);
  const res = await app.inject({
    method: 'POST',
    url: '/f/tqmall/images/uploadImage?dict=NORMAL_PIC',
    payload: form.payload,
    headers: { ...headers, ...form.headers },
  });
  return (res.json() as { data: { fullUrl: string } }).data.fullUrl;
}

/**
 * Encodes fields as a URL-encoded form, where numbers travel as text: eventId 12 arrives as "12"
 * and has to be turned back into an integer by the route's validation.
 */
const form = (fields: Record<string, string | number>) => ({
  payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  type: { 'content-type': 'application/x-www-form-urlencoded' },
});

function post(url: string, headers: Headers, fields: Record<string, string | number>) {
  const f = form(fields);
  return app.inject({
    method: 'POST',
    url: `/s2/qzEvent/${url}`,
    payload: f.payload,
    headers: { ...headers, ...f.type },
  });
}

const take = (id: number, h: Headers) => post('ReceivingEvent', h, { eventId: id, memo: '' });
const giveBack = (id: number, h: Headers) => post('CanelManageEvent', h, { eventId: id, memo: '' });
const finish = (id: number, h: Headers, img: string, memo = '已清理完毕') =>
  post('FinishEvent', h, { eventId: id, img, memo });
/**
 * Accepts a string as well, so that a test can send a joined list such as "3,4" or a malformed
 * one.
 */
const withdraw = (id: number | string, h: Headers) =>
  app.inject({ method: 'DELETE', url: `/s2/qzEvent/del?ids=${id}`, headers: h });
/**
 * Reads as staff unless told otherwise; the route needs a worker but not the reporter or the
 * taker, so one reader serves for every record.
 */
const getOne = async (id: number, h: Headers = staff) =>
  (await app.inject({ url: `/s2/qzEvent/getOne?id=${id}`, headers: h })).json().data as {
    status: number;
    dealUserId: string;
    recordList: { status: number; dealUserName: string; img: string; memo: string }[];
  };

/**
 * The empty photo makes this body invalid as it stands; a caller must supply one. Overrides are
 * spread last, so a case can replace a single field and leave the rest valid.
 */
const report = (over: object = {}) => ({
  id: 0,
  type: 5,
  userId: String(STAFF.id),
  name: '王师傅',
  photo: '',
  x: 120.7548,
  y: 30.7712,
  address: '中环东路144号',
  detailAddr: '中环东路南溪西路路口',
  memo: '垃圾桶满溢',
  ...over,
});

/**
 * Sends no submission key, so calling it twice files two records even when the contents match. The
 * reply is checked here so that a failed filing shows up at once and not as a puzzling failure in
 * a later step.
 */
async function newRecord(h: Headers = staff): Promise<number> {
  const photo = await upload(h);
  const res = await app.inject({
    method: 'POST',
    url: '/s2/qzEvent/save',
    payload: report({ photo }),
    headers: h,
  });
  expect(res.json()).toMatchObject({ code: 200, data: { status: 0 } });
  return (res.json() as { data: { id: number } }).data.id;
}

describe('worker check', () => {
  it('answers the worker record to a worker, and a refusal that does not sign a resident out', async () => {
    const ok = await app.inject({ method: 'POST', url: '/s2/qzEvent/GetWorkerAuth', headers: staff });
    expect(ok.json()).toMatchObject({ code: 200, data: { name: '王师傅', userId: String(STAFF.id) } });
    const no = await app.inject({ method: 'POST', url: '/s2/qzEvent/GetWorkerAuth', headers: resident });
    // Status 403 is what a request without a session gets, as the next test shows, so a signed-in
    // resident must be told apart from that.
    expect(no.statusCode).not.toBe(403);
    expect(no.json().code).not.toBe(200);
  });

  it('refuses the records to a resident and to a visitor without a session', async () => {
    const list = await app.inject({ url: '/s2/qzEvent/listPage?pageIndex=1&pageSize=10', headers: resident });
    expect(list.statusCode).toBe(400);
    expect((await app.inject({ url: '/s2/qzEvent/getOne?id=1' })).statusCode).toBe(403);
  });
});

describe('reports', () => {
  it('files once per submission key: a retry after a lost reply answers the first record', async () => {
    const photo = await upload(staff);
    // Counts rows in the table itself: a duplicate record would show here even if the second reply
    // looked right.
    const count = () => (app.db.prepare('SELECT COUNT(*) AS n FROM qz_event').get() as { n: number }).n;
    const before = count();
    const send = (key: string) =>
      app.inject({
        method: 'POST',
        url: '/s2/qzEvent/save',
        payload: report({ photo }),
        headers: { ...staff, 'x-request-id': key },
      });
    const first = (await send('event-key-0001')).json();
    // With n records before, both sends under the first key leave n + 1, the second key makes n +
    // 2, and the malformed key adds nothing.
    expect((await send('event-key-0001')).json()).toEqual(first);
    expect(count()).toBe(before + 1);
    await send('event-key-0002');
    expect(count()).toBe(before + 2);
    expect((await send('bad')).statusCode).toBe(400);
    expect(count()).toBe(before + 2);
  });

  it('stores the signed-in worker as the reporter, whatever the body names', async () => {
    const photo = [await upload(staff), await upload(staff)].join(',');
    const res = await app.inject({
      method: 'POST',
      url: '/s2/qzEvent/save',
      payload: report({ photo, userId: String(SECOND_WORKER.id), name: '冒名' }),
      headers: staff,
    });
    expect(res.json().data).toMatchObject({ userId: String(STAFF.id), name: '王师傅', photo, status: 0 });
  });

  // Each row spoils one thing in an otherwise valid report. SIX and THEIRS are markers, replaced
  // inside the test, because real uploads need the running app, which does not exist yet when this
  // table is built.
  it.each([
    ['no picture', { photo: '' }],
    ['six pictures', { photo: 'SIX' }],
    ["another user's picture", { photo: 'THEIRS' }],
    ['an outside address', { photo: 'https://example.com/a.png' }],
    ['an existing record id', { id: 3 }],
    ['a kind that is not an event', { type: 2 }],
    ['a longitude out of range', { x: 181 }],
    ['a position given as text', { y: 'north' }],
    ['a blank place', { address: '  ' }],
    ['an overlong memo', { memo: '长'.repeat(501) }],
  ])('refuses a report with %s', async (_what, over: Record<string, unknown>) => {
    const mine = await upload(staff);
    if (over.photo === 'SIX') over = { photo: Array(6).fill(mine).join(',') };
    if (over.photo === 'THEIRS') over = { photo: await upload(second) };
    // Rows about another field get a valid picture, so the refusal can't come from a missing
    // photo. The check is for the key and not its value, which leaves the "no picture" row with
    // its empty string.
    if (!('photo' in over)) over = { ...over, photo: mine };
    const res = await app.inject({
      method: 'POST',
      url: '/s2/qzEvent/save',
      payload: report(over),
      headers: staff,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBeTruthy();
  });

  it('lists by reporter and kind, and "只看未处理" lists state 0 only, newest first with the count', async () => {
    const mine = (
      await app.inject({
        url: `/s2/qzEvent/listPage?pageIndex=1&pageSize=50&type=6&userId=${STAFF.id}`,
        headers: staff,
      })
    ).json() as { count: number; data: { userId: string; type: number }[] };
    // The count covers all matches and not just the page, so this equality holds only while the
    // worker's records of this kind fit in one page of 50.
    expect(mine.count).toBe(mine.data.length);
    expect(mine.data.every((r) => r.userId === String(STAFF.id) && r.type === 6)).toBe(true);

    // An empty type means no filter on kind, while status=0 must still filter although 0 is falsy
    // as a number.
    const open = (
      await app.inject({ url: '/s2/qzEvent/listPage?pageIndex=1&pageSize=5&type=&status=0', headers: staff })
    ).json() as { count: number; data: { status: number; createDate: string }[] };
    expect(open.data.length).toBeGreaterThan(0);
    expect(open.data.every((r) => r.status === 0)).toBe(true);
    const dates = open.data.map((r) => r.createDate);
    // Compares the dates as text, so it relies on createDate having a format whose text order is
    // also its time order.
    expect([...dates].sort().reverse()).toEqual(dates);

    const all = (
      await app.inject({ url: '/s2/qzEvent/listPage?pageIndex=2&pageSize=5&type=&status=', headers: staff })
    ).json();
    // Holds as long as at least one record has left state 0. Asking for page 2 also shows that the
    // count doesn't depend on the page.
    expect(all.count).toBeGreaterThan(open.count);
  });
});

describe('handling', () => {
  it('takes, gives back, takes again and finishes, each step adding its entry', async () => {
    const id = await newRecord(staff);
    expect((await take(id, second)).json().data).toMatchObject({
      status: 1,
      dealUserId: String(SECOND_WORKER.id),
    });
    expect((await giveBack(id, second)).json().data).toMatchObject({ status: 0, dealUserId: '' });
    await take(id, staff);
    const img = [await upload(staff), await upload(staff)].join(',');
    expect((await finish(id, staff, img)).json().data.status).toBe(2);
    const rec = await getOne(id);
    // Filing adds no entry, so the history begins with the first take. Giving back clears
    // dealUserId on the record, but its entry still names the worker who did it.
    expect(rec.recordList.map((e) => [e.status, e.dealUserName])).toEqual([
      [1, '李师傅'],
      [0, '李师傅'],
      [1, '王师傅'],
      [2, '王师傅'],
    ]);
    expect(rec.recordList[3]).toMatchObject({ img, memo: '已清理完毕' });
  });

  it('lets the reporter give back a record someone else took', async () => {
    // Staff files and the second worker takes, so the one giving back here is the reporter and not
    // the taker.
    const id = await newRecord(staff);
    await take(id, second);
    expect((await giveBack(id, staff)).json()).toMatchObject({ code: 200, data: { status: 0 } });
  });

  it('refuses every step the transition table does not allow, whatever the client sends', async () => {
    const id = await newRecord(staff);
    // Each worker needs a picture of their own: the finish route checks pictures before the
    // transition, so someone else's picture would give a 400 and never reach the 409 under test.
    const img = await upload(second);
    const mine = await upload(staff);
    // Nobody took it yet.
    expect((await finish(id, staff, mine)).statusCode).toBe(409);
    expect((await giveBack(id, staff)).statusCode).toBe(409);
    // Taken by the second worker: a second take, a finish or give-back by someone else.
    await take(id, second);
    const again = await take(id, staff);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('该记录已被他人接单');
    // The taker gets a different message from the other worker, so the refusal has to look at who
    // holds the record and not only at its state.
    expect((await take(id, second)).json().message).toBe('您已接单，请勿重复接单');
    expect((await finish(id, staff, mine)).statusCode).toBe(409);
    expect((await withdraw(id, staff)).json().message).toBe('该记录已有人接单，无法取消上报');
    // Finished: nothing more.
    await finish(id, second, img);
    // The array's calls are awaited one after another, and each must meet the same finished state,
    // even when the caller is the worker who finished it.
    for (const res of [await take(id, staff), await giveBack(id, second), await finish(id, second, img)])
      expect(res.json()).toMatchObject({ code: 409, message: '该记录已处理完成' });
    // One take and one finish; the refused attempts left no entries behind.
    expect((await getOne(id)).recordList).toHaveLength(2);
  });

  it('of two simultaneous takes exactly one wins, and the record names the winner', async () => {
    const id = await newRecord(staff);
    // Either request may win, so the test takes the winner from the status codes and then checks
    // that the record agrees. A single history entry shows that the loser wrote nothing.
    const [a, b] = await Promise.all([take(id, staff), take(id, second)]);
    const codes = [a.statusCode, b.statusCode].sort();
    expect(codes).toEqual([200, 409]);
    const winner = a.statusCode === 200 ? STAFF.id : SECOND_WORKER.id;
    const rec = await getOne(id);
    expect(rec.dealUserId).toBe(String(winner));
    expect(rec.recordList).toHaveLength(1);
  });

  it("refuses a finish without a description or with pictures that are not the taker's own", async () => {
    const id = await newRecord(staff);
    await take(id, staff);
    // Three spaces satisfy the schema's minimum length of 1, so this refusal has to come from the
    // check after trimming.
    expect((await finish(id, staff, await upload(staff), '   ')).statusCode).toBe(400);
    expect((await finish(id, staff, await upload(second))).statusCode).toBe(400);
    expect((await finish(id, staff, '')).statusCode).toBe(400);
    // The record is still taken after all three refusals, so a corrected finish could follow.
    expect((await getOne(id)).status).toBe(1);
  });

  it("withdraws only the reporter's own untaken records, all or nothing, and keeps them as 已取消", async () => {
    const a = await newRecord(staff);
    const b = await newRecord(second);
    // Record b was filed by the second worker, so staff may not withdraw it. Since a comes first
    // in the list, it is already changed when b fails, and the next line proves that the change
    // was rolled back.
    expect((await withdraw(`${a},${b}`, staff)).statusCode).toBe(409);
    expect((await getOne(a)).status).toBe(0);
    expect((await withdraw(a, staff)).json()).toMatchObject({ code: 200 });
    // The row stays in the table with state 4, which is why it can still be read and why a second
    // withdrawal gets its own message.
    expect((await getOne(a)).status).toBe(4);
    expect((await withdraw(a, staff)).json().message).toBe('该记录已取消上报');
  });

  // Each address breaks one limit: a non-integer id, an id above 2147483647, page 0, a page size
  // above 50, and a state outside 0 to 4.
  it.each([
    ['/s2/qzEvent/getOne?id=abc'],
    ['/s2/qzEvent/getOne?id=99999999999'],
    ['/s2/qzEvent/listPage?pageIndex=0&pageSize=10'],
    ['/s2/qzEvent/listPage?pageIndex=1&pageSize=500'],
    ['/s2/qzEvent/listPage?pageIndex=1&pageSize=10&status=7'],
  ])('answers bad input at %s with a 400', async (url) => {
    expect((await app.inject({ url, headers: staff })).statusCode).toBe(400);
  });

  it('answers a missing record with a 404 and a bad id list with a 400', async () => {
    // This id passes validation, so the 404 comes from the lookup; the malformed list below is
    // stopped by the schema pattern before a query runs.
    expect((await take(999999, staff)).statusCode).toBe(404);
    expect((await withdraw('1;DROP TABLE qz_event', staff)).statusCode).toBe(400);
  });
});

describe('development tool', () => {
  // Names the acting worker by phone number and sends no session headers. The default is the
  // second worker, so records filed by staff are handled by someone else.
  const step = (eventId: number, action: string, phoneNumber = SECOND_WORKER.phoneNumber) =>
    app.inject({
      method: 'POST',
      url: '/dev/events/step',
      payload: { phoneNumber, eventId: String(eventId), action },
    });

  it('takes and finishes a record as the second worker, under the same transition table', async () => {
    const id = await newRecord(staff);
    expect((await step(id, '接单')).json().data).toMatchObject({ status: 1, worker: '李师傅' });
    // The second worker already holds the record, so the tool must refuse staff just as the
    // ordinary route does.
    expect((await step(id, '接单', STAFF.phoneNumber)).statusCode).toBe(409);
    expect((await step(id, '完成')).json().data.status).toBe(2);
    expect((await getOne(id)).recordList.at(-1)).toMatchObject({ status: 2, dealUserName: '李师傅' });
    // No picture is sent with the step, yet the finished entry has one: the tool supplies a path
    // of its own, with 16 hex digits in its name.
    expect((await getOne(id)).recordList.at(-1)!.img).toMatch(/^\/uploads\/event\/dev-[0-9a-f]{16}\.svg$/);
  });

  it('refuses a resident and an unknown action', async () => {
    expect((await step(1, '接单', RESIDENT.phoneNumber)).statusCode).toBe(404);
    expect((await step(1, '删除')).statusCode).toBe(400);
  });
});
