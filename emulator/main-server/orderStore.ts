/*
 * Stores orders with their items and moves an order from one status to the next, leaving the
 * shipping and tracking data a carrier would leave. advanceOrder looks the next status up in
 * NEXT_STATUS and, for goods orders, has shipOrder or deliverOrder write its part before the new
 * status is saved. Times are passed in as epoch milliseconds, so every event of one step is dated
 * from the same moment. No function here opens a transaction, so a caller that wants all of the
 * writes or none has to wrap the call.
 */
import type Database from 'better-sqlite3';
import { NEXT_STATUS, type OrderKind } from './orderRules';
import { chinaDay } from '../clock';

/**
 * A qz_order row as SELECT * gives it. Rows are cast to this type without a check, so the field
 * names have to match the column names.
 */
export interface OrderRow {
  id: number;
  order_no: string;
  user_id: number;
  kind: OrderKind;
  create_type: number;
  store_id: number | null;
  merchant_name: string;
  merchant_phone: string;
  status: number;
  total_fen: number;
  discount_fen: number;
  paid_points: number;
  leave_message: string;
  receive_name: string;
  receive_phone: string;
  receive_address: string;
  vip_card_id: number | null;
  carrier: string;
  tracking_no: string;
  created_at: number;
  updated_at: number;
}

/**
 * The optional fields get their defaults in insertOrder: createType 2, discount 0, empty text for
 * the message and the receiver, null for the ids.
 */
export interface NewOrder {
  userId: number;
  kind: OrderKind;
  createType?: number;
  storeId?: number | null;
  merchantName: string;
  merchantPhone: string;
  status: number;
  totalFen: number;
  discountFen?: number;
  paidPoints: number;
  leaveMessage?: string;
  receive?: { name: string; phone: string; address: string };
  vipCardId?: number | null;
  createdAt: number;
}

/**
 * Name, picture, specification and price are written into the item row itself, beside the optional
 * goods and sku ids.
 */
