/*
 * Serves the event records that programme workers file, look up, take, finish, give back and
 * withdraw. A request passes its Fastify schema, then requireUser, then the handler, which looks
 * up the signed-in user's worker row before it touches a record. New records are inserted here,
 * while changes of state go through applyEventStep in the store, so the transition rules sit in
 * one place. Rows read from qz_event reach the client through eventRecord. The shared statements
 * are prepared when the plugin registers, so their tables must exist by then.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ApiError, fail, ok2 } from '../http/reply';
import { submissionKeyOf } from '../http/submissionKey';
import { ownUploads } from '../http/uploadOwnership';
import { requireUser } from '../session';
import {
  applyEventStep,
  eventRecord,
  requireWorker,
  workerOf,
  workerRecord,
  type EventRow,
} from './eventStore';
import type { EventAction } from '../../shared/eventFlow';

/** The most pictures a report or a handling result carries, as the forms allow. */
export const MAX_EVENT_PICTURES = 5;

const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;
const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
/**
 * A maxLength alone lets an empty string through, so a field built with this needs its own check
 * where blank is not allowed, as pictures does for photo and img.
 */
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

/** Picture URLs joined by commas: one to five of the user's own uploads. */
function pictures(db: Parameters<typeof ownUploads>[0], userId: number, joined: string): string {
  // Blank pieces are dropped before counting, so "a.png, ,b.png" counts as two pictures and is
  // stored as "a.png,b.png". Commas and spaces alone leave an empty list, which is refused.
  const urls = joined
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '');
  if (urls.length === 0) throw fail('请至少上传一张图片');
  if (urls.length > MAX_EVENT_PICTURES) throw fail(`最多上传${MAX_EVENT_PICTURES}张图片`);
  // Ownership is tested on the trimmed URLs, the same strings that are then joined and stored.
  if (!ownUploads(db, userId, urls)) throw fail('图片无效，请重新上传');
  return urls.join(',');
}

/**
 * The schema holds id to 0, since this route only files new records. userId and name may be sent,
 * but the handler takes both from the session and the worker row.
 */
interface SaveBody {
  id: number;
  type: 5 | 6;
  userId?: string | number;
  name?: string;
  photo: string;
  x: number;
  y: number;
  address: string;
  detailAddr: string;
  memo: string;
}

/**
 * The three filters stay text because their patterns also accept an empty string, which the
 * handler reads as no filter.
 */
interface ListQuery {
  pageIndex: number;
  pageSize: number;
  type?: string;
  userId?: string;
  status?: string;
}

/**
 * The memo is optional and may be blank here, unlike on the finishing route, which demands a
 * description.
 */
const eventStep = {
  type: 'object',
  required: ['eventId'],
  additionalProperties: false,
  properties: { eventId: id, memo: text(200) },
} as const;

