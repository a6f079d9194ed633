/*
 * Checks China-time conversion, calendar arithmetic, the movable clock and the parsers for
 * instants and spans. The calendar cases repeat under three host zones, because an accidental use
 * of the host's local time could pass on a machine set to Shanghai and fail elsewhere. The clock
 * and parser cases run once, against a host time the test moves by hand or fixed expected values.
 * Each zone's block sets the process-wide TZ before its cases, so those blocks must not run at the
 * same time within one process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addChinaDayMonths,
  addChinaDays,
  addChinaMonths,
  chinaDay,
  chinaDayStart,
  chinaMonth,
  chinaMonthStart,
  chinaTime,
  createClock,
  parseChinaDay,
  parseChinaTime,
  parseInstant,
  parseSpan,
} from './clock';

/**
 * China time at the edges of days, months and years, read on hosts in three zones. Node takes a
 * new `TZ` for every Date made after it is set, so each zone's block really runs in that zone
 * (its first case proves it by the host's own offset).
 */
const ZONES = [
  // Minutes west of UTC on 15 January 2027, as Date reports them.
  { zone: 'UTC', offset: 0 },
  { zone: 'America/Los_Angeles', offset: 480 },
  { zone: 'Asia/Shanghai', offset: -480 },
];

/**
 * In each row `china` and `utc` name the same instant, eight hours apart, and `next` is the China
 * text one second later. So 2027-03-15 00:00:00 pairs with 16:00 UTC on the 14th.
 */
const BOUNDARIES = [
  // 14 March 2027 is also the day Los Angeles moves its clocks an hour on.
  {
    what: 'the last second of a day',
    china: '2027-03-14 23:59:59',
    utc: '2027-03-14T15:59:59Z',
    next: '2027-03-15 00:00:00',
  },
  {
    what: 'the first second of a day',
    china: '2027-03-15 00:00:00',
    utc: '2027-03-14T16:00:00Z',
    next: '2027-03-15 00:00:01',
  },
  {
    what: "a month's last day",
    china: '2027-04-30 23:59:59',
    utc: '2027-04-30T15:59:59Z',
    next: '2027-05-01 00:00:00',
  },
  {
    what: '31 December',
    china: '2027-12-31 23:59:59',
    utc: '2027-12-31T15:59:59Z',
    next: '2028-01-01 00:00:00',
  },
  {
    what: '1 January',
    china: '2028-01-01 00:00:00',
    utc: '2027-12-31T16:00:00Z',
    next: '2028-01-01 00:00:01',
  },
  {
    what: '29 February 2028',
    china: '2028-02-29 12:00:00',
    utc: '2028-02-29T04:00:00Z',
    next: '2028-02-29 12:00:01',
  },
];

