/*
 * Pins how the claimed share is rounded: down to whole percent, and 0 for an offer without a
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { claimedPercentage } from './newGift';

describe('the share of an offer claimed', () => {
  it.each([
    [0, 50, 0],
    [20, 50, 40],
    [49, 50, 98],
    [199, 200, 99],
    [100, 100, 100],
    [3, null, 0],
  ])('claimed %i of %s shows %i percent', (claimed, quantum, shown) => {
    expect(claimedPercentage(claimed, quantum)).toBe(shown);
  });
});
