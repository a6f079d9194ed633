/*
 * Covers the benefits centre: points card, vouchers, coupons and the payment-code popup. The setup
 * registers replies for points, payment settings, cards and coupons, and cases add or replace
 * replies for the password check, the code and the small-payment switch. Paying runs in a fixed
 * order: the page asks whether a payment password exists, then requests a code, then has it
 * encoded as a bar code and a QR code. Replies can be left pending and settled by hand, which
 * makes the in-between states visible.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const POINT = '/f/user/qzUser/user/point';
const PAY_INFO = '/f/order/qzPay/userPayInfo';
const CARDS = '/f/user/qzUser/user/card';
const COUPONS = '/f/new/voucher/qzApiVoucher/queryCouponList';
const HAS = '/f/user/qzUser/hasPassword';
const CODE = '/f/order/qzPay/barCode';
const SMALL = '/f/order/qzPay/updateSmallStatus';
const user = { id: 11101, userId: '11101', sessionId: 's1', phoneNumber: '13800011101' };

/**
 * The clock is not faked, and the first voucher must show its date whenever the suite runs, so the
 * expired label has to follow beOverdue and not a comparison with today. The local 23:30 checks
 * that the day shown is 2026/01/09 in local time.
 */
const vouchers = [
  {
    voucherId: 3001,
    voucherName: '生鲜兑换券',
    voucherRemark: '每次一张',
    avatarUrl: '/a.svg',
    beOverdue: 0,
    effectiveTime: new Date(2026, 0, 9, 23, 30).getTime(),
  },
  {
    voucherId: 3003,
    voucherName: '桶装水兑换券',
    voucherRemark: '送水上门',
    avatarUrl: '/b.svg',
    beOverdue: 1,
    effectiveTime: new Date(2025, 0, 1).getTime(),
  },
];
/**
 * The empty endDate of the second coupon is the case that must read '永久有效'.
 */
const coupons = [
  {
    voucherId: 5001,
    name: '满50减10优惠券',
    amount: 10,
    fullAmount: 50,
    endDate: '2026-03-01',
    remark: '全场可用',
  },
  { voucherId: 5003, name: '满30减5优惠券', amount: 5, fullAmount: 30, endDate: '', remark: '指定商品' },
];

/**
 * Searches afresh on each call, so a redrawn button is still found. The error names the label,
 * which tells more than a failure on undefined.
 */
const buttonOf = (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text().trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  return b;
};
const tap = async (w: VueWrapper, text: string) => {
  await buttonOf(w, text).trigger('click');
  await flushPromises();
};

