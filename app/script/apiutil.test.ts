/*
 * Exercises the request helpers and the api object that runs on a test shell. The first groups
 * call functions on literals: building a request, judging a reply, merging and parsing records.
 * The later groups drive ajax, uploadFile, checkLogin and intoWinPage through a fresh shell for
 * each test: they script answers and the session, flush promises where an answer is awaited, and
 * read back the requests, windows, dialogs and events the shell recorded. The ajax group adds fake
 * timers because the sign-out event comes after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';
import { createPageShell } from '@/shell/scope';
import {
  buildRequest,
  createApiUtil,
  hasData,
  isCode0,
  mergeRecords,
  parseUserInfo,
  readParamTarget,
  type ApiUtil,
  type CallRecord,
} from './apiutil';

const settings = { mainUrl: 'http://main.test', mainUrl2: 'http://second.test/s2', appPlatform: 'app' };
const signedIn = { id: 7, userId: '7', sessionId: 's-1' };

describe('buildRequest', () => {
  // Values are percent-encoded one by one, so the comma in '3,4' becomes %2C and a space becomes
  // %20. The method is compared as written, which is why 'GET' gets no query.
  const cases: { name: string; call: CallRecord; user?: object; url: string }[] = [
    {
      name: 'get fields become the query string in record order',
      call: { url: '/f/api/shopping/cart/list', method: 'get', data: { pageNum: 1, pageSize: 10 } },
      url: 'http://main.test/f/api/shopping/cart/list?pageNum=1&pageSize=10',
    },
    {
      name: 'post fields travel only as form values',
      call: { url: '/f/x', method: 'post', data: { a: 1 } },
      url: 'http://main.test/f/x',
    },
    {
      name: 'delete on the second server',
      call: { url: '/qzEvent/delete', method: 'delete', newUrl: true, data: { ids: '3,4' } },
      url: 'http://second.test/s2/qzEvent/delete?ids=3%2C4',
    },
    {
      name: 'empty data gives no lone ?',
      call: { url: '/f/x', method: 'get', data: {} },
      url: 'http://main.test/f/x',
    },
    {
      name: 'search text is percent-encoded whole',
      call: { url: '/f/s', method: 'get', data: { name: 'a&b=c d' } },
      url: 'http://main.test/f/s?name=a%26b%3Dc%20d',
    },
    {
      name: 'a whole URL keeps its host and gets the query',
      call: { url: 'https://map.test/v3/geocode/regeo', method: 'get', data: { location: '120.7,30.7' } },
      url: 'https://map.test/v3/geocode/regeo?location=120.7%2C30.7',
    },
    {
      name: 'upper-case GET is not a get: no query string',
      call: { url: '/f/x', method: 'GET', data: { a: 1 } },
      url: 'http://main.test/f/x',
    },
  ];
  it.each(cases)('$name', ({ call, url }) => {
    const req = buildRequest(call, signedIn, settings);
    expect(req.url).toBe(url);
    // The fields stay in `values` for get and delete too; the query string repeats them rather
    // than replacing them.
    expect(req.data.values).toEqual(call.data ?? '');
    expect(req).toMatchObject({ method: call.method, timeout: 60, dataType: 'json', cache: false });
  });

  it('sends app headers, session headers only to own servers, caller headers laid over', () => {
    const own = buildRequest(
      {
        url: '/f/x',
        method: 'post',
        body: { a: 1 },
        headers: { 'Content-Type': 'application/json', 'x-app-channel': 'c' },
      },
      signedIn,
      settings,
    );
    // The channel is empty by default, as the whole-URL request below shows, so 'c' here proves
    // that a caller's header wins over a built-in one.
    expect(own.headers).toEqual({
      'x-app-channel': 'c',
      'x-app-platform': 'app',
      'x-qztown-session-id': 's-1',
      'x-qztown-user-id': '7',
      'Content-Type': 'application/json',
    });
    expect(own.data).toEqual({ body: { a: 1 }, values: '', files: '' });
    // A whole URL leads to a foreign host, so the session id and user id must be absent
    // altogether, even though a user is signed in. A signed-out call to an own server keeps both
    // headers, with empty values.
    const whole = buildRequest({ url: 'https://map.test/x', method: 'get' }, signedIn, settings);
    expect(whole.headers).toEqual({ 'x-app-channel': '', 'x-app-platform': 'app' });
    const signedOut = buildRequest({ url: '/f/x', method: 'get' }, {}, settings);
    expect(signedOut.headers['x-qztown-session-id']).toBe('');
    expect(signedOut.headers['x-qztown-user-id']).toBe('');
  });

  it('hands the tag on only when given', () => {
    // The key itself must be missing; comparing with undefined would also pass for a tag that is
    // present but undefined.
    expect('tag' in buildRequest({ url: '/f/x', method: 'get' }, {}, settings)).toBe(false);
    expect(buildRequest({ url: '/f/x', method: 'get', tag: 't' }, {}, settings).tag).toBe('t');
  });
});

describe('reply and record rules', () => {
  // Empty lists and objects count as data, so a caller that needs rows has to check the length
  // itself.
  it.each([
    [{ data: [] }, true],
    [{ data: {} }, true],
    [{ data: 0 }, false],
    [{ data: '' }, false],
    [{ data: null }, false],
    [{ data: false }, false],
    [{}, false],
  ])('hasData(%j) is %s', (ret, ok) => expect(hasData(ret)).toBe(ok));

  // Zero counts as a number or as text, but the empty text does not, although a loose comparison
  // with 0 would accept it.
  it.each([
    [0, true],
    ['0', true],
    [200, false],
    ['', false],
    [undefined, false],
  ])('isCode0(%j) is %s', (code, ok) => expect(isCode0({ code })).toBe(ok));

  it('lays a fetched record over the stored one, keeping fields only the older has', () => {
    expect(
      mergeRecords({ sessionId: 's', nickName: 'a', id: 1 }, { nickName: 'b', phoneNumber: '138' }),
    ).toEqual({
      sessionId: 's',
      nickName: 'b',
      id: 1,
      phoneNumber: '138',
    });
  });

  // Valid JSON is not enough: a list, a text and null all parse, yet only a plain record is
  // accepted as a user.
  it.each([
    ['', null],
    ['{not json', null],
    ['[1,2]', null],
    ['"text"', null],
    ['null', null],
    ['{"id":1}', { id: 1 }],
  ])('parseUserInfo(%j)', (text, rec) => expect(parseUserInfo(text)).toEqual(rec));

  // A target that cannot be read gives null instead of throwing: %7Bbroken decodes to text that is
  // not JSON, and %E0%A4%A is a malformed escape that decodeURIComponent rejects. The name must
  // match whole, so `xparam` is not taken for `param`.
  it.each([
    [
      'param=' + encodeURIComponent(JSON.stringify({ name: 'w', url: 'html/x', id: 3 })),
      { name: 'w', url: 'html/x', id: 3 },
    ],
    ['a=1&param=' + encodeURIComponent('{"name":"n"}') + '&b=2', { name: 'n' }],
    ['', null],
    ['param=%7Bbroken', null],
    ['param=%E0%A4%A', null],
    ['xparam=' + encodeURIComponent('{"name":"n"}'), null],
  ])('readParamTarget(%j)', (query, target) => expect(readParamTarget(query)).toEqual(target));
});

describe('ajax', () => {
  let t: TestShell;
  let api: ApiUtil;

  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestShell();
    // Gives the sign-out tests a window above root, so that a return to root can be seen in the
    // window list.
    t.windows.push({ name: 'detail', page: 'index', params: {} });
    api = createApiUtil(createPageShell(t.core, { pageId: 1, winName: 'detail', frameName: '' }).shell);
  });
  afterEach(() => vi.useRealTimers());

  it('reads the session afresh for every call', async () => {
    t.reply('get', '/f/x', { code: 0, data: 1 });
    // The session is set right after this call and before any promise settles, so the empty header
    // expected for it shows that headers are built during the call itself.
    api.ajax({ url: '/f/x', method: 'get' }, () => {});
    t.setSession(signedIn);
    api.ajax({ url: '/f/x', method: 'get' }, () => {});
    await flushPromises();
    expect(t.requests.map((r) => r.req.headers['x-qztown-session-id'])).toEqual(['', 's-1']);
  });

  it('passes any reply to the callback, whatever its code', async () => {
    t.reply('get', '/f/x', { code: 1, message: 'no' });
    const cb = vi.fn();
    api.ajax({ url: '/f/x', method: 'get' }, cb);
    await flushPromises();
    expect(cb).toHaveBeenCalledWith({ code: 1, message: 'no' }, undefined);
  });

  it('signs a signed-in user out on 403: record removed, back to root, loginOut 100 ms later, no callback', async () => {
    t.setSession(signedIn).fail('get', '/f/x', 403, { message: 'expired' });
    const cb = vi.fn();
    api.ajax({ url: '/f/x', method: 'get' }, cb);
    await flushPromises();
    expect(t.session()).toBeNull();
    expect(t.windows.map((w) => w.name)).toEqual(['root']);
    // The record and the windows are already gone at this point, while the event still waits for
    // its 100 ms timer.
    expect(t.eventsNamed('loginOut')).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(t.eventsNamed('loginOut')).toEqual([{}]);
    expect(cb).not.toHaveBeenCalled();
  });

  it('signs out once for a burst of 403s of one session; its late 403s reach no callback and end no later session', async () => {
    t.setSession(signedIn).answer('get', '/f/x', { pending: true });
    const cb = vi.fn();
    for (let i = 0; i < 6; i++) api.ajax({ url: '/f/x', method: 'get' }, cb);
    await flushPromises();
    // The first of the six requests is held back while the other five fail, so that it can answer
    // after the next sign-in.
    const [late, ...burst] = t.requests;
    for (const r of burst) r.settle({ status: 403 });
    await flushPromises();
    vi.advanceTimersByTime(100);
    expect(t.eventsNamed('loginOut')).toEqual([{}]);

    // The user id stays the same and only the session id differs, so a late 403 has to be matched
    // to the session its request was sent with, not to the user.
    const next = { id: 7, userId: '7', sessionId: 's-2' };
    t.setSession(next);
    // The sign-out closed this window; without putting it back, a second, unwanted return to root
    // would go unnoticed.
    t.windows.push({ name: 'detail', page: 'index', params: {} });
    late.settle({ status: 403 });
    await flushPromises();
    vi.advanceTimersByTime(100);
    expect(t.session()).toEqual(next);
    expect(t.windows.map((w) => w.name)).toEqual(['root', 'detail']);
    expect(t.eventsNamed('loginOut')).toHaveLength(1);
    expect(cb).not.toHaveBeenCalled();

    // The once-only rule holds per session: two 403s under s-2 end that session and raise the
    // event count from one to two, not three.
    t.fail('get', '/f/x', 403);
    api.ajax({ url: '/f/x', method: 'get' }, cb);
    api.ajax({ url: '/f/x', method: 'get' }, cb);
    await flushPromises();
    vi.advanceTimersByTime(100);
    expect(t.session()).toBeNull();
    expect(t.eventsNamed('loginOut')).toHaveLength(2);
    expect(cb).not.toHaveBeenCalled();
  });

  it.each([
    { name: '403 while signed out', session: null, status: 403 },
    { name: '403 with a record without id', session: { sessionId: 'x' }, status: 403 },
    { name: '500 while signed in', session: signedIn, status: 500 },
  ])('$name reaches the callback as an error record and keeps the session', async ({ session, status }) => {
    t.setSession(session).fail('get', '/f/x', status, { message: 'm' });
    const cb = vi.fn();
    api.ajax({ url: '/f/x', method: 'get' }, cb);
    await flushPromises();
    // A failure leaves the first argument undefined and puts the error record second, the reverse
    // of a reply. Only a 403 with a stored user id signs out; these three cases fall outside that.
    expect(cb).toHaveBeenCalledWith(
      undefined,
      expect.objectContaining({ statusCode: status, body: { message: 'm' } }),
    );
    expect(t.session()).toEqual(session);
    expect(t.windows.map((w) => w.name)).toEqual(['root', 'detail']);
  });

  it('uploads a picture as the multipart field file with the dictionary in the query', async () => {
    t.reply('post', '/f/tqmall/images/uploadImage', {
      code: 0,
      data: { fullUrl: 'http://main.test/u/1.jpg' },
    });
    const cb = vi.fn();
    api.uploadFile('NORMAL_PIC', 'blob:test/p', cb);
    await flushPromises();
    const [r] = t.requests;
    expect(r.query.get('dict')).toBe('NORMAL_PIC');
    expect(r.req.data.files).toEqual({ file: 'blob:test/p' });
    expect(cb.mock.calls[0][0].data.fullUrl).toBe('http://main.test/u/1.jpg');
  });
});

describe('checkLogin', () => {
  let t: TestShell;
  let api: ApiUtil;
  const target = { name: 'good_detail', url: 'index', id: 9, param: { a: 1 } };

  beforeEach(() => {
    t = createTestShell();
    api = createApiUtil(createPageShell(t.core, { pageId: 1, winName: 'root', frameName: 'main' }).shell);
  });

  // Either condition is enough on its own: the first call has no session but needs none, the
  // second needs one and has it.
  it('opens the target without asking when signed in, or when sign-in is not needed', () => {
    api.checkLogin(false, target);
    t.setSession(signedIn);
    api.checkLogin(true, target);
    expect(t.opened.map((w) => [w.name, w.page, w.params])).toEqual([
      ['good_detail', 'index', target],
      ['good_detail', 'index', target],
    ]);
    expect(t.dialogs).toEqual([]);
  });

  it('runs an action at once when signed in', () => {
    t.setSession(signedIn);
    const action = vi.fn();
    api.checkLogin(true, action);
    expect(action).toHaveBeenCalledOnce();
  });

  it('asks a signed-out user, and "前往登录" opens the login window carrying the target', async () => {
    // Buttons are numbered from 1 in the order of the list, so this picks "前往登录".
    t.answerConfirm(1);
    api.checkLogin(true, target);
    await flushPromises();
    expect(t.dialogs[0]).toMatchObject({
      title: '温馨提示',
      msg: '请先登录后再进行操作',
      buttons: ['前往登录', '暂不登录'],
    });
    const login = t.opened[0];
    expect(login.name).toBe('login');
    // The target travels as encoded JSON in the page address, where readParamTarget can recover
    // it, while the window's own `param` stays empty.
    expect(login.page).toBe(`login?param=${encodeURIComponent(JSON.stringify(target))}`);
    expect(readParamTarget(login.page.split('?')[1])).toEqual(target);
    expect(login.params.param).toEqual({});
  });

  // A function cannot be written into an address, so the action is dropped and the user has to
  // start it again after signing in.
  it('opens the login page without a target for an action, and never runs it', async () => {
    const action = vi.fn();
    t.answerConfirm(1);
    api.checkLogin(true, action);
    await flushPromises();
    expect(t.opened[0].page).toBe('login');
    expect(action).not.toHaveBeenCalled();
  });

  // Button 2 is "暂不登录", and 0 matches neither button; both leave the user where they were.
  it.each([2, 0])('does nothing on button %i', async (button) => {
    t.answerConfirm(button);
    api.checkLogin(true, target);
    await flushPromises();
    expect(t.opened).toEqual([]);
  });

  it('treats unparsable stored text as signed out', async () => {
    t.store.set('userInfo', '{oops');
    api.checkLogin(true, target);
    await flushPromises();
    expect(t.dialogs).toHaveLength(1);
  });
});

describe('intoWinPage', () => {
  // The address must begin with http or https in either case, followed by two slashes and a host.
  // Finding "http" further along is not enough, and a leading blank is not trimmed away.
  it.each([
    ['https://example.org/a', true],
    ['HTTP://example.org', true],
    ['javascript:alert("http")', false],
    ['data:text/html,http', false],
    ['//evil.example/http', false],
    ['https:evil.example', false],
    ['http:///x', false],
    [' https://example.org', false],
    ['html/mine/setting?x=http', false],
  ])('opens the web-page window on %s: %s', (url, opens) => {
    const t = createTestShell();
    const api = createApiUtil(
      createPageShell(t.core, { pageId: 1, winName: 'root', frameName: 'main' }).shell,
    );
    expect(api.intoWinPage({ name: 'web', url, bgStyle: 'cyan' })).toBe(opens);
    // The window opens the app's own comWin page rather than the address itself, and a refused
    // address opens nothing.
    expect(t.opened.map((w) => w.page)).toEqual(opens ? ['html/public/comWin'] : []);
  });
});
