/*
 * Checks the bill page: which month, direction and page number it asks for, how it draws a bill
 * and when it stops loading. Offline and online bills come from two paths, and the tests tell them
 * apart by where a request was sent. The user is signed in before the page mounts, because the
 * first page is requested on mount. Later pages are asked for by `loadMore`, which plays the part
 * of the scrolling list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const OFFLINE = '/f/order/qzorder/consumeBillList';
const ONLINE = '/f/order/qzorder/consumeBillListUp';
const user = { id: 11101, userId: '11101', sessionId: 's1' };

/**
 * The day is i % 28 + 1, so it stays within 1 to 28 and is valid in February: bill 27 falls on the
 * 28th and bill 28 on the 1st again.
 */
const bill = (i: number, over: object = {}) => ({
  name: `付款码支付 · 商户${i}`,
  type: 1,
  createDate: `2024-02-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
  price: i,
  integral: i * 100,
  ...over,
});

const pad = (n: number) => String(n).padStart(2, '0');

describe('bills', () => {
  let t: TestShell;
  beforeEach(() => {
    // Defines a global scrollTop for the test; unstubAllGlobals takes it away again, so it can't
    // leak into the next one.
    vi.stubGlobal('scrollTop', 0);
    t = createTestShell().setSession(user);
  });
  afterEach(() => {
    t.unmountAll();
    vi.unstubAllGlobals();
  });
  const open = () => t.mount('html/mine/bill', { winName: 'bill' });
  const loadMore = async (w: VueWrapper) => {
    // Raises the list's own load event, since nothing is laid out or scrolled in the test DOM.
    w.findComponent({ name: 'van-list' }).vm.$emit('load');
    await flushPromises();
  };

  it('starts on this month of offline bills, all directions, page 1', async () => {
    t.reply('post', OFFLINE, { code: 0, data: { list: [], total: 0 } });
    const w = await open();
    const d = new Date();
    const month = `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
    // Day 0 of the next month is the last day of this one. For February 2024 that is new
    // Date(2024, 2, 0), the 29th.
    const last = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
    expect(t.sent('post', OFFLINE)[0].body).toEqual({
      startDate: `${month}-01`,
      endDate: `${month}-${pad(last)}`,
      pageNum: 1,
      pageSize: 10,
      mode: '',
      userId: 11101,
    });
    expect(w.find('[data-month]').text()).toBe(month);
    expect(w.find('[data-kind]').text()).toBe('线下核销');
    expect(w.text()).toContain('空空如也');
  });

  it('"支出" sends mode 1 from page 1 with an empty list; a leap February ends on the 29th; "线上购物" changes the path', async () => {
    t.reply('post', OFFLINE, { code: 0, data: { list: [bill(1)], total: 1 } });
    t.reply('post', ONLINE, { code: 0, data: { list: [], total: 0 } });
    const w = await open();
    // The request made by the tab is kept open, so the next assertion sees the page between tap
    // and reply: the old row must already be gone.
    t.answer('post', OFFLINE, { pending: true });
    await w
      .findAll('[role="tab"]')
      .find((b) => b.text() === '支出')!
      .trigger('click');
    expect(w.findAll('.bill')).toHaveLength(0);
    expect(t.sent('post', OFFLINE).at(-1)!.body).toMatchObject({ mode: 1, pageNum: 1 });
    t.sent('post', OFFLINE)
      .at(-1)!
      .settle({ reply: { code: 0, data: { list: [], total: 0 } } });
    await flushPromises();

    await w.find('[aria-label="选择月份"]').trigger('click');
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2024', '02'] });
    await flushPromises();
    expect(t.sent('post', OFFLINE).at(-1)!.body).toMatchObject({
      startDate: '2024-02-01',
      endDate: '2024-02-29',
      mode: 1,
    });
    // The same picker confirms a second month, and 2023 isn't a leap year, so a fixed end day of
    // 29 would be caught.
    w.findComponent({ name: 'van-date-picker' }).vm.$emit('confirm', { selectedValues: ['2023', '02'] });
    await flushPromises();
    expect(t.sent('post', OFFLINE).at(-1)!.body).toMatchObject({
      startDate: '2023-02-01',
      endDate: '2023-02-28',
    });

    await w.find('[aria-label="选择账单类型"]').trigger('click');
    await flushPromises();
    // Vant's date picker contains a picker of its own, so the lookup finds more than one; the last
    // is the one for the kind of bill.
    w.findAllComponents({ name: 'van-picker' })
      .at(-1)!
      .vm.$emit('confirm', { selectedValues: ['1'] });
    await flushPromises();
    expect(t.sent('post', ONLINE)).toHaveLength(1);
    expect(w.find('[data-kind]').text()).toBe('线上购物');
  });

  it('shows each type its line and sign; a shopping deduction shows its integral', async () => {
    t.reply('post', OFFLINE, {
      code: 0,
      data: {
        list: [
          bill(1, { type: 1, price: 12.5 }),
          bill(2, { type: 2, price: 1, integral: 42.4 }),
          bill(3, { type: 4, price: 300 }),
          bill(4, { type: 9 }),
        ],
        total: 4,
      },
    });
    const w = await open();
    const rows = w.findAll('.bill');
    expect(
      rows.map((r) => [
        r.find('.bill__line').exists() ? r.find('.bill__line').text() : '',
        r.find('.bill__amount').exists() ? r.find('.bill__amount').text() : '',
      ]),
    ).toEqual([
      ['消费支付', '-12.5'],
      ['购物抵现', '-42.4'],
      ['兑换券', '+300'],
      ['', ''],
    ]);
  });

  it.each([
    [10, 1, ''],
    [11, 2, '我是有底线滴'],
  ])('a total of %i loads %i page(s) and ends with %j', async (total, pages, end) => {
    t.answer('post', OFFLINE, (req) => {
      const page = (req.data.body as { pageNum: number }).pageNum;
      // For a total of 11, page 1 gets min(10, 11) = 10 bills and page 2 gets min(10, 1) = 1.
      const count = Math.min(10, total - (page - 1) * 10);
      return {
        reply: {
          code: 0,
          data: { list: Array.from({ length: count }, (_, i) => bill((page - 1) * 10 + i)), total },
        },
      };
    });
    const w = await open();
    // Asks three times, more than needed. With 11 bills the first ask brings page 2 and the other
    // two must send nothing; with 10 all three must be ignored.
    for (let i = 0; i < 3; i++) await loadMore(w);
    expect(t.sent('post', OFFLINE).map((r) => (r.body as { pageNum: number }).pageNum)).toEqual(
      Array.from({ length: pages }, (_, i) => i + 1),
    );
    expect(w.findAll('.bill')).toHaveLength(total);
    const finishedText = w.find('.van-list__finished-text');
    expect(finishedText.exists() ? finishedText.text() : '').toBe(end);
  });

  it('a failed load shows "空空如也" and says that it failed', async () => {
    t.fail('post', OFFLINE, 500, { message: '服务器开小差了' });
    const w = await open();
    expect(w.text()).toContain('空空如也');
    expect(t.dialogs).toHaveLength(0);
    expect(t.toasts).toEqual(['服务器开小差了']);
  });

  it('signed out it loads nothing and shows no empty state', async () => {
    t.setSession(null);
    const w = await open();
    expect(t.requests).toHaveLength(0);
    expect(w.text()).not.toContain('空空如也');
  });
});
