import type { DeviceFacts, Params } from '../contract';
import type { Caller, ShellCore } from '../core';
import { EventBus } from '../events';
import { WindowStack, type WindowRecord } from './windows';
import { HistorySync } from './history';
import { createDialogs } from './dialogs';
import { keepFocusInModals } from './modalFocus';
import { httpRequest } from './http';
import { createModules } from './modules';
import {
  createStorage,
  dialable,
  getPicture,
  hasPermission,
  measureSafeArea,
  pictureFiles,
  requestPermission,
  systemType,
} from './device';
import { installLayoutUnit } from '@/script/basic';
import './style.css';

const STACK_KEY = 'shell:stack';

interface SavedWindow {
  name: string;
  page: string;
  query: string;
  params: Params;
  transparent: boolean;
}

export interface BrowserShellOptions {
  /** The element the device area is drawn in. */
  device: HTMLElement;
  appVersion: string;
  /** Root window's page. */
  startPage: string;
  /**
   * The static first frame the document draws before any script has run; it goes in the frame
   * in which the window on top first draws its own content.
   */
  launch?: HTMLElement | null;
}

/** Past this the launch frame goes whatever has happened: a start that failed shows itself. */
const LAUNCH_MAX_MS = 10_000;

/**
 * The browser shell: a stack of named windows inside one device area (a phone-width column on a
 * wide screen), app-wide events, HTTP through fetch, Vant dialogs, the browser's permissions,
 * pictures, storage and device facts. The stack outlives a reload of the page (and a redirect out
 * of the app and back), so the user finds the windows they left.
 */
