import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { usePage } from '../page';
import { startBrowserShell } from '.';

/** What happened, in order: frames drawn, pages started, viewappear heard, layers moving. */
const log: string[] = [];

// Code that is already here, as the first screen's chunk and warmed pages are.
vi.mock('@/pages', () => {
  const Probe = defineComponent(() => {
    const { winName, frameName, shell } = usePage();
    const at = frameName ? `${winName}/${frameName}` : winName;
    log.push(`start ${at}`);
    shell.on('viewappear', () => log.push(`appear ${at}`));
    return () => h('p', { class: 'probe' }, at);
  });
  const mod = { default: Probe };
  return {
    resolvePage: (url: unknown) =>
      typeof url === 'string' && url.startsWith('p/') ? { page: url, query: '' } : null,
    loadPage: () => Promise.resolve(mod),
    // Returning the module at once sends WindowStack.open down the path where the layer slides
    // first and the page mounts a frame later.
    loadedPage: () => mod,
    preloadPage: () => {},
  };
});

let frames: FrameRequestCallback[] = [];
/** Produces one frame: what waited for it runs, and the tasks it queued after it. */
async function frame(): Promise<void> {
  log.push('frame');
  // The queue is swapped before it runs, so a callback that asks for another frame waits for the
  // next call instead of running in this one.
  const now = frames;
  frames = [];
  now.forEach((f) => f(0));
  await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('browser shell: what the first frames hold', () => {
  let device: HTMLElement;
  let launch: HTMLElement;
  beforeEach(() => {
    log.length = 0;
    frames = [];
    sessionStorage.clear();
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    // The entry is written before the callback runs, so a page mounted in that idle period is
    // logged after its own idle.
    vi.stubGlobal('requestIdleCallback', (f: () => void) => setTimeout(() => (log.push('idle'), f()), 0));
    device = document.createElement('div');
    launch = document.createElement('div');
    device.appendChild(launch);
    document.body.appendChild(device);
  });
  afterEach(() => {
    device.remove();
    vi.unstubAllGlobals();
  });

  it('keeps the launch frame until the tab shown has mounted, then mounts the other tabs in order at idle time', async () => {
    const core = startBrowserShell({ device, appVersion: '0.0.1', startPage: 'p/root', launch });
    await vi.waitFor(() => expect(log).toContain('start root'));
    expect(launch.isConnected).toBe(true);
    const root = { pageId: 0, winName: 'root', frameName: '' };
    // With index 1 and preload 5, t1 mounts straight away, while t0 and t2 are near enough to
    // preload but wait for a frame and then an idle period each.
    core.openFrameGroup(
      {
        name: 'g',
        rect: { x: 0, y: 0 },
        preload: 5,
        frames: ['t0', 't1', 't2'].map((name) => ({ name, page: 'p/tab' })),
        index: 1,
      },
      () => {},
      root,
    );
    core.openFrame({ name: 'bar', page: 'p/bar', transparent: true }, root);
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(log).toEqual(['start root', 'appear root', 'start root/t1', 'start root/bar']);
    expect(launch.isConnected).toBe(true);

    await frame();
    expect(launch.isConnected).toBe(false);
    await vi.waitFor(() => expect(log.filter((l) => l.startsWith('start')).length).toBe(5));
    expect(log.slice(4)).toEqual(['frame', 'idle', 'start root/t0', 'idle', 'start root/t2']);
  });

  // Each shell hears the page's history; the one whose window is left open goes last.
  it('mounts nothing for a window closed before its first frame', async () => {
    const core = startBrowserShell({ device, appVersion: '0.0.1', startPage: 'p/root' });
    // Waiting for appear rather than start keeps a late entry of the root's opening out of the log
    // that is cleared next.
    await vi.waitFor(() => expect(log).toContain('appear root'));
    log.length = 0;
    const root = { pageId: 0, winName: 'root', frameName: '' };
    core.openWindow({ name: 'a', page: 'p/a' }, root);
    core.closeWindow('a', root);
    await frame();
    // A second frame gives a mount that was merely late the chance to show up in the log.
    await frame();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(log).toEqual(['frame', 'appear root', 'frame']);
  });

  it('moves a window on the frames after the tap, mounts its page once it has moved, and tells it viewappear then', async () => {
    const core = startBrowserShell({ device, appVersion: '0.0.1', startPage: 'p/root' });
    await vi.waitFor(() => expect(log).toContain('appear root'));
    log.length = 0;
    core.openWindow({ name: 'a', page: 'p/a' }, { pageId: 0, winName: 'root', frameName: '' });
    const layer = device.querySelector<HTMLElement>('[data-window="a"]')!;
    // Its slide is under way before the page has done any work.
    expect(layer.classList.contains('entered')).toBe(true);
    expect(device.querySelector('[data-window="root"]')!.classList.contains('covered')).toBe(true);
    // Time alone must not start the page: the wait passes without a frame, so the log stays empty.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(log).toEqual([]);
    // The page mounts after the first frame the layer has moved in, not within it.
    await frame();
    await vi.waitFor(() => expect(log).toEqual(['frame', 'start a', 'appear a']));
    expect(layer.querySelector('.probe')?.textContent).toBe('a');
  });
});
