import { describe, expect, it } from 'vitest';
import { distanceMetres, type LngLat } from './geo';

describe('great-circle distance', () => {
  // A degree of latitude on the equatorial radius is 111.3195 km; on the mean radius it would be 111.195.
  it.each<[string, LngLat, LngLat, number]>([
    ['a kilometre of latitude northwards', [120, 30], [120, 30 + 1 / 111.3195], 1000],
    ['the same kilometre southwards', [120, 30 + 1 / 111.3195], [120, 30], 1000],
    ['half the equator', [0, 0], [180, 0], 20037508],
  ])('measures %s', (_what, a, b, metres) => {
    expect(Math.round(distanceMetres(a, b))).toBe(metres);
  });
});
