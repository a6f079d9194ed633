/*
 * Follows one user's household cards through their whole life over HTTP: binding, switching,
 * binding again, refused changes and deletion. The tests share one emulator and build on each
 * other, since the cards bound by the early ones are what the later ones switch and delete, so
 * they must run in the written order. Results are mostly read back through the card list and the
 * user record, which have to agree on the current dwelling. The last group covers malformed input
 * and missing sessions.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { NEIGHBOUR } from '../db/seed/household';
import { NEW_RESIDENT, RESIDENT } from '../db/seed/user';
import { signIn } from '../testing';

let app: FastifyInstance;
/**
 * Session headers of NEIGHBOUR, the user whose cards are bound and changed here.
 */
let me: Record<string, string>;
/**
 * Session headers of a second user without cards, used to show that cards are kept apart by user.
 */
let other: Record<string, string>;
beforeAll(async () => {
  app = await buildEmulator();
  me = await signIn(app, NEIGHBOUR);
  other = await signIn(app, NEW_RESIDENT);
});
afterAll(() => app.close());

const get = (url: string, headers: Record<string, string> = me) =>
  app.inject({ method: 'GET', url, headers });
const save = (payload: object, headers = me) =>
  app.inject({ method: 'POST', url: '/f/user/qzUser/updateUserInfo', payload, headers });
/**
 * Returns only the data of the answer and ignores the status, so tests of a refusal call get or
 * save instead.
 */
const data = async (url: string, headers = me) => (await get(url, headers)).json().data;

/** The place ids of a dwelling, found by its names as a user picks them. */
async function dwelling(community: string, building: string, unit: string, room: string) {
  // The search matches parts of names, so this takes the first hit; the community names used here
  // each find just one.
  const c = (await data(`/f/common/qzCommunity/listCommunity?name=${encodeURIComponent(community)}`))[0];
  const pick = async (parentId: number, type: number, name: string) =>
    (await data(`/f/common/qzCommunity/listBuildingNoPage?parentId=${parentId}&type=${type}`)).find(
      (p: { name: string }) => p.name === name,
    );
  // Each level is looked up under the id found one step before: building (2), then unit (3), then
  // room (4).
  const b = await pick(c.id, 2, building);
  const u = await pick(b.id, 3, unit);
  const r = await pick(u.id, 4, room);
  return { c, b, u, r };
}

/** The new-card form's body for a dwelling. */
const cardBody = (d: Awaited<ReturnType<typeof dwelling>>, userType = '0') => ({
  areaId: '',
  avatarUrl: '',
  birthday: NEIGHBOUR.birthday,
  blockId: d.b.id,
  building: d.b.name,
  buildingId: d.c.id,
  buildingName: d.c.name,
  nickName: NEIGHBOUR.nickName,
  phoneNumber: NEIGHBOUR.phoneNumber,
  room: d.r.name,
  roomId: d.r.id,
  unit: d.u.name,
  unitId: d.u.id,
  userId: NEIGHBOUR.id,
  userType,
  zoning: '',
  zoningId: '',
  enabled: 1,
});

describe('places', () => {
  it('lists every community, or those whose name contains the text', async () => {
    expect(
      (await data('/f/common/qzCommunity/listCommunity?name=')).map((c: { name: string }) => c.name),
    ).toEqual(['枫林湾', '翠湖苑', '梧桐里']);
    // A single character from the middle of a name is enough to find it.
    expect(await data('/f/common/qzCommunity/listCommunity?name=湖')).toEqual([
      { id: 102, name: '翠湖苑', area: '嘉兴市南湖区广益路566号' },
    ]);
    // %25 decodes to a percent sign, which must count as an ordinary character and not as a
    // wildcard that matches every name.
    expect(await data('/f/common/qzCommunity/listCommunity?name=%25')).toEqual([]);
  });

  it('lists the buildings, units and rooms under a parent by type', async () => {
    const d = await dwelling('枫林湾', '3', '2', '301');
    expect(d.r).toMatchObject({ name: '301', area: '3幢2单元301室 · 建筑面积89㎡' });
    // A type that is not the level below the parent finds nothing.
    expect(await data(`/f/common/qzCommunity/listBuildingNoPage?parentId=${d.c.id}&type=3`)).toEqual([]);
  });
});

