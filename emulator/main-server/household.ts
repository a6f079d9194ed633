/*
 * Manages a user's household cards, which tie the user to rooms, together with the profile fields
 * and the place lists a dwelling is chosen from. Places form a tree of community, building, unit
 * and room: checkDwelling walks a choice down it, and addCard climbs back up from the room. One
 * card at a time is current, and setCurrent copies it onto the user record, so a change of current
 * card goes through it inside a transaction. Saving validates everything first, writes in one
 * transaction, and answers with the user as read back afterwards.
 */
import type Database from 'better-sqlite3';
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../http/reply';
import { requireUser } from '../session';
import { findUser } from './userRecord';
import { avatarToStore, checkBirthday } from './profileRules';

/**
 * The upper bound is the largest integer a JavaScript number holds exactly. The text form below
 * stops at 15 digits, which stays under it, so Number() converts such ids without rounding.
 */
const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
/** Identifiers come as numbers or as their text; the empty text means "not given". */
const idOrEmpty = { anyOf: [id, { type: 'string', pattern: '^[0-9]{0,15}$' }] } as const;
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

const PHONE = /^1[3-9]\d{9}$/;
/**
 * Checks the shape alone, so '2024-13-40' would match; the save route hands the value to
 * checkBirthday next.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The levels of the place tree from the top down. The same numbers stand as literals in the
 * communities query and in the enum of the building list route.
 */
const TYPE = { community: 1, building: 2, unit: 3, room: 4 } as const;

/**
 * Place names, areaId and the zoning fields are accepted but not read by the handler; names stored
 * on the user come from the qz_place rows, so the texts sent cannot disagree with the ids.
 */
const saveBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    areaId: idOrEmpty,
    avatarUrl: text(1024),
    birthday: text(10),
    blockId: idOrEmpty,
    building: text(64),
    buildingId: idOrEmpty,
    buildingName: text(64),
    nickName: text(32),
    phoneNumber: text(20),
    room: text(64),
    roomId: idOrEmpty,
    unit: text(64),
    unitId: idOrEmpty,
    userId: idOrEmpty,
    userType: { type: 'string', enum: ['', '0', '1'] },
    zoning: text(64),
    zoningId: text(64),
    enabled: {
      anyOf: [
        { type: 'integer', enum: [0, 1] },
        { type: 'string', enum: ['0', '1'] },
      ],
    },
  },
} as const;

interface SaveBody {
  userId?: number | string;
  avatarUrl?: string;
  birthday?: string;
  blockId?: number | string;
  buildingId?: number | string;
  nickName?: string;
  phoneNumber?: string;
  roomId?: number | string;
  unitId?: number | string;
  userType?: '' | '0' | '1';
  enabled?: number | string;
}

interface CardRow {
  id: number;
  community_id: number;
  community: string;
  block_id: number;
  building: string;
  unit_id: number;
  unit: string;
  room_id: number;
  room: string;
  user_type: string;
  enabled: number;
}

/**
 * parent_id is null for a community, the top of the tree; below that it names the place one level
 * up.
 */
interface PlaceRow {
  id: number;
  parent_id: number | null;
  type: number;
  name: string;
  area: string;
}

/**
 * These are inner joins, so a card is listed when all four of its places exist; removing a place
 * row would make its cards disappear from the results.
 */
const CARD_SELECT = `SELECT a.id, a.community_id, c.name AS community, a.block_id, b.name AS building,
    a.unit_id, u.name AS unit, a.room_id, r.name AS room, a.user_type, a.enabled
  FROM qz_user_area a
  JOIN qz_place c ON c.id = a.community_id
  JOIN qz_place b ON b.id = a.block_id
  JOIN qz_place u ON u.id = a.unit_id
  JOIN qz_place r ON r.id = a.room_id`;

/**
 * The client's names sit one level off the columns: buildingId is the community and blockId the
 * building. Community 7 with building 12 goes out as buildingId '7' and blockId '12'. Ids and the
 * enabled flag leave as text.
 */
