import type { Caller } from './core';
import type { EventListener, Params, Unsubscribe } from './contract';

interface Subscription {
  caller: Caller;
  name: string;
  listener: EventListener;
}

/** The app-wide event bus both shells share. Delivery is always later, on a microtask. */
export class EventBus {
  private subs = new Set<Subscription>();

  subscribe(caller: Caller, name: string, listener: EventListener): Unsubscribe {
    const sub: Subscription = { caller, name, listener };
    this.subs.add(sub);
    return () => this.subs.delete(sub);
  }

  /** Every open page listening for `name`, or only those of one window when `winName` is given. */
  send(name: string, extra: Params, winName?: string): void {
    const targets = [...this.subs].filter(
      (s) => s.name === name && (winName === undefined || s.caller.winName === winName),
    );
    queueMicrotask(() => {
      for (const s of targets) if (this.subs.has(s)) s.listener({ ...extra });
    });
  }
}
