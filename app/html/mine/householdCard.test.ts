/*
 * Covers the four pages behind a household card: the card list, the form for a new card, and the
 * community and place pickers the form opens. The pages talk through shell events: a picker sends
 * hhcCommunity or hhcBuild and closes, the form takes the choice in, and after a save it sends
 * updateHouseholdCard, on which the list reloads. A page is mounted alone here, so the form tests
 * emit the picker events themselves. The form tests also fake the clock, since its toast and
 * closing are delayed.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

// The pages compile once, up front, so a busy test run does not charge that to the first test.
beforeAll(
  () =>
    Promise.all([
      import('./householdCard.vue'),
      import('./myHouseholdCard.vue'),
      import('./community.vue'),
      import('./build.vue'),
    ]),
  60000,
);

const CARDS = '/f/user/qzUser/selectUserAreaAddress';
const SAVE = '/f/user/qzUser/updateUserInfo';

const user = {
  id: 3,
  userId: '3',
  sessionId: 's3',
  nickName: '周晓',
  phoneNumber: '13800000003',
  areaId: 41,
  userType: '1',
};

const community = (id: number, name: string) => ({ id, name, area: '嘉兴市南湖区' });
const place = (id: number, name: string) => ({ id, name, area: '' });

/** Taps a button or radio by its text, or a form row by its label. */
const tap = async (w: VueWrapper, text: string) => {
  // Buttons and radios are tried before form rows, so a control wins if a row has the same label.
  // The exists check lets the search pass over rows without a label.
  const target =
    w.findAll('button, [role="radio"], [role="button"]').find((b) => b.text().trim() === text) ??
    w.findAll('.van-field').find((f) => f.find('label').exists() && f.find('label').text() === text);
  if (!target) throw new Error(`nothing to tap labelled ${text}`);
  await target.trigger('click');
  await flushPromises();
};

describe('household card list', () => {
  let t: TestShell;
  beforeEach(() => (t = createTestShell().setSession(user)));
  afterEach(() => t.unmountAll());

  const cards = [{ id: 7, buildingName: '枫林湾', building: '3', unit: '2', room: '301', enabled: '1' }];

  it('lists each card with its community and the place digits run together', async () => {
    t.reply('get', CARDS, { code: 0, data: cards });
    const w = await t.mount('html/mine/householdCard', { winName: 'householdCard' });
    expect(w.find('.card__name').text()).toBe('枫林湾');
    // Building 3, unit 2 and room 301 are joined with nothing between them, which gives 32301.
    expect(w.find('.card__place').text()).toBe('32301');
    expect(w.find('h1').text()).toBe('我的住户卡');
  });

  it('a tapped card is sent as updateHHC and the window closes', async () => {
    t.reply('get', CARDS, { code: 0, data: cards });
    const w = await t.mount('html/mine/householdCard', { winName: 'householdCard' });
    await w.find('.card__main').trigger('click');
    // The event carries the whole card record as it was loaded, not just its id.
    expect(t.eventsNamed('updateHHC')).toEqual([{ householdCard: cards[0] }]);
    expect(t.closed).toEqual(['householdCard']);
  });

  it('deletes after the confirmation naming the community, then reloads', async () => {
    t.reply('get', CARDS, { code: 0, data: cards });
    t.reply('get', '/f/user/qzUser/delUserAreaAddress', { code: 0, data: 1 });
    t.answerConfirm(1);
    const w = await t.mount('html/mine/householdCard', { winName: 'householdCard' });
    await w.find('.card__del').trigger('click');
    await flushPromises();
    expect(t.dialogs[0]).toMatchObject({
      title: '提示',
      msg: '确定要删除“枫林湾”住户卡信息么？',
      buttons: ['确定', '暂不'],
    });
    // The card's own id, 7, goes out under the name areaId; it isn't the areaId 41 of the
    // signed-in user.
    expect(t.sent('get', '/f/user/qzUser/delUserAreaAddress').map((r) => r.query.get('areaId'))).toEqual([
      '7',
    ]);
    expect(t.toasts).toEqual(['删除成功']);
    // One load on mount and one after the deletion. The window stays open, unlike after a tap on
    // the card itself.
    expect(t.sent('get', CARDS)).toHaveLength(2);
    expect(t.closed).toEqual([]);
  });

  it('"暂不" deletes nothing; a refused deletion shows the server message', async () => {
    t.reply('get', CARDS, { code: 0, data: cards });
    t.fail('get', '/f/user/qzUser/delUserAreaAddress', 400, { code: 1, message: '住户卡不存在' });
    // The answers are taken in turn: 2 is "暂不", so the first tap sends nothing, and 1 is "确定", so
    // the second reaches the refusing server.
    t.answerConfirm(2, 1);
    const w = await t.mount('html/mine/householdCard', { winName: 'householdCard' });
    await w.find('.card__del').trigger('click');
    await flushPromises();
    expect(t.sent('get', '/f/user/qzUser/delUserAreaAddress')).toEqual([]);
    await w.find('.card__del').trigger('click');
    await flushPromises();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '住户卡不存在' });
  });

  it('a failed load alerts the server message; updateHouseholdCard reloads', async () => {
    t.fail('get', CARDS, 500, { message: '系统繁忙' });
    await t.mount('html/mine/householdCard', { winName: 'householdCard' });
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '系统繁忙' });
    // The list listens for this event even after a failed first load, so a later save elsewhere
    // can still bring the cards in.
    t.emit('updateHouseholdCard');
    await flushPromises();
    expect(t.sent('get', CARDS)).toHaveLength(2);
  });

  it('"新增住户卡" opens the new-card form', async () => {
    t.reply('get', CARDS, { code: 0, data: [] });
    const w = await t.mount('html/mine/householdCard', { winName: 'householdCard' });
    await tap(w, '+ 新增住户卡');
    expect(t.opened).toEqual([
      expect.objectContaining({
        name: 'myHouseholdCard',
        page: 'html/mine/myHouseholdCard',
        slideBack: false,
      }),
    ]);
  });
});

