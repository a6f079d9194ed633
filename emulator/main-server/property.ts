import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { fenOf, yuan } from '../../shared/money';
import { fail, ok } from '../http/reply';
import { requireUser } from '../session';
import { BILL, OFFLINE, spendPoints } from './ledger';
import { balanceOf, pointsFor, pointsValue } from './points';
import { ensureRoomFees, roomLabel } from './propertyStore';

/**
 * Written in lower case because Node lowercases the names of incoming headers.
 */
const REQUEST_ID_HEADER = 'x-request-id';
const REQUEST_ID = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * Shared by the query strings and the payment body, hence both forms. The string form refuses '0',
 * signs and leading zeros; ownRoom turns either form into a number.
 */
const roomId = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: 'string', pattern: '^[1-9][0-9]{0,15}$' },
  ],
} as const;
/**
 * The string form checks shape, not range: '' stands for a whole year, '3' and '03' both pass, and
 * '13' passes too but is refused in pay when no period has that month.
 */
const month = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 12 },
    { type: 'string', pattern: '^([0-9]{1,2})?$' },
  ],
} as const;

interface TermRow {
  account_name: string;
  /**
   * Hundredths of a square metre: 8950 is answered as 89.5.
   */
  area_centi: number;
  /**
   * Depends on pay_type, as ensureRoomFees fills it: a year's fee for the whole room when that is
   * 1, otherwise the monthly rate per square metre.
   */
  univalent_fen: number;
  pay_type: number;
  mobile: string;
}

interface PeriodRow {
  id: number;
  year: number;
  /**
   * Two digits as text, so that sorting by text is also sorting by time: '12' comes after '09'.
   */
  month: string;
  price_fen: number;
  /**
   * 0 is unpaid and 1 is paid; markPaid makes the step from 0 to 1 and touches no row in another
   * state.
   */
  state: number;
  payment_type: number;
}

interface PayBody {
  amount: number;
  /**
   * The total in yuan as the client sees it. It is compared with the sum of the stored prices, and
   * the charge is worked out from that sum.
   */
  integral: number | string;
  payChannel: number;
  paymentType?: number | string;
  roomId: number | string;
  times: { year: number | string; month?: number | string }[];
}

/** A month as the periods keep it: '03', or '' for a whole year. */
const monthKey = (m: number | string | undefined) =>
  m === undefined || m === '' ? '' : String(Number(m)).padStart(2, '0');

function requestIdOf(request: FastifyRequest): string | undefined {
  const value = request.headers[REQUEST_ID_HEADER];
  if (value === undefined) return undefined;
  // An empty header is not undefined, so it fails the pattern and is refused instead of being
  // taken as absent.
  if (typeof value !== 'string' || !REQUEST_ID.test(value)) throw fail('提交标识格式不正确');
  return value;
}

