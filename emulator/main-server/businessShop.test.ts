/*
 * Sends requests to the merchant directory route of a fully built app through inject, which needs
 * no open port. One app is built before the tests and shared by them all, then closed; the tests
 * only read from it, so their order does not matter. The expectations rest on the shop rows the
 * app starts with.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildEmulator();
});
afterAll(() => app.close());

interface Shop {
  id: number;
  busiTypeId: number;
  url: string;
  shopName: string;
  customerServicePhone: string;
  distance?: number;
}

/**
 * The plugin registers this path without the leading /f, so the helper relies on the built app to
 * supply it. Callers must encode the query text themselves.
 */
const shops = async (query: string) => {
  const res = await app.inject({
    method: 'GET',
    url: `/f/new/voucher/qzApiVoucher/queryBusinessShopList?${query}`,
  });
  return { status: res.statusCode, body: res.json() as { code: number; data: Shop[]; message?: string } };
};

describe('merchant directory', () => {
  it('lists shops of all ten types unfiltered, each with a picture and a phone', async () => {
    const { status, body } = await shops('busiTypeId=&title=');
    expect(status).toBe(200);
    expect(body.data.length).toBeGreaterThanOrEqual(40);
    // Comparing sets ignores order and repeats: it proves that each type occurs at least once and
    // that no other does.
    expect(new Set(body.data.map((s) => s.busiTypeId))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    for (const s of body.data) {
      expect(s.url).toMatch(/^\/uploads\/businessShop\/shop-\d+\.svg$/);
      expect(s.customerServicePhone).toMatch(/^[0-9-]{11,13}$/);
    }
    const pic = await app.inject({ method: 'GET', url: body.data[0].url });
    expect(pic.body).toContain('<svg');
  });

  it('filters by type and by a name part; a text with SQL characters is only text', async () => {
    const fruit = (await shops('busiTypeId=0&title=')).body.data;
    // An empty list would pass the every() check below, so the length is tested first.
    expect(fruit.length).toBeGreaterThan(2);
    expect(fruit.every((s) => s.busiTypeId === 0)).toBe(true);
    const named = (await shops(`busiTypeId=&title=${encodeURIComponent('花')}`)).body.data;
    expect(named.length).toBeGreaterThan(0);
    expect(named.every((s) => s.shopName.includes('花'))).toBe(true);
    expect((await shops(`busiTypeId=&title=${encodeURIComponent("%' OR '1'='1")}`)).body.data).toEqual([]);
    // A lone % would match every shop if the title were used as a LIKE pattern.
    expect((await shops(`busiTypeId=&title=${encodeURIComponent('%')}`)).body.data).toEqual([]);
  });

  it('sorts by distance from a given position, nearest first', async () => {
    const here = [120.7578, 30.7745] as const;
    const { body } = await shops(`busiTypeId=&title=&longitude=${here[0]}&latitude=${here[1]}`);
    const d = body.data.map((s) => s.distance!);
    expect(d.every((x) => typeof x === 'number')).toBe(true);
    // The copy matters: sort works in place and would otherwise compare the array with itself.
    expect([...d].sort((a, b) => a - b)).toEqual(d);
    const plain = (await shops('busiTypeId=&title=')).body.data;
    // Shows that the position really changed the order, not that the default order happened to be
    // by distance.
    expect(plain.map((s) => s.id)).not.toEqual(body.data.map((s) => s.id));
  });

  it.each(['busiTypeId=10', 'busiTypeId=a', `title=${'x'.repeat(51)}`, 'longitude=200&latitude=30'])(
    'refuses %s with 400',
    async (query) => {
      const { status, body } = await shops(query);
      expect(status).toBe(400);
      expect(body.message).toMatch(/^请求参数有误/);
    },
  );
});
