/*
 * Drives the fault report routes through in-process requests, as a resident, a staff user and a
 * newcomer. The app is built once and shared, so what one test files or withdraws is still there
 * for the tests after it. That makes their order matter: the listing test expects the seeded
 * number of type 1 reports, so the tests before it successfully file only types 2 and 3. The small
 * request helpers default to the resident's session, and a test passes other headers to act as
 * someone else.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { STAFF, NEW_RESIDENT, RESIDENT } from '../db/seed/user';
import { DEMO_REPORTS } from '../db/seed/faultReport';
import { PNG_BYTES, multipart, signIn } from '../testing';

let app: FastifyInstance;
let resident: Record<string, string>;
let staff: Record<string, string>;
let newcomer: Record<string, string>;
beforeAll(async () => {
  app = await buildEmulator();
  resident = await signIn(app, RESIDENT);
  staff = await signIn(app, STAFF);
  newcomer = await signIn(app, NEW_RESIDENT);
});
afterAll(() => app.close());

/**
 * Uploads one picture as the given user and returns its address. The form's headers are spread
 * last, so its content type wins over one in the session headers.
 */
const upload = async (headers: Record<string, string>) => {
  const form = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG_BYTES }]);
  const res = await app.inject({
    method: 'POST',
    url: '/f/tqmall/images/uploadImage?dict=NORMAL_PIC',
    payload: form.payload,
    headers: { ...headers, ...form.headers },
  });
  return (res.json() as { data: { fullUrl: string } }).data.fullUrl;
};

/**
 * The user's buildingId is the value that a report takes as communityId.
 */
const communityOf = async (headers: Record<string, string>) =>
  ((await app.inject({ url: '/f/user/qzUser', headers })).json() as { data: { buildingId: number } }).data
    .buildingId;

/**
 * A body the server accepts from the resident as it stands, so a case that overrides one field is
 * refused for that field alone.
 */
const report = (over: object = {}) => ({
  address: '3幢门口',
  communityId: 101,
  desc: '路灯不亮',
  photos: [] as string[],
  type: 1,
  userId: RESIDENT.id,
  ...over,
});

/**
 * Passing {} as headers sends the request without a session.
 */
const create = (payload: object, headers = resident) =>
  app.inject({ method: 'POST', url: '/f/order/qzorder/faultReport', payload, headers });
/**
 * Returns only the parsed body, so a test that needs the status code has to send the request
 * itself.
 */
const list = async (type: number, headers = resident, userId = RESIDENT.id, pageNum = 1, pageSize = 10) =>
  (
    await app.inject({
      method: 'POST',
      url: '/f/order/qzorder/queryFaultReport',
      payload: { pageNum, pageSize, type, userId },
      headers,
    })
  ).json() as {
    data: { total: number; list: { id: number; status: number; photos: string; place: string }[] };
  };
const detail = (id: number, headers = resident) =>
  app.inject({ url: `/f/order/qzorder/getFaultReportById?id=${id}`, headers });
const withdraw = (id: number, headers = resident) =>
  app.inject({ url: `/f/order/qzorder/removeFaultReport?id=${id}`, headers });
/**
 * Sends no session headers, and passes the id as text.
 */
const advance = (id: number, reply = '') =>
  app.inject({ method: 'POST', url: '/dev/faultReports/advance', payload: { id: String(id), reply } });

