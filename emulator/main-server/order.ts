/*
 * Serves the signed-in user's orders: creating, listing, cancelling, confirming receipt,
 * evaluating and following the parcel, along with the member card offered for a category. Creation
 * plans each store's order from database rows, and only when every check has passed charges
 * points, takes stock, clears cart lines and inserts the orders, all in one transaction. The later
 * steps look the order up by number and user, ask the shared order rules whether its kind and
 * status allow the step, and write the new status with its effects together. Money is compared in
 * whole fen and points are kept in stored units; both are converted only for replies and messages.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { fail, ok } from '../http/reply';
import { requireUser } from '../session';
import { fenOf, yuan } from '../../shared/money';
import type { AddressRow } from './address';
import { balanceOf, pointsFor, pointsText, pointsValue } from './points';
import { BILL, earnPoints, ONLINE, spendPoints } from './ledger';
import {
  canAppraise,
  canCancel,
  canConfirmReceipt,
  CLOSED,
  DONE,
  hasLogistics,
  PAID_GOODS,
  progressStatuses,
  type OrderKind,
} from './orderRules';
import { chinaTime } from '../clock';
import { deliverOrder, insertOrder, type NewItem, type OrderRow } from './orderStore';

/** The header carrying a client's key for one submission of an order. */
export const REQUEST_ID_HEADER = 'x-request-id';
/**
 * Anchored at both ends, so the whole value must be 8 to 64 letters, digits, underscores or
 * hyphens.
 */
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;
/**
 * Ids may arrive as numbers or as digits in text, so the handlers pass them through Number before
 * a lookup. Text may not start with 0, which rules out an id of 0.
 */
const idOrText = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  ],
} as const;
const orderNo = { type: 'string', minLength: 1, maxLength: 40 } as const;
// Amounts in yuan; a hundred million is far above any order of the shop.
const MAX_AMOUNT = 100_000_000;
const amountField = { type: 'number', minimum: 0, maximum: MAX_AMOUNT } as const;
/**
 * A price may also be decimal text such as "12.50". The schema checks its form; its value is
 * settled when create compares it with the SKU price in fen.
 */
const price = { anyOf: [amountField, { type: 'string', pattern: '^-?[0-9]+(\\.[0-9]+)?$' }] } as const;
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/**
 * The name, picture and spec text of a line are accepted but not used: the order takes them from
 * the goods and SKU rows.
 */
const orderLine = {
  type: 'object',
  required: ['itemId', 'num', 'price', 'skuId'],
  properties: {
    itemId: idOrText,
    itemName: text(200),
    num: { type: 'integer', minimum: 1, maximum: 999 },
    price,
    skuId: idOrText,
    itemPic: text(1000),
    skuText: text(200),
    itemType: { anyOf: [{ type: 'integer', minimum: 0, maximum: 99 }, text(8)] },
  },
} as const;

/**
 * Cash, delivery fee, voucher and red packet have a place in the shape, yet create refuses an
 * order that sets one of them. Unlike the body itself, a single order does not forbid further
 * properties.
 */
const createSchema = {
  type: 'object',
  required: ['qzOrderCreateParam', 'payChannel'],
  additionalProperties: false,
  properties: {
    cartIds: { type: 'array', maxItems: 500, items: idOrText },
    fullVouCherId: text(64),
    qzOrderCreateParam: {
      type: 'array',
      minItems: 1,
      maxItems: 50,
      items: {
        type: 'object',
        required: ['integral', 'items', 'receiveId', 'shopId', 'type'],
        properties: {
          amount: amountField,
          deliveryFee: amountField,
          integral: amountField,
          items: { type: 'array', minItems: 1, maxItems: 100, items: orderLine },
          leaveMessage: text(200),
          receiveId: idOrText,
          redPackageId: text(64),
          shopId: idOrText,
          vipCard: { anyOf: [idOrText, { type: 'string', maxLength: 0 }] },
          type: { type: 'integer', enum: [1, 2] },
          killPlanId: text(64),
        },
      },
    },
    payChannel: { type: 'integer', minimum: 0, maximum: 99 },
  },
} as const;

