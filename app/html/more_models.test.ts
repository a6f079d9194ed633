/*
 * Checks the page that lists service groups and decides what a tapped entry opens. A fixed set of
 * groups is served to the page, with the session chosen per test, and the shell records which
 * window, frame or dialog results. The target of an entry is looked at before its user level: two
 * special targets work for anyone, while ordinary pages go through the sign-in and dwelling
 * checks.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const ALL = '/f/common/qzBanner/applyAll';
/**
 * The level may arrive as a number or as a string; the last group uses '0' and must open as freely
 * as 0.
 */
const entry = (title: string, jumpUrl: string, userLevel: number | string) => ({
  title,
  jumpUrl,
  userLevel,
  bannerUrl: `/uploads/home/${title}.svg`,
});

/**
 * The first group is expected to be left out of the page, and the fourth has no entries, so that
 * its heading must stand alone.
 */
const GROUPS = [
  { sortId: 1, sortName: '常用服务', list: [entry('邻里商城', '/html/models/life/index', 0)] },
  {
    sortId: 2,
    sortName: '生活服务',
    list: [
      entry('商家名录', '/html/models/cozyMall/index', 0),
      entry('家政服务', '/html/models/homeService/index', 1),
      entry('快递代收', '-', 3),
    ],
  },
  {
    sortId: 3,
    sortName: '物业服务',
    list: [
      entry('报事报修', '/html/models/repairReport/index', 3),
      entry('客服中心', '/html/others/custom_tip', 3),
    ],
  },
  { sortId: 4, sortName: '即将上线', list: [] },
  { sortId: 5, sortName: '社区资讯', list: [entry('社区资讯', 'https://news.example.org/a', '0')] },
];

describe('module list', () => {
  let t: TestShell;
  beforeEach(() => (t = createTestShell()));
  afterEach(() => t.unmountAll());

  // Sets the session and the reply before mounting, since the page loads its groups on mounting. A
  // null session means signed out.
  const open = async (session: Record<string, unknown> | null = null) => {
    t.setSession(session);
    t.reply('get', ALL, { code: 0, data: GROUPS });
    const w = await t.mount('html/more_models', { winName: '/html/more_models' });
    await flushPromises();
    return w;
  };
  const tap = async (w: VueWrapper, title: string) => {
    await w
      .findAll('.entry')
      .find((b) => b.text() === title)!
      .trigger('click');
    await flushPromises();
  };

  it('shows every group but the home grid, an empty group by its heading alone', async () => {
    const w = await open();
    expect(t.sent('get', ALL)[0].query.get('status')).toBe('1');
    expect(w.find('h1').text()).toBe('更多');
    const groups = w.findAll('.group');
    expect(groups.map((g) => g.find('h2').text())).toEqual(['生活服务', '物业服务', '即将上线', '社区资讯']);
    expect(groups[0].findAll('.entry').map((e) => e.text())).toEqual(['商家名录', '家政服务', '快递代收']);
    expect(groups[2].find('.group__entries').exists()).toBe(false);
    expect(w.text()).not.toContain('邻里商城');
  });

  it('"custom_tip" opens the customer-service panel over this window even at level 3 signed out', async () => {
    const w = await open();
    // This entry has level 3 and nobody is signed in, yet no sign-in is asked for, because its
    // target is handled before the level.
    await tap(w, '客服中心');
    expect(t.frames).toEqual([
      expect.objectContaining({ name: 'custom_tip', page: 'html/others/custom_tip', transparent: true }),
    ]);
    expect(t.opened).toEqual([]);
  });

  it('"-" opens the under-construction page with the title, whatever the level', async () => {
    const w = await open();
    await tap(w, '快递代收');
    expect(t.opened).toEqual([
      expect.objectContaining({
        name: 'buildingPage',
        page: 'html/others/isBuilding',
        params: expect.objectContaining({ title: '快递代收' }),
      }),
    ]);
  });

  it('level 0 opens the page directly, and an outside page with the title as its header', async () => {
    const w = await open();
    await tap(w, '商家名录');
    await tap(w, '社区资讯');
    // An app page uses its own address as window name and page. An outside address is still the
    // window name, but the page is the web-page window, which receives the address as a parameter.
    expect(t.opened.map((o) => [o.name, o.page])).toEqual([
      ['/html/models/cozyMall/index', '/html/models/cozyMall/index'],
      ['https://news.example.org/a', 'html/public/comWin'],
    ]);
    expect(t.opened[1].params).toMatchObject({
      url: 'https://news.example.org/a',
      bgStyle: 'cyan',
      pageName: '社区资讯',
    });
  });

  it('level 1 asks a signed-out user to sign in; level 3 without a dwelling asks for one first', async () => {
    const w = await open();
    await tap(w, '家政服务');
    expect(t.lastDialog()).toMatchObject({ kind: 'confirm', msg: '请先登录后再进行操作' });
    // Removes the first page before the same shell is used again with a signed-in session.
    t.unmountAll();

    const w2 = await open({ id: 1, userId: '1', sessionId: 's' });
    await tap(w2, '报事报修');
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', title: '提示', msg: '请先添加房子信息' });
    // The dwelling page opens once the alert is answered.
    t.lastDialog()!.answer();
    await flushPromises();
    expect(t.opened.at(-1)).toMatchObject({ name: 'householdCard', page: 'html/mine/householdCard' });
  });

  it('a failed load shows no groups and no message', async () => {
    t.fail('get', ALL, 500, { message: 'x' });
    // Mounts directly because open() would register a successful reply for the same address.
    const w = await t.mount('html/more_models', { winName: '/html/more_models' });
    expect(w.findAll('.group')).toHaveLength(0);
    expect(t.dialogs).toEqual([]);
  });
});