describe('fault reports', () => {
  it("files a report with the reporter's own pictures, in order, and lists it first", async () => {
    const community = await communityOf(resident);
    // The uploads run one after the other, and the expected photos text below is these two
    // addresses joined by a comma in the same order.
    const pictures = [await upload(resident), await upload(resident)];
    // The blanks around desc are there to show that the stored text is trimmed.
    const res = await create(
      report({ communityId: community, photos: pictures, type: 2, desc: ' 垃圾桶满了 ' }),
    );
    expect(res.statusCode).toBe(200);
    const { id } = (res.json() as { data: { id: number } }).data;
    const page = await list(2);
    expect(page.data.list[0]).toMatchObject({ id, status: 0, photos: pictures.join(','), place: '3幢门口' });
    const one = (await detail(id)).json() as { data: Record<string, unknown> };
    expect(one.data).toMatchObject({
      id,
      communityName: '枫林湾',
      desc: '垃圾桶满了',
      qzFaultReportResultSO: [],
      createDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  // Each body is a function because the table is built while tests are collected, before beforeAll
  // has set the app and the sessions. Calling upload(staff) directly in a row would run with both
  // still undefined.
  it.each<[string, () => Promise<object>, string]>([
    ["another user's picture", async () => report({ photos: [await upload(staff)] }), '图片无效，请重新上传'],
    [
      'an outside address',
      async () => report({ photos: ['https://elsewhere.example/uploads/x.png'] }),
      '图片无效，请重新上传',
    ],
    [
      'another user as sender',
      async () => report({ userId: STAFF.id }),
      '用户信息与登录状态不一致，请重新登录',
    ],
    [
      'a community the reporter has no dwelling in',
      async () => report({ communityId: 103 }),
      '您还没有绑定该小区的房屋，不能为其报修',
    ],
    ['an unknown community', async () => report({ communityId: 999 }), '小区不存在'],
    ['a blank place', async () => report({ address: '   ' }), '请描述地点'],
    ['a blank description', async () => report({ desc: '' }), '请填写内容'],
  ])('refuses %s', async (_case, body, message) => {
    const res = await create(await body());
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ message });
  });

  // These bodies need no app or session, so they are built right in the table. They break the
  // schema itself: the undefined desc drops out of the JSON, and 201 characters is one over the
  // limit for the address.
  it.each<[string, object]>([
    ['type 5', report({ type: 5 })],
    ['a missing description', { ...report(), desc: undefined }],
    ['photos as one text', report({ photos: 'a,b' })],
    ['a place too long', report({ address: '长'.repeat(201) })],
  ])('refuses a body with %s as bad input', async (_case, body) => {
    expect((await create(body)).statusCode).toBe(400);
  });

  it('files a report once per submission key: a retry gets the first report, a new key a new one', async () => {
    // Only this header ties the two requests together; without it, the same body sent twice would
    // make two reports.
    const key = { 'x-request-id': 'repair-retry-0001' };
    // Counted relative to the start, so the test does not depend on how many type 3 reports are
    // seeded.
    const before = (await list(3)).data.total;
    const first = await create(report({ type: 3, desc: '重试只算一次' }), { ...resident, ...key });
    const again = await create(report({ type: 3, desc: '重试只算一次' }), { ...resident, ...key });
    expect(again.json()).toEqual(first.json());
    expect((await list(3)).data.total).toBe(before + 1);
    // Another key is another report.
    await create(report({ type: 3, desc: '另一次报修' }), {
      ...resident,
      'x-request-id': 'repair-retry-0002',
    });
    expect((await list(3)).data.total).toBe(before + 2);
    // Too short, containing spaces, and too long: each is answered with 400, and the unchanged
    // total afterwards shows that nothing was filed.
    for (const bad of ['short', 'has space in it', 'x'.repeat(65)])
      expect((await create(report({ type: 3 }), { ...resident, 'x-request-id': bad })).statusCode).toBe(400);
    expect((await list(3)).data.total).toBe(before + 2);
  });

  it('answers 403 without a session', async () => {
    expect((await create(report(), {})).statusCode).toBe(403);
    expect((await withdraw(1, {})).statusCode).toBe(403);
  });

  it("lists only the user's own reports of the asked type, newest first, paged", async () => {
    // Holds only while no earlier test has filed a type 1 report; the refused ones above leave no
    // row.
    const seeded = DEMO_REPORTS.filter((r) => r.type === 1).length;
    const all = await list(1, resident, RESIDENT.id, 1, 100);
    expect(all.data.total).toBe(seeded);
    // Page 2 at size 2 holds the third and fourth reports, which are slice(2, 4) of the full list.
    const page2 = await list(1, resident, RESIDENT.id, 2, 2);
    expect(page2.data.list.map((r) => r.id)).toEqual(all.data.list.slice(2, 4).map((r) => r.id));
    expect((await list(1, newcomer, NEW_RESIDENT.id)).data).toMatchObject({ total: 0, list: [] });
    // The staff session claims the resident's userId; the mismatch must give an error, not the
    // resident's list or an empty one.
    const stolen = await app.inject({
      method: 'POST',
      url: '/f/order/qzorder/queryFaultReport',
      payload: { pageNum: 1, pageSize: 10, type: 1, userId: RESIDENT.id },
      headers: staff,
    });
    expect(stolen.statusCode).toBe(400);
  });

  it('withdraws only a report waiting or in hand, and only for its reporter', async () => {
    const rows = (await list(1, resident, RESIDENT.id, 1, 100)).data.list;
    // Looks in the rows fetched once above, so it still finds a report by its first status after
    // that report has been withdrawn.
    const byStatus = (s: number) => rows.find((r) => r.status === s)!.id;
    // The status is 404 and not a refusal, so another user's report looks the same as one that
    // does not exist. It also has to leave the report waiting, since the loop below withdraws it.
    expect((await withdraw(byStatus(0), staff)).statusCode).toBe(404);
    for (const [status, message] of [
      [2, '该报修已处理完成，不能取消'],
      [3, '该报修已被标记为无效消息，不能取消'],
      [4, '该报修已取消'],
    ] as const) {
      const res = await withdraw(byStatus(status));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ message });
    }
    // Both open states can be withdrawn, and a second try on the same report meets the refusal for
    // status 4.
    for (const status of [1, 0]) {
      const id = byStatus(status);
      expect((await withdraw(id)).json()).toMatchObject({ code: 0, data: { id, status: 4 } });
      expect((await withdraw(id)).json()).toMatchObject({ message: '该报修已取消' });
    }
    expect((await detail(byStatus(0), staff)).statusCode).toBe(404);
  });

  it("the development route moves a report on with the office's replies, until it is finished", async () => {
    const res = await create(report());
    const { id } = (res.json() as { data: { id: number } }).data;
    // A report goes from 0 to 1 to 2, one step for each call; the third call below is refused
    // because 2 is final.
    expect((await advance(id, '已安排师傅上门')).json()).toMatchObject({ data: { from: 0, status: 1 } });
    expect((await advance(id)).json()).toMatchObject({ data: { from: 1, status: 2 } });
    expect((await advance(id)).statusCode).toBe(400);
    expect((await advance(99999)).statusCode).toBe(404);
    const one = (await detail(id)).json() as {
      data: { status: number; qzFaultReportResultSO: { content: string }[] };
    };
    // The second step was sent with an empty reply, yet a standard closing text is recorded, so
    // there are two replies, oldest first.
    expect(one.data.status).toBe(2);
    expect(one.data.qzFaultReportResultSO.map((r) => r.content)).toEqual([
      '已安排师傅上门',
      '已处理完成，感谢您的反馈。',
    ]);
  });
});