function toCard(row: CardRow) {
  return {
    id: row.id,
    buildingId: String(row.community_id),
    buildingName: row.community,
    blockId: String(row.block_id),
    building: row.building,
    unitId: String(row.unit_id),
    unit: row.unit,
    roomId: String(row.room_id),
    room: row.room,
    userType: row.user_type,
    enabled: row.enabled ? '1' : '0',
  };
}

/**
 * Zero counts as given; undefined and the empty text do not. Testing this first matters because
 * Number('') is 0, which would look like an id.
 */
const given = (v: unknown): v is number | string => v !== undefined && v !== '';

/**
 * The chosen community, building, unit and room must be one line of places: the form keeps lower
 * choices when a higher one changes, so a stale building of another community can arrive here.
 */
function checkDwelling(db: Database.Database, body: SaveBody): number {
  const place = db.prepare('SELECT id, parent_id, type, name, area FROM qz_place WHERE id = ?');
  const chain = [
    [body.buildingId, TYPE.community, '请选择小区'],
    [body.blockId, TYPE.building, '请选择楼宇'],
    [body.unitId, TYPE.unit, '请选择单元'],
    [body.roomId, TYPE.room, '请选择门牌号'],
  ] as const;
  // A community must have a null parent, so the walk starts from null and needs no special case
  // for the first level.
  let parent: number | null = null;
  for (const [value, type, missing] of chain) {
    if (!given(value)) throw fail(missing);
    const row = place.get(Number(value)) as PlaceRow | undefined;
    // Suppose community 7 and building 12 are chosen: after the first round parent is 7, so row 12
    // passes if its type is 2 and its parent_id is 7. A building under community 8 is refused, as
    // is an unknown id.
    if (!row || row.type !== type || row.parent_id !== parent)
      throw fail('所选的小区、楼宇、单元和门牌号不一致，请重新选择');
    parent = row.id;
  }
  // The loop has run four times or thrown, so parent is the room's id here and cannot be null.
  return parent!;
}

