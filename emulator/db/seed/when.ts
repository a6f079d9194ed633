import { chinaMonthStart, DAY_MS } from '../../clock';

/**
 * Where demo rows fall in time. Seeds place them back from the clock's reading; the pages that show
 * a month (bills, signs, fees) must find rows in the current and the previous China month at any
 * date, the first minutes of a month included.
 */

/**
 * `ago` before `now`, or, when that falls before the current China month began, `share` (0 to 1)
 * of the way from the month's start to `now`: a row that stays in this month.
 */
export function inThisMonth(now: number, ago: number, share: number): number {
  const start = chinaMonthStart(now);
  return now - ago >= start ? now - ago : start + Math.floor((now - start) * share);
}

/**
 * `ago` before `now`, or, when that misses the previous China month, `share` (0 to 1) of the way
 * through that month: a row that stays in last month.
 */
export function inLastMonth(now: number, ago: number, share: number): number {
  const end = chinaMonthStart(now);
  const start = chinaMonthStart(end - DAY_MS);
  const at = now - ago;
  return at >= start && at < end ? at : start + Math.floor((end - start) * share);
}
