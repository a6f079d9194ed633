/*
 * Covers the login page from the checks before a request to the closing of the window, for both
 * password and WeChat sign-in. Either way the sign-in reply is stored as the session first, the
 * full user record is then fetched with that session and merged in, and after a short delay
 * loginSuc is sent and the window closes. The tests register answers before acting, hold some
 * requests open to look at the state in between, and move a fake clock to reach the closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';
import type { OpenWindowOptions } from '@/shell/contract';

/**
 * This reply carries the sessionId and the full record below does not, so the merge tests can tell
 * whether the session survives when the record is laid over it.
 */
const SIGN_IN_REPLY = { code: 0, data: { id: 'u1', userId: 'u1', sessionId: 's-1', nickName: '林小安' } };
const FULL_RECORD = {
  code: 0,
  data: { id: 'u1', userId: 'u1', nickName: '林小安', phoneNumber: '13800000001', buildingName: '翠湖苑' },
};

describe('login page', () => {
  let t: TestShell;
  /** Every window the page asked for, pages of later work included (the shell opens only existing pages). */
  let asked: OpenWindowOptions[];
  /** The events sent before each window closed. */
  let eventsAtClose: string[][];

  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestShell();
    t.windows.push({ name: 'login', page: 'login', params: {} });
    asked = [];
    eventsAtClose = [];
    // The shell's own functions are kept and called from the wrappers, so windows still open and
    // close as usual while the tests record more. Wrapping happens before a page is mounted, so
    // that calls made during mounting are recorded too.
    const open = t.core.openWindow;
    // The request is noted before the shell handles it, so it counts even if the shell does not
    // open the page; the comma expression still hands back the shell's result.
    t.core.openWindow = (o, caller) => (asked.push(o), open(o, caller));
    const close = t.core.closeWindow;
    t.core.closeWindow = (name, caller) => {
      // The event names are copied before the real close runs. An event sent after closing would
      // therefore be missing from the entry, which is how the tests prove that loginSuc goes out
      // first.
      eventsAtClose.push(t.events.map((e) => e.name));
      close(name, caller);
    };
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const mount = (query = '') => t.mount('login', { winName: 'login', query });

  // With agree set to false the checkbox is left as it is, not unticked, so the refusal tests rely
  // on the page starting with the agreement unchecked.
  async function fill(w: VueWrapper, account: string, password: string, agree = true) {
    await w.get('input[aria-label="账号"]').setValue(account);
    await w.get('input[aria-label="密码"]').setValue(password);
    if (agree) await w.get('input[type="checkbox"]').setValue(true);
  }

  // Flushing after the submit lets replies that are already registered run through the page's
  // promise chain; steps that wait on a timer still need the clock to be advanced.
  async function tapLogin(w: VueWrapper) {
    await w.get('button[type="submit"]').trigger('submit');
    await flushPromises();
  }

  describe('checks before signing in', () => {
    // The rows also fix the order of the checks: with everything missing, the agreement message is
    // the one shown, and one dialog per attempt is allowed. Spaces alone count as blank for both
    // the account and the password.
    it.each([
      {
        name: 'agreement unchecked, even with both fields empty',
        account: '',
        pw: '',
        agree: false,
        msg: '请先阅读《邻安汇使用须知》',
      },
      {
        name: 'agreement unchecked with both fields filled',
        account: '13800000001',
        pw: 'x',
        agree: false,
        msg: '请先阅读《邻安汇使用须知》',
      },
      { name: 'blank account', account: '', pw: 'linan123', agree: true, msg: '账号不能为空！' },
      { name: 'account of spaces only', account: '   ', pw: 'linan123', agree: true, msg: '账号不能为空！' },
      { name: 'blank password', account: '13800000001', pw: '', agree: true, msg: '密码不能为空！' },
      {
        name: 'password of spaces only',
        account: '13800000001',
        pw: '  ',
        agree: true,
        msg: '密码不能为空！',
      },
    ])('$name → "$msg", nothing sent, texts kept', async ({ account, pw, agree, msg }) => {
      const w = await mount();
      await fill(w, account, pw, agree);
      await tapLogin(w);
      expect(t.dialogs.map((d) => [d.kind, d.msg])).toEqual([['alert', msg]]);
      expect(t.requests).toEqual([]);
      expect(t.loading).toBeNull();
      // The inputs keep exactly what was typed, spaces included; trimming applies to the values
      // checked and sent, not to the fields.
      expect((w.get('input[aria-label="账号"]').element as HTMLInputElement).value).toBe(account);
      expect((w.get('input[aria-label="密码"]').element as HTMLInputElement).value).toBe(pw);
    });
  });

  describe('password sign-in', () => {
    it('sends the trimmed account and the Base64 of the trimmed password under a loading toast', async () => {
      // Without a reply the page stays in its sending state, which lets the test see the loading
      // toast and try a second tap.
      t.answer('post', '/f/user/qzUser/userLogin', { pending: true });
      const w = await mount();
      await fill(w, ' 13800000001 ', '  密码linan123 ');
      await tapLogin(w);
      const [r] = t.sent('post', '/f/user/qzUser/userLogin');
      // The password loses its outer spaces before encoding. The two Chinese characters take three
      // UTF-8 bytes each and give 5a+G56CB; linan123 adds eight bytes, making 14 in all, hence 20
      // Base64 characters ending in one padding sign.
      expect(r.body).toEqual({ phoneNumber: '13800000001', password: '5a+G56CBbGluYW4xMjM=' });
      expect(r.req.headers['Content-Type']).toBe('application/json');
      expect(t.loading).toBe('正在登陆中...');
      // A second tap while the first is on its way sends nothing.
      await tapLogin(w);
      expect(t.sent('post', '/f/user/qzUser/userLogin')).toHaveLength(1);
      // Settling the held request with a refusal shows that the loading toast is removed on
      // failure as well.
      r.settle({ status: 400, body: { code: 1, message: '账号或密码错误' } });
      await flushPromises();
      expect(t.loading).toBeNull();
    });

    it('stores the reply, lays the full record over it, then sends loginSuc and closes', async () => {
      t.reply('post', '/f/user/qzUser/userLogin', SIGN_IN_REPLY);
      // Holding the full record back separates the two stages: the session must already contain
      // the sign-in reply while this second request is still open.
      t.answer('get', '/f/user/qzUser', { pending: true });
      const w = await mount();
      await fill(w, '13800000001', 'linan123');
      await tapLogin(w);
      // The loading toast is gone without waiting for the full record.
      expect(t.loading).toBeNull();
      expect(t.session()).toEqual(SIGN_IN_REPLY.data);
      const [full] = t.sent('get', '/f/user/qzUser');
      // The next request carries the session just stored.
      expect(full.req.headers['x-qztown-session-id']).toBe('s-1');
      expect(full.req.headers['x-qztown-user-id']).toBe('u1');
      full.settle({ reply: FULL_RECORD });
      await flushPromises();
      // Fields of the full record win over those of the sign-in reply, and fields it lacks stay.
      // The sessionId s-1 survives that way; replacing the session outright would lose it and sign
      // later requests out.
      expect(t.session()).toEqual({ ...FULL_RECORD.data, sessionId: 's-1' });
      // The merged session is already stored, but the window is still open: the event and the
      // closing wait for the 100 ms timer advanced next.
      expect(t.closed).toEqual([]);
      vi.advanceTimersByTime(100);
      await flushPromises();
      expect(t.eventsNamed('loginSuc')).toEqual([{}]);
      expect(t.closed).toEqual(['login']);
      expect(eventsAtClose).toEqual([['loginSuc']]);
    });

    // An alert of null means that no dialog appears, while an empty string means that a dialog
    // with no text does; the code-0 reply without data and the reply with another code differ in
    // just this.
    it.each([
      {
        name: 'a refusal shows the server message',
        answer: { status: 400, body: { code: 1, message: '账号或密码错误' } },
        alert: '账号或密码错误',
      },
      {
        name: 'a refusal without message still says the sign-in failed',
        answer: { status: 500, body: {} },
        alert: '登录失败，请稍后重试',
      },
      {
        name: 'a gateway page instead of JSON still says the sign-in failed',
        answer: { status: 502, body: '<html>Bad Gateway</html>' },
        alert: '登录失败，请稍后重试',
      },
      { name: 'a code-0 reply without data shows an empty alert', answer: { reply: { code: 0 } }, alert: '' },
      {
        name: 'a reply of another code is not acted on',
        answer: { reply: { code: 1, message: 'x' } },
        alert: null,
      },
      { name: 'a time-out is told', answer: { timeout: true as const }, alert: '请求超时，请稍后重试' },
    ])('$name; nothing is stored and the user may try again', async ({ answer, alert }) => {
      t.answer('post', '/f/user/qzUser/userLogin', answer);
      const w = await mount();
      await fill(w, '13800000001', 'wrong');
      await tapLogin(w);
      expect(t.dialogs.map((d) => d.msg)).toEqual(alert === null ? [] : [alert]);
      expect(t.session()).toBeNull();
      expect(t.loading).toBeNull();
      // A failed sign-in must not go on to fetch the full record, since there is no session to
      // fetch it with.
      expect(t.sent('get', '/f/user/qzUser')).toEqual([]);
      // The second tap reuses the texts still in the form and has to reach the server, so each
      // kind of failure must release the lock against double sending.
      await tapLogin(w);
      expect(t.sent('post', '/f/user/qzUser/userLogin')).toHaveLength(2);
    });

    it('keeps the signed-in record and the window when the full record cannot be fetched', async () => {
      t.reply('post', '/f/user/qzUser/userLogin', SIGN_IN_REPLY);
      t.fail('get', '/f/user/qzUser', 500, { code: 1, message: '服务繁忙' });
      const w = await mount();
      await fill(w, '13800000001', 'linan123');
      await tapLogin(w);
      // Success closes after 100 ms, so waiting 200 ms makes sure that no late closing is pending
      // after the failed fetch.
      vi.advanceTimersByTime(200);
      await flushPromises();
      expect(t.dialogs.map((d) => d.msg)).toEqual(['服务繁忙']);
      // The session from the first reply is kept although the second request failed; the user is
      // signed in with the shorter record, but loginSuc is not sent.
      expect(t.session()).toEqual(SIGN_IN_REPLY.data);
      expect(t.closed).toEqual([]);
      expect(t.eventsNamed('loginSuc')).toEqual([]);
    });
  });

  describe('after signing in', () => {
    const target = { name: 'agreement', url: 'html/public/agreement', id: 7, param: { activeTabName: '1' } };
    // A string is encoded as it stands, so a row can supply broken JSON; other values are
    // serialised first. Encoding keeps quotes, braces and slashes from breaking the query.
    const param = (v: unknown) =>
      `param=${encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v))}`;

    // Runs a complete successful password sign-in, including the 100 ms before the closing, so
    // that the callers check only what the query leads to afterwards.
    async function signIn(query: string) {
      t.reply('post', '/f/user/qzUser/userLogin', SIGN_IN_REPLY);
      t.reply('get', '/f/user/qzUser', FULL_RECORD);
      const w = await mount(query);
      await fill(w, '13800000001', 'linan123');
      await tapLogin(w);
      vi.advanceTimersByTime(100);
      await flushPromises();
    }

    it('closes and then opens the target that asked for the sign-in, with its page parameters', async () => {
      await signIn(param(target));
      expect(t.closed).toEqual(['login']);
      // Login is gone from the stack and the target lies directly on root, so going back from the
      // target does not return to the login screen.
      expect(t.windows.map((w) => w.name)).toEqual(['root', 'agreement']);
      // The whole target object becomes the page's params, so id and the nested param arrive along
      // with name and url.
      expect(t.opened).toEqual([
        expect.objectContaining({ name: 'agreement', page: 'html/public/agreement', params: target }),
      ]);
    });

    it.each([
      { name: 'no target', query: '' },
      { name: 'a target without url', query: param({ name: 'x' }) },
      { name: 'an outside address', query: param({ name: 'x', url: 'https://evil.example/' }) },
      { name: 'a path that is no page', query: param({ name: 'x', url: 'html/nope' }) },
      { name: 'a url that is not a text', query: param({ name: 'x', url: { page: 'login' } }) },
      { name: 'unparsable text', query: param('{"name":') },
    ])('with $name only closes', async ({ query }) => {
      await signIn(query);
      expect(t.closed).toEqual(['login']);
      // The check uses the requests and not the opened windows: the shell would turn down a page
      // it does not have, which would hide that the login page had asked for one.
      expect(asked).toEqual([]);
    });
  });

  describe('WeChat sign-in', () => {
    // The WeChat reply spells its fields nickname and headimgurl and has no userId, unlike the
    // password reply; the page has to fill in the names the rest of the session uses.
    const REGISTERED = {
      code: 0,
      data: {
        id: 'u1',
        nickname: '微信林小安',
        headimgurl: 'http://x/h.png',
        openid: 'o-1',
        registered: true,
        sessionId: 's-9',
      },
    };

    async function tapWechat(w: VueWrapper) {
      await w.get('button[aria-label="微信登录"]').trigger('click');
      await flushPromises();
    }

    it('asks for the agreement first and does not authorise', async () => {
      t.wechatAnswer = { status: true, code: 'c-1' };
      // The answer is set to succeed, so a page that skipped the agreement check would go on to a
      // request; the spy shows that authorisation is not even started.
      const spy = vi.spyOn(t.core, 'wechatAuthorize');
      const w = await mount();
      await tapWechat(w);
      expect(t.dialogs.map((d) => d.msg)).toEqual(['请先阅读《邻安汇使用须知》']);
      expect(spy).not.toHaveBeenCalled();
    });

    it('stops silently when the authorisation fails', async () => {
      // A failed or cancelled authorisation brings no code, so there is nothing to send and no
      // message is shown.
      t.wechatAnswer = { status: false };
      const w = await mount();
      await w.get('input[type="checkbox"]').setValue(true);
      await tapWechat(w);
      expect(t.requests).toEqual([]);
      expect(t.dialogs).toEqual([]);
    });

    it('signs a registered user in with the renamed fields and the full record', async () => {
      t.wechatAnswer = { status: true, code: 'c-1' };
      t.reply('get', '/f/user/qzUser/wxuserLogin', REGISTERED);
      t.answer('get', '/f/user/qzUser', { pending: true });
      const w = await mount();
      await w.get('input[type="checkbox"]').setValue(true);
      await tapWechat(w);
      expect(t.sent('get', '/f/user/qzUser/wxuserLogin')[0].query.get('code')).toBe('c-1');
      expect(t.loading).toBeNull();
      // The new names are added beside the old ones: userId is copied from id, nickName from
      // nickname and avatarUrl from headimgurl. The full record is still held open here, so this
      // is the session before the merge.
      expect(t.session()).toEqual({
        ...REGISTERED.data,
        nickName: '微信林小安',
        userId: 'u1',
        avatarUrl: 'http://x/h.png',
      });
      const [full] = t.sent('get', '/f/user/qzUser');
      expect(full.req.headers['x-qztown-session-id']).toBe('s-9');
      full.settle({ reply: FULL_RECORD });
      await flushPromises();
      vi.advanceTimersByTime(100);
      await flushPromises();
      // After the merge, nickName holds the record's value in place of the WeChat one, while
      // sessionId and openid remain because the record has no such fields.
      expect(t.session()).toMatchObject({
        sessionId: 's-9',
        openid: 'o-1',
        phoneNumber: '13800000001',
        nickName: '林小安',
      });
      expect(eventsAtClose).toEqual([['loginSuc']]);
    });

    it('asks a new user to complete the account, storing nothing', async () => {
      t.wechatAnswer = { status: true, code: 'c-2' };
      t.reply('get', '/f/user/qzUser/wxuserLogin', {
        code: 0,
        data: { nickname: '新朋友', headimgurl: 'http://x/n.png', openid: 'o-new', registered: false },
      });
      const w = await mount();
      await w.get('input[type="checkbox"]').setValue(true);
      await tapWechat(w);
      expect(t.session()).toBeNull();
      expect(t.dialogs).toHaveLength(1);
      expect(t.dialogs[0]).toMatchObject({
        kind: 'confirm',
        title: '温馨提示',
        msg: '您是新用户，请先完善用户信息!',
        buttons: ['立即前往', '暂不处理'],
      });
      // Buttons are counted from 1, so 1 chooses 立即前往, the first in the list.
      t.dialogs[0].answer(1);
      await flushPromises();
      // Of the WeChat data only the openid is handed on, inside param, where the binding page's
      // own tests supply it.
      expect(asked).toEqual([
        expect.objectContaining({
          name: 'bindLoginUserInfo',
          page: 'html/public/bindLoginUserInfo',
          params: {
            name: 'bindLoginUserInfo',
            url: 'html/public/bindLoginUserInfo',
            param: { openid: 'o-new' },
          },
        }),
      ]);
      // Login stays open beneath the binding page, so the user returns to it once binding closes.
      expect(t.closed).toEqual([]);
      expect(t.session()).toBeNull();
    });

    it('leaves a new user on the login screen on "暂不处理"', async () => {
      t.wechatAnswer = { status: true, code: 'c-2' };
      t.reply('get', '/f/user/qzUser/wxuserLogin', { code: 0, data: { openid: 'o-new', registered: false } });
      // The choice is registered before mounting, so the dialog is answered as soon as it appears;
      // 2 is the second button.
      t.answerConfirm(2);
      const w = await mount();
      await w.get('input[type="checkbox"]').setValue(true);
      await tapWechat(w);
      expect(asked).toEqual([]);
      expect(t.closed).toEqual([]);
    });

    it('does not rename without an id', async () => {
      t.wechatAnswer = { status: true, code: 'c-3' };
      t.reply('get', '/f/user/qzUser/wxuserLogin', {
        code: 0,
        data: { nickname: 'n', headimgurl: 'h', openid: 'o', registered: true, sessionId: 's' },
      });
      // With the full record held back, the session shows exactly what was stored from the WeChat
      // reply.
      t.answer('get', '/f/user/qzUser', { pending: true });
      const w = await mount();
      await w.get('input[type="checkbox"]').setValue(true);
      await tapWechat(w);
      // An exact comparison is needed here: without an id, none of nickName, userId and avatarUrl
      // may be added, not even with undefined or copied values that a looser match would pass
      // over.
      expect(t.session()).toEqual({
        nickname: 'n',
        headimgurl: 'h',
        openid: 'o',
        registered: true,
        sessionId: 's',
      });
    });

    it('shows the server message for a used or unknown code', async () => {
      t.wechatAnswer = { status: true, code: 'used' };
      t.fail('get', '/f/user/qzUser/wxuserLogin', 400, { code: 1, message: '授权码无效或已过期' });
      const w = await mount();
      await w.get('input[type="checkbox"]').setValue(true);
      await tapWechat(w);
      expect(t.dialogs.map((d) => d.msg)).toEqual(['授权码无效或已过期']);
      expect(t.session()).toBeNull();
    });

    it('goes on with the code when the screen comes back from the authorisation page', async () => {
      // This result must be set before mounting, because the page takes it up while it starts; no
      // button is tapped in this test.
      t.wechatResume = { status: true, code: 'c-back' };
      t.reply('get', '/f/user/qzUser/wxuserLogin', REGISTERED);
      t.reply('get', '/f/user/qzUser', FULL_RECORD);
      const w = await mount();
      expect(t.sent('get', '/f/user/qzUser/wxuserLogin')[0].query.get('code')).toBe('c-back');
      // The box is ticked although nobody ticked it on this mount: the authorisation could begin
      // only after agreement, so a resumed screen shows it as given.
      expect((w.get('input[type="checkbox"]').element as HTMLInputElement).checked).toBe(true);
      vi.advanceTimersByTime(100);
      await flushPromises();
      expect(t.closed).toEqual(['login']);
      expect(t.eventsNamed('loginSuc')).toEqual([{}]);
    });

    it('stays quiet when it comes back from a refused authorisation', async () => {
      t.wechatResume = { status: false };
      await mount();
      expect(t.requests).toEqual([]);
      expect(t.dialogs).toEqual([]);
    });
  });

  describe('controls', () => {
    it('switches the password between masked and plain with the eye', async () => {
      const w = await mount();
      // Read through a function so that the type is looked up again after each tap and not
      // remembered from the first.
      const input = () => w.get('input[aria-label="密码"]').attributes('type');
      expect(input()).toBe('password');
      expect(w.find('[data-eye="closed"]').exists()).toBe(true);
      await w.get('button[aria-label="显示密码"]').trigger('click');
      expect(input()).toBe('text');
      expect(w.find('[data-eye="open"]').exists()).toBe(true);
      await w.get('button[aria-label="隐藏密码"]').trigger('click');
      expect(input()).toBe('password');
    });

    it('opens registration, password recovery and the back arrow closes', async () => {
      const w = await mount();
      const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!;
      await button('注册账号').trigger('click');
      await button('找回密码').trigger('click');
      // The flag of 1 handed to password recovery is what limits that page to its SMS form, so a
      // user who is not signed in is not offered the old-password form.
      expect(asked.map((o) => [o.name, o.page, o.params])).toEqual([
        ['register', 'html/public/register', { name: 'register', url: 'html/public/register' }],
        [
          'modifyPwd',
          'html/public/modifyPwd',
          { name: 'modifyPwd', url: 'html/public/modifyPwd', param: { flag: 1 } },
        ],
      ]);
      await w.get('button[aria-label="返回"]').trigger('click');
      expect(t.closed).toEqual(['login']);
    });

    it('toggles the check from the box or its text, and any tap on the line opens the agreement once', async () => {
      const w = await mount();
      const box = () => (w.get('input[type="checkbox"]').element as HTMLInputElement).checked;
      const agreementsOpened = () => asked.filter((o) => o.name === 'agreement').length;

      // A native click is used because the browser passes a click on label text on to its checkbox
      // as a second click. Both pass through the line, so a handler that reacted to each would
      // open the agreement twice; the count of 1 rules that out.
      (w.get('label span').element as HTMLElement).click();
      await flushPromises();
      expect(box()).toBe(true);
      expect(agreementsOpened()).toBe(1);

      (w.get('input[type="checkbox"]').element as HTMLElement).click();
      await flushPromises();
      expect(box()).toBe(false);
      expect(agreementsOpened()).toBe(2);

      await w
        .findAll('button')
        .find((b) => b.text() === '《邻安汇使用须知》')!
        .trigger('click');
      // The named link opens the agreement but leaves the box as it was, unlike the label text;
      // the count goes from 2 to 3.
      expect(box()).toBe(false);
      expect(agreementsOpened()).toBe(3);
      expect(t.opened.at(-1)).toMatchObject({ name: 'agreement', page: 'html/public/agreement' });
    });
  });
});
