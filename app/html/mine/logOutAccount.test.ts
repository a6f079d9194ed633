/*
 * Drives the account-cancellation page through a test shell that records dialogs, requests,
 * toasts, windows and events, so a case can compare what the page did with an exact list.
 * `openDialog` agrees to the first question and leaves the form showing; `fill` and `confirm` then
 * type into it and submit it. Confirm answers have to be queued before the click that asks for
 * them. The clock is fake because a successful cancellation finishes in timed steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const OUT = '/f/user/qzUser/userLogOut';
const USER = { id: 20001, userId: '20001', sessionId: 's-9', phoneNumber: '13700000009' };

describe('account cancellation', () => {
  let t: TestShell;
  beforeEach(() => {
    // Must come before the mount, so that the page's delays are scheduled on the clock the tests
    // advance.
    vi.useFakeTimers();
    t = createTestShell().setSession(USER);
    t.windows.push(
      { name: 'setting', page: 'html/mine/setting', params: {} },
      { name: 'logOutAccount', page: 'html/mine/logOutAccount', params: {} },
    );
  });
  afterEach(() => {
    // Unmounting while the clock is still fake lets timers cleared on the way out belong to the
    // clock that made them.
    t.unmountAll();
    vi.useRealTimers();
  });

  async function openDialog() {
    const w = await t.mount('html/mine/logOutAccount', { winName: 'logOutAccount' });
    t.answerConfirm(1);
    await w.get('button.go-on').trigger('click');
    await flushPromises();
    return w;
  }
  async function fill(w: VueWrapper, phone: string, code: string) {
    await w.get('input[name="phone"]').setValue(phone);
    await w.get('input[name="code"]').setValue(code);
  }
  async function confirm(w: VueWrapper) {
    await w.get('form.dialog__form').trigger('submit');
    await flushPromises();
  }

  it('"再想想" keeps the dialog shut; the agreement link opens the agreement', async () => {
    const w = await t.mount('html/mine/logOutAccount', { winName: 'logOutAccount' });
    // The answer is the button's position counted from 1, so 2 is "再想想".
    t.answerConfirm(2);
    await w.get('button.go-on').trigger('click');
    await flushPromises();
    expect(t.lastDialog()).toMatchObject({
      title: '提示',
      msg: '您确定要注销账号么？',
      buttons: ['确定', '再想想'],
    });
    expect(w.find('form.dialog__form').exists()).toBe(false);
    await w
      .findAll('button.link')
      .find((b) => b.text() === '《账户注销协议》')!
      .trigger('click');
    expect(t.opened.map((o) => [o.name, o.page])).toEqual([['cancellation', 'html/mine/cancellation']]);
  });

  // Rows run in the order of the checks. 12700000009 differs from the accepted 13700000009 in its
  // second digit alone, so having eleven digits is not enough.
  it.each([
    ['', '123456', '请输入手机号或账号'],
    ['12700000009', '123456', '手机号输入有误'],
    ['13700000009', '', '请输入验证码'],
  ])('%s / %s → "%s", nothing sent', async (phone, code, msg) => {
    const w = await openDialog();
    await fill(w, phone, code);
    await confirm(w);
    // The confirm from `openDialog` is in the same list, hence the filter by kind.
    expect(t.dialogs.filter((d) => d.kind === 'alert').map((d) => d.msg)).toEqual([msg]);
    expect(t.requests).toEqual([]);
  });

  it('the code button with an empty number says so, sends nothing and does not count down', async () => {
    const w = await openDialog();
    await w.get('.sms').trigger('click');
    await flushPromises();
    expect(t.lastDialog()?.msg).toBe('请输入手机号');
    expect(t.requests).toEqual([]);
    expect(w.get('.sms').text()).toBe('获取验证码');
  });

  it('success: "注销成功", then signed out back on root with loginOut', async () => {
    t.reply('get', '/f/user/qzUser/getCode', { code: 0, data: true });
    t.reply('post', OUT, { code: 0, data: true });
    const w = await openDialog();
    // Requesting a code needs the phone alone; the code field is still empty here.
    await fill(w, '13700000009', '');
    await w.get('.sms').trigger('click');
    await flushPromises();
    expect(t.sent('get', '/f/user/qzUser/getCode')[0].query.get('code')).toBe('USER_LOG_OUT');
    await w.get('input[name="code"]').setValue('654321');
    await confirm(w);
    // The second submit arrives after the success and must not post again.
    await confirm(w);
    expect(t.sent('post', OUT).map((r) => r.body)).toEqual([{ phone: '13700000009', code: '654321' }]);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.toasts).toEqual(['注销成功']);
    // The toast shows first and the session outlives it; sign-out follows within the next 2000 ms.
    expect(t.session()).toEqual(USER);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.windows.map((x) => x.name)).toEqual(['root']);
    expect(t.session()).toBeNull();
    // `loginOut` is checked a further 100 ms on, after the windows have closed and the session is
    // gone.
    await vi.advanceTimersByTimeAsync(100);
    expect(t.eventsNamed('loginOut')).toEqual([{}]);
  });

  it('a refusal shows the server message and keeps the form', async () => {
    t.fail('post', OUT, 400, { code: 1, message: '验证码错误' });
    const w = await openDialog();
    await fill(w, '13700000009', '111111');
    await confirm(w);
    expect(t.lastDialog()?.msg).toBe('验证码错误');
    expect((w.get('input[name="code"]').element as HTMLInputElement).value).toBe('111111');
    expect(t.session()).toEqual(USER);
  });
});
