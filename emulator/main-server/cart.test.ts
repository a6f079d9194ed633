/*
 * Runs the cart endpoints as a shopper whose cart is emptied before each test, with the resident's
 * seeded cart as the one that must stay untouched. `skuOf` reads real SKUs from the database,
 * `addSku` puts them into the cart, and `listPage` and `count` read the result back through HTTP.
 * Refusals are checked together with the state they must leave unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { SHOPPER } from '../db/seed/cart';
import { RESIDENT } from '../db/seed/user';
import { signIn } from '../testing';

let app: FastifyInstance;
let shopper: Record<string, string>;
beforeAll(async () => {
  app = await buildEmulator();
  shopper = await signIn(app, { ...SHOPPER, account: null, birthday: '', isStaff: false });
});
afterAll(() => app.close());
// Only the shopper's lines are deleted. The resident's seeded lines must survive, since later
// tests read them.
beforeEach(() => {
  app.db.prepare('DELETE FROM cart_line WHERE user_id = ?').run(SHOPPER.id);
});

interface Sku {
  id: number;
  stock: number;
  goods_id: number;
  store_id: number;
}
/**
 * SQLite yields 1 or 0 for `k.stock > 0`, so the bound flag selects SKUs in stock or sold out.
 * Ordering by id makes repeated calls return the same SKU as long as stock does not change.
 */
const skuOf = (goodsId: number, inStock = true): Sku =>
  app.db
    .prepare(
      `SELECT k.id, k.stock, k.goods_id, g.store_id FROM sku k JOIN goods g ON g.id = k.goods_id
       WHERE k.goods_id = ? AND (k.stock > 0) = ? ORDER BY k.id LIMIT 1`,
    )
    .get(goodsId, inStock ? 1 : 0) as Sku;

const add = (body: object, headers = shopper) =>
  app.inject({ method: 'POST', url: '/f/api/shopping/cart/add', payload: body, headers });
const addSku = (sku: Sku, num = 1) =>
  add({ itemId: sku.goods_id, merchantId: sku.store_id, num, skuId: sku.id, userId: String(SHOPPER.id) });
const listPage = async (pageNum = 1, pageSize = 10, headers = shopper) => {
  const res = await app.inject({
    url: `/f/api/shopping/cart/list?pageNum=${pageNum}&pageSize=${pageSize}`,
    headers,
  });
  expect(res.statusCode).toBe(200);
  return res.json().data as {
    total: number;
    list: {
      merchantId: number;
      merchantName: string;
      shoppingCartSOs: { id: number; itemNum: number; itemPrice: number; specValueList: string[] }[];
    }[];
  };
};
const count = async (headers = shopper) =>
  (await app.inject({ url: '/f/api/shopping/cart/getUserShopCartItemNum', headers })).json().data;

