/*
 * Runs random sequences of requests against an in-process emulator and keeps a model of what the
 * acknowledged ones must have done to points, stock, orders, fees, cards and claims. An action
 * works in two phases: `send` posts the request, choosing from the model as it stood before the
 * step where it needs to, and the function it returns applies the effect once all replies of the
 * step are in. After each step `checkLedger` compares model and database, so a refused request
 * that left a trace in those tables fails too. `setUp` must prepare the data before it reads the
 * model's starting values. Points are counted in hundredths in model and tables, and divided by
 * 100 only for requests.
 */
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { GIFT_CARDS } from '../db/seed/giftCard';
import { ORDER_SHOPPER } from '../db/seed/order';
import { BENEFITS_USER } from '../db/seed/pay';
import { RESIDENT } from '../db/seed/user';
import { ensureRoomFees } from '../main-server/propertyStore';
import { createSession } from '../session';

/**
 * Points and stock under random interleavings, some of them concurrent, of orders, cancellations
 * (which give the points back), property fees, cashier charges, gift-card activations and claims of
 * the new-user gift, with submission keys used again: the model says what every acknowledged step
 * must have done, and the data must say the same. `LEDGER_RUNS` sets the number of runs, `LEDGER_SEED` the seed.
 */
const RUNS = Number(process.env.LEDGER_RUNS ?? 10);
/**
 * With no seed given the draws are the same from run to run, so a failing sequence comes up again
 * until the seed or the generators change.
 */
const SEED = Number(process.env.LEDGER_SEED ?? 20261226);

/**
 * Actions name a user by the index in this list, not by id; the printed form of an action shows
 * the id.
 */
const USERS = [RESIDENT.id, ORDER_SHOPPER.id, BENEFITS_USER.id];
/**
 * `setUp` gives this password to every user and `charge` sends it, so the two must stay the same
 * value.
 */
const PAY_PASSWORD = '246810';
/** Submission keys from a small pool, so the same key comes again, from the same user and others. */
const KEYS = ['key-aaaa-0001', 'key-aaaa-0002', 'key-aaaa-0003', 'key-aaaa-0004'];
/**
 * The status a cancelled order's row must show; until then it must show `PAID`.
 */
const CLOSED = 5;
const PAID = 1;

/**
 * A sku as `setUp` reads it. The stock is left out on purpose of this type: it changes during a
 * run and is kept in `Model.stock`.
 */
interface Sku {
  id: number;
  goodsId: number;
  storeId: number;
  priceFen: number;
}

/**
 * A fee period that was open when the run began. `month` is text and may be empty, which `payFees`
 * passes on as it is instead of turning it into 0.
 */
interface Period {
  id: number;
  roomId: number;
  year: number;
  month: string;
  priceFen: number;
}

/**
 * `quantum` limits the claims of all users together, `perUser` those of one user; `kind` decides
 * which route `claim` calls with `refId`.
 */
interface Offer {
  id: number;
  kind: number;
  refId: number;
  quantum: number;
  perUser: number;
}

/**
 * The running emulator and the facts fixed by `setUp`. The actions and checks don't alter these
 * collections; what changes during a run belongs in `Model`. The maps are keyed by user id.
 */
interface Real {
  app: FastifyInstance;
  offers: Offer[];
  headers: Map<number, Record<string, string>>;
  addresses: Map<number, number>;
  rooms: Map<number, number[]>;
  skus: Sku[];
  periods: Period[];
  /**
   * Bill rows each user had before the first step, subtracted in `checkLedger` because
   * `Model.bills` starts at 0.
   */
  startBills: Map<number, number>;
  /**
   * Highest order id before the first step: rows above it were made by the run and must be in
   * `Model.orders`.
   */
  lastSeededOrder: number;
}

/**
 * One stored order, which is one store's part of a submission. `points` is kept after closing,
 * since the row must go on showing what was paid.
 */
interface OrderState {
  userId: number;
  points: number;
  lines: { skuId: number; num: number }[];
  closed: boolean;
}

/**
 * The expected state. It is changed only by the effects of acknowledged actions, after all replies
 * of a step have come back.
 */
