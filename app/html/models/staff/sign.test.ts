/*
 * Exercises the attendance page from loading its settings to saving a sign, and its month view.
 * Mounting fetches the worker's settings first and then today's signs; a tap on the button runs
 * through permission, location fix, distance check, address lookup and save. The shell's replies,
 * location answer and permissions are set before the step that uses them, and the tests read back
 * what was sent, shown or closed. Several cases check where that chain stops, since a stop must
 * send no save and leave no loading indicator behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const AUTH = '/f/api/qzPropertySign/GetWorkerAuth';
const TODAY = '/f/api/qzPropertySign/GetUserTodaySign';
const SAVE = '/f/api/qzPropertySign/save';
const MONTH = '/f/api/qzPropertySign/GetSignByMonth';
/**
 * Matched against the end of the request path, so whatever comes before it does not matter.
 */
const REGEO = /\/map\/v3\/geocode\/regeo$/;
const PAGE = 'html/models/staff/sign';
const user = { id: 10002, userId: '10002', sessionId: 's2', avatarUrl: 'http://up.test/me.jpg' };
// 120.75412 E, 30.7715 N; 0.001° east of it is 95.6 m away.
const settings = {
  id: 3001,
  userName: '王师傅',
  x: '120.75412',
  y: '30.7715',
  distance: 100,
  communityId: 1,
};

/**
 * Matches the start of the label, so the button may hold further text after it.
 */
const tap = async (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text().replace(/\s+/g, '').startsWith(text));
  if (!b) throw new Error(`no button ${text}`);
  await b.trigger('click');
  await flushPromises();
};

const signTap = async (w: VueWrapper) => {
  await w.find('.sign__button').trigger('click');
  await flushPromises();
};