describe.each(ZONES)('on a host in $zone', ({ zone, offset }) => {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  it('runs in that zone', () => {
    expect(new Date(Date.parse('2027-01-15T00:00:00Z')).getTimezoneOffset()).toBe(offset);
  });

  it.each(BOUNDARIES)('$what: $china', ({ china, utc, next }) => {
    const ms = Date.parse(utc);
    const day = china.slice(0, 10);
    expect(chinaTime(ms)).toBe(china);
    expect(parseChinaTime(china)).toBe(ms);
    expect(chinaDay(ms)).toBe(day);
    expect(chinaMonth(ms)).toBe(china.slice(0, 7));
    expect(chinaTime(chinaDayStart(ms))).toBe(`${day} 00:00:00`);
    expect(chinaTime(chinaMonthStart(ms))).toBe(`${china.slice(0, 7)}-01 00:00:00`);
    expect(addChinaDays(addChinaDays(day, 1), -1)).toBe(day);
    // A China day is exactly 86,400,000 ms long here, even on 14 March 2027, which has only 23
    // hours on the Los Angeles host.
    expect(parseChinaDay(addChinaDays(day, 1))).toBe(chinaDayStart(ms) + 86_400_000);

    // With a source stuck at 0 the clock stands still at `ms`, so only `forward` can carry it over
    // the boundary.
    const clock = createClock(ms, () => 0);
    expect(chinaTime(clock.now())).toBe(china);
    clock.forward(1000);
    expect(chinaTime(clock.now())).toBe(next);
  });

  // Only the month is counted, not the day: 31 January plus one month must give 2028-02, not spill
  // into March.
  it.each([
    ['2027-12-31 23:59:59', 1, '2028-01'],
    ['2028-01-31 12:00:00', 1, '2028-02'],
    ['2028-03-31 00:00:00', -1, '2028-02'],
    ['2028-01-01 00:00:00', -1, '2027-12'],
    ['2028-02-29 00:00:00', 12, '2029-02'],
  ])('the month %s plus %i is %s', (china, months, month) => {
    expect(addChinaMonths(parseChinaTime(china) as number, months)).toBe(month);
  });

  // Days missing from the calendar, month 13 and hour 24 must give null instead of rolling over,
  // and so must a T separator or unpadded digits.
  it.each([
    '2027-02-29 00:00:00',
    '2028-02-30 00:00:00',
    '2027-13-01 00:00:00',
    '2027-01-01 24:00:00',
    '2027-01-01T00:00:00',
    '2027-1-1 00:00:00',
  ])('reads no moment in %s', (text) => expect(parseChinaTime(text)).toBeNull());

  // A day the target month lacks becomes that month's last: 31 December 2027 plus two months is 29
  // February 2028, but a year later it is the 28th.
  it.each([
    ['2027-12-31', 2, '2028-02-29'],
    ['2028-12-31', 2, '2029-02-28'],
    ['2028-02-29', -12, '2027-02-28'],
    ['2027-03-14', 1, '2027-04-14'],
  ])('the day %s plus %i months is %s', (day, months, later) => {
    expect(addChinaDayMonths(day, months)).toBe(later);
  });

  it('takes the next day of 28 February by the calendar', () => {
    expect(addChinaDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addChinaDays('2027-02-28', 1)).toBe('2027-03-01');
    expect(addChinaDays('2028-01-01', -1)).toBe('2027-12-31');
  });
});

describe('the clock', () => {
  it('runs on from where it is set, and moves only forward', () => {
    let host = 1_000;
    // The clock keeps the offset 5,000,000 - 1,000 = 4,999,000, so a host reading of 1,250 gives
    // 5,000,250.
    const clock = createClock(5_000_000, () => host);
    host += 250;
    expect(clock.now()).toBe(5_000_250);
    clock.forward(60_000);
    expect(clock.now()).toBe(5_060_250);
    clock.set(9_000_000);
    host += 10;
    expect(clock.now()).toBe(9_000_010);
    // The refusal comes before the offset changes, so the reading afterwards is the same as
    // before.
    expect(() => clock.forward(-1)).toThrow(RangeError);
    expect(clock.now()).toBe(9_000_010);
  });

  // Half past midnight on 1 February at +08:00 is 16:30 UTC the day before. Texts without a zone
  // are refused, since their instant would depend on the host.
  it.each([
    ['2027-01-31T16:30:00Z', Date.UTC(2027, 0, 31, 16, 30)],
    ['2027-02-01T00:30:00+08:00', Date.UTC(2027, 0, 31, 16, 30)],
    ['2027-01-31T08:30:00.250-08:00', Date.UTC(2027, 0, 31, 16, 30, 0, 250)],
    ['2027-01-31T16:30:00', null],
    ['2027-01-31', null],
    ['2027-02-30T00:00:00Z', null],
    ['2027-01-31T25:00:00Z', null],
    ['yesterday', null],
  ])('reads the instant %s as %s', (text, ms) => {
    expect(parseInstant(text)).toBe(ms);
  });

  // Bare numbers and digit texts count as milliseconds, and unit parts add up: 1h30m is 3,600,000
  // + 1,800,000. Signs, fractions, spaces and unknown units give null.
  it.each([
    [90_000, 90_000],
    ['90m', 5_400_000],
    ['1h30m', 5_400_000],
    ['2d', 172_800_000],
    ['45s', 45_000],
    ['500ms', 500],
    ['181000', 181_000],
    [-1, null],
    [1.5, null],
    ['-5m', null],
    ['5 m', null],
    ['m', null],
    ['', null],
    ['3y', null],
  ])('reads the span %s as %s ms', (span, ms) => {
    expect(parseSpan(span)).toBe(ms);
  });
});
