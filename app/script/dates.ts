/**
 * Every date and time text of the client. The servers' time texts carry no zone and are shown as
 * they come, in the pattern the screen asks for; times in milliseconds, "today", the clock and the
 * pickers' bounds are the device's own, in its time zone.
 */
import dayjs, { type Dayjs } from 'dayjs';

export const DAY = 'YYYY-MM-DD';
export const SLASH_DAY = 'YYYY/MM/DD';
export const MONTH = 'YYYY-MM';
export const CLOCK = 'HH:mm:ss';

/** A time in milliseconds (a number or a text of 10 digits or more), or a date text the servers send ("2025-03-05", "2025-3-5 10:00:00", "2025/03/05"). */
function read(value: unknown): Dayjs | null {
  if (value === undefined || value === null || value === '') return null;
  if (value instanceof Date) return dayjs(value);
  if (typeof value === 'number' || (typeof value === 'string' && /^\d{10,}$/.test(value))) {
    const d = dayjs(Number(value));
    return d.isValid() ? d : null;
  }
  if (typeof value !== 'string') return null;
  // A date without a zone is a day of the device's calendar, not midnight in UTC.
  const d = dayjs(value.trim());
  return d.isValid() ? d : null;
}

/** A date in `pattern`, or the empty text when there is no date. */
export function formatDate(value: unknown, pattern: string): string {
  return read(value)?.format(pattern) ?? '';
}

/** YYYY/MM/DD, or the empty text when there is no date. */
export const slashDate = (value: unknown): string => formatDate(value, SLASH_DAY);

/** YYYY-MM-DD, or the empty text when there is no date. */
export const dashDate = (value: unknown): string => formatDate(value, DAY);

/** A day as the servers take it: YYYY-MM-DD. */
export const dayText = (d: Date): string => dayjs(d).format(DAY);

/** The month of a date as YYYY-MM. */
export const monthOf = (d: Date): string => dayjs(d).format(MONTH);

/** The clock of a moment, HH:mm:ss. */
export const clockText = (d: Date): string => dayjs(d).format(CLOCK);

/** A day of a month as "YYYY-MM-DD". */
export const dateKey = (year: number, month: number, day: number): string =>
  dayjs(new Date(year, month - 1, day)).format(DAY);

/** Today, for a device standing at `now`, as "YYYY-MM-DD". */
export const todayKey = (now: Date): string => dayText(now);

/** The number of days of a month (1 to 12), leap years counted. */
export const daysInMonth = (year: number, month: number): number =>
  dayjs(new Date(year, month - 1, 1)).daysInMonth();

/** The weekday of the first of a month, 0 for Sunday. */
export const firstWeekday = (year: number, month: number): number =>
  dayjs(new Date(year, month - 1, 1)).day();

/** The first and last day of a YYYY-MM month, leap years counted. */
export function monthBounds(month: string): { startDate: string; endDate: string } {
  const [y, m] = month.split('-').map(Number);
  return { startDate: dateKey(y, m, 1), endDate: dateKey(y, m, daysInMonth(y, m)) };
}

/** The start of the day of `d`. */
export const startOfDay = (d: Date): Date => dayjs(d).startOf('day').toDate();

/**
 * The same day of the month `months` months on, from midnight; a day the month lacks carries over
 * into the month after (31 January and one month is 2 or 3 March).
 */
export const monthsOnCarrying = (d: Date, months: number): Date =>
  dayjs(d)
    .startOf('month')
    .add(months, 'month')
    .add(d.getDate() - 1, 'day')
    .toDate();

/** An exact "YYYY-MM-DD" of a real day as the start of that day; null for anything else. */
export function parseDay(text: unknown): Date | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const d = dayjs(text);
  return d.isValid() && d.format(DAY) === text ? d.toDate() : null;
}

/**
 * The date text of an order time in milliseconds: "今天" on the day it was placed, else the month
 * without a leading zero, "-" and the day with two digits (3-05).
 */
export function orderDateText(orderTime: unknown, now: Date = new Date()): string {
  const t = dayjs(Number(orderTime));
  if (!t.isValid()) return '';
  return t.isSame(now, 'day') ? '今天' : t.format('M-DD');
}

// ---------------------------------------------------------------- a time to the minute on wheels

/** A date and time to the minute, as five picker wheels hold it. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export function wallTimeOf(d: Date): WallTime {
  const t = dayjs(d);
  return { year: t.year(), month: t.month() + 1, day: t.date(), hour: t.hour(), minute: t.minute() };
}

/** "YYYY-MM-DD HH:mm:00", the pattern the server takes. */
export const wallTimeText = (t: WallTime): string =>
  dayjs(new Date(t.year, t.month - 1, t.day, t.hour, t.minute)).format('YYYY-MM-DD HH:mm:00');