export interface NewItem {
  goodsId?: number | null;
  skuId?: number | null;
  name: string;
  pic: string;
  specText: string;
  priceFen: number;
  quantity: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** An order number: "LA", the day it was placed and its row id, e.g. LA2025030500000042. */
export function orderNumber(id: number, at: number): string {
  // The day loses its dashes, 2025-03-05 giving 20250305. Padding never cuts, so an id above
  // 99999999 makes the number longer instead of clashing with another.
  return `LA${chinaDay(at).replaceAll('-', '')}${pad(id, 8)}`;
}

/** Writes an order with its items; answers its row id and order number. */
export function insertOrder(db: Database.Database, order: NewOrder, items: readonly NewItem[]) {
  const row = db
    .prepare(
      `INSERT INTO qz_order (order_no, user_id, kind, create_type, store_id, merchant_name, merchant_phone,
         status, total_fen, discount_fen, paid_points, leave_message, receive_name, receive_phone,
         receive_address, vip_card_id, created_at, updated_at)
       VALUES (@placeholder, @userId, @kind, @createType, @storeId, @merchantName, @merchantPhone,
         @status, @totalFen, @discountFen, @paidPoints, @leaveMessage, @receiveName, @receivePhone,
         @receiveAddress, @vipCardId, @createdAt, @createdAt)
       RETURNING id`,
    )
    .get({
      // Unique until the row id gives the real number just below.
      placeholder: `new-${Math.random().toString(36).slice(2)}-${order.createdAt}`,
      userId: order.userId,
      kind: order.kind,
      createType: order.createType ?? 2,
      storeId: order.storeId ?? null,
      merchantName: order.merchantName,
      merchantPhone: order.merchantPhone,
      status: order.status,
      totalFen: order.totalFen,
      discountFen: order.discountFen ?? 0,
      paidPoints: order.paidPoints,
      leaveMessage: order.leaveMessage ?? '',
      receiveName: order.receive?.name ?? '',
      receivePhone: order.receive?.phone ?? '',
      receiveAddress: order.receive?.address ?? '',
      vipCardId: order.vipCardId ?? null,
      createdAt: order.createdAt,
    }) as { id: number };
  // The day in the number comes from createdAt, not from the current time, so the number agrees
  // with the stored creation time.
  const orderNo = orderNumber(row.id, order.createdAt);
  db.prepare('UPDATE qz_order SET order_no = ? WHERE id = ?').run(orderNo, row.id);
  const insertItem = db.prepare(
    `INSERT INTO order_item (order_id, goods_id, sku_id, item_name, pic, spec_text, price_fen, quantity)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // An empty list is accepted and leaves an order without items.
  for (const it of items)
    insertItem.run(
      row.id,
      it.goodsId ?? null,
      it.skuId ?? null,
      it.name,
      it.pic,
      it.specText,
      it.priceFen,
      it.quantity,
    );
  return { id: row.id, orderNo };
}

/**
 * Each carrier's display name with the prefix of its tracking numbers.
 */
const CARRIERS = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZT'],
  ['圆通速递', 'YT'],
  ['韵达快递', 'YD'],
] as const;
const HOUR = 3600000;

/** Hands a goods order to a carrier: a tracking number and the first events. */
export function shipOrder(db: Database.Database, order: OrderRow, at: number): void {
  // Carrier and number follow from the order id alone, so shipping the same order again gives the
  // same pair. Order 42: 42 % 4 = 2 picks the third carrier, and 1300000000 + 42 * 7919 makes the
  // number YT1300332598.
  const [carrier, prefix] = CARRIERS[order.id % CARRIERS.length];
  const number = `${prefix}${1300000000 + order.id * 7919}`;
  db.prepare('UPDATE qz_order SET carrier = ?, tracking_no = ? WHERE id = ?').run(carrier, number, order.id);
  const track = db.prepare('INSERT INTO order_tracking (order_id, context, at) VALUES (?, ?, ?)');
  const from = order.merchant_name || '商家';
  // The first two events are dated back two hours and one hour, so a parcel just shipped already
  // shows a history in time order that ends at the present moment.
  track.run(order.id, `【嘉兴市】${from}已发货，${carrier}快递员已揽收`, at - 2 * HOUR);
  track.run(order.id, '【嘉兴市】快件已到达嘉兴南湖集散中心，正在分拣', at - HOUR);
  track.run(order.id, '【嘉兴市】快件已从嘉兴南湖集散中心发出，发往邻安路营业点', at);
}

/** The receipt of a shipped order: the last tracking events. */
export function deliverOrder(db: Database.Database, order: OrderRow, at: number): void {
  const track = db.prepare('INSERT INTO order_tracking (order_id, context, at) VALUES (?, ?, ?)');
  track.run(order.id, '【嘉兴市】快件正在派送中，派送员：陈师傅，电话13900006688', at - HOUR);
  track.run(
    order.id,
    `【嘉兴市】已签收，签收人：本人。感谢使用${order.carrier || '快递'}，期待再次为您服务`,
    at,
  );
}

/**
 * Moves an order to its next status, as the merchant, the carrier or the service staff would.
 * Answers the new status, or null when the order is at its end.
 */
export function advanceOrder(db: Database.Database, order: OrderRow, at: number): number | null {
  // A goods order in status 1 goes to 2; an exchange voucher in 8 goes to 10. Closed and evaluated
  // orders have no entry, so they give null and nothing is written.
  const next = NEXT_STATUS[order.kind][order.status];
  if (next === undefined) return null;
  if (order.kind === 0 && next === 2) shipOrder(db, order, at);
  // Read again so that deliverOrder takes the carrier's name from the stored row and not from the
  // copy the caller holds.
  const shipped = db.prepare('SELECT * FROM qz_order WHERE id = ?').get(order.id) as OrderRow;
  if (order.kind === 0 && next === 3) deliverOrder(db, shipped, at);
  db.prepare('UPDATE qz_order SET status = ?, updated_at = ? WHERE id = ?').run(next, at, order.id);
  return next;
}
