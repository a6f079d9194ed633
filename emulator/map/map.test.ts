/*
 * Checks the map service end to end on one shared emulator: the generated town, reverse geocoding,
 * input tips and SVG tiles. Expected distances are recomputed with the shared geometry helpers
 * instead of being written out, so the tests hold for whatever places the town's fixed sequence
 * yields.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { acceptedMapKey } from './place';
import { distanceMetres, parseLngLatText, type LngLat } from '../../shared/geo';
import { PLACES } from './world';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildEmulator();
});
afterAll(() => app.close());

/**
 * Taken from the same function the service uses, so the tests also pass when the environment sets
 * another key.
 */
const KEY = acceptedMapKey();
const CENTRE = '120.75412,30.7715';
/**
 * Drops the HTTP status, since the service reports its own failures in the body's `status` field.
 */
const get = async (path: string, query: Record<string, string>) =>
  (await app.inject({ url: `/map${path}?${new URLSearchParams(query)}` })).json() as Record<string, unknown>;

interface Poi {
  name: string;
  location: string;
  distance: string;
}

describe('the town', () => {
  it('has some hundreds of uniquely named places of every kind', () => {
    expect(PLACES.length).toBeGreaterThan(250);
    // A set drops duplicates, so equal sizes mean that no name occurs twice.
    expect(new Set(PLACES.map((p) => p.name)).size).toBe(PLACES.length);
    for (const word of ['路', '小区', '超市', '小学', '公园', '大厦']) {
      expect(PLACES.some((p) => p.name.includes(word))).toBe(true);
    }
  });
});

describe('reverse geocoding', () => {
  it('lists the nearest places, nearest first, with a formatted address', async () => {
    const res = await get('/v3/geocode/regeo', { key: KEY, location: CENTRE, extensions: 'all' });
    expect(res).toMatchObject({ status: '1', infocode: '10000' });
    const regeo = res.regeocode as { formatted_address: string; pois: Poi[] };
    // The pattern demands a road and a door number, which appear when a road lies within 400 m;
    // the centre is itself a crossing of the grid.
    expect(regeo.formatted_address).toMatch(/^浙江省嘉兴市南湖区.+街道.+(路|街)\d+号$/);
    expect(regeo.pois.length).toBeGreaterThan(3);
    const centre: LngLat = [120.75412, 30.7715];
    const distances = regeo.pois.map((p) => distanceMetres(centre, parseLngLatText(p.location)!));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    // The request names no radius, so this limit is the service's default of 1000 m.
    expect(distances.every((d) => d <= 1000)).toBe(true);
    // Zero digits allows a difference below 0.5, enough for a reply rounded to a tenth of a metre.
    expect(Number(regeo.pois[0].distance)).toBeCloseTo(distances[0], 0);
  });

  it('moves its list with the position', async () => {
    const names = async (location: string) =>
      (
        (await get('/v3/geocode/regeo', { key: KEY, location, extensions: 'all' })).regeocode as {
          pois: Poi[];
        }
      ).pois
        .map((p) => p.name)
        .join();
    expect(await names('120.79,30.78')).not.toBe(await names(CENTRE));
  });

  it('leaves the places out without all extensions, and the address out in open country', async () => {
    const base = (await get('/v3/geocode/regeo', { key: KEY, location: CENTRE })).regeocode as Record<
      string,
      unknown
    >;
    expect(base.pois).toBeUndefined();
    // This point is far beyond the 60 km limit around the town. The reply still succeeds, with an
    // empty array where the address text would be.
    const far = (await get('/v3/geocode/regeo', { key: KEY, location: '100,10', extensions: 'all' }))
      .regeocode as Record<string, unknown>;
    expect(far).toMatchObject({ formatted_address: [], pois: [] });
  });

  // The key is checked first, then the presence of a location, then the values; each case is valid
  // up to the check it is meant to fail.
  it.each<[string, Record<string, string>, string]>([
    ['a wrong key', { key: 'f'.repeat(32), location: CENTRE }, 'INVALID_USER_KEY'],
    ['no key', { location: CENTRE }, 'INVALID_USER_KEY'],
    ['no location', { key: KEY }, 'MISSING_REQUIRED_PARAMS'],
    ['a location out of range', { key: KEY, location: '200,30' }, 'INVALID_PARAMS'],
    ['a location that is no number', { key: KEY, location: 'NaN,30' }, 'INVALID_PARAMS'],
    ['a radius too large', { key: KEY, location: CENTRE, radius: '5000' }, 'INVALID_PARAMS'],
  ])('refuses %s as the service does', async (_case, query, info) => {
    expect(await get('/v3/geocode/regeo', query)).toMatchObject({ status: '0', info });
  });
});

describe('input tips', () => {
  it('finds places by name, those starting with the words first', async () => {
    const res = await get('/v3/assistant/inputtips', {
      key: KEY,
      keywords: '公园',
      location: CENTRE,
      city: '330400',
    });
    const tips = res.tips as { name: string; location: string; district: string }[];
    expect(res.status).toBe('1');
    expect(tips.length).toBeGreaterThan(1);
    // The search also matches addresses, but name matches rank ahead of them.
    expect(tips.every((t) => t.name.includes('公园'))).toBe(true);
    expect(tips.every((t) => parseLngLatText(t.location))).toBe(true);
    expect(tips[0].district).toMatch(/^浙江省嘉兴市/);
  });

  it('treats the words as plain text', async () => {
    // An unescaped `%` would act as a LIKE wildcard and match the whole town.
    const res = await get('/v3/assistant/inputtips', { key: KEY, keywords: '%', city: '330400' });
    expect(res.tips).toEqual([]);
  });

  it('refuses a wrong key', async () => {
    expect(await get('/v3/assistant/inputtips', { key: 'x', keywords: '路' })).toMatchObject({
      status: '0',
      info: 'INVALID_USER_KEY',
    });
  });
});

describe('tiles', () => {
  it('draws the town as SVG, labels at street zoom, plain land far away', async () => {
    // This tile contains the town's centre, which the road named below runs through.
    const town = await app.inject({ url: '/map/tiles/16/54750/26875.svg' });
    expect(town.statusCode).toBe(200);
    expect(town.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(town.body).toMatch(/^<svg /);
    expect(town.body).toContain('紫阳街');
    const far = await app.inject({ url: '/map/tiles/16/100/100.svg' });
    expect(far.body).not.toContain('<text');
  });

  // The first two match the patterns but lie outside the limits: zoom 20 exceeds the maximum, and
  // zoom 2 has columns 0 to 3. The last two fail the schema.
  it.each(['/map/tiles/20/1/1.svg', '/map/tiles/2/4/0.svg', '/map/tiles/2/1/1.png', '/map/tiles/a/1/1.svg'])(
    'answers no tile for %s',
    async (url) => {
      const res = await app.inject({ url });
      expect([400, 404]).toContain(res.statusCode);
    },
  );
});
