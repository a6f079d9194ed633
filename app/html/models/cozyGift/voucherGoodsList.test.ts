/*
 * Tests the paged goods list that belongs to a coupon: how many pages are requested, what an item
 * shows and opens, and what appears without goods. Paging is driven by emitting the list
 * component's load event, so no real scrolling or layout is needed. The voucherId comes from the
 * window's param object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const GOODS = '/f/api/commodity/item/getVoucherItem';
const item = (id: number) => ({
  id,
  itemPic: `/g${id}.svg`,
  name: `商品${id}`,
  baseSoldVolume: 12,
  salePrice: 9.9,
  refPrice: 15,
});

describe('coupon goods list', () => {
  let t: TestShell;
  beforeEach(() => {
    vi.stubGlobal('scrollTop', 0);
    t = createTestShell().setSession({ id: 1, userId: '1', sessionId: 's' });
  });
  afterEach(() => {
    t.unmountAll();
    vi.unstubAllGlobals();
  });

  it.each([
    [10, 1, ''],
    [11, 2, '我是有底线滴'],
  ])('a total of %i loads %i page(s) and ends with %j', async (total, pages, end) => {
    t.answer('get', GOODS, (_r, info) => {
      const page = Number(info.query.get('pageNum'));
      // With a total of 11, page 1 gets min(10, 11) = 10 goods and page 2 gets min(10, 1) = 1.
      const count = Math.min(10, total - (page - 1) * 10);
      return {
        reply: {
          code: 0,
          data: { list: Array.from({ length: count }, (_, i) => item((page - 1) * 10 + i + 1)), total },
        },
      };
    });
    const w = await t.mount('html/models/cozyGift/voucherGoodsList', {
      params: { param: { voucherId: 5001 } },
    });
    // Emits more load events than there are pages, so a list that kept asking after the last page
    // would show up in the recorded page numbers.
    for (let i = 0; i < 4; i++) {
      w.findComponent({ name: 'van-list' }).vm.$emit('load');
      await flushPromises();
    }
    expect(t.sent('get', GOODS).map((r) => r.query.get('pageNum'))).toEqual(
      Array.from({ length: pages }, (_, i) => String(i + 1)),
    );
    expect(t.sent('get', GOODS)[0].query.get('voucherId')).toBe('5001');
    expect(w.findAll('.goods')).toHaveLength(total);
    const finishedText = w.find('.van-list__finished-text');
    // A missing closing line counts as an empty text, which is what the ten-goods row expects.
    expect(finishedText.exists() ? finishedText.text() : '').toBe(end);
  });

  it('shows a goods item and opens its detail', async () => {
    t.reply('get', GOODS, { code: 0, data: { list: [item(7)], total: 1 } });
    const w = await t.mount('html/models/cozyGift/voucherGoodsList', {
      params: { param: { voucherId: 5001 } },
    });
    // With white space removed the parts run together: name 商品7, 12 buyers, price 9.9 and
    // reference price 15.
    expect(w.find('.goods').text().replace(/\s+/g, '')).toBe('商品712人付款券后￥9.915');
    await w.find('.goods').trigger('click');
    expect(t.opened.at(-1)).toMatchObject({
      name: 'life_detail',
      page: 'html/models/life/detail',
      params: expect.objectContaining({ id: 7 }),
    });
  });

  it('loads nothing without param, and shows "空空如也" for an empty or failed list', async () => {
    // A missing param sends no request, while the empty object further down sends one with an
    // empty voucherId.
    await t.mount('html/models/cozyGift/voucherGoodsList', { winName: 'a' });
    expect(t.requests).toHaveLength(0);
    t.fail('get', GOODS, 500, {});
    const w = await t.mount('html/models/cozyGift/voucherGoodsList', { winName: 'b', params: { param: {} } });
    expect(t.sent('get', GOODS)[0].query.get('voucherId')).toBe('');
    expect(w.text()).toContain('空空如也');
    expect(t.toasts).toEqual(['加载失败，请下拉刷新重试']);
  });
});
