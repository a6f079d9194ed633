/*
 * Moves an order to its next status on request. The order is found by its number, and advanceOrder
 * decides the step and carries it out at the emulator's time; the answer names the status before
 * and after.
 */
import type { FastifyPluginAsync } from 'fastify';
import { fail, ok } from '../http/reply';
import { advanceOrder, type OrderRow } from '../main-server/orderStore';
import type { DevTool } from './tool';

const plugin: FastifyPluginAsync = async (app) => {
  const byNo = app.db.prepare('SELECT * FROM qz_order WHERE order_no = ?');

  app.post<{ Body: { orderId: string } }>(
    '/orders/advance',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderId'],
          additionalProperties: false,
          properties: { orderId: { type: 'string', minLength: 1, maxLength: 40 } },
        },
      },
    },
    async (request) => {
      // The lookup and the move run in one transaction, so the step starts from the status just
      // read, and a thrown refusal rolls back. The callback has to stay synchronous, as
      // better-sqlite3 transactions require.
      const moved = app.db.transaction((no: string) => {
        const order = byNo.get(no) as OrderRow | undefined;
        if (!order) throw fail('订单不存在', 404);
        const status = advanceOrder(app.db, order, app.clock.now());
        if (status === null) throw fail('该订单已是最终状态');
        return { orderId: order.order_no, from: order.status, status };
      })(request.body.orderId.trim());
      return ok(moved);
    },
  );
};

export const ordersTool: DevTool = {
  title: '推进订单状态',
  description:
    '把一笔订单推进到下一个状态，如同商家发货、快递签收或服务人员接单：商品订单 待付款→待发货→已发货→已签收→已完成；服务订单 待付款→派单中→已派单→待评价→已完成。',
  form: {
    action: '/dev/orders/advance',
    fields: [{ name: 'orderId', label: '订单号', placeholder: 'LA2025030500000001' }],
    submit: '推进',
  },
  plugin,
};