describe('household cards', () => {
  it('binds a dwelling as the current card, mirrored on the user record', async () => {
    // The flow starts from a user without cards; the positions and counts checked later rely on
    // this.
    expect(await data('/f/user/qzUser/selectUserAreaAddress')).toEqual([]);
    const d = await dwelling('枫林湾', '3', '2', '301');
    // The role '1' differs from the form helper's default of '0', so its arrival on the card and
    // the user record can be told from a default.
    const res = await save(cardBody(d, '1'));
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toMatchObject({
      id: NEIGHBOUR.id,
      buildingName: '枫林湾',
      building: '3',
      unit: '2',
      room: '301',
    });
    const [card] = await data('/f/user/qzUser/selectUserAreaAddress');
    // The form sent the ids as numbers, and the card list answers them as text.
    expect(card).toMatchObject({
      buildingId: '101',
      buildingName: '枫林湾',
      building: '3',
      unit: '2',
      room: '301',
      roomId: String(d.r.id),
      userType: '1',
      enabled: '1',
    });
    // areaId on the user record points at the card that is current.
    expect(await data('/f/user/qzUser')).toMatchObject({
      areaId: String(card.id),
      buildingId: '101',
      buildingName: '枫林湾',
      userType: '1',
    });
  });

  it('a second card becomes current; setEnabledAreaAddress switches back; the user record follows', async () => {
    await save(cardBody(await dwelling('翠湖苑', '7', '1', '1102')));
    let cards = await data('/f/user/qzUser/selectUserAreaAddress');
    // Cards keep the order in which they were bound, whichever is current, so the first dwelling
    // stays at index 0.
    expect(cards.map((c: { buildingName: string; enabled: string }) => [c.buildingName, c.enabled])).toEqual([
      ['枫林湾', '0'],
      ['翠湖苑', '1'],
    ]);
    expect((await get(`/f/user/qzUser/setEnabledAreaAddress?id=${cards[0].id}`)).statusCode).toBe(200);
    cards = await data('/f/user/qzUser/selectUserAreaAddress');
    expect(cards.map((c: { enabled: string }) => c.enabled)).toEqual(['1', '0']);
    expect((await data('/f/user/qzUser')).buildingName).toBe('枫林湾');
  });

  it('binding a bound room again makes it current without a second card', async () => {
    // The previous test left the first dwelling current, so this save has to switch as well as
    // recognise the room it already has.
    await save(cardBody(await dwelling('翠湖苑', '7', '1', '1102')));
    const cards = await data('/f/user/qzUser/selectUserAreaAddress');
    expect(cards).toHaveLength(2);
    expect(cards[1].enabled).toBe('1');
  });

  it('refuses a building of another community left over in the form, and writes nothing', async () => {
    const a = await dwelling('枫林湾', '5', '1', '201');
    const b = await dwelling('梧桐里', '1', '1', '101');
    const before = await data('/f/user/qzUser/selectUserAreaAddress');
    // Only the community is swapped; the building, unit and room ids still belong to the first
    // dwelling, so the line of places breaks at the building.
    const res = await save({ ...cardBody(a), buildingId: b.c.id, buildingName: b.c.name });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 1, message: '所选的小区、楼宇、单元和门牌号不一致，请重新选择' });
    // Comparing the whole list covers the current marks too, not just the number of cards.
    expect(await data('/f/user/qzUser/selectUserAreaAddress')).toEqual(before);
  });

  it("cannot see, switch or delete another user's card", async () => {
    const [mine] = await data('/f/user/qzUser/selectUserAreaAddress');
    expect(await data('/f/user/qzUser/selectUserAreaAddress', other)).toEqual([]);
    // Another user's card gets the same answer as one that does not exist, for switching and for
    // deleting.
    for (const url of [`setEnabledAreaAddress?id=${mine.id}`, `delUserAreaAddress?areaId=${mine.id}`]) {
      const res = await get(`/f/user/qzUser/${url}`, other);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('住户卡不存在');
    }
  });

  it('deleting the current card leaves no current dwelling; deleting another keeps it', async () => {
    let cards = await data('/f/user/qzUser/selectUserAreaAddress');
    // Of the two cards left by the earlier tests, the second one is current at this point.
    const current = cards.find((c: { enabled: string }) => c.enabled === '1');
    const rest = cards.find((c: { enabled: string }) => c.enabled !== '1');
    // The card that is not current goes first, so the user record can be seen to stay as it was.
    expect((await get(`/f/user/qzUser/delUserAreaAddress?areaId=${rest.id}`)).json()).toEqual({
      code: 0,
      data: 1,
    });
    expect((await data('/f/user/qzUser')).buildingName).toBe(current.buildingName);
    await get(`/f/user/qzUser/delUserAreaAddress?areaId=${current.id}`);
    cards = await data('/f/user/qzUser/selectUserAreaAddress');
    expect(cards).toEqual([]);
    // With the current card gone, the copy on the user record is emptied, not left at the old
    // dwelling.
    expect(await data('/f/user/qzUser')).toMatchObject({
      areaId: '',
      buildingId: '',
      buildingName: '',
      room: '',
    });
  });

  it('a save without household fields edits the profile only', async () => {
    // The place ids are sent as empty text, as a form without a dwelling would, and must count as
    // not given.
    const res = await save({
      nickName: '周邻',
      birthday: '1995-05-21',
      buildingId: '',
      blockId: '',
      roomId: '',
      unitId: '',
    });
    expect(res.statusCode).toBe(200);
    expect(await data('/f/user/qzUser')).toMatchObject({
      nickName: '周邻',
      birthday: '1995-05-21',
      buildingName: '',
    });
    expect(await data('/f/user/qzUser/selectUserAreaAddress')).toEqual([]);
    // Puts the seeded nickname back; the birthday is left as saved.
    await save({ nickName: NEIGHBOUR.nickName });
  });

  // The lone room id still counts as a household save, and the check runs from the top level down,
  // so the missing community is what gets reported.
  it.each([
    ['another user’s phone number', { phoneNumber: RESIDENT.phoneNumber }, '该手机号已被其他账号使用'],
    ['a phone number of 10 digits', { phoneNumber: '1380000400' }, '手机号输入有误'],
    ['a room without the rest', { roomId: 1005 }, '请选择小区'],
  ])('refuses %s', async (_, payload, message) => {
    const res = await save(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
  });
});

