import { createApp, type App, type Component } from 'vue';
import type { OpenFrameGroupOptions, OpenFrameOptions, OpenWindowOptions, Params, Rect } from '../contract';
import type { Caller, ShellCore } from '../core';
import { createPageShell, type PageScope } from '../scope';
import { PAGE_CONTEXT } from '../page';
import type { EventBus } from '../events';
import { loadedPage, loadPage, resolvePage } from '@/pages';

const SLIDE_MS = 300;

/** One mounted page: a window's own page or a frame's. */
interface HostedPage {
  caller: Caller;
  scope: PageScope;
  app: App | null;
  el: HTMLElement;
  /** Set when the page went away before its component finished loading. */
  gone: boolean;
}

interface FrameRecord {
  name: string;
  el: HTMLElement;
  page: HostedPage | null;
}

interface GroupRecord {
  name: string;
  el: HTMLElement;
  frames: FrameRecord[];
  shown: number;
  onIndex: (index: number) => void;
  options: OpenFrameGroupOptions;
}

export interface WindowRecord {
  name: string;
  page: string;
  query: string;
  params: Params;
  transparent: boolean;
  el: HTMLElement;
  own: HostedPage | null;
  frames: Map<string, FrameRecord>;
  groups: Map<string, GroupRecord>;
}

/** What the window stack needs from the rest of the browser shell. */
export interface StackHost {
  device: HTMLElement;
  bus: EventBus;
  core: () => ShellCore;
  /** Called after every change of the stack, for history and persistence. */
  changed(stack: readonly WindowRecord[], how: 'open' | 'close'): void;
}

let nextPageId = 1;

/**
 * The named windows of the app, stacked in the device area, with the frames and frame groups
 * each window holds. Every page is its own Vue app mounted into its window's or frame's layer.
 */
export class WindowStack {
  readonly windows: WindowRecord[] = [];

  constructor(private host: StackHost) {}

  top(): WindowRecord | undefined {
    return this.windows[this.windows.length - 1];
  }

  find(name: string): WindowRecord | undefined {
    return this.windows.find((w) => w.name === name);
  }

  // ---------------------------------------------------------------- windows

  open(o: OpenWindowOptions, animate = true): boolean {
    const addr = resolvePage(o.page);
    if (!addr) return false;
    const existing = this.find(o.name);
    if (existing) {
      if (existing.name === 'root') return false;
      this.remove(existing, false);
    }
    const el = document.createElement('section');
    el.className = 'shell-window';
    el.dataset.shellLayer = 'window';
    el.dataset.window = o.name;
    if (o.transparent) el.classList.add('transparent');
    el.style.zIndex = String(10 + this.windows.length);
    const w: WindowRecord = {
      name: o.name,
      page: addr.page,
      query: addr.query,
      params: o.params ?? {},
      transparent: !!o.transparent,
      el,
      own: null,
      frames: new Map(),
      groups: new Map(),
    };
    const below = this.top();
    const slides = animate && !!below;
    // Off-screen while its page mounts, so the page below stays in view until the slide starts.
    if (slides) el.classList.add('entering');
    this.windows.push(w);
    this.host.device.appendChild(el);
    this.syncReach();
    w.own = this.mount(el, addr.page, addr.query, w.params, w.name, '');
    this.host.changed(this.windows, 'open');

    const reveal = () => {
      if (!this.windows.includes(w)) return;
      if (slides) {
        // The off-screen position is already laid out: settle it, and the slide starts next frame.
        void el.offsetWidth;
        el.classList.add('entered');
        el.classList.remove('entering');
        below!.el.classList.add('covered');
      }
      this.host.bus.send('viewappear', {}, w.name);
    };
    void this.whenMounted(w.own).then(reveal);
    return true;
  }

  /** Closes a window (the root window never closes). */
  close(name: string): void {
    const w = this.find(name);
    if (!w || w.name === 'root') return;
    const wasTop = this.top() === w;
    this.remove(w, wasTop);
    this.host.changed(this.windows, 'close');
    if (wasTop) this.cameToFront();
  }

  /** Closes every window above `name`. */
  closeTo(name: string): void {
    const i = this.windows.findIndex((w) => w.name === name);
    if (i < 0 || i === this.windows.length - 1) return;
    const above = this.windows.slice(i + 1);
    above.forEach((w, k) => this.remove(w, k === above.length - 1));
    this.host.changed(this.windows, 'close');
    this.cameToFront();
  }

