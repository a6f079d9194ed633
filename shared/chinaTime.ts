import dayjs, { type Dayjs } from 'dayjs';
import timezone from 'dayjs/plugin/timezone.js';
import utc from 'dayjs/plugin/utc.js';

dayjs.extend(utc);
dayjs.extend(timezone);

/**
 * The platform's servers live in China and their time texts carry no zone: "YYYY-MM-DD HH:mm:ss",
 * days and months are China wall time whatever zone the machine reading them is in. China keeps
 * no daylight saving, so every day is 24 hours and adding days never shifts the hour.
 */
export const CHINA_ZONE = 'Asia/Shanghai';

export const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';
export const DAY_FORMAT = 'YYYY-MM-DD';
export const MONTH_FORMAT = 'YYYY-MM';

export const DAY_MS = 24 * 60 * 60 * 1000;

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/**
 * China wall time as a UTC reading, for arithmetic. Day and month steps of a zoned reading go
 * wrong by an hour when the host's own zone changes its clocks that day; UTC never does, and
 * China's offset is fixed.
 */
const wall = (ms: number): Dayjs => dayjs.utc(ms + CHINA_OFFSET_MS);
const instantOf = (wallTime: Dayjs): number => wallTime.valueOf() - CHINA_OFFSET_MS;

const inChina = (ms: number): Dayjs => dayjs(ms).tz(CHINA_ZONE);

/** An instant as China wall time, "YYYY-MM-DD HH:mm:ss". */
export const chinaTime = (ms: number): string => inChina(ms).format(TIME_FORMAT);

/** The China day of an instant, "YYYY-MM-DD". */
export const chinaDay = (ms: number): string => inChina(ms).format(DAY_FORMAT);

/** The China month of an instant, "YYYY-MM". */
export const chinaMonth = (ms: number): string => inChina(ms).format(MONTH_FORMAT);

const TIME_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The instant of a China wall time "YYYY-MM-DD HH:mm:ss"; null unless the text is exactly that and
 * names a real moment (no 31 February, no 25 o'clock).
 */
export function parseChinaTime(text: string): number | null {
  if (!TIME_TEXT.test(text)) return null;
  const ms = dayjs.tz(text, CHINA_ZONE).valueOf();
  return Number.isFinite(ms) && chinaTime(ms) === text ? ms : null;
}

/** The instant a China day "YYYY-MM-DD" begins; null unless the text is exactly a real day. */
export function parseChinaDay(text: string): number | null {
  return DAY_TEXT.test(text) ? parseChinaTime(`${text} 00:00:00`) : null;
}

/** The instant the China day of `ms` began. */
export const chinaDayStart = (ms: number): number => instantOf(wall(ms).startOf('day'));

/** The instant the China month of `ms` began. */
export const chinaMonthStart = (ms: number): number => instantOf(wall(ms).startOf('month'));

/** The day `days` after a China day "YYYY-MM-DD" (before it when negative). */
export const addChinaDays = (day: string, days: number): string => chinaDay(dayStartOf(day) + days * DAY_MS);

/** The China month `months` after the month of `ms` (before it when negative), "YYYY-MM". */
export const addChinaMonths = (ms: number, months: number): string =>
  wall(ms).startOf('month').add(months, 'month').format(MONTH_FORMAT);

function dayStartOf(day: string): number {
  const start = parseChinaDay(day);
  if (start === null) throw new RangeError(`not a day: ${day}`);
  return start;
}

/**
 * The same day `months` later (earlier when negative), "YYYY-MM-DD"; a day the month lacks falls
 * to its last day (31 January and a month is 28 or 29 February).
 */
export const addChinaDayMonths = (day: string, months: number): string =>
  wall(dayStartOf(day)).add(months, 'month').format(DAY_FORMAT);

/** The weekday of a China day, 0 for Sunday. */
export const chinaWeekday = (day: string): number => wall(dayStartOf(day)).day();
