import { createApp, type App, type Component } from 'vue';
import type { OpenFrameGroupOptions, OpenFrameOptions, OpenWindowOptions, Params, Rect } from '../contract';
import type { Caller, ShellCore } from '../core';
import { createPageShell, type PageScope } from '../scope';
import { PAGE_CONTEXT } from '../page';
import type { EventBus } from '../events';
import { loadedPage, loadPage, resolvePage } from '@/pages';
import { FOCUSABLE } from './modalFocus';

const SLIDE_MS = 300;
/**
 * How far into its slide a window starts, one frame: a transition shows its start value in the
 * frames its start time takes to resolve, which would leave the window where it was after the tap.
 */
const SLIDE_LEAD_MS = 17;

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
  /** Set for a frame over the whole window, which covers what the window showed before it. */
  cover?: {
    /** The control that had the focus when the frame opened; it gets it back when the frame goes. */
    opener: HTMLElement | null;
    /** Whether what the frame covers has been put out of reach yet. */
    held: boolean;
  };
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
  /** The control that had the focus when the window opened; it gets it back when the window goes. */
  opener: HTMLElement | null;
}

/** What the window stack needs from the rest of the browser shell. */
export interface StackHost {
  device: HTMLElement;
  bus: EventBus;
  core: () => ShellCore;
  /** Called after every change of the stack, for history and persistence. */
  changed(stack: readonly WindowRecord[], how: 'open' | 'close'): void;
  /**
   * Called in the task that mounted what a window shows first: its own page, or the shown frame of
   * a frame group it opened.
   */
  drawn?(w: WindowRecord, what: 'page' | 'group'): void;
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
    if (existing?.name === 'root') return false;
    const base = o.replaceAbove === o.name ? -1 : this.windows.findIndex((x) => x.name === o.replaceAbove);
    const replaced = base >= 0 ? this.windows.slice(base + 1) : [];
    // A window opened again from inside itself still hands the focus back to what opened the first;
    // one taking the place of others, to what opened the lowest of them.
    const opener = replaced.length
      ? replaced[0].opener
      : existing?.el.contains(document.activeElement)
        ? existing.opener
        : focused();
    // The replaced windows leave the stack at once; the top one stays drawn under the new window
    // until its slide has covered it.
    for (const r of replaced) this.remove(r, 'under', 10 + base);
    if (existing && !replaced.includes(existing)) this.remove(existing, false);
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
      opener,
    };
    const below = this.top();
    const slides = animate && !!below;
    if (slides) el.classList.add('entering');
    this.windows.push(w);
    this.host.device.appendChild(el);
    this.syncReach();

    const slide = () => {
      if (!slides || !this.windows.includes(w)) return;
      // The off-screen position is already laid out: settle it, and the slide starts next frame.
      void el.offsetWidth;
      el.style.transitionDelay = `-${SLIDE_LEAD_MS}ms`;
      el.classList.add('entered');
      el.classList.remove('entering');
      below!.el.classList.add('covered');
      setTimeout(() => (el.style.transitionDelay = ''), SLIDE_MS);
    };
    let start: Promise<void> | undefined;
    if (slides && loadedPage(addr.page)) {
      // The layer moves on the frames right after the tap, as a plain surface of the window's
      // background. The page mounts once the slide has drawn its first moved frame, while the
      // slide runs on the compositor; a mount takes far less than the slide's 300 ms.
      slide();
      start = afterFrames(1);
    }
    w.own = this.mount(el, addr.page, addr.query, w.params, w.name, '', start);
    this.host.changed(this.windows, 'open');

    void this.whenMounted(w.own).then(() => {
      if (!this.windows.includes(w)) return;
      // Code that had to be fetched first: the window waits off-screen for it rather than
      // sliding in empty and staying so after the slide.
      if (!start) slide();
      this.host.drawn?.(w, 'page');
      this.host.bus.send('viewappear', {}, w.name);
      // The focus follows once the slide has drawn, out of the tap's task; a page that put it
      // somewhere of its own keeps it there.
      if (below) void afterFrames(1).then(() => this.top() === w && adrift() && focusLayer(el));
    });
    return true;
  }

  /** Closes a window (the root window never closes). */
  close(name: string): void {
    const w = this.find(name);
    if (!w || w.name === 'root') return;
    const wasTop = this.top() === w;
    this.remove(w, wasTop);
    this.host.changed(this.windows, 'close');
    if (wasTop) this.cameToFront(w.opener);
  }

  /** Closes every window above `name`. */
  closeTo(name: string): void {
    const i = this.windows.findIndex((w) => w.name === name);
    if (i < 0 || i === this.windows.length - 1) return;
    const above = this.windows.slice(i + 1);
    above.forEach((w, k) => this.remove(w, k === above.length - 1));
    this.host.changed(this.windows, 'close');
    this.cameToFront(above[0].opener);
  }

  /** The window now on top after those above it closed, which opened the lowest of them with `opener`. */
  private cameToFront(opener: HTMLElement | null): void {
    const top = this.top();
    if (!top) return;
    top.el.classList.remove('covered');
    if (adrift()) {
      if (opener?.isConnected && top.el.contains(opener) && !opener.closest('[inert]')) opener.focus();
      else focusLayer(top.el);
    }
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

  /**
   * Takes a window out of the stack. `animate` slides it out; `under` leaves it drawn where it is,
   * at `zIndex` (below a window sliding in over it), for the length of a slide.
   */
  private remove(w: WindowRecord, animate: boolean | 'under', zIndex?: number): void {
    const i = this.windows.indexOf(w);
    if (i >= 0) this.windows.splice(i, 1);
    // Sliding out, it is no longer the window the user acts on.
    w.el.setAttribute('inert', '');
    this.syncReach();
    for (const f of w.frames.values()) this.unmount(f.page);
    for (const g of w.groups.values()) for (const f of g.frames) this.unmount(f.page);
    this.unmount(w.own);
    if (animate) {
      if (animate === 'under') w.el.style.zIndex = String(zIndex);
      else w.el.classList.add('leaving');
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
    // A frame opened again in place of itself still hands the focus back to what opened the first.
    const opener = old?.cover && old.el.contains(document.activeElement) ? old.cover.opener : focused();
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
    // One in place of a frame that held its window keeps it held.
    if (!o.rect) frame.cover = { opener, held: !!old?.cover?.held };
    if (outside) {
      el.appendChild(outsideFrame(o.page));
    } else {
      frame.page = this.mount(el, addr!.page, addr!.query, o.params ?? {}, w.name, o.name);
    }
    w.frames.set(o.name, frame);
    if (old?.cover?.held) this.syncFrameReach(w);
    if (frame.cover) {
      // What it covers leaves reach once the frame has drawn its first frame: the style recalculation
      // that `inert` sets off then falls outside the tap's task and the frame's first drawing.
      void this.whenMounted(frame.page)
        .then(() => afterFrames(1))
        .then(() => {
          if (!this.windows.includes(w) || w.frames.get(o.name) !== frame) return;
          frame.cover!.held = true;
          this.syncFrameReach(w);
          if (this.top() === w && !el.contains(document.activeElement)) focusInto(el);
        });
    }
    return true;
  }

  closeFrame(name: string | undefined, caller: Caller): void {
    const w = this.find(caller.winName);
    const target = name ?? caller.frameName;
    const f = w?.frames.get(target);
    if (!w || !f) return;
    const had = f.el.contains(document.activeElement) || !focused();
    this.unmount(f.page);
    f.el.remove();
    w.frames.delete(target);
    if (!f.cover) return;
    this.syncFrameReach(w);
    const back = f.cover.opener;
    if (had && back?.isConnected && this.top() === w && !back.closest('[inert]')) back.focus();
  }

  /**
   * A frame over the whole window covers the window's page and the frames and groups below it:
   * they leave the accessibility tree, the tab order and the reach of taps until it closes, as
   * covered windows do. The frames opened over it stay within reach.
   */
  private syncFrameReach(w: WindowRecord): void {
    const covers = new Set<Element>();
    for (const f of w.frames.values()) if (f.cover?.held) covers.add(f.el);
    const layers = [...w.el.children];
    let top = -1;
    layers.forEach((el, i) => {
      if (covers.has(el)) top = i;
    });
    layers.forEach((el, i) => el.toggleAttribute('inert', i < top));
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
    });
    w.groups.set(o.name, group);
    this.mountGroupFrame(group, shown, w);
    const live = () => this.windows.includes(w) && w.groups.get(o.name) === group;
    void this.whenMounted(group.frames[shown].page).then(async () => {
      if (!live()) return;
      this.host.drawn?.(w, 'group');
      // The frames not shown mount one by one when the browser is idle after the shown one has been
      // drawn, in their order, so that the start-up task holds only what the user sees.
      await afterFrames(1);
      for (let i = 0; i < group.frames.length; i++) {
        if (i === shown || Math.abs(i - group.shown) > o.preload) continue;
        await whenIdle();
        if (!live()) return;
        this.mountGroupFrame(group, i, w);
      }
    });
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
    /** Mount only once this has settled (the page's code is loaded meanwhile all the same). */
    after?: Promise<void>,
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
    const code = here ? Promise.resolve(here) : loadPage(page)!;
    const ready = after ? Promise.all([code, after]).then(([mod]) => start(mod)) : code.then(start);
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

/** The element that has the keyboard focus, if any does. */
function focused(): HTMLElement | null {
  const a = document.activeElement;
  return a instanceof HTMLElement && a !== document.body ? a : null;
}

/** Moves the focus to a layer's first control that takes it, or to the layer itself. */
function focusInto(el: HTMLElement): void {
  for (const c of el.querySelectorAll<HTMLElement>(FOCUSABLE)) {
    c.focus();
    if (document.activeElement === c) return;
  }
  focusLayer(el);
}

/** Focuses a window or frame itself, which Tab then leaves for its first control. */
function focusLayer(el: HTMLElement): void {
  el.tabIndex = -1;
  el.focus({ preventScroll: true });
}

/** Nothing within reach has the focus: it is nowhere, or in a layer that is inert or has gone. */
function adrift(): boolean {
  const a = focused();
  return !a || !a.isConnected || !!a.closest('[inert]');
}

/** Settles in a task after the next `n` frames have been produced. */
function afterFrames(n: number): Promise<void> {
  return new Promise((resolve) => {
    const next = (left: number) =>
      requestAnimationFrame(() => (left > 1 ? next(left - 1) : setTimeout(resolve, 0)));
    next(n);
  });
}

/** Settles when the browser is idle (soon, where it cannot tell). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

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