  private cameToFront(): void {
    const top = this.top();
    if (!top) return;
    top.el.classList.remove('covered');
    this.host.bus.send('viewappear', {}, top.name);
  }

  /**
   * Only the top window is within reach: the covered ones still show (and slide), but leave the
   * accessibility tree, the tab order and the reach of taps, with every frame inside them.
   */
  private syncReach(): void {
    const top = this.top();
    for (const w of this.windows) w.el.toggleAttribute('inert', w !== top);
  }

  private remove(w: WindowRecord, animate: boolean): void {
    const i = this.windows.indexOf(w);
    if (i >= 0) this.windows.splice(i, 1);
    // Sliding out, it is no longer the window the user acts on.
    w.el.setAttribute('inert', '');
    this.syncReach();
    for (const f of w.frames.values()) this.unmount(f.page);
    for (const g of w.groups.values()) for (const f of g.frames) this.unmount(f.page);
    this.unmount(w.own);
    if (animate) {
      w.el.classList.add('leaving');
      w.el.style.pointerEvents = 'none';
      setTimeout(() => w.el.remove(), SLIDE_MS);
    } else {
      w.el.remove();
    }
  }

  // ---------------------------------------------------------------- frames

  openFrame(o: OpenFrameOptions, caller: Caller): boolean {
    const w = this.find(caller.winName);
    if (!w) return false;
    const outside = /^https?:\/\//i.test(o.page);
    const addr = outside ? null : resolvePage(o.page);
    if (!outside && !addr) return false;
    const old = w.frames.get(o.name);
    if (old) {
      this.unmount(old.page);
      old.el.remove();
    }
    const el = document.createElement('div');
    el.className = 'shell-frame';
    el.dataset.shellLayer = 'frame';
    el.dataset.frame = o.name;
    if (o.transparent) el.classList.add('transparent');
    place(el, o.rect);
    w.el.appendChild(el);
    const frame: FrameRecord = { name: o.name, el, page: null };
    if (outside) {
      el.appendChild(outsideFrame(o.page));
    } else {
      frame.page = this.mount(el, addr!.page, addr!.query, o.params ?? {}, w.name, o.name);
    }
    w.frames.set(o.name, frame);
    return true;
  }

  closeFrame(name: string | undefined, caller: Caller): void {
    const w = this.find(caller.winName);
    const target = name ?? caller.frameName;
    const f = w?.frames.get(target);
    if (!w || !f) return;
    this.unmount(f.page);
    f.el.remove();
    w.frames.delete(target);
  }

  setFrameRect(name: string, rect: Rect, caller: Caller): void {
    const f = this.find(caller.winName)?.frames.get(name);
    if (f) place(f.el, rect);
  }

  openFrameGroup(o: OpenFrameGroupOptions, onIndex: (index: number) => void, caller: Caller): void {
    const w = this.find(caller.winName);
    if (!w) return;
    const old = w.groups.get(o.name);
    if (old) {
      for (const f of old.frames) this.unmount(f.page);
      old.el.remove();
    }
    const el = document.createElement('div');
    el.className = 'shell-group';
    el.dataset.group = o.name;
    if (o.scrollEnabled === false) el.classList.add('locked');
    place(el, o.rect);
    w.el.appendChild(el);
    const shown = clampIndex(o.index ?? 0, o.frames.length);
    const group: GroupRecord = { name: o.name, el, frames: [], shown, onIndex, options: o };
    o.frames.forEach((spec, i) => {
      const fel = document.createElement('div');
      fel.className = 'shell-frame shell-group-frame';
      fel.dataset.shellLayer = 'frame';
      fel.dataset.frame = spec.name;
      fel.toggleAttribute('inert', i !== shown);
      el.appendChild(fel);
      group.frames.push({ name: spec.name, el: fel, page: null });
      if (Math.abs(i - shown) <= o.preload) this.mountGroupFrame(group, i, w);
    });
    w.groups.set(o.name, group);
    requestAnimationFrame(() => {
      el.scrollLeft = shown * el.clientWidth;
    });
    watchGroupScroll(group, (i) => this.showGroupIndex(group, i, w));
    queueMicrotask(() => onIndex(shown));
  }

