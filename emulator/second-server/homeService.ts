/*
 * Registers the home-service booking routes: two paged listings of service types and their items,
 * open without sign-in, and a save route for signed-in users. A save passes the route schema
 * first, then a check that the body names the same user, then `bookOnce`, which looks up the
 * submission key and calls `book` when there is no earlier booking. `book` checks type, items and
 * date before it writes an order and the booking that points to it. These writes and the
 * remembered key share one transaction, so a failure leaves none of them. Statements are prepared
 * once at registration, so the tables must exist by then.
 */
import type { FastifyPluginAsync } from 'fastify';
import { addChinaDayMonths, addChinaDays, chinaDay, parseChinaDay } from '../clock';
import { fail, ok2 } from '../http/reply';
import { submissionKeyOf } from '../http/submissionKey';
import { requireUser } from '../session';
import { insertOrder } from '../main-server/orderStore';

/** The five visit slots, as the booking form offers them. */
export const APPOINT_TIMES = [
  '08:30--10:30',
  '10:30--12:30',
  '12:30--14:30',
  '14:30--16:30',
  '16:30--18:30',
] as const;

/** A new booking waits for the service office to assign it ("待分配"). */
export const BOOKED_STATUS = 11;

/**
 * The minimum of 1 keeps the offset `(pageIndex - 1) * pageSize` at 0 or more, and also matters
 * for `pageSize`, because SQLite reads a negative LIMIT as no limit.
 */
const pageQuery = {
  pageIndex: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
} as const;

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

/**
 * The merchant fields are copied onto an order when a booking is made; the type listing leaves
 * them out.
 */
interface TypeRow {
  id: number;
  name: string;
  memo: string;
  icon: string;
  merchant_name: string;
  merchant_phone: string;
}

/**
 * `price_fen` is the amount that is summed into an order, while `price_memo` is the text the
 * listing shows. The listing does not send the amount.
 */
interface ItemRow {
  id: number;
  type_id: number;
  name: string;
  price_memo: string;
  price_fen: number;
}

/**
 * `id` and `userId` are not among the schema's required fields, so both can be undefined at run
 * time. `serviceIds` is a comma-separated list such as "3,7".
 */
interface BookingBody {
  id: number;
  userId: string | number;
  applyName: string;
  phone: string;
  appointDate: string;
  appointTime: string;
  address: string;
  serviceIds: string;
  serviceType: number | string;
}

/**
 * Whether a visit may be booked on `date` (YYYY-MM-DD, a real calendar day): from today to about
 * two months ahead, with a day of slack either side for a phone in another time zone.
 */
export function bookableDate(date: string, now: number): boolean {
  // The route's pattern checks digits and dashes only, so the calendar check has to happen here,
  // before the text comparisons below.
  if (parseChinaDay(date) === null) return false;
  const today = chinaDay(now);
  const first = addChinaDays(today, -1);
  // The months are added before the day of slack. With today at 2026-03-10 the range runs from
  // 2026-03-09 to 2026-05-11.
  const last = addChinaDays(addChinaDayMonths(today, 2), 1);
  // Zero-padded YYYY-MM-DD text sorts in calendar order, so plain string comparison is enough.
  // Both ends are bookable.
  return date >= first && date <= last;
}

