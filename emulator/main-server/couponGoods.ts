/*
 * Pages through the goods on sale that a given coupon covers. The handler turns the coupon id into
 * a number, checks that the coupon exists, and looks up whether it is bound to one store. Total
 * and rows are then read together and leave in the same summary shape as the goods list.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../http/reply';
import { goodsSummary } from './commodity';

/** Coupons that hold only in one store's goods; the others hold in every goods on sale. */
const COUPON_STORE: Record<number, number> = { 5003: 1 };

/** The goods on which a coupon can be used, cheapest first. */
const couponGoods: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const couponOf = db.prepare('SELECT id FROM coupon WHERE id = ?');
  const FILTER = 'FROM goods g WHERE g.on_sale = 1 AND (@storeId IS NULL OR g.store_id = @storeId)';
  const count = db.prepare(`SELECT COUNT(*) AS n ${FILTER}`);
  // Selects just what goodsSummary reads. The id keeps goods of equal price in a fixed order
  // across pages.
  const page = db.prepare(
    `SELECT g.id, g.pic, g.name, g.sold_volume, g.price_fen, g.ref_price_fen, g.pic_w, g.pic_h
     ${FILTER} ORDER BY g.price_fen, g.id LIMIT @limit OFFSET @offset`,
  );

  app.get<{ Querystring: { pageNum: number; pageSize: number; voucherId: number | string } }>(
    '/api/commodity/item/getVoucherItem',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['pageNum', 'pageSize', 'voucherId'],
          additionalProperties: false,
          properties: {
            pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
            voucherId: {
              anyOf: [
                { type: 'integer', minimum: 0 },
                { type: 'string', maxLength: 20 },
              ],
            },
          },
        },
      },
    },
    async (request) => {
      const { pageNum, pageSize, voucherId } = request.query;
      // The schema also lets text through: 'abc' becomes NaN and '1.5' a fraction, and both are
      // refused before the lookup.
      const id = Number(voucherId);
      if (!Number.isSafeInteger(id) || !couponOf.get(id)) throw fail('优惠券不存在');
      // Coupon 5003 gives store 1; a coupon not in the table gives null, which switches the store
      // condition off.
      const filter = { storeId: COUPON_STORE[id] ?? null };
      // One transaction, so the total and the rows describe the same state of the database.
      const read = db.transaction(() => ({
        total: (count.get(filter) as { n: number }).n,
        rows: page.all({ ...filter, limit: pageSize, offset: (pageNum - 1) * pageSize }) as Parameters<
          typeof goodsSummary
        >[0][],
      }));
      const { total, rows } = read();
      return ok({ list: rows.map(goodsSummary), total, pageNum, pageSize });
    },
  );
};

export default couponGoods;
