/*
 * Builds the tree of places, from community through building and unit to room, and settles the
 * demo resident in two of the rooms. It also adds a second user who has no dwelling. Rows are
 * linked by parent_id, so each parent is inserted before its children. The dwellings are bound
 * last, because their rooms are looked up by name in the finished tree, and the resident's own
 * qz_user row has to exist by then.
 */
import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../../password';
import { RESIDENT, type DemoUser } from './user';

/** A resident of this area's own, with no dwelling yet, so the household journeys disturb nobody. */
export const NEIGHBOUR: DemoUser = {
  id: 10401,
  phoneNumber: '13800004001',
  account: null,
  password: 'linan123',
  nickName: '周邻邻',
  birthday: '1995-05-20',
  isStaff: false,
};

interface DemoCommunity {
  /**
   * Must stay below 1000, where the ids of buildings, units and rooms begin.
   */
  id: number;
  name: string;
  area: string;
  buildings: number;
  units: number;
  floors: number;
  perFloor: number;
  /** Floor area of the flats, by door number on the floor. */
  sizes: readonly number[];
}

export const COMMUNITIES: readonly DemoCommunity[] = [
  {
    id: 101,
    name: '枫林湾',
    area: '嘉兴市南湖区文昌路1288号',
    buildings: 8,
    units: 2,
    floors: 6,
    perFloor: 2,
    sizes: [89, 96],
  },
  {
    id: 102,
    name: '翠湖苑',
    area: '嘉兴市南湖区广益路566号',
    buildings: 10,
    units: 2,
    floors: 18,
    perFloor: 2,
    sizes: [118, 128],
  },
  {
    id: 103,
    name: '梧桐里',
    area: '嘉兴市秀洲区中山西路2099号',
    buildings: 6,
    units: 2,
    floors: 11,
    perFloor: 3,
    sizes: [76, 88, 102],
  },
];

/**
 * Values of qz_place.type, one for each level of the tree. The lookup in bindDemoDwellings() has
 * the room's 4 written out in its SQL, so change both together.
 */
export const PLACE = { community: 1, building: 2, unit: 3, room: 4 } as const;

export function seedHousehold(db: Database.Database): void {
  // is_staff is a literal 0 in the statement; the isStaff field of NEIGHBOUR is not read here.
  db.prepare(
    `INSERT INTO qz_user (id, phone_number, account, password_hash, nick_name, birthday, is_staff)
     VALUES (?, ?, ?, ?, ?, ?, 0)`,
  ).run(
    NEIGHBOUR.id,
    NEIGHBOUR.phoneNumber,
    NEIGHBOUR.account,
    hashPasswordSync(NEIGHBOUR.password),
    NEIGHBOUR.nickName,
    NEIGHBOUR.birthday,
  );

  const insert = db.prepare(
    'INSERT INTO qz_place (id, parent_id, type, name, area, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // One running number for buildings, units and rooms of all communities. The first community
  // takes 8 × (1 + 2 × (1 + 12)) = 216 ids, 1000 to 1215, so changing its shape moves the ids of
  // those after it.
  let nextId = 1000;
  for (const c of COMMUNITIES) {
    insert.run(c.id, null, PLACE.community, c.name, c.area, c.id);
    for (let b = 1; b <= c.buildings; b++) {
      const block = nextId++;
      insert.run(block, c.id, PLACE.building, String(b), `${b}幢 · 共${c.units}个单元 ${c.floors}层`, b);
      for (let u = 1; u <= c.units; u++) {
        const unit = nextId++;
        insert.run(
          unit,
          block,
          PLACE.unit,
          String(u),
          `${b}幢${u}单元 · 共${c.floors}层 每层${c.perFloor}户`,
          u,
        );
        for (let f = 1; f <= c.floors; f++)
          for (let d = 1; d <= c.perFloor; d++) {
            // Floor, then the door in two digits: floor 3 door 2 gives 302, floor 12 door 1 gives
            // 1201. The sort value is the same number, so 201 comes before 1001, which text order
            // would reverse.
            const room = `${f}${String(d).padStart(2, '0')}`;
            // Doors count from 1 and the list from 0; the remainder starts the sizes over when a
            // floor has more doors than sizes.
            const size = c.sizes[(d - 1) % c.sizes.length];
            insert.run(
              nextId++,
              unit,
              PLACE.room,
              room,
              `${b}幢${u}单元${room}室 · 建筑面积${size}㎡`,
              f * 100 + d,
            );
          }
      }
    }
  }
  bindDemoDwellings(db);
}

/** The demo resident lives in 枫林湾 and rents a flat in 翠湖苑, so the picker has two to switch. */
const RESIDENT_DWELLINGS = [
  { community: '枫林湾', building: '3', unit: '2', room: '302', userType: '0', current: true },
  { community: '翠湖苑', building: '5', unit: '1', room: '1201', userType: '1', current: false },
] as const;

function bindDemoDwellings(db: Database.Database): void {
  // Climbs from the room to its community by parent_id. All four names are needed, since building,
  // unit and room names such as '3' or '302' recur across the tree.
  const find = db.prepare(
    `SELECT c.id AS communityId, c.name AS communityName, b.id AS blockId, b.name AS building,
            u.id AS unitId, u.name AS unit, r.id AS roomId, r.name AS room
       FROM qz_place r JOIN qz_place u ON u.id = r.parent_id JOIN qz_place b ON b.id = u.parent_id
       JOIN qz_place c ON c.id = b.parent_id
      WHERE c.name = ? AND b.name = ? AND u.name = ? AND r.name = ? AND r.type = 4`,
  );
  const addCard = db.prepare(
    `INSERT INTO qz_user_area (user_id, community_id, block_id, unit_id, room_id, user_type, enabled)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Copies the current dwelling onto the user's row. Mind the columns: area_id takes the id of the
  // qz_user_area row, building_id and building_name take the community, and block_id and building
  // take the building itself.
  const mirror = db.prepare(
    `UPDATE qz_user SET area_id = ?, building_id = ?, building_name = ?, block_id = ?, building = ?,
       unit_id = ?, unit = ?, room_id = ?, room = ?, user_type = ? WHERE id = ?`,
  );
  for (const d of RESIDENT_DWELLINGS) {
    const place = find.get(d.community, d.building, d.unit, d.room) as
      | {
          communityId: number;
          communityName: string;
          blockId: number;
          building: string;
          unitId: number;
          unit: string;
          roomId: number;
          room: string;
        }
      | undefined;
    if (!place) throw new Error(`demo dwelling not seeded: ${d.community} ${d.building}-${d.unit}-${d.room}`);
    const card = addCard.run(
      RESIDENT.id,
      place.communityId,
      place.blockId,
      place.unitId,
      place.roomId,
      d.userType,
      d.current ? 1 : 0,
    );
    // Just one dwelling may be marked current; with two, the later would overwrite the copy of the
    // earlier while both stayed enabled.
    if (d.current) {
      // The ids are stored as text. String also accepts a bigint, which lastInsertRowid may be.
      const t = String;
      mirror.run(
        t(card.lastInsertRowid),
        t(place.communityId),
        place.communityName,
        t(place.blockId),
        place.building,
        t(place.unitId),
        place.unit,
        t(place.roomId),
        place.room,
        d.userType,
        RESIDENT.id,
      );
    }
  }
}