interface Model {
  balance: Map<number, number>;
  bills: Map<number, number>;
  stock: Map<number, number>;
  orders: Map<string, OrderState>;
  /**
   * Period id to the user who paid it; a period without an entry must still be open in the data.
   */
  paidPeriods: Map<number, number>;
  /**
   * Starts at the number of rows already in the table, not at 0, because the check counts the
   * whole table.
   */
  charges: number;
  cards: Map<string, number>;
  /** Claims of the new-user gift's offers, by offer and user. */
  claims: Map<number, number[]>;
  /** The reply of each acknowledged submission key: the same key again must answer it unchanged. */
  replies: Map<string, string>;
}

interface Reply {
  status: number;
  body: { code?: number; data?: Record<string, unknown>; message?: string };
}

/**
 * A refusal below 500 is an ordinary outcome and goes back to the caller; a server error fails the
 * run at once, with the body in the message. The body must be JSON, or parsing it throws.
 */
async function send(real: Real, options: InjectOptions): Promise<Reply> {
  const res = await real.app.inject(options);
  expect(res.statusCode, res.body).toBeLessThan(500);
  return { status: res.statusCode, body: res.json() as Reply['body'] };
}

/**
 * Both conditions are needed: a reply of status 200 with another `code` is a refusal, and must
 * leave the model as it is.
 */
const acknowledged = (r: Reply) => r.status === 200 && r.body.code === 0;

/** One thing a user does: the request it sends, and what its acknowledgement must have done. */
interface Action {
  /**
   * Printed in the failing sequence, so it should name everything needed to follow the request.
   */
  toString(): string;
  /**
   * Must not change `model` itself: the other actions of the step are under way and read it too.
   * Changes belong in the returned function, which does nothing when the request was refused.
   */
  send(model: Model, real: Real): Promise<(model: Model) => void>;
}

/**
 * Takes points and expects one bill row for it. A sum of 0 expects no row: the balance stays and
 * the bill count with it.
 */
function spend(model: Model, userId: number, points: number, what: string): void {
  const balance = model.balance.get(userId) ?? 0;
  expect(balance, `${what} was acknowledged without the points for it`).toBeGreaterThanOrEqual(points);
  model.balance.set(userId, balance - points);
  if (points > 0) model.bills.set(userId, (model.bills.get(userId) ?? 0) + 1);
}

/**
 * The counterpart of `spend`, for points given back by a cancellation or brought by a gift card;
 * again 0 points expect no bill row.
 */
function earn(model: Model, userId: number, points: number): void {
  model.balance.set(userId, (model.balance.get(userId) ?? 0) + points);
  if (points > 0) model.bills.set(userId, (model.bills.get(userId) ?? 0) + 1);
}

/** The same key again must answer what it answered the first time, and do nothing more. */
function keyed(model: Model, scope: string, reply: Reply, first: () => void): void {
  // `scope` holds the kind of request, the user and the key, so the same key from another user, or
  // for another kind, counts as a first use.
  const earlier = model.replies.get(scope);
  const text = JSON.stringify(reply.body.data);
  if (earlier !== undefined) {
    expect(text, `${scope} answered differently the second time`).toBe(earlier);
    return;
  }
  // Stored only for acknowledged replies, as the callers return before this on a refusal. A key
  // that was refused first may therefore still succeed later.
  model.replies.set(scope, text);
  first();
}

/**
 * An order of one goods, with one of another store beside it when `twoStores`: one submission,
 * one order and one bill per store. Sent again under its key it is the same submission, as a retry
 * is, so the key fixes what is ordered.
 */
const order = (who: number, anySku: number, anyNum: number, anyTwo: boolean, key: number | null): Action => {
  // With a key, the drawn values are ignored: user 1 with key 3 orders sku#0 ((1 + 3) % 2), 2
  // pieces (1 + 3 % 2), and the second store's goods (3 >= 2). Using the drawn values here would
  // let one key carry different orders.
  const skuAt = key === null ? anySku : (who + key) % 2;
  const num = key === null ? anyNum : 1 + (key % 2);
  return orderOf(who, skuAt, num, key === null ? anyTwo : key >= 2, key);
};

