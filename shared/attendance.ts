import { distanceKm, isLngLat } from './geo';

/**
 * The rules of an attendance sign that the client checks before it sends one and the emulator
 * holds whatever the client says: the distance to the attendance point, the radius, and the
 * settings that make signing possible at all.
 */

/**
 * The distance between two positions in kilometres, rounded to four decimals (halves upward) as
 * the platform rounds it.
 */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return Math.round(distanceKm([lon1, lat1], [lon2, lat2]) * 10000) / 10000;
}

/**
 * True when a distance (as {@link haversineKm} gives it) lies within `radius` metres; exactly at
 * the radius is within. The rounded distance is a whole number of tenths of a metre, compared as
 * such: in floating point 0.0956 × 1000 is 95.60000000000001, which would refuse a sign standing
 * exactly on a radius of 95.6.
 */
export function withinRadius(km: number, radius: number): boolean {
  const tenths = Math.round(km * 10000);
  return tenths <= radius * 10 + 1e-6;
}

/** A number out of a server value or a device reading; null unless finite. */
export function finiteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** A position in decimal degrees that can be on the earth. */
export function isPosition(lat: unknown, lon: unknown): boolean {
  const la = finiteNumber(lat);
  const lo = finiteNumber(lon);
  return la !== null && lo !== null && isLngLat([lo, la]);
}

/** The attendance settings: the `data` of the attendance authority reply. */
export interface AttendanceSettings {
  id?: number | string;
  userName?: string;
  /** Longitude of the attendance point. */
  x?: number | string | null;
  /** Latitude of the attendance point. */
  y?: number | string | null;
  /** Allowed radius in metres. */
  distance?: number | string | null;
  communityId?: number | string;
}

export interface AttendancePoint {
  lat: number;
  lon: number;
  radius: number;
}

/**
 * The attendance point, or null when signing is not possible: `x`, `y` and `distance` must all be
 * set and not zero. A value that is no number counts as not set, since a radius or point that
 * cannot be compared would otherwise let every sign through.
 */
export function attendancePoint(settings: AttendanceSettings | null | undefined): AttendancePoint | null {
  if (!settings) return null;
  const lon = finiteNumber(settings.x);
  const lat = finiteNumber(settings.y);
  const radius = finiteNumber(settings.distance);
  if (lon === null || lat === null || radius === null) return null;
  if (lon === 0 || lat === 0 || radius <= 0) return null;
  if (!isPosition(lat, lon)) return null;
  return { lat, lon, radius };
}

/** The message of a sign from too far away. */
export function outOfRangeText(distance: unknown): string {
  return `无法打卡，请在打卡点${String(distance ?? '')}米内打卡`;
}
