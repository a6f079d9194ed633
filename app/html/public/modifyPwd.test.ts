/*
 * Exercises the two password forms, one checked by the old password and one by an SMS code,
 * including which of them is offered for the given window parameters. Each case mounts the page,
 * fills the visible form, submits it, and compares the dialogs, the request body or the closed
 * windows. Timers are faked because the toast, the closing of the window and the SMS countdown
 * depend on time, so tests move the clock forward themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';
import { base64Utf8 } from '@/script/base64';

const OLD = '/f/user/qzUser/resetOldPassword';
const SMS = '/f/user/qzUser/resetPassword';

describe('password recovery and change', () => {
  let t: TestShell;
  // Fake timers go in before the shell and page exist, so the timers they start are under the
  // test's control.
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestShell();
    t.windows.push({ name: 'modifyPwd', page: 'html/public/modifyPwd', params: {} });
  });
  // Unmounting comes first, so the page can clear its timers while the fake clock that issued them
  // is still installed.
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  // No parameters stands for arriving from the settings; `{ param: { flag: 1 } }` stands for
  // arriving from the login screen.
  const mount = (params: object = {}) =>
    t.mount('html/public/modifyPwd', { winName: 'modifyPwd', params: { ...params } });
  const tabs = (w: VueWrapper) => w.findAll('[role="tab"]').map((b) => b.text());
  // Picks the form by visibility, since a hidden form may still be in the document; the helpers
  // below then act on the one the user sees.
  const shownForm = (w: VueWrapper) => w.findAll('form').find((f) => f.isVisible())!;
  // The lookup stays inside the visible form because both forms have fields named `newPassword`
  // and `againPassword`. `get` throws when a name is missing, so a misspelt field fails at once.
  async function fill(w: VueWrapper, values: Record<string, string>) {
    const form = shownForm(w);
    for (const [name, value] of Object.entries(values))
      await form.get(`input[name="${name}"]`).setValue(value);
  }
  async function confirm(w: VueWrapper) {
    await shownForm(w).trigger('submit');
    await flushPromises();
  }

  it('from the login screen: the SMS form only', async () => {
    const w = await mount({ param: { flag: 1 } });
    expect(tabs(w)).toEqual(['短信验证']);
    expect(shownForm(w).attributes('aria-label')).toBe('短信验证');
  });

  it('from the settings: the old-password form first, both tabs, texts kept across tabs', async () => {
    const w = await mount();
    expect(tabs(w)).toEqual(['旧密码重置', '短信验证']);
    expect(shownForm(w).attributes('aria-label')).toBe('旧密码重置');
    await fill(w, { account: '13800000001' });
    await w.findAll('[role="tab"]')[1].trigger('click');
    expect(shownForm(w).attributes('aria-label')).toBe('短信验证');
    await w.findAll('[role="tab"]')[0].trigger('click');
    // The typed account must survive a round trip through the other tab.
    expect((shownForm(w).get('input[name="account"]').element as HTMLInputElement).value).toBe('13800000001');
  });

  describe('old-password form', () => {
    // A complete, valid set; each row below spoils one field, so exactly one message is expected
    // and no request may go out.
    const full = {
      account: '13800000001',
      oldPassword: '旧密码1',
      newPassword: 'linan2026',
      againPassword: 'linan2026',
    };
    it.each([
      [{ account: '' }, '请输入手机号或账号'],
      [{ oldPassword: '' }, '请输入旧的密码'],
      [{ newPassword: '' }, '请输入新密码'],
      [{ againPassword: '' }, '请输入再次新密码'],
      [{ againPassword: 'linan2027' }, '两次输入的密码不一致'],
    ])('%o → "%s"', async (change, msg) => {
      const w = await mount();
      await fill(w, { ...full, ...change });
      await confirm(w);
      expect(t.dialogs.map((d) => d.msg)).toEqual([msg]);
      expect(t.requests).toEqual([]);
    });

    it('sends all three passwords in Base64, then toasts and closes', async () => {
      t.reply('post', OLD, { code: 0, data: true });
      const w = await mount();
      await fill(w, full);
      await confirm(w);
      // Field names change on the way: `account` is sent as `mobile` and `againPassword` as
      // `againNewPassword`. The old password has Chinese characters, which plain `btoa` would
      // reject. The expected values come from the same helper the test imports, so this checks
      // that encoding is applied, not the encoder itself.
      expect(t.sent('post', OLD).map((r) => r.body)).toEqual([
        {
          mobile: '13800000001',
          password: base64Utf8('旧密码1'),
          newPassword: base64Utf8('linan2026'),
          againNewPassword: base64Utf8('linan2026'),
        },
      ]);
      // The toast must be there within 100 ms and the window closed within a further 2000 ms.
      await vi.advanceTimersByTimeAsync(100);
      expect(t.toasts).toEqual(['密码修改成功']);
      await vi.advanceTimersByTimeAsync(2000);
      expect(t.closed).toEqual(['modifyPwd']);
    });

    // The last row has no message in its body, so the form falls back to its own text.
    it.each([
      [{ status: 400, body: { code: 1, message: '账号或旧密码错误' } }, '账号或旧密码错误'],
      [
        { status: 429, body: { code: 1, message: '尝试次数过多，请15分钟后再试' } },
        '尝试次数过多，请15分钟后再试',
      ],
      [{ status: 500, body: {} }, '密码修改失败，请稍后重试'],
    ])('a refusal shows its message and the form stays usable', async (answer, msg) => {
      t.answer('post', OLD, answer);
      const w = await mount();
      await fill(w, full);
      await confirm(w);
      expect(t.loading).toBeNull();
      expect(t.lastDialog()?.msg).toBe(msg);
      // Submitting again must send a second request, which shows that the failure left no lock
      // behind.
      await confirm(w);
      expect(t.sent('post', OLD)).toHaveLength(2);
      expect(t.closed).toEqual([]);
    });
  });

  describe('SMS form', () => {
    const full = { phone: '13800000001', code: '123456', newPassword: 'abcde', againPassword: 'abcde' };
    it.each([
      [{ phone: '' }, '请输入手机号'],
      [{ code: '' }, '请输入验证码'],
      [{ newPassword: '' }, '请输入新密码'],
      [{ againPassword: '' }, '请输入再次新密码'],
      [{ againPassword: 'abcdf' }, '两次输入的密码不一致'],
    ])('%o → "%s"', async (change, msg) => {
      const w = await mount({ param: { flag: 1 } });
      await fill(w, { ...full, ...change });
      await confirm(w);
      expect(t.dialogs.map((d) => d.msg)).toEqual([msg]);
      expect(t.requests).toEqual([]);
    });

    it('sends a 5-character password too (the server judges it) and shows its answer', async () => {
      // The length rule belongs to the server: five characters pass the form's own checks, and the
      // refusal's text is shown as it came.
      t.fail('post', SMS, 400, { code: 1, message: '请输入8位以上密码' });
      const w = await mount({ param: { flag: 1 } });
      await fill(w, full);
      await confirm(w);
      // Only one password is sent here; the repeated entry is compared in the form and left out,
      // and the code goes unencoded.
      expect(t.sent('post', SMS)[0].body).toEqual({
        mobile: '13800000001',
        code: '123456',
        password: base64Utf8('abcde'),
      });
      expect(t.lastDialog()?.msg).toBe('请输入8位以上密码');
    });

    it('the countdown goes on while the other tab is shown', async () => {
      t.reply('get', '/f/user/qzUser/getCode', { code: 0, data: true });
      // Mounted as from the settings, because the login variant has no second tab to switch to.
      const w = await mount();
      await w.findAll('[role="tab"]')[1].trigger('click');
      await fill(w, { phone: '13800000001' });
      await shownForm(w).get('.sms').trigger('click');
      await flushPromises();
      expect(t.sent('get', '/f/user/qzUser/getCode')[0].query.get('code')).toBe('APP_MODIFY_PWD');
      await w.findAll('[role="tab"]')[0].trigger('click');
      // Five seconds pass while the SMS form is hidden; 55s afterwards is what a countdown from 60
      // gives if it neither paused nor restarted.
      await vi.advanceTimersByTimeAsync(5000);
      await w.findAll('[role="tab"]')[1].trigger('click');
      expect(shownForm(w).get('.sms').text()).toBe('55s');
    });
  });
});
