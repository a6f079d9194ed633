/*
 * Credits points to an account found by phone number, for demos and automated tests, and describes
 * the form that posts to it. A request passes the schema, then a stricter check of the amount as
 * text, then the lookup of the user. Only after these does a transaction book the credit through
 * the ledger, and the reply gives the balance read afterwards.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../http/reply';
import { BILL, earnPoints, OFFLINE } from '../main-server/ledger';
import { balanceOf, pointsValue } from '../main-server/points';
import type { DevTool } from './tool';

interface TopUp {
  phoneNumber: string;
  points: string | number;
}

/**
 * One to six digits with no leading zero and optional spaces around them, so 0, 1.5, -3 and 1e3
 * fail. It still lets 999999 through, which is why the handler compares with 100000 as well.
 */
const WHOLE = /^\s*[1-9][0-9]{0,5}\s*$/;

const plugin: FastifyPluginAsync = async (app) => {
  const userByPhone = app.db.prepare('SELECT id FROM qz_user WHERE phone_number = ?');

  app.post<{ Body: TopUp }>(
    '/points',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phoneNumber', 'points'],
          additionalProperties: false,
          properties: {
            phoneNumber: { type: 'string', minLength: 1, maxLength: 20 },
            // The tools page posts a form, so the number may come as text.
            points: {
              anyOf: [
                { type: 'integer', minimum: 1, maximum: 100000 },
                { type: 'string', maxLength: 8 },
              ],
            },
          },
        },
      },
    },
    async (request) => {
      // A number and a form's text take one path from here: 500 and " 500 " both reach the ledger
      // as 50000.
      const text = String(request.body.points);
      if (!WHOLE.test(text) || Number(text) > 100000) throw fail('积分须为1到100000的整数');
      const user = userByPhone.get(request.body.phoneNumber.trim()) as { id: number } | undefined;
      if (!user) throw fail('该手机号未注册', 404);
      // Through the ledger, so the balance still equals the sum of the user's bills.
      app.db
        .transaction(() =>
          earnPoints(app.db, user.id, Number(text) * 100, {
            type: BILL.gift,
            name: '模拟平台充值',
            channel: OFFLINE,
            at: app.clock.now(),
          }),
        )
        .immediate();
      return ok({ integral: pointsValue(balanceOf(app.db, user.id)) });
    },
  );
};

export const pointsTool: DevTool = {
  title: '给测试账号充积分',
  description:
    '给一个账号充入积分（整积分，至少1，至多100000），记入其账单，用于演示和自动化测试下单与付款。',
  form: {
    action: '/dev/points',
    fields: [
      { name: 'phoneNumber', label: '手机号', placeholder: '13700000001' },
      { name: 'points', label: '积分', placeholder: '500' },
    ],
    submit: '充值',
  },
  plugin,
};