describe('new household card form', () => {
  let t: TestShell;
  beforeEach(() => {
    // Set before the form is mounted, so that its delayed toast and closing run on the fake clock.
    vi.useFakeTimers();
    t = createTestShell().setSession(user);
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const mountForm = () => t.mount('html/mine/myHouseholdCard', { winName: 'myHouseholdCard' });
  // Plays the picker's part: emits the event that page would send and waits until the form has
  // taken it in.
  const choose = async (event: string, extra: Record<string, unknown>) => {
    t.emit(event, extra);
    await flushPromises();
  };

  it.each([
    { tapped: '楼宇', before: [], msg: '请先选择小区' },
    { tapped: '单元', before: ['community'], msg: '请先选择楼宇' },
    { tapped: '门牌号', before: ['community', 'ly'], msg: '请先选择单元' },
  ])('tapping "$tapped" too early alerts "$msg" and opens nothing', async ({ tapped, before, msg }) => {
    const w = await mountForm();
    // Choices are made from the top down, because a level can be opened once the one above it is
    // set. `before` lists what is already chosen when the row is tapped.
    if (before.includes('community')) await choose('hhcCommunity', { community: community(1, '枫林湾') });
    if (before.includes('ly')) await choose('hhcBuild', { data: { ly: place(11, '3') } });
    await tap(w, tapped);
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg });
    expect(t.opened).toEqual([]);
  });

  it('opens the place page with the level, the parent id and the parent record', async () => {
    const w = await mountForm();
    await tap(w, '小区名称');
    expect(t.opened[0]).toMatchObject({ name: 'community', page: 'html/mine/community' });
    await choose('hhcCommunity', { community: community(1, '枫林湾') });
    await choose('hhcBuild', { data: { ly: place(11, '3') } });
    await tap(w, '单元');
    // Opening the unit level (dy) passes the chosen building as its parent: 11 is the id of the ly
    // record, and the record itself goes along as `data`.
    expect(t.opened[1]).toMatchObject({
      name: 'build',
      page: 'html/mine/build',
      params: { param: { type: 'dy', parentId: 11, data: place(11, '3') } },
    });
  });

  it.each([
    { chosen: [], msg: '请选择小区' },
    { chosen: ['community'], msg: '请选择楼宇' },
    { chosen: ['community', 'ly'], msg: '请选择单元' },
    { chosen: ['community', 'ly', 'dy'], msg: '请选择门牌号' },
  ])('saving with $chosen chosen alerts "$msg" and sends nothing', async ({ chosen, msg }) => {
    const w = await mountForm();
    // Fills the levels in the same order in which the save checks them, so a case is stopped by
    // the first level left out and its message names that level.
    if (chosen.includes('community')) await choose('hhcCommunity', { community: community(1, '枫林湾') });
    if (chosen.includes('ly')) await choose('hhcBuild', { data: { ly: place(11, '3') } });
    if (chosen.includes('dy')) await choose('hhcBuild', { data: { dy: place(21, '2') } });
    await tap(w, '保存');
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg });
    expect(t.sent('post', SAVE)).toEqual([]);
  });

  it('keeps lower choices when the community changes, and saves them field by field as the current card', async () => {
    t.reply('post', SAVE, { code: 0, data: { id: 99 } });
    const w = await mountForm();
    // The role starts from the stored record's userType ("1", tenant).
    expect(w.find('[role="radio"][aria-checked="true"]').text()).toBe('租户');
    await choose('hhcCommunity', { community: community(1, '枫林湾') });
    await choose('hhcBuild', { data: { ly: place(11, '3') } });
    await choose('hhcBuild', { data: { dy: place(21, '2') } });
    await choose('hhcBuild', { data: { mph: place(31, '301') } });
    // Changes the community last, after all three lower levels are set. The form replaces the
    // community alone and leaves building, unit and room as they were, which the input values then
    // show.
    await choose('hhcCommunity', { community: community(2, '翠湖苑') });
    const values = w.findAll('input').map((i) => (i.element as HTMLInputElement).value);
    expect(values).toEqual(['翠湖苑', '3', '2', '301']);

    await tap(w, '业主');
    await tap(w, '保存');
    expect(t.loading).toBeNull();
    const [sent] = t.sent('post', SAVE);
    expect(sent.req.headers['Content-Type']).toBe('application/json');
    // The ids don't follow the place names directly: buildingId 2 and buildingName come from the
    // community, blockId 11 and building from ly, unitId 21 and unit from dy, and roomId 31 and
    // room from mph. The tap on "业主" turned userType from 1 into 0, while areaId 41 and the phone
    // number come from the session user.
    expect(sent.body).toEqual({
      areaId: 41,
      avatarUrl: '',
      birthday: '',
      blockId: 11,
      building: '3',
      buildingId: 2,
      buildingName: '翠湖苑',
      nickName: '周晓',
      phoneNumber: '13800000003',
      room: '301',
      roomId: 31,
      unit: '2',
      unitId: 21,
      userId: 3,
      userType: '0',
      zoning: '',
      zoningId: '',
      enabled: 1,
    });
    // The reply is already in, but the toast waits on a timer, so nothing shows until the clock
    // moves.
    expect(t.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.toasts).toEqual(['保存成功']);
    // The order matters to the assertion: the card event goes out before the user event. The
    // filter leaves out events with other names, such as the picker choices emitted above.
    expect(t.events.map((e) => e.name).filter((n) => n.startsWith('update'))).toEqual([
      'updateHouseholdCard',
      'updateUserInfo',
    ]);
    // Between the toast and the closing the form is still on screen, so another tap on "保存" must
    // not save the card twice.
    await tap(w, '保存');
    expect(t.sent('post', SAVE)).toHaveLength(1);
    // Pins the delay to the millisecond: still open 1999 ms after the toast check, closed at 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.closed).toEqual(['myHouseholdCard']);
  });

  it('shows the loading toast until the reply; a refused save alerts and keeps the form', async () => {
    t.answer('post', SAVE, () => ({ pending: true }));
    const w = await mountForm();
    await choose('hhcCommunity', { community: community(1, '枫林湾') });
    // One hhcBuild event may carry several levels at once; the form takes in all three.
    await choose('hhcBuild', { data: { ly: place(11, '3'), dy: place(21, '2'), mph: place(31, '301') } });
    await tap(w, '保存');
    expect(t.loading).toBe('正在保存中...');
    // The first request is still unanswered, so this tap has to be ignored.
    await tap(w, '保存');
    const sent = t.sent('post', SAVE);
    expect(sent).toHaveLength(1);
    sent[0].settle({ status: 400, body: { code: 1, message: '该房屋已绑定' } });
    await flushPromises();
    expect(t.loading).toBeNull();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '该房屋已绑定' });
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '枫林湾',
      '3',
      '2',
      '301',
    ]);
    // Well past the 2100 ms a successful save takes to close the window, so a refusal is shown to
    // leave it open.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.closed).toEqual([]);
  });

  it('the role starts as owner without a stored userType', async () => {
    // Replaces the session from beforeEach with a record that has no userType, and does so before
    // the mount, when the form picks its starting role.
    t.setSession({ id: 3 });
    const w = await mountForm();
    expect(w.find('[role="radio"][aria-checked="true"]').text()).toBe('业主');
  });
});

