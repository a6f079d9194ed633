/*
 * Registers two POST routes that page through the signed-in user's points bill, one route per
 * channel, both built by the same helper. The two prepared statements share one filter text, so
 * the total and the page are taken over the same set of rows. A request passes the schema, then
 * requireUser; its days become a time range, its mode becomes a sign, and both reads run in one
 * transaction.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../http/reply';
import { requireUser } from '../session';
import { OFFLINE, ONLINE } from './ledger';
import { chinaTime, DAY_MS, parseChinaDay } from '../clock';
import { pointsValue } from './points';

/**
 * Tests the shape only: 2024-13-45 matches too. The handler refuses a day for which parseChinaDay
 * gives null.
 */
const DATE = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

const billQuery = {
  type: 'object',
  required: ['startDate', 'endDate', 'pageNum', 'pageSize'],
  additionalProperties: false,
  properties: {
    startDate: { type: 'string', pattern: DATE },
    endDate: { type: 'string', pattern: DATE },
    pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
    // '' all, 1 spent, 2 gained
    mode: {
      anyOf: [
        { type: 'integer', enum: [1, 2] },
        { type: 'string', enum: ['', '1', '2'] },
      ],
    },
    userId: {
      anyOf: [
        { type: 'integer', minimum: 0 },
        { type: 'string', maxLength: 20 },
      ],
    },
  },
} as const;

interface BillBody {
  startDate: string;
  endDate: string;
  pageNum: number;
  pageSize: number;
  mode?: number | string;
  userId?: number | string;
}

interface BillRow {
  type: number;
  name: string;
  points: number;
  created_at: number;
}

/** The bills of one kind (offline write-offs or online shopping) between two days, newest first. */
const bill: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const FILTER = `FROM points_bill
    WHERE user_id = @userId AND channel = @channel AND created_at >= @from AND created_at < @to
      AND (@sign IS NULL OR sign = @sign)`;
  const count = db.prepare(`SELECT COUNT(*) AS n ${FILTER}`);
  // The id settles bills with an equal created_at; without it their order could change between
  // pages and a bill could show twice or not at all.
  const page = db.prepare(
    `SELECT type, name, points, created_at ${FILTER} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );

  const route = (path: string, channel: number) =>
    app.post<{ Body: BillBody }>(
      path,
      { preHandler: requireUser, schema: { body: billQuery } },
      async (request) => {
        const { startDate, endDate, pageNum, pageSize, mode } = request.body;
        // Days are China days, as the platform's servers keep them.
        const from = parseChinaDay(startDate);
        const last = parseChinaDay(endDate);
        if (from === null || last === null || last < from) throw fail('账单日期有误');
        // Whole days: the end date's bills count up to its last moment.
        const to = last + DAY_MS;
        // The mode may come as 1 or '1', hence Number(): 1 selects sign -1, 2 selects sign 1, and
        // an absent or empty mode gives null.
        const sign = mode === undefined || mode === '' ? null : Number(mode) === 1 ? -1 : 1;
        // Always the signed-in user's own bills, whatever `userId` the body names.
        const filter = { userId: request.userId, channel, from, to, sign };
        // Both reads see the same state of the table, so the total fits the rows. Page 3 with 20 a
        // page skips (3 - 1) * 20 = 40 rows.
        const read = db.transaction(() => ({
          total: (count.get(filter) as { n: number }).n,
          rows: page.all({ ...filter, limit: pageSize, offset: (pageNum - 1) * pageSize }) as BillRow[],
        }));
        const { total, rows } = read();
        return ok({
          list: rows.map((r) => ({
            name: r.name,
            type: r.type,
            createDate: chinaTime(r.created_at),
            price: pointsValue(r.points),
            integral: pointsValue(r.points),
          })),
          total,
          pageNum,
          pageSize,
        });
      },
    );

  route('/order/qzorder/consumeBillList', OFFLINE);
  route('/order/qzorder/consumeBillListUp', ONLINE);
};

export default bill;
