/*
 * Keeps one cart per signed-in user, with routes to add goods, count lines, list them by store and
 * delete them. An addition runs in one transaction: it looks for an earlier submission with the
 * same key, checks the SKU, store, stock and line limit, then grows the existing line or inserts a
 * new one and remembers the outcome. The created_at it writes is the time of the latest addition,
 * and the list route orders stores and lines by it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../http/reply';
import { submissionKeyOf } from '../http/submissionKey';
import { requireUser } from '../session';
import { yuan } from '../../shared/money';

/** More of one SKU than this in one cart line is not a household's shopping. */
export const MAX_LINE_NUM = 999;

const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
const idOrText = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', maxLength: 20 },
  ],
} as const;
const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;

interface AddBody {
  itemId: number;
  merchantId?: number | string;
  num: number;
  skuId: number;
  userId?: number | string;
}

interface LineRow {
  id: number;
  goods_id: number;
  sku_id: number;
  num: number;
  goods_name: string;
  goods_pic: string;
  price_fen: number;
  sku_pic: string;
  spec_key: string;
  store_id: number;
  store_name: string;
  store_icon: string;
}

const cart: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // The SKU must belong to the named goods and the goods must be on sale; a mismatch, an unknown
  // id and goods off sale all give no row.
  const skuOf = db.prepare(
    `SELECT k.id, k.stock, g.store_id FROM sku k JOIN goods g ON g.id = k.goods_id
     WHERE k.id = ? AND k.goods_id = ? AND g.on_sale = 1`,
  );
  const lineOf = db.prepare('SELECT id, num FROM cart_line WHERE user_id = ? AND sku_id = ?');
  const insertLine = db.prepare(
    'INSERT INTO cart_line (user_id, goods_id, sku_id, num, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Rewriting created_at moves a grown line, and with it its store, to the front of the list.
  const growLine = db.prepare('UPDATE cart_line SET num = ?, created_at = ? WHERE id = ?');
  // The num kept here is the line's quantity after the addition, not the amount added, so a retry
  // can be answered with the same values as the first reply.
  const addition = db.prepare(
    'SELECT line_id AS id, num FROM cart_addition WHERE user_id = ? AND request_id = ?',
  );
  const rememberAddition = db.prepare(
    'INSERT INTO cart_addition (user_id, request_id, line_id, num) VALUES (?, ?, ?, ?)',
  );
  const countLines = db.prepare('SELECT COUNT(*) AS n FROM cart_line WHERE user_id = ?');
  const latestTouch = db.prepare('SELECT MAX(created_at) AS t FROM cart_line WHERE user_id = ?');
  // Stores in the order of their latest addition, newest first; lines likewise within a store.
  const countStores = db.prepare(
    'SELECT COUNT(DISTINCT g.store_id) AS n FROM cart_line c JOIN goods g ON g.id = c.goods_id WHERE c.user_id = ?',
  );
  // The highest line id settles stores whose latest additions carry the same time, which keeps the
  // pages steady.
  const pageStores = db.prepare(
    `SELECT g.store_id AS id, MAX(c.created_at) AS latest, MAX(c.id) AS last_id
     FROM cart_line c JOIN goods g ON g.id = c.goods_id
     WHERE c.user_id = ? GROUP BY g.store_id ORDER BY latest DESC, last_id DESC LIMIT ? OFFSET ?`,
  );
  // Unlike skuOf, this does not test on_sale, so a line stays listed after its goods go off sale.
  // Prices come from the SKU as it is now, not as it was when added.
  const linesOfStore = db.prepare(
    `SELECT c.id, c.goods_id, c.sku_id, c.num, g.name AS goods_name, g.pic AS goods_pic,
            k.price_fen, k.pic AS sku_pic, k.spec_key, s.id AS store_id, s.name AS store_name, s.icon AS store_icon
     FROM cart_line c
     JOIN goods g ON g.id = c.goods_id
     JOIN sku k ON k.id = c.sku_id
     JOIN store s ON s.id = g.store_id
     WHERE c.user_id = ? AND g.store_id = ?
     ORDER BY c.created_at DESC, c.id DESC`,
  );
  const valueName = db.prepare('SELECT name FROM spec_value WHERE id = ?');
  const deleteLine = db.prepare('DELETE FROM cart_line WHERE id = ? AND user_id = ?');

  // The key holds spec value ids joined by colons: '12:34' gives the names of values 12 and 34 in
  // that order. An id without a row gives an empty text, so the other names keep their positions.
  function specNames(key: string): string[] {
    if (!key) return [];
    return key.split(':').map((v) => (valueName.get(Number(v)) as { name: string } | undefined)?.name ?? '');
  }

  app.post<{ Body: AddBody }>(
    '/api/shopping/cart/add',
    {
      preHandler: requireUser,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['itemId', 'num', 'skuId'],
          additionalProperties: false,
          properties: {
            itemId: id,
            merchantId: idOrText,
            num: { type: 'integer', minimum: 1, maximum: MAX_LINE_NUM },
            skuId: id,
            userId: idOrText,
          },
        },
      },
    },
    async (request) => {
      const { itemId, skuId, num, merchantId } = request.body;
      // The cart is always the signed-in user's own, whatever `userId` the body names.
      const userId = request.userId;
      // Without a key nothing is looked up or remembered, and each request counts as a new
      // addition.
      const key = submissionKeyOf(request);
      const added = db.transaction(() => {
        // A retry of an addition whose reply was lost answers that addition.
        const done = key ? (addition.get(userId, key) as { id: number; num: number } | undefined) : undefined;
        // Returning before the checks below means a retry neither adds the goods twice nor fails
        // because the stock has changed since.
        if (done) return done;
        const sku = skuOf.get(skuId, itemId) as { id: number; stock: number; store_id: number } | undefined;
        if (!sku) throw fail('该商品规格不存在或已下架');
        // The store is checked only when the body names one. Both sides are compared as text, so 7
        // and '7' match the same store.
        if (merchantId !== undefined && merchantId !== '' && String(merchantId) !== String(sku.store_id)) {
          throw fail('商品与店铺不符');
        }
        const line = lineOf.get(userId, skuId) as { id: number; num: number } | undefined;
        // The limits apply to the whole line: with 3 in the cart, adding 4 asks for 7, which a
        // stock of 5 refuses. The stock itself is not reduced here.
        const wanted = (line?.num ?? 0) + num;
        if (wanted > sku.stock)
          throw fail(sku.stock > 0 ? `库存不足，最多可购买${sku.stock}件` : '该规格已售罄');
        // The schema caps a single addition; this caps the sum, so 600 in the cart plus 500 more
        // is refused.
        if (wanted > MAX_LINE_NUM) throw fail(`同一商品最多加购${MAX_LINE_NUM}件`);
        // Two additions within one millisecond must still keep their order.
        const last = (latestTouch.get(userId) as { t: number | null }).t ?? 0;
        // If the latest line was touched at 1000 and the clock also says 1000, this gives 1001. It
        // also keeps the order when the clock steps back.
        const now = Math.max(app.clock.now(), last + 1);
        let result: { id: number; num: number };
        if (line) {
          growLine.run(wanted, now, line.id);
          result = { id: line.id, num: wanted };
        } else result = { id: Number(insertLine.run(userId, itemId, skuId, num, now).lastInsertRowid), num };
        // Stored in the same transaction as the line, so neither exists without the other. A
        // refused addition throws earlier and leaves no key behind, so the same key can be tried
        // again.
        if (key) rememberAddition.run(userId, key, result.id, result.num);
        return result;
      })();
      return ok(added);
    },
  );

  // Counts lines, not pieces: three of one SKU add 1 to this number.
  app.get(
    '/api/shopping/cart/getUserShopCartItemNum',
    { preHandler: requireUser, schema: { querystring: noQuery } },
    async (request) => ok((countLines.get(request.userId) as { n: number }).n),
  );

  app.get<{ Querystring: { pageNum: number; pageSize: number } }>(
    '/api/shopping/cart/list',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['pageNum', 'pageSize'],
          additionalProperties: false,
          properties: {
            pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (request) => {
      const { pageNum, pageSize } = request.query;
      const userId = request.userId;
      // Pages are made of stores, so the total counts stores as well.
      const total = (countStores.get(userId) as { n: number }).n;
      const stores = pageStores.all(userId, pageSize, (pageNum - 1) * pageSize) as { id: number }[];
      const list = stores.map((store) => {
        // A store brings all its lines, so pageSize does not limit them. The first line supplies
        // the store's name and icon, which are the same on each.
        const lines = linesOfStore.all(userId, store.id) as LineRow[];
        return {
          merchantId: store.id,
          merchantName: lines[0]?.store_name ?? '',
          url: lines[0]?.store_icon ?? '',
          shoppingCartSOs: lines.map((line) => ({
            id: line.id,
            itemId: line.goods_id,
            itemName: line.goods_name,
            itemNum: line.num,
            itemPrice: yuan(line.price_fen),
            skuId: line.sku_id,
            itemImage: line.sku_pic || line.goods_pic,
            specValueList: specNames(line.spec_key),
          })),
        };
      });
      return ok({ list, total });
    },
  );

  app.post<{ Body: { cartIds: number[] } }>(
    '/api/shopping/cart/delete',
    {
      preHandler: requireUser,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['cartIds'],
          additionalProperties: false,
          properties: { cartIds: { type: 'array', minItems: 1, maxItems: 500, items: id } },
        },
      },
    },
    async (request) => {
      const userId = request.userId;
      // Only the user's own lines go; ids of lines already gone are no fault.
      const deleted = db.transaction((ids: number[]) =>
        ids.reduce((n, lineId) => n + deleteLine.run(lineId, userId).changes, 0),
      )(request.body.cartIds);
      // Counts rows really removed: for ids 5, 5 and 9, where only 5 is the user's line, the
      // answer is 1.
      return ok({ deleted });
    },
  );
};

export default cart;
