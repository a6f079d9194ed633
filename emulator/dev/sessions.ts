/*
 * Ends login sessions on demand, either all those of a user found by phone number or a single one
 * by its id. The schema requires at least one of the two fields, and the reply adds up how many
 * sessions were ended. The tools page offers only the phone number; the id is for programs.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../http/reply';
import { endSession, endUserSessions } from '../session';
import type { DevTool } from './tool';

interface EndBody {
  phoneNumber?: string;
  sessionId?: string;
}

const plugin: FastifyPluginAsync = async (app) => {
  const userByPhone = app.db.prepare('SELECT id FROM qz_user WHERE phone_number = ?');

  app.post<{ Body: EndBody }>(
    '/sessions/end',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            phoneNumber: { type: 'string', minLength: 1, maxLength: 32 },
            sessionId: { type: 'string', minLength: 1, maxLength: 128 },
          },
          anyOf: [{ required: ['phoneNumber'] }, { required: ['sessionId'] }],
        },
      },
    },
    async (request) => {
      let ended = 0;
      const { phoneNumber, sessionId } = request.body;
      // Both fields may come together, and their counts are then added. The phone goes first, so
      // an unknown number answers 404 before the session id is acted on.
      if (phoneNumber !== undefined) {
        const user = userByPhone.get(phoneNumber.trim()) as { id: number } | undefined;
        if (!user) throw fail('没有该手机号的用户', 404);
        ended += endUserSessions(app.db, user.id);
      }
      if (sessionId !== undefined) ended += endSession(app.db, sessionId.trim());
      return ok({ ended });
    },
  );
};

export const sessionsTool: DevTool = {
  title: '结束会话',
  description:
    '结束某个用户的全部登录会话（或某一个会话），该用户的下一次请求将收到 403，客户端随即强制退出登录。',
  form: {
    action: '/dev/sessions/end',
    fields: [{ name: 'phoneNumber', label: '手机号', placeholder: '13800000001' }],
    submit: '结束会话',
  },
  plugin,
};
