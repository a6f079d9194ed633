import { describe, expect, it } from 'vitest';
import {
  clockText,
  dashDate,
  dateKey,
  dayText,
  monthBounds,
  orderDateText,
  parseDay,
  slashDate,
  wallTimeText,
} from './dates';

describe('date texts in the device time zone', () => {
  it.each<[string, () => string, string]>([
    ['a server day', () => slashDate('2024-02-29'), '2024/02/29'],
    ['a server time with one-digit parts', () => slashDate('2024-2-9 08:30:00'), '2024/02/09'],
    [
      'milliseconds late in the evening',
      () => slashDate(new Date(2025, 0, 5, 23, 59).getTime()),
      '2025/01/05',
    ],
    ['milliseconds as text', () => slashDate(String(new Date(2025, 11, 31, 0, 1).getTime())), '2025/12/31'],
    ['no date', () => slashDate(''), ''],
    ['nothing', () => slashDate(undefined), ''],
    ['a text that is no date', () => slashDate('not a date'), ''],
    [
      'late in the evening, its own day and not the next in UTC',
      () => dashDate(new Date(2025, 2, 5, 23, 30).getTime()),
      '2025-03-05',
    ],
    ['a day with one-digit month and day', () => dayText(new Date(2026, 0, 5)), '2026-01-05'],
    ['a tapped day with two digits', () => dateKey(2026, 12, 5), '2026-12-05'],
    ['a tapped day of two digits', () => dateKey(2026, 3, 21), '2026-03-21'],
    ['the clock with two digits each', () => clockText(new Date(2026, 11, 24, 7, 5, 9)), '07:05:09'],
    [
      'a picked time as the server reads it',
      () => wallTimeText({ year: 2026, month: 3, day: 5, hour: 8, minute: 7 }),
      '2026-03-05 08:07:00',
    ],
  ])('%s', (_case, text, expected) => expect(text()).toBe(expected));

  it.each([
    ['2024-02', '2024-02-01', '2024-02-29'],
    ['2023-02', '2023-02-01', '2023-02-28'],
    ['1900-02', '1900-02-01', '1900-02-28'],
    ['2000-02', '2000-02-01', '2000-02-29'],
    ['2025-04', '2025-04-01', '2025-04-30'],
    ['2025-12', '2025-12-01', '2025-12-31'],
  ])('bounds the month %s from %s to %s', (month, startDate, endDate) =>
    expect(monthBounds(month)).toEqual({ startDate, endDate }),
  );

  it.each([
    ['1992-08-16', new Date(1992, 7, 16)],
    ['2024-02-29', new Date(2024, 1, 29)],
    ['2023-02-29', null],
    ['1992/08/16', null],
    ['1992-8-16', null],
    ['', null],
  ])('reads the day %j as %s', (text, day) => expect(parseDay(text)).toEqual(day));
});

describe('the date text of an order', () => {
  const now = new Date(2025, 2, 5, 9, 30);
  it.each([
    { case: 'earlier today', at: new Date(2025, 2, 5, 0, 0, 1), text: '今天' },
    { case: 'later today', at: new Date(2025, 2, 5, 23, 59), text: '今天' },
    { case: 'yesterday, late', at: new Date(2025, 2, 4, 23, 59), text: '3-04' },
    { case: 'same day a year earlier', at: new Date(2024, 2, 5, 10, 0), text: '3-05' },
    { case: 'December', at: new Date(2024, 11, 25, 8, 0), text: '12-25' },
  ])('$case: $text', ({ at, text }) => {
    expect(orderDateText(at.getTime(), now)).toBe(text);
    expect(orderDateText(String(at.getTime()), now)).toBe(text);
  });

  it('an unreadable time gives no text', () => {
    expect(orderDateText('soon', now)).toBe('');
  });
});
