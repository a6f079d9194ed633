import { describe, expect, it } from 'vitest';
import { seededSequence } from './random';

describe('the seeded random sequence', () => {
  // Seeded demo data is built from these numbers: a change here moves every place of the map's town
  // and every goods line of the shop.
  it.each([
    [20250305, [0.2374287082348019, 0.907161375740543, 0.31445966684259474]],
    [20240611, [0.8730510659515858, 0.11392460810020566, 0.04455557535402477]],
  ])('seed %i begins %j', (seed, first) => {
    const next = seededSequence(seed);
    expect([next(), next(), next()]).toEqual(first);
  });

  it('stays within [0, 1)', () => {
    const next = seededSequence(0);
    for (let i = 0; i < 10_000; i++) expect(next()).toSatisfy((n: number) => n >= 0 && n < 1);
  });
});