describe('household routes: bad input and sessions', () => {
  // In turn: an id that is no number, a missing id, an id below 1, the community type, which this
  // route does not list, and a missing parent.
  it.each([
    ['GET', '/f/user/qzUser/setEnabledAreaAddress?id=abc'],
    ['GET', '/f/user/qzUser/setEnabledAreaAddress'],
    ['GET', '/f/user/qzUser/delUserAreaAddress?areaId=-1'],
    ['GET', '/f/common/qzCommunity/listBuildingNoPage?parentId=101&type=1'],
    ['GET', '/f/common/qzCommunity/listBuildingNoPage?type=2'],
  ])('%s %s answers 400 with a message', async (method, url) => {
    const res = await app.inject({ method: method as 'GET', url, headers: me });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/^请求参数有误/);
  });

  // These are refused by the body's schema, before the handler runs.
  it.each([
    ['an enabled flag other than 0 or 1', { enabled: 2 }],
    ['a room id that is no id', { roomId: '12a' }],
    ['a role other than owner or tenant', { userType: '2' }],
    ['not a record at all', [1, 2]],
  ])('updateUserInfo refuses %s with 400', async (_, payload) => {
    const res = await save(payload);
    expect(res.statusCode).toBe(400);
  });

  it('every card route needs a session', async () => {
    for (const url of [
      '/f/user/qzUser/selectUserAreaAddress',
      '/f/user/qzUser/setEnabledAreaAddress?id=1',
      '/f/user/qzUser/delUserAreaAddress?areaId=1',
    ])
      expect((await get(url, {})).statusCode).toBe(403);
    expect((await save({ nickName: 'x' }, {})).statusCode).toBe(403);
  });
});
