/*
 * Serves staff attendance: the settings, signs by day and by month, new signs checked against a
 * radius, and make-up applications. Handlers run behind `requireUser`, turn the account into its
 * staff row with `requireStaff`, and then query by the id in that row; ids named by the client are
 * only compared with it. Both kinds of write go through `once`, which ties the new row to the
 * submission key. Times are stored as fixed-width text, so the range queries rely on text order
 * being time order. Rows leave through `signRecord` and `applyRecord`, which set the client's
 * field names.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  attendancePoint,
  haversineKm,
  isPosition,
  outOfRangeText,
  withinRadius,
} from '../../shared/attendance';
import { normTimeOf } from '../db/seed/propertySign';
import { ApiError, fail, ok2 } from '../http/reply';
import { requireUser } from '../session';
import { submissionKeyOf } from '../http/submissionKey';
import { chinaDay, chinaTime, parseChinaTime } from '../clock';

/**
 * `id` is the work id that signs and applications refer to, while `user_id` is the account. Here
 * `x` holds the longitude and `y` the latitude, the reverse of a sign.
 */
interface StaffRow {
  id: number;
  user_id: number;
  user_name: string;
  x: string;
  y: string;
  distance: number;
  community_id: number;
}

/**
 * `x` is the latitude and `y` the longitude, both kept as the text the device sent. `work_id`
 * refers to `StaffRow.id`.
 */
interface SignRow {
  id: number;
  work_id: number;
  x: string;
  y: string;
  address: string;
  type: number;
  state: number;
  norm_time: string;
  community_id: number;
  sign_time: string;
}

/**
 * `sign_time` is the moment applied for and `created_at` the moment of filing. Rows start with
 * status 0.
 */
interface ApplyRow {
  id: number;
  work_id: number;
  user_id: number;
  name: string;
  sign_time: string;
  status: number;
  created_at: string;
}

const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;
/**
 * Leading zeros are not allowed, so an id has one spelling and can be compared as text with the
 * session's id.
 */
const userIdText = { type: 'string', pattern: '^[1-9][0-9]{0,11}$' } as const;
const workId = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
// A decimal number as the device writes it, at most 15 decimals.
const degrees = { type: 'string', maxLength: 24, pattern: '^-?[0-9]{1,3}(\\.[0-9]{1,15})?$' } as const;
/** Make-up times reach back no further than the picker does. */
const EARLIEST_APPLY = '1956-01-01 00:00:00';

/**
 * The client's spelling is `comunityId`, with one m, in both the request and the reply; correcting
 * it here would break that match.
 */
function signRecord(r: SignRow) {
  return {
    id: r.id,
    workId: r.work_id,
    x: r.x,
    y: r.y,
    address: r.address,
    type: r.type,
    state: r.state,
    normTime: r.norm_time,
    signTime: r.sign_time,
    comunityId: r.community_id,
  };
}

/**
 * `userId` goes out as text, as it does in the settings, and `created_at` goes out as
 * `createDate`.
 */
function applyRecord(r: ApplyRow) {
  return {
    id: r.id,
    workId: r.work_id,
    userId: String(r.user_id),
    name: r.name,
    signTime: r.sign_time,
    status: r.status,
    createDate: r.created_at,
  };
}

interface SignBody {
  x: string;
  y: string;
  type: number;
  state: number;
  normTime?: string;
  workId: number;
  address?: string;
  comunityId: number;
}

/**
 * Only `signTime`, `workId` and `userId` are read by the handler. The stored name comes from the
 * staff row, not from `name`.
 */
interface ApplyBody {
  signTime: string;
  workId: number;
  name?: string;
  userId?: string | number;
  x?: string;
  y?: string;
  type?: number;
  state?: number;
  address?: string;
}

