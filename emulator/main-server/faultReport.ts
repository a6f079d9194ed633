/*
 * Lets a signed-in user file fault reports, list them, open one and withdraw it. One route files
 * two kinds: a body with addressDetails is a street report, checked against the managed area, and
 * one without it is a community report, checked against the user's own communities. Both reach the
 * same insert, and from then on only an empty or filled address_details tells them apart. The list
 * shows community reports alone, while opening and withdrawing by id work for both kinds.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../http/reply';
import { ownUploads } from '../http/uploadOwnership';
import { submissionKeyOf } from '../http/submissionKey';
import { requireUser } from '../session';
import { chinaTime } from '../clock';
import { FAULT_STATUS, WITHDRAWABLE, withdrawRefusal, type FaultReportRow } from './faultReportStore';
import { managedAreaVerdict } from '../second-server/managedArea';

/** Street reports of the management programme name the programme's area, not a community. */
export const PROGRAMME_COMMUNITY = { id: 1, name: '精细化管理片区' } as const;
export const MAX_PHOTOS = 50;

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;
const type = { type: 'integer', minimum: 1, maximum: 4 } as const;

/**
 * The presence of addressDetails decides the kind of report; x and y may be absent by type but are
 * demanded for street reports in the handler.
 */
interface CreateBody {
  address: string;
  addressDetails?: string;
  communityId: number;
  /** Longitude and latitude of the picked place: street reports only. */
  x?: number;
  y?: number;
  desc: string;
  photos: string[];
  type: number;
  /**
   * Only a claim: it must equal the session's user, and the session's id is the one stored.
   */
  userId: number;
}

export interface ListBody {
  pageNum: number;
  pageSize: number;
  type: number;
  userId: number;
}

/** The body of a page of one user's reports of one kind, the resident's and the street's alike. */
export const listBody = {
  type: 'object',
  required: ['pageNum', 'pageSize', 'type', 'userId'],
  additionalProperties: false,
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
    type,
    userId: id,
  },
} as const;

/** A report as both lists show it; the resident's own views add the office's replies. */
export const reportFields = (r: FaultReportRow) => ({
  id: r.id,
  communityId: r.community_id,
  communityName: r.community_name,
  createDate: chinaTime(r.created_at),
  status: r.status,
  type: r.type,
  place: r.place,
  addressDetails: r.address_details,
  desc: r.description,
  photos: r.photos,
});

interface ResultRow {
  report_id: number;
  content: string;
  created_at: number;
}