const event: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // A new record starts at status 0, and deal_user_id is left to the column's default. The names
  // after @ must match the keys of the object built in the save handler, or better-sqlite3 throws
  // for the missing one.
  const insert = db.prepare(
    `INSERT INTO qz_event (type, user_id, name, photo, x, y, address, detail_addr, memo, status, created_at)
     VALUES (@type, @userId, @name, @photo, @x, @y, @address, @detailAddr, @memo, 0, @now)`,
  );
  const byId = db.prepare('SELECT * FROM qz_event WHERE id = ?');
  // The lookup pairs the key with the user, so two users who send the same key do not get each
  // other's record.
  const submitted = db.prepare(
    'SELECT event_id AS id FROM qz_event_submission WHERE user_id = ? AND request_id = ?',
  );
  const remember = db.prepare(
    'INSERT INTO qz_event_submission (user_id, request_id, event_id) VALUES (?, ?, ?)',
  );
  /** Files a record once per submission key: a retry whose first reply was lost gets that record. */
  const file = db.transaction((row: Record<string, unknown>, userId: number, key: string | undefined) => {
    if (key) {
      const done = submitted.get(userId, key) as { id: number } | undefined;
      if (done) return done.id;
    }
    const id = Number(insert.run(row).lastInsertRowid);
    // The key is stored in the same transaction as the record: if this insert fails, the record is
    // rolled back with it and a retry can file it afresh. Without a key nothing is remembered, and
    // each call files a new record.
    if (key) remember.run(userId, key, id);
    return id;
  });

  app.post(
    '/qzEvent/GetWorkerAuth',
    { preHandler: requireUser, schema: { querystring: noQuery } },
    async (request) => {
      // workerOf returns undefined for a resident instead of throwing, which lets this route
      // answer in its own words.
      const worker = workerOf(db, request.userId);
      // Not a 403: that would sign a resident out of the whole app.
      if (!worker) throw new ApiError(400, 400, '您没有权限');
      return ok2(workerRecord(worker));
    },
  );

  app.post<{ Body: SaveBody }>(
    '/qzEvent/save',
    {
      preHandler: requireUser,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['id', 'type', 'photo', 'x', 'y', 'address', 'detailAddr', 'memo'],
          additionalProperties: false,
          properties: {
            id: { type: 'integer', minimum: 0, maximum: 0 },
            type: { type: 'integer', enum: [5, 6] },
            userId: {
              anyOf: [
                { type: 'string', maxLength: 20 },
                { type: 'integer', minimum: 0 },
              ],
            },
            name: text(40),
            photo: text(2000),
            x: { type: 'number', minimum: -180, maximum: 180 },
            y: { type: 'number', minimum: -90, maximum: 90 },
            address: { type: 'string', minLength: 1, maxLength: 100 },
            detailAddr: { type: 'string', minLength: 1, maxLength: 200 },
            memo: { type: 'string', minLength: 1, maxLength: 500 },
          },
        },
      },
    },
    async (request) => {
      // Fastify validates the body before preHandler runs, so types and ranges already hold here;
      // being a worker is still to be checked.
      const worker = requireWorker(db, request.userId);
      const b = request.body;
      const key = submissionKeyOf(request);
      // The schema's minLength of 1 accepts a text of spaces only, so the trimmed value is tested
      // as well.
      if (!b.address.trim()) throw fail('请输入地点');
      if (!b.detailAddr.trim()) throw fail('请填写地址描述关键词');
      if (!b.memo.trim()) throw fail('请填写内容');
      // Pictures are checked before the submission key is looked up, so a retry must pass the same
      // checks as the first attempt.
      const photo = pictures(db, request.userId, b.photo);
      // The reporter is whoever is signed in, under the name the programme knows them by.
      const saved = file(
        {
          type: b.type,
          userId: request.userId,
          name: worker.name,
          photo,
          x: b.x,
          y: b.y,
          address: b.address.trim(),
          detailAddr: b.detailAddr.trim(),
          memo: b.memo.trim(),
          now: app.clock.now(),
        },
        request.userId,
        key,
      );
      // Reading the row by id serves both outcomes of file: a new record, or the earlier one in
      // whatever state it has reached by now.
      return ok2(eventRecord(db, byId.get(saved) as EventRow, false));
    },
  );

  app.get<{ Querystring: ListQuery }>(
    '/qzEvent/listPage',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['pageIndex', 'pageSize'],
          additionalProperties: false,
          properties: {
            pageIndex: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 50 },
            type: { type: 'string', pattern: '^[1-6]?$' },
            userId: { type: 'string', pattern: '^([1-9][0-9]{0,11})?$' },
            status: { type: 'string', pattern: '^[0-4]?$' },
          },
        },
      },
    },
    async (request) => {
      requireWorker(db, request.userId);
      const q = request.query;
      // Null switches a filter off in the SQL below. Status "0" becomes the number 0, which is a
      // real filter and must not be confused with an absent one.
      const filter = {
        type: q.type ? Number(q.type) : null,
        userId: q.userId ? Number(q.userId) : null,
        status: q.status !== undefined && q.status !== '' ? Number(q.status) : null,
      };
      // The count and the page share this clause, so the total always describes the same filter as
      // the rows. Only fixed text is spliced into the SQL; the values are bound by name.
      const where = `WHERE (@type IS NULL OR type = @type) AND (@userId IS NULL OR user_id = @userId)
        AND (@status IS NULL OR status = @status)`;
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM qz_event ${where}`).get(filter) as { n: number };
      // The id breaks ties between records created in the same millisecond, so they keep one order
      // across pages. Page 3 of size 20 skips (3 - 1) * 20 = 40 rows.
      const rows = db
        .prepare(
          `SELECT * FROM qz_event ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...filter, limit: q.pageSize, offset: (q.pageIndex - 1) * q.pageSize }) as EventRow[];
      return ok2(
        rows.map((r) => eventRecord(db, r, false)),
        n,
      );
    },
  );

  app.get<{ Querystring: { id: number } }>(
    '/qzEvent/getOne',
    {
      preHandler: requireUser,
      schema: {
        querystring: { type: 'object', required: ['id'], additionalProperties: false, properties: { id } },
      },
    },
    async (request) => {
      requireWorker(db, request.userId);
      const row = byId.get(request.query.id) as EventRow | undefined;
      if (!row) throw fail('该记录不存在', 404, 404);
      // Passing true adds recordList, the handling entries that the list leaves out to avoid a
      // query per row.
      return ok2(eventRecord(db, row, true));
    },
  );

  // Taking a record and giving it back carry nothing but the record and an optional memo.
  const plainStep = (url: string, action: EventAction) =>
    app.post<{ Body: { eventId: number; memo?: string } }>(
      url,
      { preHandler: requireUser, schema: { querystring: noQuery, body: eventStep } },
      async (request) => {
        const worker = requireWorker(db, request.userId);
        const row = applyEventStep(db, {
          eventId: request.body.eventId,
          action,
          worker,
          memo: request.body.memo?.trim(),
          now: app.clock.now(),
        });
        return ok2(eventRecord(db, row, false));
      },
    );

  plainStep('/qzEvent/ReceivingEvent', 'take');

  app.post<{ Body: { eventId: number; img: string; memo: string } }>(
    '/qzEvent/FinishEvent',
    {
      preHandler: requireUser,
      schema: {
        querystring: noQuery,
        body: {
          type: 'object',
          required: ['eventId', 'img', 'memo'],
          additionalProperties: false,
          properties: {
            eventId: id,
            img: text(2000),
            memo: { type: 'string', minLength: 1, maxLength: 500 },
          },
        },
      },
    },
    async (request) => {
      const worker = requireWorker(db, request.userId);
      const memo = request.body.memo.trim();
      if (!memo) throw fail('请填写处理描述');
      // Memo and pictures are checked before the step, so faulty input is refused first even when
      // the record's state would also forbid finishing.
      const img = pictures(db, request.userId, request.body.img);
      const row = applyEventStep(db, {
        eventId: request.body.eventId,
        action: 'finish',
        worker,
        memo,
        img,
        now: app.clock.now(),
      });
      return ok2(eventRecord(db, row, false));
    },
  );

  plainStep('/qzEvent/CanelManageEvent', 'giveBack');

  app.delete<{ Querystring: { ids: string } }>(
    '/qzEvent/del',
    {
      preHandler: requireUser,
      schema: {
        querystring: {
          type: 'object',
          required: ['ids'],
          additionalProperties: false,
          properties: { ids: { type: 'string', pattern: '^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9}){0,49}$' } },
        },
      },
    },
    async (request) => {
      const worker = requireWorker(db, request.userId);
      // "7,9,7" becomes [7, 9]. A repeated id would run a second withdrawal on the state the first
      // one left, and a refusal there would undo the whole batch.
      const ids = [...new Set(request.query.ids.split(',').map(Number))];
      // All or nothing: one record that may not be withdrawn keeps the others as they were.
      const rows = db.transaction(() =>
        ids.map((eventId) =>
          applyEventStep(db, { eventId, action: 'withdraw', worker, now: app.clock.now() }),
        ),
      )();
      // Set keeps the order of first appearance, so the ids come back in the order they were asked
      // for.
      return ok2(rows.map((r) => r.id));
    },
  );
};

export default event;
