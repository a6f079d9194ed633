/*
 * Tests the page for paying property fees: it picks the current home card, shows its terms, and
 * loads the fee periods page by page with the unpaid ones preselected. The list replies are cut
 * from a shared array that the payment test replaces, so a reload after paying sees the new state.
 * Tests address periods by their position in the whole list, which runs across the pages of 12.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const CARDS = '/f/user/qzUser/selectUserAreaAddress';
const TERMS = '/f/api/common/property/getCommunityInfo';
const LIST = '/f/api/common/property/queryInfo';
const PAY = '/f/api/common/property/propertyPay';
const user = { id: 11101, userId: '11101', sessionId: 's1' };

/** 30 periods, newest first; positions 0-4, 13 and 25 unpaid, the first one paid. */
function periods(unpaid = new Set([1, 2, 3, 4, 5, 13, 25])) {
  // Twelve periods make a year, so i = 13 gives 2025, month '11' and price 113.1. The last one has
  // no month, which tests the label of a fee for a whole year. Only position 0 has paymentType 7,
  // so a payment that sends 7 took it from the head of the list.
  return Array.from({ length: 30 }, (_, i) => ({
    year: 2026 - Math.floor(i / 12),
    month: i === 29 ? '' : String(12 - (i % 12)).padStart(2, '0'),
    price: 100 + i + 0.1,
    state: unpaid.has(i) ? 0 : 1,
    paymentType: i === 0 ? 7 : 1,
  }));
}

