/*
 * Checks the order list page against a fake order server: which query it sends, how it pages, what
 * a card shows for a given status, and what the card's buttons do. `serve` computes a page of
 * orders from the request itself, `bodies` reads back the queries in sending order, and `tap` and
 * `scrollToEnd` play the user. A reload is recognised by a further query for page 1. Cancelling
 * and confirming receipt reload after a short delay, so those cases must advance the fake clock
 * before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';
import type { RequestInfo } from '@/shell/testing';

const QUERY = '/f/order/qzorder/query';
const CANCEL = '/f/order/qzorder/cleanOrder';
const RECEIVE = '/f/order/qzorder/confirmConfirm';
const user = { id: 10001, userId: 'u-10001', sessionId: 's1' };

const DAY = 24 * 60 * 60 * 1000;

/**
 * Number 1 becomes LA000001. The paid sum matches the item line, 3 × 19.9 = 59.7, and `over` is
 * spread last so that a case can replace a default.
 */
const order = (n: number, over: object = {}) => ({
  orderId: `LA${String(n).padStart(6, '0')}`,
  orderTime: new Date(2024, 2, 5, 10, 0).getTime(),
  status: 1,
  itemSOS: [{ url: '/p.svg', itemName: '赣南脐橙', salePrice: 19.9, specNames: '5斤装', quantity: 3 }],
  discountAmount: 0,
  actuallyPaid: 59.7,
  customerServicePhone: '0573-88861001',
  ...over,
});

/** A server of `total` orders answering each page of the query. */
const serve = (t: TestShell, total: number, over: object = {}) =>
  t.answer('post', QUERY, (_req, info: RequestInfo) => {
    const { pageNum, pageSize } = info.body as { pageNum: number; pageSize: number };
    const from = (pageNum - 1) * pageSize;
    // With 15 orders and pages of 10, page 2 starts at 10 and gets min(10, 5) = 5 rows. Page 3
    // would start at 20, where 15 - 20 is negative, so the outer max turns it into an empty page.
    const n = Math.max(0, Math.min(pageSize, total - from));
    return {
      reply: {
        code: 0,
        data: { list: Array.from({ length: n }, (_, i) => order(from + i + 1, over)), total },
      },
    };
  });

const bodies = (t: TestShell) => t.sent('post', QUERY).map((r) => r.body as Record<string, unknown>);

const tap = async (w: VueWrapper, text: string, nth = 0) => {
  // The trimmed label must match exactly, so "评价" does not hit the filter "待评价". `nth` picks among
  // cards that carry the same button.
  const b = w.findAll('button').filter((x) => x.text().trim() === text)[nth];
  if (!b) throw new Error(`no button ${text}`);
  await b.trigger('click');
  await flushPromises();
};

/** Plays the list control: asks for more until it is finished. */
async function scrollToEnd(w: VueWrapper) {
  // The bound keeps a list that never reports itself finished from looping forever.
  for (let i = 0; i < 10; i++) {
    const list = w.findComponent({ name: 'van-list' });
    if (list.props('finished')) return;
    // Van-list raises its loading flag before it emits `load`, and the page should see the two in
    // that order.
    list.vm.$emit('update:loading', true);
    list.vm.$emit('load');
    await flushPromises();
  }
}

