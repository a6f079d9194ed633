import type { LngLat } from '@/shell/contract';
import { isPointInRing, toRing } from '../../../shared/geo';
import { hasData, type ApiUtil } from '@/script/apiutil';
import { replyMessage } from '@/script/replyMessage';

export type { LngLat };

/** The managed area of the street programme: the area record of this id on the second server. */
export const MANAGED_AREA_ID = 1;

/** A ring test: the map view's own (`shell.map.isPointInRing`) or the shared one. */
export type RingTest = (point: LngLat, ring: LngLat[]) => boolean;

/**
 * The rings of an area record's `position`: a JSON text (or the list it holds) of rings, each ring
 * a list of [lon, lat] points. Null when there is no position, or when any part of it is not a
 * ring of at least three distinct points with finite coordinates in range: a damaged record is
 * not drawn or tested against, as if no area were maintained. Rings come back closed.
 */
export function parseManagedArea(position: unknown): LngLat[][] | null {
  let value = position;
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return null;
    }
  }
  if (!Array.isArray(value) || value.length === 0) return null;
  const rings: LngLat[][] = [];
  for (const raw of value) {
    const ring = toRing(raw);
    if (!ring) return null;
    rings.push(ring);
  }
  return rings;
}

/**
 * Whether a point lies inside ANY ring of the area. A point on a ring's edge or corner counts as
 * inside. A point that is not a finite position in range lies in no area.
 */
export function isInManagedArea(
  rings: readonly LngLat[][],
  point: LngLat,
  ringTest: RingTest = isPointInRing,
): boolean {
  const [x, y] = point;
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(x) > 180 || Math.abs(y) > 90) return false;
  return rings.some((ring) => ringTest(point, ring));
}

/**
 * What the area request brought: the rings (null when the server maintains no area, or sent one
 * that cannot be read), or a failure with the server's explanation (empty when it gave none).
 */
export type ManagedAreaResult = { ok: true; rings: LngLat[][] | null } | { ok: false; message: string };

/** Asks the second server for the managed area. */
export async function loadManagedArea(
  api: Pick<ApiUtil, 'request'>,
  id: number = MANAGED_AREA_ID,
): Promise<ManagedAreaResult> {
  const [ret, err] = await api.request<{ position?: unknown }>({
    url: '/qzCommunityPosition/one',
    method: 'get',
    newUrl: true,
    data: { id },
  });
  if (err) return { ok: false, message: replyMessage(ret, err) };
  if (!hasData(ret)) return { ok: true, rings: null };
  return { ok: true, rings: parseManagedArea(ret.data.position) };
}
