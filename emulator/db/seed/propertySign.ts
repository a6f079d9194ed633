import type Database from 'better-sqlite3';
import { chinaDay, chinaTime, chinaWeekday as weekday } from '../../clock';
import type { SeedContext } from '../areas';
import { FIRST_WORKER, GRID_LEADER, SECOND_WORKER } from './event';

/** The attendance point of the property office, at the map's default centre. */
export const ATTENDANCE_POINT = { x: '120.75412', y: '30.7715' } as const;

export interface DemoStaff {
  workId: number;
  userId: number;
  userName: string;
  distance: number;
}

/** Signs within 100 m of the office. */
export const STAFF_SIGNER: DemoStaff = {
  workId: 3001,
  userId: FIRST_WORKER.id,
  userName: FIRST_WORKER.name,
  distance: 100,
};

const SECOND_SIGNER: DemoStaff = {
  workId: 3002,
  userId: SECOND_WORKER.id,
  userName: SECOND_WORKER.name,
  distance: 200,
};

/** Whose settings the office has not finished: no radius yet. */
const UNSET_SIGNER: DemoStaff = {
  workId: 3003,
  userId: GRID_LEADER.id,
  userName: GRID_LEADER.name,
  distance: 0,
};

const DAY = 24 * 3600 * 1000;

/** A sign's shift as the office names it. */
export function normTimeOf(signTime: string): string {
  return Number(signTime.slice(11, 13)) < 12 ? '（上班）' : '（下班）';
}

export function seedPropertySign(db: Database.Database, context: SeedContext): void {
  const addStaff = db.prepare(
    `INSERT INTO property_staff (id, user_id, user_name, x, y, distance, community_id)
     VALUES (?, ?, ?, ?, ?, ?, 1)`,
  );
  for (const s of [STAFF_SIGNER, SECOND_SIGNER, UNSET_SIGNER])
    addStaff.run(s.workId, s.userId, s.userName, ATTENDANCE_POINT.x, ATTENDANCE_POINT.y, s.distance);

  const addSign = db.prepare(
    `INSERT INTO property_sign (work_id, x, y, address, type, state, norm_time, community_id, sign_time)
     VALUES (?, ?, ?, ?, 1, 1, ?, 1, ?)`,
  );
  const addApply = db.prepare(
    `INSERT INTO property_sign_apply (work_id, user_id, name, sign_time, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  // The last five weeks of working days, with gaps: two days off sick, a forgotten evening sign.
  // The gaps are counted in working days back from yesterday, so whatever today's weekday there
  // are three of them to make up.
  const now = context.now;
  const missed: string[] = [];
  const workingDays = Array.from({ length: 35 }, (_, i) => 35 - i).filter((back) => {
    const day = weekday(chinaDay(now - back * DAY));
    return day !== 0 && day !== 6;
  });
  for (const [index, back] of workingDays.entries()) {
    const day = chinaDay(now - back * DAY);
    const fromYesterday = workingDays.length - index;
    if (fromYesterday === 7 || fromYesterday === 12) {
      missed.push(`${day} 08:30:00`);
      continue;
    }
    const minute = String((back * 7) % 25).padStart(2, '0');
    const second = String((back * 13) % 60).padStart(2, '0');
    const times = [`${day} 08:${minute}:${second}`];
    if (fromYesterday !== 3) times.push(`${day} 17:${String(31 + (back % 20)).padStart(2, '0')}:${second}`);
    else missed.push(`${day} 17:30:00`);
    for (const t of times) {
      addSign.run(
        STAFF_SIGNER.workId,
        '30.77158',
        '120.75431',
        '浙江省嘉兴市南湖区中环东路144号',
        normTimeOf(t),
        t,
      );
    }
  }
  missed.forEach((signTime, i) => {
    const status = i === 0 ? 1 : i === 1 ? 2 : 0;
    const applied = chinaTime(now - (missed.length - i) * DAY);
    addApply.run(STAFF_SIGNER.workId, STAFF_SIGNER.userId, STAFF_SIGNER.userName, signTime, status, applied);
  });
}
