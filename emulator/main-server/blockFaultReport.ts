import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../http/reply';
import { requireUser } from '../session';
import type { FaultReportRow } from './faultReportStore';
import { PROGRAMME_COMMUNITY } from './faultReport';
import { trackingTime } from './orderStore';

const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const;

interface ListBody {
  pageNum: number;
  pageSize: number;
  type: number;
  userId: number;
}

/** The street fault reports (kinds 1 to 4) a worker filed for the street programme. */
const blockFaultReport: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // A street report names the programme's area and carries a detailed address; a resident's never does.
  const street = `user_id = @userId AND type = @type AND community_id = @community AND address_details <> ''`;
  const countOf = db.prepare(`SELECT COUNT(*) AS n FROM fault_report WHERE ${street}`);
  const pageOf = db.prepare(
    `SELECT * FROM fault_report WHERE ${street} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );

  app.post<{ Body: ListBody }>(
    '/order/qzorder/queryBlockFaultReport',
    {
      preHandler: requireUser,
      schema: {
        body: {
          type: 'object',
          required: ['pageNum', 'pageSize', 'type', 'userId'],
          additionalProperties: false,
          properties: {
            pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
            type: { type: 'integer', minimum: 1, maximum: 4 },
            userId: id,
          },
        },
      },
    },
    async (request) => {
      const { pageNum, pageSize, type, userId } = request.body;
      if (userId !== request.userId) throw fail('用户信息与登录状态不一致，请重新登录');
      const filter = { userId, type, community: PROGRAMME_COMMUNITY.id };
      const { n } = countOf.get(filter) as { n: number };
      const rows = pageOf.all({
        ...filter,
        limit: pageSize,
        offset: (pageNum - 1) * pageSize,
      }) as FaultReportRow[];
      return ok({
        list: rows.map((r) => ({
          id: r.id,
          communityId: r.community_id,
          communityName: r.community_name,
          createDate: trackingTime(r.created_at),
          status: r.status,
          type: r.type,
          place: r.place,
          addressDetails: r.address_details,
          desc: r.description,
          photos: r.photos,
        })),
        total: n,
        pageNum,
        pageSize,
      });
    },
  );
};

export default blockFaultReport;
