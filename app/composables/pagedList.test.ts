/*
 * Exercises two paging rules, one led by the server's total and one by a page count, and the two
 * readers that turn server replies into pages. `server` answers at once and records the pages
 * asked for, while `manual` holds replies back so that a test can deliver them out of order.
 * `scrollToEnd` stands in for the scrolling list control and drives a list through its `loading`
 * and `finished` flags. The tests compare the pages asked for with the rows shown, which reveals
 * skipped, repeated and needless loads. Several of them check that a reply overtaken by a refresh
 * is dropped.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import {
  readMainPage,
  readSecondPage,
  useTotalList,
  usePageCountList,
  type PageResult,
  type PagedList,
} from './pagedList';

/** A server of `total` numbered rows, paged by `size`; `fail` lists pages that answer no data. */
function server(total: number, size = 10, fail: number[] = []) {
  const asked: number[] = [];
  const load = async (page: number): Promise<PageResult<number> | null> => {
    // Recorded before the failure check, so a failed page counts as asked for.
    asked.push(page);
    if (fail.includes(page)) return null;
    // Rows are numbered from 1 across pages. With 25 rows, page 3 starts after 20 and brings 21 to
    // 25; page 4 would give -5 rows, which is raised to 0.
    const from = (page - 1) * size;
    const list = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => from + i + 1);
    return { list, total };
  };
  return { asked, load };
}

/** Plays `van-list`: asks for more while the list is neither loading nor finished, at most `max` times. */
async function scrollToEnd(list: PagedList<unknown>, max = 50) {
  for (let i = 0; i < max && !list.finished.value; i++) {
    if (list.loading.value) {
      // Waiting for a load under way uses up a turn too, so a list whose `loading` stays true ends
      // the loop at `max` and does not hang the test.
      await flushPromises();
      continue;
    }
    // `van-list` raises the bound flag itself before it asks for more. The list under test has to
    // lower it again when the reply is in.
    list.loading.value = true;
    list.onLoad();
    await flushPromises();
  }
}

/** A loader whose replies the test hands out by hand, in any order. */
function manual<T>() {
  const pending: { page: number; resolve: (r: PageResult<T> | null) => void }[] = [];
  // The promise body runs at once, so `pending` holds the loads in the order they were made: index
  // 0 is the oldest.
  const load = (page: number) =>
    new Promise<PageResult<T> | null>((resolve) => pending.push({ page, resolve }));
  return { pending, load };
}

