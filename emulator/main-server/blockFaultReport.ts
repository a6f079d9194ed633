/*
 * Answers a signed-in user's paged query for their own street fault reports of one type. The count
 * and the page statement are built from the same condition, so the total always describes the set
 * being paged. A request is checked against the session first, then counted, then read and mapped
 * to reply fields.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../http/reply';
import { requireUser } from '../session';
import type { FaultReportRow } from './faultReportStore';
import { listBody, PROGRAMME_COMMUNITY, reportFields, type ListBody } from './faultReport';

/** The street fault reports (kinds 1 to 4) a worker filed for the street programme. */
const blockFaultReport: FastifyPluginAsync = async (app) => {
  const db = app.db;
  // A street report names the programme's area and carries a detailed address; a resident's never does.
  const street = `user_id = @userId AND type = @type AND community_id = @community AND address_details <> ''`;
  const countOf = db.prepare(`SELECT COUNT(*) AS n FROM fault_report WHERE ${street}`);
  // Sorting by id after the time gives reports of the same moment a fixed order, so pages neither
  // repeat nor skip them.
  const pageOf = db.prepare(
    `SELECT * FROM fault_report WHERE ${street} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );

  app.post<{ Body: ListBody }>(
    '/order/qzorder/queryBlockFaultReport',
    { preHandler: requireUser, schema: { body: listBody } },
    async (request) => {
      const { pageNum, pageSize, type, userId } = request.body;
      if (userId !== request.userId) throw fail('用户信息与登录状态不一致，请重新登录');
      const filter = { userId, type, community: PROGRAMME_COMMUNITY.id };
      const { n } = countOf.get(filter) as { n: number };
      // Page 3 of size 10 skips (3 - 1) * 10 = 20 rows.
      const rows = pageOf.all({
        ...filter,
        limit: pageSize,
        offset: (pageNum - 1) * pageSize,
      }) as FaultReportRow[];
      return ok({
        list: rows.map(reportFields),
        total: n,
        pageNum,
        pageSize,
      });
    },
  );
};

export default blockFaultReport;