/**
 * The ids are typed as numbers although the schema also admits digits in text, hence the Number
 * calls in create.
 */
interface CreateLine {
  itemId: number;
  num: number;
  price: number | string;
  skuId: number;
}

interface CreateOrder {
  amount?: number;
  deliveryFee?: number;
  integral: number;
  items: CreateLine[];
  leaveMessage?: string;
  receiveId: number;
  redPackageId?: string;
  shopId: number;
  vipCard?: number | string;
  type: 1 | 2;
}

interface CreateBody {
  cartIds?: number[];
  fullVouCherId?: string;
  qzOrderCreateParam: CreateOrder[];
  payChannel: number;
}

/**
 * A SKU joined with its goods. The SKU's own pic goes first, and goods_pic stands in when that is
 * empty.
 */
interface SkuRow {
  id: number;
  price_fen: number;
  stock: number;
  spec_key: string;
  pic: string;
  goods_id: number;
  goods_name: string;
  goods_pic: string;
  store_id: number;
}

interface StoreRow {
  id: number;
  name: string;
  phone: string;
}

/**
 * Goods and SKU ids can be null; cancelling has to pass over such lines when it returns stock.
 */
interface ItemRow {
  goods_id: number | null;
  sku_id: number | null;
  item_name: string;
  pic: string;
  spec_text: string;
  price_fen: number;
  quantity: number;
}

interface QueryBody {
  pageNum: number;
  pageSize: number;
  progress: string;
  type: OrderKind;
}

/**
 * No header means a submission without protection against repeats. A header of the wrong form is
 * refused instead of ignored, so a client that relies on its key learns that it does not count.
 */
function requestIdOf(request: FastifyRequest): string | undefined {
  const value = request.headers[REQUEST_ID_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !REQUEST_ID.test(value)) throw fail('提交标识格式不正确');
  return value;
}