/**
 * Builds the request from settled values. `skuAt` is 0 or 1, two skus of one store; the sku at
 * index 2 is of another store and comes in only through `twoStores`, so no two lines share a
 * store.
 */
const orderOf = (
  who: number,
  skuAt: number,
  num: number,
  twoStores: boolean,
  key: number | null,
): Action => ({
  toString: () => `order(${USERS[who]}, sku#${skuAt} × ${num}${twoStores ? ' + sku#2 × 1' : ''}, key ${key})`,
  async send(_model, real) {
    const userId = USERS[who];
    const lines = [{ sku: real.skus[skuAt], num }, ...(twoStores ? [{ sku: real.skus[2], num: 1 }] : [])];
    const reply = await send(real, {
      method: 'POST',
      url: '/f/order/qzorder/create',
      headers: { ...real.headers.get(userId), ...(key === null ? {} : { 'x-request-id': KEYS[key] }) },
      payload: {
        payChannel: 2,
        qzOrderCreateParam: lines.map(({ sku, num: n }) => ({
          amount: 0,
          deliveryFee: 0,
          integral: (sku.priceFen * n) / 100,
          receiveId: real.addresses.get(userId),
          shopId: sku.storeId,
          type: 2,
          items: [{ itemId: sku.goodsId, num: n, price: sku.priceFen / 100, skuId: sku.id }],
        })),
      },
    });
    return (model) => {
      if (!acknowledged(reply)) return;
      // Kept as a function so that `keyed` can leave it out for a repeated key; run twice, it
      // would take stock and points twice for one submission.
      const effect = () => {
        const orderIds = reply.body.data?.orderIds as string[];
        expect(orderIds, 'one order per store').toHaveLength(lines.length);
        for (const { sku, num: n } of lines) {
          const stock = model.stock.get(sku.id) ?? 0;
          expect(stock, 'an order was acknowledged beyond the stock').toBeGreaterThanOrEqual(n);
          model.stock.set(sku.id, stock - n);
        }
        // Checks the submission as a whole before any line is booked: with a balance of 500 and
        // lines of 300 and 400, the total of 700 fails here and not halfway through.
        const total = lines.reduce((sum, l) => sum + l.sku.priceFen * l.num, 0);
        expect(
          model.balance.get(userId) ?? 0,
          'an order was acknowledged without the points for it',
        ).toBeGreaterThanOrEqual(total);
        // The order numbers are matched to the lines by position, so the reply must list them in
        // the order the lines were sent. Each line is booked alone, giving one bill per order.
        lines.forEach(({ sku, num: n }, i) => {
          spend(model, userId, sku.priceFen * n, 'an order');
          model.orders.set(orderIds[i], {
            userId,
            points: sku.priceFen * n,
            lines: [{ skuId: sku.id, num: n }],
            closed: false,
          });
        });
      };
      if (key === null) effect();
      else keyed(model, `order:${userId}:${KEYS[key]}`, reply, effect);
    };
  },
});

const cancel = (who: number, pick: number): Action => ({
  toString: () => `cancel(${USERS[who]}, order #${pick})`,
  async send(model, real) {
    const userId = USERS[who];
    // Closed orders stay in the list, so a second cancellation of the same order does get sent,
    // and must be refused.
    const own = [...model.orders.entries()].filter(([, o]) => o.userId === userId);
    // Without an order of their own the user names someone else's, or none at all.
    const all = [...model.orders.keys()];
    // `Math.max(1, …)` avoids a remainder by 0, which would be NaN. With no orders at all, `pick %
    // 1` is 0, `all[0]` is undefined and the made-up number is used.
    const orderNo = own.length
      ? own[pick % own.length][0]
      : (all[pick % Math.max(1, all.length)] ?? 'NO-SUCH-ORDER');
    const reply = await send(real, {
      method: 'POST',
      url: '/f/order/qzorder/cleanOrder',
      headers: real.headers.get(userId),
      payload: { orderId: orderNo },
    });
    return (model) => {
      if (!acknowledged(reply)) return;
      const state = model.orders.get(orderNo);
      // Also fails for an order the model doesn't know, where the user is undefined; the return
      // below then only narrows the type.
      expect(state?.userId, "an order was cancelled by someone else's session").toBe(userId);
      if (!state) return;
      expect(state.closed, 'an order was cancelled twice').toBe(false);
      // Marked closed at once, so if two cancellations in one step are both acknowledged, the
      // second effect fails on the check above.
      state.closed = true;
      earn(model, userId, state.points);
      for (const line of state.lines)
        model.stock.set(line.skuId, (model.stock.get(line.skuId) ?? 0) + line.num);
    };
  },
});

