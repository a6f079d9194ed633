/*
 * Tests the notice list and the notice detail page. For the list, a small paging server is
 * scripted whose read state is a variable shared with the "read all" reply, so marks can change
 * the way they would on a real server. The detail tests feed a single reply and check what is
 * rendered, above all how the HTML body is filtered. In both pages a failed load must end quietly,
 * without a dialog.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const LIST = '/f/common/qzPropertyNotice/listByPage';
const ALL_READ = '/f/common/qzPropertyNotice/allReaded';
const DETAIL = '/f/common/qzPropertyNotice/detail';
const user = { id: 10001, userId: '10001', sessionId: 's1' };

/**
 * The id also gives the day, padded to two digits, so notice 1 is dated 2026-05-01 and each row
 * can be traced to its notice.
 */
const notice = (id: number, isReaded: number) => ({
  id,
  title: `公告${id}：关于小区二次供水设施清洗消毒的停水通知`,
  time: `2026-05-${String(id).padStart(2, '0')}`,
  isReaded,
});

const tap = async (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text().trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  await b.trigger('click');
  await flushPromises();
};

describe('notice list', () => {
  let t: TestShell;
  // The server's read state, reset before each test; the list reply looks at it on every request.
  let read: boolean;
  beforeEach(() => {
    read = false;
    t = createTestShell().setSession(user);
    // 12 notices, the first three unread until "全部已读".
    t.answer('get', LIST, (_req, info) => {
      const page = Number(info.query.get('pageNum'));
      const all = Array.from({ length: 12 }, (_, i) => notice(i + 1, read || i >= 3 ? 1 : 0));
      return { code: 0, data: { list: all.slice((page - 1) * 10, page * 10), total: 12 } };
    });
  });
  afterEach(() => t.unmountAll());

  const mountList = async () => {
    const w = await t.mount('html/others/notice', { winName: 'notice_list' });
    await flushPromises();
    return w;
  };
  // Gives one boolean per row in display order, true where the "new" mark is shown.
  const marked = (w: VueWrapper) => w.findAll('.row').map((r) => r.find('.row__new').exists());

  it('lists titles and times in pages of ten, the unread ones marked "new"', async () => {
    const w = await mountList();
    expect(w.find('h1').text()).toBe('公告列表');
    expect(t.sent('get', LIST)[0].query.get('pageSize')).toBe('10');
    const rows = w.findAll('.row');
    expect(rows[0].find('.row__title').text()).toBe(notice(1, 0).title);
    expect(rows[0].find('.row__time').text()).toBe('2026-05-01');
    expect(marked(w).slice(0, 4)).toEqual([true, true, true, false]);
    // The rows never repeat, whatever the list asked for next.
    const ids = rows.map((r) => r.find('.row__title').text());
    // A set drops duplicates, so equal sizes mean no notice was loaded twice.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('"全部已读" sends allReaded, then reloads from page 1 and shows the marks the server gives', async () => {
    const w = await mountList();
    // The flag changes when the request arrives, so the marks can be gone in the reloaded list
    // because the server says so.
    t.answer('get', ALL_READ, () => {
      read = true;
      return { code: 0, data: { marked: 3 } };
    });
    const before = t.sent('get', LIST).length;
    await tap(w, '全部已读');
    await flushPromises();
    expect(t.sent('get', ALL_READ)).toHaveLength(1);
    // The count taken before the tap is the index of the first list request after it.
    expect(t.sent('get', LIST)[before].query.get('pageNum')).toBe('1');
    expect(marked(w).every((m) => !m)).toBe(true);
  });

  it('a refused "全部已读" still reloads the list', async () => {
    const w = await mountList();
    // This reply leaves the read state alone; the test asks just for the reload and for no dialog.
    t.fail('get', ALL_READ, 500, { message: '服务器开小差了' });
    const before = t.sent('get', LIST).length;
    await tap(w, '全部已读');
    expect(t.sent('get', LIST).length).toBeGreaterThan(before);
    expect(t.dialogs).toEqual([]);
  });

  it('a notice opens its detail with its id, and its mark goes', async () => {
    const w = await mountList();
    await w.findAll('.row')[1].trigger('click');
    expect(t.opened.at(-1)).toMatchObject({
      name: 'notice_detail',
      page: 'html/others/noticeDetail',
      params: { id: 2 },
    });
    // Row index 1 is notice 2. The scripted server still reports it as unread, so the page must
    // have removed the mark itself, without touching its neighbours.
    expect(marked(w).slice(0, 3)).toEqual([true, false, true]);
  });

  it('a failed page ends the list without a message', async () => {
    t.fail('get', LIST, 500, { message: '服务器开小差了' });
    const w = await mountList();
    expect(w.findAll('.row')).toHaveLength(0);
    // A failure is treated as the end of the list, which keeps it from asking again and again.
    expect(w.text()).toContain('没有更多了');
    expect(t.dialogs).toEqual([]);
  });
});

describe('notice detail', () => {
  let t: TestShell;
  beforeEach(() => (t = createTestShell().setSession(user)));
  afterEach(() => t.unmountAll());

  const open = () => t.mount('html/others/noticeDetail', { winName: 'notice_detail', params: { id: 601 } });

  it('shows the notice with its pictures and its body filtered and sanitised', async () => {
    // The body mixes what should stay, an aligned paragraph and a picture, with what should go: a
    // colour, a script, an event handler and an embedded frame.
    t.reply('get', DETAIL, {
      code: 0,
      data: {
        id: 601,
        title: '停水通知',
        subtitle: '物业服务中心',
        publishTime: '2026-05-01 09:30',
        noticeImgs: ['/uploads/a.svg', '/uploads/b.svg'],
        content:
          '<p style="text-align: center; color: red">尊敬的 业主：</p><script>window.hacked=1</script><img src="/uploads/c.svg" onerror="window.hacked=1"><iframe src="https://evil.test"></iframe>',
      },
    });
    const w = await open();
    expect(t.sent('get', DETAIL)[0].query.get('id')).toBe('601');
    expect(w.find('.notice__title').text()).toBe('停水通知');
    expect(w.find('.notice__subtitle').text()).toBe('物业服务中心');
    expect(w.find('.notice__date').text()).toBe('发布日期：2026-05-01 09:30');
    expect(w.findAll('.notice__img').map((i) => i.attributes('src'))).toEqual([
      '/uploads/a.svg',
      '/uploads/b.svg',
    ]);
    const body = w.find('.notice__body');
    // Of the two style declarations just the alignment is kept.
    expect(body.find('p').attributes('style')).toBe('text-align:center');
    // The gap inside the greeting is removed, and no script text is left in the body.
    expect(body.text()).toBe('尊敬的业主：');
    expect(body.html()).not.toMatch(/script|onerror|iframe/);
    // The picture survives with its source although its event handler is dropped.
    expect(body.find('img').attributes('src')).toBe('/uploads/c.svg');
  });

  it('a notice without pictures shows no picture swipe', async () => {
    // The subtitle and publishing time are missing here too, and the page must still render the
    // body.
    t.reply('get', DETAIL, {
      code: 0,
      data: { id: 601, title: '通知', noticeImgs: [], content: '<p>内容</p>' },
    });
    const w = await open();
    expect(w.find('.van-swipe').exists()).toBe(false);
    expect(w.find('.notice__body').text()).toBe('内容');
  });

  it('a failed load leaves the page empty, without a message', async () => {
    t.fail('get', DETAIL, 404, { message: '公告不存在或已下线' });
    const w = await open();
    expect(w.find('.notice').exists()).toBe(false);
    expect(t.dialogs).toEqual([]);
  });
});
