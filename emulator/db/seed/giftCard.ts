/*
 * Turns a fixed list of printed gift cards into rows of the gift_card table. Each password is
 * hashed before it is stored, and ids left out of an entry become NULL. An entry marked as used
 * gets the demo resident's id and a time 20 days before the seed clock, while the others stay
 * unclaimed.
 */
import type Database from 'better-sqlite3';
import { hashPasswordSync } from '../../password';
import { RESIDENT } from './user';
import type { SeedContext } from '../areas';

export interface DemoGiftCard {
  cardNo: string;
  /** Demo data: what a tester types. Only its hash is stored. */
  password: string;
  flag: number;
  /**
   * Set on the flag 0 entries of the list, as memberCardId is on the flag 1 ones; the flag 2 card
   * has neither. The ids are those given in voucher.ts.
   */
  voucherId?: number;
  memberCardId?: number;
  /** Points credited on activation. */
  points?: number;
  /** Activated already, by the demo resident. */
  used?: boolean;
  what: string;
}

/** Printed gift cards to try on the activation page; listed on `/dev/`. */
export const GIFT_CARDS: readonly DemoGiftCard[] = [
  {
    cardNo: '880100000001',
    password: '613527',
    flag: 0,
    voucherId: 3001,
    points: 300,
    what: '生鲜兑换券，另充300积分',
  },
  {
    cardNo: '880100000002',
    password: '248160',
    flag: 0,
    voucherId: 3002,
    points: 500,
    what: '洗车兑换券，另充500积分',
  },
  { cardNo: '880100000003', password: '975311', flag: 0, voucherId: 3003, what: '桶装水兑换券' },
  { cardNo: '880200000001', password: '402817', flag: 1, memberCardId: 4002, what: '翠湖烘焙会员卡' },
  { cardNo: '880200000002', password: '550926', flag: 1, memberCardId: 4001, what: '邻安汇会员卡' },
  { cardNo: '880900000001', password: '137604', flag: 2, what: '本应用无法识别的卡种' },
  {
    cardNo: '880100000009',
    password: '864205',
    flag: 0,
    voucherId: 3004,
    used: true,
    what: '已被激活过的家政保洁兑换券',
  },
];

export function seedGiftCard(db: Database.Database, context: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO gift_card (card_no, password_hash, flag, voucher_id, member_card_id, points, used_by, used_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = context.now;
  // Points are stored times 100, so 300 becomes 30000, and an entry without points gets 0 rather
  // than NULL.
  for (const c of GIFT_CARDS)
    insert.run(
      c.cardNo,
      hashPasswordSync(c.password),
      c.flag,
      c.voucherId ?? null,
      c.memberCardId ?? null,
      (c.points ?? 0) * 100,
      c.used ? RESIDENT.id : null,
      c.used ? now - 20 * 24 * 3600 * 1000 : null,
    );
}