const homeService: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const countTypes = db.prepare('SELECT COUNT(*) AS n FROM home_service_type');
  // `id` breaks ties between equal `sort` values; without it a row could show up on two pages or
  // on none.
  const pageTypes = db.prepare('SELECT * FROM home_service_type ORDER BY sort, id LIMIT ? OFFSET ?');
  const typeOf = db.prepare('SELECT * FROM home_service_type WHERE id = ?');
  const countItems = db.prepare('SELECT COUNT(*) AS n FROM home_service_item WHERE type_id = ?');
  const pageItems = db.prepare(
    'SELECT * FROM home_service_item WHERE type_id = ? ORDER BY sort, id LIMIT ? OFFSET ?',
  );
  // No LIMIT here: a booking is checked against the full set of items of its type, not against a
  // page.
  const itemsOfType = db.prepare('SELECT * FROM home_service_item WHERE type_id = ?');
  // RETURNING makes the insert yield a row, which is why it is run with `get` and not `run`.
  const insertBooking = db.prepare(
    `INSERT INTO home_service_booking (user_id, order_id, type_id, apply_name, phone, appoint_date,
       appoint_time, address, service_ids, created_at)
     VALUES (@userId, @orderId, @typeId, @applyName, @phone, @appointDate, @appointTime, @address,
       @serviceIds, @createdAt)
     RETURNING id`,
  );

  app.get<{ Querystring: { pageIndex: number; pageSize: number } }>(
    '/qzHomeServiceType/listPage',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['pageIndex', 'pageSize'],
          additionalProperties: false,
          properties: pageQuery,
        },
      },
    },
    async (request) => {
      const { pageIndex, pageSize } = request.query;
      // Page 3 with 10 rows a page skips 20. A page past the end gives an empty list, still with
      // the full count.
      const rows = pageTypes.all(pageSize, (pageIndex - 1) * pageSize) as TypeRow[];
      const count = (countTypes.get() as { n: number }).n;
      return ok2(
        rows.map((t) => ({ id: t.id, name: t.name, memo: t.memo, icon: t.icon })),
        count,
      );
    },
  );

  app.get<{ Querystring: { pageIndex: number; pageSize: number; typeId: number } }>(
    '/qzHomeServiceItem/listPage',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['pageIndex', 'pageSize', 'typeId'],
          additionalProperties: false,
          properties: { ...pageQuery, typeId: id },
        },
      },
    },
    async (request) => {
      const { pageIndex, pageSize, typeId } = request.query;
      const rows = pageItems.all(typeId, pageSize, (pageIndex - 1) * pageSize) as ItemRow[];
      // The count covers the whole type, not the page. An unknown `typeId` is no error: it answers
      // an empty list and 0.
      const count = (countItems.get(typeId) as { n: number }).n;
      return ok2(
        rows.map((it) => ({ id: it.id, typeId: it.type_id, name: it.name, priceMemo: it.price_memo })),
        count,
      );
    },
  );

  // The aliases give the stored row the same shape as the result of `book`, so a retry gets the
  // same fields as the first reply.
  const submitted = db.prepare(
    'SELECT booking_id AS id, order_no AS orderId FROM home_service_submission WHERE user_id = ? AND request_id = ?',
  );
  const remember = db.prepare(
    'INSERT INTO home_service_submission (user_id, request_id, booking_id, order_no) VALUES (?, ?, ?, ?)',
  );

  // Every refusal is thrown before the first insert. Called from `bookOnce`, this runs as a
  // savepoint inside the outer transaction, and the error travels on and rolls that back too.
  const book = db.transaction((userId: number, body: BookingBody, now: number) => {
    // The schema lets `serviceType` be a number or digits in a string; 2 and "2" find the same
    // row.
    const type = typeOf.get(Number(body.serviceType)) as TypeRow | undefined;
    if (!type) throw fail('服务类型不存在', 400, 400);
    // Holds only items of the chosen type, so an id belonging to another type is looked up as
    // undefined and refused below.
    const items = new Map((itemsOfType.all(type.id) as ItemRow[]).map((it) => [it.id, it]));
    // The schema pattern rules out empty parts, spaces and leading zeros, so "3,7" becomes [3, 7]
    // and NaN cannot occur.
    const ids = body.serviceIds.split(',').map(Number);
    // "3,7,3" gives three ids but a set of two, and is refused; otherwise item 3 would be put on
    // the order and priced twice.
    if (new Set(ids).size !== ids.length) throw fail('服务内容重复', 400, 400);
    const picked = ids.map((i) => items.get(i));
    if (picked.some((it) => !it)) throw fail('服务内容不属于该服务类型', 400, 400);
    if (!bookableDate(body.appointDate, now)) throw fail('预约日期不在可预约范围内', 400, 400);

    // One order line per item, each with quantity 1, so the order total is the plain sum of
    // prices: 5000 and 3000 fen make 8000. The cast holds because an undefined pick has already
    // thrown.
    const lines = (picked as ItemRow[]).map((it) => ({
      name: it.name,
      pic: type.icon,
      specText: `${body.appointDate} ${body.appointTime}`,
      priceFen: it.price_fen,
      quantity: 1,
    }));
    // The order has to be written first, since the booking row stores its id.
    const order = insertOrder(
      db,
      {
        userId,
        kind: 1,
        merchantName: type.merchant_name,
        merchantPhone: type.merchant_phone,
        status: BOOKED_STATUS,
        totalFen: lines.reduce((s, l) => s + l.priceFen, 0),
        // Home services are paid to the worker after the visit: the booking takes no points.
        paidPoints: 0,
        receive: { name: body.applyName.trim(), phone: body.phone.trim(), address: body.address.trim() },
        createdAt: now,
      },
      lines,
    );
    // Contact fields are trimmed the same way as on the order, so the two records agree.
    const row = insertBooking.get({
      userId,
      orderId: order.id,
      typeId: type.id,
      applyName: body.applyName.trim(),
      phone: body.phone.trim(),
      appointDate: body.appointDate,
      appointTime: body.appointTime,
      address: body.address.trim(),
      serviceIds: body.serviceIds,
      createdAt: now,
    }) as { id: number };
    return { id: row.id, orderId: order.orderNo };
  });

  /** Books once per submission key: a retry whose first reply was lost gets that booking. */
  const bookOnce = db.transaction(
    (userId: number, body: BookingBody, now: number, key: string | undefined) => {
      // The lookup comes before the checks in `book`, so a retry is still answered when its date
      // has meanwhile left the bookable range. Without a key, each call makes a new booking.
      if (key) {
        const done = submitted.get(userId, key) as { id: number; orderId: string } | undefined;
        if (done) return done;
      }
      const booked = book(userId, body, now);
      // Stored only after `book` succeeds. A refused booking leaves its key unused, and a
      // corrected form may be sent under the same key.
      if (key) remember.run(userId, key, booked.id, booked.orderId);
      return booked;
    },
  );

  // Requires at least one character that is not white space, so the value is not empty after
  // `trim`. The length limit counts the untrimmed text.
  const filled = (max: number) => ({ type: 'string', maxLength: max, pattern: '\\S' }) as const;

  // Fastify validates the body before `preHandler` runs, so a malformed body is refused before the
  // session is looked at.
  app.post<{ Body: BookingBody }>(
    '/qzHomeServiceOrder/save',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: [
            'applyName',
            'phone',
            'appointDate',
            'appointTime',
            'address',
            'serviceIds',
            'serviceType',
          ],
          additionalProperties: false,
          properties: {
            id: { type: 'integer', minimum: 0, maximum: 0 },
            userId: {
              anyOf: [
                { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
                { type: 'string', maxLength: 20 },
              ],
            },
            applyName: filled(30),
            phone: { type: 'string', maxLength: 20, pattern: '^\\s*[0-9+\\- ]{3,20}\\s*$' },
            appointDate: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
            appointTime: { type: 'string', enum: [...APPOINT_TIMES] },
            address: filled(200),
            serviceIds: {
              type: 'string',
              maxLength: 400,
              pattern: '^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,39}$',
            },
            serviceType: {
              anyOf: [id, { type: 'string', pattern: '^[1-9][0-9]{0,9}$' }],
            },
          },
        },
      },
    },
    async (request) => {
      // An absent or empty `userId` is accepted. Others are compared as text, so 7 and "7" both
      // match user 7.
      const { userId } = request.body;
      const key = submissionKeyOf(request);
      // The booking is the signed-in user's own; a body naming someone else is refused, not obeyed.
      if (userId !== undefined && userId !== '' && String(userId) !== String(request.userId)) {
        throw fail('用户信息不一致，请重新登录后预约', 400, 400);
      }
      return ok2(bookOnce(request.userId, request.body, app.clock.now(), key));
    },
  );
};

export default homeService;