const payFees = (who: number, pick: number, count: number, key: number | null): Action => ({
  toString: () => `fees(${USERS[who]}, period #${pick} + ${count}, key ${key})`,
  async send(model, real) {
    const userId = USERS[who];
    const rooms = real.rooms.get(userId) ?? [];
    const room = rooms[pick % Math.max(1, rooms.length)];
    // Reads the payments known before the step, so two actions sent together can choose the same
    // periods. At most one of them may be acknowledged.
    const open = real.periods.filter((p) => p.roomId === room && !model.paidPeriods.has(p.id));
    const start = open.length ? pick % open.length : 0;
    // The slice ends with the list: with 3 open periods, `pick` 5 and `count` 2, it starts at 5 %
    // 3 = 2 and holds one period. With nothing open it is empty, and the request names a fixed
    // month with 0 points instead.
    const periods = open.slice(start, start + count);
    const totalFen = periods.reduce((s, p) => s + p.priceFen, 0);
    const reply = await send(real, {
      method: 'POST',
      url: '/f/api/common/property/propertyPay',
      headers: { ...real.headers.get(userId), ...(key === null ? {} : { 'x-request-id': KEYS[key] }) },
      payload: {
        amount: 0,
        integral: totalFen / 100,
        payChannel: 2,
        roomId: room ?? 1,
        times: periods.length
          ? periods.map((p) => ({ year: p.year, month: p.month === '' ? '' : Number(p.month) }))
          : [{ year: 2000, month: 1 }],
      },
    });
    return (model) => {
      if (!acknowledged(reply)) return;
      const effect = () => {
        for (const p of periods) {
          expect(model.paidPeriods.has(p.id), 'a fee period was paid twice').toBe(false);
          model.paidPeriods.set(p.id, userId);
        }
        spend(model, userId, totalFen, 'a fee payment');
      };
      // Under a repeated key the chosen periods may differ from the first time, as those are paid
      // by now. An acknowledgement must then carry the first reply, and none of the new periods
      // may be marked paid.
      if (key === null) effect();
      else keyed(model, `fee:${userId}:${KEYS[key]}`, reply, effect);
    };
  },
});

/**
 * Two requests: the user shows a pay code, then the cashier charges it. The amount goes as text
 * with two decimals, so 12345 becomes "123.45" and 1 becomes "0.01".
 */
const charge = (who: number, amountFen: number, key: number | null): Action => ({
  toString: () => `charge(${USERS[who]}, ${amountFen} fen, key ${key})`,
  async send(_model, real) {
    const userId = USERS[who];
    const code = await send(real, {
      method: 'POST',
      url: '/f/order/qzPay/barCode',
      headers: real.headers.get(userId),
      payload: { type: 0 },
    });
    expect(acknowledged(code), JSON.stringify(code.body)).toBe(true);
    const submission: InjectOptions = {
      method: 'POST',
      url: '/dev/cashier/charge',
      headers: key === null ? {} : { 'x-request-id': `cashier-${KEYS[key]}` },
      payload: {
        code: code.body.data as unknown as string,
        amount: (amountFen / 100).toFixed(2),
        password: PAY_PASSWORD,
      },
    };
    const reply = await send(real, submission);
    // The same submission again, as after a lost reply: the first outcome, charged once.
    const retry = key !== null && acknowledged(reply) ? await send(real, submission) : null;
    return (model) => {
      if (key !== null && reply.status === 409) {
        // Each charge shows a new code, so a key used before is another submission: refused, with
        // nothing of the charge it was first used for.
        expect(Object.keys(reply.body).sort(), JSON.stringify(reply.body)).toEqual(['code', 'message']);
        return;
      }
      if (!acknowledged(reply)) return;
      const data = reply.body.data as { chargeId: number; userId: number; repeated: boolean };
      expect(data.repeated, 'a new code answered as a repeat').toBe(false);
      if (key !== null) {
        expect(model.replies.has(`charge:${KEYS[key]}`), 'one key, two charges').toBe(false);
        // The scope has no user in it, unlike those of orders and fees: the charge is sent without
        // the user's headers, so a key used for one user's code is used up for the others as well.
        model.replies.set(`charge:${KEYS[key]}`, String(data.chargeId));
        expect(retry && acknowledged(retry), JSON.stringify(retry?.body)).toBe(true);
        expect(retry!.body.data, 'a retry charged again').toMatchObject({
          chargeId: data.chargeId,
          repeated: true,
        });
      }
      expect(data.userId, "a code charged someone else's points").toBe(userId);
      // Counted once although the retry was sent too; had it made a second row, the count in
      // `checkLedger` would differ.
      model.charges += 1;
      spend(model, userId, amountFen, 'a cashier charge');
    };
  },
});

