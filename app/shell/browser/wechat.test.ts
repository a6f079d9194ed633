/*
 * Runs the WeChat redirect flow against a fake browser whose address, session store and departures
 * are plain data. Leaving and coming back are two separate browsers: the first records where
 * `authorize` went, the second starts at the returned address with the pending record carried
 * over. Creating the auth object already consumes the answer in the address, so store and address
 * must be ready before that.
 */
import { describe, expect, it } from 'vitest';
import { createWechatAuth, type WechatEnv } from './wechat';

const APP = 'http://app.test:8080/';
const SETTINGS = { wechatAuthorizeUrl: 'http://app.test:8080/dev/wechat/authorize', wechatAppId: 'wx-app' };

/** A browser as the authorisation sees it: an address, a session store, and where the page went. */
interface FakeBrowser {
  href: string;
  left: string[];
  store: Map<string, string>;
  env: WechatEnv;
}

function browser(href = APP, settings: WechatEnv['settings'] = SETTINGS): FakeBrowser {
  const store = new Map<string, string>();
  // The environment's functions read and write this object, so a test sees address changes in
  // `href` and departures in `left`.
  const b: FakeBrowser = {
    href,
    left: [],
    store,
    env: {
      href: () => b.href,
      leave: (url: string) => void b.left.push(url),
      // The code under test passes path, query and fragment without an origin, so the new address
      // is resolved against the current one.
      replaceAddress: (url: string) => void (b.href = new URL(url, b.href).href),
      session: {
        get: (k: string) => store.get(k) ?? null,
        set: (k: string, v: string) => void store.set(k, v),
        remove: (k: string) => void store.delete(k),
      },
      // A fixed state lets tests compare it exactly and play it back.
      randomState: () => 'st-1',
      settings,
    },
  };
  return b;
}

/** The user leaves from `winName`, the authorisation page sends them back to `back`, the app loads again. */
function roundTrip(winName: string, back: (redirect: URL, state: string) => string) {
  const before = browser();
  void createWechatAuth(before.env).authorize(winName);
  const out = new URL(before.left[0]);
  const after = browser(back(new URL(out.searchParams.get('redirect_uri')!), out.searchParams.get('state')!));
  // The session store outlives the page load, so the pending record moves over before
  // `createWechatAuth` reads and removes it.
  after.store.set('shell:wechat', before.store.get('shell:wechat')!);
  return { after, auth: createWechatAuth(after.env) };
}

/**
 * Appends to an existing query with `&`, otherwise starts one with `?`.
 */
const withQuery = (u: URL, q: string) => `${u.href}${u.search ? '&' : '?'}${q}`;

describe('WeChat authorisation in the browser', () => {
  it('leaves for the authorisation page with the app id, its own address and a state, and never answers', async () => {
    // The query must survive in `redirect_uri`, while the fragment `#x` is dropped.
    const b = browser('http://app.test:8080/?from=poster#x');
    let settled = false;
    void createWechatAuth(b.env)
      .authorize('login')
      .then(() => (settled = true));
    // One microtask turn is enough for an already resolved promise to have set `settled`.
    await Promise.resolve();
    expect(settled).toBe(false);
    const out = new URL(b.left[0]);
    expect(out.origin + out.pathname).toBe(SETTINGS.wechatAuthorizeUrl);
    expect(Object.fromEntries(out.searchParams)).toEqual({
      appid: 'wx-app',
      redirect_uri: 'http://app.test:8080/?from=poster',
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: 'st-1',
    });
    expect(JSON.parse(b.store.get('shell:wechat')!)).toEqual({ state: 'st-1', winName: 'login' });
  });

  it.each([
    { name: 'no address', settings: { ...SETTINGS, wechatAuthorizeUrl: '' } },
    { name: 'no app id', settings: { ...SETTINGS, wechatAppId: '' } },
    { name: 'a script address', settings: { ...SETTINGS, wechatAuthorizeUrl: 'javascript:alert(1)' } },
    {
      name: 'the app itself (an unset address made whole)',
      settings: { ...SETTINGS, wechatAuthorizeUrl: 'http://app.test:8080' },
    },
  ])('answers status false and stays with $name', async ({ settings }) => {
    const b = browser(APP, settings);
    await expect(createWechatAuth(b.env).authorize('login')).resolves.toEqual({ status: false });
    // The settings are checked before the state is stored, so a rejected address leaves neither a
    // departure nor a pending record.
    expect(b.left).toEqual([]);
    expect(b.store.size).toBe(0);
  });

  it('hands the code back once, to the window that asked, and cleans the address', () => {
    const { after, auth } = roundTrip('login', (r, state) => withQuery(r, `code=c-42&state=${state}`));
    expect(after.href).toBe(APP);
    // Asking for the wrong window must not use up the answer, which the next line still collects.
    expect(auth.resumed('root')).toBeUndefined();
    expect(auth.resumed('login')).toEqual({ status: true, code: 'c-42' });
    expect(auth.resumed('login')).toBeUndefined();
    // The pending record went when the answer was read at creation, not when it was collected.
    expect(after.store.size).toBe(0);
  });

  it.each([
    { name: 'another state', back: (r: URL) => withQuery(r, 'code=c-42&state=forged') },
    { name: 'no state', back: (r: URL) => withQuery(r, 'code=c-42') },
    { name: 'no code (refused)', back: (r: URL, s: string) => withQuery(r, `state=${s}`) },
    { name: 'an empty code', back: (r: URL, s: string) => withQuery(r, `code=&state=${s}`) },
  ])('answers status false for $name', ({ back }) => {
    // Each address carries at least one of `code` and `state`, so it counts as an answer and the
    // waiting window hears of the failure, once.
    const { auth } = roundTrip('login', back);
    expect(auth.resumed('login')).toEqual({ status: false });
    expect(auth.resumed('login')).toBeUndefined();
  });

  it('hands nothing for a code the app never asked for, and still cleans it out of the address', () => {
    // The state equals the one the fake would generate, yet without a pending record there is no
    // window to answer.
    const b = browser('http://app.test:8080/?code=c-1&state=st-1&keep=1');
    const auth = createWechatAuth(b.env);
    expect(auth.resumed('login')).toBeUndefined();
    expect(b.href).toBe('http://app.test:8080/?keep=1');
  });

  it('keeps the authorisation pending over a load that brings no answer (the user came back by the back button)', () => {
    const before = browser();
    void createWechatAuth(before.env).authorize('login');
    const again = browser();
    again.store.set('shell:wechat', before.store.get('shell:wechat')!);
    expect(createWechatAuth(again.env).resumed('login')).toBeUndefined();
    // With neither `code` nor `state` in the address, the pending record isn't read and so isn't
    // removed; a later return can still match it.
    expect(again.store.has('shell:wechat')).toBe(true);
  });
});
