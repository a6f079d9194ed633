import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import type {
  DeviceFacts,
  HttpError,
  HttpOutcome,
  HttpRequest,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWindowOptions,
  PageShell,
  Params,
  PermissionName,
  PermissionState,
  PictureResult,
  ScanResult,
  WechatAuthResult,
  LocationFix,
  PositionFix,
  EncodeResult,
  EncodeOptions,
} from '../contract';
import type { Caller, ShellCore } from '../core';
import { createPageShell, type PageScope } from '../scope';
import { EventBus } from '../events';
import { PAGE_CONTEXT } from '../page';
import { FakeMaps } from './map';
import { declaresConsent } from '../locationConsent';
import { loadPage, resolvePage } from '@/pages';
import { config } from '@/config';

export { flushPromises };

/** A reply given by a test: a reply record, or a failure with its HTTP status and body. */
export type TestAnswer =
  { reply: unknown } | { status: number; body?: unknown } | { timeout: true } | { pending: true };

export type AnswerHandler = (req: HttpRequest, info: RequestInfo) => TestAnswer | unknown;

export interface RequestInfo {
  method: string;
  /** Path without the server base and without the query: `/f/user/qzUser`. */
  path: string;
  /** `main`, `second` or `whole` (a whole URL of another host). */
  server: 'main' | 'second' | 'whole';
  query: URLSearchParams;
  /** The JSON body as sent, or undefined. */
  body: unknown;
}

export interface RecordedRequest extends RequestInfo {
  req: HttpRequest;
  settled: boolean;
  /** Settles a request left pending. */
  settle(answer: TestAnswer): void;
}

export interface RecordedDialog {
  kind: 'alert' | 'confirm' | 'actionSheet';
  title?: string;
  msg: string;
  buttons: string[];
  answered: boolean;
  /** Closed unanswered because the page that opened it went away; it can no longer be answered. */
  closed: boolean;
  /** Taps button `index` (1-based); 0 dismisses. */
  answer(index?: number): void;
  winName: string;
}

export interface OpenedWindow extends OpenWindowOptions {
  params: Params;
}

export interface TestShellOptions {
  /** Safe-area insets and size of the fake device. */
  device?: Partial<DeviceFacts>;
  storage?: Record<string, string>;
  /**
   * Mounts the pages the app opens, as the browser shell does: a window's page when it opens
   * (then `viewappear`), a frame's page, and the frames of a frame group within its preload (the
   * shown one at once, the others a timer each after it, as the browser mounts them at idle). Lets
   * one test walk a journey across windows; {@link TestShell.page} finds the mounted pages. Off by
   * default: opened windows and frames are recorded, and the test mounts what it drives.
   */
  host?: boolean;
}

/** A page mounted in the test shell, by the test or (when hosting) by the app. */
interface HostedPage {
  caller: Caller;
  scope: PageScope;
  wrapper?: VueWrapper;
  /** Set when the page went away, possibly before its code had arrived. */
  gone: boolean;
  ready: Promise<VueWrapper | undefined>;
}

type LiveGroup = TestShell['frameGroups'][number];

/**
 * An in-memory shell for screen tests. Requests are answered by the test by method and path,
 * dialogs by the button the test chooses, permissions by the answers it sets. Windows, frames and
 * events the pages open or send are recorded. Works with fake timers: page timers are plain timers.
 *
 * The window stack behaves as the browser shell's where a page could notice: `windows` is the
 * stack (root first), and a page mounted with {@link TestShell.mount} lives in the window it names,
 * which joins the stack on top when it is not there yet. Closing a window (by the page, by name,
 * by closing back to a window below it, or by opening another window of its name) unmounts its
 * pages and their frames, with their listeners, timers, pending dialogs and loading toast; closing
 * or replacing a frame unmounts its page. `viewappear` goes to a window's pages right after its
 * own page is mounted and when the window on top of it closes.
 */