/**
 * Cards already used are left out, so each card here starts without an entry in `Model.cards` and
 * must have no user in the table.
 */
const CARDS = GIFT_CARDS.filter((c) => c.flag === 0 && !c.used);

const activate = (who: number, cardAt: number): Action => ({
  toString: () => `activate(${USERS[who]}, ${CARDS[cardAt].cardNo})`,
  async send(_model, real) {
    const userId = USERS[who];
    const card = CARDS[cardAt];
    const phone = real.app.db.prepare('SELECT phone_number FROM qz_user WHERE id = ?').pluck().get(userId);
    const reply = await send(real, {
      method: 'POST',
      url: '/f/new/voucher/qzApiVoucher/collect/voucher',
      headers: real.headers.get(userId),
      payload: {
        mobile: phone,
        voucherId: card.voucherId,
        newCollectVoucherDetailBody: [{ cardId: card.cardNo, password: card.password }],
      },
    });
    return (model) => {
      if (!acknowledged(reply)) return;
      expect(model.cards.has(card.cardNo), 'a gift card was activated twice').toBe(false);
      model.cards.set(card.cardNo, userId);
      // Card values are in whole points and the model in hundredths: a card of 50 points earns
      // 5000. A card without points is still marked as used, but adds no bill.
      earn(model, userId, (card.points ?? 0) * 100);
    };
  },
});

const claim = (who: number, offerAt: number): Action => ({
  toString: () => `claim(${USERS[who]}, offer #${offerAt})`,
  async send(_model, real) {
    const userId = USERS[who];
    // The drawn number wraps round the list: with 4 offers, 10 picks the one at index 2.
    const offer = real.offers[offerAt % real.offers.length];
    const path = offer.kind === 1 ? 'voucher/recipients' : 'receiveVoucher';
    const reply = await send(real, {
      method: 'GET',
      url: `/f/new/voucher/qzApiVoucher/${path}?voucherId=${offer.refId}`,
      headers: real.headers.get(userId),
    });
    return (model) => {
      if (!acknowledged(reply)) return;
      const takers = model.claims.get(offer.id) ?? [];
      // The limits are tested against the claims before this one, hence "less than": with a
      // `quantum` of 2, a third acknowledged claim finds 2 takers and fails.
      expect(takers.length, 'an offer was claimed beyond its number').toBeLessThan(offer.quantum);
      expect(
        takers.filter((u) => u === userId).length,
        'an offer was claimed beyond its limit per user',
      ).toBeLessThan(offer.perUser);
      model.claims.set(offer.id, [...takers, userId]);
    };
  },
});

const who = fc.integer({ min: 0, max: USERS.length - 1 });
/**
 * `null` means the request is sent without a submission key, and then every acknowledgement counts
 * as a new submission.
 */