  setFrameGroupIndex(name: string, index: number, caller: Caller): void {
    const w = this.find(caller.winName) ?? this.windows.find((x) => x.groups.has(name));
    const g = w?.groups.get(name);
    if (!w || !g || index < 0 || index >= g.frames.length) return;
    g.el.scrollTo({ left: index * g.el.clientWidth, behavior: 'instant' as ScrollBehavior });
    this.showGroupIndex(g, index, w);
  }

  private showGroupIndex(g: GroupRecord, index: number, w: WindowRecord): void {
    for (let i = 0; i < g.frames.length; i++) {
      if (Math.abs(i - index) <= g.options.preload) this.mountGroupFrame(g, i, w);
      // The frames beside the shown one are out of reach until a swipe or a tab shows them.
      g.frames[i].el.toggleAttribute('inert', i !== index);
    }
    if (g.shown === index) return;
    g.shown = index;
    g.onIndex(index);
  }

  private mountGroupFrame(g: GroupRecord, i: number, w: WindowRecord): void {
    const f = g.frames[i];
    if (f.page) return;
    const spec = g.options.frames[i];
    const addr = resolvePage(spec.page);
    if (!addr) return;
    f.page = this.mount(f.el, addr.page, addr.query, spec.params ?? {}, w.name, spec.name);
  }

  // ---------------------------------------------------------------- pages

  private mount(
    el: HTMLElement,
    page: string,
    query: string,
    params: Params,
    winName: string,
    frameName: string,
  ): HostedPage {
    const caller: Caller = { pageId: nextPageId++, winName, frameName };
    const scope = createPageShell(this.host.core(), caller);
    // The layer is the containing block of the page's fixed elements; the scroller inside it scrolls.
    const scroller = document.createElement('div');
    scroller.className = 'shell-scroll';
    const mountEl = document.createElement('div');
    mountEl.className = 'shell-page';
    scroller.appendChild(mountEl);
    el.appendChild(scroller);
    const hosted: HostedPage = { caller, scope, app: null, el: mountEl, gone: false };
    const start = (mod: { default: Component }) => {
      if (hosted.gone) return;
      const app = createApp(mod.default);
      app.provide(PAGE_CONTEXT, { winName, frameName, page, query, params, shell: scope.shell });
      app.mount(mountEl);
      hosted.app = app;
    };
    // Code already here mounts at the end of this task, not in a later one behind the queue.
    const here = loadedPage(page);
    const ready = here ? Promise.resolve(here).then(start) : loadPage(page)!.then(start);
    mounting.set(hosted, ready);
    return hosted;
  }

  private whenMounted(p: HostedPage | null): Promise<void> {
    return (p && mounting.get(p)) ?? Promise.resolve();
  }

  private unmount(p: HostedPage | null): void {
    if (!p || p.gone) return;
    p.gone = true;
    p.scope.dispose();
    p.app?.unmount();
  }
}

const mounting = new WeakMap<HostedPage, Promise<void>>();

function clampIndex(i: number, n: number): number {
  return Math.max(0, Math.min(n - 1, i));
}

function place(el: HTMLElement, rect: Rect | undefined): void {
  const r = rect ?? { x: 0, y: 0 };
  el.style.left = `${r.x}px`;
  el.style.top = `${r.y}px`;
  if (r.w !== undefined && r.w > 0) {
    el.style.width = `${r.w}px`;
    el.style.right = '';
  } else {
    el.style.width = '';
    el.style.right = '0';
  }
  if (r.h !== undefined && r.h > 0) {
    el.style.height = `${r.h}px`;
    el.style.bottom = '';
  } else {
    el.style.height = '';
    el.style.bottom = '0';
  }
}

/** An outside page, in a sandbox that keeps it away from the app's origin and storage. */
function outsideFrame(url: string): HTMLIFrameElement {
  const f = document.createElement('iframe');
  f.className = 'shell-outside';
  f.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
  f.setAttribute('referrerpolicy', 'no-referrer');
  f.title = url;
  f.src = url;
  return f;
}

/** Reports the index a swipe settles on. */
function watchGroupScroll(g: GroupRecord, settle: (index: number) => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    const width = g.el.clientWidth;
    if (!width) return;
    settle(clampIndex(Math.round(g.el.scrollLeft / width), g.frames.length));
  };
  g.el.addEventListener('scroll', () => {
    clearTimeout(timer);
    timer = setTimeout(check, 120);
  });
}
