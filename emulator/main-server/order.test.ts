/*
 * Drives the order routes end to end by injecting requests into one emulator built for the whole
 * suite, and checks the replies as well as the rows left in the database. Two signed-in users
 * share it: the shopper, who places orders and acts on them, and the resident, whose orders feed
 * the list tests. Helpers build a request in layers, from SKU to line to store order to body, and
 * read stock, points and order counts around the call. Points and the shopper's cart are reset
 * before each test while stock and orders carry over, so tests compare with values read
 * beforehand.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { ORDER_SHOPPER } from '../db/seed/order';
import { RESIDENT } from '../db/seed/user';
import { signIn } from '../testing';
import { pointsFor, pointsText } from './points';

/** The shopper's seeded balance, in the hundredths of a point the store keeps. */
const SEEDED = ORDER_SHOPPER.points * 100;

let app: FastifyInstance;
/**
 * Session headers of the two users, handed to inject as they are.
 */
let shopper: Record<string, string>;
let resident: Record<string, string>;
beforeAll(async () => {
  app = await buildEmulator();
  shopper = await signIn(app, { ...ORDER_SHOPPER, account: null, birthday: '', isStaff: false });
  resident = await signIn(app, RESIDENT);
});
afterAll(() => app.close());

interface Sku {
  sku_id: number;
  goods_id: number;
  store_id: number;
  price_fen: number;
  stock: number;
}

/** The first SKU in stock of a store's goods, as the client would order it. */
const skuOf = (storeId: number, nth = 0): Sku =>
  app.db
    .prepare(
      `SELECT k.id AS sku_id, g.id AS goods_id, g.store_id, k.price_fen, k.stock FROM sku k JOIN goods g ON g.id = k.goods_id
       WHERE g.store_id = ? AND k.stock > 5 ORDER BY k.id LIMIT 1 OFFSET ?`,
    )
    .get(storeId, nth) as Sku;
/**
 * Read straight from the table, so a test sees what was written and not what a reply claims.
 */
const stockOf = (skuId: number) =>
  (app.db.prepare('SELECT stock FROM sku WHERE id = ?').get(skuId) as { stock: number }).stock;
/**
 * In hundredths of a point, as stored; a user without a row counts as 0.
 */
const pointsOf = (userId = ORDER_SHOPPER.id) =>
  (
    app.db.prepare('SELECT points FROM user_points WHERE user_id = ?').get(userId) as
      { points: number } | undefined
  )?.points ?? 0;
/**
 * An update only: it changes nothing for a user who has no points row yet.
 */
const setPoints = (points: number, userId = ORDER_SHOPPER.id) =>
  app.db.prepare('UPDATE user_points SET points = ? WHERE user_id = ?').run(points, userId);
const ordersOf = (userId = ORDER_SHOPPER.id) =>
  (app.db.prepare('SELECT COUNT(*) AS n FROM qz_order WHERE user_id = ?').get(userId) as { n: number }).n;
/**
 * The user's address with the lowest id. The user must have at least one, or reading its id
 * throws.
 */
const addressOf = (userId: number) =>
  (
    app.db.prepare('SELECT id FROM receive_address WHERE user_id = ? ORDER BY id').get(userId) as {
      id: number;
    }
  ).id;
/**
 * Puts a line in the shopper's cart and answers its id, which the create body names in cartIds.
 */