export class TestShell {
  /** The window stack, root first: the windows the pages opened and those the test mounted pages in. */
  readonly windows: OpenedWindow[] = [{ name: 'root', page: 'index', params: {} }];
  /** Every window opened, in order, including ones closed since. */
  readonly opened: OpenedWindow[] = [];
  readonly closed: string[] = [];
  /** Every frame opened, in order, including ones closed or replaced since. */
  readonly frames: (OpenFrameOptions & { winName: string })[] = [];
  readonly closedFrames: string[] = [];
  readonly frameGroups: (OpenFrameGroupOptions & {
    winName: string;
    onIndex: (i: number) => void;
    shown: number;
  })[] = [];
  readonly events: { name: string; extra: Params }[] = [];
  readonly requests: RecordedRequest[] = [];
  readonly dialogs: RecordedDialog[] = [];
  readonly toasts: string[] = [];
  readonly calls: string[] = [];
  /** The loading toast's text while one shows, else null. */
  loading: string | null = null;
  readonly permissions: Record<PermissionName, PermissionState> = {
    camera: 'granted',
    photos: 'granted',
    location: 'granted',
  };
  /** What a permission request answers, per name. */
  readonly permissionRequests: Record<PermissionName, boolean> = {
    camera: true,
    photos: true,
    location: true,
  };
  readonly requestedPermissions: PermissionName[] = [];
  readonly store = new Map<string, string>();
  pictureAnswer: PictureResult = { status: true, path: 'blob:test/picture-1', width: 640, height: 480 };
  scanAnswer: ScanResult = { status: false };
  wechatAnswer: WechatAuthResult = { status: false };
  wechatResume: WechatAuthResult | undefined;
  locationAnswer: LocationFix = { status: false };
  /** Whether a page declared the location module's privacy consent; until then no fix, as in the browser. */
  locationConsented = false;
  /** The map views pages create; a test moves them as a user would. */
  readonly maps = new FakeMaps();
  positionAnswer: PositionFix = { status: false };
  /** Every picture the QR module was asked to draw, in order. */
  readonly encoded: EncodeOptions[] = [];
  /** True makes every drawing fail. */
  encodeFails = false;
  device: DeviceFacts;

  private handlers: { method: string; path: string | RegExp; handler: AnswerHandler }[] = [];
  private confirmQueue: number[] = [];
  private bus = new EventBus();
  private hosted: HostedPage[] = [];
  private liveGroups = new Set<LiveGroup>();
  private dialogOwners = new WeakMap<RecordedDialog, number>();
  private loadingOwner: number | null = null;
  private readonly hosting: boolean;
  private nextPageId = 1;
  readonly core: ShellCore;

  constructor(options: TestShellOptions = {}) {
    this.device = {
      safeArea: { top: 0, bottom: 0 },
      appVersion: config.version,
      systemType: 'android',
      rootFolder: 'http://localhost/',
      width: 375,
      height: 812,
      ...options.device,
    };
    for (const [k, v] of Object.entries(options.storage ?? {})) this.store.set(k, v);
    this.hosting = !!options.host;
    this.core = this.makeCore();
  }

  // ------------------------------------------------------------ what the test says

  /** Answers every request of `method` and `path` (exact path, or a pattern) with `answer`. */
  answer(
    method: string,
    path: string | RegExp,
    answer: TestAnswer | AnswerHandler | Record<string, unknown>,
  ): this {
    const handler: AnswerHandler = typeof answer === 'function' ? answer : () => answer;
    this.handlers.unshift({ method: method.toLowerCase(), path, handler });
    return this;
  }

  /** Answers with a successful reply record. */
  reply(method: string, path: string | RegExp, reply: unknown): this {
    return this.answer(method, path, { reply });
  }

  /** Answers with an HTTP failure. */
  fail(method: string, path: string | RegExp, status: number, body: unknown = {}): this {
    return this.answer(method, path, { status, body });
  }

  /** The button the next confirm or action sheet is answered with (1-based), in order. */
  answerConfirm(...indices: number[]): this {
    this.confirmQueue.push(...indices);
    return this;
  }

  setSession(record: Params | null): this {
    if (record) this.store.set('userInfo', JSON.stringify(record));
    else this.store.delete('userInfo');
    return this;
  }

  session(): Params | null {
    const t = this.store.get('userInfo');
    return t ? (JSON.parse(t) as Params) : null;
  }

  /** Sends an app-wide event as another page would. */
  emit(name: string, extra: Params = {}): void {
    this.core.sendEvent(name, extra);
  }

  /** Sends `viewappear` to the pages of a window, as the shell does when it comes to the front. */
  appear(winName: string): void {
    this.bus.send('viewappear', {}, winName);
  }

