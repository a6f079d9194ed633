/*
 * Runs one suite against both the registration page and the account-binding page, with a table row
 * supplying the texts, endpoint, parameters and expected body. A test mounts the page, fills the
 * three shared inputs, submits, and checks what the shell recorded; the server answer must be
 * registered before the submit. Two smaller groups cover binding opened without parameters and the
 * agreement link on the registration page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

/** Registration and binding share one form; they differ in texts, request and password encoding. */
const PAGES = [
  {
    page: 'html/public/register',
    win: 'register',
    path: '/f/user/qzUser/registered',
    button: '立即注册',
    purpose: 'ADD_PHONE',
    emptyPhone: '请输入手机号或账号',
    loading: '正在注册中...',
    success: '注册成功',
    params: {},
    // Registration sends the password in Base64: the bytes of linan2026 split into lin, an2 and
    // 026, which become bGlu, YW4y and MDI2. The text is fixed, so it matches only a form filled
    // with linan2026.
    body: (phone: string, code: string) => ({ mobile: phone, code, password: 'bGluYW4yMDI2' }),
  },
  {
    page: 'html/public/bindLoginUserInfo',
    win: 'bindLoginUserInfo',
    path: '/f/user/qzUser/checkUser',
    button: '立即保存',
    purpose: 'BINDING_PHONE',
    emptyPhone: '请输入手机号',
    loading: '正在保存中...',
    success: '保存成功',
    params: { param: { openid: 'o-new-wechat' } },
    // Binding sends the password as typed, names the number phone_number instead of mobile, and
    // adds the openid from the page parameters.
    body: (phone: string, code: string) => ({
      openid: 'o-new-wechat',
      phone_number: phone,
      code,
      password: 'linan2026',
    }),
  },
];

describe.each(PAGES)('$page', (p) => {
  let t: TestShell;
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestShell();
    // Login lies beneath the tested page, so that closing the page can be seen to bring login back
    // to the top.
    t.windows.push({ name: 'login', page: 'login', params: {} }, { name: p.win, page: p.page, params: {} });
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const mount = (params: object = p.params) => t.mount(p.page, { winName: p.win, params: { ...params } });
  async function fill(w: VueWrapper, phone: string, code: string, password: string) {
    await w.get('input[name="phone"]').setValue(phone);
    await w.get('input[name="code"]').setValue(code);
    await w.get('input[name="password"]').setValue(password);
  }
  async function tapSubmit(w: VueWrapper) {
    await w.get('form').trigger('submit');
    await flushPromises();
  }
  const values = (w: VueWrapper) =>
    ['phone', 'code', 'password'].map((n) => (w.get(`input[name="${n}"]`).element as HTMLInputElement).value);

  // The code is left empty in these rows, yet the one message is about the number or the password,
  // so a missing code is no reason for the page to refuse. The password linan12 has seven
  // characters, one short of the eight required.
  it.each([
    { name: 'empty number', phone: '', pw: 'linan2026', msg: () => p.emptyPhone },
    { name: 'number beginning 12', phone: '12800000009', pw: 'linan2026', msg: () => '手机号输入有误' },
    { name: '10 digits', phone: '1380000000', pw: 'linan2026', msg: () => '手机号输入有误' },
    { name: 'empty password', phone: '13800000009', pw: '', msg: () => '请输入密码' },
    { name: '7-character password', phone: '13800000009', pw: 'linan12', msg: () => '请输入8位以上密码' },
  ])('$name: the one message, nothing sent, texts kept', async ({ phone, pw, msg }) => {
    const w = await mount();
    await fill(w, phone, '', pw);
    await tapSubmit(w);
    expect(t.dialogs.map((d) => d.msg)).toEqual([msg()]);
    expect(t.requests).toEqual([]);
    expect(values(w)).toEqual([phone, '', pw]);
  });

  it('the code button asks for a code of its purpose', async () => {
    t.reply('get', '/f/user/qzUser/getCode', { code: 0, data: true });
    const w = await mount();
    await w.get('input[name="phone"]').setValue('13800000009');
    await w.get('button[type="button"].sms').trigger('click');
    await flushPromises();
    // Comparing the whole query string also fixes the order of the parameters and rules out extra
    // ones.
    expect(t.sent('get', '/f/user/qzUser/getCode')[0].query.toString()).toBe(
      `code=${p.purpose}&phone=13800000009`,
    );
    expect(w.get('.sms').text()).toBe('60s');
  });

  it('an 8-character password and an empty code are sent once; success toasts and closes, signed out', async () => {
    // The request is held open so that the second tap below falls while the first is still under
    // way.
    t.answer('post', p.path, { pending: true });
    const w = await mount();
    await fill(w, '13800000009', '', 'linan2026');
    expect(w.get('button[type="submit"]').text()).toBe(p.button);
    await tapSubmit(w);
    await tapSubmit(w);
    const sent = t.sent('post', p.path);
    expect(sent.map((r) => r.body)).toEqual([p.body('13800000009', '')]);
    expect(t.loading).toBe(p.loading);
    sent[0].settle({ reply: { code: 0, data: { id: 20001 } } });
    await flushPromises();
    expect(t.loading).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.toasts).toEqual([p.success]);
    // The form stays locked after success too: a tap while the toast is up must not send the same
    // registration or binding again.
    await tapSubmit(w);
    expect(t.sent('post', p.path)).toHaveLength(1);
    // Advancing 1999 ms and then 1 ms pins the closing to a single millisecond: 2000 ms after the
    // toast check, 2100 ms on the fake clock after the reply.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.closed).toEqual([p.win]);
    expect(t.windows.at(-1)?.name).toBe('login');
    // Success here stores no session, so the user still has to sign in on the login window now on
    // top.
    expect(t.session()).toBeNull();
  });

  it('a refusal shows the server message and keeps the form usable', async () => {
    t.fail('post', p.path, 400, { code: 1, message: '验证码错误' });
    const w = await mount();
    await fill(w, '13800000009', '123456', 'linan2026');
    await tapSubmit(w);
    expect(t.lastDialog()?.msg).toBe('验证码错误');
    expect(t.loading).toBeNull();
    expect(values(w)).toEqual(['13800000009', '123456', 'linan2026']);
    // Registering a success after the refusal lets the unchanged form be submitted again; the
    // second request proves the lock was released.
    t.reply('post', p.path, { code: 0, data: { id: 1 } });
    await tapSubmit(w);
    expect(t.sent('post', p.path)).toHaveLength(2);
  });
});

describe('binding opened without param', () => {
  it('sends an empty openid', async () => {
    const t = createTestShell();
    t.reply('post', '/f/user/qzUser/checkUser', { code: 0, data: {} });
    const w = await t.mount('html/public/bindLoginUserInfo', { winName: 'bindLoginUserInfo' });
    await w.get('input[name="phone"]').setValue('13800000009');
    await w.get('input[name="password"]').setValue('linan2026');
    await w.get('form').trigger('submit');
    await flushPromises();
    expect(t.sent('post', '/f/user/qzUser/checkUser')[0].body).toMatchObject({ openid: '' });
    t.unmountAll();
  });
});

describe('registration agreement line', () => {
  it('opens the usage agreement', async () => {
    const t = createTestShell();
    const w = await t.mount('html/public/register', { winName: 'register' });
    expect(w.get('.agreement').text()).toContain('注册即代表您已阅读并同意');
    await w.get('.agreement__link').trigger('click');
    expect(t.opened.map((o) => [o.name, o.page])).toEqual([['agreement', 'html/public/agreement']]);
    t.unmountAll();
  });
});
