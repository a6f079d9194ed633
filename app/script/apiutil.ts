import type { HttpError, HttpRequest, PageShell, Params, PermissionName } from '@/shell/contract';
import { usePage } from '@/shell/page';
import { config, type Settings } from '@/config';
import { resolvePage } from '@/pages';
import { EVENTS } from './events';

// ---------------------------------------------------------------- records

/** What a screen passes to `ajax`. */
export interface CallRecord {
  /** A server path beginning with `/`, or a whole URL. */
  url: string;
  /** `get`, `post` or `delete`, in lower case. */
  method: string;
  /** True sends the call to the second server. */
  newUrl?: boolean;
  /** Plain fields: the query string of a `get`/`delete`, and the form values of every method. */
  data?: Record<string, unknown>;
  /** JSON body of a `post` (the caller sets `Content-Type: application/json`). */
  body?: unknown;
  /** Field name to local file path, for a multipart upload. */
  files?: Record<string, string>;
  headers?: Record<string, string>;
  dataType?: string;
  tag?: string;
}

/** A server reply as the two servers send it. `T` is the payload the caller expects in `data`. */
export interface Reply<T = unknown> {
  code?: number | string;
  data?: T;
  message?: string;
  msg?: string;
  count?: number;
  [key: string]: unknown;
}

export type AjaxCallback<T = unknown> = (ret: Reply<T> | undefined, err: HttpError | undefined) => void;

/** The signed-in user's record, as the main server returns it. Every field may be missing. */
export interface UserInfo {
  id?: string | number;
  userId?: string | number;
  sessionId?: string;
  nickName?: string;
  avatarUrl?: string;
  phoneNumber?: string;
  birthday?: string;
  areaId?: string | number;
  buildingId?: string | number;
  buildingName?: string;
  blockId?: string | number;
  building?: string;
  unitId?: string | number;
  unit?: string;
  roomId?: string | number;
  room?: string;
  userType?: string;
  isPush?: number | string;
  openid?: string;
  [key: string]: unknown;
}

/** A record handed to `intoPage`, `intoWinPage` and `checkLogin`; it becomes the page parameters. */
export interface TargetRecord {
  name: string;
  url: string;
  param?: Params;
  [key: string]: unknown;
}

export const SESSION_KEY = 'userInfo';

// ---------------------------------------------------------------- pure rules

/** Reply success as most screens read it: a present `data` that is not null, false, 0 or the empty text. */
export function hasData<T>(ret: Reply<T> | undefined): ret is Reply<T> & { data: T } {
  const d = ret?.data as unknown;
  return d !== undefined && d !== null && d !== false && d !== 0 && d !== '';
}

/** `code` compared loosely with 0, so that 0 and "0" both count. */
export function isCode0(ret: { code?: unknown } | undefined): boolean {
  return ret !== undefined && ret.code !== undefined && ret.code !== null && ret.code !== '' && ret.code == 0;
}

/** The server's explanation in an error record, or the empty text. */
export function errorMessage(err: HttpError | undefined): string {
  const body = err?.body;
  if (body && typeof body === 'object' && 'message' in body) {
    const m = (body as { message?: unknown }).message;
    return m === undefined || m === null ? '' : String(m);
  }
  return '';
}

