import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../../password';
import { RESIDENT } from './user';
import type { SeedContext } from '../areas';

/** A resident who shops in the journeys, so other demo accounts keep their own carts and orders. */
export const SHOPPER = {
  id: 10005,
  phoneNumber: '13800000005',
  password: 'linan123',
  nickName: '购物达人',
} as const;

/** The resident's cart on a fresh start: lines of two stores, ready to settle. */
const RESIDENT_CART: readonly { goodsId: number; num: number }[] = [
  { goodsId: 1, num: 2 },
  { goodsId: 4, num: 1 },
  { goodsId: 16, num: 3 },
];

export function seedCart(db: Database.Database, context: SeedContext): void {
  db.prepare(
    `INSERT OR IGNORE INTO qz_user (id, phone_number, password_hash, nick_name, birthday)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(SHOPPER.id, SHOPPER.phoneNumber, hashPasswordSync(SHOPPER.password), SHOPPER.nickName, '1995-05-20');

  const firstSku = db.prepare('SELECT id FROM sku WHERE goods_id = ? AND stock > 0 ORDER BY id LIMIT 1');
  const insert = db.prepare(
    'INSERT INTO cart_line (user_id, goods_id, sku_id, num, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const start = context.now - 3 * 86400000;
  RESIDENT_CART.forEach((line, i) => {
    const sku = firstSku.get(line.goodsId) as { id: number } | undefined;
    if (sku) insert.run(RESIDENT.id, line.goodsId, sku.id, line.num, start + i * 60000);
  });
}
