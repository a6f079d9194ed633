/*
 * Tests the goods list: tabs built from the tags, loading page by page, switching tabs and opening
 * a goods detail. The tags are answered before mounting, because the first tag decides which goods
 * are requested first. Most tests let serveGoods play a paging server, while the late-answer test
 * settles a request by hand. The requests recorded by the shell then show which pages were asked
 * for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const TAGS = '/f/api/commodity/tag/list';
const LIST = '/f/api/commodity/item/list';

/**
 * The tag here is the tag's id, so names read like 1商品1, while the label 水果 in a row has to come
 * from the tag list.
 */
const goods = (tag: string, n: number) => ({
  id: `${tag}-${n}`,
  itemPic: `/p/${tag}-${n}.svg`,
  name: `${tag}商品${n}`,
  baseSoldVolume: 12,
  salePrice: 9.9,
  refPrice: 19.9,
});

/** `total` goods per tag, served in the pages asked for. */
function serveGoods(t: TestShell, totals: Record<string, number>) {
  t.answer('get', LIST, (_req, info) => {
    const tag = info.query.get('tagId') ?? '';
    // A tag missing from totals counts as having no goods.
    const total = totals[tag] ?? 0;
    const page = Number(info.query.get('pageNum'));
    const from = (page - 1) * 10;
    // With 25 goods, page 3 starts from 20 and gets min(10, 5) = 5 entries, numbered 21 to 25.
    // Past the end the difference is negative, and the outer max turns it into an empty list.
    const list = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) =>
      goods(tag, from + i + 1),
    );
    return { code: 0, data: { list, total } };
  });
}

describe('goods list', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell();
    t.reply('get', TAGS, {
      code: 0,
      data: {
        list: [
          { id: 1, name: '水果' },
          { id: 2, name: '烘焙' },
        ],
      },
    });
  });
  afterEach(() => t.unmountAll());

  const mountList = () => t.mount('html/models/life/index', { winName: 'html/models/life/index' });
  const pages = (tag: string) =>
    t
      .sent('get', LIST)
      .filter((r) => r.query.get('tagId') === tag)
      .map((r) => r.query.get('pageNum'));

  it('shows a tab per tag and the first tag’s goods, each row with its tag, buyers and prices', async () => {
    serveGoods(t, { 1: 3 });
    const w = await mountList();
    await flushPromises();
    expect(w.findAll('.header__tab').map((b) => b.text())).toEqual(['水果', '烘焙']);
    expect(w.find('.header__tab--active').text()).toBe('水果');
    const rows = w.findAll('.goods-row');
    expect(rows).toHaveLength(3);
    expect(rows[0].text()).toContain('1商品1');
    expect(rows[0].find('.goods-row__tag').text()).toBe('水果');
    expect(rows[0].text()).toContain('12人付款');
    expect(rows[0].text()).toContain('券后￥9.9');
    expect(rows[0].find('s').text()).toBe('￥19.9');
    // Compares the whole query string, so the order of the parameters counts too.
    expect(t.sent('get', LIST)[0].query.toString()).toBe('pageNum=1&pageSize=10&tagId=1');
  });

  it('with 25 goods asks for pages 1, 2 and 3 and then finishes without a fourth', async () => {
    serveGoods(t, { 1: 25 });
    const w = await mountList();
    // Each flush gives the list a chance to ask for another page. Ten rounds are more than three
    // pages need, so an unwanted fourth request would show up.
    for (let i = 0; i < 10; i++) await flushPromises();
    expect(pages('1')).toEqual(['1', '2', '3']);
    expect(w.findAll('.goods-row')).toHaveLength(25);
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了');
  });

  it('a first page with a total of 0 is finished at once', async () => {
    serveGoods(t, {});
    const w = await mountList();
    await flushPromises();
    expect(pages('1')).toEqual(['1']);
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了');
  });

  it('tapping a tab shows that tag’s goods only, even when the old tag answers late', async () => {
    t.answer('get', LIST, (_req, info) => {
      const tag = info.query.get('tagId')!;
      if (tag === '1') {
        // The first tag's request stays open until late settles it, after the second tag's goods
        // have already arrived.
        return { pending: true };
      }
      return { reply: { code: 0, data: { list: [goods(tag, 1)], total: 1 } } };
    });
    const w = await mountList();
    await flushPromises();
    const first = t.sent('get', LIST)[0];
    const late = () => first.settle({ reply: { code: 0, data: { list: [goods('1', 1)], total: 1 } } });
    await w.findAll('.header__tab')[1].trigger('click');
    await flushPromises();
    late();
    await flushPromises();
    expect(w.find('.header__tab--active').text()).toBe('烘焙');
    // The late answer must neither replace nor extend the rows of the tab now active.
    expect(w.findAll('.goods-row').map((r) => r.find('.goods-row__name').text())).toEqual(['2商品1']);
    expect(w.find('.goods-row__tag').text()).toBe('烘焙');
  });

  it('a row opens the goods detail with its id', async () => {
    serveGoods(t, { 1: 1 });
    const w = await mountList();
    await flushPromises();
    await w.find('.goods-row button').trigger('click');
    expect(t.opened.at(-1)).toMatchObject({
      name: 'life_detail',
      page: 'html/models/life/detail',
      params: { id: '1-1' },
    });
  });

  // With the tags failing there is no tag to request goods for, so the list is not rendered at all
  // and the failure raises no dialog.
  it('without tags shows only the header and asks for no goods', async () => {
    t.fail('get', TAGS, 500, { code: 500, message: '服务器开小差了' });
    const w = await mountList();
    await flushPromises();
    expect(w.find('.header').exists()).toBe(true);
    expect(w.find('.van-list').exists()).toBe(false);
    expect(t.sent('get', LIST)).toEqual([]);
    expect(t.dialogs).toEqual([]);
  });
});