/** Writes fields as a query string: `?a=1&b=2`, values percent-encoded; no fields give the empty text. */
export function buildQuery(data: Record<string, unknown> | undefined): string {
  if (!data) return '';
  const parts = Object.keys(data).map((k) => `${k}=${encodeURIComponent(queryText(data[k]))}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

function queryText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The request record for one call, exactly as the shell receives it. */
export function buildRequest(
  call: CallRecord,
  user: UserInfo,
  settings: Pick<Settings, 'mainUrl' | 'mainUrl2' | 'appPlatform'>,
): HttpRequest {
  const wholeUrl = call.url.includes('http');
  const headers: Record<string, string> = {
    'x-app-channel': '',
    'x-app-platform': settings.appPlatform,
  };
  if (!wholeUrl) {
    headers['x-qztown-session-id'] = textOf(user.sessionId);
    headers['x-qztown-user-id'] = textOf(user.userId);
  }
  Object.assign(headers, call.headers ?? {});

  const query = call.method === 'get' || call.method === 'delete' ? buildQuery(call.data) : '';
  const base = call.newUrl ? settings.mainUrl2 : settings.mainUrl;
  const url = wholeUrl ? call.url + query : base + call.url + query;

  const req: HttpRequest = {
    url,
    method: call.method,
    timeout: 60,
    dataType: call.dataType ?? 'json',
    cache: false,
    headers,
    data: { body: call.body ?? '', values: call.data ?? '', files: call.files ?? '' },
  };
  if (call.tag !== undefined) req.tag = call.tag;
  return req;
}

/** A server value as text: missing and null read as the empty text. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The records of a reply's list: anything that is not a list gives none, entries that are no record are skipped. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((v): v is T => !!v && typeof v === 'object') : [];
}

/** Whether two session records stand for one session: the same user and the same session id. */
export function sameSession(a: UserInfo, b: UserInfo): boolean {
  return textOf(a.id) === textOf(b.id) && textOf(a.sessionId) === textOf(b.sessionId);
}

/** Lays `newer` over `older`: every field of `newer` replaces or adds its namesake; the rest stay. */
export function mergeRecords<T extends Record<string, unknown>>(
  older: T,
  newer: Record<string, unknown> | undefined,
): T {
  return { ...older, ...(newer ?? {}) } as T;
}

/** Parses stored session text; no text, unparsable text or a non-record mean no record. */
export function parseUserInfo(text: string | undefined | null): UserInfo | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as UserInfo) : null;
  } catch {
    return null;
  }
}

/**
 * Reads the redirect target from a page's query: the text after `param=` up to the next `&`,
 * percent-decoded and parsed. Anything unreadable gives null.
 */
export function readParamTarget(query: string): Params | null {
  const m = /(?:^|[?&])param=([^&]*)/.exec(query);
  if (!m) return null;
  try {
    const v: unknown = JSON.parse(decodeURIComponent(m[1]));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Params) : null;
  } catch {
    return null;
  }
}

export function trim(text: unknown): string {
  return text === undefined || text === null ? '' : String(text).trim();
}

// ---------------------------------------------------------------- the page's kit

export interface ApiUtil {
  ajax<T = unknown>(call: CallRecord, callback: AjaxCallback<T>): void;
  /**
   * `ajax` as a promise of `[reply, error]`; never settles when the call is refused for an ended
   * session (the 403 that signs out, and those that follow it for the same session).
   */
  request<T = unknown>(call: CallRecord): Promise<[Reply<T> | undefined, HttpError | undefined]>;
  uploadFile(dict: string, path: string, callback: AjaxCallback<{ fullUrl?: string }>): void;

  getUserInfo(): UserInfo;
  isSignedIn(): boolean;
  setUserInfo(record: UserInfo): void;
  removeUserInfo(): void;

  /** Opens the target's page in its named window; `replaceAbove` as the shell's open-window option. */
  intoPage(target: TargetRecord, how?: { replaceAbove?: string }): boolean;
  intoWinPage(target: TargetRecord & { pageName?: string; bgStyle?: string }): boolean;
  checkLogin(mustLogin: boolean, target: TargetRecord | (() => void)): void;
  signOut(): void;

  trim(text: unknown): string;
  measure(el: Element | null | undefined): { x: number; y: number; w: number; h: number };
  checkPermission(
    name: PermissionName,
    onGranted: () => void,
    onRefused: (name: PermissionName) => void,
  ): void;
}

/** The utility kit bound to one page's shell. */
export function createApiUtil(shell: PageShell, settings: Settings = config.settings): ApiUtil {
  const storage = shell.storage;

  const getUserInfo = (): UserInfo => parseUserInfo(storage.get(SESSION_KEY)) ?? {};

  // Closing back to the root unmounts the calling page when it is in a window above it, so the
  // announcement goes out on the app's clock, not on a timer of the page.
  const signOut = () => {
    storage.remove(SESSION_KEY);
    shell.closeToWindow('root');
    shell.sendEventLater(EVENTS.loginOut, {}, 100);
  };

  const ajax = <T>(call: CallRecord, callback: AjaxCallback<T>) => {
    const user = getUserInfo();
    const req = buildRequest(call, user, settings);
    void shell.request(req).then((outcome) => {
      if (outcome.ok) {
        callback(outcome.reply as Reply<T>, undefined);
        return;
      }
      if (textOf(user.id) !== '' && outcome.error.statusCode === 403) {
        // Only the first refusal of an ended session signs out. The others of a burst, and late
        // ones that come after a sign-out or a new sign-in, find that session no longer stored:
        // it was answered already, and a new one must not be ended by the old one's refusals.
        if (sameSession(user, getUserInfo())) signOut();
        return;
      }
      callback(undefined, outcome.error);
    });
  };

  const intoPage = (target: TargetRecord, how: { replaceAbove?: string } = {}) =>
    shell.openWindow({
      name: target.name,
      page: target.url,
      params: { ...target },
      slideBack: false,
      ...how,
    });

  const api: ApiUtil = {
    ajax,
    request: <T>(call: CallRecord) =>
      new Promise<[Reply<T> | undefined, HttpError | undefined]>((resolve) =>
        ajax<T>(call, (ret, err) => resolve([ret, err])),
      ),
    uploadFile(dict, path, callback) {
      ajax(
        {
          url: `/f/tqmall/images/uploadImage?dict=${encodeURIComponent(dict)}`,
          method: 'post',
          files: { file: path },
          headers: { 'Content-Type': 'multipart/form-data' },
        },
        callback,
      );
    },

    getUserInfo,
    isSignedIn: () => parseUserInfo(storage.get(SESSION_KEY)) !== null,
    setUserInfo: (record) => storage.set(SESSION_KEY, JSON.stringify(record)),
    removeUserInfo: () => storage.remove(SESSION_KEY),

    intoPage,
    // Only a web address has anything to show there: any other target would open the window
    // empty, or put an app page or a script address where an outside page belongs.
    intoWinPage: (target) =>
      isWebAddress(target.url) &&
      shell.openWindow({
        name: target.name,
        page: 'html/public/comWin',
        params: { ...target },
        slideBack: false,
        transparent: true,
      }),
    checkLogin(mustLogin, target) {
      if (!mustLogin) {
        if (typeof target !== 'function') intoPage(target);
        return;
      }
      if (api.isSignedIn()) {
        if (typeof target === 'function') target();
        else intoPage(target);
        return;
      }
      void shell
        .confirm({ title: '温馨提示', msg: '请先登录后再进行操作', buttons: ['前往登录', '暂不登录'] })
        .then((index) => {
          if (index !== 1) return;
          const url =
            typeof target === 'function'
              ? 'login'
              : `login?param=${encodeURIComponent(JSON.stringify(target))}`;
          intoPage({ name: 'login', url, param: {} });
        });
    },
    signOut,

    trim,
    measure(el) {
      if (!el) return { x: 0, y: 0, w: 0, h: 0 };
      const r = el.getBoundingClientRect();
      const host = el.closest('[data-shell-layer]')?.getBoundingClientRect();
      return { x: r.left - (host?.left ?? 0), y: r.top - (host?.top ?? 0), w: r.width, h: r.height };
    },
    checkPermission(name, onGranted, onRefused) {
      void shell.hasPermission([name]).then(([state]) => {
        if (state === 'granted') onGranted();
        else onRefused(name);
      });
    },
  };
  return api;
}

/** An outside address the web-page window may show: `http:` or `https:` with a host. */
export function isWebAddress(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^/\\\s]/i.test(url);
}

/** True when a target's `url` names a page of the app. */
export function isPageTarget(target: Params | null | undefined): target is TargetRecord {
  return !!target && typeof target.name === 'string' && resolvePage(target.url) !== null;
}

/** The utility kit of the calling page. Use inside a page's `setup`. */
export function useApi(): ApiUtil {
  return createApiUtil(usePage().shell);
}
