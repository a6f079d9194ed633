/*
 * Drives the address routes over HTTP against one emulator instance, signed in as a seeded
 * resident who has addresses and as a newcomer who has none. The small helpers build a valid body,
 * then list, save and delete through the app, so the checks read results back the way a client
 * would. Because the app and its database are shared by the tests, those that add addresses for
 * the newcomer delete them again before they end. Several later expectations count on that empty
 * start.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { NEW_RESIDENT, RESIDENT } from '../db/seed/user';
import { signIn } from '../testing';
import { MAX_ADDRESSES } from './address';

let app: FastifyInstance;
let resident: Record<string, string>;
let newcomer: Record<string, string>;
// The app is built once for the whole file, so rows left behind by one test are seen by the next.
beforeAll(async () => {
  app = await buildEmulator();
  resident = await signIn(app, RESIDENT);
  newcomer = await signIn(app, NEW_RESIDENT);
});
afterAll(() => app.close());

/**
 * A valid new address: the empty id asks for an addition. Overrides are spread last and win, and a
 * field overridden with undefined drops out of the JSON, which is how the missing field case is
 * made.
 */
const body = (over: object = {}) => ({
  id: '',
  userId: String(NEW_RESIDENT.id),
  receiveName: '周晓',
  phoneNumber: '13912345678',
  province: '浙江省',
  city: '嘉兴市',
  area: '南湖区',
  code: '330000-330400-330402',
  addressTitle: '浙江省-嘉兴市-南湖区',
  detailLocation: '和园街6号',
  areaFlag: '0',
  gpsLocation: '',
  latitude: '',
  longitude: '',
  zipCode: '',
  ...over,
});

const list = async (headers: Record<string, string>) =>
  (await app.inject({ url: '/f/user/qzReceiveAddress', headers })).json().data as {
    id: number;
    receiveName: string;
  }[];
const save = (payload: object, headers = newcomer) =>
  app.inject({ method: 'POST', url: '/f/user/qzReceiveAddress', payload, headers });
const del = (id: unknown, headers = newcomer) =>
  app.inject({ method: 'POST', url: '/f/user/qzReceiveAddress/del', payload: { id }, headers });

