/*
 * Checks the two order confirmation pages: one that splits a cart into an order per store, and one
 * that buys goods of a single shop with a member card. Each test mounts a page over canned replies
 * for address and points, acts on it through its buttons, then compares the body posted to the
 * create endpoint with what was shown. Fake timers are installed before the page is mounted,
 * because opening the order list and closing the page after success happen on delays the tests
 * step through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const ADDRESSES = '/f/user/qzReceiveAddress';
const POINTS = '/f/user/qzUser/user/point';
const CARD = '/f/user/qzUser/user/cardList';
const CREATE = '/f/order/qzorder/create';
const user = { id: 10001, userId: '10001', sessionId: 's1' };

const home = {
  id: 31,
  addressTitle: '浙江省-嘉兴市-南湖区',
  detailLocation: '邻安路18号',
  receiveName: '林小安',
  phoneNumber: '13800000001',
};
const office = {
  id: 32,
  addressTitle: '北京市-北京市-朝阳区',
  detailLocation: '望京街9号',
  receiveName: '林安',
  phoneNumber: '13900001111',
};

/**
 * extra is spread last, so it can add fields such as itemType or override a default one.
 */
const line = (itemId: number, num: number, price: number, extra: object = {}) => ({
  itemId,
  itemName: `商品${itemId}`,
  num,
  price,
  skuId: itemId * 10,
  itemPic: `/uploads/shop/${itemId}.svg`,
  skuText: '5斤装/特级果',
  ...extra,
});

/**
 * The stores come to 3 × 19.9 = 59.7 and 0.1 + 0.2 = 0.3, together 60.00. In floating point 0.1 +
 * 0.2 is 0.30000000000000004, so the 0.3 expected in the order only holds if the page rounds the
 * store's sum.
 */
const twoStores = [
  { shopId: 1, shopName: '禾丰鲜果园', shopPic: '', items: [line(11, 3, 19.9)] },
  { shopId: 3, shopName: '麦香烘焙坊', shopPic: '', items: [line(12, 1, 0.1), line(13, 1, 0.2)] },
];

/**
 * Finds a button by its whole trimmed text and throws when there is none, so a renamed button
 * fails with its name. The flush afterwards lets replies that are ready reach the page before the
 * next assertion.
 */
const tap = async (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text().trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  await b.trigger('click');
  await flushPromises();
};

const subtotal = (w: VueWrapper) => w.find('.row__sum').text();

