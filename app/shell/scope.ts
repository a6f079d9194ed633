/*
 * Gives one page its own view of the app-wide shell: calls that depend on who is asking get the
 * page's caller added, and the rest pass straight through. Listeners and timers are recorded as
 * the page creates them. `dispose` then removes them all and lets the core close the dialogs the
 * page left open, while the shared `disposed` flag silences callbacks that would still arrive.
 */
import type { PageShell } from './contract';
import type { Caller, ShellCore } from './core';

export interface PageScope {
  shell: PageShell;
  /** Removes everything the page registered; called by the shell when the page goes away. */
  dispose(): void;
}

/** Binds the app-wide shell to one page, so that what the page leaves behind goes with it. */
export function createPageShell(core: ShellCore, caller: Caller): PageScope {
  const unsubscribers = new Set<() => void>();
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  let disposed = false;

  const shell: PageShell = {
    openWindow: (o) => core.openWindow(o, caller),
    closeWindow: (name) => core.closeWindow(name, caller),
    closeToWindow: (name) => core.closeToWindow(name),
    setKeyboardMode: (mode) => core.setKeyboardMode(mode),
    openFrame: (o) => core.openFrame(o, caller),
    closeFrame: (name) => core.closeFrame(name, caller),
    setFrameRect: (name, rect) => core.setFrameRect(name, rect, caller),
    openFrameGroup: (o, onIndex) =>
      core.openFrameGroup(
        o,
        (i) => {
          // The core holds this callback, so a change of index after the page has gone is dropped
          // here.
          if (!disposed) onIndex(i);
        },
        caller,
      ),
    setFrameGroupIndex: (name, index) => core.setFrameGroupIndex(name, index, caller),

    sendEvent: (name, extra) => core.sendEvent(name, extra ?? {}),
    // The delay is left to the core and not recorded in `timeouts`, so disposing of the page does
    // not cancel the event.
    sendEventLater: (name, extra, ms) => core.sendEventLater(name, extra, ms),
    on(name, listener) {
      // After disposal nothing would remove a new listener, so none is registered and the caller
      // gets a remover that does nothing.
      if (disposed) return () => {};
      const off = core.subscribe(caller, name, listener);
      const remove = () => {
        off();
        // A listener the page removes itself leaves the set, so `dispose` does not remove it
        // again.
        unsubscribers.delete(remove);
      };
      unsubscribers.add(remove);
      return remove;
    },

    setTimeout(fn, ms) {
      const id = globalThis.setTimeout(() => {
        // A timer that has fired is forgotten, which keeps the set down to pending ones.
        timeouts.delete(id);
        if (!disposed) fn();
      }, ms) as unknown as number;
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      globalThis.clearTimeout(id);
      timeouts.delete(id);
    },
    setInterval(fn, ms) {
      const id = globalThis.setInterval(() => {
        if (!disposed) fn();
      }, ms) as unknown as number;
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      globalThis.clearInterval(id);
      intervals.delete(id);
    },

    request: (req) => core.request(req),

    alert: (msg, title) => core.alert(msg, title, caller),
    confirm: (o) => core.confirm(o, caller),
    toast: (msg, duration = 2000) => core.toast(msg, duration),
    actionSheet: (o) => core.actionSheet(o, caller),
    showLoading: (msg = '') => core.showLoading(msg, caller),
    hideLoading: () => core.hideLoading(caller),

    hasPermission: (names) => core.hasPermission(names),
    requestPermission: (names) => core.requestPermission(names),
    getPicture: (o) => core.getPicture(o),
    call: (number) => core.call(number, caller),
    // Read from the core on each access, whereas `storage` and `map` below are taken once when the
    // scope is created.
    get device() {
      return core.device;
    },
    storage: core.storage,

    qr: { scan: () => core.qrScan(), encode: (o) => core.qrEncode(o) },
    wechat: { authorize: () => core.wechatAuthorize(caller), resumed: () => core.wechatResumed(caller) },
    location: {
      configure: (setup) => core.locationConfigure(setup),
      singleFix: (o) => core.locationFix(o),
    },
    map: core.map,
    position: { current: (o) => core.positionCurrent(o ?? {}) },
  };

  return {
    shell,
    dispose() {
      if (disposed) return;
      // Set before the cleanup, so nothing that runs during it can add a listener.
      disposed = true;
      // Loops over a copy, because each remover deletes itself from the set.
      for (const off of [...unsubscribers]) off();
      for (const id of timeouts) globalThis.clearTimeout(id);
      for (const id of intervals) globalThis.clearInterval(id);
      timeouts.clear();
      intervals.clear();
      core.disposePage(caller);
    },
  };
}