describe('community picker', () => {
  let t: TestShell;
  beforeEach(() => (t = createTestShell().setSession(user)));
  afterEach(() => t.unmountAll());

  it('lists all, searches by name on the search key, and sends the tapped community', async () => {
    t.answer('get', '/f/common/qzCommunity/listCommunity', (_r, info) => ({
      code: 0,
      data: info.query.get('name')
        ? [community(2, '翠湖苑')]
        : [community(1, '枫林湾'), community(2, '翠湖苑')],
    }));
    const w = await t.mount('html/mine/community', { winName: 'community' });
    expect(w.find('h1').text()).toBe('所在小区');
    expect(w.findAll('.place__name').map((n) => n.text())).toEqual(['枫林湾', '翠湖苑']);
    expect(w.find('.place__area').text()).toBe('嘉兴市南湖区');
    const input = w.find('input[type="search"]');
    expect(input.attributes('placeholder')).toBe('请输入小区名搜索');
    await input.setValue('翠湖');
    // Typing alone doesn't search; the request goes out on the Enter key, as the search key of a
    // phone keyboard would send it.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flushPromises();
    expect(t.sent('get', '/f/common/qzCommunity/listCommunity').map((r) => r.query.get('name'))).toEqual([
      '',
      '翠湖',
    ]);
    await tap(w, '取消');
    expect(t.sent('get', '/f/common/qzCommunity/listCommunity')).toHaveLength(2);
    // After "取消" no third request was sent and the search result is still listed, so the first
    // place is 翠湖苑 rather than 枫林湾.
    await w.find('.place').trigger('click');
    expect(t.eventsNamed('hhcCommunity')).toEqual([{ community: community(2, '翠湖苑') }]);
    expect(t.closed).toEqual(['community']);
  });

  it('a failed load alerts the server message', async () => {
    t.fail('get', '/f/common/qzCommunity/listCommunity', 500, { message: '查询失败' });
    await t.mount('html/mine/community', { winName: 'community' });
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '查询失败' });
  });
});