const key = fc.option(fc.integer({ min: 0, max: KEYS.length - 1 }), { nil: null });
/**
 * The weights add up to 13, so about 4 in 13 actions are orders and 3 in 13 cancellations. Orders
 * draw 1 to 3 pieces against a first stock of 2, so some are refused for lack of stock.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    arbitrary: fc
      .tuple(who, fc.nat(1), fc.integer({ min: 1, max: 3 }), fc.boolean(), key)
      .map((a) => order(...a)),
    weight: 4,
  },
  { arbitrary: fc.tuple(who, fc.nat(20)).map((a) => cancel(...a)), weight: 3 },
  {
    arbitrary: fc.tuple(who, fc.nat(20), fc.integer({ min: 1, max: 2 }), key).map((a) => payFees(...a)),
    weight: 2,
  },
  { arbitrary: fc.tuple(who, fc.integer({ min: 1, max: 60_000 }), key).map((a) => charge(...a)), weight: 2 },
  { arbitrary: fc.tuple(who, fc.nat(CARDS.length - 1)).map((a) => activate(...a)), weight: 1 },
  { arbitrary: fc.tuple(who, fc.nat(10)).map((a) => claim(...a)), weight: 1 },
);

/** One step: one action, or a few sent at once. */
class Step implements fc.AsyncCommand<Model, Real> {
  constructor(readonly actions: Action[]) {}
  /**
   * Every step can run in any state, since an action that makes no sense is simply refused and
   * then changes nothing in the model.
   */
  check = () => true;
  async run(model: Model, real: Real): Promise<void> {
    // All requests start before any reply is awaited, and the model stays as it was until the last
    // one is back. The effects then run in the order of the list.
    const effects = await Promise.all(this.actions.map((a) => a.send(model, real)));
    for (const effect of effects) effect(model);
    checkLedger(model, real);
  }
  /**
   * Without this text a failing sequence would not show which requests were sent together.
   */
  toString = () =>
    this.actions.length === 1 ? String(this.actions[0]) : `together(${this.actions.join(', ')})`;
}

const step = fc.oneof(
  { arbitrary: action.map((a) => new Step([a])), weight: 3 },
  { arbitrary: fc.array(action, { minLength: 2, maxLength: 3 }).map((a) => new Step(a)), weight: 2 },
);

/**
 * Compares each part of the model with its table, and needs a moment when no request is under way:
 * between the replies and the effects the two differ.
 */