describe('per-store confirmation', () => {
  let t: TestShell;
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestShell().setSession(user);
    t.reply('get', ADDRESSES, { code: 0, data: [home, office] });
    t.reply('get', POINTS, { code: 0, data: { integral: 2680 } });
  });
  // The page is unmounted while the fake clock is still in place; real timers come back only after
  // that, so no delay of one test runs into the next.
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  // The default stands for the whole params object. A caller that passes only cartList therefore
  // opens the page with no cartIds at all.
  const open = (params: object = { cartList: twoStores, cartIds: [8, 5, 9] }) =>
    t.mount('html/models/order/confirmOrder2', {
      winName: 'order_create2',
      params: params as Record<string, unknown>,
    });

  it('loads the address and the points side by side and shows the order over both stores', async () => {
    // Replaces the immediate replies of beforeEach, so both requests can be seen leaving before
    // either has been answered.
    t.answer('get', ADDRESSES, { pending: true });
    t.answer('get', POINTS, { pending: true });
    const w = await open();
    // The points of the start, then those of the viewappear that comes with the opening.
    expect(t.requests.map((r) => r.path)).toEqual([ADDRESSES, POINTS, POINTS]);
    // With the address reply still open, the page shows the line for adding an address.
    expect(w.text()).toContain('新增收获地址');
    // Only the later points request is settled; the earlier one stays open, so the balance below
    // has to come from the later reply.
    t.requests[2].settle({ reply: { code: 0, data: { integral: 2680 } } });
    t.requests[0].settle({ reply: { code: 0, data: [home, office] } });
    await flushPromises();

    expect(w.find('h1').text()).toBe('确认订单');
    expect(w.find('.address__place').text()).toBe('浙江省-嘉兴市-南湖区邻安路18号');
    expect(w.find('.address__who').text()).toBe('林小安 13800000001');
    expect(w.findAll('.block').filter((b) => b.find('.line').exists())).toHaveLength(2);
    expect(w.find('.line').text()).toContain('已选：5斤装/特级果');
    expect(w.find('.line__num').text()).toBe('x3');
    expect(subtotal(w)).toBe('￥60.00');
    expect(w.text()).toContain('暂无可用会员卡');
    expect(w.find('.pay__points').text()).toContain('2680.00积分');
    expect(w.text()).not.toContain('《邻安汇用户购买协议》');
    // This page never asks for a member card; it shows the "no card" text without a request.
    expect(t.sent('get', CARD)).toHaveLength(0);
  });

  it('submits one order per store, then opens the order list and closes itself', async () => {
    t.reply('post', CREATE, { code: 0, data: { orderIds: ['A1', 'A2'] } });
    const w = await open();
    await w.find('.row__input').setValue('工作日送达');
    await tap(w, '提交');

    const [req] = t.sent('post', CREATE);
    // Each store becomes its own entry with its own sum and items, while the one message typed and
    // the one address are copied into both. cartIds covers the whole submission and stands outside
    // the entries.
    expect(req.body).toEqual({
      cartIds: [8, 5, 9],
      fullVouCherId: '',
      qzOrderCreateParam: [
        {
          amount: 0,
          deliveryFee: 0,
          integral: 59.7,
          items: twoStores[0].items,
          leaveMessage: '工作日送达',
          receiveId: 31,
          redPackageId: '',
          shopId: 1,
          type: 2,
          killPlanId: '',
        },
        {
          amount: 0,
          deliveryFee: 0,
          integral: 0.3,
          items: twoStores[1].items,
          leaveMessage: '工作日送达',
          receiveId: 31,
          redPackageId: '',
          shopId: 3,
          type: 2,
          killPlanId: '',
        },
      ],
      payChannel: 2,
    });
    expect(req.req.headers['Content-Type']).toBe('application/json');
    expect(req.req.headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/);
    expect(t.toasts).toEqual(['提交成功']);
    expect(t.loading).toBeNull();

    // The order list opens exactly 2000 ms after success, hence the check at 1999 and again one
    // millisecond later. The page closes 1000 ms after that, at 3000 ms, so the list is already
    // open when it goes.
    vi.advanceTimersByTime(1999);
    expect(t.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.opened).toEqual([expect.objectContaining({ name: 'order_list', page: 'html/mine/myOrder' })]);
    expect(t.closed).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(t.closed).toEqual(['order_create2']);
  });

  it('sends one order however often "提交" is tapped while it is on its way or after it succeeded', async () => {
    t.answer('post', CREATE, { pending: true });
    const w = await open();
    await tap(w, '提交');
    expect(t.loading).toBe('提交中');
    // The first order is still unanswered here, so this tap must be swallowed.
    await tap(w, '提交');
    t.sent('post', CREATE)[0].settle({ reply: { code: 0, data: { orderIds: ['A1'] } } });
    await flushPromises();
    await tap(w, '提交');
    // 2500 ms lies between the opening of the list at 2000 and the close at 3000, so the page is
    // still mounted and its button can still be tapped.
    vi.advanceTimersByTime(2500);
    await tap(w, '提交');
    expect(t.sent('post', CREATE)).toHaveLength(1);
  });

  it('a refused order shows the server message, keeps the page, and a retry carries the same key', async () => {
    t.fail('post', CREATE, 400, { code: 1, message: '积分余额不足，当前余额10.00积分' });
    const w = await open();
    await w.find('.row__input').setValue('放门口');
    await tap(w, '提交');
    expect(t.toasts).toEqual(['积分余额不足，当前余额10.00积分']);
    expect(t.loading).toBeNull();
    expect((w.find('.row__input').element as HTMLInputElement).value).toBe('放门口');

    // This refusal carries no message, so the page has to fall back on its own text.
    t.fail('post', CREATE, 400, {});
    await tap(w, '提交');
    expect(t.toasts.at(-1)).toBe('提交失败');
    const keys = t.sent('post', CREATE).map((r) => r.req.headers['x-request-id']);
    expect(keys).toHaveLength(2);
    // The key belongs to the submission and not to the request, so both attempts carry the same
    // one. A fresh key per tap would make a retry look like a second order.
    expect(keys[0]).toBe(keys[1]);
    // Longer than the 3000 ms a success takes to open the list and close the page, so a refusal is
    // shown to start neither delay.
    vi.advanceTimersByTime(5000);
    expect(t.opened).toEqual([]);
    expect(t.closed).toEqual([]);
  });

  it('without an address: "请选择收货地址" and nothing is sent; the address line opens the list to choose', async () => {
    t.reply('get', ADDRESSES, { code: 0, data: [] });
    const w = await open();
    await tap(w, '提交');
    expect(t.toasts).toEqual(['请选择收货地址']);
    expect(t.sent('post', CREATE)).toHaveLength(0);
    await w.find('.address').trigger('click');
    expect(t.opened[0]).toMatchObject({
      name: 'address_list',
      page: 'html/mine/addressList',
      params: { flag: 'choose' },
    });
  });

  it('an address sent by the list replaces the shown one and the receiveId', async () => {
    t.reply('post', CREATE, { code: 0, data: { orderIds: ['A1'] } });
    const w = await open();
    // The address list hands its choice back as a shell event, not as a return value of the opened
    // window.
    t.emit('sendAddress', { addressObj: office });
    await flushPromises();
    expect(w.find('.address__place').text()).toBe('北京市-北京市-朝阳区望京街9号');
    await tap(w, '提交');
    const body = t.sent('post', CREATE)[0].body as { qzOrderCreateParam: { receiveId: number }[] };
    // There is one receiveId per store, and both must follow the new choice from 31 to 32.
    expect(body.qzOrderCreateParam.map((o) => o.receiveId)).toEqual([32, 32]);
  });

  it('reloads the points each time the window comes back into view', async () => {
    const w = await open();
    t.reply('get', POINTS, { code: 0, data: { integral: 3180.5 } });
    t.appear('order_create2');
    await flushPromises();
    // Two requests come from opening the page and the third from the window appearing again.
    expect(t.sent('get', POINTS)).toHaveLength(3);
    expect(w.find('.pay__points').text()).toContain('3180.50积分');
  });

  it('with no points record yet the balance reads "--"', async () => {
    // A failed balance request is quiet: the page shows a placeholder and raises no dialog.
    t.fail('get', POINTS, 500, { code: 500, message: '服务器开小差了，请稍后再试' });
    const w = await open();
    expect(w.find('.pay__balance').text()).toBe('--');
    expect(t.dialogs).toEqual([]);
  });

  it('bought at once from the goods detail, without cart-line ids, sends an empty cartIds', async () => {
    t.reply('post', CREATE, { code: 0, data: { orderIds: ['A1'] } });
    const w = await open({ cartList: [twoStores[0]] });
    expect(subtotal(w)).toBe('￥59.70');
    await tap(w, '提交');
    expect(t.sent('post', CREATE)[0].body).toMatchObject({ cartIds: [] });
  });

  // The stores come to 2 × 0.125 = 0.25 and 0.125, which rounds up to 0.13; the shown 0.38 is the
  // sum of those two. Rounding the unit price first would give 0.26 and 0.13, so 0.39.
  it('prices finer than the fen: each store is rounded once, and 小计 is what the stores are paid', async () => {
    t.reply('post', CREATE, { code: 0, data: { orderIds: ['A1', 'A2'] } });
    const w = await open({
      cartList: [
        { shopId: 1, shopName: '禾丰鲜果园', shopPic: '', items: [line(11, 2, 0.125)] },
        { shopId: 3, shopName: '麦香烘焙坊', shopPic: '', items: [line(12, 1, 0.125)] },
      ],
    });
    expect(subtotal(w)).toBe('￥0.38');
    await tap(w, '提交');
    const sent = t.sent('post', CREATE)[0].body as { qzOrderCreateParam: { integral: number }[] };
    expect(sent.qzOrderCreateParam.map((o) => o.integral)).toEqual([0.25, 0.13]);
  });
});