const propertySign: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const staffOf = db.prepare('SELECT * FROM property_staff WHERE user_id = ?');
  // The start is included and the end is not, so a sign at exactly midnight belongs to one day
  // only.
  const signsBetween = db.prepare(
    'SELECT * FROM property_sign WHERE work_id = ? AND sign_time >= ? AND sign_time < ? ORDER BY sign_time',
  );
  const insertSign = db.prepare(
    `INSERT INTO property_sign (work_id, x, y, address, type, state, norm_time, community_id, sign_time)
     VALUES (@workId, @x, @y, @address, 1, 1, @normTime, @communityId, @signTime)`,
  );
  const signById = db.prepare('SELECT * FROM property_sign WHERE id = ?');
  const insertApply = db.prepare(
    `INSERT INTO property_sign_apply (work_id, user_id, name, sign_time, status, created_at)
     VALUES (?, ?, ?, ?, 0, ?)`,
  );
  const applyById = db.prepare('SELECT * FROM property_sign_apply WHERE id = ?');
  // Descending `id` puts the newest application first and gives the pages a fixed order.
  const applies = db.prepare(
    'SELECT * FROM property_sign_apply WHERE work_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  );
  const applyCount = db.prepare('SELECT COUNT(*) AS n FROM property_sign_apply WHERE work_id = ?');
  // `kind` is part of the lookup, so the same key used for a sign and for an application does not
  // mix up the two.
  const submitted = db.prepare(
    'SELECT row_id AS id FROM property_sign_submission WHERE user_id = ? AND kind = ? AND request_id = ?',
  );
  const remember = db.prepare(
    'INSERT INTO property_sign_submission (user_id, kind, request_id, row_id) VALUES (?, ?, ?, ?)',
  );
  /** Records a sign or an application once per submission key: a retry gets the first row. */
  const once = db.transaction(
    (kind: 'sign' | 'apply', userId: number, key: string | undefined, insert: () => number): number => {
      // The lookup, `insert` and the remembered key share one transaction: if `insert` throws, the
      // key is not kept and can be used again. Without a key each call inserts.
      if (key) {
        const done = submitted.get(userId, kind, key) as { id: number } | undefined;
        if (done) return done.id;
      }
      const id = insert();
      if (key) remember.run(userId, kind, key, id);
      return id;
    },
  );

  // Throws instead of returning undefined, so callers can use the row without a check of their
  // own.
  function requireStaff(userId: number): StaffRow {
    const staff = staffOf.get(userId) as StaffRow | undefined;
    // Not a 403: that would sign a resident out of the whole app.
    if (!staff) throw new ApiError(400, 400, '您没有权限');
    return staff;
  }

  /** Records are the signed-in user's own: another user's id is refused, never answered. */
  function ownUser(userId: number, named: string | number | undefined): void {
    // A missing or empty id counts as the user's own. Comparing as text lets 12 and "12" both
    // match account 12.
    if (named !== undefined && named !== '' && String(named) !== String(userId))
      throw fail('只能查看和提交本人的考勤记录', 400, 400);
  }

  // Compares the work id named in the request with the one in the staff row, so a client cannot
  // act for another worker by changing a number.
  function ownWork(staff: StaffRow, named: number): void {
    if (named !== staff.id) throw fail('考勤工号与当前账号不符', 400, 400);
  }

  // The span need not be a day: the month route passes a whole month. `to` itself is excluded.
  const signsOfDay = (staff: StaffRow, from: string, to: string) =>
    (signsBetween.all(staff.id, from, to) as SignRow[]).map(signRecord);

  app.post(
    '/f/api/qzPropertySign/GetWorkerAuth',
    { preHandler: requireUser, schema: { querystring: noQuery } },
    async (request) => {
      const s = requireStaff(request.userId);
      return ok2({
        id: s.id,
        userId: String(s.user_id),
        userName: s.user_name,
        x: s.x,
        y: s.y,
        distance: s.distance,
        communityId: s.community_id,
      });
    },
  );

  app.get<{ Querystring: { userId: string } }>(
    '/f/api/qzPropertySign/GetUserTodaySign',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['userId'],
          additionalProperties: false,
          properties: { userId: userIdText },
        },
      },
    },
    async (request) => {
      ownUser(request.userId, request.query.userId);
      const staff = requireStaff(request.userId);
      // Read once for both ends, so the two cannot fall on either side of midnight.
      const now = app.clock.now();
      // Runs from today's midnight up to, but not including, tomorrow's. Adding 86400000 ms
      // reaches the next day because China's clock has no daylight saving shifts.
      return ok2(signsOfDay(staff, `${chinaDay(now)} 00:00:00`, `${chinaDay(now + 86400000)} 00:00:00`));
    },
  );

  app.post<{ Body: SignBody }>(
    '/f/api/qzPropertySign/save',
    {
      preHandler: requireUser,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['x', 'y', 'type', 'state', 'workId', 'comunityId'],
          additionalProperties: false,
          properties: {
            x: degrees,
            y: degrees,
            type: { type: 'integer', enum: [1] },
            state: { type: 'integer', enum: [1] },
            normTime: { type: 'string', maxLength: 40 },
            workId,
            address: { type: 'string', maxLength: 200 },
            comunityId: { type: 'integer', minimum: 0, maximum: 2147483647 },
          },
        },
      },
    },
    async (request) => {
      const staff = requireStaff(request.userId);
      const b = request.body;
      const key = submissionKeyOf(request);
      ownWork(staff, b.workId);
      // The schema accepts any community number from 0 up; only the one in the worker's settings
      // gets past here.
      if (b.comunityId !== staff.community_id) throw fail('考勤小区与打卡设置不符');
      // No point comes back when the settings are incomplete, for instance without a radius.
      // Stopping here keeps the distance check from running without a limit.
      const point = attendancePoint({ x: staff.x, y: staff.y, distance: staff.distance });
      if (!point) throw fail('无法打卡，打卡设置未完整，请联系管理员');
      // The sign carries the latitude in x and the longitude in y.
      const lat = Number(b.x);
      const lon = Number(b.y);
      // The schema pattern allows up to three digits before the decimal point, so a latitude of 91
      // gets this far and is refused here.
      if (!isPosition(lat, lon)) throw fail('定位信息有误，请重新定位');
      // Note the argument order, latitude before longitude for both positions. With a radius of
      // 100 m, 95.6 m passes and 111.3 m is refused.
      if (!withinRadius(haversineKm(lat, lon, point.lat, point.lon), point.radius))
        throw fail(outOfRangeText(staff.distance));
      // The time comes from the app's clock, not from the request, and is read once so that
      // `sign_time` and `norm_time` agree.
      const signTime = chinaTime(app.clock.now());
      // The checks above run again on a retry; the callback runs only when the key has no row yet.
      // `normTime` from the body is not stored, the value is worked out from the sign time.
      const saved = once('sign', request.userId, key, () =>
        Number(
          insertSign.run({
            workId: staff.id,
            x: b.x,
            y: b.y,
            address: (b.address ?? '').trim(),
            normTime: normTimeOf(signTime),
            communityId: staff.community_id,
            signTime,
          }).lastInsertRowid,
        ),
      );
      // Reads the row back by id, so the first send and a retry produce the same reply.
      return ok2(signRecord(signById.get(saved) as SignRow));
    },
  );

  app.post<{ Body: { year: number; month: number; userId: string } }>(
    '/f/api/qzPropertySign/GetSignByMonth',
    {
      preHandler: requireUser,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['year', 'month', 'userId'],
          additionalProperties: false,
          properties: {
            year: { type: 'integer', minimum: 1956, maximum: 2200 },
            month: { type: 'integer', minimum: 1, maximum: 12 },
            userId: userIdText,
          },
        },
      },
    },
    async (request) => {
      ownUser(request.userId, request.body.userId);
      const staff = requireStaff(request.userId);
      const { year, month } = request.body;
      // The month is padded to two digits because the comparison is on text: "2026-3-01" would
      // sort after "2026-12-01".
      const from = `${year}-${String(month).padStart(2, '0')}-01 00:00:00`;
      // The first day of the next month is the excluded end, so month lengths do not matter. March
      // 2026 ends at "2026-04", and December 2026 rolls over to "2027-01".
      const next = month === 12 ? `${year + 1}-01` : `${year}-${String(month + 1).padStart(2, '0')}`;
      return ok2(signsOfDay(staff, from, `${next}-01 00:00:00`));
    },
  );

  app.post<{ Body: ApplyBody }>(
    '/qzPropertySignApply/commitApply',
    {
      preHandler: requireUser,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['signTime', 'workId'],
          additionalProperties: false,
          properties: {
            signTime: { type: 'string', maxLength: 19 },
            workId,
            name: { type: 'string', maxLength: 40 },
            userId: { anyOf: [userIdText, { type: 'integer', minimum: 1, maximum: 999999999999 }] },
            x: { type: 'string', maxLength: 0 },
            y: { type: 'string', maxLength: 0 },
            type: { type: 'integer', enum: [1] },
            state: { type: 'integer', enum: [1] },
            address: { type: 'string', maxLength: 0 },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      const key = submissionKeyOf(request);
      // The ids are checked before the time, so a request for someone else is refused as such
      // whatever time it names.
      ownUser(request.userId, b.userId);
      const staff = requireStaff(request.userId);
      ownWork(staff, b.workId);
      // Gives null for text in another pattern or for a day that does not exist, such as
      // 2026-02-30.
      const at = parseChinaTime(b.signTime);
      if (at === null) throw fail('补卡时间格式不正确');
      // The lower limit is compared as text, which works because the parse above has accepted the
      // format; the upper one is compared as a number. The current moment itself is still allowed.
      if (b.signTime < EARLIEST_APPLY || at > app.clock.now()) throw fail('补卡时间不能晚于当前时间');
      // The account and name are taken from the staff row. A retry under the same key gets the
      // first application, even if it names a different time.
      const saved = once('apply', request.userId, key, () =>
        Number(
          insertApply.run(staff.id, staff.user_id, staff.user_name, b.signTime, chinaTime(app.clock.now()))
            .lastInsertRowid,
        ),
      );
      return ok2(applyRecord(applyById.get(saved) as ApplyRow));
    },
  );

  app.get<{ Querystring: { pageIndex: number; pageSize: number; workId: number } }>(
    '/qzPropertySignApply/listPage',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['pageIndex', 'pageSize', 'workId'],
          additionalProperties: false,
          properties: {
            pageIndex: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 50 },
            workId,
          },
        },
      },
    },
    async (request) => {
      const staff = requireStaff(request.userId);
      const q = request.query;
      ownWork(staff, q.workId);
      // Counts all of the worker's applications, so the client can tell how many pages there are.
      const { n } = applyCount.get(staff.id) as { n: number };
      // Page 2 with 10 rows skips the newest 10. Past the last page the list is empty while `n`
      // stays the same.
      const rows = applies.all(staff.id, q.pageSize, (q.pageIndex - 1) * q.pageSize) as ApplyRow[];
      return ok2(rows.map(applyRecord), n);
    },
  );
};

export default propertySign;
