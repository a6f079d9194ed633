/*
 * Moves a fault report to its next status and adds an office reply, as one action. The report is
 * looked up by id, nextFaultStatus picks the status, and addOfficeReply receives the reply
 * together with that status and the emulator's time.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../http/reply';
import { addOfficeReply, nextFaultStatus, type FaultReportRow } from '../main-server/faultReportStore';
import type { DevTool } from './tool';

interface AdvanceBody {
  id: string;
  reply: string;
}

const plugin: FastifyPluginAsync = async (app) => {
  const byId = app.db.prepare('SELECT * FROM fault_report WHERE id = ?');

  app.post<{ Body: AdvanceBody }>(
    '/faultReports/advance',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'reply'],
          additionalProperties: false,
          properties: {
            id: { type: 'string', pattern: '^\\s*[1-9][0-9]{0,9}\\s*$' },
            reply: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (request) => {
      const id = Number(request.body.id.trim());
      const content = request.body.reply.trim();
      // Reading the status and writing the reply share one transaction, so the next status is
      // worked out from the row as it stands. A refusal thrown inside rolls back and reaches the
      // caller as the error response.
      const moved = app.db.transaction(() => {
        const row = byId.get(id) as FaultReportRow | undefined;
        if (!row) throw fail('报修记录不存在', 404);
        const status = nextFaultStatus(row.status);
        if (status === null) throw fail('该报修已是最终状态');
        // A reply of only spaces is empty after trimming and gets a standard text chosen by the
        // new status: the completion message for 2, the accepted message otherwise.
        addOfficeReply(
          app.db,
          id,
          content || (status === 2 ? '已处理完成，感谢您的反馈。' : '物业已受理，正在安排处理。'),
          app.clock.now(),
          status,
        );
        return { id, from: row.status, status };
      })();
      return ok(moved);
    },
  );
};

export const faultReportsTool: DevTool = {
  title: '处理报事报修',
  description:
    '如同物业办公室处理一条住户报修：把它推进到下一个状态（待处理→处理中→处理完成），并留下一条回复记录。',
  form: {
    action: '/dev/faultReports/advance',
    fields: [
      { name: 'id', label: '报修编号', placeholder: '1' },
      { name: 'reply', label: '回复内容', placeholder: '已安排维修师傅上门查看' },
    ],
    submit: '推进并回复',
  },
  plugin,
};
