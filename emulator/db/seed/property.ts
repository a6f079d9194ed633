/*
 * Gives the benefits resident a dwelling and gets the property fees of the seeded residents' rooms
 * ready. The room is found by name in the place tree, linked to the user in qz_user_area, and then
 * copied onto the user's own row. Places and the benefits user have to exist before this runs, and
 * so do the demo resident's area rows if their rooms are to get fees.
 */
import type Database from 'better-sqlite3';
import type { SeedContext } from '../areas';
import { ensureRoomFees } from '../../main-server/propertyStore';
import { BENEFITS_USER } from './pay';
import { RESIDENT } from './user';

/** The benefits resident lives in 梧桐里 2幢1单元502. */
const BENEFITS_DWELLING = { community: '梧桐里', building: '2', unit: '1', room: '502' };

export function seedProperty(db: Database.Database, context: SeedContext): void {
  // Climbs from the room through unit and building to the community by parent_id. All four names
  // must match, as a room number alone may occur in many units.
  const place = db
    .prepare(
      `SELECT c.id AS communityId, c.name AS communityName, b.id AS blockId, u.id AS unitId, r.id AS roomId
         FROM qz_place r JOIN qz_place u ON u.id = r.parent_id JOIN qz_place b ON b.id = u.parent_id
         JOIN qz_place c ON c.id = b.parent_id
        WHERE c.name = ? AND b.name = ? AND u.name = ? AND r.name = ? AND r.type = 4`,
    )
    .get(
      BENEFITS_DWELLING.community,
      BENEFITS_DWELLING.building,
      BENEFITS_DWELLING.unit,
      BENEFITS_DWELLING.room,
    ) as
    | { communityId: number; communityName: string; blockId: number; unitId: number; roomId: number }
    | undefined;
  if (!place) throw new Error('benefits dwelling not seeded');
  const card = db
    .prepare(
      `INSERT INTO qz_user_area (user_id, community_id, block_id, unit_id, room_id, user_type, enabled)
       VALUES (?, ?, ?, ?, ?, '0', 1)`,
    )
    .run(BENEFITS_USER.id, place.communityId, place.blockId, place.unitId, place.roomId);
  // Has to follow the insert above, whose new row id becomes area_id. Ids are written here as
  // strings. An UPDATE that matches no user changes nothing and raises no error.
  db.prepare(
    `UPDATE qz_user SET area_id = ?, building_id = ?, building_name = ?, block_id = ?, building = ?,
       unit_id = ?, unit = ?, room_id = ?, room = ?, user_type = '0' WHERE id = ?`,
  ).run(
    String(card.lastInsertRowid),
    String(place.communityId),
    place.communityName,
    String(place.blockId),
    BENEFITS_DWELLING.building,
    String(place.unitId),
    BENEFITS_DWELLING.unit,
    String(place.roomId),
    BENEFITS_DWELLING.room,
    BENEFITS_USER.id,
  );
  ensureRoomFees(db, place.roomId, context.now, BENEFITS_USER.nickName);

  // The demo resident's dwellings have their fees ready too, in the holder's name.
  const rooms = db.prepare('SELECT room_id FROM qz_user_area WHERE user_id = ?').all(RESIDENT.id) as {
    room_id: number;
  }[];
  for (const r of rooms) ensureRoomFees(db, r.room_id, context.now, RESIDENT.nickName);
}
