/*
 * Checks the settings page: its list of lines, signing out, and the real-name dialog. The shell
 * holds the session, the window stack and the recorded dialogs and events, and the cases compare
 * these before and after a tap. All timers are faked, so the delayed toast, event and dialog
 * closing happen only when a case advances the clock. The real-name cases work on the document
 * body instead of the mounted wrapper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const USER = { id: 10001, userId: '10001', sessionId: 's-1', nickName: '林小安', isPush: 1 };
const AUTH = '/f/qzorder/qzOrderPay/userAuth';

describe('settings', () => {
  let t: TestShell;
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestShell().setSession(USER);
    // Puts the page's own window on the stack, so that signing out has something to close on the
    // way back to root.
    t.windows.push({ name: 'setting', page: 'html/mine/setting', params: {} });
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const mount = () => t.mount('html/mine/setting', { winName: 'setting' });
  // Matches the whole label. An unknown label yields undefined, and the trigger that follows then
  // throws.
  const line = (w: VueWrapper, label: string) => w.findAll('button.line').find((b) => b.text() === label)!;

  it('lists the nine lines in order, each opening its window', async () => {
    const w = await mount();
    expect(w.findAll('button.line').map((b) => b.text())).toEqual([
      '我的实名信息',
      '设置支付密码',
      '通知设置',
      '重置登录密码',
      '关于我们',
      '隐私政策',
      '服务协议',
      '黑名单',
      '注销账户',
    ]);
    // The taps run one after another, so positions in t.opened follow this list: '重置登录密码' is entry
    // 1 and '服务协议' is entry 4 in the assertions below.
    for (const label of [
      '通知设置',
      '重置登录密码',
      '关于我们',
      '隐私政策',
      '服务协议',
      '黑名单',
      '注销账户',
    ])
      await line(w, label).trigger('click');
    // The name privacy occurs twice, so the page has to be compared too in order to tell the
    // policy from the agreement.
    expect(t.opened.map((o) => [o.name, o.page])).toEqual([
      ['noticeSet', 'html/mine/noticeSet'],
      ['modifyPwd', 'html/public/modifyPwd'],
      ['about', 'html/mine/about'],
      ['privacy', 'html/mine/privacy'],
      ['privacy', 'html/public/comWin'],
      ['blacklist', 'html/mine/blacklist'],
      ['logOutAccount', 'html/mine/logOutAccount'],
    ]);
    // The password change opens without recovery parameters, so it offers the old-password form.
    expect(t.opened[1].params.param).toBeUndefined();
    expect(t.opened[4].params).toMatchObject({ pageName: '服务协议', bgStyle: 'blue' });
    expect(String(t.opened[4].params.url)).toMatch(/^https?:\/\/.+service-agreement\.html$/);
  });

  it('signed out: no "退出登录"', async () => {
    // The session is removed before mounting, because the button is judged on the page as first
    // drawn.
    t.setSession(null);
    const w = await mount();
    expect(w.find('button.sign-out').exists()).toBe(false);
  });

  it('"退出登录" → "确定": the record goes, back to root, loginOut 100 ms later', async () => {
    // A further window on the stack shows that signing out closes everything above root and not
    // just the top one.
    t.windows.push({ name: 'other', page: 'html/mine/about', params: {} });
    const w = await mount();
    // Button numbers count from 1: here 1 is '确定', and the cancel case below answers 2.
    t.answerConfirm(1);
    await w.get('button.sign-out').trigger('click');
    await flushPromises();
    expect(t.lastDialog()).toMatchObject({ title: '提示', msg: '是否退出登录？', buttons: ['确定', '取消'] });
    expect(t.session()).toBeNull();
    expect(t.windows.map((x) => x.name)).toEqual(['root']);
    // Checked before the clock moves, which fixes the order: session removed, windows closed, then
    // the event.
    expect(t.eventsNamed('loginOut')).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.eventsNamed('loginOut')).toEqual([{}]);
  });

  it('"退出登录" → "取消" changes nothing; a double tap asks once', async () => {
    const w = await mount();
    await w.get('button.sign-out').trigger('click');
    await w.get('button.sign-out').trigger('click');
    // No answer was prepared, so the first dialog is still open when the second tap arrives, and
    // that tap must not add another.
    expect(t.pendingDialogs()).toHaveLength(1);
    t.pendingDialogs()[0].answer(2);
    await flushPromises();
    expect(t.session()).toEqual(USER);
    expect(t.closed).toEqual([]);
  });

  describe('real-name dialog', () => {
    async function openDialog(w: VueWrapper) {
      await line(w, '我的实名信息').trigger('click');
      await flushPromises();
    }
    // Searches the whole body, so the field is found even where the popup is rendered outside the
    // wrapper's tree.
    const input = (name: string) => document.body.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    async function type(name: string, value: string) {
      const el = input(name);
      el.value = value;
      // Setting value from code raises no event, so the input event is sent by hand for the page
      // to notice the text.
      el.dispatchEvent(new Event('input'));
      await flushPromises();
    }
    async function ok() {
      document.body.querySelector<HTMLFormElement>('form.auth__form')!.dispatchEvent(new Event('submit'));
      await flushPromises();
    }

    // The rows follow the order of the checks: name, then presence of the ID number, then its
    // form. The third number has 16 digits, and the fourth has 17 digits but ends in a letter
    // other than x.
    it.each([
      ['', '', '请输入真实姓名'],
      ['林小安', '', '请输入身份证号'],
      ['林小安', '3304021992081612', '身份证号填写有误'],
      ['林小安', '33040219920816123a', '身份证号填写有误'],
    ])('%s / %s → "%s"', async (name, card, msg) => {
      const w = await mount();
      await openDialog(w);
      await type('realName', name);
      await type('idCard', card);
      await ok();
      expect(t.dialogs.map((d) => d.msg)).toEqual([msg]);
      expect(t.requests).toEqual([]);
    });

    it('17 digits and a lower-case x are sent with the own id; success hides the dialog 2 s after the toast', async () => {
      t.reply('post', AUTH, { code: 0, data: { name: '林小安' } });
      const w = await mount();
      await openDialog(w);
      await type('realName', '林小安');
      await type('idCard', '33040219920816123x');
      await ok();
      // The x goes out in lower case as typed, and userId is the numeric id of the session, not
      // its string userId.
      expect(t.sent('post', AUTH).map((r) => r.body)).toEqual([
        { name: '林小安', card: '33040219920816123x', userId: 10001 },
      ]);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.toasts).toEqual(['认证成功']);
      // The dialog is still there when the toast shows; it goes two seconds later.
      expect(input('realName')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(2000);
      await flushPromises();
      // Accepts both ways of closing: the form removed from the document, or its popup kept but
      // set to display none.
      expect(document.body.querySelector('form.auth__form')?.closest('.van-popup')).toSatisfy(
        (p: Element | null | undefined) => !p || (p as HTMLElement).style.display === 'none',
      );
    });

    it('a refusal shows the server message and keeps the dialog and its texts', async () => {
      t.fail('post', AUTH, 400, { code: 1, message: '身份信息核验未通过' });
      const w = await mount();
      await openDialog(w);
      await type('realName', '林小安');
      // Shares its first 17 digits with the number ending in x above, and both are sent. Since an
      // ID number has one valid check character, the page tests the form and leaves verification
      // to the server.
      await type('idCard', '330402199208161234');
      await ok();
      expect(t.lastDialog()?.msg).toBe('身份信息核验未通过');
      expect(t.loading).toBeNull();
      expect(input('idCard').value).toBe('330402199208161234');
    });
  });
});