describe('addresses', () => {
  it('lists the seeded addresses of the resident, oldest first, in the record the client reads', async () => {
    const rows = await list(resident);
    expect(rows.length).toBeGreaterThanOrEqual(2);
    expect(rows[0]).toMatchObject({
      userId: String(RESIDENT.id),
      receiveName: '林小安',
      addressTitle: '浙江省-嘉兴市-南湖区',
      code: '330000-330400-330402',
      province: '浙江省',
      city: '嘉兴市',
      area: '南湖区',
      areaFlag: '0',
    });
  });

  // Relies on the newcomer having no address at the start, and deletes both of its own at the end
  // to restore that.
  it('creates, updates and deletes an address of the signed-in user; the first stays the default', async () => {
    expect(await list(newcomer)).toEqual([]);
    const first = (await save(body())).json().data as { id: number };
    const second = (await save(body({ receiveName: '周晓晓', detailLocation: '邻安路22号' }))).json()
      .data as { id: number };
    expect((await list(newcomer)).map((a) => a.id)).toEqual([first.id, second.id]);

    // A region of one level: one code and one name, with city and area empty. The id of the second
    // address turns the same route into an update.
    const res = await save(
      body({ id: second.id, code: '110000', addressTitle: '北京市', province: '北京市', city: '', area: '' }),
    );
    expect(res.json()).toMatchObject({
      code: 0,
      data: { id: second.id, addressTitle: '北京市', city: '', area: '' },
    });

    expect((await del(first.id)).statusCode).toBe(200);
    expect((await list(newcomer)).map((a) => a.id)).toEqual([second.id]);
    await del(second.id);
  });

  it('keeps every user to their own addresses, whatever userId the body names', async () => {
    const mine = (await list(resident))[0];
    // Sent with the newcomer's session but the resident's userId; the row must land with the
    // newcomer, so the resident's list may not contain its id.
    const theirs = await save(body({ userId: String(RESIDENT.id) }));
    expect((await list(resident)).some((a) => a.id === (theirs.json().data as { id: number }).id)).toBe(
      false,
    );
    // Another user's address answers 404, the same as one that does not exist, so the reply does
    // not reveal that the id is taken.
    expect((await save(body({ id: mine.id }))).statusCode).toBe(404);
    expect((await del(mine.id)).statusCode).toBe(404);
    expect((await list(resident))[0]).toEqual(mine);
    await del((theirs.json().data as { id: number }).id);
  });

  // Each row spoils one aspect of an otherwise valid body. These are caught by the field rules of
  // the schema, before the handler compares the region fields.
  it.each([
    ['no consignee', { receiveName: '' }],
    ['a phone beginning 12', { phoneNumber: '12912345678' }],
    ['a phone with +86', { phoneNumber: '+8613912345678' }],
    ['no region', { code: '', addressTitle: '', province: '' }],
    ['codes with a letter', { code: '330000-33a400-330402' }],
    ['four levels', { code: '1-2-3-4', addressTitle: 'a-b-c-d' }],
    ['no detail', { detailLocation: '' }],
    ['a missing field', { receiveName: undefined }],
    ['an id of a wrong kind', { id: { x: 1 } }],
  ])('refuses %s with 400 and a message', async (_case, over) => {
    const res = await save(body(over));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('refuses names and codes that do not match each other', async () => {
    // These bodies pass the schema field by field and fail only in comparison: two codes against
    // three names, a city that is not the second name, and an empty area although a third name is
    // given.
    for (const over of [
      { code: '330000-330400', addressTitle: '浙江省-嘉兴市-南湖区' },
      { city: '杭州市' },
      { area: '' },
    ]) {
      const res = await save(body(over));
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('所在地区有误，请重新选择');
    }
  });

  it(`keeps at most ${MAX_ADDRESSES} addresses per user`, async () => {
    const ids: number[] = [];
    // Fills the newcomer exactly to the limit, which works only if no earlier test left an address
    // behind. The next save is the first one over.
    for (let i = 0; i < MAX_ADDRESSES; i++) ids.push((await save(body())).json().data.id as number);
    const res = await save(body());
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(`收货地址最多保存${MAX_ADDRESSES}个`);
    for (const id of ids) await del(id);
  });

  it('adds once per submission key: a retry answers the address added, a new key adds another', async () => {
    // Adds the submission key as a header on top of the newcomer's session.
    const keyed = (key: string) => ({ ...newcomer, 'x-request-id': key });
    const first = (await save(body(), keyed('address-retry-01'))).json();
    const again = (await save(body(), keyed('address-retry-01'))).json();
    expect(again).toEqual(first);
    expect(await list(newcomer)).toHaveLength(1);
    const other = (await save(body(), keyed('address-retry-02'))).json().data as { id: number };
    expect((await list(newcomer)).map((a) => a.id)).toEqual([first.data.id, other.id]);
    // Deleted, the address takes its key with it: the same key adds anew rather than answering nothing.
    await del(first.data.id);
    const anew = (await save(body(), keyed('address-retry-01'))).json().data as { id: number };
    // The second address still exists with a higher id, so a differing id here shows that a new
    // row was inserted.
    expect(anew.id).not.toBe(first.data.id);
    for (const a of await list(newcomer)) await del(a.id);
  });

  it('answers 403 without a session', async () => {
    expect((await app.inject({ url: '/f/user/qzReceiveAddress' })).statusCode).toBe(403);
    // An explicit empty object is needed: leaving the argument out would fall back to the
    // newcomer's session.
    expect((await save(body(), {})).statusCode).toBe(403);
  });
});