describe('my orders', () => {
  let t: TestShell;
  beforeEach(() => {
    // A fixed "now" keeps the date labels predictable: 365 days before 5 March 2025 is 5 March
    // 2024.
    vi.useFakeTimers({ now: new Date(2025, 2, 5, 9, 0) });
    t = createTestShell().setSession(user);
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const open = (params: object = {}) =>
    t.mount('html/mine/myOrder', { winName: 'myOrder', params: params as Record<string, unknown> });

  it('loads goods orders of every progress for the session id, with the kind tabs in the header', async () => {
    serve(t, 3);
    const w = await open();
    // The query carries the numeric `id` of the session, not its `userId` string "u-10001".
    // `progress` is a string while `type` is a number, and the exact comparison holds both to
    // that.
    expect(bodies(t)).toEqual([{ pageNum: 1, pageSize: 10, progress: '0', type: 0, userId: 10001 }]);
    expect(w.findAll('.header__tab').map((b) => b.text())).toEqual(['商品订单', '服务订单', '兑换劵订单']);
    expect(w.findAll('.filter').map((b) => b.text())).toEqual(['全部', '进行中', '待评价']);
    const card = w.find('.card');
    expect(card.find('.card__no').text()).toBe('订单号:LA000001');
    expect(card.find('.card__status').text()).toBe('待发货');
    expect(card.text()).toContain('已选:5斤装');
    expect(card.text()).toContain('×3');
    expect(card.find('.card__sum').text()).toContain('已优惠￥0');
    expect(card.find('.card__sum').text()).toContain('小计￥59.7');
    expect(card.findAll('.action').map((b) => b.text())).toEqual(['取消订单', '联系商户']);
  });

  it.each([
    { case: 'navIndex 1 loads service orders', params: { navIndex: 1 }, sent: { type: 1, progress: '0' } },
    {
      case: 'activeTabName "2" loads progress "2"',
      params: { param: { activeTabName: '2' } },
      sent: { type: 0, progress: '2' },
    },
    { case: 'from a successful order: the defaults', params: {}, sent: { type: 0, progress: '0' } },
  ])('$case first', async ({ params, sent }) => {
    // An empty result is enough, since the first request is what matters here.
    serve(t, 0);
    await open(params);
    expect(bodies(t)[0]).toMatchObject(sent);
  });

  it('the voucher tab sends type 3 and resets the filter to "全部"; a filter tab refreshes with its progress', async () => {
    serve(t, 1);
    // Starting on progress "1" makes the reset visible: switching the kind must send "0", not
    // carry the "1" over.
    const w = await open({ param: { activeTabName: '1' } });
    await tap(w, '兑换劵订单');
    await tap(w, '待评价');
    expect(bodies(t).map((b) => [b.type, b.progress, b.pageNum])).toEqual([
      [0, '1', 1],
      [3, '0', 1],
      [3, '2', 1],
    ]);
  });

  // Ten orders fill the first page exactly. The page has to see from `total` that nothing is left,
  // so it asks for no page 2 and leaves out the closing line that 15 orders get.
  it.each([
    { total: 15, pages: [1, 2], rows: 15, end: '我是有底线滴' },
    { total: 10, pages: [1], rows: 10, end: '' },
  ])('$total orders: pages $pages, then finished with "$end"', async ({ total, pages, rows, end }) => {
    serve(t, total);
    const w = await open();
    await scrollToEnd(w);
    expect(bodies(t).map((b) => b.pageNum)).toEqual(pages);
    expect(w.findAll('.card')).toHaveLength(rows);
    // An empty `end` takes the other branch, which checks that the closing line is absent.
    if (end) expect(w.find('.van-list__finished-text').text()).toBe(end);
    else expect(w.text()).not.toContain('我是有底线滴');
    expect(w.text()).not.toContain('空空如也');
  });

  it('no orders: "空空如也"', async () => {
    serve(t, 0);
    const w = await open();
    await flushPromises();
    expect(w.text()).toContain('空空如也');
  });

  it('a failed page keeps the rows and shows the empty view under them', async () => {
    t.answer('post', QUERY, (_req, info: RequestInfo) => {
      const { pageNum } = info.body as { pageNum: number };
      // The first page succeeds with 10 of 15 rows, so the list has a reason to ask for the page
      // that fails.
      if (pageNum > 1) return { status: 500, body: { code: 500, message: '服务器开小差了' } };
      return {
        reply: { code: 0, data: { list: Array.from({ length: 10 }, (_, i) => order(i + 1)), total: 15 } },
      };
    });
    const w = await open();
    await scrollToEnd(w);
    await flushPromises();
    // One request for page 2 shows that the failure also stops the paging; otherwise `scrollToEnd`
    // would have asked for it again.
    expect(bodies(t).map((b) => b.pageNum)).toEqual([1, 2]);
    expect(w.findAll('.card')).toHaveLength(10);
    expect(w.text()).toContain('空空如也');
  });

  it('without a session record nothing is loaded', async () => {
    // Replaces the session set in `beforeEach`, before the page mounts and reads it.
    t.setSession(null);
    const w = await open();
    expect(t.requests).toEqual([]);
    expect(w.find('.van-list').exists()).toBe(false);
  });

  it('shows "今天" for an order of today and the month and day for one a year earlier', async () => {
    // Both times are taken from the fake clock: a minute before 9:00 is still the same day, and
    // the other falls on the same month and day of the previous year.
    t.reply('post', QUERY, {
      code: 0,
      data: {
        list: [order(1, { orderTime: Date.now() - 60_000 }), order(2, { orderTime: Date.now() - 365 * DAY })],
        total: 2,
      },
    });
    const w = await open();
    expect(w.findAll('.card__date').map((d) => d.text())).toEqual(['今天', '3-05']);
  });

  // Text and buttons depend on the tab together with the status. A status may have no text and
  // still offer buttons, as 10 does for vouchers, or have text and no buttons, as 11 does for
  // services.
  it.each([
    { tab: '服务订单', status: 8, text: '已派单', buttons: ['联系商户'] },
    { tab: '服务订单', status: 11, text: '待分配', buttons: [] },
    { tab: '兑换劵订单', status: 10, text: '', buttons: ['评价', '联系商户'] },
    { tab: '商品订单', status: 2, text: '已发货', buttons: ['查看物流', '确认收货', '联系商户'] },
  ])('$tab of status $status: "$text" and $buttons', async ({ tab, status, text, buttons }) => {
    serve(t, 1, { status });
    const w = await open();
    // Goods orders are already selected when the page opens, so that row needs no tap.
    if (tab !== '商品订单') await tap(w, tab);
    expect(w.find('.card__status').text()).toBe(text);
    expect(w.findAll('.card .action').map((b) => b.text())).toEqual(buttons);
  });

  it('cancels after "确定", then "订单取消成功" and a refresh; "再想想" sends nothing', async () => {
    serve(t, 1, { status: 0 });
    t.reply('post', CANCEL, { code: 0, data: true });
    // Answers are used up in order: the first tap gets "再想想", the second "确定".
    t.answerConfirm(2, 1);
    const w = await open();
    await tap(w, '取消订单');
    expect(t.dialogs[0]).toMatchObject({
      title: '提示',
      msg: '确定要取消该笔订单吗？',
      buttons: ['确定', '再想想'],
    });
    expect(t.sent('post', CANCEL)).toHaveLength(0);
    await tap(w, '取消订单');
    expect(t.sent('post', CANCEL).map((r) => r.body)).toEqual([{ orderId: 'LA000001' }]);
    // Still the opening query alone: the refresh comes with the toast after the delay, not
    // straight after the reply.
    expect(t.sent('post', QUERY)).toHaveLength(1);
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(t.toasts).toEqual(['订单取消成功']);
    expect(t.sent('post', QUERY)).toHaveLength(2);
  });

  it('a refused cancel alerts the server message, or "订单取消失败" without one; no refresh', async () => {
    serve(t, 1, { status: 0 });
    t.fail('post', CANCEL, 400, { code: 1, message: '订单已发货，无法取消' });
    t.answerConfirm(1, 1);
    const w = await open();
    await tap(w, '取消订单');
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '订单已发货，无法取消' });
    // Replaces the earlier refusal. A plain-text body has no `message` field, so the page must
    // fall back to its own wording.
    t.fail('post', CANCEL, 502, 'Bad Gateway');
    await tap(w, '取消订单');
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '订单取消失败' });
    // Twice the wait after which a successful cancel has refreshed, so a wrongly scheduled refresh
    // would show up here.
    vi.advanceTimersByTime(200);
    expect(t.sent('post', QUERY)).toHaveLength(1);
  });

  it('confirms receipt with a get of the order id, then "已确认收货" and a refresh', async () => {
    serve(t, 1, { status: 2 });
    t.reply('get', RECEIVE, { code: 0, data: true });
    t.answerConfirm(1);
    const w = await open();
    await tap(w, '确认收货');
    expect(t.dialogs[0]).toMatchObject({ title: '提示', msg: '确认收货？', buttons: ['确认', '暂不'] });
    // The id travels in the query string, unlike the cancel request, which posts it in the body.
    expect(t.sent('get', RECEIVE)[0].query.get('orderId')).toBe('LA000001');
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(t.toasts).toEqual(['已确认收货']);
    expect(t.sent('post', QUERY)).toHaveLength(2);
  });

  it('phones the merchant, or says there is no number', async () => {
    // The second order has an empty number, so one list covers both outcomes and the index given
    // to `tap` chooses between them.
    t.reply('post', QUERY, {
      code: 0,
      data: { list: [order(1), order(2, { customerServicePhone: '' })], total: 2 },
    });
    const w = await open();
    await tap(w, '联系商户', 0);
    expect(t.calls).toEqual(['0573-88861001']);
    await tap(w, '联系商户', 1);
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '未查询到商户电话' });
    expect(t.calls).toHaveLength(1);
  });

  it('"立即支付" says honestly that the order cannot be paid here, and sends nothing', async () => {
    serve(t, 1, { status: 0 });
    const w = await open();
    await tap(w, '立即支付');
    expect(t.lastDialog()?.msg).toContain('暂不支持在此支付');
    expect(t.toasts).toEqual([]);
    // The single request is the opening query, so the tap itself contacted no server.
    expect(t.requests.map((r) => r.path)).toEqual([QUERY]);
  });

  it('logistics and evaluation open in the window "loginfo" with the order', async () => {
    // Status 3 offers both buttons on one card. The two pages share one window name, so only the
    // page path tells them apart.
    serve(t, 1, { status: 3 });
    const w = await open();
    await tap(w, '查看物流');
    await tap(w, '评价');
    expect(t.opened.map((o) => [o.name, o.page, (o.params.param as { orderId: string }).orderId])).toEqual([
      ['loginfo', 'html/models/order/loginfo', 'LA000001'],
      ['loginfo', 'html/models/order/evaluate', 'LA000001'],
    ]);
  });

  it('refreshes when an evaluation was saved', async () => {
    serve(t, 1);
    await open();
    t.emit('updateUserOrder');
    await flushPromises();
    // Page 1 twice means the list starts over instead of loading the next page.
    expect(bodies(t).map((b) => b.pageNum)).toEqual([1, 1]);
  });
});