describe('cart', () => {
  it('adds lines, groups them by store newest first, and counts lines', async () => {
    const apple = skuOf(1);
    const toast = skuOf(4);
    expect((await addSku(apple, 2)).json()).toMatchObject({ code: 0, data: { id: expect.any(Number) } });
    await addSku(toast);
    await addSku(apple, 1);
    const page = await listPage();
    // The total counts stores, not lines or pieces.
    expect(page.total).toBe(2);
    // The apple was added first but grown last, so its store 1 comes ahead of store 3. The two
    // apple additions share one line of 2 + 1 = 3.
    expect(page.list.map((g) => g.merchantId)).toEqual([1, 3]);
    expect(page.list[0].shoppingCartSOs).toEqual([
      expect.objectContaining({ itemNum: 3, itemPrice: expect.any(Number) }),
    ]);
    expect(page.list[0].shoppingCartSOs[0].specValueList).toHaveLength(2);
    expect(await count()).toBe(2);
  });

  // The submission key travels in the `x-request-id` header. The first key leaves 2 pieces, its
  // retry repeats that reply without adding, and the second key brings the line to 2 + 2 = 4.
  it('adds once per submission key: a retry answers the first addition, a new key adds again', async () => {
    const apple = skuOf(1);
    const body = { itemId: apple.goods_id, merchantId: apple.store_id, num: 2, skuId: apple.id };
    const keyed = (key: string) => ({ ...shopper, 'x-request-id': key });
    const first = (await add(body, keyed('cart-retry-0001'))).json();
    expect(first).toMatchObject({ code: 0, data: { num: 2 } });
    expect((await add(body, keyed('cart-retry-0001'))).json()).toEqual(first);
    expect((await add(body, keyed('cart-retry-0002'))).json()).toMatchObject({ data: { num: 4 } });
    expect((await listPage()).list[0].shoppingCartSOs[0].itemNum).toBe(4);
  });

  it('pages store groups', async () => {
    // These nine goods belong to nine different stores, so pages of 4 hold 4, 4 and 1 groups. The
    // set of 9 store ids below shows that no store is lost between pages.
    for (const goodsId of [1, 2, 3, 5, 7, 9, 10, 12, 14]) await addSku(skuOf(goodsId));
    const first = await listPage(1, 4);
    const rest = [await listPage(2, 4), await listPage(3, 4)];
    expect(first.total).toBe(9);
    const stores = [first, ...rest].flatMap((p) => p.list.map((g) => g.merchantId));
    expect(new Set(stores).size).toBe(9);
    expect(await count()).toBe(9);
  });

  // The bodies are functions because this table is built before `beforeAll` has started the
  // emulator; a SKU can only be read once the test runs.
  it.each([
    ['more than the stock', (s: Sku) => ({ itemId: s.goods_id, num: s.stock + 1, skuId: s.id }), /库存不足/],
    ['a SKU of another goods', (s: Sku) => ({ itemId: s.goods_id + 1, num: 1, skuId: s.id }), /不存在/],
    [
      'another store',
      (s: Sku) => ({ itemId: s.goods_id, merchantId: s.store_id + 1, num: 1, skuId: s.id }),
      /店铺不符/,
    ],
    ['a quantity of 0', (s: Sku) => ({ itemId: s.goods_id, num: 0, skuId: s.id }), /请求参数有误/],
    ['a text quantity', (s: Sku) => ({ itemId: s.goods_id, num: 'two', skuId: s.id }), /请求参数有误/],
    ['no SKU', (s: Sku) => ({ itemId: s.goods_id, num: 1 }), /缺少 skuId/],
  ])('refuses to add %s, adding nothing', async (_, body, message) => {
    const res = await add(body(skuOf(1)));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect(await count()).toBe(0);
  });

  it('refuses a sold-out SKU and a line growing past the stock', async () => {
    const soldOut = app.db
      .prepare(
        'SELECT k.id, k.stock, k.goods_id, g.store_id FROM sku k JOIN goods g ON g.id = k.goods_id WHERE k.stock = 0 LIMIT 1',
      )
      .get() as Sku;
    // With no stock left the refusal has its own message instead of naming a maximum of 0.
    expect((await addSku(soldOut)).json().message).toBe('该规格已售罄');
    const apple = skuOf(1);
    // Filling a line to exactly the stock is allowed, so the one piece more is what must fail.
    await addSku(apple, apple.stock);
    expect((await addSku(apple, 1)).statusCode).toBe(400);
  });

  it("puts the line into the signed-in user's cart, whatever userId the body names", async () => {
    // The resident's count is compared with its earlier value, because that cart is seeded and not
    // empty.
    const before = await count(await signIn(app, RESIDENT));
    const apple = skuOf(1);
    await add({ itemId: apple.goods_id, num: 1, skuId: apple.id, userId: String(RESIDENT.id) });
    expect(await count()).toBe(1);
    expect(await count(await signIn(app, RESIDENT))).toBe(before);
  });

  it('deletes only the named lines of the user', async () => {
    const resident = await signIn(app, RESIDENT);
    const residentLine = (await listPage(1, 10, resident)).list[0].shoppingCartSOs[0].id;
    await addSku(skuOf(1));
    await addSku(skuOf(4));
    const ids = (await listPage()).list.flatMap((g) => g.shoppingCartSOs.map((l) => l.id));
    // The request names one line of the shopper, one of the resident and one id that is not
    // expected to exist. Only the first may go, and the others are skipped without failing the
    // request.
    const res = await app.inject({
      method: 'POST',
      url: '/f/api/shopping/cart/delete',
      payload: { cartIds: [ids[0], residentLine, 987654] },
      headers: shopper,
    });
    expect(res.json()).toEqual({ code: 0, data: { deleted: 1 } });
    expect(await count()).toBe(1);
    expect(
      (await listPage(1, 10, resident)).list.flatMap((g) => g.shoppingCartSOs.map((l) => l.id)),
    ).toContain(residentLine);
  });

  it.each([{ cartIds: [] }, { cartIds: 'all' }, {}, { cartIds: [-1] }])(
    'refuses to delete %j',
    async (payload) => {
      const res = await app.inject({
        method: 'POST',
        url: '/f/api/shopping/cart/delete',
        payload,
        headers: shopper,
      });
      expect(res.statusCode).toBe(400);
    },
  );

  // The payloads are valid on purpose: Fastify validates a body before it runs `preHandler`, so a
  // malformed one would be answered with 400 before the session check gives 403.
  it.each([
    ['get', '/f/api/shopping/cart/list?pageNum=1&pageSize=10'],
    ['get', '/f/api/shopping/cart/getUserShopCartItemNum'],
    ['post', '/f/api/shopping/cart/add', { itemId: 1, num: 1, skuId: 1 }],
    ['post', '/f/api/shopping/cart/delete', { cartIds: [1] }],
  ] as const)('%s %s needs a session', async (method, url, payload?: object) => {
    const res = await app.inject({ method: method.toUpperCase() as 'GET', url, payload });
    expect(res.statusCode).toBe(403);
  });
});

describe('seeded carts', () => {
  it("the resident's cart holds lines of two stores", async () => {
    const page = await listPage(1, 10, await signIn(app, RESIDENT));
    // Two store groups hold three lines in total, so one store has two of them. The test relies on
    // the earlier ones leaving this cart as seeded.
    expect(page.total).toBe(2);
    expect(page.list.flatMap((g) => g.shoppingCartSOs)).toHaveLength(3);
  });
});