export function startBrowserShell(options: BrowserShellOptions): ShellCore {
  const deviceEl = options.device;
  deviceEl.id ||= 'device';
  const bus = new EventBus();
  const dialogs = createDialogs(`#${deviceEl.id}`);
  keepFocusInModals(deviceEl);
  const modules = createModules();
  const storage = createStorage();
  const dialogOwners = new Set<number>();
  let loadingOwner: number | null = null;
  let restoring = true;
  let closingFromHistory = false;

  installLayoutUnit(() => deviceEl.clientWidth);

  const device: DeviceFacts = {
    safeArea: measureSafeArea(deviceEl),
    appVersion: options.appVersion,
    systemType: systemType(),
    rootFolder: new URL('./', location.href).href,
    get width() {
      return deviceEl.clientWidth;
    },
    get height() {
      return deviceEl.clientHeight;
    },
  };

  const launch = options.launch ?? null;
  const endLaunch = () => launch?.remove();
  if (launch) setTimeout(endLaunch, LAUNCH_MAX_MS);

  let lastDepth = 0;
  const stack: WindowStack = new WindowStack({
    device: deviceEl,
    bus,
    core: () => core,
    changed(windows) {
      const depth = windows.length - 1;
      if (!restoring) {
        // Reopening an open name keeps the depth, and so the history, as it was.
        if (depth > lastDepth) historySync.pushed();
        else if (depth < lastDepth && !closingFromHistory) historySync.popped(lastDepth - depth);
      }
      lastDepth = depth;
      save(windows);
    },
    drawn(w, what) {
      if (!launch?.isConnected || w !== stack.top()) return;
      // The root window draws the home tab in its frame group; a restored window draws itself.
      if (w.name !== 'root' || what === 'group') requestAnimationFrame(endLaunch);
    },
  });
  const historySync = new HistorySync(
    () => stack.windows.length - 1,
    () => {
      const top = stack.top();
      if (!top || top.name === 'root') return;
      closingFromHistory = true;
      try {
        stack.close(top.name);
      } finally {
        closingFromHistory = false;
      }
    },
  );

  function save(windows: readonly WindowRecord[]): void {
    const saved: SavedWindow[] = windows.slice(1).map((w) => ({
      name: w.name,
      page: w.page,
      query: w.query,
      params: w.params,
      transparent: w.transparent,
    }));
    try {
      sessionStorage.setItem(STACK_KEY, JSON.stringify(saved));
    } catch {
      // Storage full or unavailable: the stack just will not survive a reload.
    }
  }

  const owns = (caller: Caller) => dialogOwners.add(caller.pageId);

  const core: ShellCore = {
    openWindow: (o) => stack.open(o),
    closeWindow: (name, caller) => stack.close(name ?? caller.winName),
    closeToWindow: (name) => stack.closeTo(name),
    setKeyboardMode() {
      // The browser pans the page over the soft keyboard by itself.
    },
    openFrame: (o, caller) => stack.openFrame(o, caller),
    closeFrame: (name, caller) => stack.closeFrame(name, caller),
    setFrameRect: (name, rect, caller) => stack.setFrameRect(name, rect, caller),
    openFrameGroup: (o, onIndex, caller) => stack.openFrameGroup(o, onIndex, caller),
    setFrameGroupIndex: (name, index, caller) => stack.setFrameGroupIndex(name, index, caller),

    sendEvent: (name, extra) => bus.send(name, extra),
    sendEventLater(name, extra, ms) {
      setTimeout(() => bus.send(name, extra), ms);
    },
    subscribe: (caller, name, listener) => bus.subscribe(caller, name, listener),

    request: (req) => httpRequest(req, (path) => pictureFiles.get(path)),

    alert(msg, title, caller) {
      owns(caller);
      return dialogs.alert(msg, title).finally(() => dialogOwners.delete(caller.pageId));
    },
    confirm(o, caller) {
      owns(caller);
      return dialogs.confirm(o).finally(() => dialogOwners.delete(caller.pageId));
    },
    toast: (msg, duration) => dialogs.toast(msg, duration),
    actionSheet(o, caller) {
      owns(caller);
      return dialogs.actionSheet(o).finally(() => dialogOwners.delete(caller.pageId));
    },
    showLoading(msg, caller) {
      loadingOwner = caller.pageId;
      dialogs.showLoading(msg);
    },
    hideLoading() {
      loadingOwner = null;
      dialogs.hideLoading();
    },
    disposePage(caller) {
      if (dialogOwners.delete(caller.pageId)) dialogs.dismiss();
      if (loadingOwner === caller.pageId) {
        loadingOwner = null;
        dialogs.hideLoading();
      }
    },

    hasPermission,
    requestPermission,
    getPicture: (o) => getPicture(o, deviceEl, (msg) => dialogs.toast(msg, 2000)),
    call(number, caller) {
      const tel = dialable(number);
      if (!tel) return;
      void core.confirm({ title: '拨打电话', msg: tel, buttons: ['取消', '呼叫'] }, caller).then((i) => {
        if (i === 2) location.href = `tel:${tel}`;
      });
    },
    device,
    storage,

    qrScan: () => modules.qrScan(),
    qrEncode: (o) => modules.qrEncode(o),
    wechatAuthorize: (caller) => modules.wechatAuthorize(caller.winName),
    wechatResumed: (caller) => modules.wechatResumed(caller.winName),
    locationConfigure: (s) => modules.locationConfigure(s),
    locationFix: (o) => modules.locationFix(o),
    map: modules.map,
    positionCurrent: (o) => modules.positionCurrent(o),
  };

  // Read before the root window opens: every change of the stack saves it over the stored one.
  const saved = readSaved();
  stack.open({ name: 'root', page: options.startPage }, false);
  for (const w of saved) stack.open(w.query ? { ...w, page: `${w.page}?${w.query}` } : w, false);
  restoring = false;
  for (let i = 1; i < stack.windows.length; i++) history.pushState({ shellDepth: i }, '');
  lastDepth = stack.windows.length - 1;
  return core;
}

function readSaved(): SavedWindow[] {
  try {
    const v: unknown = JSON.parse(sessionStorage.getItem(STACK_KEY) ?? '[]');
    return Array.isArray(v)
      ? (v as SavedWindow[]).filter((w) => w && typeof w.name === 'string' && w.name !== 'root')
      : [];
  } catch {
    return [];
  }
}
