import { describe, expect, it } from 'vitest';
import {
  bookingProblem,
  latestDate,
  priceText,
  readTypeInfo,
  toggleTicked,
  type BookingForm,
} from './booking';
import { dayText } from '@/script/dates';

describe('price text', () => {
  it.each([
    [[], ''],
    [[{ name: '擦玻璃', priceMemo: '8元/平方米' }], '擦玻璃：8元/平方米'],
    [
      [
        { name: '日常保洁', priceMemo: '45元/小时' },
        { name: '擦玻璃', priceMemo: '8元/平方米' },
      ],
      '日常保洁：45元/小时，擦玻璃：8元/平方米',
    ],
    [[{ name: '上门检测' }], '上门检测：'],
  ])('%j gives %s', (items, text) => {
    expect(priceText(items)).toBe(text);
  });
});

describe('ticking order', () => {
  it('keeps the order of ticking: 7, 3, untick 7, tick 7 sends 3,7', () => {
    let ticked: string[] = [];
    // The list goes 7, then 7,3, then 3, then 3,7: the third tap removes the id, and the fourth
    // appends it instead of restoring its old place.
    for (const id of ['7', '3', '7', '7']) ticked = toggleTicked(ticked, id);
    expect(ticked.join(',')).toBe('3,7');
  });
});

describe('booking date limit', () => {
  // Months count from 0, so the first row asks for 31 February 2023; with 28 days there, the 3
  // left over land on 3 March. In December the month index becomes 12, which Date rolls into
  // January of the next year.
  it.each([
    ['31 January of a common year', new Date(2023, 0, 31), '2023-03-03'],
    ['31 January of a leap year', new Date(2024, 0, 31), '2024-03-02'],
    ['30 January of a leap year', new Date(2024, 0, 30), '2024-03-01'],
    ['29 January of a leap year', new Date(2024, 0, 29), '2024-02-29'],
    ['15 December', new Date(2024, 11, 15), '2025-01-15'],
    ['31 December', new Date(2024, 11, 31), '2025-01-31'],
    ['31 March', new Date(2025, 2, 31), '2025-05-01'],
    ['5 May', new Date(2025, 4, 5, 23, 59), '2025-06-05'],
  ])('%s: at the latest %s', (_name, today, latest) => {
    expect(dayText(latestDate(today))).toBe(latest);
  });
});

describe('booking checks', () => {
  const full: BookingForm = {
    address: '枫林湾3幢',
    date: '2026-01-05',
    slot: '08:30--10:30',
    name: '林小安',
    phone: '13800000001',
    ticked: ['1'],
  };
  it.each([
    ['everything filled', {}, null],
    ['no place, and no date either', { address: '', date: '' }, '请选择上门服务地址'],
    ['no date', { date: '' }, '请选择预约日期'],
    ['no slot', { slot: '' }, '请选择预约时间段'],
    ['a name of spaces', { name: '  ' }, '请输入联系人'],
    ['no phone', { phone: '' }, '请输入联系电话'],
    ['nothing ticked', { ticked: [] }, '请选择服务内容'],
    ['a phone of any form', { phone: 'abc' }, null],
  ] as [string, Partial<BookingForm>, string | null][])('%s: %s', (_name, over, problem) => {
    // Each row overrides only the fields under test. The row lacking both address and date pins
    // the order of the checks: the address alert comes first.
    expect(bookingProblem({ ...full, ...over })).toBe(problem);
  });
});

describe('type handed to the form', () => {
  // "[1]" is valid JSON but an array, so it is refused after parsing, while "not json" throws and
  // is caught.
  it.each([
    [{ typeInfo: '{"id":2,"name":"家电清洗"}' }, { id: 2, name: '家电清洗' }],
    [{ typeInfo: 'not json' }, {}],
    [{ typeInfo: '[1]' }, {}],
    [undefined, {}],
  ])('%j reads as %j', (param, type) => {
    expect(readTypeInfo(param)).toEqual(type);
  });
});