const household: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const cardsOf = db.prepare(`${CARD_SELECT} WHERE a.user_id = ? ORDER BY a.id`);
  // Asking for the user as well as the card makes another user's card look like one that does not
  // exist.
  const cardOf = db.prepare(`${CARD_SELECT} WHERE a.user_id = ? AND a.id = ?`);
  const cardByRoom = db.prepare('SELECT id FROM qz_user_area WHERE user_id = ? AND room_id = ?');
  const clearCurrent = db.prepare('UPDATE qz_user_area SET enabled = 0 WHERE user_id = ? AND enabled = 1');
  const makeCurrent = db.prepare('UPDATE qz_user_area SET enabled = 1 WHERE id = ?');
  // A copy of the current card on the user row, with ids as text; setCurrent sends empty texts
  // when there is no card.
  const mirror = db.prepare(
    `UPDATE qz_user SET area_id = @areaId, building_id = @buildingId, building_name = @buildingName,
       block_id = @blockId, building = @building, unit_id = @unitId, unit = @unit, room_id = @roomId,
       room = @room, user_type = @userType WHERE id = @userId`,
  );
  const removeCard = db.prepare('DELETE FROM qz_user_area WHERE id = ? AND user_id = ?');
  // Takes the room alone and reads the three upper ids from its parents, so a card's columns agree
  // with the tree. A room without a full chain would insert no row and leave lastInsertRowid
  // meaningless, so checkDwelling has to come first.
  const addCard = db.prepare(
    `INSERT INTO qz_user_area (user_id, community_id, block_id, unit_id, room_id, user_type)
     SELECT ?, c.id, b.id, u.id, r.id, ?
       FROM qz_place r JOIN qz_place u ON u.id = r.parent_id JOIN qz_place b ON b.id = u.parent_id
       JOIN qz_place c ON c.id = b.parent_id WHERE r.id = ?`,
  );
  const setRole = db.prepare('UPDATE qz_user_area SET user_type = ? WHERE id = ?');
  const phoneOwner = db.prepare('SELECT id FROM qz_user WHERE phone_number = ?');
  const setProfile = {
    nickName: db.prepare('UPDATE qz_user SET nick_name = ? WHERE id = ?'),
    avatarUrl: db.prepare('UPDATE qz_user SET avatar_url = ? WHERE id = ?'),
    birthday: db.prepare('UPDATE qz_user SET birthday = ? WHERE id = ?'),
    phoneNumber: db.prepare('UPDATE qz_user SET phone_number = ? WHERE id = ?'),
  };
  // An empty name lists all communities. instr looks for plain text, so '%' and '_' in a search
  // are ordinary characters and not wildcards as with LIKE.
  const communities = db.prepare(
    `SELECT id, name, area FROM qz_place WHERE type = 1 AND (@name = '' OR instr(name, @name) > 0) ORDER BY sort, id`,
  );
  const places = db.prepare(
    'SELECT id, name, area FROM qz_place WHERE parent_id = ? AND type = ? ORDER BY sort, id',
  );

  /** Makes a card the user's current one and mirrors it on the user record; null clears both. */
  function setCurrent(userId: number, cardId: number | null): void {
    // Clearing goes first so that two cards are not left current. The clear, the mark and the copy
    // are separate statements, so callers must wrap them in a transaction; a failure halfway would
    // leave the card and the user record at odds.
    clearCurrent.run(userId);
    const card = cardId === null ? undefined : (cardOf.get(userId, cardId) as CardRow | undefined);
    if (card) makeCurrent.run(card.id);
    mirror.run({
      userId,
      areaId: card ? String(card.id) : '',
      buildingId: card ? String(card.community_id) : '',
      buildingName: card?.community ?? '',
      blockId: card ? String(card.block_id) : '',
      building: card?.building ?? '',
      unitId: card ? String(card.unit_id) : '',
      unit: card?.unit ?? '',
      roomId: card ? String(card.room_id) : '',
      room: card?.room ?? '',
      userType: card?.user_type ?? '',
    });
  }

  app.get(
    '/user/qzUser/selectUserAreaAddress',
    {
      schema: { querystring: { type: 'object', properties: {}, additionalProperties: false } },
      preHandler: requireUser,
    },
    async (request) => ok((cardsOf.all(request.userId) as CardRow[]).map(toCard)),
  );

  app.get<{ Querystring: { id: number } }>(
    '/user/qzUser/setEnabledAreaAddress',
    {
      schema: {
        querystring: { type: 'object', required: ['id'], additionalProperties: false, properties: { id } },
      },
      preHandler: requireUser,
    },
    async (request) => {
      const card = cardOf.get(request.userId, request.query.id) as CardRow | undefined;
      if (!card) throw fail('住户卡不存在');
      db.transaction(() => setCurrent(request.userId, card.id))();
      // The row was read before the switch and may still say 0, so the new state is set by hand
      // for the reply.
      return ok(toCard({ ...card, enabled: 1 }));
    },
  );

  app.get<{ Querystring: { areaId: number } }>(
    '/user/qzUser/delUserAreaAddress',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['areaId'],
          additionalProperties: false,
          properties: { areaId: id },
        },
      },
      preHandler: requireUser,
    },
    async (request) => {
      const { areaId } = request.query;
      const card = cardOf.get(request.userId, areaId) as CardRow | undefined;
      if (!card) throw fail('住户卡不存在');
      // Removal and clearing share a transaction, or the user record could go on naming a dwelling
      // whose card is gone. The enabled flag comes from the row read before the delete.
      db.transaction(() => {
        removeCard.run(areaId, request.userId);
        // The user no longer lives at the current dwelling: no card is current until one is picked.
        if (card.enabled) setCurrent(request.userId, null);
      })();
      return ok(1);
    },
  );

  app.post<{ Body: SaveBody }>(
    '/user/qzUser/updateUserInfo',
    { schema: { body: saveBody }, preHandler: requireUser },
    async (request) => {
      const body = request.body;
      const userId = request.userId;
      const phone = (body.phoneNumber ?? '').trim();
      // An empty or blank number passes, meaning the phone stays as it is; otherwise the trimmed
      // form is tested and stored.
      if (phone && !PHONE.test(phone)) throw fail('手机号输入有误');
      // The id in the body is a cross-check at most: the writes below use the session's user id.
      if (given(body.userId) && Number(body.userId) !== userId) throw fail('只能修改自己的资料');
      if (body.birthday && !DATE.test(body.birthday)) throw fail('出生日期格式不正确');
      if (body.birthday) checkBirthday(body.birthday, app.clock.now());
      if (body.avatarUrl !== undefined) {
        const current =
          (
            db.prepare('SELECT avatar_url FROM qz_user WHERE id = ?').get(userId) as
              { avatar_url: string } | undefined
          )?.avatar_url ?? '';
        // What is stored is the result of avatarToStore, which also gets the present avatar; the
        // value sent does not reach the database directly.
        body.avatarUrl = avatarToStore(db, userId, body.avatarUrl, current);
      }
      if (phone) {
        const owner = phoneOwner.get(phone) as { id: number } | undefined;
        // Sending one's own number again is allowed, so a form that returns unchanged fields can
        // still be saved.
        if (owner && owner.id !== userId) throw fail('该手机号已被其他账号使用');
      }
      // A save with household fields binds that dwelling; one with them empty edits the profile only.
      const roomId = given(body.buildingId) || given(body.roomId) ? checkDwelling(db, body) : null;

      // Everything that can refuse the input has run by now. A blockId or unitId without
      // buildingId or roomId leaves roomId null, and then the profile alone is written.
      db.transaction(() => {
        // An empty phone turns into undefined and is skipped by the loop, so it cannot erase the
        // stored one. An empty nickName or birthday is not undefined and is written.
        const profile = { ...body, phoneNumber: phone || undefined };
        for (const field of ['nickName', 'avatarUrl', 'birthday', 'phoneNumber'] as const) {
          const value = profile[field];
          if (value !== undefined) setProfile[field].run(value, userId);
        }
        // Returning from the callback commits, so the profile changes above are kept.
        if (roomId === null) return;
        // Anything but '1', including a missing or empty userType, is stored as '0'.
        const role = body.userType === '1' ? '1' : '0';
        // A room the user already holds keeps its card and gets the new role, so saving twice adds
        // no second card.
        let card = cardByRoom.get(userId, roomId) as { id: number } | undefined;
        if (card) setRole.run(role, card.id);
        else card = { id: Number(addCard.run(userId, role, roomId).lastInsertRowid) };
        // A missing enabled counts as yes, and Number() makes '1' and 1 equal.
        const current = body.enabled === undefined || Number(body.enabled) === 1;
        const hasCurrent = (cardsOf.all(userId) as CardRow[]).some((c) => c.enabled);
        // Even with enabled 0 the card becomes current if the user has no other current one, so
        // the first dwelling saved is taken up at once.
        if (current || !hasCurrent) setCurrent(userId, card.id);
      })();
      return ok(findUser(db, userId));
    },
  );

  app.get<{ Querystring: { name?: string } }>(
    '/common/qzCommunity/listCommunity',
    {
      schema: {
        querystring: { type: 'object', additionalProperties: false, properties: { name: text(50) } },
      },
    },
    async (request) => ok(communities.all({ name: (request.query.name ?? '').trim() })),
  );

  // Both conditions must hold: asking for units (3) under a community gives an empty list, since
  // its children are buildings (2).
  app.get<{ Querystring: { parentId: number; type: number } }>(
    '/common/qzCommunity/listBuildingNoPage',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['parentId', 'type'],
          additionalProperties: false,
          properties: { parentId: id, type: { type: 'integer', enum: [2, 3, 4] } },
        },
      },
    },
    async (request) => ok(places.all(request.query.parentId, request.query.type)),
  );
};

export default household;
