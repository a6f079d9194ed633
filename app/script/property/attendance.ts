import { daysInMonth, firstWeekday } from '@/script/dates';

/**
 * The rules of attendance signing: the distance to the attendance point, the radius, the sign
 * record sent, and the month calendar.
 *
 * The distance and radius rules are pure (no browser, no Vue): the emulator imports them to refuse
 * a sign from outside the radius whatever the client says.
 */

/** The equatorial radius the platform measures with, in kilometres. */
export const EARTH_RADIUS_KM = 6378.137;

const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * The great-circle distance between two positions by the haversine formula, in kilometres rounded
 * to four decimals (halves upward).
 */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = rad(lat1) - rad(lat2);
  const b = rad(lon1) - rad(lon2);
  const s =
    2 *
    Math.asin(
      Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(b / 2) ** 2),
    ) *
    EARTH_RADIUS_KM;
  return Math.round(s * 10000) / 10000;
}

/**
 * True when a distance (as {@link haversineKm} gives it) lies within `radius` metres; exactly at
 * the radius is within. The rounded distance is a whole number of tenths of a metre, compared as
 * such: in floating point 0.0956 × 1000 is 95.60000000000001, which would refuse a sign standing
 * exactly on a radius of 95.6.
 */
export function withinRadius(km: number, radius: number): boolean {
  const tenths = Math.round(km * 10000);
  return tenths <= radius * 10 + 1e-6;
}

/** A number out of a server value or a device reading; null unless finite. */
export function finiteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** A position in decimal degrees that can be on the earth. */
export function isPosition(lat: unknown, lon: unknown): boolean {
  const la = finiteNumber(lat);
  const lo = finiteNumber(lon);
  return la !== null && lo !== null && Math.abs(la) <= 90 && Math.abs(lo) <= 180;
}

/** The attendance settings: the `data` of the attendance authority reply. */
export interface AttendanceSettings {
  id?: number | string;
  userName?: string;
  /** Longitude of the attendance point. */
  x?: number | string | null;
  /** Latitude of the attendance point. */
  y?: number | string | null;
  /** Allowed radius in metres. */
  distance?: number | string | null;
  communityId?: number | string;
}

export interface AttendancePoint {
  lat: number;
  lon: number;
  radius: number;
}

/**
 * The attendance point, or null when signing is not possible: `x`, `y` and `distance` must all be
 * set and not zero. A value that is no number counts as not set, since a radius or point that
 * cannot be compared would otherwise let every sign through.
 */
export function attendancePoint(settings: AttendanceSettings | null | undefined): AttendancePoint | null {
  if (!settings) return null;
  const lon = finiteNumber(settings.x);
  const lat = finiteNumber(settings.y);
  const radius = finiteNumber(settings.distance);
  if (lon === null || lat === null || radius === null) return null;
  if (lon === 0 || lat === 0 || radius <= 0) return null;
  if (!isPosition(lat, lon)) return null;
  return { lat, lon, radius };
}

/** The message of a sign from too far away. */
export function outOfRangeText(distance: unknown): string {
  return `无法打卡，请在打卡点${String(distance ?? '')}米内打卡`;
}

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