describe('total rule', () => {
  // Exactly 10 rows must not cause a request for page 2, and a total of 0 finishes after one
  // request.
  it.each([
    { case: 'one short page', total: 4, asked: [1], rows: 4 },
    { case: 'exactly one page', total: 10, asked: [1], rows: 10 },
    { case: '25 rows', total: 25, asked: [1, 2, 3], rows: 25 },
    { case: '100 of 250', total: 250, asked: Array.from({ length: 25 }, (_, i) => i + 1), rows: 250 },
    { case: 'a total of 0', total: 0, asked: [1], rows: 0 },
  ])('$case: asks for pages $asked and finishes', async ({ total, asked, rows }) => {
    const s = server(total);
    const list = useTotalList(s.load);
    await scrollToEnd(list);
    expect(s.asked).toEqual(asked);
    expect(list.rows.value).toHaveLength(rows);
    // The numbering shows that pages were joined in order, with none missing or doubled, which the
    // length alone would not.
    expect(list.rows.value).toEqual(Array.from({ length: rows }, (_, i) => i + 1));
    expect(list.finished.value).toBe(true);
    expect(list.loading.value).toBe(false);
    expect(list.empty.value).toBe(rows === 0);
    expect(list.endText.value).toBe('没有更多了');
  });

  it('stops after 100 of 250 rows when the user stops scrolling, and goes on from there', async () => {
    const s = server(250);
    const list = useTotalList(s.load);
    // Ten turns load ten pages, hence 100 rows; one more turn must continue with page 11.
    await scrollToEnd(list, 10);
    expect(list.rows.value).toHaveLength(100);
    expect(list.finished.value).toBe(false);
    await scrollToEnd(list, 1);
    expect(s.asked.at(-1)).toBe(11);
    expect(list.rows.value.at(-1)).toBe(110);
  });

  it('finishes on a failed page, keeping the rows it has, and asks for nothing more', async () => {
    // Page 2 of three fails, so page 3 is not asked for even though the total promises it.
    const s = server(30, 10, [2]);
    const list = useTotalList(s.load);
    await scrollToEnd(list);
    expect(s.asked).toEqual([1, 2]);
    expect(list.rows.value).toHaveLength(10);
    expect(list.finished.value).toBe(true);
    expect(list.empty.value).toBe(false);
  });

  it('a failed first page is an empty finished list; a rejected load counts as failed', async () => {
    // The rejection has to be caught inside the list: it must end as a finished list, not as an
    // unhandled error or an endless wait.
    const list = useTotalList<number>(() => Promise.reject(new Error('offline')));
    await scrollToEnd(list);
    expect(list.finished.value).toBe(true);
    expect(list.empty.value).toBe(true);
  });

  it('keeps asking for page 1 while no total is known', async () => {
    // A reply without a total (a server bug, or no rows yet) must not skip to page 2.
    const asked: number[] = [];
    const list = useTotalList<number>(async (page) => {
      asked.push(page);
      return asked.length === 1 ? { list: [], total: 0 } : null;
    });
    list.onLoad();
    await flushPromises();
    expect(asked).toEqual([1]);
    expect(list.finished.value).toBe(true);
  });

  it('ends a list whose total overstates what the pages bring', async () => {
    const s = server(12);
    const list = useTotalList<number>(async (page) => {
      const r = await s.load(page);
      return r && { ...r, total: 40 };
    });
    await scrollToEnd(list);
    // A total of 40 promises four pages. Page 1 brings 10 rows, page 2 brings 2 and page 3 none,
    // and that empty page ends the list before page 4.
    expect(s.asked).toEqual([1, 2, 3]);
    expect(list.rows.value).toHaveLength(12);
  });

  it('refresh empties the rows, reloads page 1 at once and keeps the known total', async () => {
    const s = server(25);
    const list = useTotalList(s.load);
    await scrollToEnd(list);
    // Set by hand, as the pull-to-refresh control bound to it would do. The list has to unset it
    // once the reply is in.
    list.refreshing.value = true;
    list.onRefresh();
    expect(list.rows.value).toEqual([]);
    // Raised in the same call as the refresh, so the scrolling control does not ask for a page of
    // its own meanwhile.
    expect(list.loading.value).toBe(true);
    expect(list.finished.value).toBe(false);
    expect(list.total.value).toBe(25);
    await flushPromises();
    // The refresh itself loads page 1 and no more; the pages after it wait for scrolling.
    expect(s.asked).toEqual([1, 2, 3, 1]);
    expect(list.rows.value).toHaveLength(10);
    expect(list.refreshing.value).toBe(false);
    await scrollToEnd(list);
    expect(s.asked).toEqual([1, 2, 3, 1, 2, 3]);
    expect(list.rows.value).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
  });

  it('drops a reply of a load made before a refresh', async () => {
    const m = manual<string>();
    const seen: string[][] = [];
    const list = useTotalList(m.load, { onPage: (rows) => seen.push(rows) });
    list.onLoad();
    // Refreshes while page 1 is still on its way, so two loads of page 1 are open at once.
    list.onRefresh();
    // The refreshed page answers first; the stale one arrives afterwards.
    m.pending[1].resolve({ list: ['new'], total: 1 });
    await flushPromises();
    m.pending[0].resolve({ list: ['old-1', 'old-2'], total: 2 });
    await flushPromises();
    expect(list.rows.value).toEqual(['new']);
    expect(list.total.value).toBe(1);
    // The hook is skipped for the stale reply too, so a caller that collects rows there does not
    // get old ones.
    expect(seen).toEqual([['new']]);
  });

  it('a stale reply does not clear the loading state of the refresh still on its way', async () => {
    const m = manual<string>();
    const list = useTotalList(m.load);
    list.onLoad();
    list.onRefresh();
    // A failed page normally finishes the list; coming from the older load, it must change
    // nothing.
    m.pending[0].resolve(null);
    await flushPromises();
    expect(list.loading.value).toBe(true);
    expect(list.finished.value).toBe(false);
  });

  it('tells a loader whether its load is still the shown one', async () => {
    const m = manual<string>();
    const checks: (() => boolean)[] = [];
    const list = useTotalList<string>((page, isCurrent) => {
      checks.push(isCurrent);
      return m.load(page);
    });
    list.onLoad();
    expect(checks[0]()).toBe(true);
    list.onRefresh();
    // The refresh calls the loader at once, so the second check already exists here, and the first
    // load has lost its place before its reply came.
    expect([checks[0](), checks[1]()]).toEqual([false, true]);
  });
});

