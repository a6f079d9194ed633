import type Database from 'better-sqlite3';
import { isInAnyRing, toRing, type LngLat } from '../../shared/geo';

/** The area the street programme's reports must fall in: area 1, as the client asks for it. */
export const MANAGED_AREA_ID = 1;

export type AreaVerdict = 'inside' | 'outside' | 'unmaintained';

/**
 * Where a point stands towards the managed area, judged on the rings the office keeps now, as the
 * client judges it: inside ANY ring, an edge counting as inside. An area that is missing or cannot
 * be read is no area at all.
 */
export function managedAreaVerdict(db: Database.Database, point: LngLat, id = MANAGED_AREA_ID): AreaVerdict {
  const row = db.prepare('SELECT position FROM community_position WHERE id = ?').get(id) as
    { position: string } | undefined;
  if (!row) return 'unmaintained';
  let value: unknown;
  try {
    value = JSON.parse(row.position);
  } catch {
    return 'unmaintained';
  }
  if (!Array.isArray(value) || value.length === 0) return 'unmaintained';
  const rings = value.map(toRing);
  if (rings.some((r) => r === null)) return 'unmaintained';
  return isInAnyRing(point, rings as LngLat[][]) ? 'inside' : 'outside';
}
