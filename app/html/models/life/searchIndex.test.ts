/*
 * Drives the goods search page through a test shell that answers its list requests and records
 * what the page sends and shows. The page asks for its first page of goods on mount, then again on
 * each change of the text. Replies are either given at once or held open and settled by hand,
 * which lets the tests choose the order of arrival.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const LIST = '/f/api/commodity/item/list';
/**
 * The id falls back to the name, so rows with different names also have different ids.
 */
const row = (name: string, id = name) => ({
  id,
  itemPic: `/p/${id}.svg`,
  name,
  baseSoldVolume: 1,
  salePrice: 5,
  refPrice: 8,
});

describe('goods search', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell();
  });
  afterEach(() => t.unmountAll());

  const names = (w: Awaited<ReturnType<TestShell['mount']>>) =>
    w.findAll('.goods-row__name').map((n) => n.text());

  it('starts with an empty itemName in the query, and rows without a tag label', async () => {
    t.reply('get', LIST, { code: 0, data: { list: [row('苹果')], total: 1 } });
    const w = await t.mount('html/models/life/searchIndex', { winName: 'search_goods' });
    await flushPromises();
    const [first] = t.sent('get', LIST);
    expect(first.query.toString()).toBe('pageNum=1&pageSize=10&itemName=');
    expect(names(w)).toEqual(['苹果']);
    expect(w.find('.goods-row__tag').exists()).toBe(false);
    expect(w.find('input').attributes('placeholder')).toBe('请输入搜索内容');
  });

  it('sends one request per change of the text, and an older text’s late reply never shows', async () => {
    // Every request stays open until the test settles it, so four of them are in flight together.
    t.answer('get', LIST, () => ({ pending: true }));
    const w = await t.mount('html/models/life/searchIndex', { winName: 'search_goods' });
    const input = w.find('input');
    await input.setValue('苹');
    await input.setValue('苹果');
    await input.setValue('苹果 &=');
    const sent = t.sent('get', LIST);
    expect(sent.map((r) => r.query.get('itemName'))).toEqual(['', '苹', '苹果', '苹果 &=']);
    // query.get returns decoded text, so the raw URL is checked too: a bare & or = would split the
    // text into further parameters.
    expect(sent.at(-1)!.req.url).toContain('itemName=%E8%8B%B9%E6%9E%9C%20%26%3D');

    sent[3].settle({ reply: { code: 0, data: { list: [row('苹果 &= 礼盒')], total: 1 } } });
    await flushPromises();
    // The newest text was answered first; these three older replies arrive afterwards and must not
    // overwrite its row.
    sent[2].settle({ reply: { code: 0, data: { list: [row('苹果'), row('苹果干')], total: 2 } } });
    sent[1].settle({ reply: { code: 0, data: { list: [row('苹')], total: 1 } } });
    sent[0].settle({ reply: { code: 0, data: { list: [row('全部')], total: 1 } } });
    await flushPromises();
    expect(names(w)).toEqual(['苹果 &= 礼盒']);
  });

  it('a failed page finishes the list without a message', async () => {
    t.fail('get', LIST, 500, { message: 'x' });
    const w = await t.mount('html/models/life/searchIndex', { winName: 'search_goods' });
    await flushPromises();
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了');
    expect(t.dialogs).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  it('the back button closes the window', async () => {
    t.reply('get', LIST, { code: 0, data: { list: [], total: 0 } });
    const w = await t.mount('html/models/life/searchIndex', { winName: 'search_goods' });
    await w.find('button[aria-label="返回"]').trigger('click');
    expect(t.closed).toEqual(['search_goods']);
  });
});
