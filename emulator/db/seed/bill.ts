import type Database from 'better-sqlite3';
import { BILL, OFFLINE, ONLINE, type BillType } from '../../main-server/ledger';
import type { SeedContext } from '../areas';
import { RESIDENT } from './user';
import { inLastMonth, inThisMonth } from './when';

const DAY = 24 * 60 * 60 * 1000;

/**
 * The demo resident's movements of the last months, beside the orders (amounts in points). Those
 * with a `month` stay in this month (0) or the last (-1) whatever the date, at `share` of the way
 * through it when their days would take them out of it.
 */
const RESIDENT_BILLS: readonly {
  days: number;
  month?: { of: 0 | -1; share: number };
  type: BillType;
  name: string;
  points: number;
}[] = [
  {
    days: 3,
    month: { of: 0, share: 0.75 },
    type: BILL.payment,
    name: '付款码支付 · 邻安汇生活馆',
    points: -36.5,
  },
  { days: 12, month: { of: 0, share: 0.25 }, type: BILL.transfer, name: '社区团购分成转入', points: 120 },
  {
    days: 35,
    month: { of: -1, share: 0.6 },
    type: BILL.payment,
    name: '付款码支付 · 翠湖烘焙坊',
    points: -28,
  },
  { days: 50, type: BILL.voucher, name: '礼品卡激活 · 洗车兑换券', points: 500 },
  { days: 70, type: BILL.payment, name: '付款码支付 · 清泉水站', points: -18 },
  { days: 95, type: BILL.gift, name: '社区活动奖励', points: 50 },
  { days: 110, type: BILL.payment, name: '付款码支付 · 安心家政服务中心', points: -88 },
];

/**
 * The ledger of the seeded data: the seeded orders' payments, the resident's history, and for
 * every balance an opening gift that makes its bills add up to it.
 */
export function seedBill(db: Database.Database, context: SeedContext): void {
  const now = context.now;
  const insert = db.prepare(
    `INSERT INTO points_bill (user_id, type, name, channel, sign, points, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const orders = db
    .prepare('SELECT user_id, merchant_name, paid_points, created_at FROM qz_order WHERE paid_points > 0')
    .all() as { user_id: number; merchant_name: string; paid_points: number; created_at: number }[];
  for (const o of orders)
    insert.run(
      o.user_id,
      BILL.shopping,
      `线上购物 · ${o.merchant_name || '商家'}`,
      ONLINE,
      -1,
      o.paid_points,
      o.created_at,
    );
  const placed = (b: (typeof RESIDENT_BILLS)[number]) =>
    !b.month
      ? now - b.days * DAY
      : (b.month.of === 0 ? inThisMonth : inLastMonth)(now, b.days * DAY, b.month.share);
  for (const b of RESIDENT_BILLS)
    insert.run(
      RESIDENT.id,
      b.type,
      b.name,
      OFFLINE,
      b.points < 0 ? -1 : 1,
      Math.round(Math.abs(b.points) * 100),
      placed(b),
    );

  const balances = db
    .prepare(
      `SELECT p.user_id, p.points,
              COALESCE((SELECT SUM(b.sign * b.points) FROM points_bill b WHERE b.user_id = p.user_id), 0) AS net,
              (SELECT MIN(b.created_at) FROM points_bill b WHERE b.user_id = p.user_id) AS first
         FROM user_points p`,
    )
    .all() as { user_id: number; points: number; net: number; first: number | null }[];
  for (const b of balances) {
    const opening = b.points - b.net;
    if (opening < 0) throw new Error(`seeded spending of user ${b.user_id} exceeds its points`);
    if (opening > 0)
      insert.run(
        b.user_id,
        BILL.gift,
        '新用户注册赠送积分',
        OFFLINE,
        1,
        opening,
        Math.min(b.first ?? now, now - 150 * DAY) - DAY,
      );
  }
}