describe('single-goods confirmation', () => {
  let t: TestShell;
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestShell().setSession(user);
    t.reply('get', ADDRESSES, { code: 0, data: [home] });
    t.reply('get', POINTS, { code: 0, data: { integral: 2680 } });
    t.reply('get', CARD, { code: 0, data: { id: 4001, cardName: '邻安汇金卡会员' } });
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const goods = [line(21, 3, 19.9, { itemType: 2 })];
  const open = (lines = goods) =>
    t.mount('html/models/order/confirmOrder1', {
      winName: 'order_create1',
      params: { goods: lines, shopId: 9, frontCategoryId: 9 },
    });

  it('asks for the member card of the front category and shows it, with 小计 59.70', async () => {
    const w = await open();
    // The card is requested along with the address and the points; the second points request
    // belongs to the appearing of the window.
    expect(t.requests.map((r) => r.path)).toEqual([ADDRESSES, CARD, POINTS, POINTS]);
    expect(t.sent('get', CARD)[0].query.get('frontCategoryId')).toBe('9');
    expect(w.text()).toContain('邻安汇金卡会员');
    expect(subtotal(w)).toBe('￥59.70');
  });

  // 3 × 0.333 = 0.999 becomes 1.00, whereas a unit price rounded to 0.33 would give 0.99. Likewise
  // 2 × 0.125 is 0.25 and not 2 × 0.13 = 0.26. The amount is rounded after multiplying, and the
  // same figure is shown and sent.
  it.each([
    { case: '2 × 0.125', num: 2, price: 0.125, shown: '￥0.25', integral: 0.25 },
    { case: '3 × 0.333', num: 3, price: 0.333, shown: '￥1.00', integral: 1 },
  ])('$case shows and sends the exact product, rounded once', async ({ num, price, shown, integral }) => {
    t.reply('post', CREATE, { code: 0, data: { orderIds: ['A1'] } });
    const w = await open([line(21, num, price, { itemType: 2 })]);
    expect(subtotal(w)).toBe(shown);
    // Ticks the agreement, without which this page does not send the order.
    await w.find('[role="checkbox"]').trigger('click');
    await tap(w, '提交');
    const sent = t.sent('post', CREATE)[0].body as { qzOrderCreateParam: { integral: number }[] };
    expect(sent.qzOrderCreateParam[0].integral).toBe(integral);
  });

  it('checks the address first, then the agreement; sends one order of type 1 with the card', async () => {
    t.reply('get', ADDRESSES, { code: 0, data: [] });
    t.reply('post', CREATE, { code: 0, data: { orderIds: ['B1'] } });
    const w = await open();
    await w.find('[role="checkbox"]').trigger('click');
    await tap(w, '提交');
    expect(t.toasts).toEqual(['请选择收货地址']);
    // Unticks the agreement again. With an address supplied next, the agreement is the one
    // condition left unmet, so the second message can only come from it.
    await w.find('[role="checkbox"]').trigger('click');

    t.emit('sendAddress', { addressObj: home });
    await flushPromises();
    await tap(w, '提交');
    expect(t.toasts.at(-1)).toBe('如需购买，请先勾选同意《邻安汇用户购买协议》');
    expect(t.sent('post', CREATE)).toHaveLength(0);

    await w.find('[role="checkbox"]').trigger('click');
    await tap(w, '提交');
    // Compared with the per-store order, this one has type 1, carries the card's id in vipCard,
    // and has neither cartIds nor killPlanId.
    expect(t.sent('post', CREATE)[0].body).toEqual({
      fullVouCherId: '',
      qzOrderCreateParam: [
        {
          amount: 0,
          deliveryFee: 0,
          integral: 59.7,
          items: goods,
          leaveMessage: '',
          receiveId: 31,
          redPackageId: '',
          shopId: 9,
          vipCard: 4001,
          type: 1,
        },
      ],
      payChannel: 2,
    });
    // One step that covers both the opening of the list and the close of the page.
    vi.advanceTimersByTime(3000);
    expect(t.opened.map((o) => o.name)).toEqual(['order_list']);
    expect(t.closed).toEqual(['order_create1']);
  });

  it('without an offered card: "暂无可用会员卡" and vipCard is the empty text', async () => {
    t.reply('get', CARD, { code: 0, data: null });
    t.reply('post', CREATE, { code: 0, data: { orderIds: ['B1'] } });
    const w = await open();
    expect(w.text()).toContain('暂无可用会员卡');
    await w.find('[role="checkbox"]').trigger('click');
    await tap(w, '提交');
    expect(t.sent('post', CREATE)[0].body).toMatchObject({ qzOrderCreateParam: [{ vipCard: '' }] });
  });

  it('the agreement link opens the agreement page', async () => {
    const w = await open();
    // The agreement link is itself a button, so tap finds it by its text.
    await tap(w, '《邻安汇用户购买协议》');
    expect(t.opened[0]).toMatchObject({ name: 'know_agreement', page: 'html/public/agreement' });
  });
});
