import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

// The confirmation pages are another screen's; here it only matters that they are opened.
vi.mock('@/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pages')>();
  const confirm = /^html\/models\/order\/confirmOrder[12]$/;
  return {
    ...real,
    resolvePage: (url: unknown) =>
      typeof url === 'string' && confirm.test(url) ? { page: url, query: '' } : real.resolvePage(url),
  };
});

const DETAIL = '/f/api/commodity/item/detail';
const ADD = '/f/api/shopping/cart/add';
const shopper = { id: 5, userId: '5', sessionId: 's5', nickName: '购物达人' };

// Values 11, 12, 13 and 21, 22; SKUs only for 11:21 (3 in stock) and 12:22 (sold out) and 11:22.
const record = (over: Record<string, unknown> = {}) => ({
  id: 7,
  name: '烟台红富士苹果',
  itemTitle: '产地直发',
  itemPic: '/p/7.svg',
  itemPicSOS: [{ url: '/p/7-1.svg' }, { url: '/p/7-2.svg' }],
  stock: 8,
  description: '<p>脆甜<img src="/p/d.svg" onerror="alert(1)"></p><script>alert(2)</script>',
  merchantId: 3,
  shopId: 3,
  shopName: '禾丰鲜果园',
  shopIcon: '/s/3.svg',
  frontCategoryId: 1,
  itemType: 1,
  itemSpecSOS: [
    {
      name: '规格',
      specValueSOS: [
        { id: 11, name: '5斤' },
        { id: 12, name: '10斤' },
        { id: 13, name: '20斤' },
      ],
    },
    {
      name: '等级',
      specValueSOS: [
        { id: 21, name: '精选' },
        { id: 22, name: '特级' },
      ],
    },
  ],
  skuDetailSOS: [
    { id: 101, remarks: '11:21', salePrice: 29.9, stock: 3 },
    { id: 102, remarks: '12:22', salePrice: 49.9, stock: 0 },
    { id: 103, remarks: '11:22', salePrice: 39.9, stock: 5 },
  ],
  ...over,
});

