/*
 * Pins the fixed table of four report types and the small rules around a report: reading its type
 * code, its state label and whether it can still be withdrawn, its pictures and the form checks.
 */
import { describe, expect, it } from 'vitest';
import {
  canWithdraw,
  photoList,
  repairFormProblem,
  repairTypeOf,
  REPAIR_TYPES,
  stateLabel,
} from './repairReport';

describe('the repair report types', () => {
  it('are the four kinds in order, each with its own window and page', () => {
    expect(REPAIR_TYPES.map((t) => [t.code, t.title, t.subtitle, t.colour])).toEqual([
      [1, '小区报修', 'REPAPIR', 'red'],
      [2, '小区卫生', 'HYGIENE', 'blue'],
      [3, '小区绿化', 'GREENING', 'green'],
      [4, '小区安全', 'SECURITY', 'purple'],
    ]);
    expect(REPAIR_TYPES.map((t) => t.page.replace('html/models/repairReport/', ''))).toEqual([
      'repair',
      'hygieng',
      'greening',
      'security',
    ]);
    // The window name is tied to the last part of the page path, as in repairReport_hygieng, so
    // the two must change together.
    expect(REPAIR_TYPES.every((t) => t.winName === `repairReport_${t.page.split('/').pop()}`)).toBe(true);
  });

  // Surrounding spaces are tolerated, but '1.0' finds no type although it equals 1 as a number.
  it.each<[unknown, number | undefined]>([
    [1, 1],
    ['4', 4],
    [' 2 ', 2],
    [0, undefined],
    ['5', undefined],
    ['1.0', undefined],
    [null, undefined],
  ])('reads the type code %j', (code, found) => {
    expect(repairTypeOf(code)?.code).toBe(found);
  });
});

describe('the report states', () => {
  // Number() turns null and the empty text into 0, which would read as a withdrawable 待处理; these
  // rows keep a missing state apart from state 0.
  it.each<[unknown, string, boolean]>([
    [0, '待处理', true],
    ['1', '处理中', true],
    [2, '处理完成', false],
    [3, '无效消息', false],
    [4, '已取消', false],
    [9, '', false],
    [null, '', false],
    ['', '', false],
  ])('state %j reads %j, withdrawal %s', (status, label, withdrawable) => {
    expect(stateLabel(status)).toBe(label);
    expect(canWithdraw(status)).toBe(withdrawable);
  });
});

describe("a report's pictures", () => {
  it.each<[unknown, string[]]>([
    ['/uploads/a.jpg', ['/uploads/a.jpg']],
    ['/uploads/a.jpg,/uploads/b.jpg', ['/uploads/a.jpg', '/uploads/b.jpg']],
    ['/uploads/a.jpg,,', ['/uploads/a.jpg']],
    ['', []],
    [undefined, []],
    [['/uploads/a.jpg'], []],
  ])('reads %j', (photos, list) => {
    expect(photoList(photos)).toEqual(list);
  });
});

describe('the report form checks', () => {
  // The place is checked first, so an entirely empty form reports the place alone. Spaces count as
  // empty.
  it.each<[string, string, string | null]>([
    ['', '', '请描述地点'],
    ['  ', '漏水', '请描述地点'],
    ['3幢', ' ', '请填写内容'],
    ['3幢', '漏水', null],
  ])('place %j, description %j', (place, desc, problem) => {
    expect(repairFormProblem(place, desc)).toBe(problem);
  });
});
