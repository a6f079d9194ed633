/*
 * Turns qz_user rows into the camel-case record sent to clients. findUser looks a row up by id and
 * converts it, while password sign-in calls toUserRecord on a row it has already read.
 */
import type Database from 'better-sqlite3';

/**
 * Query results are cast to this shape without a run-time check, so it has to follow the table's
 * columns by hand.
 */
export interface UserRow {
  id: number;
  phone_number: string;
  nick_name: string;
  avatar_url: string;
  birthday: string;
  area_id: string;
  building_id: string;
  building_name: string;
  block_id: string;
  building: string;
  unit_id: string;
  unit: string;
  room_id: string;
  room: string;
  user_type: string;
  is_push: number;
}

/** The user record of `/f/user/qzUser` and of the sign-in replies. */
export interface UserRecord {
  id: number;
  userId: string;
  nickName: string;
  avatarUrl: string;
  phoneNumber: string;
  birthday: string;
  areaId: string;
  buildingId: string;
  buildingName: string;
  blockId: string;
  building: string;
  unitId: string;
  unit: string;
  roomId: string;
  room: string;
  userType: string;
  isPush: number;
}

/**
 * Lists the fields one by one instead of spreading the row, so further columns fetched by SELECT *
 * stay out of replies. A new field must be added to both interfaces and here.
 */
export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    userId: String(row.id),
    nickName: row.nick_name,
    avatarUrl: row.avatar_url,
    phoneNumber: row.phone_number,
    birthday: row.birthday,
    areaId: row.area_id,
    buildingId: row.building_id,
    buildingName: row.building_name,
    blockId: row.block_id,
    building: row.building,
    unitId: row.unit_id,
    unit: row.unit,
    roomId: row.room_id,
    room: row.room,
    userType: row.user_type,
    isPush: row.is_push,
  };
}

/**
 * Gives undefined for an id without a row; callers decide what that means.
 */
export function findUser(db: Database.Database, id: number): UserRecord | undefined {
  const row = db.prepare('SELECT * FROM qz_user WHERE id = ?').get(id) as UserRow | undefined;
  return row && toUserRecord(row);
}
