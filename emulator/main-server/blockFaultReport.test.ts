/*
 * Files and lists street fault reports through requests injected into one emulator instance,
 * signed in as the staff user. `report` posts a valid report that a test can alter field by field,
 * and `list` reads back the first page of one type. The tests share a database that is not reset
 * between them, so those that look at stored rows each use their own report type. The last test
 * changes the managed area itself and has to put it back.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { MANAGED_AREA_RINGS } from '../db/seed/communityPosition';
import { STAFF } from '../db/seed/user';
import { multipart, PNG_BYTES, signIn } from '../testing';

let app: FastifyInstance;
let staff: Record<string, string>;
beforeAll(async () => {
  app = await buildEmulator();
  staff = await signIn(app, STAFF);
});
afterAll(() => app.close());

// Inside the old-town ring of the seeded area; the river between the two rings is outside both.
const INSIDE = { x: 120.7548, y: 30.7712 };
const OUTSIDE = { x: 120.785, y: 30.77 };

async function upload(): Promise<string> {
  const form = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG_BYTES }]);
  const res = await app.inject({
    method: 'POST',
    url: '/f/tqmall/images/uploadImage?dict=NORMAL_PIC',
    payload: form.payload,
    headers: { ...staff, ...form.headers },
  });
  return (res.json() as { data: { fullUrl: string } }).data.fullUrl;
}

/**
 * The overrides are spread last, so they win over both the defaults and the inside position. An
 * override of `undefined` also counts: the key drops out when the payload becomes JSON, which is
 * how a report without a position is sent.
 */
const report = (over: object = {}) =>
  app.inject({
    method: 'POST',
    url: '/f/order/qzorder/faultReport',
    headers: staff,
    payload: {
      address: '南溪西路12号',
      addressDetails: '小区北门',
      communityId: 1,
      desc: '路灯不亮',
      photos: [],
      type: 1,
      userId: STAFF.id,
      ...INSIDE,
      ...over,
    },
  });

/**
 * The user id goes out as text here, while `report` sends it as a number.
 */
const list = async (type: number) =>
  (
    await app.inject({
      method: 'POST',
      url: '/f/order/qzorder/queryBlockFaultReport',
      headers: staff,
      payload: { pageNum: 1, pageSize: 10, type, userId: String(STAFF.id) },
    })
  ).json() as { data: { total: number; list: { id: number; place: string; status: number }[] } };

describe('street fault reports', () => {
  it('takes a report picked inside the managed area, with its pictures, and lists it among the street reports', async () => {
    const photo = await upload();
    const res = await report({ type: 2, photos: [photo], address: '勤俭路菜市场' });
    expect(res.json()).toMatchObject({ code: 0, data: { id: expect.any(Number) } });
    const { data } = await list(2);
    // The listing puts the newest first, so the report just filed must be at index 0.
    expect(data.list[0]).toMatchObject({ id: res.json().data.id, place: '勤俭路菜市场', status: 0 });
    // This holds only while the user has at most 10 reports of type 2, as `list` asks for a page
    // of 10.
    expect(data.total).toBe(data.list.length);
  });

  it("keeps a worker's street reports out of the residents' repair history", async () => {
    const res = await report({ type: 1, address: '东升路公交站' });
    const resident = await app.inject({
      method: 'POST',
      url: '/f/order/qzorder/queryFaultReport',
      headers: staff,
      payload: { pageNum: 1, pageSize: 50, type: 1, userId: STAFF.id },
    });
    const ids = (resident.json() as { data: { list: { id: number }[] } }).data.list.map((r) => r.id);
    expect(ids).not.toContain(res.json().data.id);
    // Finding the report in the street list proves it was stored, so its absence above is not just
    // a failed filing.
    expect((await list(1)).data.list.map((r) => r.id)).toContain(res.json().data.id);
  });

  it.each([
    ['outside every ring', OUTSIDE, '当前地址不在邻安汇管辖区域内，无法进行上报'],
    ['without a picked position', { x: undefined, y: undefined }, '请选择地点'],
  ])('refuses a report %s, whatever the client checked', async (_what, position, message) => {
    // The total is taken before and after, so a refusal that still wrote a row would show.
    const before = (await list(3)).data.total;
    const res = await report({ type: 3, ...position });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    expect((await list(3)).data.total).toBe(before);
  });

  it('refuses a position out of range as bad input', async () => {
    // Each request spoils one coordinate and keeps the other valid, so either one alone must be
    // enough for a 400.
    expect((await report({ x: 200 })).statusCode).toBe(400);
    expect((await report({ y: 'north' })).statusCode).toBe(400);
  });

  it("lists no report of another kind, and refuses another user's list", async () => {
    await report({ type: 4, address: '月河街' });
    expect((await list(4)).data.list.every((r) => r.place !== '南溪西路12号')).toBe(true);
    const theirs = await app.inject({
      method: 'POST',
      url: '/f/order/qzorder/queryBlockFaultReport',
      headers: staff,
      payload: { pageNum: 1, pageSize: 10, type: 4, userId: 10001 },
    });
    expect(theirs.statusCode).toBe(400);
  });

  it('refuses every street report while no area is maintained', async () => {
    // An empty list of rings stands for no maintained area. The `finally` block restores the
    // seeded rings even if the expectation fails, because the database is shared.
    app.db.prepare('UPDATE community_position SET position = ? WHERE id = 1').run('[]');
    try {
      expect((await report()).json().message).toBe('尚未维护邻安汇管辖区域，无法进行上报');
    } finally {
      app.db
        .prepare('UPDATE community_position SET position = ? WHERE id = 1')
        .run(JSON.stringify(MANAGED_AREA_RINGS));
    }
  });
});
