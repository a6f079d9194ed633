/**
 * A date and time to the minute picked on five wheels (year, month, day, hour, minute) between two
 * bounds, as the make-up application picks the missed sign's time.
 */
import { daysInMonth, type WallTime } from '@/script/dates';

const FIELDS = ['year', 'month', 'day', 'hour', 'minute'] as const;

function compare(a: WallTime, b: WallTime): number {
  for (const f of FIELDS) if (a[f] !== b[f]) return a[f] - b[f];
  return 0;
}

/** The value inside the bounds, with a day that exists in its month. */
export function clampWallTime(t: WallTime, min: WallTime, max: WallTime): WallTime {
  const day = Math.min(t.day, daysInMonth(t.year, t.month));
  const fixed = { ...t, day };
  if (compare(fixed, min) < 0) return { ...min };
  if (compare(fixed, max) > 0) return { ...max };
  return fixed;
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * The values each wheel offers for `t` (already clamped): a wheel is cut at a bound only while the
 * wheels before it stand on that bound.
 */
export function wallTimeColumns(t: WallTime, min: WallTime, max: WallTime): number[][] {
  const out: number[][] = [];
  let atMin = true;
  let atMax = true;
  const limits: Record<(typeof FIELDS)[number], [number, number]> = {
    year: [min.year, max.year],
    month: [1, 12],
    day: [1, daysInMonth(t.year, t.month)],
    hour: [0, 23],
    minute: [0, 59],
  };
  for (const f of FIELDS) {
    const [lo, hi] = limits[f];
    const from = atMin ? Math.max(lo, min[f]) : lo;
    const to = atMax ? Math.min(hi, max[f]) : hi;
    out.push(range(from, to));
    atMin = atMin && t[f] === min[f];
    atMax = atMax && t[f] === max[f];
  }
  return out;
}
