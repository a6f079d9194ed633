/*
 * Plays one fixed list of window and frame moves on the browser shell and then on the test shell,
 * and demands the same page starts, `viewappear`s and ends in the same order at each step. Probe
 * pages stand in for the real ones and write to one shared `log`, which `run` empties before a
 * step and copies after it. The moves build on each other's window stack, so inserting or
 * reordering one changes what the later ones act on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onUnmounted } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { usePage } from './page';
import type { Caller, ShellCore } from './core';
import { startBrowserShell } from './browser';
import { createTestShell, type TestShell } from './testing';

/** What the pages noticed, in order, across both shells. */
const log: string[] = [];

// Every address is a page that notes its start, each viewappear it hears and its end.
vi.mock('@/pages', () => {
  // `vi.mock` is hoisted above the declaration of `log`; this works because only the probe's setup
  // touches `log`, and that runs once a page mounts.
  const Probe = defineComponent(() => {
    const { winName, frameName, shell } = usePage();
    // A frame `f` of window `a` logs as `a/f`, the window's own page as `a`.
    const at = frameName ? `${winName}/${frameName}` : winName;
    log.push(`start ${at}`);
    shell.on('viewappear', () => log.push(`appear ${at}`));
    onUnmounted(() => log.push(`end ${at}`));
    return () => h('p', { class: 'probe' }, at);
  });
  const mod = { default: Probe };
  return {
    resolvePage: (url: unknown) =>
      typeof url === 'string' && url.startsWith('p/') ? { page: url, query: '' } : null,
    loadPage: () => Promise.resolve(mod),
    loadedPage: () => mod,
    preloadPage: () => {},
  };
});

type Step = (core: ShellCore, at: (winName: string, frameName?: string) => Caller) => void;

/** The same moves, one after the other, as pages would make them. */
const journey: { name: string; step: Step }[] = [
  {
    name: 'the root opens its tab group and a bar',
    step: (core, at) => {
      core.openFrameGroup(
        {
          name: 'g',
          rect: { x: 0, y: 0 },
          preload: 1,
          frames: ['t0', 't1', 't2'].map((name) => ({ name, page: 'p/tab' })),
        },
        () => {},
        at('root'),
      );
      core.openFrame({ name: 'bar', page: 'p/bar' }, at('root'));
    },
  },
  { name: 'a tab further off is shown', step: (core, at) => core.setFrameGroupIndex('g', 2, at('root')) },
  {
    name: 'a window opens',
    step: (core, at) => void core.openWindow({ name: 'a', page: 'p/a' }, at('root')),
  },
  { name: 'it opens a frame', step: (core, at) => void core.openFrame({ name: 'f', page: 'p/f' }, at('a')) },
  {
    name: 'the frame is replaced',
    // Same name, same window: the open `a/f` has to end and a fresh one start.
    step: (core, at) => void core.openFrame({ name: 'f', page: 'p/f' }, at('a')),
  },
  {
    name: 'a second window opens',
    step: (core, at) => void core.openWindow({ name: 'b', page: 'p/b' }, at('a')),
  },
  { name: 'a third', step: (core, at) => void core.openWindow({ name: 'c', page: 'p/c' }, at('b')) },
  {
    name: 'the first is opened again',
    // The stack is root, a, b, c here. The old `a` closes and a new one goes on top, giving root,
    // b, c, a.
    step: (core, at) => void core.openWindow({ name: 'a', page: 'p/a' }, at('c')),
  },
  { name: 'a window under the top closes', step: (core, at) => core.closeWindow('b', at('a')) },
  { name: 'the top window closes', step: (core, at) => core.closeWindow(undefined, at('a')) },
  { name: 'the frame of a window closes', step: (core, at) => core.closeFrame('bar', at('root')) },
  {
    name: 'a window opens over the root again',
    // `c` is still open under this one, so the stack becomes root, c, d, and `replaceAbove` later
    // has c, d and e to close.
    step: (core, at) => void core.openWindow({ name: 'd', page: 'p/d' }, at('c')),
  },
  { name: 'one more over it', step: (core, at) => void core.openWindow({ name: 'e', page: 'p/e' }, at('d')) },
  {
    name: 'a window takes the place of those above the root',
    step: (core, at) => void core.openWindow({ name: 'r', page: 'p/r', replaceAbove: 'root' }, at('e')),
  },
  { name: 'a page closes back to the root', step: (core) => core.closeToWindow('root') },
  { name: 'a tab tries to close itself', step: (core, at) => core.closeFrame(undefined, at('root', 't1')) },
  {
    name: 'the root replaces its tab group',
    // Reuses the name `g` with other frames; with `index` 1 and `preload` 0 only `n1` is within
    // reach, so `n0` should not start.
    step: (core, at) =>
      core.openFrameGroup(
        {
          name: 'g',
          rect: { x: 0, y: 0 },
          preload: 0,
          index: 1,
          frames: [
            { name: 'n0', page: 'p/n' },
            { name: 'n1', page: 'p/n' },
          ],
        },
        () => {},
        at('root'),
      ),
  },
];

// A window's page mounts after the frame its slide starts in, a tab frame not shown at idle time.
const settle = async () => {
  // Each round drains promises, then lets real timers fire, so work that schedules further work
  // gets five chances to finish. Too few rounds would push late entries into the next step's
  // record.
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
};

/** Runs the journey on a shell and answers what the pages noticed at each step. */
async function run(core: ShellCore): Promise<string[][]> {
  const at = (winName: string, frameName = ''): Caller => ({ pageId: 0, winName, frameName });
  const seen: string[][] = [];
  for (const { step } of journey) {
    // Emptied in place, because the probes hold this same array; hence also the copy pushed below.
    log.length = 0;
    step(core, at);
    await settle();
    seen.push([...log]);
  }
  return seen;
}

describe('the test shell and the browser shell', () => {
  let device: HTMLElement;
  let t: TestShell;
  beforeEach(() => {
    sessionStorage.clear();
    // Animation frames become zero-delay timers, which the waits in `settle` let run.
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
    device = document.createElement('div');
    document.body.appendChild(device);
  });
  afterEach(() => {
    // `t` is still unset when the test fails before the test shell is created.
    t?.unmountAll();
    device.remove();
  });

  it('start, hear viewappear and end the same pages at every step of a journey', async () => {
    log.length = 0;
    const browser = startBrowserShell({ device, appVersion: '0.0.1', startPage: 'p/root' });
    await settle();
    const browserStart = [...log];
    const inBrowser = await run(browser);

    log.length = 0;
    t = createTestShell({ host: true });
    // The browser shell opens its start page itself; here the root page is mounted by hand, under
    // the name `root` that the steps use.
    await t.mount('p/root', { winName: 'root' });
    await settle();
    const testStart = [...log];
    const inTest = await run(t.core);

    expect(testStart).toEqual(browserStart);
    // Pairs each record with its step's name, so a failing comparison shows which move differs.
    const byStep = (seen: string[][]) => journey.map((j, i) => ({ step: j.name, pages: seen[i] }));
    expect(byStep(inTest)).toEqual(byStep(inBrowser));
    // The journey is worth comparing: it starts, covers, brings back and ends pages.
    expect(inBrowser.flat()).toEqual(
      expect.arrayContaining([
        'start a/f',
        'end a/f',
        'appear a',
        'end root/bar',
        'end root/t1',
        'start root/n1',
      ]),
    );
  });
});