describe('benefits centre', () => {
  let t: TestShell;
  // These replies have to be in place before open, since the page loads its data when mounted.
  // Status 0 starts the small-payment switch in the off position.
  beforeEach(() => {
    t = createTestShell().setSession(user);
    t.reply('get', POINT, { code: 0, data: { integral: 3 } });
    t.reply('get', PAY_INFO, { code: 0, data: { status: 0 } });
    t.reply('get', CARDS, {
      code: 0,
      data: {
        userVoucherVO: vouchers,
        userMemberCardVO: [
          { cardName: '翠湖烘焙会员卡', card: '8802', endTime: new Date(2026, 5, 30).getTime() },
        ],
      },
    });
    t.reply('get', COUPONS, { code: 0, data: { list: coupons, total: 2 } });
  });
  afterEach(() => t.unmountAll());
  const open = () => t.mount('html/models/cozyGift/index', { winName: 'cozyGiftIndex' });

  it('shows the points card with the grouped phone and the balance with two decimals, and the vouchers', async () => {
    const w = await open();
    // The phone number 13800011101 is grouped 3-4-4, and the integral of 3 becomes 3.00.
    expect(w.find('.points').text()).toContain('138 0001 1101');
    expect(w.find('.points__balance').text()).toBe('余额：3.00');
    const rows = w.findAll('.voucher');
    expect(rows.map((r) => r.find('.voucher__date').text())).toEqual(['2026/01/09', '已过期']);
  });

  it('an expired voucher toasts "此劵已过期" and still shows its QR of "voucherId|" and its id', async () => {
    const w = await open();
    // Index 1 is the voucher with beOverdue 1. Expiry brings a toast but does not block the popup.
    await w.findAll('.voucher__ticket')[1].trigger('click');
    await flushPromises();
    expect(t.toasts).toEqual(['此劵已过期']);
    expect(t.encoded).toEqual([{ type: 'qr_image', content: 'voucherId|3003', saveName: 'tickerQrImg.png' }]);
    const popup = w.find('.ticket');
    expect(popup.text()).toContain('桶装水兑换券兑换劵');
    expect(popup.text()).toContain('使用规则：送水上门');
    // The address is made up of the save name and a running count of encodings, so 1 means the
    // first picture produced in this case.
    expect(popup.find('img[alt="兑换二维码"]').attributes('src')).toBe('blob:test/tickerQrImg.png/1');
  });

  it('without a payment password it leads to setting one, and shows no code', async () => {
    // A plain false means that no payment password has been set. The prepared answer 1 then
    // confirms the dialog, which leads to the setting page.
    t.reply('get', HAS, { code: 0, data: false });
    t.answerConfirm(1);
    const w = await open();
    await tap(w, '支付');
    expect(t.sent('get', HAS)[0].query.get('phone')).toBe('13800011101');
    expect(t.lastDialog()).toMatchObject({ kind: 'confirm', msg: '请先设置支付密码' });
    // The password check has to come first, because a code request must not go out for a user
    // without one.
    expect(t.sent('post', CODE)).toHaveLength(0);
    expect(t.opened.at(-1)).toMatchObject({ name: 'setPayPwd', page: 'html/mine/setPayPwd' });
  });

  it('shows a new code masked, in full on "查看数字", with pictures of that code only', async () => {
    t.reply('get', HAS, { code: 0, data: true });
    // The counter hands out the first code on the first tap and the second on the next, so old and
    // new can be told apart by their first four digits.
    let n = 0;
    t.answer('post', CODE, () => ({
      reply: { code: 0, data: ['281111222233334444', '289999888877776666'][n++] },
    }));
    const w = await open();
    await tap(w, '支付');
    expect(t.sent('post', CODE)[0].body).toEqual({ type: 0, userId: 11101 });
    // Reads the element at every call, because the text changes with each toggle and each new
    // code.
    const number = () => w.find('[data-pay-number]').text();
    // The first four digits stay readable and the rest become asterisks; the toggle switches
    // between the two forms.
    expect(number()).toBe('2811**************');
    await tap(w, '查看数字');
    expect(number()).toBe('281111222233334444');
    await tap(w, '查看数字');
    expect(number()).toBe('2811**************');
    expect(w.find('.pay__balance').text()).toBe('积分余额：3.00');

    await tap(w, '支付');
    expect(number()).toBe('2899**************');
    // Takes the last two encodings, bar code before QR code. Earlier entries belong to the first
    // code.
    expect(t.encoded.slice(-2).map((e) => [e.type, e.content])).toEqual([
      ['bar_image', '289999888877776666'],
      ['qr_image', '289999888877776666'],
    ]);
    const srcs = w.findAll('.pay img').map((i) => i.attributes('src'));
    // The trailing number is the position of the encoding, so the last two belong to the new code.
    // A picture left from the first code would carry a lower number.
    expect(srcs).toEqual([
      `blob:test/barCodeImg.png/${t.encoded.length - 1}`,
      `blob:test/qrCodeImg.png/${t.encoded.length}`,
    ]);
  });

  it('a failed code keeps the popup open with a message and the earlier code', async () => {
    t.reply('get', HAS, { code: 0, data: true });
    t.reply('post', CODE, { code: 0, data: '281111222233334444' });
    const w = await open();
    await tap(w, '支付');
    // Registered after the first code has arrived, so it applies to the second tap.
    t.fail('post', CODE, 500, { code: 500, message: '服务器开小差了，请稍后再试' });
    await tap(w, '支付');
    expect(t.toasts).toContain('服务器开小差了，请稍后再试');
    // The earlier code stays on display, still masked, and the button remains usable for another
    // try.
    expect(w.find('[data-pay-number]').text()).toBe('2811**************');
    expect(buttonOf(w, '支付').attributes('disabled')).toBeUndefined();
  });

  it('says the first code is on its way, and after a failure offers "支付" again with no code shown', async () => {
    t.reply('get', HAS, { code: 0, data: true });
    // Holding the reply back is what makes the loading text observable.
    t.answer('post', CODE, { pending: true });
    const w = await open();
    await tap(w, '支付');
    expect(w.find('.pay__loading').text()).toBe('付款码获取中');
    t.sent('post', CODE)[0].settle({ timeout: true });
    await flushPromises();
    expect(w.find('.pay__loading').exists()).toBe(false);
    // With no earlier code to fall back on, a failed first request must leave no picture behind.
    expect(w.findAll('.pay img')).toHaveLength(0);
    expect(t.toasts.at(-1)).toBe('请求超时，请稍后重试');
    expect(buttonOf(w, '支付').attributes('disabled')).toBeUndefined();
  });

  it('the small-payment switch shows busy, then takes its position from the reloaded settings', async () => {
    t.reply('get', HAS, { code: 0, data: true });
    t.reply('post', CODE, { code: 0, data: '281111222233334444' });
    // Kept pending so that the busy switch can be seen before the reply arrives.
    t.answer('get', SMALL, { pending: true });
    const w = await open();
    await tap(w, '支付');
    await w.find('.pay .van-switch').trigger('click');
    await flushPromises();
    // The switch stands at 0, so the tap asks for 1.
    expect(t.sent('get', SMALL)[0].query.get('smallStatus')).toBe('1');
    expect(w.find('.pay .van-switch--loading').exists()).toBe(true);
    // Has to be changed before the switch request settles. The page reloads its settings after the
    // reply, and with the old one still registered it would read 0 and draw the switch off.
    t.reply('get', PAY_INFO, { code: 0, data: { status: 1 } });
    t.sent('get', SMALL)[0].settle({ reply: { code: 0, data: { status: 1 } } });
    await flushPromises();
    expect(t.toasts).toContain('免密设置成功');
    expect(w.find('.pay .van-switch--on').exists()).toBe(true);
    expect(w.find('.pay .van-switch--loading').exists()).toBe(false);
  });

  it('a switch whose reply was lost says so and shows the setting the server holds', async () => {
    t.reply('get', HAS, { code: 0, data: true });
    t.reply('post', CODE, { code: 0, data: '281111222233334444' });
    // Status 0 without a body stands for a request that got no response, which leaves open whether
    // the server acted on it.
    t.fail('get', SMALL, 0, null);
    const w = await open();
    await tap(w, '支付');
    // The server made the change before the connection dropped.
    t.reply('get', PAY_INFO, { code: 0, data: { status: 1 } });
    await w.find('.pay .van-switch').trigger('click');
    await flushPromises();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert' });
    // The switch is on although its request failed, so the settings are reloaded after a failure
    // too.
    expect(w.find('.pay .van-switch--on').exists()).toBe(true);
  });

  it('coupons fold their rules, show "永久有效" without an end date, and open their goods', async () => {
    const w = await open();
    // The third tab holds the coupons, and they are read after it has been opened.
    await w.findAll('[role="tab"]')[2].trigger('click');
    await flushPromises();
    const items = w.findAll('.coupon');
    expect(items.map((c) => c.find('.coupon__date').text())).toEqual(['有效期至 2026-03-01', '永久有效']);
    expect(w.text()).not.toContain('全场可用');
    await items[0].find('.coupon__rules').trigger('click');
    expect(w.find('.coupon__remark').text()).toBe('全场可用');
    // Index 1 is coupon 5003, whose voucherId must reach the goods window.
    await w.findAll('.coupon__use')[1].trigger('click');
    expect(t.opened.at(-1)).toMatchObject({
      name: 'voucherShopList',
      page: 'html/models/cozyGift/voucherGoodsList',
      params: expect.objectContaining({ param: { voucherId: 5003 } }),
    });
  });

  it('updatePoint on the coupon tab reloads the points and the coupons, not the cards', async () => {
    const w = await open();
    await w.findAll('[role="tab"]')[2].trigger('click');
    await flushPromises();
    // Counts are taken as a baseline once the tab is open, so the assertions do not depend on how
    // many requests mounting made.
    const before = {
      points: t.sent('get', POINT).length,
      cards: t.sent('get', CARDS).length,
      coupons: t.sent('get', COUPONS).length,
    };
    t.emit('updatePoint');
    await flushPromises();
    expect(t.sent('get', POINT).length).toBe(before.points + 1);
    expect(t.sent('get', COUPONS).length).toBe(before.coupons + 1);
    expect(t.sent('get', CARDS).length).toBe(before.cards);
  });
});