function checkLedger(model: Model, real: Real): void {
  const db = real.app.db;
  for (const userId of USERS) {
    // A user without a row counts as having 0 points, the same reading `setUp` uses for the
    // starting balance.
    const balance =
      (db.prepare('SELECT points FROM user_points WHERE user_id = ?').pluck().get(userId) as number) ?? 0;
    const bills = db
      .prepare('SELECT COUNT(*) FROM points_bill WHERE user_id = ?')
      .pluck()
      .get(userId) as number;
    const sum = db
      .prepare('SELECT COALESCE(SUM(sign * points), 0) FROM points_bill WHERE user_id = ?')
      .pluck()
      .get(userId);
    expect(balance, `balance of ${userId}`).toBe(model.balance.get(userId));
    expect(balance).toBeGreaterThanOrEqual(0);
    expect(bills - (real.startBills.get(userId) ?? 0), `bill rows of ${userId}`).toBe(
      model.bills.get(userId),
    );
    // The signed bills must add up to the balance over the whole table, including the bills from
    // before the run, so the starting data has to meet this too.
    expect(balance, `bills of ${userId} add up to the balance`).toBe(sum);
  }
  for (const sku of real.skus) {
    const stock = db.prepare('SELECT stock FROM sku WHERE id = ?').pluck().get(sku.id) as number;
    expect(stock, `stock of sku ${sku.id}`).toBe(model.stock.get(sku.id));
    expect(stock).toBeGreaterThanOrEqual(0);
  }
  const stored = db.prepare('SELECT user_id, status, paid_points FROM qz_order WHERE order_no = ?');
  for (const [orderNo, state] of model.orders) {
    const row = stored.get(orderNo) as { user_id: number; status: number; paid_points: number } | undefined;
    expect(row, `acknowledged order ${orderNo}`).toEqual({
      user_id: state.userId,
      status: state.closed ? CLOSED : PAID,
      paid_points: state.points,
    });
  }
  // Finds orders made during the run that the model doesn't hold, such as one left behind by a
  // refused submission. The known numbers go in as one JSON text, so the statement keeps a single
  // parameter however many there are.
  const unacknowledged = db
    .prepare(
      'SELECT COUNT(*) FROM qz_order WHERE id > ? AND order_no NOT IN (SELECT value FROM json_each(?))',
    )
    .pluck()
    .get(real.lastSeededOrder, JSON.stringify([...model.orders.keys()]));
  expect(unacknowledged, 'orders nobody acknowledged').toBe(0);
  for (const p of real.periods) {
    const row = db.prepare('SELECT state, paid_by FROM fee_period WHERE id = ?').get(p.id);
    const payer = model.paidPeriods.get(p.id);
    // The whole row is compared, so an unpaid period with a payer fails as well as a paid one with
    // the wrong payer.
    expect(row, `fee period ${p.id}`).toEqual(
      payer === undefined ? { state: 0, paid_by: null } : { state: 1, paid_by: payer },
    );
  }
  expect(db.prepare('SELECT COUNT(*) FROM pay_charge').pluck().get(), 'cashier charges').toBe(model.charges);
  for (const offer of real.offers) {
    const claimed = db.prepare('SELECT claimed FROM gift_offer WHERE id = ?').pluck().get(offer.id) as number;
    const takers = db
      .prepare('SELECT user_id FROM gift_offer_claim WHERE offer_id = ? ORDER BY id')
      .pluck()
      .all(offer.id) as number[];
    expect(takers.sort(), `claims of offer ${offer.id}`).toEqual(
      [...(model.claims.get(offer.id) ?? [])].sort(),
    );
    // The counter on the offer is stored apart from the claim rows; this catches one being written
    // without the other.
    expect(claimed, `claimed count of offer ${offer.id}`).toBe(takers.length);
    expect(claimed).toBeLessThanOrEqual(offer.quantum);
  }
  for (const card of CARDS) {
    const usedBy = db.prepare('SELECT used_by FROM gift_card WHERE card_no = ?').pluck().get(card.cardNo);
    expect(usedBy, `gift card ${card.cardNo}`).toBe(model.cards.get(card.cardNo) ?? null);
  }
}

/**
 * Builds a new emulator for one run and brings it to a known start. The steps depend on their
 * order: stocks, offers and room fees are written first, then read back into the lists and the
 * model.
 */