describe('attendance', () => {
  let t: TestShell;
  beforeEach(() => {
    // The clock runs on an interval, so intervals and timeouts are faked along with Date. Nothing
    // delayed happens until a test advances the time; promises still settle normally.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    // Thursday 24 December 2026, 09:30:05 on the device.
    vi.setSystemTime(new Date(2026, 11, 24, 9, 30, 5));
    t = createTestShell().setSession(user);
    t.reply('post', AUTH, { code: 200, data: settings });
    t.reply('get', TODAY, { code: 200, data: [{ signTime: '2026-12-24 08:28:10', normTime: '（上班）' }] });
    t.reply('get', REGEO, {
      status: '1',
      regeocode: { formatted_address: '浙江省嘉兴市南湖区中环东路144号' },
    });
    t.reply('post', SAVE, { code: 200, data: {} });
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const mount = () => t.mount(PAGE, { winName: 'sign' });

  it("loads the settings and today's signs, and runs the clock every second", async () => {
    const w = await mount();
    expect(t.sent('post', AUTH)[0].server).toBe('second');
    expect(t.sent('get', TODAY)[0].query.get('userId')).toBe('10002');
    expect(w.text()).toContain('王师傅');
    expect(w.find('.signs__row').text().replace(/\s+/g, '')).toBe('考勤打卡（上班）2026-12-2408:28:10');
    expect(w.find('.sign__clock').text()).toBe('09:30:05');
    // Advancing the fake timers moves the faked Date too, so two ticks take 09:30:05 to 09:30:07.
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(w.find('.sign__clock').text()).toBe('09:30:07');
  });

  it('signs from inside the radius with the latitude in x and the longitude in y', async () => {
    // The longitude differs from the settings by 0.001°, which is 95.6 m and inside the radius of
    // 100.
    t.locationAnswer = { status: true, lat: 30.7715, lon: 120.75512 };
    const w = await mount();
    await signTap(w);
    // The address lookup takes longitude first, while the saved sign below has the latitude in x.
    // The settings hold the longitude in x, so the two orders must not be mixed up when this flow
    // changes.
    expect(t.requests.filter((r) => REGEO.test(r.path))[0].query.get('location')).toBe('120.75512,30.7715');
    const [sent] = t.sent('post', SAVE);
    expect(sent.server).toBe('second');
    // The work id is the id of the settings, not the signed-in user's 10002, and the address is
    // the text returned by the lookup.
    expect(sent.req.data.values).toEqual({
      x: '30.7715',
      y: '120.75512',
      type: 1,
      state: 1,
      normTime: '',
      workId: 3001,
      address: '浙江省嘉兴市南湖区中环东路144号',
      comunityId: 1,
    });
    expect(t.toasts).toEqual(['打卡成功']);
    // The first request belongs to mounting, the second to the refresh after a successful save.
    expect(t.sent('get', TODAY)).toHaveLength(2);
    expect(t.loading).toBeNull();
  });

  // The limit is inclusive: a distance of 95.6 m passes a radius of 95.6 and fails one of 95.5. A
  // refusal sends no save and names the configured radius in its toast.
  it.each([
    ['95 m', 95, false],
    ['exactly 95.6 m', 95.6, true],
    ['95.5 m, 0.1 m short', 95.5, false],
  ])('with a radius of %s a fix 95.6 m away is accepted: %s', async (_what, distance, ok) => {
    t.reply('post', AUTH, { code: 200, data: { ...settings, distance } });
    t.locationAnswer = { status: true, lat: 30.7715, lon: 120.75512 };
    const w = await mount();
    await signTap(w);
    expect(t.sent('post', SAVE)).toHaveLength(ok ? 1 : 0);
    expect(t.toasts).toEqual([ok ? '打卡成功' : `无法打卡，请在打卡点${distance}米内打卡`]);
  });

  // A successful status is not enough: NaN and a latitude of 95, beyond the limit of 90, end in
  // the same toast as a failed fix. The const assertions keep each status a literal true or false,
  // so the type checker can tell the two shapes apart.
  it.each([
    ['a failed fix', { status: false as const }],
    ['a fix that is no position', { status: true as const, lat: Number.NaN, lon: 120.75412 }],
    ['a fix out of range', { status: true as const, lat: 95, lon: 120.75412 }],
  ])('tells "缺少定位权限或未开启定位功能" on %s and sends nothing', async (_what, fix) => {
    t.locationAnswer = fix;
    const w = await mount();
    await signTap(w);
    expect(t.toasts).toEqual(['缺少定位权限或未开启定位功能']);
    expect(t.sent('post', SAVE)).toEqual([]);
    expect(t.loading).toBeNull();
  });

  it('asks for the location permission and ends silently when it is refused', async () => {
    // The first value is the current state of the permission, the second the user's answer when
    // the page asks for it.
    t.permissions.location = 'denied';
    t.permissionRequests.location = false;
    const w = await mount();
    await signTap(w);
    expect(t.requestedPermissions).toEqual(['location']);
    expect(t.toasts).toEqual([]);
    // No address lookup means the flow ended before any position was used.
    expect(t.requests.filter((r) => REGEO.test(r.path))).toEqual([]);
  });

  it('says "打卡失败" when the save is refused, and keeps today\'s list', async () => {
    t.fail('post', SAVE, 400, { code: 1, message: '无法打卡，请在打卡点100米内打卡' });
    // The fix is exactly the sign point, so the page's own distance check passes and the refusal
    // can come only from the server.
    t.locationAnswer = { status: true, lat: 30.7715, lon: 120.75412 };
    const w = await mount();
    await signTap(w);
    expect(t.toasts).toEqual(['打卡失败']);
    expect(w.findAll('.signs__row')).toHaveLength(1);

    // The retry is the same sign to the server; after a success the next sign is a new one.
    t.reply('post', SAVE, { code: 200, data: {} });
    await signTap(w);
    await signTap(w);
    const keys = t.sent('post', SAVE).map((r) => r.req.headers['x-request-id']);
    expect(keys).toHaveLength(3);
    // The request id is 32 lower-case hexadecimal digits. It is kept across a refused save, so the
    // server can recognise the repeat, and replaced once a save succeeds.
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect([keys[1] === keys[0], keys[2] === keys[1]]).toEqual([true, false]);
  });

  it('keeps the button inactive with one toast when the settings are incomplete', async () => {
    // A radius of 0 counts as incomplete settings. Today's signs still load, but the button stays
    // inactive.
    t.reply('post', AUTH, { code: 200, data: { ...settings, distance: 0 } });
    t.locationAnswer = { status: true, lat: 30.7715, lon: 120.75412 };
    const w = await mount();
    expect(t.toasts).toEqual(['无法打卡，打卡设置未完整，请联系管理员']);
    expect(t.sent('get', TODAY)).toHaveLength(1);
    await signTap(w);
    // Still the one toast from mounting: the tap added neither a message nor a request.
    expect(t.toasts).toHaveLength(1);
    expect(t.sent('post', SAVE)).toEqual([]);
  });

  it('closes after "您没有权限" for a user without attendance settings', async () => {
    t.fail('post', AUTH, 400, { code: 400, message: '您没有权限' });
    await mount();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', title: '提示', msg: '您没有权限' });
    // The window closes after the alert is answered. Today's signs are not requested, because the
    // flow ends with the refused settings.
    t.lastDialog()!.answer();
    await flushPromises();
    expect(t.closed).toContain('sign');
    expect(t.sent('get', TODAY)).toEqual([]);
  });

  it('shows the month with its leading blanks and dots, and lists the signs of a tapped day', async () => {
    // Two signs fall on the 1st and one on the 5th, so two days get a dot while the lists hold two
    // rows and one.
    t.reply('post', MONTH, {
      code: 200,
      data: [
        { signTime: '2026-12-01 08:29:00', normTime: '（上班）' },
        { signTime: '2026-12-01 17:35:00', normTime: '（下班）' },
        { signTime: '2026-12-05 08:31:00', normTime: '（上班）' },
      ],
    });
    const w = await mount();
    await w.findAll('.header__tab')[1].trigger('click');
    await flushPromises();
    // The month is sent counting from 1, so December is 12 here although Date calls it 11.
    expect(t.sent('post', MONTH)[0].req.data.values).toEqual({ year: 2026, month: 12, userId: '10002' });
    expect(w.find('.stats__date').text()).toBe('2026-12-24');
    // The week starts on Sunday, so a month beginning on a Tuesday needs two blanks before its
    // first day.
    expect(w.findAll('.calendar__weekday').map((d) => d.text())).toEqual([
      '日',
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
    ]);
    // December 2026 starts on a Tuesday.
    expect(
      w
        .findAll('.calendar__days > *')
        .slice(0, 3)
        .map((c) => c.classes()[0]),
    ).toEqual(['calendar__blank', 'calendar__blank', 'calendar__day']);
    expect(w.findAll('.calendar__day')).toHaveLength(31);
    const dotted = w.findAll('.calendar__day').filter((d) => d.find('.calendar__dot--on').exists());
    expect(dotted.map((d) => d.text())).toEqual(['1', '5']);
    // The view opens on today, the 24th, which has no signs in the reply.
    expect(w.findAll('.stats .signs__row')).toHaveLength(0);

    // The blanks are not in this selection, so index 4 is the 5th of the month.
    await w.findAll('.calendar__day')[4].trigger('click');
    expect(w.find('.stats__date').text()).toBe('2026-12-05');
    expect(w.findAll('.stats .signs__row').map((r) => r.text().replace(/\s+/g, ''))).toEqual([
      '考勤打卡（上班）2026-12-0508:31:00',
    ]);
    await w.findAll('.calendar__day')[0].trigger('click');
    expect(w.findAll('.stats .signs__row')).toHaveLength(2);
    // Tapping a blank clears the chosen day's list rather than keeping the previous one.
    await w.find('.calendar__blank').trigger('click');
    expect(w.findAll('.stats .signs__row')).toHaveLength(0);
  });

  it('opens the make-up application with the work id and name', async () => {
    const w = await mount();
    await tap(w, '补卡申请');
    expect(t.opened[0]).toMatchObject({
      name: 'replace_card',
      page: 'html/models/staff/replace',
      params: expect.objectContaining({ workId: 3001, userName: '王师傅' }),
    });
  });
});
