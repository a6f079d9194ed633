/*
 * Checks that the blacklist loads its pages in order, stops at the total and shows an empty state
 * both for no blocked users and for a failed load. `serve` cuts pages out of a made-up list by the
 * pageNum in the query, and `mount` opens the page once the answers are set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';
import type { RequestInfo } from '@/shell/testing';

const LIST = '/f/common/qzPost/postBlackList';
const people = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    nickName: `用户${i + 1}`,
    avatarUrl: `/a/${i + 1}.svg`,
  }));

describe('blacklist', () => {
  let t: TestShell;
  beforeEach(() => {
    vi.stubGlobal('scrollTop', 0);
    t = createTestShell().setSession({ id: 10001, userId: '10001', sessionId: 's' });
  });
  afterEach(() => {
    t.unmountAll();
    vi.unstubAllGlobals();
  });

  /** Answers pages out of `all`, ten at a time. */
  function serve(all: ReturnType<typeof people>) {
    t.answer('get', LIST, (_req, info: RequestInfo) => {
      const n = Number(info.query.get('pageNum'));
      // With 15 people, page 2 is slice(10, 20), which yields the remaining five, while `total`
      // stays 15 on both pages.
      return { reply: { code: 0, data: { list: all.slice((n - 1) * 10, n * 10), total: all.length } } };
    });
  }
  async function mount() {
    const w = await t.mount('html/mine/blacklist', { winName: 'blacklist' });
    // Flushes several times, because a load is a chain of promises and one round may not reach its
    // end.
    for (let i = 0; i < 5; i++) await flushPromises();
    return w;
  }
  const names = (w: VueWrapper) => w.findAll('.row__name').map((n) => n.text());

  it.each([
    { count: 15, pages: ['1', '2'], end: '我是有底线滴' },
    { count: 5, pages: ['1'], end: '' },
  ])('$count blocked users load $pages.length page(s) and end with "$end"', async ({ count, pages, end }) => {
    serve(people(count));
    const w = await mount();
    // Load more until the list says it is finished, as scrolling would.
    for (let i = 0; i < 4; i++) {
      const list = w.findComponent({ name: 'van-list' });
      // Stops as soon as the list reports it is finished, so the page numbers checked below are
      // those the page asked for while it still wanted more.
      if (list.props('finished')) break;
      list.vm.$emit('load');
      for (let k = 0; k < 5; k++) await flushPromises();
    }
    // Comparing the full list in order also catches a page that was loaded twice or put in front.
    expect(names(w)).toEqual(people(count).map((p) => p.nickName));
    expect(t.sent('get', LIST).map((r) => r.query.get('pageNum'))).toEqual(pages);
    expect(t.sent('get', LIST)[0].query.get('pageSize')).toBe('10');
    expect(w.findComponent({ name: 'van-list' }).props('finishedText')).toBe(end);
    expect(w.find('.empty').exists()).toBe(false);
  });

  it.each([
    ['none blocked', () => serve([])],
    ['a failed load', () => t.fail('get', LIST, 500, {})],
  ])('%s shows "空空如也"', async (_, answer) => {
    answer();
    const w = await mount();
    expect(w.get('.empty').text()).toBe('空空如也');
  });

  it('signed out: loads nothing', async () => {
    t.setSession(null);
    await mount();
    expect(t.requests).toEqual([]);
  });
});