  /** Requests of a method and path, in order. */
  sent(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  lastDialog(): RecordedDialog | undefined {
    return this.dialogs[this.dialogs.length - 1];
  }

  /** Dialogs waiting for an answer; those closed with their page are not among them. */
  pendingDialogs(): RecordedDialog[] {
    return this.dialogs.filter((d) => !d.answered && !d.closed);
  }

  /** Name of the top window, the one the user sees. */
  top(): string {
    return this.windows[this.windows.length - 1].name;
  }

  /** The back gesture: closes the top window (never the root). */
  back(): void {
    this.core.closeWindow(this.top(), { pageId: 0, winName: this.top(), frameName: '' });
  }

  /** The mounted page of a window (its own page, or the frame `frameName`), if there is one. */
  page(winName: string, frameName = ''): VueWrapper | undefined {
    return this.find(winName, frameName)?.wrapper;
  }

  /** The page-scoped shell of a mounted page, for a test to act as that page would. */
  shellOf(winName: string, frameName = ''): PageShell | undefined {
    return this.find(winName, frameName)?.scope.shell;
  }

  /** Waits until the page of a window or frame is mounted (its code may still be arriving). */
  async whenMounted(winName: string, frameName = ''): Promise<VueWrapper> {
    const p = this.find(winName, frameName);
    const w = p && (await p.ready);
    if (!w) throw new Error(`no page mounted in ${winName}${frameName ? `/${frameName}` : ''}`);
    await flushPromises();
    return w;
  }

  private find(winName: string, frameName: string): HostedPage | undefined {
    return this.hosted.find((p) => p.caller.winName === winName && p.caller.frameName === frameName);
  }

  eventsNamed(name: string): Params[] {
    return this.events.filter((e) => e.name === name).map((e) => e.extra);
  }

  // ------------------------------------------------------------ pages

  /**
   * Mounts a page of the app (by page path) or a component as a page, with its context, in the
   * window `winName` (by default the page's last path segment) or in its frame `frameName`. The
   * window joins the stack on top when it is not in it; a window's own page hears `viewappear`
   * once mounted, as on opening. Waits for the page's first requests to be made.
   */
  async mount(
    page: string | Component,
    options: {
      winName?: string;
      frameName?: string;
      params?: Params;
      query?: string;
      attachTo?: HTMLElement;
    } = {},
  ): Promise<VueWrapper> {
    let pagePath = '';
    let query = options.query ?? '';
    if (typeof page === 'string') {
      const addr = resolvePage(page);
      if (!addr) throw new Error(`not a page of the app: ${page}`);
      pagePath = addr.page;
      if (addr.query && !options.query) query = addr.query;
    }
    const winName = options.winName ?? (pagePath ? pagePath.split('/').pop()! : 'test');
    const frameName = options.frameName ?? '';
    const params = options.params ?? {};
    if (!this.windows.some((w) => w.name === winName)) {
      this.windows.push({ name: winName, page: pagePath, params });
    }
    const hosted = this.host(typeof page === 'string' ? pagePath : page, {
      winName,
      frameName,
      query,
      params,
      attachTo: options.attachTo,
    });
    const wrapper = await hosted.ready;
    if (!wrapper) throw new Error(`the window ${winName} closed before its page was mounted`);
    await flushPromises();
    return wrapper;
  }

  /** Unmounts every page, dropping its listeners and timers. Call in `afterEach`. */
  unmountAll(): void {
    this.drop(() => true);
  }

  private host(
    page: string | Component,
    o: { winName: string; frameName: string; query: string; params: Params; attachTo?: HTMLElement },
  ): HostedPage {
    const caller: Caller = { pageId: this.nextPageId++, winName: o.winName, frameName: o.frameName };
    const scope = createPageShell(this.core, caller);
    const hosted: HostedPage = { caller, scope, gone: false, ready: Promise.resolve(undefined) };
    this.hosted.push(hosted);
    const ctx = {
      winName: o.winName,
      frameName: o.frameName,
      page: typeof page === 'string' ? page : '',
      query: o.query,
      params: o.params,
      shell: scope.shell,
    };
    hosted.ready = (async () => {
      const component = typeof page === 'string' ? (await loadPage(page)!).default : page;
      if (hosted.gone) return undefined;
      const Host = defineComponent({ setup: () => () => h(component) });
      hosted.wrapper = mount(Host, {
        global: { provide: { [PAGE_CONTEXT as symbol]: ctx } },
        attachTo: o.attachTo ?? document.body,
      });
      if (!o.frameName) this.bus.send('viewappear', {}, o.winName);
      return hosted.wrapper;
    })();
    return hosted;
  }

  /** Unmounts the pages that `match`, as the browser shell does when their window or frame goes. */
  private drop(match: (c: Caller) => boolean): void {
    for (const p of this.hosted.filter((x) => match(x.caller))) {
      this.hosted.splice(this.hosted.indexOf(p), 1);
      p.gone = true;
      p.scope.dispose();
      p.wrapper?.unmount();
    }
  }

  /** Drops a window that left the stack: its pages, its frames' and its frame groups'. */
  private dropWindow(name: string): void {
    for (const g of [...this.liveGroups]) if (g.winName === name) this.liveGroups.delete(g);
    this.drop((c) => c.winName === name && c.frameName !== '');
    this.drop((c) => c.winName === name);
  }

  /**
   * Mounts the frames of a group within its preload of `index`, when hosting. On opening (`idle`)
   * only the shown frame mounts at once and the others follow in order, a timer each, once it has
   * mounted: the browser shell mounts them when it is idle after the shown one has been drawn.
   */
  private hostGroupFrames(g: LiveGroup, index: number, idle = false): void {
    if (!this.hosting) return;
    const hostFrame = (i: number, around: number) => {
      const f = g.frames[i];
      if (Math.abs(i - around) > g.preload || this.find(g.winName, f.name)) return;
      const addr = resolvePage(f.page);
      if (addr) {
        this.host(addr.page, {
          winName: g.winName,
          frameName: f.name,
          query: addr.query,
          params: f.params ?? {},
        });
      }
    };
    if (!idle) {
      g.frames.forEach((_, i) => hostFrame(i, index));
      return;
    }
    hostFrame(index, index);
    const shown = this.find(g.winName, g.frames[index]?.name ?? '');
    void (shown?.ready ?? Promise.resolve()).then(async () => {
      for (let i = 0; i < g.frames.length; i++) {
        if (i === index) continue;
        await new Promise((resolve) => setTimeout(resolve, 0));
        if (!this.liveGroups.has(g)) return;
        hostFrame(i, g.shown);
      }
    });
  }

  // ------------------------------------------------------------ the core

  private route(req: HttpRequest): RequestInfo {
    const q = req.url.indexOf('?');
    const bare = q < 0 ? req.url : req.url.slice(0, q);
    const query = new URLSearchParams(q < 0 ? '' : req.url.slice(q + 1));
    const { mainUrl, mainUrl2 } = config.settings;
    let server: RequestInfo['server'] = 'whole';
    let path = bare;
    if (mainUrl2 && bare.startsWith(mainUrl2 + '/')) {
      server = 'second';
      path = bare.slice(mainUrl2.length);
    } else if (bare.startsWith(mainUrl + '/')) {
      server = 'main';
      path = bare.slice(mainUrl.length);
    }
    const body = req.data.body === '' ? undefined : req.data.body;
    return { method: req.method, path, server, query, body };
  }

  private answerRequest(req: HttpRequest): Promise<HttpOutcome> {
    return new Promise((resolve) => {
      const info = this.route(req);
      const recorded: RecordedRequest = {
        ...info,
        req,
        settled: false,
        settle: (answer) => {
          if (recorded.settled) return;
          if ('pending' in answer) return;
          recorded.settled = true;
          resolve(toOutcome(answer));
        },
      };
      this.requests.push(recorded);
      const match = this.handlers.find(
        (h) =>
          h.method === info.method &&
          (typeof h.path === 'string' ? h.path === info.path : h.path.test(info.path)),
      );
      if (!match) return;
      const out = match.handler(req, info);
      recorded.settle(isAnswer(out) ? out : { reply: out });
    });
  }

  private makeCore(): ShellCore {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the core's methods are plain functions over this shell
    const t = this;
    const dialog = (
      kind: RecordedDialog['kind'],
      msg: string,
      title: string | undefined,
      buttons: string[],
      caller: Caller,
    ) =>
      new Promise<number>((resolve) => {
        const d: RecordedDialog = {
          kind,
          msg,
          title,
          buttons,
          answered: false,
          closed: false,
          winName: caller.winName,
          answer(index = 1) {
            if (d.answered || d.closed) return;
            d.answered = true;
            resolve(index);
          },
        };
        t.dialogs.push(d);
        t.dialogOwners.set(d, caller.pageId);
        if (kind !== 'alert' && t.confirmQueue.length) d.answer(t.confirmQueue.shift());
      });
    const appear = (winName: string) => t.bus.send('viewappear', {}, winName);

    return {
      openWindow(o: OpenWindowOptions) {
        const addr = resolvePage(o.page);
        if (!addr || o.name === 'root') return false;
        const w: OpenedWindow = { ...o, params: o.params ?? {} };
        const base = o.replaceAbove === o.name ? -1 : t.windows.findIndex((x) => x.name === o.replaceAbove);
        if (base >= 0) {
          const above = t.windows.splice(base + 1);
          for (const x of [...above].reverse()) t.closed.push(x.name);
          for (const x of above) t.dropWindow(x.name);
        }
        const i = t.windows.findIndex((x) => x.name === o.name);
        if (i >= 0) {
          t.windows.splice(i, 1);
          t.dropWindow(o.name);
        }
        t.windows.push(w);
        t.opened.push(w);
        if (t.hosting)
          t.host(addr.page, { winName: o.name, frameName: '', query: addr.query, params: w.params });
        return true;
      },
      closeWindow(name, caller) {
        const target = name ?? caller.winName;
        if (target === 'root') return;
        const i = t.windows.findIndex((x) => x.name === target);
        const wasTop = i >= 0 && i === t.windows.length - 1;
        if (i >= 0) t.windows.splice(i, 1);
        t.closed.push(target);
        t.dropWindow(target);
        if (wasTop) appear(t.top());
      },
      closeToWindow(name) {
        const i = t.windows.findIndex((x) => x.name === name);
        if (i < 0 || i === t.windows.length - 1) return;
        const above = t.windows.splice(i + 1);
        for (const w of [...above].reverse()) t.closed.push(w.name);
        for (const w of above) t.dropWindow(w.name);
        appear(name);
      },
      setKeyboardMode() {},
      openFrame(o, caller) {
        const whole = /^https?:\/\//i.test(o.page);
        const addr = whole ? null : resolvePage(o.page);
        if (!whole && !addr) return false;
        t.drop((c) => c.winName === caller.winName && c.frameName === o.name);
        t.frames.push({ ...o, winName: caller.winName });
        if (t.hosting && addr) {
          t.host(addr.page, {
            winName: caller.winName,
            frameName: o.name,
            query: addr.query,
            params: o.params ?? {},
          });
        }
        return true;
      },
      closeFrame(name, caller) {
        const target = name ?? caller.frameName;
        t.closedFrames.push(target);
        // A window's own page is no frame, and the frames of a group close only with their group.
        const grouped = [...t.liveGroups].some(
          (g) => g.winName === caller.winName && g.frames.some((f) => f.name === target),
        );
        if (target && !grouped) t.drop((c) => c.winName === caller.winName && c.frameName === target);
      },
      setFrameRect(name, rect, caller) {
        const f = [...t.frames].reverse().find((x) => x.name === name && x.winName === caller.winName);
        if (f) f.rect = rect;
      },
      openFrameGroup(o, onIndex, caller) {
        for (const old of [...t.liveGroups]) {
          if (old.winName !== caller.winName || old.name !== o.name) continue;
          t.liveGroups.delete(old);
          const names = new Set(old.frames.map((f) => f.name));
          t.drop((c) => c.winName === caller.winName && names.has(c.frameName));
        }
        const shown = Math.max(0, Math.min(o.frames.length - 1, o.index ?? 0));
        const group = { ...o, winName: caller.winName, onIndex, shown };
        t.frameGroups.push(group);
        t.liveGroups.add(group);
        t.hostGroupFrames(group, shown, true);
        queueMicrotask(() => onIndex(group.shown));
      },
      setFrameGroupIndex(name, index, caller) {
        const live = [...t.liveGroups].filter((x) => x.name === name);
        const g = live.find((x) => x.winName === caller.winName) ?? live[0];
        if (!g || index < 0 || index >= g.frames.length) return;
        t.hostGroupFrames(g, index);
        if (g.shown === index) return;
        g.shown = index;
        queueMicrotask(() => g.onIndex(index));
      },
      sendEvent(name, extra) {
        t.events.push({ name, extra });
        t.bus.send(name, extra);
      },
      sendEventLater(name, extra, ms) {
        setTimeout(() => t.core.sendEvent(name, extra), ms);
      },
      subscribe: (caller, name, listener) => t.bus.subscribe(caller, name, listener),
      request: (req) => t.answerRequest(req),
      alert: (msg, title, caller) => dialog('alert', msg, title, ['确定'], caller).then(() => undefined),
      confirm: (o, caller) => dialog('confirm', o.msg, o.title, o.buttons ?? ['确定', '取消'], caller),
      toast(msg) {
        t.toasts.push(msg);
      },
      actionSheet(o, caller) {
        const buttons = [
          ...(o.destructiveTitle ? [o.destructiveTitle] : []),
          ...o.buttons,
          o.cancelTitle ?? '取消',
        ];
        return dialog('actionSheet', o.title ?? '', o.title, buttons, caller);
      },
      showLoading(msg, caller) {
        t.loading = msg;
        t.loadingOwner = caller.pageId;
      },
      hideLoading() {
        t.loading = null;
        t.loadingOwner = null;
      },
      disposePage(caller) {
        for (const d of t.dialogs) {
          if (!d.answered && t.dialogOwners.get(d) === caller.pageId) d.closed = true;
        }
        if (t.loadingOwner === caller.pageId) {
          t.loading = null;
          t.loadingOwner = null;
        }
      },
      async hasPermission(names) {
        return names.map((n) => t.permissions[n]);
      },
      async requestPermission(names) {
        t.requestedPermissions.push(...names);
        return names.map((name) => {
          const granted = t.permissionRequests[name];
          t.permissions[name] = granted ? 'granted' : 'denied';
          return { name, granted };
        });
      },
      getPicture: async () => t.pictureAnswer,
      call(number) {
        t.calls.push(number);
      },
      get device() {
        return t.device;
      },
      storage: {
        get: (k) => t.store.get(k),
        set: (k, v) => void t.store.set(k, v),
        remove: (k) => void t.store.delete(k),
      },
      qrScan: async () => t.scanAnswer,
      qrEncode: async (o): Promise<EncodeResult> => {
        t.encoded.push({ ...o });
        // Like the browser shell: every drawing answers an address of its own.
        return t.encodeFails
          ? { status: false }
          : { status: true, imgPath: `blob:test/${o.saveName}/${t.encoded.length}` };
      },
      wechatAuthorize: async () => t.wechatAnswer,
      wechatResumed: () => {
        const r = t.wechatResume;
        t.wechatResume = undefined;
        return r;
      },
      locationConfigure(setup) {
        t.locationConsented = declaresConsent(setup);
      },
      locationFix: async (): Promise<LocationFix> =>
        t.locationConsented ? t.locationAnswer : { status: false },
      map: t.maps.module,
      positionCurrent: async () => t.positionAnswer,
    };
  }
}

function isAnswer(v: unknown): v is TestAnswer {
  return (
    !!v &&
    typeof v === 'object' &&
    ('reply' in v ||
      ('status' in v && typeof (v as { status: unknown }).status === 'number') ||
      'timeout' in v ||
      'pending' in v)
  );
}

function toOutcome(answer: TestAnswer): HttpOutcome {
  if ('reply' in answer) return { ok: true, reply: answer.reply };
  if ('timeout' in answer) {
    const error: HttpError = {
      statusCode: 0,
      code: 1,
      body: { message: '请求超时，请稍后重试' },
      msg: 'timeout',
    };
    return { ok: false, error };
  }
  if ('status' in answer) {
    const error: HttpError = {
      statusCode: answer.status,
      code: 0,
      body: answer.body ?? {},
      msg: `HTTP ${answer.status}`,
    };
    return { ok: false, error };
  }
  throw new Error('a pending answer has no outcome');
}

export function createTestShell(options?: TestShellOptions): TestShell {
  return new TestShell(options);
}
