import type Database from 'better-sqlite3';
import { addChinaMonths, DAY_MS, parseChinaDay } from '../clock';

/** What each community charges and where its property office answers. */
const COMMUNITY_TERMS: Record<string, { payType: number; rateFen: number; mobile: string }> = {
  枫林湾: { payType: 2, rateFen: 180, mobile: '0573-82081288' },
  翠湖苑: { payType: 1, rateFen: 280, mobile: '0573-82086566' },
  梧桐里: { payType: 2, rateFen: 220, mobile: '0573-82092099' },
};
const DEFAULT_TERMS = { payType: 2, rateFen: 200, mobile: '0573-88886666' };

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗';
const GIVEN = [
  '建国',
  '秀英',
  '晓明',
  '丽华',
  '志强',
  '海燕',
  '文杰',
  '婷婷',
  '国栋',
  '雪梅',
  '子涵',
  '俊杰',
];

/** Periods of a room, newest first: months since the oldest unpaid ones still open. */
export const PERIOD_COUNT = 30;
/**
 * Counted in months back from the current one, which is 0; the other indexes below PERIOD_COUNT
 * are made as paid.
 */
const UNPAID = new Set([0, 1, 2, 3, 4, 9, 17]);

export interface RoomPlace {
  roomId: number;
  community: string;
  building: string;
  unit: string;
  room: string;
  area: string;
}

export function roomPlace(db: Database.Database, roomId: number): RoomPlace | undefined {
  return db
    .prepare(
      `SELECT r.id AS roomId, c.name AS community, b.name AS building, u.name AS unit, r.name AS room, r.area
         FROM qz_place r JOIN qz_place u ON u.id = r.parent_id JOIN qz_place b ON b.id = u.parent_id
         JOIN qz_place c ON c.id = b.parent_id
        WHERE r.id = ? AND r.type = 4`,
    )
    .get(roomId) as RoomPlace | undefined;
}

export const roomLabel = (p: RoomPlace) => `${p.community}${p.building}幢${p.unit}单元${p.room}室`;

/**
 * Makes the terms and the fee periods of a room the first time they are asked for: the floor area
 * from the room's description, the community's rate, and the last 30 months, most paid.
 */
export function ensureRoomFees(
  db: Database.Database,
  roomId: number,
  now: number,
  holder?: string,
): RoomPlace | undefined {
  const place = roomPlace(db, roomId);
  if (!place) return undefined;
  if (db.prepare('SELECT 1 FROM fee_term WHERE room_id = ?').get(roomId)) return place;
  const terms = COMMUNITY_TERMS[place.community] ?? DEFAULT_TERMS;
  const area = Number(/(\d+(?:\.\d+)?)\s*㎡/.exec(place.area)?.[1] ?? 90);
  const areaCenti = Math.round(area * 100);
  const monthlyFen = Math.round((areaCenti * terms.rateFen) / 100);
  const univalentFen = terms.payType === 1 ? monthlyFen * 12 : terms.rateFen;
  const name = holder ?? `${SURNAMES[roomId % SURNAMES.length]}${GIVEN[roomId % GIVEN.length]}`;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO fee_term (room_id, account_name, area_centi, univalent_fen, pay_type, mobile)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(roomId, name, areaCenti, univalentFen, terms.payType, terms.mobile);
    const period = db.prepare(
      `INSERT INTO fee_period (room_id, year, month, price_fen, state, payment_type, paid_at)
       VALUES (?, ?, ?, ?, ?, 1, ?)`,
    );
    for (let i = 0; i < PERIOD_COUNT; i++) {
      // Periods are China months, counted back from the clock's.
      const [year, month] = addChinaMonths(now, -i).split('-');
      const paid = !UNPAID.has(i);
      const opened = parseChinaDay(`${year}-${month}-01`) as number;
      period.run(roomId, Number(year), month, monthlyFen, paid ? 1 : 0, paid ? opened + 5 * DAY_MS : null);
    }
  })();
  return place;
}
