import type { WechatAuthResult } from '../contract';

/** The authorisation under way: its `state` and the window that asked, kept across the round trip. */
const PENDING_KEY = 'shell:wechat';

interface Pending {
  state: string;
  winName: string;
}

/** What the WeChat authorisation needs of the browser; tests hand in a fake. */
export interface WechatEnv {
  /** The page's current address. */
  href(): string;
  /** Leaves the app for an outside address. */
  leave(url: string): void;
  /** Changes the shown address without loading anything. */
  replaceAddress(url: string): void;
  session: {
    get(key: string): string | null;
    set(key: string, value: string): void;
    remove(key: string): void;
  };
  randomState(): string;
  settings: { wechatAuthorizeUrl: string; wechatAppId: string };
}

export interface WechatAuth {
  authorize(winName: string): Promise<WechatAuthResult>;
  resumed(winName: string): WechatAuthResult | undefined;
}

/**
 * WeChat authorisation by redirect: the whole app leaves for the authorisation page with its own
 * address as `redirect_uri` and a random `state`; the page sends the user back with `code` and
 * `state` in the address. Created at shell start, it takes the answer out of the address before
 * anything else reads it, and keeps it for the window that asked.
 */
export function createWechatAuth(env: WechatEnv): WechatAuth {
  let answer = takeAnswer(env);

  return {
    authorize(winName) {
      const target = authorizeAddress(env);
      if (!target) return Promise.resolve({ status: false });
      const state = env.randomState();
      try {
        env.session.set(PENDING_KEY, JSON.stringify({ state, winName } satisfies Pending));
      } catch {
        return Promise.resolve({ status: false });
      }
      target.searchParams.set('appid', env.settings.wechatAppId);
      target.searchParams.set('redirect_uri', ownAddress(env.href()));
      target.searchParams.set('response_type', 'code');
      target.searchParams.set('scope', 'snsapi_userinfo');
      target.searchParams.set('state', state);
      env.leave(target.href);
      // The page is on its way out; the answer comes back to the next load through resumed().
      return new Promise<WechatAuthResult>(() => {});
    },
    resumed(winName) {
      if (!answer || answer.winName !== winName) return undefined;
      const { result } = answer;
      answer = null;
      return result;
    },
  };
}

function authorizeAddress(env: WechatEnv): URL | null {
  const { wechatAuthorizeUrl, wechatAppId } = env.settings;
  if (!wechatAuthorizeUrl || !wechatAppId) return null;
  let target: URL;
  let own: URL;
  try {
    own = new URL(env.href());
    target = new URL(wechatAuthorizeUrl, own);
  } catch {
    return null;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
  // An unset address resolves to the app itself, which would only come straight back.
  if (target.origin === own.origin && target.pathname === own.pathname) return null;
  return target;
}

/** The app's address without the answer of an authorisation and without a fragment. */
function ownAddress(href: string): string {
  const url = new URL(href);
  url.searchParams.delete('code');
  url.searchParams.delete('state');
  url.hash = '';
  return url.href;
}

function takeAnswer(env: WechatEnv): { winName: string; result: WechatAuthResult } | null {
  let url: URL;
  try {
    url = new URL(env.href());
  } catch {
    return null;
  }
  const params = url.searchParams;
  if (!params.has('code') && !params.has('state')) return null;
  const code = params.get('code') ?? '';
  const state = params.get('state') ?? '';
  params.delete('code');
  params.delete('state');
  // Neither a reload nor a shared link may hand the same code in again.
  env.replaceAddress(url.pathname + url.search + url.hash);

  const pending = readPending(env);
  if (!pending) return null;
  const ok = code !== '' && state !== '' && state === pending.state;
  return { winName: pending.winName, result: ok ? { status: true, code } : { status: false } };
}

function readPending(env: WechatEnv): Pending | null {
  let text: string | null;
  try {
    text = env.session.get(PENDING_KEY);
    env.session.remove(PENDING_KEY);
  } catch {
    return null;
  }
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<Pending> | null;
    return v && typeof v.state === 'string' && typeof v.winName === 'string'
      ? { state: v.state, winName: v.winName }
      : null;
  } catch {
    return null;
  }
}

/** The browser's side of the authorisation. */
export function browserWechatEnv(settings: WechatEnv['settings']): WechatEnv {
  return {
    href: () => location.href,
    leave: (url) => location.assign(url),
    replaceAddress: (url) => history.replaceState(history.state, '', url),
    session: {
      get: (k) => sessionStorage.getItem(k),
      set: (k, v) => sessionStorage.setItem(k, v),
      remove: (k) => sessionStorage.removeItem(k),
    },
    randomState() {
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    },
    settings,
  };
}
