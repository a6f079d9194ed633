import { booleanPointInPolygon } from '@turf/boolean-point-in-polygon';

/**
 * Positions, the ring test and distances, shared by the client and the emulator so that both judge
 * a point against a managed area, and a sign against its radius, alike. Coordinates are decimal
 * degrees as the platform sends them, and nothing here converts between datums: the one conversion
 * is the merchant directory's, which turns the phone's WGS-84 fix into GCJ-02 before it asks for
 * the nearest shops.
 */

/** A [longitude, latitude] pair in decimal degrees. */
export type LngLat = [number, number];

/** Whether a value is a finite longitude and latitude within the globe's range. */
export function isLngLat(value: unknown): value is LngLat {
  if (!Array.isArray(value) || value.length !== 2) return false;
  const [lon, lat] = value as unknown[];
  return (
    typeof lon === 'number' &&
    typeof lat === 'number' &&
    Number.isFinite(lon) &&
    Number.isFinite(lat) &&
    lon >= -180 &&
    lon <= 180 &&
    lat >= -90 &&
    lat <= 90
  );
}

/**
 * A usable ring: at least three distinct points, every one a position in range. A ring given
 * without its closing point is closed here, since the test needs the first point repeated last.
 * Null for anything else.
 */
export function toRing(value: unknown): LngLat[] | null {
  if (!Array.isArray(value) || !value.every(isLngLat)) return null;
  const points = value.map(([lon, lat]) => [lon, lat] as LngLat);
  const distinct = new Set(points.map((p) => `${p[0]},${p[1]}`));
  if (distinct.size < 3) return null;
  const first = points[0];
  const last = points[points.length - 1];
  if (first[0] !== last[0] || first[1] !== last[1]) points.push([first[0], first[1]]);
  return points;
}

/**
 * The standard point-in-polygon test of a point against one ring (open or closed). A point on an
 * edge or a corner counts as inside: a worker reporting from the boundary street stands in the
 * area, and the test is exact there (robust predicates), so the verdict does not flicker. A
 * malformed ring or point contains nothing.
 */
export function isPointInRing(point: LngLat, ring: readonly LngLat[]): boolean {
  const closed = toRing(ring);
  if (!closed || !isLngLat(point)) return false;
  return booleanPointInPolygon(point, { type: 'Polygon', coordinates: [closed] });
}

/** Whether a point lies inside ANY of the rings. */
export function isInAnyRing(point: LngLat, rings: readonly (readonly LngLat[])[]): boolean {
  return rings.some((ring) => isPointInRing(point, ring));
}

/** A position as the map web service writes it: longitude and latitude joined by one comma. */
export function lngLatText([lon, lat]: LngLat): string {
  return `${lon},${lat}`;
}

/**
 * Reads "lon,lat" (surrounding spaces allowed); null unless both parts are plain decimal numbers
 * and the position is in range.
 */
export function parseLngLatText(text: unknown): LngLat | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const point: LngLat = [Number(m[1]), Number(m[2])];
  return isLngLat(point) ? point : null;
}

/**
 * The earth's equatorial radius in kilometres, the one the platform measures attendance with. Every
 * distance here is measured on it, a shop's as well as a sign's.
 */
export const EARTH_RADIUS_KM = 6378.137;

const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * The great-circle distance in kilometres by the haversine formula, written as the platform writes
 * it (each coordinate turned into radians before the two are subtracted): the attendance rule rounds
 * it to a tenth of a metre and compares that with the radius exactly, so the last digits matter.
 */
export function distanceKm(a: Readonly<LngLat>, b: Readonly<LngLat>): number {
  const dLat = rad(a[1]) - rad(b[1]);
  const dLon = rad(a[0]) - rad(b[0]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(h))) * EARTH_RADIUS_KM;
}

/** Great-circle distance in metres. */
export const distanceMetres = (a: Readonly<LngLat>, b: Readonly<LngLat>): number => distanceKm(a, b) * 1000;
