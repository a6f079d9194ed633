/*
 * Checks when the window stack draws a page, with a mocked page registry that delivers its code
 * after a delay. Opening the root window brings the code in; from then on `loadedPage` hands it
 * over synchronously, and newly opened windows are checked at the next task.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { WindowStack } from './windows';
import { EventBus } from '../events';
import { createTestShell } from '../testing';

// A registry whose code arrives a task later the first time, as a fetched chunk does.
vi.mock('@/pages', () => {
  const mod = { default: defineComponent(() => () => h('p', { class: 'page' }, 'page')) };
  let arrived = false;
  return {
    resolvePage: (url: string) => ({ page: url, query: '' }),
    // Every call takes 20 ms, even after the code has arrived, so a page drawn by the next 0 ms
    // task can't have waited for this promise.
    loadPage: () =>
      new Promise((resolve) =>
        setTimeout(() => {
          arrived = true;
          resolve(mod);
        }, 20),
      ),
    loadedPage: () => (arrived ? mod : undefined),
  };
});

/** Whether the window's page is drawn when the next task runs. */
const drawnByNextTask = (device: HTMLElement, name: string) =>
  new Promise<boolean>((resolve) =>
    setTimeout(() => resolve(!!device.querySelector(`[data-window="${name}"] .page`)), 0),
  );

describe('window stack: page code', () => {
  it('mounts a page whose code has arrived within the task that opens it, and never one closed first', async () => {
    const device = document.createElement('div');
    document.body.appendChild(device);
    const core = createTestShell().core;
    const s = new WindowStack({ device, bus: new EventBus(), core: () => core, changed: () => {} });
    s.open({ name: 'root', page: 'index' }, false);
    // Waits for the first load, after which `arrived` is true for the windows below.
    await vi.waitFor(() => expect(device.querySelector('[data-window="root"] .page')).not.toBeNull());

    s.open({ name: 'a', page: 'a' }, false);
    s.open({ name: 'b', page: 'b' }, false);
    // Closed in the same task that opened it, before any timer can run.
    s.close('b');
    expect(await drawnByNextTask(device, 'a')).toBe(true);
    // The two pages are those of `root` and `a`; a third would mean the closed `b` was mounted
    // after all.
    expect(device.querySelectorAll('.page')).toHaveLength(2);
  });
});
