import type { LngLat } from './contract';

/**
 * The standard even-odd point-in-polygon test. A point exactly on an edge may fall either way.
 * Rings may be given closed (last point equal to the first) or open.
 */
export function isPointInRing(point: LngLat, ring: LngLat[]): boolean {
  const [x, y] = point;
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}
