import { daysInMonth, firstWeekday } from '@/script/dates';
import type { AttendanceSettings } from '../../../shared/attendance';

/**
 * The client's side of attendance: the sign record sent and the month calendar. The distance and
 * radius rules, which the emulator holds too, are in `shared/attendance.ts`.
 */

/** The sign record as the save call sends it: latitude in `x`, longitude in `y`. */
export function signRecord(
  fix: { lat: number; lon: number },
  settings: AttendanceSettings,
  address: string,
): Record<string, string | number> {
  return {
    x: String(fix.lat),
    y: String(fix.lon),
    type: 1,
    state: 1,
    normTime: '',
    workId: settings.id ?? '',
    address,
    comunityId: settings.communityId ?? '',
  };
}

// ---------------------------------------------------------------- the month calendar

export interface MonthGrid {
  year: number;
  /** 1 to 12. */
  month: number;
  /** One blank cell for each weekday before the 1st (Sunday first). */
  blanks: number;
  days: number;
}

/** The calendar of a month in the device's time zone. */
export function monthGrid(year: number, month: number): MonthGrid {
  return {
    year,
    month,
    blanks: firstWeekday(year, month),
    days: daysInMonth(year, month),
  };
}

/** The cells in order: null for a leading blank, else the day of the month. */
export function monthCells(grid: MonthGrid): (number | null)[] {
  return [
    ...Array.from({ length: grid.blanks }, () => null),
    ...Array.from({ length: grid.days }, (_, i) => i + 1),
  ];
}

/** The day text of a sign: its `signTime` before the blank. */
export function signDay(signTime: unknown): string {
  return typeof signTime === 'string' ? signTime.split(' ')[0] : '';
}

/** The days of the month that have a sign, read from each `signTime`. */
export function signedDays(signs: readonly { signTime?: unknown }[]): Set<number> {
  const days = new Set<number>();
  for (const s of signs) {
    const m = /^\d{4}-\d{1,2}-(\d{1,2})/.exec(signDay(s.signTime));
    if (m) days.add(Number(m[1]));
  }
  return days;
}

/** The word of a make-up application's state. */
export function applyStatusText(status: unknown): string {
  const n = Number(status);
  if (status !== '' && status !== null && n === 1) return '审核通过';
  if (status !== '' && status !== null && n === 2) return '审核不通过';
  return '待审核';
}
