/*
 * Runs the merchant directory's pure helpers on fixed inputs and compares what they return; the
 * cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { BUSINESS_TYPES, gridOpacity, moveFirst, SORT_CHOICES, toGcj02, toggleType } from './merchants';

describe('merchant directory rules', () => {
  it('has the ten types in order', () => {
    expect(BUSINESS_TYPES[0]).toBe('时令水果');
    expect(BUSINESS_TYPES[9]).toBe('萌宠天地');
    expect(BUSINESS_TYPES).toHaveLength(10);
  });

  it.each([
    [null, 0, 0],
    [0, 0, null],
    [0, 3, 3],
    [3, 3, null],
  ])('chosen %j, tapping %i: %j', (chosen, tap, next) => {
    // Index 0 is a real type, so clearing the choice must give null and not 0.
    expect(toggleType(chosen, tap)).toBe(next);
  });

  it('moves the tapped sort choice first and keeps it there when tapped again', () => {
    const nearby = moveFirst(SORT_CHOICES, 2);
    expect(nearby.map((c) => c.label)).toEqual(['附近推荐', '综合排序']);
    expect(moveFirst(nearby, 2)).toEqual(nearby);
    expect(moveFirst(nearby, 1)).toEqual(SORT_CHOICES);
  });

  it('converts WGS-84 to GCJ-02, not back: in Jiaxing the grid lies some 400 m east and 250 m south', () => {
    expect(toGcj02(120.75, 30.77)).toEqual([120.754322, 30.767713]);
    expect(toGcj02(120.75412, 30.7715)[0]).toBeGreaterThan(120.75412);
  });

  it.each([
    [0, 1],
    [75, 0.5],
    [150, 0],
    [300, -1],
  ])('after %i px the type grid has opacity %d', (px, opacity) => {
    // The formula has no lower bound: 300 px gives (100 − 200) / 100 = −1. Comparing to six
    // decimals absorbs floating-point error from the division by 1.5.
    expect(gridOpacity(px)).toBeCloseTo(opacity, 6);
  });
});