/** Property fees of the rooms the signed-in user holds a household card for. */
const property: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const holds = db.prepare('SELECT 1 FROM qz_user_area WHERE user_id = ? AND room_id = ?');
  const termOf = db.prepare('SELECT * FROM fee_term WHERE room_id = ?');
  const countPeriods = db.prepare('SELECT COUNT(*) AS n FROM fee_period WHERE room_id = ?');
  const pagePeriods = db.prepare(
    'SELECT * FROM fee_period WHERE room_id = ? ORDER BY year DESC, month DESC LIMIT ? OFFSET ?',
  );
  const periodOf = db.prepare('SELECT * FROM fee_period WHERE room_id = ? AND year = ? AND month = ?');
  const markPaid = db.prepare(
    'UPDATE fee_period SET state = 1, paid_by = ?, paid_at = ? WHERE id = ? AND state = 0',
  );
  const submission = db.prepare('SELECT reply FROM fee_submission WHERE user_id = ? AND request_id = ?');
  const remember = db.prepare(
    'INSERT INTO fee_submission (user_id, request_id, reply, created_at) VALUES (?, ?, ?, ?)',
  );

  /** The room, when the user holds a card for it; its fee rows are made on first use. */
  function ownRoom(userId: number, id: number | string) {
    const room = Number(id);
    if (!holds.get(userId, room)) throw fail('您尚未绑定该房屋');
    const place = ensureRoomFees(db, room, app.clock.now());
    if (!place) throw fail('房屋不存在');
    return place;
  }

  app.get<{ Querystring: { roomId: number | string } }>(
    '/api/common/property/getCommunityInfo',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['roomId'],
          additionalProperties: false,
          properties: { roomId },
        },
      },
    },
    async (request) => {
      const place = ownRoom(request.userId, request.query.roomId);
      const term = termOf.get(place.roomId) as TermRow;
      return ok({
        communityName: place.community,
        accountName: term.account_name,
        area: term.area_centi / 100,
        univalent: yuan(term.univalent_fen),
        payType: term.pay_type,
        mobile: term.mobile,
      });
    },
  );

  app.get<{ Querystring: { roomId: number | string; pageNum: number; pageSize: number } }>(
    '/api/common/property/queryInfo',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['roomId', 'pageNum', 'pageSize'],
          additionalProperties: false,
          properties: {
            roomId,
            pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (request) => {
      const { pageNum, pageSize } = request.query;
      const place = ownRoom(request.userId, request.query.roomId);
      const read = db.transaction(() => ({
        total: (countPeriods.get(place.roomId) as { n: number }).n,
        rows: pagePeriods.all(place.roomId, pageSize, (pageNum - 1) * pageSize) as PeriodRow[],
      }));
      const { total, rows } = read();
      return ok({
        list: rows.map((p) => ({
          id: p.id,
          year: p.year,
          month: p.month,
          price: yuan(p.price_fen),
          state: p.state,
          paymentType: p.payment_type,
        })),
        total,
        pageNum,
        pageSize,
      });
    },
  );

  /**
   * One payment: the periods named, each unpaid, their sum equal to the points sent, the balance
   * enough; then the points, the bill and exactly those periods, all in one transaction.
   */
  const pay = db.transaction((userId: number, body: PayBody, requestId: string | undefined) => {
    if (requestId) {
      const done = submission.get(userId, requestId) as { reply: string } | undefined;
      if (done) return JSON.parse(done.reply) as unknown;
    }
    if (body.payChannel !== 2 || body.amount !== 0) throw fail('暂只支持积分缴费');
    const place = ownRoom(userId, body.roomId);
    const seen = new Set<string>();
    const periods = body.times.map((t) => {
      const key = `${Number(t.year)}-${monthKey(t.month)}`;
      if (seen.has(key)) throw fail('缴费账期重复');
      seen.add(key);
      const row = periodOf.get(place.roomId, Number(t.year), monthKey(t.month)) as PeriodRow | undefined;
      if (!row) throw fail(`没有${key}的物业费账期`);
      if (row.state !== 0) throw fail(`${key}的物业费已缴纳，请刷新后重试`);
      return row;
    });
    const totalFen = periods.reduce((s, p) => s + p.price_fen, 0);
    if (fenOf(body.integral) !== totalFen) throw fail('缴费金额有误，请刷新后重试');
    const now = app.clock.now();
    spendPoints(db, userId, pointsFor(totalFen), {
      type: BILL.payment,
      name: `物业缴费 · ${roomLabel(place)} · ${periods.length}期`,
      channel: OFFLINE,
      at: now,
    });
    for (const p of periods)
      if (markPaid.run(userId, now, p.id).changes !== 1) throw fail('缴费失败，请刷新后重试');
    const reply = {
      roomId: place.roomId,
      integral: yuan(totalFen),
      times: periods.map((p) => ({ year: p.year, month: p.month })),
      balance: pointsValue(balanceOf(db, userId)),
    };
    if (requestId) remember.run(userId, requestId, JSON.stringify(reply), now);
    return reply;
  });

  app.post<{ Body: PayBody }>(
    '/api/common/property/propertyPay',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['amount', 'integral', 'payChannel', 'roomId', 'times'],
          additionalProperties: false,
          properties: {
            amount: { type: 'number', minimum: 0, maximum: 1e9 },
            integral: {
              anyOf: [
                { type: 'number', minimum: 0, maximum: 1e9 },
                { type: 'string', pattern: '^[0-9]{1,9}(\\.[0-9]{1,2})?$' },
              ],
            },
            payChannel: { type: 'integer', minimum: 0, maximum: 9 },
            paymentType: {
              anyOf: [
                { type: 'integer', minimum: 0, maximum: 99 },
                { type: 'string', maxLength: 8 },
              ],
            },
            roomId,
            times: {
              type: 'array',
              minItems: 1,
              maxItems: 120,
              items: {
                type: 'object',
                required: ['year'],
                additionalProperties: false,
                properties: {
                  year: {
                    anyOf: [
                      { type: 'integer', minimum: 1900, maximum: 9999 },
                      { type: 'string', pattern: '^[0-9]{4}$' },
                    ],
                  },
                  month,
                },
              },
            },
          },
        },
      },
    },
    async (request) => ok(pay.immediate(request.userId, request.body, requestIdOf(request))),
  );
};

export default property;