async function setUp(): Promise<{ model: Model; real: Real }> {
  const app = await buildEmulator({ dev: true });
  const db = app.db;
  const headers = new Map<number, Record<string, string>>();
  for (const userId of USERS) {
    headers.set(userId, {
      'x-qztown-session-id': createSession(db, userId),
      'x-qztown-user-id': String(userId),
    });
    const set = await app.inject({
      method: 'GET',
      url: `/f/user/qzUser/set/password?pwd=${PAY_PASSWORD}`,
      headers: headers.get(userId),
    });
    expect(set.statusCode).toBe(200);
  }
  // Small stocks of two goods of one store and one of another, so orders meet the end of the stock.
  const offered = db
    .prepare(
      `SELECT k.id, g.id AS goodsId, g.store_id AS storeId, k.price_fen AS priceFen FROM sku k JOIN goods g ON g.id = k.goods_id
       WHERE g.on_sale = 1 AND k.price_fen BETWEEN 100 AND 30000 ORDER BY g.store_id, k.id`,
    )
    .all() as Sku[];
  const [first, second] = offered;
  // The first two come from the lowest store, as the list is sorted by store; the check below
  // makes sure that store has two.
  const skus = [first, second, offered.find((sku) => sku.storeId !== first.storeId) as Sku];
  expect(second.storeId).toBe(first.storeId);
  // Gives the three skus stocks of 2, 4 and 6.
  skus.forEach((sku, i) => db.prepare('UPDATE sku SET stock = ? WHERE id = ?').run(2 + i * 2, sku.id));
  // A few of each offer left, so claims meet the end of them.
  db.prepare('DELETE FROM gift_offer_claim').run();
  // Goes with the delete above: a counter of 0 beside remaining claim rows would fail the first
  // check. The limits are written before the offers are read, so `offers` carries 2 and 1.
  db.prepare('UPDATE gift_offer SET claimed = 0, quantum = 2, per_user = 1').run();
  const offers = db
    .prepare('SELECT id, kind, ref_id AS refId, quantum, per_user AS perUser FROM gift_offer ORDER BY id')
    .all() as Offer[];
  const addresses = new Map<number, number>();
  for (const userId of USERS) {
    let address = db
      .prepare('SELECT id FROM receive_address WHERE user_id = ? ORDER BY id')
      .pluck()
      .get(userId) as number | undefined;
    // Runs only for a user who has no address yet, because an order must name one.
    address ??= Number(
      db
        .prepare(
          `INSERT INTO receive_address (user_id, receive_name, phone_number, province, city, area, code, address_title, detail_location, created_at)
           VALUES (?, '宋安礼', '13800011101', '浙江省', '嘉兴市', '南湖区', '330000-330400-330402', '浙江省-嘉兴市-南湖区', '梧桐里3幢1单元', ?)`,
        )
        .run(userId, app.clock.now()).lastInsertRowid,
    );
    addresses.set(userId, address);
  }
  const rooms = new Map<number, number[]>();
  for (const userId of USERS) {
    const held = db
      .prepare('SELECT room_id FROM qz_user_area WHERE user_id = ? ORDER BY id')
      .pluck()
      .all(userId) as number[];
    // Must come before the query for open periods, or fees it adds would be missing from the list.
    for (const room of held) ensureRoomFees(db, room, app.clock.now());
    rooms.set(userId, held);
  }
  // Takes each period once even when two of the users hold the same room; either of them may then
  // try to pay it.
  const periods = db
    .prepare(
      `SELECT id, room_id AS roomId, year, month, price_fen AS priceFen FROM fee_period
        WHERE state = 0 AND room_id IN (SELECT room_id FROM qz_user_area WHERE user_id IN (SELECT value FROM json_each(?)))
        ORDER BY room_id, year, month`,
    )
    .all(JSON.stringify(USERS)) as Period[];
  const balance = new Map<number, number>();
  const startBills = new Map<number, number>();
  for (const userId of USERS) {
    balance.set(
      userId,
      (db.prepare('SELECT points FROM user_points WHERE user_id = ?').pluck().get(userId) as number) ?? 0,
    );
    startBills.set(
      userId,
      db.prepare('SELECT COUNT(*) FROM points_bill WHERE user_id = ?').pluck().get(userId) as number,
    );
  }
  const model: Model = {
    balance,
    bills: new Map(USERS.map((u) => [u, 0])),
    stock: new Map(
      skus.map((s) => [s.id, db.prepare('SELECT stock FROM sku WHERE id = ?').pluck().get(s.id) as number]),
    ),
    orders: new Map(),
    paidPeriods: new Map(),
    charges: db.prepare('SELECT COUNT(*) FROM pay_charge').pluck().get() as number,
    cards: new Map(),
    claims: new Map(),
    replies: new Map(),
  };
  // Falls back to 0 for an empty table, so every order then counts as made by the run.
  const lastSeededOrder = db.prepare('SELECT COALESCE(MAX(id), 0) FROM qz_order').pluck().get() as number;
  return {
    model,
    real: { app, offers, headers, addresses, rooms, skus, periods, startBills, lastSeededOrder },
  };
}

describe('the points ledger', () => {
  it('balances under interleaved and concurrent orders, cancellations, fees, charges, activations and gift claims', async () => {
    // `endOnFailure` stops at the first failing sequence without looking for a shorter one, so the
    // one reported is the one that was drawn.
    await fc.assert(
      fc.asyncProperty(fc.commands([step], { maxCommands: 40, size: 'medium' }), async (commands) => {
        // Each sequence gets its own emulator and model; sharing them would let one run's orders
        // and keys leak into the next.
        const { model, real } = await setUp();
        try {
          // Checked before any step, so starting data that doesn't add up is not blamed on the
          // first action.
          checkLedger(model, real);
          await fc.asyncModelRun(() => ({ model, real }), commands);
        } finally {
          // Closes the emulator also when a check throws, so failed runs leave none open.
          await real.app.close();
        }
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    );
  }, 300_000);
});