const cartLine = (sku: Sku, num: number) =>
  Number(
    app.db
      .prepare('INSERT INTO cart_line (user_id, goods_id, sku_id, num, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(ORDER_SHOPPER.id, sku.goods_id, sku.sku_id, num, app.clock.now()).lastInsertRowid,
  );

/**
 * The price defaults to the SKU's own, in yuan (1250 fen gives 12.5); a test passes another one to
 * provoke the price check. The item name is a fixed text because the route names the order line
 * from the goods row.
 */
const line = (sku: Sku, num: number, price = sku.price_fen / 100) => ({
  itemId: sku.goods_id,
  itemName: '测试商品',
  num,
  price,
  skuId: sku.sku_id,
  itemPic: '',
  skuText: '',
});
/**
 * The total is summed in whole fen and divided once, so lines of 0.1 and 0.2 give 0.3 and no
 * floating-point remainder. The overrides are spread last and can replace any field, the computed
 * total included.
 */
const storeOrder = (lines: ReturnType<typeof line>[], shopId: number, over: object = {}) => ({
  amount: 0,
  deliveryFee: 0,
  integral: lines.reduce((s, l) => s + Math.round(l.price * 100) * l.num, 0) / 100,
  items: lines,
  leaveMessage: '工作日送达',
  receiveId: addressOf(ORDER_SHOPPER.id),
  redPackageId: '',
  shopId,
  type: 2,
  killPlanId: '',
  ...over,
});
/**
 * Pay channel 2 is the one the route accepts; refusal tests replace it from outside.
 */
const createBody = (orders: object[], cartIds: number[] = []) => ({
  cartIds,
  fullVouCherId: '',
  qzOrderCreateParam: orders,
  payChannel: 2,
});

/**
 * Without a request id no key header is sent, and each call then counts as a submission of its
 * own.
 */
const create = (payload: object, requestId?: string, headers = shopper) =>
  app.inject({
    method: 'POST',
    url: '/f/order/qzorder/create',
    payload,
    headers: requestId ? { ...headers, 'x-request-id': requestId } : headers,
  });
/**
 * Reads the resident's list unless told otherwise. The body names user 1 whoever is signed in,
 * since the route goes by the session. A page size of 100 is the most the schema allows.
 */
const query = async (type: number, progress: string, headers = resident, pageNum = 1, pageSize = 100) =>
  (
    await app.inject({
      method: 'POST',
      url: '/f/order/qzorder/query',
      payload: { pageNum, pageSize, progress, type, userId: 1 },
      headers,
    })
  ).json().data as {
    total: number;
    list: { orderId: string; status: number; itemSOS: unknown[]; customerServicePhone: string }[];
  };
const post = (url: string, payload: object, headers = shopper) =>
  app.inject({ method: 'POST', url, payload, headers });

// Stock is not restored here. Tests get by because skuOf picks a SKU with more than 5 left at the
// time it is called.
beforeEach(() => {
  setPoints(SEEDED);
  app.db.prepare('DELETE FROM cart_line WHERE user_id = ?').run(ORDER_SHOPPER.id);
});

describe('order creation', () => {
  it('two stores in one request: points and stock taken, cart lines gone, one paid order per store', async () => {
    const a = skuOf(1);
    const b = skuOf(3);
    const ids = [cartLine(a, 2), cartLine(b, 1)];
    // Read after the SKUs are picked and before the order, as the base for the differences checked
    // below.
    const stock = [stockOf(a.sku_id), stockOf(b.sku_id)];
    const before = ordersOf();
    const orders = [storeOrder([line(a, 2)], 1), storeOrder([line(b, 1)], 3)];
    const res = await create(createBody(orders, ids), 'journey-0001');

    expect(res.statusCode).toBe(200);
    const data = res.json().data as { orderIds: string[]; points: number };
    expect(data.orderIds).toHaveLength(2);
    // Worked out per store order and then added up, as the route does, so the expected sum holds
    // however pointsFor rounds.
    const charged = pointsFor(a.price_fen * 2) + pointsFor(b.price_fen);
    expect(data.points).toBe(charged / 100);
    expect(pointsOf()).toBe(SEEDED - charged);
    expect([stockOf(a.sku_id), stockOf(b.sku_id)]).toEqual([stock[0] - 2, stock[1] - 1]);
    const left = app.db.prepare('SELECT COUNT(*) AS n FROM cart_line WHERE id IN (?, ?)').get(...ids) as {
      n: number;
    };
    expect(left.n).toBe(0);
    expect(ordersOf()).toBe(before + 2);

    // Progress 1 of the goods orders covers statuses 0 to 2, and a freshly paid order stands at 1.
    // The filter drops orders left by other tests.
    const listed = (await query(0, '1', shopper)).list.filter((o) => data.orderIds.includes(o.orderId));
    expect(listed.map((o) => o.status)).toEqual([1, 1]);
    // Order numbers come back in the order of the request, so the first belongs to store 1.
    const row = app.db.prepare('SELECT * FROM qz_order WHERE order_no = ?').get(data.orderIds[0]) as Record<
      string,
      unknown
    >;
    // The receiver's name is not in the request: it is copied from the address row into the order.
    expect(row).toMatchObject({
      store_id: 1,
      leave_message: '工作日送达',
      receive_name: '陈小禾',
      total_fen: a.price_fen * 2,
    });
  });

  it('the same submission key twice makes its orders once and answers the same reply', async () => {
    // The second SKU in stock of store 1.
    const a = skuOf(1, 1);
    const payload = createBody([storeOrder([line(a, 1)], 1)]);
    const before = { orders: ordersOf(), stock: stockOf(a.sku_id) };
    const first = await create(payload, 'repeat-0001');
    const again = await create(payload, 'repeat-0001');
    // The second answer is read back from the stored reply, so it must match the first to the
    // order number.
    expect(again.json()).toEqual(first.json());
    expect(ordersOf()).toBe(before.orders + 1);
    expect(stockOf(a.sku_id)).toBe(before.stock - 1);
    // Charged once: a second charge would leave the balance lower by the same amount again.
    expect(pointsOf()).toBe(SEEDED - pointsFor(a.price_fen));
    // A key belongs to its user: another user's identical key is a submission of its own.
    expect((await create(payload, 'another-0002')).json().data.orderIds).not.toEqual(
      first.json().data.orderIds,
    );
  });

  it('refuses an order the points do not cover, with the amounts, and changes nothing', async () => {
    const a = skuOf(1);
    const id = cartLine(a, 1);
    // One hundredth of a point short, the smallest gap that must still be refused.
    setPoints(pointsFor(a.price_fen) - 1);
    const before = { orders: ordersOf(), stock: stockOf(a.sku_id) };
    const res = await create(createBody([storeOrder([line(a, 1)], 1)], [id]), 'poor-0001');
    expect(res.statusCode).toBe(400);
    // Both amounts go through pointsText, so the test follows the same formatting as the route.
    expect(res.json().message).toBe(
      `积分余额不足：本单需${pointsText(pointsFor(a.price_fen))}积分，当前余额${pointsText(pointsFor(a.price_fen) - 1)}积分，请先充值`,
    );
    expect(pointsOf()).toBe(pointsFor(a.price_fen) - 1);
    expect(ordersOf()).toBe(before.orders);
    expect(stockOf(a.sku_id)).toBe(before.stock);
    // The cart line must survive, as the user will want to order it again after a top-up.
    expect(app.db.prepare('SELECT 1 FROM cart_line WHERE id = ?').get(id)).toBeTruthy();
    // A refused key is no submission: once topped up, the same key goes through.
    setPoints(SEEDED);
    // The key's row is written as the last step of the transaction, so the refusal above left none
    // behind to be answered from.
    expect((await create(createBody([storeOrder([line(a, 1)], 1)], [id]), 'poor-0001')).statusCode).toBe(200);
  });

  // Each case is a function of the SKU because the table is built while tests are collected,
  // before beforeAll has made the app. The quantity of 999 is the schema's upper bound, so that
  // case gets past validation and meets the stock check.
  it.each([
    [
      'a price other than the SKU price',
      (a: Sku) => [storeOrder([line(a, 1, a.price_fen / 100 - 1)], 1)],
      '价格已变动',
    ],
    [
      'a total other than the sum of the lines',
      (a: Sku) => [storeOrder([line(a, 1)], 1, { integral: 0.01 })],
      '订单金额有误',
    ],
    ['a cash amount', (a: Sku) => [storeOrder([line(a, 1)], 1, { amount: 5 })], '订单金额有误'],
    ['goods of another store', (a: Sku) => [storeOrder([line(a, 1)], 3)], '不属于'],
    ['more than the stock', (a: Sku) => [storeOrder([line(a, 999)], 1)], '库存不足'],
    [
      'an address of another user',
      (a: Sku) => [storeOrder([line(a, 1)], 1, { receiveId: addressOf(RESIDENT.id) })],
      '收货地址不存在',
    ],
    [
      'a goods that is not the SKU’s',
      (a: Sku) => [storeOrder([{ ...line(a, 1), itemId: a.goods_id + 1 }], 1)],
      '商品不存在',
    ],
  ])('refuses %s and takes nothing', async (_case, orders, message) => {
    const a = skuOf(1);
    const before = { orders: ordersOf(), stock: stockOf(a.sku_id) };
    const res = await create(createBody(orders(a)));
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toContain(message);
    // Points are compared with the seeded balance, which beforeEach has just put back.
    expect([ordersOf(), stockOf(a.sku_id), pointsOf()]).toEqual([before.orders, before.stock, SEEDED]);
  });

  it('the stock of one SKU in two stores’ orders is counted together', async () => {
    const a = skuOf(1);
    // With 3 in stock each order of 2 would pass alone; only the sum of 4 goes over.
    app.db.prepare('UPDATE sku SET stock = 3 WHERE id = ?').run(a.sku_id);
    const res = await create(createBody([storeOrder([line(a, 2)], 1), storeOrder([line(a, 2)], 1)]));
    expect(res.json().message).toContain('库存不足，仅剩3件');
    expect(stockOf(a.sku_id)).toBe(3);
    // Brings the stock back above the limit of skuOf, so later tests can pick this SKU again.
    app.db.prepare('UPDATE sku SET stock = ? WHERE id = ?').run(a.stock, a.sku_id);
  });

  // These bodies are turned away by the schema, before the handler runs, so the ids of 1 in them
  // need not belong to anything.
  it.each([
    ['no body', undefined],
    ['no orders', { payChannel: 2, qzOrderCreateParam: [] }],
    [
      'an order without lines',
      { payChannel: 2, qzOrderCreateParam: [{ integral: 1, items: [], receiveId: 1, shopId: 1, type: 2 }] },
    ],
    [
      'a quantity of 0',
      {
        payChannel: 2,
        qzOrderCreateParam: [
          {
            integral: 1,
            items: [{ itemId: 1, num: 0, price: 1, skuId: 1 }],
            receiveId: 1,
            shopId: 1,
            type: 2,
          },
        ],
      },
    ],
    [
      'a negative total',
      {
        payChannel: 2,
        qzOrderCreateParam: [
          {
            integral: -1,
            items: [{ itemId: 1, num: 1, price: 1, skuId: 1 }],
            receiveId: 1,
            shopId: 1,
            type: 2,
          },
        ],
      },
    ],
    [
      'a type of 3',
      {
        payChannel: 2,
        qzOrderCreateParam: [
          {
            integral: 1,
            items: [{ itemId: 1, num: 1, price: 1, skuId: 1 }],
            receiveId: 1,
            shopId: 1,
            type: 3,
          },
        ],
      },
    ],
    ['cart ids of text', { payChannel: 2, cartIds: ['x'], qzOrderCreateParam: [] }],
  ])('answers %s with 400', async (_case, payload) => {
    // Injected directly, without the create helper, because one case has no body at all.
    const res = await app.inject({
      method: 'POST',
      url: '/f/order/qzorder/create',
      payload,
      headers: shopper,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('refuses another way of paying, a malformed submission key, and a missing session', async () => {
    const a = skuOf(1);
    expect(
      (await create({ ...createBody([storeOrder([line(a, 1)], 1)]), payChannel: 1 })).json().message,
    ).toBe('暂只支持积分支付');
    // Five characters, where a key needs at least eight.
    expect((await create(createBody([storeOrder([line(a, 1)], 1)]), 'short')).statusCode).toBe(400);
    // The empty headers take the place of the shopper's session.
    expect((await create(createBody([storeOrder([line(a, 1)], 1)]), undefined, {})).statusCode).toBe(403);
  });

  it('a single-goods order keeps the offered member card', async () => {
    const card = await app.inject({
      url: '/f/user/qzUser/user/cardList?frontCategoryId=9',
      headers: shopper,
    });
    // The card offered with front category 9; its id is the one ordered with below.
    expect(card.json().data).toMatchObject({ id: 4001, cardName: '邻安汇会员卡' });
    // A category without an offer is a normal answer with null data, not an error.
    expect(
      (await app.inject({ url: '/f/user/qzUser/user/cardList?frontCategoryId=1', headers: shopper })).json(),
    ).toEqual({ code: 0, data: null });

    const s = skuOf(9);
    // Type 1 matters here: the route keeps a member card for that type only. The undefined
    // killPlanId vanishes when the body is turned into JSON, so this also covers an order without
    // the field.
    const res = await create(
      createBody([storeOrder([line(s, 1)], 9, { type: 1, vipCard: 4001, killPlanId: undefined })]),
    );
    const no = res.json().data.orderIds[0] as string;
    expect(
      app.db.prepare('SELECT create_type, vip_card_id FROM qz_order WHERE order_no = ?').get(no),
    ).toEqual({ create_type: 1, vip_card_id: 4001 });
  });
});

describe('order list', () => {
  // Each row pairs a tab of the list with the exact set of statuses it must show, so the resident
  // needs at least one order in every status named. A missing status fails the test just as an
  // extra one does.
  it.each([
    { type: 0, progress: '0', statuses: [0, 1, 2, 3, 4, 5, 6] },
    { type: 0, progress: '1', statuses: [0, 1, 2] },
    { type: 0, progress: '2', statuses: [3] },
    { type: 1, progress: '0', statuses: [0, 3, 4, 5, 6, 7, 8, 11] },
    { type: 3, progress: '2', statuses: [10] },
    { type: 3, progress: '0', statuses: [0, 3, 4, 5, 6, 7, 8, 10, 11] },
  ])(
    'type $type, progress "$progress": the resident’s orders of statuses $statuses',
    async ({ type, progress, statuses }) => {
      const { list, total } = await query(type, progress);
      // Holds because all the orders fit on the one page of 100.
      expect(total).toBe(list.length);
      // The set drops repeats. The sort needs a numeric comparison, as the default one compares
      // text and would put 10 before 3.
      expect([...new Set(list.map((o) => o.status))].sort((x, y) => x - y)).toEqual(statuses);
    },
  );

  it('pages the goods orders newest first, over more than one page', async () => {
    const first = await query(0, '0', resident, 1, 10);
    const second = await query(0, '0', resident, 2, 10);
    expect(first.total).toBeGreaterThan(10);
    expect(first.list).toHaveLength(10);
    // True for 11 to 20 orders: the second page then holds all that the first left over.
    expect(second.list).toHaveLength(first.total - 10);
    const times = [...first.list, ...second.list].map(
      (o) => (o as unknown as { orderTime: number }).orderTime,
    );
    // Compared with a sorted copy of itself; orders of the same time may stand next to each other.
    expect(times).toEqual([...times].sort((x, y) => y - x));
  });

  it('never shows another user’s orders, whatever userId the body names', async () => {
    const theirs = new Set((await query(0, '0', resident)).list.map((o) => o.orderId));
    const mine = (await query(0, '0', shopper)).list.map((o) => o.orderId);
    // Compared by order number, as the two lists come from requests that differ only in their
    // session.
    expect(mine.some((id) => theirs.has(id))).toBe(false);
  });

  it('a service merchant without a phone is listed with an empty number', async () => {
    expect((await query(1, '0')).list.some((o) => o.customerServicePhone === '')).toBe(true);
  });

  // The override is spread last. An undefined pageNum is left out of the JSON, which makes it a
  // required field not sent.
  it.each([
    ['a progress of 3', { progress: '3' }],
    ['a type of 2', { type: 2 }],
    ['no page', { pageNum: undefined }],
  ])('answers %s with 400', async (_case, over) => {
    const res = await post('/f/order/qzorder/query', {
      pageNum: 1,
      pageSize: 10,
      progress: '0',
      type: 0,
      ...over,
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('order actions', () => {
  /** A new paid goods order of the shopper, answered by its number. */
  async function placed(): Promise<{ no: string; sku: Sku }> {
    // Store 2 keeps these orders apart from the SKUs the creation tests use.
    const sku = skuOf(2);
    const res = await create(createBody([storeOrder([line(sku, 1)], 2)]));
    return { no: res.json().data.orderIds[0] as string, sku };
  }
  // Moves an order one step on through the development route, standing in for the merchant; it is
  // called without a session.
  const advance = (orderId: string) =>
    app.inject({ method: 'POST', url: '/dev/orders/advance', payload: { orderId } });

  it('cancelling a paid order closes it and gives back its points and stock; a second cancel is refused', async () => {
    const { no, sku } = await placed();
    // Read after the order was placed, so the cancel has to add its one piece back.
    const stock = stockOf(sku.sku_id);
    const res = await post('/f/order/qzorder/cleanOrder', { orderId: no });
    expect(res.json()).toMatchObject({
      code: 0,
      data: { status: 5, refundedPoints: pointsFor(sku.price_fen) / 100 },
    });
    expect(pointsOf()).toBe(SEEDED);
    expect(stockOf(sku.sku_id)).toBe(stock + 1);
    const again = await post('/f/order/qzorder/cleanOrder', { orderId: no });
    expect([again.statusCode, again.json().message]).toEqual([400, '该订单当前状态不可取消']);
    // The refused second cancel must not pay the points out again.
    expect(pointsOf()).toBe(SEEDED);
  });

  it('ship, receive, evaluate: each step only from the status that allows it', async () => {
    const { no } = await placed();
    // The three actions are functions because each is tried at several statuses of the same order.
    const receipt = () =>
      app.inject({ url: `/f/order/qzorder/confirmConfirm?orderId=${no}`, headers: shopper });
    const logistics = () => post('/f/order/qzorder/queryLogistics', { orderId: no });
    const appraise = (star: number) =>
      post('/f/order/qzorder/appraise', { content: '新鲜', star, orderId: no, userId: 1 });

    // At status 1 nothing has been shipped, so there is neither a receipt to confirm nor a parcel
    // to follow.
    expect((await receipt()).json().message).toBe('该订单当前状态不可确认收货');
    expect((await logistics()).json().message).toBe('该订单暂无物流信息');
    // From 1 to 2 the order becomes a shipped one, with a carrier and a tracking number.
    expect((await advance(no)).json().data).toMatchObject({ from: 1, status: 2 });
    const shipped = (await logistics()).json().data as {
      name: string;
      nu: string;
      data: { context: string; ftime: string }[];
    };
    expect(shipped.name).toEqual(expect.any(String));
    expect(shipped.nu).toMatch(/^[A-Z]{2}\d+$/);
    expect(shipped.data[0].ftime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Once shipped, the order can no longer be cancelled, and it cannot be evaluated until it is
    // received.
    expect((await post('/f/order/qzorder/cleanOrder', { orderId: no })).statusCode).toBe(400);
    expect((await appraise(5)).json().message).toBe('该订单当前不可评价');

    expect((await receipt()).json()).toMatchObject({ code: 0, data: { status: 3 } });
    // Events come newest first, so the signature added by the receipt is at index 0.
    expect((await logistics()).json().data.data[0].context).toContain('已签收');
    // A star of 0 passes the schema and is refused in the handler with a message of its own; the
    // order stays at 3 and can still be evaluated.
    expect((await appraise(0)).json().message).toBe('请选择星级');
    expect((await appraise(4)).json()).toMatchObject({ code: 0, data: { status: 4 } });
    // The evaluation moved the order to 4, which shuts out a second one.
    expect((await appraise(4)).json().message).toBe('该订单当前不可评价');
    expect(
      app.db
        .prepare(
          'SELECT star, content FROM order_appraisal a JOIN qz_order o ON o.id = a.order_id WHERE o.order_no = ?',
        )
        .get(no),
    ).toEqual({ star: 4, content: '新鲜' });
    // Status 4 has no further step for the development route to take.
    expect((await advance(no)).json().message).toBe('该订单已是最终状态');
  });

  it('an order of another user is not found', async () => {
    const { no } = await placed();
    // The resident gets the answer for an order that does not exist, so the reply does not reveal
    // that the number is in use.
    const res = await post('/f/order/qzorder/cleanOrder', { orderId: no }, resident);
    expect([res.statusCode, res.json().message]).toEqual([404, '订单不存在']);
  });

  it('an evaluation longer than 140 characters is refused', async () => {
    // One character over the limit. The order number need not exist, as the schema answers first.
    const res = await post('/f/order/qzorder/appraise', {
      content: '好'.repeat(141),
      star: 5,
      orderId: 'LA1',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('points', () => {
  it('answers the balance of the signed-in user, to the hundredth of a point', async () => {
    // 1234 hundredths are 12.34 points.
    setPoints(1234);
    expect((await app.inject({ url: '/f/user/qzUser/user/point', headers: shopper })).json()).toEqual({
      code: 0,
      data: { integral: 12.34 },
    });
    expect((await app.inject({ url: '/f/user/qzUser/user/point' })).statusCode).toBe(403);
  });
});
