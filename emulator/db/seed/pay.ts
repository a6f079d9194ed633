import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../../password';
import { pointsFor } from '../../main-server/points';
import { RESIDENT, type DemoUser } from './user';

/** The demo resident's payment password (only its hash is stored). Small payments need none. */
export const RESIDENT_PAY_PASSWORD = '123456';

/**
 * A resident of the benefits journeys: a dwelling, points, and no payment password yet, so the
 * journeys of the other areas never meet the payments these make.
 */
export const BENEFITS_USER: DemoUser = {
  id: 11101,
  phoneNumber: '13800011101',
  account: null,
  password: 'linan123',
  nickName: '宋安礼',
  birthday: '1988-11-11',
  isStaff: false,
};
export const BENEFITS_POINTS = 1200;

export function seedPay(db: Database.Database): void {
  db.prepare(
    `INSERT INTO qz_user (id, phone_number, account, password_hash, nick_name, birthday, is_staff)
     VALUES (?, ?, ?, ?, ?, ?, 0)`,
  ).run(
    BENEFITS_USER.id,
    BENEFITS_USER.phoneNumber,
    BENEFITS_USER.account,
    hashPasswordSync(BENEFITS_USER.password),
    BENEFITS_USER.nickName,
    BENEFITS_USER.birthday,
  );
  db.prepare('INSERT INTO user_points (user_id, points) VALUES (?, ?)').run(
    BENEFITS_USER.id,
    pointsFor(BENEFITS_POINTS * 100),
  );
  db.prepare('INSERT INTO pay_setting (user_id, password_hash, small_free) VALUES (?, ?, 1)').run(
    RESIDENT.id,
    hashPasswordSync(RESIDENT_PAY_PASSWORD),
  );
}
