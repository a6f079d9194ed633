/*
 * Gives the demo resident, and the shopper when that user exists, their delivery addresses.
 * `seedAddress` hands each list to `insertAddresses`, which flattens the region levels into
 * columns and spaces the creation times by list order. It has to run after the user and cart
 * areas, because the cart seed is what adds the shopper's row.
 */
import type Database from 'better-sqlite3';
import { SHOPPER } from './cart';
import { RESIDENT } from './user';
import type { SeedContext } from '../areas';

export interface DemoAddress {
  receiveName: string;
  phoneNumber: string;
  /** [code, name] from the province down. */
  region: readonly (readonly [string, string])[];
  detailLocation: string;
}

export const RESIDENT_ADDRESSES: readonly DemoAddress[] = [
  {
    receiveName: '林小安',
    phoneNumber: '13800000001',
    region: [
      ['330000', '浙江省'],
      ['330400', '嘉兴市'],
      ['330402', '南湖区'],
    ],
    detailLocation: '邻安路18号枫林湾小区3幢2单元301室',
  },
  {
    receiveName: '林小安',
    phoneNumber: '13800000001',
    region: [
      ['330000', '浙江省'],
      ['330100', '杭州市'],
      ['330106', '西湖区'],
    ],
    detailLocation: '文三路90号东部软件园2号楼5层',
  },
];

const SHOPPER_ADDRESSES: readonly DemoAddress[] = [
  {
    receiveName: '购物达人',
    phoneNumber: SHOPPER.phoneNumber,
    region: [
      ['330000', '浙江省'],
      ['330400', '嘉兴市'],
      ['330402', '南湖区'],
    ],
    detailLocation: '和园街6号和园小区8幢1单元502室',
  },
];

/** Writes a user's addresses in the given order, so the first is the default. Answers their ids. */
export function insertAddresses(
  db: Database.Database,
  userId: number,
  list: readonly DemoAddress[],
  now: number,
): number[] {
  const insert = db.prepare(
    `INSERT INTO receive_address (user_id, receive_name, phone_number, province, city, area, code,
       address_title, detail_location, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The first address is dated 30 days before the emulator's now and each later one a minute after
  // the one before, so sorting by `created_at` keeps the list order.
  const start = now - 30 * 86400000;
  return list.map((a, i) => {
    const names = a.region.map(([, name]) => name);
    // Levels are read by position, so a region must run province, city, area; a missing level is
    // stored as empty text. The joined code of the first address is 330000-330400-330402. `Number`
    // is needed because better-sqlite3 types the row id as number or bigint.
    return Number(
      insert.run(
        userId,
        a.receiveName,
        a.phoneNumber,
        names[0] ?? '',
        names[1] ?? '',
        names[2] ?? '',
        a.region.map(([code]) => code).join('-'),
        names.join('-'),
        a.detailLocation,
        start + i * 60000,
      ).lastInsertRowid,
    );
  });
}

export function seedAddress(db: Database.Database, context: SeedContext): void {
  insertAddresses(db, RESIDENT.id, RESIDENT_ADDRESSES, context.now);
  // The shopping journey's resident settles a cart too, and needs somewhere to send it.
  const shopper = db.prepare('SELECT 1 FROM qz_user WHERE id = ?').get(SHOPPER.id);
  if (shopper) insertAddresses(db, SHOPPER.id, SHOPPER_ADDRESSES, context.now);
}
