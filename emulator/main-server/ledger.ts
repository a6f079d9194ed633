import type Database from 'better-sqlite3';
import { fail } from '../http/reply';
import { givePoints, pointsText, takePoints, balanceOf } from './points';

/** The kinds of bill the bill page tells apart. */
export const BILL = {
  payment: 1,
  shopping: 2,
  transfer: 3,
  voucher: 4,
  gift: 5,
} as const;

export type BillType = (typeof BILL)[keyof typeof BILL];

/** 0 线下核销 (counter payments, fees, cards), 1 线上购物 (orders in the shop). */
export const OFFLINE = 0;
export const ONLINE = 1;

export interface BillEntry {
  type: BillType;
  name: string;
  channel: typeof OFFLINE | typeof ONLINE;
  at: number;
}

function record(db: Database.Database, userId: number, sign: 1 | -1, points: number, bill: BillEntry) {
  db.prepare(
    `INSERT INTO points_bill (user_id, type, name, channel, sign, points, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, bill.type, bill.name, bill.channel, sign, points, bill.at);
}

/**
 * Takes `points` (hundredths) from the balance and writes its bill. Run it inside the transaction
 * of the movement; a balance that does not cover the points refuses, changing nothing.
 */
export function spendPoints(db: Database.Database, userId: number, points: number, bill: BillEntry): void {
  if (points <= 0) return;
  if (!takePoints(db, userId, points))
    throw fail(`积分余额不足：需${pointsText(points)}积分，当前余额${pointsText(balanceOf(db, userId))}积分`);
  record(db, userId, -1, points, bill);
}

/** Gives `points` (hundredths) to the balance and writes its bill, inside the movement's transaction. */
export function earnPoints(db: Database.Database, userId: number, points: number, bill: BillEntry): void {
  if (points <= 0) return;
  givePoints(db, userId, points);
  record(db, userId, 1, points, bill);
}

/** The sum of a user's bills, gains less spending: always the balance. */
export function ledgerSum(db: Database.Database, userId: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(sign * points), 0) AS n FROM points_bill WHERE user_id = ?')
    .get(userId) as { n: number };
  return row.n;
}