const faultReport: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // Only places of type 1 count as communities; the id of any other place gives no row.
  const communityById = db.prepare('SELECT id, name FROM qz_place WHERE id = ? AND type = 1');
  const livesIn = db.prepare('SELECT 1 FROM qz_user_area WHERE user_id = ? AND community_id = ?');
  // A new report starts in status 0, with the same moment as its creation and update time.
  // RETURNING lets get() hand back the new id directly.
  const insert = db.prepare(
    `INSERT INTO fault_report (user_id, community_id, community_name, type, status, place, address_details,
       description, photos, created_at, updated_at)
     VALUES (@userId, @communityId, @communityName, @type, 0, @place, @addressDetails, @description, @photos,
       @at, @at)
     RETURNING id`,
  );
  const submitted = db.prepare(
    'SELECT report_id AS id FROM fault_report_submission WHERE user_id = ? AND request_id = ?',
  );
  const remember = db.prepare(
    'INSERT INTO fault_report_submission (user_id, request_id, report_id) VALUES (?, ?, ?)',
  );
  /** Files a report once per submission key: a retry whose first reply was lost gets that report. */
  const file = db.transaction((row: Record<string, unknown>, userId: number, key: string | undefined) => {
    // The lookup and the insert share one transaction. Without a key every call files a new
    // report.
    if (key) {
      const done = submitted.get(userId, key) as { id: number } | undefined;
      if (done) return done;
    }
    const filed = insert.get(row) as { id: number };
    // Written together with the report, so a remembered key points to a report that was really
    // stored.
    if (key) remember.run(userId, key, filed.id);
    return filed;
  });
  // A resident's own reports: street reports of the programme (a detailed address) list apart.
  const countOf = db.prepare(
    "SELECT COUNT(*) AS n FROM fault_report WHERE user_id = ? AND type = ? AND address_details = ''",
  );
  const pageOf = db.prepare(
    `SELECT * FROM fault_report WHERE user_id = ? AND type = ? AND address_details = ''
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // With the user in the condition, another user's report looks the same as one that does not
  // exist.
  const mine = db.prepare('SELECT * FROM fault_report WHERE id = ? AND user_id = ?');
  const resultsOf = db.prepare(
    'SELECT report_id, content, created_at FROM fault_report_result WHERE report_id = ? ORDER BY created_at, id',
  );
  // The statuses here must stay in step with WITHDRAWABLE. The route does not look at the number
  // of changed rows, so a status allowed there but absent here would be answered as withdrawn
  // while the row stayed as it was.
  const withdraw = db.prepare(
    'UPDATE fault_report SET status = ?, updated_at = ? WHERE id = ? AND status IN (0, 1)',
  );

  // Adds the office's replies, oldest first, with one query per report.
  const view = (r: FaultReportRow) => ({
    ...reportFields(r),
    qzFaultReportResultSO: (resultsOf.all(r.id) as ResultRow[]).map((x) => ({
      content: x.content,
      createDate: chinaTime(x.created_at),
    })),
  });

  // Throws on a mismatch and returns nothing otherwise. The queries use the session's id in either
  // case.
  const sameUser = (claimed: number, userId: number) => {
    if (claimed !== userId) throw fail('用户信息与登录状态不一致，请重新登录');
  };

  app.post<{ Body: CreateBody }>(
    '/order/qzorder/faultReport',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['address', 'communityId', 'desc', 'photos', 'type', 'userId'],
          additionalProperties: false,
          properties: {
            address: { type: 'string', maxLength: 200 },
            addressDetails: { type: 'string', maxLength: 200 },
            x: { type: 'number', minimum: -180, maximum: 180 },
            y: { type: 'number', minimum: -90, maximum: 90 },
            communityId: id,
            desc: { type: 'string', maxLength: 2000 },
            photos: { type: 'array', maxItems: MAX_PHOTOS, items: { type: 'string', maxLength: 500 } },
            type,
            userId: id,
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const userId = request.userId;
      const key = submissionKeyOf(request);
      sameUser(body.userId, userId);
      // The schema lets empty texts through, so both are trimmed first; a text of spaces is then
      // refused like an empty one.
      const place = body.address.trim();
      const description = body.desc.trim();
      if (!place) throw fail('请描述地点');
      if (!description) throw fail('请填写内容');
      // Presence decides, not content: an empty addressDetails still makes a street report, which
      // is then refused for lacking its details. That refusal keeps a street report from being
      // stored with an empty address_details and appearing among the community reports.
      const street = body.addressDetails !== undefined;
      let community: { id: number; name: string };
      if (street) {
        if (body.communityId !== PROGRAMME_COMMUNITY.id) throw fail('小区信息有误');
        if (!body.addressDetails!.trim()) throw fail('请填写详细地址');
        // The client refuses a place outside the managed area; a report sent past it is refused here.
        if (body.x === undefined || body.y === undefined) throw fail('请选择地点');
        // The point is given with longitude first. Two verdicts are refused, each with its own
        // message, and any other lets the report go on.
        const verdict = managedAreaVerdict(db, [body.x, body.y]);
        if (verdict === 'unmaintained') throw fail('尚未维护邻安汇管辖区域，无法进行上报');
        if (verdict === 'outside') throw fail('当前地址不在邻安汇管辖区域内，无法进行上报');
        community = PROGRAMME_COMMUNITY;
      } else {
        const found = communityById.get(body.communityId) as { id: number; name: string } | undefined;
        if (!found) throw fail('小区不存在');
        // An existing community is not enough: the user needs a row in qz_user_area that ties them
        // to it.
        if (!livesIn.get(userId, found.id)) throw fail('您还没有绑定该小区的房屋，不能为其报修');
        community = found;
      }
      // Applies to both kinds and runs before anything is written, so a refused report leaves
      // neither a row nor a submission key.
      if (!ownUploads(db, userId, body.photos)) throw fail('图片无效，请重新上传');
      // All checks above come before the key is looked up, so a retry must pass them again. It
      // then gets the first report's id, and the row built for the retry is dropped. The photos
      // are stored as one text joined by commas, empty when there are none.
      const row = file(
        {
          userId,
          communityId: community.id,
          communityName: community.name,
          type: body.type,
          place,
          addressDetails: street ? body.addressDetails!.trim() : '',
          description,
          photos: body.photos.join(','),
          at: app.clock.now(),
        },
        userId,
        key,
      );
      return ok({ id: row.id });
    },
  );

  app.post<{ Body: ListBody }>(
    '/order/qzorder/queryFaultReport',
    { preHandler: requireUser, schema: { body: listBody } },
    async (request) => {
      // Renamed to kind because type is already the name of a schema in this module.
      const { pageNum, pageSize, type: kind, userId } = request.body;
      sameUser(userId, request.userId);
      // Shares its conditions with pageOf; a change to one must be made in the other, or the total
      // stops matching the pages.
      const total = (countOf.get(request.userId, kind) as { n: number }).n;
      const rows = pageOf.all(request.userId, kind, pageSize, (pageNum - 1) * pageSize) as FaultReportRow[];
      return ok({ list: rows.map(view), total, pageNum, pageSize });
    },
  );

  const byIdQuery = {
    querystring: { type: 'object', required: ['id'], additionalProperties: false, properties: { id } },
  } as const;

  app.get<{ Querystring: { id: number } }>(
    '/order/qzorder/getFaultReportById',
    { preHandler: requireUser, schema: byIdQuery },
    async (request) => {
      const row = mine.get(request.query.id, request.userId) as FaultReportRow | undefined;
      if (!row) throw fail('报修记录不存在', 404);
      return ok(view(row));
    },
  );

  // A GET that changes data. Nothing is deleted: the report keeps its row with the withdrawn
  // status and still appears in the list, which does not filter by status.
  app.get<{ Querystring: { id: number } }>(
    '/order/qzorder/removeFaultReport',
    { preHandler: requireUser, schema: byIdQuery },
    async (request) => {
      // Reading, checking and updating in one transaction ensures that the status tested is the
      // one being replaced. A throw inside ends the transaction without a change.
      const done = db.transaction((reportId: number, userId: number) => {
        const row = mine.get(reportId, userId) as FaultReportRow | undefined;
        if (!row) throw fail('报修记录不存在', 404);
        if (!WITHDRAWABLE.includes(row.status)) throw fail(withdrawRefusal(row.status));
        withdraw.run(FAULT_STATUS.withdrawn, app.clock.now(), reportId);
        return { id: reportId, status: FAULT_STATUS.withdrawn };
      })(request.query.id, request.userId);
      return ok(done);
    },
  );
};

export default faultReport;
