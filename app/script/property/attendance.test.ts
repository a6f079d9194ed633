/*
 * Checks the attendance helpers with fixed inputs: the record to send, the calendar layout, the
 * days read from signs, and the application wording.
 */
import { describe, expect, it } from 'vitest';
import { applyStatusText, monthCells, monthGrid, signDay, signedDays, signRecord } from './attendance';

// The sent key is `comunityId` while the settings hold `communityId`; toEqual fails if the sent
// spelling changes.
describe('the sign record', () => {
  it('sends the latitude in x and the longitude in y, as text', () => {
    expect(
      signRecord({ lat: 30.7715, lon: 120.75412 }, { id: 7, communityId: 1 }, '浙江省嘉兴市南湖区中环东路'),
    ).toEqual({
      x: '30.7715',
      y: '120.75412',
      type: 1,
      state: 1,
      normTime: '',
      workId: 7,
      address: '浙江省嘉兴市南湖区中环东路',
      comunityId: 1,
    });
  });
});

// The rows cover every possible blank count, 0 to 6, and a leap February.
describe('month calendar', () => {
  // 2026: February starts on a Sunday, August on a Saturday.
  it.each([
    [2026, 2, 0, 28],
    [2026, 6, 1, 30],
    [2026, 9, 2, 30],
    [2026, 4, 3, 30],
    [2026, 1, 4, 31],
    [2026, 5, 5, 31],
    [2026, 8, 6, 31],
    [2024, 2, 4, 29],
  ])('%i-%i has %i blank cells and %i days', (year, month, blanks, days) => {
    const grid = monthGrid(year, month);
    expect(grid).toEqual({ year, month, blanks, days });
    // August 2026 gives 6 nulls, then 1 to 31: 37 cells, with no padding after the last day.
    const cells = monthCells(grid);
    expect(cells.slice(0, blanks).every((c) => c === null)).toBe(true);
    expect(cells.slice(blanks)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
  });

  it('reads the day text and the dotted days of the signs', () => {
    const signs = [
      { signTime: '2026-12-01 08:58:12' },
      { signTime: '2026-12-01 18:02:40' },
      { signTime: '2026-12-17 09:01:00' },
      { signTime: '' },
      {},
    ];
    expect(signDay(signs[0].signTime)).toBe('2026-12-01');
    expect(signDay(undefined)).toBe('');
    // Two signs on the 1st collapse into one Set entry, and the blank and missing times add
    // nothing. The comparator is needed because the default sort compares numbers as text.
    expect([...signedDays(signs)].sort((a, b) => a - b)).toEqual([1, 17]);
  });

  it.each([
    [1, '审核通过'],
    ['2', '审核不通过'],
    [0, '待审核'],
    [null, '待审核'],
    ['', '待审核'],
  ])('application status %j reads %s', (status, text) => {
    expect(applyStatusText(status)).toBe(text);
  });
});
