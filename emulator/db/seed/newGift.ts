/*
 * Writes the new-user offers to gift_offer, one row for each, in the order of the list.
 */
import type Database from 'better-sqlite3';

/** The new-user gift: what is offered, how many in all, how many already gone. */
const OFFERS = [
  {
    kind: 1,
    refId: 3001,
    name: '新人生鲜兑换券',
    amount: 1500,
    type: '新人专享 · 生鲜',
    quantum: 200,
    claimed: 80,
  },
  {
    kind: 1,
    refId: 3003,
    name: '新人桶装水兑换券',
    amount: 1800,
    type: '新人专享 · 送水上门',
    quantum: null,
    claimed: 0,
  },
  {
    kind: 1,
    refId: 3004,
    name: '家政保洁体验券',
    amount: 6000,
    type: '限量 · 保洁2小时',
    quantum: 50,
    claimed: 49,
  },
  {
    kind: 1,
    refId: 3002,
    name: '洗车体验券',
    amount: 2500,
    type: '限量 · 已抢光',
    quantum: 100,
    claimed: 100,
  },
  {
    kind: 2,
    refId: 5004,
    name: '新人专享满20减8优惠券',
    amount: 800,
    type: '满20可用',
    quantum: 500,
    claimed: 125,
  },
  { kind: 2, refId: 5001, name: '满50减10优惠券', amount: 1000, type: '满50可用', quantum: null, claimed: 0 },
] as const;

export function seedNewGift(db: Database.Database): void {
  const insert = db.prepare(
    `INSERT INTO gift_offer (kind, ref_id, name, amount_fen, type_text, quantum, claimed, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A null quantum is stored as NULL and stands for an offer without a total. The counts cover the
  // edges: 49 of 50 claimed leaves one, 100 of 100 leaves none. The sort value is the bare index,
  // so it begins at 0.
  OFFERS.forEach((o, i) => insert.run(o.kind, o.refId, o.name, o.amount, o.type, o.quantum, o.claimed, i));
}
