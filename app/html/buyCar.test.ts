import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

// The page and its lazy sheet compile once, up front, so a busy test run does not charge that to the first test.
beforeAll(() => Promise.all([import('./buyCar.vue'), import('@/component/cartAmountDetails.vue')]), 60000);

// The confirmation page is another screen's; here it only matters that it is opened.
vi.mock('@/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pages')>();
  return {
    ...real,
    resolvePage: (url: unknown) =>
      url === 'html/models/order/confirmOrder2' ? { page: url, query: '' } : real.resolvePage(url),
  };
});

const LIST = '/f/api/shopping/cart/list';
const COUNT = '/f/api/shopping/cart/getUserShopCartItemNum';
const DELETE = '/f/api/shopping/cart/delete';
const shopper = { id: 5, userId: '5', sessionId: 's5' };

const line = (id: number, itemPrice: number, itemNum: number, specs: string[] = []) => ({
  id,
  itemId: id * 10,
  itemName: `商品${id}`,
  itemNum,
  itemPrice,
  skuId: id * 100,
  itemImage: `/p/${id}.svg`,
  specValueList: specs,
});
const group = (merchantId: number, ...lines: ReturnType<typeof line>[]) => ({
  merchantId,
  merchantName: `店${merchantId}`,
  url: `/s/${merchantId}.svg`,
  shoppingCartSOs: lines,
});

/** A cart of store groups served in pages of 10, with its line count. */
function serveCart(t: TestShell, groups: ReturnType<typeof group>[]) {
  t.answer('get', LIST, (_req, info) => {
    const page = Number(info.query.get('pageNum'));
    return { code: 0, data: { list: groups.slice((page - 1) * 10, page * 10), total: groups.length } };
  });
  t.reply('get', COUNT, { code: 0, data: groups.reduce((n, g) => n + g.shoppingCartSOs.length, 0) });
}

