/*
 * Checks the goods catalogue and the goods detail over injected requests, partly against fixed
 * seed values and partly against rows read straight from the database. Besides replies and
 * refusals it tests rules the seeded data must keep, such as every goods having a SKU for its
 * first spec values. Nothing here writes, so one emulator serves all the tests.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { containsPattern } from './commodity';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildEmulator();
});
afterAll(() => app.close());

const get = (url: string) => app.inject({ url });
/**
 * Asserts a 200 itself, so queries that should be refused go through `get` instead.
 */
const list = async (query: string) => {
  const res = await get(`/f/api/commodity/item/list?${query}`);
  expect(res.statusCode).toBe(200);
  return res.json().data as { list: { id: number; name: string; salePrice: number }[]; total: number };
};

describe('goods catalogue', () => {
  it('lists the tags in their order', async () => {
    const res = await get('/f/api/commodity/tag/list');
    expect(res.json().data.list.map((t: { name: string }) => t.name)).toEqual([
      '推荐',
      '水果',
      '生鲜',
      '烘焙',
      '百货',
      '会员',
    ]);
  });

  it('pages the goods of a tag without gaps or repeats', async () => {
    const first = await list('pageNum=1&pageSize=10&tagId=2');
    const pages = [first];
    // The first page's total decides how many more to fetch: a total of 23 would mean pages 2 and
    // 3.
    for (let p = 2; p <= Math.ceil(first.total / 10); p++)
      pages.push(await list(`pageNum=${p}&pageSize=10&tagId=2`));
    const ids = pages.flatMap((p) => p.list.map((g) => g.id));
    // The length shows that nothing is missing, and the set of distinct ids below shows that
    // nothing comes twice. Either check alone could miss a gap hidden by a repeat.
    expect(ids).toHaveLength(first.total);
    expect(new Set(ids).size).toBe(first.total);
    // A page past the end answers an empty list, not an error.
    expect((await list(`pageNum=${pages.length + 1}&pageSize=10&tagId=2`)).list).toEqual([]);
  });

  it('an empty tag or name means every goods; 250 are on sale', async () => {
    expect((await list('pageNum=1&pageSize=10&tagId=')).total).toBe(250);
    expect((await list('pageNum=1&pageSize=10&itemName=')).total).toBe(250);
  });

  // The second text has spaces around it that must be trimmed, and the third holds a percent sign
  // that must match itself.
  it.each([
    { text: '苹果', some: '烟台红富士苹果' },
    { text: ' 苹果 ', some: '烟台红富士苹果' },
    { text: '75%', some: '75%医用酒精' },
  ])('finds "$text" anywhere in the name', async ({ text, some }) => {
    const page = await list(`pageNum=1&pageSize=10&itemName=${encodeURIComponent(text)}`);
    // The expected name has to be among the first 10 matches, as only one page is read.
    expect(page.list.map((g) => g.name)).toContain(some);
    expect(page.list.every((g) => g.name.includes(text.trim()))).toBe(true);
  });

  it.each(['%', '_', "'; DROP TABLE goods; --", '\\'])('takes %s literally', async (text) => {
    const page = await list(`pageNum=1&pageSize=10&itemName=${encodeURIComponent(text)}`);
    // Used as a wildcard, `%` or `_` would bring back names without that character, and this would
    // fail. An empty result passes.
    expect(page.list.every((g) => g.name.includes(text))).toBe(true);
    // The full count of 250 shows that the goods table outlived the text with the DROP statement.
    expect((await list('pageNum=1&pageSize=1')).total).toBe(250);
  });

  // The cases cover a page below 1, a size too large, text for a number, a missing page number and
  // a name of 101 characters.
  it.each([
    'pageNum=0&pageSize=10',
    'pageNum=1&pageSize=1000',
    'pageNum=x&pageSize=10',
    'pageSize=10',
    'pageNum=1&pageSize=10&tagId=abc',
    `pageNum=1&pageSize=10&itemName=${'长'.repeat(101)}`,
  ])('refuses %s with 400 and a message', async (query) => {
    const res = await get(`/f/api/commodity/item/list?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/请求参数有误/);
  });

  it('escapes LIKE wildcards', () => {
    // The input is the four characters `5%_\`. Each of the last three gets a backslash in front,
    // and a bare `%` at both ends lets the text match anywhere in a name.
    expect(containsPattern('5%_\\')).toBe('%5\\%\\_\\\\%');
  });
});

describe('goods detail', () => {
  it('carries the store, pictures, specs and SKUs keyed by spec value ids', async () => {
    const res = await get('/f/api/commodity/item/detail?itemId=1');
    const d = res.json().data;
    expect(d).toMatchObject({
      id: 1,
      name: '烟台红富士苹果',
      shopId: 1,
      merchantId: 1,
      shopName: '禾丰鲜果园',
      itemType: 1,
    });
    expect(d.itemPicSOS).toHaveLength(3);
    expect(d.description).toContain('<img');
    // One inner list for each spec, with the ids as text because the parts of `remarks` are text
    // too.
    const valueIds = d.itemSpecSOS.map((s: { specValueSOS: { id: number }[] }) =>
      s.specValueSOS.map((v) => String(v.id)),
    );
    expect(d.skuDetailSOS.length).toBeGreaterThan(0);
    for (const sku of d.skuDetailSOS) {
      const parts = sku.remarks.split(':');
      // A SKU names exactly one value for each spec, in spec order: part 0 must be a value of the
      // first spec, part 1 of the second.
      expect(parts).toHaveLength(valueIds.length);
      parts.forEach((p: string, i: number) => expect(valueIds[i]).toContain(p));
    }
    // The goods' stock is the sum over its SKUs, and its price must be the price of one of them.
    expect(d.stock).toBe(d.skuDetailSOS.reduce((n: number, s: { stock: number }) => n + s.stock, 0));
    expect(d.skuDetailSOS.map((s: { salePrice: number }) => s.salePrice)).toContain(d.salePrice);
  });

  it('offers goods of type 2 and goods without specs', async () => {
    const rows = app.db.prepare('SELECT id, item_type FROM goods WHERE item_type = 2').all() as {
      id: number;
    }[];
    expect(rows.length).toBeGreaterThan(5);
    const plain = app.db
      .prepare(
        'SELECT g.id FROM goods g WHERE NOT EXISTS (SELECT 1 FROM spec s WHERE s.goods_id = g.id) LIMIT 1',
      )
      .get() as { id: number };
    const d = (await get(`/f/api/commodity/item/detail?itemId=${plain.id}`)).json().data;
    expect(d.itemSpecSOS).toEqual([]);
    // Goods without specs still have exactly one SKU, whose key is empty.
    expect(d.skuDetailSOS).toEqual([expect.objectContaining({ remarks: '' })]);
  });

  it('every goods opens on a SKU: the first values of its specs make one', () => {
    // Joins the first value of each spec with colons and looks for goods that have no SKU under
    // that key. Without specs `group_concat` gives NULL, which COALESCE turns into the empty key
    // such a SKU carries. The result must be empty.
    const missing = app.db
      .prepare(
        `SELECT g.id FROM goods g WHERE NOT EXISTS (
           SELECT 1 FROM sku k WHERE k.goods_id = g.id AND k.spec_key = COALESCE((
             SELECT group_concat(first_id, ':') FROM (
               SELECT (SELECT v.id FROM spec_value v WHERE v.spec_id = s.id ORDER BY v.sort LIMIT 1) AS first_id
               FROM spec s WHERE s.goods_id = g.id ORDER BY s.sort)), ''))`,
      )
      .all();
    expect(missing).toEqual([]);
  });

  it('answers the specs and SKUs on their own as well', async () => {
    const detail = (await get('/f/api/commodity/item/detail?itemId=3')).json().data;
    expect((await get('/f/api/commodity/spec/list?itemId=3')).json().data.list).toEqual(detail.itemSpecSOS);
    expect((await get('/f/api/commodity/sku/list?itemId=3')).json().data.list).toEqual(detail.skuDetailSOS);
  });

  // A well-formed id that matches nothing gives 404, while a missing or malformed one gives 400.
  it.each([
    ['an unknown goods', 'itemId=99999', 404],
    ['no id', '', 400],
    ['a text id', 'itemId=abc', 400],
  ])('refuses %s', async (_, query, status) => {
    const res = await get(`/f/api/commodity/item/detail?${query}`);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBeTruthy();
  });

  it('serves the generated pictures, each the size the catalogue says', async () => {
    const row = app.db.prepare('SELECT pic, pic_w, pic_h FROM goods WHERE id = 7').get() as {
      pic: string;
      pic_w: number;
      pic_h: number;
    };
    const res = await get(row.pic);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/image\/svg\+xml/);
    // The size stored with the goods must equal the one written in the SVG, so the two cannot
    // drift apart.
    expect(res.body).toContain(`width="${row.pic_w}" height="${row.pic_h}"`);
    // The picture's URL path without its `/uploads/` prefix is its path inside the upload
    // directory.
    const file = join(app.uploadDir, row.pic.slice('/uploads/'.length));
    expect(readFileSync(file, 'utf8')).not.toMatch(/<script/i);
  });
});