describe('property fees', () => {
  let t: TestShell;
  let all = periods();
  beforeEach(() => {
    vi.stubGlobal('scrollTop', 0);
    all = periods();
    t = createTestShell().setSession(user);
    // The card with enabled '1' is the current one, so room 91 is expected and not the first
    // card's 90.
    t.reply('get', CARDS, {
      code: 0,
      data: [
        { id: 1, roomId: '90', enabled: '0' },
        { id: 2, roomId: '91', enabled: '1' },
      ],
    });
    t.reply('get', TERMS, {
      code: 0,
      data: {
        communityName: '梧桐里',
        accountName: '宋安礼',
        area: 0,
        univalent: 2.2,
        payType: 2,
        mobile: '0573-82092099',
      },
    });
    // Reads all at the moment of the request, so periods changed by a test show up in the next
    // load. Page 3 is slice(24, 36) and holds the last 6 of the 30.
    t.answer('get', LIST, (_r, info) => {
      const page = Number(info.query.get('pageNum'));
      return { reply: { code: 0, data: { list: all.slice((page - 1) * 12, page * 12), total: all.length } } };
    });
  });
  afterEach(() => {
    t.unmountAll();
    vi.unstubAllGlobals();
  });

  // Raises the list's own load event once per requested page instead of scrolling, and lets each
  // reply arrive before the next one.
  async function open(pages = 1) {
    const w = await t.mount('html/models/propertyFees/propertyFees', {
      winName: 'html/models/propertyFees/propertyFees',
    });
    for (let i = 0; i < pages; i++) {
      w.findComponent({ name: 'van-list' }).vm.$emit('load');
      await flushPromises();
    }
    return w;
  }
  // Returns the positions of ticked rows. A row without a checkbox is skipped but still counts, so
  // positions stay those of the whole list.
  const ticked = (w: VueWrapper) =>
    w.findAll('.period').flatMap((r, i) => {
      const box = r.find('input');
      return box.exists() && (box.element as HTMLInputElement).checked ? [i] : [];
    });

  it('shows the current card’s terms, "-" for area 0, and loads its periods by 12', async () => {
    const w = await open(3);
    expect(t.sent('get', TERMS)[0].query.get('roomId')).toBe('91');
    expect(w.find('.terms').text()).toContain('面积：-');
    expect(w.find('.terms').text()).toContain('物业费：2.2元/m²');
    // 30 periods at 12 a page need exactly three requests, with none repeated and none past the
    // end.
    expect(t.sent('get', LIST).map((r) => [r.query.get('pageNum'), r.query.get('pageSize')])).toEqual([
      ['1', '12'],
      ['2', '12'],
      ['3', '12'],
    ]);
    expect(w.findAll('.period')).toHaveLength(30);
    expect(w.findAll('.period')[29].find('.period__label').text()).toBe('2024');
  });

  it('selects unpaid periods as their pages arrive, at their places in the whole list', async () => {
    // Page 1 is answered at once and later pages are held, so the selection can be read between
    // two arrivals.
    t.answer('get', LIST, (_r, info) =>
      info.query.get('pageNum') === '1'
        ? { reply: { code: 0, data: { list: all.slice(0, 12), total: all.length } } }
        : { pending: true },
    );
    const w = await open(1);
    expect(ticked(w)).toEqual([1, 2, 3, 4, 5]);
    const second = t.sent('get', LIST).find((r) => r.query.get('pageNum') === '2');
    if (!second) throw new Error('page 2 was not asked for');
    second.settle({ reply: { code: 0, data: { list: all.slice(12, 24), total: all.length } } });
    await flushPromises();
    // Position 13 is the second row of page 2 (13 − 12 = 1); the selection has to add the rows
    // before it. Position 25 is on page 3 and not loaded yet.
    expect(ticked(w)).toEqual([1, 2, 3, 4, 5, 13]);
    expect(w.findAll('.period')[0].text()).toContain('已缴费');
  });

  it('pays the selection in list order with the first period’s paymentType, then reloads with the still-unpaid selected', async () => {
    const w = await open(3);
    expect(ticked(w)).toEqual([1, 2, 3, 4, 5, 13, 25]);
    // Untick and tick again: the order of ticking does not change the order sent.
    await w.findAll('.period')[1].find('input').trigger('change');
    await w.findAll('.period')[1].find('input').trigger('change');
    for (const i of [3, 4, 5, 13, 25]) await w.findAll('.period')[i].find('input').trigger('change');
    expect(ticked(w)).toEqual([1, 2]);
    t.answer('post', PAY, (req) => {
      const body = req.data.body as { times: { year: number; month: string }[] };
      // Plays the server's part: the paid periods are marked in a new array, and the reload after
      // the payment reads from it.
      all = all.map((p) =>
        body.times.some((x) => x.year === p.year && x.month === p.month) ? { ...p, state: 1 } : p,
      );
      return { reply: { code: 0, data: { balance: 1 } } };
    });
    const asked = t.sent('get', LIST).length;
    await w.find('.bar__pay').trigger('click');
    await flushPromises();
    const [sent] = t.sent('post', PAY);
    // Positions 1 and 2 cost 101.1 + 102.1 = 203.2. The paymentType 7 comes from position 0, which
    // is already paid and not part of the selection.
    expect(sent.body).toEqual({
      amount: 0,
      integral: 203.2,
      payChannel: 2,
      paymentType: 7,
      roomId: '91',
      times: [
        { year: 2026, month: '11' },
        { year: 2026, month: '10' },
      ],
    });
    expect(sent.req.headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/);
    expect(t.toasts).toContain('缴费成功');
    // asked is the count before the payment, so it is also the index of the first list request
    // after it; the list starts over from page 1.
    expect(t.sent('get', LIST)[asked].query.get('pageNum')).toBe('1');
    for (let i = 0; i < 3; i++) {
      w.findComponent({ name: 'van-list' }).vm.$emit('load');
      await flushPromises();
    }
    expect(w.findAll('.period')).toHaveLength(30);
    expect(ticked(w)).toEqual([3, 4, 5, 13, 25]);
  });

  it('unticking every period hides "缴费"; a refused payment keeps the selection with the message', async () => {
    const w = await open(3);
    t.fail('post', PAY, 400, { code: 1, message: '积分余额不足：需510.50积分，当前余额1.00积分' });
    await w.find('.bar__pay').trigger('click');
    await flushPromises();
    expect(t.toasts).toEqual(['积分余额不足：需510.50积分，当前余额1.00积分']);
    expect(ticked(w)).toEqual([1, 2, 3, 4, 5, 13, 25]);
    expect(t.loading).toBeNull();
    // Each change event flips one checkbox, so going through all the ticked positions once empties
    // the selection.
    for (const i of [1, 2, 3, 4, 5, 13, 25]) await w.findAll('.period')[i].find('input').trigger('change');
    expect(w.find('.bar__pay').exists()).toBe(false);
  });

  it('without a current card shows empty terms and no fee list', async () => {
    // No card is enabled, so there is no room to ask about: the terms are never requested and the
    // price stays blank before its unit.
    t.reply('get', CARDS, { code: 0, data: [{ id: 1, roomId: '90', enabled: '0' }] });
    const w = await t.mount('html/models/propertyFees/propertyFees', { winName: 'fees' });
    expect(t.sent('get', TERMS)).toHaveLength(0);
    expect(w.find('.period').exists()).toBe(false);
    expect(w.find('.terms').text()).toContain('物业费：元/m²');
  });
});