describe('cart', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell().setSession(shopper);
  });
  afterEach(() => t.unmountAll());

  async function mountCart() {
    const w = await t.mount('html/buyCar', { winName: 'root', frameName: 'buyCar' });
    for (let i = 0; i < 5; i++) await flushPromises();
    return w;
  }
  const card = (w: VueWrapper, id: number) =>
    w.findAll('.cart__line').find((c) => c.text().includes(`商品${id}x`))!;
  const tick = async (w: VueWrapper, id: number) => {
    await card(w, id).find('[role="checkbox"]').trigger('click');
  };
  const bar = (w: VueWrapper) => w.find('.cart__bar');
  const tap = async (w: VueWrapper, label: string) => {
    await bar(w)
      .findAll('button')
      .find((b) => b.text().includes(label))!
      .trigger('click');
    await flushPromises();
  };

  it('shows the count, every line of every store, and loads count and page together', async () => {
    serveCart(t, [group(1, line(1, 19.9, 3, ['红', 'L']), line(2, 0.1, 1)), group(2, line(3, 5, 2))]);
    const w = await mountCart();
    expect(w.find('.cart__title').text()).toBe('购物车(3)');
    expect(w.findAll('.cart__line')).toHaveLength(3);
    expect(card(w, 1).text()).toContain('商品1x3');
    expect(card(w, 1).text()).toContain('价格:￥19.9');
    expect(t.sent('get', LIST)[0].query.toString()).toBe('pageNum=1&pageSize=10');
    expect(t.sent('get', COUNT)).toHaveLength(t.sent('get', LIST).length);
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了');
  });

  it('totals the selected lines in fen, and counts selected lines', async () => {
    serveCart(t, [group(1, line(1, 19.9, 3), line(2, 0.1, 1)), group(2, line(3, 5, 2))]);
    const w = await mountCart();
    expect(bar(w).text()).toContain('选0件，合计:￥0.00');
    await tick(w, 1);
    await tick(w, 2);
    expect(bar(w).text()).toContain('选2件，合计:￥59.80');
    expect(card(w, 1).find('[role="checkbox"]').attributes('aria-checked')).toBe('true');
    await tick(w, 1);
    expect(bar(w).text()).toContain('选1件，合计:￥0.10');
  });

  it('multiplies prices finer than the fen exactly and rounds only the total', async () => {
    serveCart(t, [group(1, line(1, 0.125, 2)), group(2, line(2, 0.333, 3))]);
    const w = await mountCart();
    await tick(w, 1);
    expect(bar(w).text()).toContain('合计:￥0.25');
    await tick(w, 2);
    expect(bar(w).text()).toContain('合计:￥1.25');
    await tick(w, 1);
    expect(bar(w).text()).toContain('合计:￥1.00');
  });

  it('with 12 stores loaded 10 at a time, select all takes the loaded 10 and marks nothing', async () => {
    const groups = Array.from({ length: 12 }, (_, i) => group(i + 1, line(i + 1, 1, 1)));
    t.reply('get', COUNT, { code: 0, data: 12 });
    // Only the first page answers; the list stays at 10 loaded groups.
    let calls = 0;
    t.answer('get', LIST, () =>
      ++calls === 1
        ? { reply: { code: 0, data: { list: groups.slice(0, 10), total: 12 } } }
        : { pending: true },
    );
    const w = await mountCart();
    const all = bar(w).find('.cart__all');
    await all.trigger('click');
    expect(bar(w).text()).toContain('选10件');
    expect(all.attributes('aria-checked')).toBe('false');
    await all.trigger('click');
    expect(bar(w).text()).toContain('选10件');
  });

  it('with every line selected, select all empties the selection', async () => {
    serveCart(t, [group(1, line(1, 1, 1), line(2, 2, 1))]);
    const w = await mountCart();
    const all = bar(w).find('.cart__all');
    await all.trigger('click');
    expect(all.attributes('aria-checked')).toBe('true');
    await all.trigger('click');
    expect(bar(w).text()).toContain('选0件');
    expect(all.attributes('aria-checked')).toBe('false');
  });

  it('settles the selected lines of two of three stores with the selection as cartIds', async () => {
    serveCart(t, [
      group(1, line(1, 2, 1, ['红', 'L']), line(2, 3, 1)),
      group(2, line(3, 4, 1)),
      group(3, line(4, 5, 2)),
    ]);
    const w = await mountCart();
    await tick(w, 4);
    await tick(w, 1);
    await tap(w, '结算');
    const [win] = t.opened;
    expect(win).toMatchObject({ name: 'order_create2', page: 'html/models/order/confirmOrder2' });
    expect(win.params.cartIds).toEqual([4, 1]);
    expect(win.params.cartList).toEqual([
      {
        shopId: 1,
        shopName: '店1',
        shopPic: '/s/1.svg',
        items: [
          {
            itemId: 10,
            itemName: '商品1',
            num: 1,
            price: 2,
            skuId: 100,
            itemPic: '/p/1.svg',
            skuText: '红/L',
          },
        ],
      },
      {
        shopId: 3,
        shopName: '店3',
        shopPic: '/s/3.svg',
        items: [
          { itemId: 40, itemName: '商品4', num: 2, price: 5, skuId: 400, itemPic: '/p/4.svg', skuText: '' },
        ],
      },
    ]);
  });

  it('settling or deleting nothing says so and sends nothing', async () => {
    serveCart(t, [group(1, line(1, 1, 1))]);
    const w = await mountCart();
    await tap(w, '结算');
    await w.find('.cart__edit').trigger('click');
    await tap(w, '删除');
    expect(t.toasts).toEqual(['请选择要结算的商品', '您还未选择要删除的商品']);
    expect(t.opened).toEqual([]);
    expect(t.sent('post', DELETE)).toEqual([]);
    expect(t.dialogs).toEqual([]);
  });

  it('deletes the selection after confirming, then empties it and reloads; edit mode stays', async () => {
    let groups = [group(1, line(1, 1, 1), line(2, 2, 1))];
    t.answer('get', LIST, () => ({ reply: { code: 0, data: { list: groups, total: groups.length } } }));
    t.answer('get', COUNT, () => ({ reply: { code: 0, data: groups[0].shoppingCartSOs.length } }));
    t.answer('post', DELETE, () => {
      groups = [group(1, line(2, 2, 1))];
      return { reply: { code: 0, data: { deleted: 1 } } };
    });
    t.answerConfirm(1);
    const w = await mountCart();
    await w.find('.cart__edit').trigger('click');
    expect(w.find('.cart__edit').text()).toBe('完成');
    await tick(w, 1);
    await tap(w, '删除');
    for (let i = 0; i < 5; i++) await flushPromises();
    expect(t.dialogs[0]).toMatchObject({ title: '提示', msg: '确定要删除选中的商品吗？' });
    expect(t.sent('post', DELETE)[0].body).toEqual({ cartIds: [1] });
    expect(t.toasts).toEqual(['删除成功']);
    expect(w.findAll('.cart__line')).toHaveLength(1);
    expect(w.find('.cart__title').text()).toBe('购物车(1)');
    expect(bar(w).text()).toContain('选0件');
    expect(w.find('.cart__edit').text()).toBe('完成');
  });

  it.each([
    { body: { code: 1, message: '删除太频繁' }, toast: '删除太频繁' },
    { body: {}, toast: '删除失败' },
  ])('a refused delete toasts "$toast" and keeps the selection', async ({ body, toast }) => {
    serveCart(t, [group(1, line(1, 1, 1))]);
    t.fail('post', DELETE, 400, body);
    t.answerConfirm(1);
    const w = await mountCart();
    await w.find('.cart__edit').trigger('click');
    await tick(w, 1);
    await tap(w, '删除');
    expect(t.toasts).toEqual([toast]);
    expect(bar(w).text()).toContain('选1件');
  });

  it('cancelling the delete sends nothing', async () => {
    serveCart(t, [group(1, line(1, 1, 1))]);
    t.answerConfirm(2);
    const w = await mountCart();
    await w.find('.cart__edit').trigger('click');
    await tick(w, 1);
    await tap(w, '删除');
    expect(t.sent('post', DELETE)).toEqual([]);
  });

  it('ignores a first viewappear that comes with the start, and refreshes on every later one, keeping the selection', async () => {
    let groups = [group(1, line(1, 1, 1))];
    let hold = true;
    t.answer('get', LIST, () =>
      hold ? { pending: true } : { reply: { code: 0, data: { list: groups, total: groups.length } } },
    );
    t.answer('get', COUNT, () => ({
      reply: { code: 0, data: groups.flatMap((g) => g.shoppingCartSOs).length },
    }));
    const w = await t.mount('html/buyCar', { winName: 'root', frameName: 'buyCar' });
    await flushPromises();
    const [first] = t.sent('get', LIST);
    t.appear('root');
    await flushPromises();
    expect(t.sent('get', LIST)).toHaveLength(1);
    hold = false;
    first.settle({ reply: { code: 0, data: { list: groups, total: 1 } } });
    for (let i = 0; i < 5; i++) await flushPromises();
    await tick(w, 1);

    groups = [group(2, line(5, 3, 1)), group(1, line(1, 1, 1))];
    t.appear('root');
    for (let i = 0; i < 5; i++) await flushPromises();
    expect(t.sent('get', LIST).length).toBeGreaterThan(1);
    expect(w.findAll('.cart__line')).toHaveLength(2);
    expect(w.find('.cart__title').text()).toBe('购物车(2)');
    expect(bar(w).text()).toContain('选1件，合计:￥1.00');

    const before = t.sent('get', LIST).length;
    t.appear('root');
    for (let i = 0; i < 5; i++) await flushPromises();
    expect(t.sent('get', LIST).length).toBeGreaterThan(before);
  });

  it('a first viewappear after the first page came is a return to the front, and refreshes', async () => {
    let groups = [group(1, line(1, 1, 1))];
    t.answer('get', LIST, () => ({ reply: { code: 0, data: { list: groups, total: groups.length } } }));
    t.answer('get', COUNT, () => ({ reply: { code: 0, data: groups.length } }));
    const w = await mountCart();
    groups = [group(1, line(1, 1, 1)), group(2, line(2, 2, 1))];
    t.appear('root');
    for (let i = 0; i < 5; i++) await flushPromises();
    expect(w.findAll('.cart__line')).toHaveLength(2);
  });

  it('an empty or failed cart shows the empty view, and a failed count leaves the brackets empty', async () => {
    t.fail('get', LIST, 403, { code: 403, message: '登录已失效，请重新登录' });
    t.fail('get', COUNT, 403, { code: 403, message: '登录已失效，请重新登录' });
    t.setSession(null);
    const w = await mountCart();
    expect(w.text()).toContain('购物车为空');
    expect(w.find('.cart__title').text()).toBe('购物车()');
    expect(t.dialogs).toEqual([]);
  });

  it('the amount details open from the sum line and show the selection’s total', async () => {
    serveCart(t, [group(1, line(1, 0.1, 1), line(2, 0.2, 1))]);
    const w = await mountCart();
    await bar(w).find('.cart__all').trigger('click');
    expect(w.find('.details__body').exists()).toBe(false);
    await tap(w, '合计');
    await vi.waitFor(() => expect(w.find('.details__body').exists()).toBe(true), { timeout: 10000 });
    const details = w.find('.details__body');
    expect(details.isVisible()).toBe(true);
    expect(details.text()).toContain('金额明细');
    expect(details.text()).toContain('实际优惠金额请以下单页一致');
    expect(details.text()).toContain('商品总价￥0.30');
    expect(bar(w).find('.cart__sum').attributes('aria-expanded')).toBe('true');
  });
});
