/*
 * Runs the managed area route inside a real emulator app, without a network port, and checks the
 * reply's rings with the shared point-in-ring test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { MANAGED_AREA_RINGS } from '../db/seed/communityPosition';
import { isInAnyRing } from '../../shared/geo';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildEmulator();
});
afterAll(() => app.close());

const one = (query: string) => app.inject({ url: `/s2/qzCommunityPosition/one${query}` });

describe('managed area', () => {
  it('answers area 1 with its rings as JSON text, the default map centre inside', async () => {
    const res = await one('?id=1');
    expect(res.statusCode).toBe(200);
    const { code, data } = res.json() as { code: number; data: { position: string } };
    expect(code).toBe(200);
    const rings = JSON.parse(data.position) as [number, number][][];
    expect(rings).toEqual(MANAGED_AREA_RINGS);
    expect(rings.length).toBeGreaterThanOrEqual(2);
    expect(isInAnyRing([120.75412, 30.7715], rings)).toBe(true);
    expect(isInAnyRing([120.8, 30.77], rings)).toBe(true);
    // Longitude 120.785 lies between the two inside points, 120.75412 and 120.8, so a single box
    // drawn round all the rings would fail here.
    expect(isInAnyRing([120.785, 30.77], rings)).toBe(false);
  });

  it('answers an unknown area without a position', async () => {
    const res = await one('?id=999');
    expect(res.json()).toEqual({ code: 200, data: null });
  });

  // In turn: no id, not an integer, below the minimum of 1, above the maximum of 2147483647.
  it.each(['', '?id=abc', '?id=0', '?id=99999999999'])('refuses the query %j', async (q) => {
    const res = await one(q);
    expect(res.statusCode).toBe(400);
  });
});
