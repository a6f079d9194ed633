import type Database from 'better-sqlite3';
import { NEIGHBOUR } from './household';
import type { SeedContext } from '../areas';

/** The voucher kind the neighbour holds, so a scan journey has a code to write off of its own. */
export const NEIGHBOUR_VOUCHER = 3002;

export function seedWriteOff(db: Database.Database, context: SeedContext): void {
  const kind = db.prepare('SELECT 1 FROM voucher WHERE id = ?').get(NEIGHBOUR_VOUCHER);
  if (!kind) return;
  db.prepare(
    'INSERT INTO user_voucher (user_id, voucher_id, card_id, effective_time) VALUES (?, ?, ?, ?)',
  ).run(NEIGHBOUR.id, NEIGHBOUR_VOUCHER, 'LV30024001', context.now + 90 * 24 * 60 * 60 * 1000);
}
