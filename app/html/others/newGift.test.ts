/*
 * Tests the new-user gift page, where vouchers and coupons are listed on two tabs and claimed with
 * a tap. Each tab has its own list address and its own claim address, and the tests tell them
 * apart by the recorded requests and ids. A claim shows a loading text, then a toast, and a
 * success reloads the list from its first page. Failed and empty lists are covered as well, and
 * they differ in whether a toast appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const VOUCHERS = '/f/new/voucher/qzApiVoucher/selectVoucherList';
const COUPONS = '/f/new/voucher/qzApiVoucher/queryCouponList';
const CLAIM_VOUCHER = '/f/new/voucher/qzApiVoucher/voucher/recipients';
const CLAIM_COUPON = '/f/new/voucher/qzApiVoucher/receiveVoucher';

/**
 * The three offers cover the cases of a row: a quantum of 200 with 40 percent claimed, no quantum
 * and hence no progress bar, and an offer already claimed, with receiving at 1.
 */
const offers = [
  {
    voucherId: 3001,
    amount: 15,
    name: '新人生鲜兑换券',
    type: '新人专享',
    quantum: 200,
    percentage: 40,
    receiving: 0,
  },
  {
    voucherId: 3003,
    amount: 18,
    name: '新人桶装水兑换券',
    type: '送水上门',
    quantum: null,
    percentage: 0,
    receiving: 0,
  },
  {
    voucherId: 3004,
    amount: 60,
    name: '家政保洁体验券',
    type: '限量',
    quantum: 50,
    percentage: 98,
    receiving: 1,
  },
];

describe('new-user gift', () => {
  let t: TestShell;
  beforeEach(() => {
    vi.stubGlobal('scrollTop', 0);
    t = createTestShell().setSession({ id: 1, userId: '1', sessionId: 's' });
    t.reply('get', VOUCHERS, { code: 0, data: { list: offers, total: 3 } });
    // Copies the first offer under another id, so a claim from the coupon tab is recognisable by
    // 5004.
    t.reply('get', COUPONS, { code: 0, data: { list: [{ ...offers[0], voucherId: 5004 }], total: 1 } });
  });
  afterEach(() => {
    t.unmountAll();
    vi.unstubAllGlobals();
  });
  const open = async () => {
    const w = await t.mount('html/others/newGift', { winName: 'new_gift' });
    // The list's load event is emitted by hand instead of relying on scrolling to trigger it.
    w.findComponent({ name: 'van-list' }).vm.$emit('load');
    await flushPromises();
    return w;
  };

  it('shows a progress bar only with a quantum, the share claimed and the claimed badge', async () => {
    const w = await open();
    const rows = w.findAll('.offer');
    expect(rows).toHaveLength(3);
    expect(rows[0].find('.offer__fill').attributes('style')).toContain('width: 40%');
    expect(rows[0].find('.offer__mark').text()).toBe('已抢40%');
    expect(rows[1].find('.offer__progress').exists()).toBe(false);
    expect(rows[2].text()).toContain('已领取');
  });

  it('a claimed offer ignores taps: no toast, no request', async () => {
    const w = await open();
    await w.findAll('.offer')[2].trigger('click');
    await flushPromises();
    expect(t.sent('get', CLAIM_VOUCHER)).toHaveLength(0);
    expect(t.toasts).toEqual([]);
  });

  it('claims on the voucher tab through voucher/recipients, then reloads from page 1', async () => {
    // Holds the claim unanswered, so that the loading text can be observed before the request is
    // settled.
    t.answer('get', CLAIM_VOUCHER, { pending: true });
    const w = await open();
    await w.findAll('.offer')[0].trigger('click');
    expect(t.loading).toBe('领取中');
    // The number of list requests so far is also the index of the next one, which is how the
    // reload is found after the claim settles.
    const asked = t.sent('get', VOUCHERS).length;
    t.sent('get', CLAIM_VOUCHER)[0].settle({ reply: { code: 0, data: { voucherId: 3001 } } });
    await flushPromises();
    expect(t.sent('get', CLAIM_VOUCHER)[0].query.get('voucherId')).toBe('3001');
    expect(t.loading).toBeNull();
    expect(t.toasts).toEqual(['领取成功']);
    expect(t.sent('get', VOUCHERS)[asked].query.get('pageNum')).toBe('1');
  });

  it('claims on the coupon tab through receiveVoucher; a refusal says "领取失败" only', async () => {
    // The server's own message must not reach the user; the toast is the page's fixed text.
    t.fail('get', CLAIM_COUPON, 400, { code: 1, message: '该券已抢光' });
    const w = await open();
    await w.findAll('[role="tab"]')[1].trigger('click');
    await flushPromises();
    await w.findAll('.offer')[0].trigger('click');
    await flushPromises();
    expect(t.sent('get', CLAIM_COUPON)[0].query.get('voucherId')).toBe('5004');
    expect(t.toasts).toEqual(['领取失败']);
  });

  it('tapping the tab already shown reloads it from page 1', async () => {
    const w = await open();
    const before = t.sent('get', VOUCHERS).length;
    await w.findAll('[role="tab"]')[0].trigger('click');
    await flushPromises();
    // Exactly one more request: the tap reloads the tab although the selection does not change.
    expect(t.sent('get', VOUCHERS).length).toBe(before + 1);
    expect(t.sent('get', VOUCHERS).at(-1)!.query.get('pageNum')).toBe('1');
  });

  it('a failed page finishes the list and says that it failed', async () => {
    t.fail('get', VOUCHERS, 500, {});
    // Mounts without open(), so no extra load event is emitted and the single toast comes from the
    // page's own first load.
    const w = await t.mount('html/others/newGift', { winName: 'new_gift' });
    await flushPromises();
    expect(w.text()).toContain('暂无数据');
    expect(t.toasts).toEqual(['加载失败，请下拉刷新重试']);
  });

  it('an empty list shows "暂无数据"', async () => {
    t.reply('get', VOUCHERS, { code: 0, data: { list: [], total: 0 } });
    const w = await open();
    expect(w.text()).toContain('暂无数据');
  });
});
