/*
 * Checks the make-up time picker against one pair of bounds. clampWallTime has to bring a picked
 * time between MIN and MAX, and wallTimeColumns then has to offer wheels that end where those
 * bounds cut them. The column cases use times already inside the bounds, because that function
 * expects a clamped value.
 */
import { describe, expect, it } from 'vitest';
import type { WallTime } from '@/script/dates';
import { clampWallTime, wallTimeColumns } from './wallTime';

const MIN: WallTime = { year: 1956, month: 1, day: 1, hour: 0, minute: 0 };
const MAX: WallTime = { year: 2026, month: 12, day: 24, hour: 21, minute: 48 };
const at = (year: number, month: number, day: number, hour: number, minute: number): WallTime => ({
  year,
  month,
  day,
  hour,
  minute,
});

describe('make-up time wheels', () => {
  it('never goes past the instant the screen opened', () => {
    expect(clampWallTime(at(2026, 12, 25, 8, 0), MIN, MAX)).toEqual(MAX);
    expect(clampWallTime(at(2026, 12, 24, 21, 49), MIN, MAX)).toEqual(MAX);
    expect(clampWallTime(at(1955, 12, 31, 23, 59), MIN, MAX)).toEqual(MIN);
  });

  it('keeps the day inside its month', () => {
    // The day is fitted to its month before the bounds are compared: 31 becomes 28 in 2026, 30
    // becomes 29 in leap year 2024.
    expect(clampWallTime(at(2026, 2, 31, 9, 0), MIN, MAX)).toEqual(at(2026, 2, 28, 9, 0));
    expect(clampWallTime(at(2024, 2, 30, 9, 0), MIN, MAX)).toEqual(at(2024, 2, 29, 9, 0));
  });

  // At 9:30 on the opening day the hours stop at 21, but hour 9 is below that bound, so the
  // minutes run to 59.
  it.each([
    ['standing on the opening instant', MAX, [12, 24, 21, 48]],
    ['on the opening day, an earlier hour', at(2026, 12, 24, 9, 30), [12, 24, 21, 59]],
    ['earlier in the opening month', at(2026, 12, 3, 23, 0), [12, 24, 23, 59]],
    ['earlier in the year', at(2026, 2, 3, 23, 0), [12, 28, 23, 59]],
    ['an earlier year', at(2025, 12, 31, 23, 59), [12, 31, 23, 59]],
  ])('%s offers months, days, hours and minutes up to %j', (_what, t, [month, day, hour, minute]) => {
    const cols = wallTimeColumns(t, MIN, MAX);
    expect(cols[0][0]).toBe(1956);
    expect(cols[0].at(-1)).toBe(2026);
    expect(cols.slice(1).map((c) => c.at(-1))).toEqual([month, day, hour, minute]);
    expect(cols.slice(1).map((c) => c[0])).toEqual([1, 1, 0, 0]);
  });
});
