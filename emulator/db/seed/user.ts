/*
 * Defines the demo accounts and writes them as qz_user rows. The ids are fixed, so other seeds can
 * refer to RESIDENT, STAFF and NEW_RESIDENT without a lookup. The insert is a plain one: a
 * repeated id makes it throw.
 */
import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../../password';

export interface DemoUser {
  id: number;
  phoneNumber: string;
  /**
   * Null for a user without an account name, who has the phone number alone.
   */
  account: string | null;
  /** Demo data: the password a tester types. Only its hash is stored. */
  password: string;
  nickName: string;
  birthday: string;
  isStaff: boolean;
}

export const RESIDENT: DemoUser = {
  id: 10001,
  phoneNumber: '13800000001',
  account: 'linxiaoan',
  password: 'linan123',
  nickName: '林小安',
  birthday: '1992-08-16',
  isStaff: false,
};

export const STAFF: DemoUser = {
  id: 10002,
  phoneNumber: '13900000002',
  account: 'wangshifu',
  password: 'staff123',
  nickName: '王师傅',
  birthday: '1978-03-02',
  isStaff: true,
};

/** A resident with nothing of their own yet, for the empty states of every screen. */
export const NEW_RESIDENT: DemoUser = {
  id: 10003,
  phoneNumber: '13800000003',
  account: null,
  password: 'linan123',
  nickName: '',
  birthday: '',
  isStaff: false,
};

/**
 * Only the users listed here are inserted by seedUser.
 */
export const DEMO_USERS: readonly DemoUser[] = [RESIDENT, STAFF, NEW_RESIDENT];

export function seedUser(db: Database.Database): void {
  const insert = db.prepare(
    `INSERT INTO qz_user (id, phone_number, account, password_hash, nick_name, birthday, is_staff)
     VALUES (@id, @phoneNumber, @account, @passwordHash, @nickName, @birthday, @isStaff)`,
  );
  for (const user of DEMO_USERS) {
    // The names must match the @ parameters above. better-sqlite3 does not bind booleans, hence 1
    // or 0 for isStaff.
    insert.run({
      id: user.id,
      phoneNumber: user.phoneNumber,
      account: user.account,
      passwordHash: hashPasswordSync(user.password),
      nickName: user.nickName,
      birthday: user.birthday,
      isStaff: user.isStaff ? 1 : 0,
    });
  }
}
