/*
 * Tests the page that shows where a parcel is. It posts the order's id on opening and fills in the
 * carrier, the parcel number and the events from the reply, or alerts when the request is refused.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestShell, type TestShell } from '@/shell/testing';

const LOGISTICS = '/f/order/qzorder/queryLogistics';
const user = { id: 10001, userId: 'u-10001', sessionId: 's1' };
const order = { orderId: 'LA000003', status: 3, orderTime: '3-05' };

describe('logistics', () => {
  let t: TestShell;
  beforeEach(() => (t = createTestShell().setSession(user)));
  afterEach(() => t.unmountAll());

  const open = () => t.mount('html/models/order/loginfo', { winName: 'loginfo', params: { param: order } });

  it('asks for the order and shows the carrier, the number and the events in their order', async () => {
    // The inner data is the list of events, next to the carrier's name and the number inside the
    // outer data.
    t.reply('post', LOGISTICS, {
      code: 0,
      data: {
        name: '顺丰速运',
        nu: 'SF1234567890',
        data: [
          { context: '已签收，签收人：本人', ftime: '2025-03-05 10:12:00' },
          { context: '快件已到达嘉兴南湖营业点', ftime: '2025-03-05 07:40:00' },
        ],
      },
    });
    const w = await open();
    // Of the order passed in, only the id is sent; status and time stay behind.
    expect(t.sent('post', LOGISTICS).map((r) => r.body)).toEqual([{ orderId: 'LA000003' }]);
    expect(w.find('h1').text()).toBe('物流查询');
    expect(w.text()).toContain('快递公司顺丰速运');
    expect(w.text()).toContain('快递单号SF1234567890');
    // Text and time are read per row, so a time shown beside the wrong event would fail. The
    // reply's order is kept, latest first here.
    expect(
      w.findAll('.event').map((e) => [e.find('.event__text').text(), e.find('.event__time').text()]),
    ).toEqual([
      ['已签收，签收人：本人', '2025-03-05 10:12:00'],
      ['快件已到达嘉兴南湖营业点', '2025-03-05 07:40:00'],
    ]);
  });

  it('a refusal alerts the message (a text of its own without one) and leaves the fields empty', async () => {
    t.fail('post', LOGISTICS, 400, { code: 1, message: '该订单尚未发货' });
    const w = await open();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '该订单尚未发货' });
    expect(w.findAll('.event')).toHaveLength(0);
    // Removes the first page before the same window is opened again, so the last dialog comes from
    // the second one.
    t.unmountAll();
    t.fail('post', LOGISTICS, 502, '');
    await open();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '暂未查询到物流信息' });
  });
});