describe('goods detail', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell();
  });
  afterEach(() => t.unmountAll());

  async function open(over: Record<string, unknown> = {}) {
    t.reply('get', DETAIL, { code: 0, data: record(over) });
    const w = await t.mount('html/models/life/detail', { winName: 'life_detail', params: { id: 7 } });
    await flushPromises();
    return w;
  }
  const sheet = (w: VueWrapper) => w.find('.sheet');
  const chip = (w: VueWrapper, name: string) => w.findAll('.sheet__value').find((b) => b.text() === name)!;
  const button = (w: VueWrapper, name: string) =>
    sheet(w)
      .findAll('button')
      .find((b) => b.text() === name)!;
  const openSheet = async (w: VueWrapper) => {
    await w.find('.detail__row').trigger('click');
    await flushPromises();
  };

  it('asks for the goods of its id and shows it with the first SKU chosen', async () => {
    const w = await open();
    expect(t.sent('get', DETAIL)[0].query.toString()).toBe('itemId=7');
    expect(w.find('.header__title').text()).toBe('商品详情');
    expect(w.findAll('.detail__swipe-pic')).toHaveLength(2);
    expect(w.text()).toContain('产地直发');
    const rows = w.findAll('.detail__row').map((r) => r.text().replace(/\s+|›/g, ''));
    expect(rows).toEqual(['选择5斤/精选', '库存8', '参数默认']);
    expect(w.find('.detail__desc').html()).toContain('<img src="/p/d.svg"');
    expect(w.find('.detail__desc').html()).not.toMatch(/script|onerror/);
  });

  it('shows the description as the server wrote it, less what would lift it over the page', async () => {
    const w = await open({
      description:
        '<p style="color: #c00">Fresh apples 500 g</p>\n<p>第一行<br>第二行</p>' +
        '<img src="/p/d.svg" alt="大图" style="position:fixed; inset:0; z-index:9999; width: 100%">',
    });
    const desc = w.find('.detail__desc');
    expect(desc.classes()).toContain('rich-text');
    expect(desc.text()).toContain('Fresh apples 500 g');
    expect(desc.find('p').attributes('style')).toBe('color: #c00');
    expect(desc.find('br').exists()).toBe(true);
    const img = desc.find('img').element as HTMLImageElement;
    expect(img.style.width).toBe('100%');
    expect([img.style.position, img.style.zIndex, img.style.getPropertyValue('inset')]).toEqual(['', '', '']);
  });

  it('offers only values some SKU uses, and follows the chosen values with price and label', async () => {
    const w = await open();
    await openSheet(w);
    expect(w.findAll('.sheet__value').map((b) => b.text())).toEqual(['5斤', '10斤', '精选', '特级']);
    expect(sheet(w).text()).toContain('已选:5斤/精选');
    expect(w.find('.sheet__price').text()).toBe('￥29.9');
    await chip(w, '特级').trigger('click');
    expect(sheet(w).text()).toContain('已选:5斤/特级');
    expect(w.find('.sheet__price').text()).toBe('￥39.9');
    expect(chip(w, '特级').attributes('aria-pressed')).toBe('true');
    expect(chip(w, '精选').attributes('aria-pressed')).toBe('false');
    expect(w.findAll('.detail__row')[0].text()).toContain('5斤/特级');
    await w.find('button[aria-label="关闭"]').trigger('click');
    expect(w.find('.van-popup').isVisible()).toBe(false);
  });

  it('a combination no SKU has can be neither added nor bought', async () => {
    t.setSession(shopper);
    const w = await open();
    await openSheet(w);
    await chip(w, '10斤').trigger('click');
    expect(sheet(w).text()).toContain('已选:10斤/精选');
    expect(w.find('.sheet__price').text()).toBe('暂无此规格');
    expect(w.find('.sheet__block').text()).toBe('所选规格暂无此商品，请重新选择');
    expect(button(w, '加入购物车').attributes('disabled')).toBeDefined();
    expect(button(w, '立即抢购').attributes('disabled')).toBeDefined();
    await button(w, '加入购物车').trigger('click');
    await button(w, '立即抢购').trigger('click');
    expect(t.sent('post', ADD)).toEqual([]);
    expect(t.opened).toEqual([]);
    // The values that lead back to a SKU from here are not dimmed.
    expect(chip(w, '特级').classes()).not.toContain('sheet__value--dim');
    await chip(w, '特级').trigger('click');
    expect(w.find('.sheet__block').text()).toBe('该规格已售罄，请选择其他规格');
    expect(button(w, '加入购物车').attributes('disabled')).toBeDefined();
  });

  it('the stepper starts at 1, cannot be typed in, stops at the SKU’s stock, and keeps to a new SKU’s', async () => {
    const w = await open();
    await openSheet(w);
    const value = () => w.find('.stepper output').text();
    const minus = () => w.find('button[aria-label="减少"]');
    const plus = () => w.find('button[aria-label="增加"]');
    expect(value()).toBe('1');
    expect(w.find('.sheet input').exists()).toBe(false);
    expect(minus().attributes('disabled')).toBeDefined();
    await minus().trigger('click');
    expect(value()).toBe('1');
    for (let i = 0; i < 5; i++) await plus().trigger('click');
    expect(value()).toBe('3');
    expect(plus().attributes('disabled')).toBeDefined();
    await chip(w, '特级').trigger('click');
    expect(value()).toBe('3');
    await plus().trigger('click');
    await plus().trigger('click');
    expect(value()).toBe('5');
    await chip(w, '精选').trigger('click');
    expect(value()).toBe('3');
  });

  it('signed out, adding to the cart asks to sign in and sends nothing', async () => {
    const w = await open();
    await openSheet(w);
    await button(w, '加入购物车').trigger('click');
    await flushPromises();
    expect(t.lastDialog()).toMatchObject({ title: '温馨提示', msg: '请先登录后再进行操作' });
    expect(t.sent('post', ADD)).toEqual([]);
  });

  it('adds the chosen SKU and quantity for the signed-in user, then closes the sheet', async () => {
    t.setSession(shopper);
    let loadingWhileSent: string | null = null;
    t.answer('post', ADD, () => {
      loadingWhileSent = t.loading;
      return { reply: { code: 0, data: { id: 1 } } };
    });
    const w = await open();
    await openSheet(w);
    await chip(w, '特级').trigger('click');
    await w.find('button[aria-label="增加"]').trigger('click');
    await button(w, '加入购物车').trigger('click');
    await flushPromises();
    const [sent] = t.sent('post', ADD);
    expect(sent.body).toEqual({ itemId: 7, merchantId: 3, num: 2, skuId: 103, userId: '5' });
    expect(sent.req.headers['Content-Type']).toBe('application/json');
    expect(loadingWhileSent).toBe('加入购物车中');
    expect(t.loading).toBeNull();
    expect(t.toasts).toEqual(['加入成功']);
    expect(w.find('.van-popup').isVisible()).toBe(false);
  });

  it('a refused add says so and keeps the sheet, choice and quantity', async () => {
    t.setSession(shopper);
    t.fail('post', ADD, 400, { code: 1, message: '库存不足' });
    const w = await open();
    await openSheet(w);
    await w.find('button[aria-label="增加"]').trigger('click');
    await button(w, '加入购物车').trigger('click');
    await flushPromises();
    expect(t.toasts).toEqual(['加入失败']);
    expect(t.loading).toBeNull();
    expect(w.find('.van-popup').isVisible()).toBe(true);
    expect(w.find('.stepper output').text()).toBe('2');

    // The retry is the same addition to the server; after a success the next is a new one.
    t.reply('post', ADD, { code: 0, data: { id: 1, num: 2 } });
    await button(w, '加入购物车').trigger('click');
    await flushPromises();
    await openSheet(w);
    await button(w, '加入购物车').trigger('click');
    await flushPromises();
    const keys = t.sent('post', ADD).map((r) => r.req.headers['x-request-id']);
    expect(keys).toHaveLength(3);
    expect([keys[1] === keys[0], keys[2] === keys[1]]).toEqual([true, false]);
  });

  it.each([
    { itemType: 1, expected: 'order_create2' },
    { itemType: undefined, expected: 'order_create2' },
    { itemType: 2, expected: 'order_create1' },
  ])('buying goods of type $itemType at once opens $expected', async ({ itemType, expected }) => {
    t.setSession(shopper);
    const w = await open({ itemType });
    await openSheet(w);
    await w.find('button[aria-label="增加"]').trigger('click');
    await button(w, '立即抢购').trigger('click');
    await flushPromises();
    const line = {
      itemId: 7,
      itemName: '烟台红富士苹果',
      num: 2,
      price: 29.9,
      skuId: 101,
      itemPic: '/p/7.svg',
      skuText: '5斤/精选',
      itemType,
    };
    const [win] = t.opened;
    expect(win.name).toBe(expected);
    if (expected === 'order_create1') {
      expect(win.page).toBe('html/models/order/confirmOrder1');
      expect(win.params).toEqual({
        name: 'order_create1',
        url: 'html/models/order/confirmOrder1',
        goods: [line],
        shopId: 3,
        frontCategoryId: 1,
      });
    } else {
      expect(win.page).toBe('html/models/order/confirmOrder2');
      expect(win.params).toEqual({
        name: 'order_create2',
        url: 'html/models/order/confirmOrder2',
        cartList: [{ shopId: 3, shopName: '禾丰鲜果园', shopPic: '/s/3.svg', items: [line] }],
      });
    }
    expect(w.find('.van-popup').isVisible()).toBe(false);
  });

  it('signed out, buying at once goes through the sign-in prompt with the page record', async () => {
    t.answerConfirm(1);
    const w = await open({ itemType: 2 });
    await openSheet(w);
    await button(w, '立即抢购').trigger('click');
    await flushPromises();
    const [login] = t.opened;
    expect(login.name).toBe('login');
    const target = JSON.parse(decodeURIComponent(login.page.split('param=')[1]));
    expect(target).toMatchObject({
      name: 'order_create1',
      url: 'html/models/order/confirmOrder1',
      shopId: 3,
    });
  });

  it('a goods without specs has the empty label and buys its one SKU', async () => {
    t.setSession(shopper);
    const w = await open({ itemSpecSOS: [], skuDetailSOS: [{ id: 9, remarks: '', salePrice: 3, stock: 2 }] });
    await openSheet(w);
    expect(sheet(w).text()).toContain('已选:');
    await button(w, '立即抢购').trigger('click');
    await flushPromises();
    expect(
      (t.opened[0].params.cartList as { items: { skuId: number; skuText: string }[] }[])[0].items[0],
    ).toMatchObject({
      skuId: 9,
      skuText: '',
    });
  });

  it('a failed load shows no goods content and no message', async () => {
    t.fail('get', DETAIL, 404, { code: 1, message: '商品不存在或已下架' });
    const w = await t.mount('html/models/life/detail', { winName: 'life_detail', params: { id: 99 } });
    await flushPromises();
    expect(w.find('.detail__card').exists()).toBe(false);
    expect(w.find('.detail__buy').exists()).toBe(false);
    expect(w.text()).toContain('商品信息暂时无法查看');
    expect(t.dialogs).toEqual([]);
    expect(t.toasts).toEqual([]);
  });
});
