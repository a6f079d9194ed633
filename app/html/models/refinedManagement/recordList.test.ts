/*
 * Runs the record list page in a test shell against a fake paged server and checks its rows,
 * requests and opened windows. A fresh shell with the worker's session is made before each test
 * and unmounted after it. The server's reply is set before the mount; scrollToEnd then plays the
 * list control until it reports finished, and the rendered rows and the log of sent requests are
 * compared with what is expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestShell, flushPromises, type RequestInfo, type TestShell } from '@/shell/testing';
import { scrollToEnd, WORKER } from './screenKit';

const LIST = '/qzEvent/listPage';
const PAGE = 'html/models/refinedManagement/recordList';

/**
 * The id decides the rest: odd ids get type 5 and even ones 6, and the state is the remainder by
 * 3. Record 1 is type 5 in state 1, record 12 is type 6 in state 0.
 */
const record = (id: number, over: object = {}) => ({
  id,
  type: id % 2 ? 5 : 6,
  address: `街道${id}`,
  detailAddr: '路口',
  memo: '垃圾',
  createDate: '2026-12-03 09:15:00',
  status: id % 3,
  ...over,
});

/** A server of `total` records, of state 0 only when asked. */
function serve(t: TestShell, total: number) {
  t.answer('get', LIST, (_req, info: RequestInfo) => {
    const page = Number(info.query.get('pageIndex'));
    const open = info.query.get('status') === '0';
    // The filter runs before the slice, so pages and count are those of the filtered list. Of 12
    // records, ids 3, 6, 9 and 12 are in state 0, which gives a count of 4 on a single page.
    const all = Array.from({ length: total }, (_, i) => record(i + 1)).filter((r) => !open || r.status === 0);
    return { reply: { code: 200, data: all.slice((page - 1) * 10, page * 10), count: all.length } };
  });
}

const rows = (w: Awaited<ReturnType<TestShell['mount']>>) =>
  w.findAll('.row').map((r) => r.text().replace(/\s+/g, ''));

describe('list of all records', () => {
  let t: TestShell;
  beforeEach(() => (t = createTestShell().setSession(WORKER)));
  afterEach(() => t.unmountAll());

  it('numbers the rows, tags the kind and shows the joined text, the date as MM/DD and the label, page by page', async () => {
    serve(t, 12);
    const w = await t.mount(PAGE, { winName: 'recordList' });
    await scrollToEnd(w);
    // Pages hold 10 records, so 12 rows prove that page 2 was fetched and appended.
    expect(rows(w)).toHaveLength(12);
    expect(rows(w)[0]).toBe('1、[保洁]街道1路口垃圾12/03[处理中]');
    expect(rows(w)[1]).toBe('2、[保序]街道2路口垃圾12/03[已处理]');
    expect(rows(w)[11]).toBe('12、[保序]街道12路口垃圾12/03[未处理]');
    expect(w.text()).toContain('没有更多了');
    const first = t.sent('get', LIST)[0];
    expect(first.server).toBe('second');
    expect(Object.fromEntries(first.query)).toEqual({ pageIndex: '1', pageSize: '10', type: '', status: '' });
  });

  it('"只看未处理" lists state 0 only from page 1, and unticking lists all again', async () => {
    serve(t, 12);
    const w = await t.mount(PAGE, { winName: 'recordList' });
    await scrollToEnd(w);
    await w.find('input[type="checkbox"]').setValue(true);
    await flushPromises();
    await scrollToEnd(w);
    expect(rows(w).every((r) => r.endsWith('[未处理]'))).toBe(true);
    // An empty list would pass the check with every above; reading the first row fails in that
    // case, and also shows that numbering restarts at 1.
    expect(rows(w)[0].startsWith('1、')).toBe(true);
    expect(t.sent('get', LIST).at(-1)!.query.get('status')).toBe('0');
    await w.find('input[type="checkbox"]').setValue(false);
    await flushPromises();
    await scrollToEnd(w);
    expect(rows(w)).toHaveLength(12);
  });

  it('opens the detail with the colour of the kind', async () => {
    serve(t, 2);
    const w = await t.mount(PAGE, { winName: 'recordList' });
    // The second row is record 2, whose even id makes it type 6, the kind expected in orange.
    await w.findAll('.row')[1].trigger('click');
    expect(t.opened[0]).toMatchObject({
      name: 'historyInfo',
      page: 'html/models/refinedManagement/historyInfo',
      params: expect.objectContaining({ color: 'orange', id: 2 }),
    });
  });

  it('refreshes when it comes back to the front, but not on the viewappear of its opening', async () => {
    serve(t, 3);
    const w = await t.mount(PAGE, { winName: 'recordList' });
    await scrollToEnd(w);
    // The mount brought the opening's viewappear.
    expect(t.sent('get', LIST)).toHaveLength(1);
    const asked = t.sent('get', LIST).length;
    t.appear('recordList');
    await flushPromises();
    expect(t.sent('get', LIST).length).toBeGreaterThan(asked);
    // Still three rows after the refresh: the new page 1 replaces the old rows instead of being
    // added to them.
    expect(rows(w)).toHaveLength(3);
  });

  it('ends the list on a reply without code 200', async () => {
    t.reply('get', LIST, { code: 500, message: '服务异常' });
    const w = await t.mount(PAGE, { winName: 'recordList' });
    await scrollToEnd(w);
    // Had the page left the list unfinished, scrollToEnd would have kept asking, up to ten times,
    // so one request proves that the list ended.
    expect(t.sent('get', LIST)).toHaveLength(1);
    expect(rows(w)).toEqual([]);
  });
});
