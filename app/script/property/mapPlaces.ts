import type { LngLat } from '@/shell/contract';
import { isLngLat, lngLatText, parseLngLatText } from '../../../shared/geo';

export { lngLatText, parseLngLatText };

/** The picker's default centre when the opener holds no position (longitude, latitude). */
export const DEFAULT_CENTRE: LngLat = [120.75412, 30.7715];
/** The city code the search tips are limited to. */
export const TIPS_CITY = '330400';

/** One row of the picker's list: a named place and its position. */
export interface PlaceEntry {
  name: string;
  location: LngLat;
}

/**
 * The entries of a web-service list (`regeocode.pois` or `tips`) that can be chosen: a name and a
 * usable "lon,lat" position. Entries without one (a bus line, a district) are left out, since
 * choosing them could hand back no position. Null when the reply holds no list at all.
 */
export function readPlaces(list: unknown): PlaceEntry[] | null {
  if (!Array.isArray(list)) return null;
  const out: PlaceEntry[] = [];
  for (const item of list) {
    if (!item || typeof item !== 'object') continue;
    const { name, location } = item as { name?: unknown; location?: unknown };
    const point = parseLngLatText(location);
    if (typeof name !== 'string' || name.trim() === '' || !point) continue;
    out.push({ name, location: point });
  }
  return out;
}

/**
 * The position an opener handed over in `x` (longitude) and `y` (latitude), as numbers or
 * numeric texts; null when `x` is empty, or when the pair is not a finite position in range.
 */
export function givenPosition(x: unknown, y: unknown): LngLat | null {
  const num = (v: unknown) =>
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (x === undefined || x === null || x === '') return null;
  const point = [num(x), num(y)];
  return isLngLat(point) ? point : null;
}