const order: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // The user is part of the lookup, so another user's address is simply not found.
  const addressOf = db.prepare('SELECT * FROM receive_address WHERE id = ? AND user_id = ?');
  const storeOf = db.prepare('SELECT id, name, phone FROM store WHERE id = ?');
  // Goods no longer on sale yield no row and are then reported like a SKU that does not exist.
  const skuOf = db.prepare(
    `SELECT k.id, k.price_fen, k.stock, k.spec_key, k.pic, g.id AS goods_id, g.name AS goods_name,
            g.pic AS goods_pic, g.store_id
     FROM sku k JOIN goods g ON g.id = k.goods_id WHERE k.id = ? AND g.on_sale = 1`,
  );
  const valueName = db.prepare('SELECT name FROM spec_value WHERE id = ?');
  const memberCard = db.prepare('SELECT id FROM member_card WHERE id = ?');
  // The condition keeps stock from going below zero. create has compared the summed quantities
  // with the stock beforehand, in the same transaction.
  const takeStock = db.prepare('UPDATE sku SET stock = stock - ? WHERE id = ? AND stock >= ?');
  const giveStock = db.prepare('UPDATE sku SET stock = stock + ? WHERE id = ?');
  const dropCartLine = db.prepare('DELETE FROM cart_line WHERE id = ? AND user_id = ?');
  const submission = db.prepare('SELECT reply FROM order_submission WHERE user_id = ? AND request_id = ?');
  const remember = db.prepare(
    'INSERT INTO order_submission (user_id, request_id, reply, created_at) VALUES (?, ?, ?, ?)',
  );
  const orderOf = db.prepare('SELECT * FROM qz_order WHERE order_no = ? AND user_id = ?');
  const itemsOf = db.prepare('SELECT * FROM order_item WHERE order_id = ? ORDER BY id');
  const setStatus = db.prepare('UPDATE qz_order SET status = ?, updated_at = ? WHERE id = ?');
  // The statuses are bound as one JSON array and unpacked by json_each, so a single prepared
  // statement serves lists of any length.
  const countOrders = db.prepare(
    `SELECT COUNT(*) AS n FROM qz_order
     WHERE user_id = ? AND kind = ? AND status IN (SELECT value FROM json_each(?))`,
  );
  // The id settles ties, which do occur: all orders of one submission share the same created_at.
  const pageOrders = db.prepare(
    `SELECT * FROM qz_order
     WHERE user_id = ? AND kind = ? AND status IN (SELECT value FROM json_each(?))
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const appraisal = db.prepare(
    'INSERT INTO order_appraisal (order_id, star, content, created_at) VALUES (?, ?, ?, ?)',
  );
  // Newest first, with the id deciding between events of the same moment.
  const trackingOf = db.prepare(
    'SELECT context, at FROM order_tracking WHERE order_id = ? ORDER BY at DESC, id DESC',
  );
  const offerOf = db.prepare(
    `SELECT c.id, c.card_name, c.card_remark, c.avatar_url, c.background_avatar, c.shop_name
     FROM member_card_offer o JOIN member_card c ON c.id = o.member_card_id WHERE o.front_category_id = ?`,
  );

  // A key of "3:17" becomes the names of spec values 3 and 17 joined by a slash. A value that no
  // longer exists leaves an empty part, and an empty key gives empty text.
  const specText = (key: string) =>
    key
      ? key
          .split(':')
          .map((v) => (valueName.get(Number(v)) as { name: string } | undefined)?.name ?? '')
          .join('/')
      : '';

  /**
   * One submission: every check first, then the points, the stock, the cart and the orders, all in
   * one transaction, so a refusal changes nothing.
   */
  const create = db.transaction((userId: number, body: CreateBody, requestId: string | undefined) => {
    // Looked up before any check, so a repeat gets its first reply even if the stock or the points
    // would no longer cover the order. The user is part of the search: the same key from two users
    // stands for two submissions.
    if (requestId) {
      const done = submission.get(userId, requestId) as { reply: string } | undefined;
      if (done) return JSON.parse(done.reply) as unknown;
    }
    if (body.payChannel !== 2) throw fail('暂只支持积分支付');
    if (body.fullVouCherId) throw fail('暂不支持使用优惠券');

    // Quantities per SKU over all lines of all orders in the submission. Checking line by line
    // would let two lines of 2 pass against a stock of 3.
    const needed = new Map<number, { sku: SkuRow; num: number }>();
    const now = app.clock.now();
    // Planning only reads. The first problem found throws and ends the whole submission, including
    // the orders already planned.
    const planned = body.qzOrderCreateParam.map((o) => {
      // The whole price is carried by integral, so a cash amount or delivery fee other than 0
      // contradicts the total.
      if ((o.amount ?? 0) !== 0 || (o.deliveryFee ?? 0) !== 0) throw fail('订单金额有误，请返回重新下单');
      if (o.redPackageId) throw fail('暂不支持使用红包');
      const address = addressOf.get(Number(o.receiveId), userId) as AddressRow | undefined;
      if (!address) throw fail('收货地址不存在，请重新选择');
      const store = storeOf.get(Number(o.shopId)) as StoreRow | undefined;
      if (!store) throw fail('店铺不存在');
      let vipCardId: number | null = null;
      // A card is looked up and kept for type 1 only; with type 2 the field is ignored, whatever
      // it holds.
      if (o.type === 1 && o.vipCard !== undefined && o.vipCard !== '') {
        if (!memberCard.get(Number(o.vipCard))) throw fail('会员卡不存在');
        vipCardId = Number(o.vipCard);
      }
      const items: NewItem[] = o.items.map((line) => {
        const sku = skuOf.get(Number(line.skuId)) as SkuRow | undefined;
        // The goods id is implied by the SKU, but the client sends both, and a pair that does not
        // match is refused.
        if (!sku || sku.goods_id !== Number(line.itemId)) throw fail('商品不存在或已下架');
        if (sku.store_id !== store.id) throw fail(`「${sku.goods_name}」不属于${store.name}`);
        // The client shows the price it was given; an order at any other price is not what the user saw.
        if (fenOf(line.price) !== sku.price_fen)
          throw fail(`「${sku.goods_name}」价格已变动，请返回重新下单`);
        // A SKU seen before continues its entry: 2 from one line and 2 from another make 4.
        const held = needed.get(sku.id) ?? { sku, num: 0 };
        held.num += line.num;
        needed.set(sku.id, held);
        return {
          goodsId: sku.goods_id,
          skuId: sku.id,
          name: sku.goods_name,
          pic: sku.pic || sku.goods_pic,
          specText: specText(sku.spec_key),
          priceFen: sku.price_fen,
          quantity: line.num,
        };
      });
      // Summed from database prices: 2 at 1250 fen and 1 at 300 make 2800, so integral must be 28.
      const totalFen = items.reduce((sum, it) => sum + it.priceFen * it.quantity, 0);
      if (fenOf(o.integral) !== totalFen) throw fail('订单金额有误，请返回重新下单');
      // Points are worked out for each store's order, since each is charged and, on a cancel,
      // refunded on its own.
      return { o, store, address, vipCardId, items, totalFen, points: pointsFor(totalFen) };
    });

    // Possible only now that every line has been added up.
    for (const { sku, num } of needed.values()) {
      if (sku.stock < num)
        throw fail(
          sku.stock > 0 ? `「${sku.goods_name}」库存不足，仅剩${sku.stock}件` : `「${sku.goods_name}」已售罄`,
        );
    }
    // One balance has to cover all the orders together; a submission is not filled in part.
    const points = planned.reduce((sum, p) => sum + p.points, 0);
    const balance = balanceOf(db, userId);
    if (balance < points)
      throw fail(
        `积分余额不足：本单需${pointsText(points)}积分，当前余额${pointsText(balance)}积分，请先充值`,
      );

    // One bill entry per store order, named after its store, instead of one for the whole
    // submission.
    for (const p of planned)
      spendPoints(db, userId, p.points, {
        type: BILL.shopping,
        name: `线上购物 · ${p.store.name}`,
        channel: ONLINE,
        at: now,
      });
    // One update per SKU, with the summed quantity.
    for (const { sku, num } of needed.values()) takeStock.run(num, sku.id, num);
    // Ids that are not in this user's cart delete nothing and raise no error.
    for (const id of body.cartIds ?? []) dropCartLine.run(Number(id), userId);
    // Store name, phone and address are copied into the order, so later changes to those rows
    // leave it as it was placed. Inserting in request order keeps each order number at the
    // position of its store order.
    const orderIds = planned.map(
      (p) =>
        insertOrder(
          db,
          {
            userId,
            kind: 0,
            createType: p.o.type,
            storeId: p.store.id,
            merchantName: p.store.name,
            merchantPhone: p.store.phone,
            status: PAID_GOODS,
            totalFen: p.totalFen,
            paidPoints: p.points,
            leaveMessage: p.o.leaveMessage ?? '',
            receive: {
              name: p.address.receive_name,
              phone: p.address.phone_number,
              address: `${p.address.province}${p.address.city}${p.address.area}${p.address.detail_location}`,
            },
            vipCardId: p.vipCardId,
            createdAt: now,
          },
          p.items,
        ).orderNo,
    );
    // The same purchase in two units: integral is the total in yuan, points is what was charged.
    const reply = {
      orderIds,
      integral: yuan(planned.reduce((sum, p) => sum + p.totalFen, 0)),
      points: pointsValue(points),
    };
    // Stored last and in the same transaction, so a key is remembered exactly when its orders
    // exist. A refused submission may use its key again.
    if (requestId) remember.run(userId, requestId, JSON.stringify(reply), now);
    return reply;
  });

  // The key is checked while the arguments are put together, so a malformed one is refused before
  // the transaction opens.
  app.post<{ Body: CreateBody }>(
    '/order/qzorder/create',
    { preHandler: requireUser, schema: { querystring: noQuery, body: createSchema } },
    async (request) => ok(create(request.userId, request.body, requestIdOf(request))),
  );

  // Turns an order row into the client's form, with one extra query for its items. The paid amount
  // does not go below 0: 5000 fen less a discount of 800 gives 42, and a discount above the total
  // gives 0.
  function orderRecord(row: OrderRow) {
    const items = itemsOf.all(row.id) as ItemRow[];
    return {
      orderId: row.order_no,
      orderTime: row.created_at,
      status: row.status,
      type: row.kind,
      shopName: row.merchant_name,
      itemSOS: items.map((it) => ({
        url: it.pic,
        itemName: it.item_name,
        salePrice: yuan(it.price_fen),
        specNames: it.spec_text,
        quantity: it.quantity,
      })),
      discountAmount: yuan(row.discount_fen),
      actuallyPaid: yuan(Math.max(0, row.total_fen - row.discount_fen)),
      customerServicePhone: row.merchant_phone,
      leaveMessage: row.leave_message,
    };
  }

  app.post<{ Body: QueryBody }>(
    '/order/qzorder/query',
    {
      preHandler: requireUser,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['pageNum', 'pageSize', 'progress', 'type'],
          additionalProperties: false,
          properties: {
            pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
            progress: { type: 'string', enum: ['0', '1', '2'] },
            type: { type: 'integer', enum: [0, 1, 3] },
            userId: { anyOf: [idOrText, { type: 'string', maxLength: 0 }] },
          },
        },
      },
    },
    async (request) => {
      const { pageNum, pageSize, progress, type } = request.body;
      // Always the signed-in user's own orders, whatever `userId` the body names.
      const statuses = JSON.stringify(progressStatuses(type, progress));
      // Both reads share one transaction, so the total belongs to the same state as the rows. Page
      // 2 of size 10 skips 10.
      const read = db.transaction(() => ({
        total: (countOrders.get(request.userId, type, statuses) as { n: number }).n,
        rows: pageOrders.all(
          request.userId,
          type,
          statuses,
          pageSize,
          (pageNum - 1) * pageSize,
        ) as OrderRow[],
      }));
      const { total, rows } = read();
      return ok({ list: rows.map(orderRecord), total, pageNum, pageSize });
    },
  );

  // An unknown number and another user's number end in the same 404. The transactions below call
  // this first, so a failed lookup has written nothing.
  const findOrder = (no: string, userId: number): OrderRow => {
    const row = orderOf.get(no, userId) as OrderRow | undefined;
    if (!row) throw fail('订单不存在', 404);
    return row;
  };

  // Status check and refund sit in one transaction: a second cancel finds the order closed and is
  // refused before points are paid out again.
  const cancel = db.transaction((no: string, userId: number) => {
    const row = findOrder(no, userId);
    if (!canCancel(row.kind, row.status)) throw fail('该订单当前状态不可取消');
    const now = app.clock.now();
    setStatus.run(CLOSED, now, row.id);
    // Gives back the points stored with the order, not a new calculation from its total.
    earnPoints(db, userId, row.paid_points, {
      type: BILL.gift,
      name: `订单取消退回 · ${row.merchant_name || '商家'}`,
      channel: ONLINE,
      at: now,
    });
    // The row was read before the update, so this is the status the order had before it was
    // closed. Only goods orders (kind 0) above status 0 return stock.
    if (row.kind === 0 && row.status > 0) {
      // The quantities come from the order's own lines; one without a SKU has no stock to return
      // to.
      for (const it of itemsOf.all(row.id) as ItemRow[]) if (it.sku_id) giveStock.run(it.quantity, it.sku_id);
    }
    return { orderId: row.order_no, status: CLOSED, refundedPoints: pointsValue(row.paid_points) };
  });

  app.post<{ Body: { orderId: string } }>(
    '/order/qzorder/cleanOrder',
    {
      preHandler: requireUser,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['orderId'],
          additionalProperties: false,
          properties: { orderId: orderNo },
        },
      },
    },
    async (request) => ok(cancel(request.body.orderId, request.userId)),
  );

  const confirmReceipt = db.transaction((no: string, userId: number) => {
    const row = findOrder(no, userId);
    if (!canConfirmReceipt(row.kind, row.status)) throw fail('该订单当前状态不可确认收货');
    const now = app.clock.now();
    // Gets the row as read, still with its old status, and shares the time written with the new
    // one.
    deliverOrder(db, row, now);
    setStatus.run(3, now, row.id);
    return { orderId: row.order_no, status: 3 };
  });

  app.get<{ Querystring: { orderId: string } }>(
    '/order/qzorder/confirmConfirm',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['orderId'],
          additionalProperties: false,
          properties: { orderId: orderNo },
        },
      },
    },
    async (request) => ok(confirmReceipt(request.query.orderId, request.userId)),
  );

  // The evaluation and the final status are written together. As the status then no longer allows
  // an evaluation, a second one is refused before it reaches the insert.
  const appraise = db.transaction((no: string, userId: number, star: number, content: string) => {
    const row = findOrder(no, userId);
    if (!canAppraise(row.kind, row.status)) throw fail('该订单当前不可评价');
    const now = app.clock.now();
    appraisal.run(row.id, star, content, now);
    setStatus.run(DONE, now, row.id);
    return { orderId: row.order_no, status: DONE };
  });

  app.post<{ Body: { content?: string; star: number; orderId: string } }>(
    '/order/qzorder/appraise',
    {
      preHandler: requireUser,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['star', 'orderId'],
          additionalProperties: false,
          properties: {
            content: text(140),
            star: { type: 'integer', minimum: 0, maximum: 5 },
            orderId: orderNo,
            userId: { anyOf: [idOrText, { type: 'string', maxLength: 0 }] },
          },
        },
      },
    },
    async (request) => {
      const { star, orderId, content } = request.body;
      // The schema lets 0 through on purpose of this answer: an unset rating gets its own message
      // and not a general validation error.
      if (star === 0) throw fail('请选择星级');
      return ok(appraise(orderId, request.userId, star, content ?? ''));
    },
  );

  app.post<{ Body: { orderId: string } }>(
    '/order/qzorder/queryLogistics',
    {
      preHandler: requireUser,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['orderId'],
          additionalProperties: false,
          properties: { orderId: orderNo },
        },
      },
    },
    async (request) => {
      const row = findOrder(request.body.orderId, request.userId);
      // Both are needed: a status at which a parcel can be followed, and a carrier on the order.
      // Without a carrier there would be no name to show.
      if (!hasLogistics(row.kind, row.status) || !row.carrier) throw fail('该订单暂无物流信息');
      const events = trackingOf.all(row.id) as { context: string; at: number }[];
      // Events keep the newest-first order of the query, and their times are turned into text
      // here.
      return ok({
        name: row.carrier,
        nu: row.tracking_no,
        data: events.map((e) => ({ context: e.context, ftime: chinaTime(e.at) })),
      });
    },
  );

  app.get<{ Querystring: { frontCategoryId?: number | string } }>(
    '/user/qzUser/user/cardList',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { frontCategoryId: { anyOf: [idOrText, { type: 'string', maxLength: 0 }] } },
        },
      },
    },
    async (request) => {
      const category = request.query.frontCategoryId;
      // Without a category, or with an empty one, there is nothing to look up, and the empty text
      // must not reach Number, which would make it 0.
      const card =
        category === undefined || category === ''
          ? undefined
          : (offerOf.get(Number(category)) as
              | {
                  id: number;
                  card_name: string;
                  card_remark: string;
                  avatar_url: string;
                  background_avatar: string;
                  shop_name: string;
                }
              | undefined);
      // No offer is a successful reply with null data, so the client can tell it from an error.
      return ok(
        card
          ? {
              id: card.id,
              cardName: card.card_name,
              cardRemark: card.card_remark,
              avatarUrl: card.avatar_url,
              backgroundAvatar: card.background_avatar,
              shopName: card.shop_name,
            }
          : null,
      );
    },
  );
};

export default order;