describe('page-count rule', () => {
  async function start(total: number, fail: number[] = []) {
    const s = server(total, 10, fail);
    const list = usePageCountList(s.load);
    // This list reports `loading` from the outset, so `scrollToEnd` alone would just wait. The
    // refresh makes the first load.
    list.onRefresh();
    await flushPromises();
    await scrollToEnd(list);
    return { s, list };
  }

  // Pages are the total divided by 10, rounded up: 10 rows make 1 page and 11 make 2. The end text
  // appears from two pages on.
  it.each([
    { total: 4, asked: [1], pages: 1, endText: '' },
    { total: 10, asked: [1], pages: 1, endText: '' },
    { total: 11, asked: [1, 2], pages: 2, endText: '我是有底线滴' },
    { total: 15, asked: [1, 2], pages: 2, endText: '我是有底线滴' },
    { total: 250, asked: Array.from({ length: 25 }, (_, i) => i + 1), pages: 25, endText: '我是有底线滴' },
  ])('a total of $total: pages $asked, end text "$endText"', async ({ total, asked, pages, endText }) => {
    const { s, list } = await start(total);
    expect(s.asked).toEqual(asked);
    expect(list.pages.value).toBe(pages);
    expect(list.rows.value).toHaveLength(total);
    expect(list.finished.value).toBe(true);
    expect(list.loading.value).toBe(false);
    expect(list.noData.value).toBe(false);
    expect(list.empty.value).toBe(false);
    expect(list.endText.value).toBe(endText);
  });

  it('a total of 0 shows the empty view and no end text', async () => {
    const { s, list } = await start(0);
    expect(s.asked).toEqual([1]);
    expect(list.empty.value).toBe(true);
    expect(list.finished.value).toBe(true);
    expect(list.endText.value).toBe('');
  });

  it('a failed page keeps the rows shown and sets the empty mark under them', async () => {
    const { s, list } = await start(25, [2]);
    expect(s.asked).toEqual([1, 2]);
    expect(list.rows.value).toHaveLength(10);
    expect(list.noData.value).toBe(true);
    // Unlike under the total rule, a failed later page counts as empty here although ten rows are
    // still shown.
    expect(list.empty.value).toBe(true);
    expect(list.endText.value).toBe('');
    expect(list.finished.value).toBe(true);
  });

  it('ignores load-more until the first reply of a load has been shown', async () => {
    const m = manual<number>();
    let onPage = () => {};
    // Wrapped in a function so that the later assignment to `onPage` takes effect; passing the
    // variable itself would fix the first, idle one.
    const list = usePageCountList(m.load, { onPage: () => onPage() });
    expect(list.loading.value).toBe(true);
    list.onRefresh();
    list.onLoad();
    list.onLoad();
    expect(m.pending.map((p) => p.page)).toEqual([1]);
    // Asked for in the moment between the reply and its mark (as van-list does when the first rows
    // do not fill the screen): served once the mark is set, not lost.
    onPage = () => list.onLoad();
    m.pending[0].resolve({ list: [1], total: 30 });
    await flushPromises();
    // A total of 30 makes three pages, so page 2 exists. It is asked for once, and `loading` stays
    // up because its reply is still open.
    expect(m.pending.map((p) => p.page)).toEqual([1, 2]);
    expect(list.loading.value).toBe(true);
  });

  it('refresh unsets the mark, empties the rows and starts again from page 1', async () => {
    const { s, list } = await start(15);
    list.onRefresh();
    // The mark has three states: undefined until a reply is in, false once rows came, true after a
    // failure.
    expect(list.noData.value).toBeUndefined();
    expect(list.rows.value).toEqual([]);
    expect(list.loading.value).toBe(true);
    await flushPromises();
    expect(s.asked).toEqual([1, 2, 1]);
    expect(list.rows.value).toHaveLength(10);
  });

  it('drops a reply of a load made before a refresh, mark included', async () => {
    const m = manual<string>();
    const list = usePageCountList(m.load);
    list.onRefresh();
    list.onRefresh();
    m.pending[1].resolve({ list: ['new'], total: 1 });
    await flushPromises();
    // Taken as current, this late reply would empty the rows, set the mark and bring the page
    // count down to 0.
    m.pending[0].resolve({ list: [], total: 0 });
    await flushPromises();
    expect(list.rows.value).toEqual(['new']);
    expect(list.noData.value).toBe(false);
    expect(list.pages.value).toBe(1);
  });

  it('uses the page size it is given', async () => {
    // 24 rows at 12 a page make two pages; counted by tens they would make three, and page 3 would
    // be asked for.
    const s = server(24, 12);
    const list = usePageCountList(s.load, { pageSize: 12 });
    list.onRefresh();
    await flushPromises();
    await scrollToEnd(list);
    expect(s.asked).toEqual([1, 2]);
    expect(list.endText.value).toBe('我是有底线滴');
  });
});

describe('reading paged replies', () => {
  // Here the list and the total sit inside `data`. A missing or null list reads as no rows, the
  // text `3` as the number 3, and a total that is no number as 0. A refusal gives null, which the
  // lists above treat as a failed page.
  it.each([
    { ret: { code: 0, data: { list: [1, 2], total: 12 } }, page: { list: [1, 2], total: 12 } },
    { ret: { code: 0, data: { list: null, total: '3' } }, page: { list: [], total: 3 } },
    { ret: { code: 0, data: { total: 0 } }, page: { list: [], total: 0 } },
    { ret: { code: 0, data: { list: [1], total: 'x' } }, page: { list: [1], total: 0 } },
    { ret: { code: 1, message: 'bad' }, page: null },
    { ret: undefined, page: null },
  ])('main server $ret', ({ ret, page }) => {
    // The cast lets malformed replies past the type check, since `never` fits any parameter type.
    expect(readMainPage(ret as never)).toEqual(page);
  });

  // Here the rows are `data` itself and the total is `count` beside it, so an object in `data` is
  // no page, even one holding a list.
  it.each([
    { ret: { code: 200, data: [1, 2], count: 12 }, page: { list: [1, 2], total: 12 } },
    { ret: { code: 200, data: [], count: 0 }, page: { list: [], total: 0 } },
    { ret: { code: 200, data: { list: [] } }, page: null },
    { ret: undefined, page: null },
  ])('second server $ret', ({ ret, page }) => {
    expect(readSecondPage(ret as never)).toEqual(page);
  });
});
