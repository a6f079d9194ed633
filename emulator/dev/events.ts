/*
 * Carries out one step on an event record in the name of a worker found by phone number. The
 * action text, the phone number and the worker are settled first, each with its own refusal, and
 * applyEventStep then makes the change at the emulator's time. Finishing also writes a picture to
 * the upload folder and adds a memo, which the other two actions leave empty.
 */
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { EventAction } from '../../shared/eventFlow';
import { streetPhotoSvg } from '../db/seed/eventPictures';
import { fail, ok } from '../http/reply';
import { applyEventStep, workerOf } from '../second-server/eventStore';
import type { DevTool } from './tool';

/**
 * Accepts the Chinese words offered on the tools page as well as the action names used in code, so
 * people and scripts share one route.
 */
const ACTIONS: Record<string, EventAction> = {
  接单: 'take',
  退回: 'giveBack',
  完成: 'finish',
  take: 'take',
  giveBack: 'giveBack',
  finish: 'finish',
};

interface StepBody {
  phoneNumber: string;
  eventId: string;
  action: string;
}

const plugin: FastifyPluginAsync = async (app) => {
  const userByPhone = app.db.prepare('SELECT id FROM qz_user WHERE phone_number = ?');

  app.post<{ Body: StepBody }>(
    '/events/step',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phoneNumber', 'eventId', 'action'],
          additionalProperties: false,
          properties: {
            phoneNumber: { type: 'string', minLength: 1, maxLength: 32 },
            eventId: { type: 'string', pattern: '^\\s*[1-9][0-9]{0,9}\\s*$' },
            action: { type: 'string', minLength: 1, maxLength: 16 },
          },
        },
      },
    },
    async (request) => {
      const action = ACTIONS[request.body.action.trim()];
      if (!action) throw fail('操作只能是 接单、退回 或 完成');
      const user = userByPhone.get(request.body.phoneNumber.trim()) as { id: number } | undefined;
      // An unknown number and a user who is not a worker both leave this empty and get the same
      // 404.
      const worker = user && workerOf(app.db, user.id);
      if (!worker) throw fail('该手机号不是精细化管理人员', 404);
      let img = '';
      if (action === 'finish') {
        // The tool finishes as a worker would in the street: with a photo of the result.
        const dir = join(app.uploadDir, 'event');
        // With recursive set, a folder that already exists is no error.
        mkdirSync(dir, { recursive: true });
        const name = `dev-${randomBytes(8).toString('hex')}.svg`;
        // Written before the step is applied, so the path handed to the record names a file that
        // is already there. The random name keeps repeated finishes from overwriting each other.
        writeFileSync(join(dir, name), streetPhotoSvg('处理完成', 140, true));
        img = `/uploads/event/${name}`;
      }
      // The id may arrive with spaces around it, as the schema allows; Number ignores them, so " 3
      // " becomes 3.
      const row = applyEventStep(app.db, {
        eventId: Number(request.body.eventId),
        action,
        worker,
        memo: action === 'finish' ? '已到现场处理完毕' : '',
        img,
        now: app.clock.now(),
      });
      return ok({ eventId: row.id, status: row.status, worker: worker.name });
    },
  );
};

export const eventsTool: DevTool = {
  title: '代另一位工作人员处理报事记录',
  description:
    '以另一位精细化管理人员的身份对一条报事记录接单、退回或完成处理，用来演示两人协同处理。第二位工作人员 李师傅 的手机号为 13900000004。操作填写 接单、退回 或 完成；记录的状态规则与客户端相同，不允许的操作会被拒绝。',
  form: {
    action: '/dev/events/step',
    fields: [
      { name: 'phoneNumber', label: '工作人员手机号', placeholder: '13900000004' },
      { name: 'eventId', label: '记录编号', placeholder: '3' },
      { name: 'action', label: '操作', placeholder: '接单 / 退回 / 完成' },
    ],
    submit: '执行',
  },
  plugin,
};