describe('place picker', () => {
  let t: TestShell;
  beforeEach(() => (t = createTestShell().setSession(user)));
  afterEach(() => t.unmountAll());

  // The level decides both the type in the query and the ending of the title. A level the page
  // doesn't know, here xx, asks for type 1 and shows the bare name of the parent.
  it.each([
    { level: 'ly', type: '2', title: '枫林湾楼宇' },
    { level: 'dy', type: '3', title: '枫林湾单元' },
    { level: 'mph', type: '4', title: '枫林湾单元门牌号' },
    { level: 'xx', type: '1', title: '枫林湾' },
  ])(
    'level $level asks for type $type under "$title" and sends the item under its level',
    async ({ level, type, title }) => {
      t.reply('get', '/f/common/qzCommunity/listBuildingNoPage', { code: 0, data: [place(11, '3幢')] });
      const w = await t.mount('html/mine/build', {
        winName: 'build',
        params: {
          name: 'build',
          url: 'html/mine/build',
          param: { type: level, parentId: 1, data: community(1, '枫林湾') },
        },
      });
      expect(w.find('h1').text()).toBe(title);
      const [req] = t.sent('get', '/f/common/qzCommunity/listBuildingNoPage');
      // Compares the whole query string, so an additional parameter or a different order would
      // fail as well.
      expect(req.query.toString()).toBe(`parentId=1&type=${type}`);
      await w.find('.place').trigger('click');
      // The level is the key of the sent item, as in { ly: … }, which tells the form which of its
      // rows to fill.
      expect(t.eventsNamed('hhcBuild')).toEqual([{ data: { [level]: place(11, '3幢') } }]);
      expect(t.closed).toEqual(['build']);
    },
  );

  it('a failed load alerts the server message', async () => {
    t.fail('get', '/f/common/qzCommunity/listBuildingNoPage', 400, { code: 1, message: 'parentId 无效' });
    await t.mount('html/mine/build', { winName: 'build', params: { param: { type: 'ly' } } });
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: 'parentId 无效' });
  });
});
