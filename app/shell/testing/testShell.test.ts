/*
 * Checks the test shell with real Vue pages mounted in it: what goes away with a window or frame,
 * when viewappear is heard, and which pages get mounted once hosting is on. Each test starts from
 * a fresh shell and ends in unmountAll, because the assertions look at the one shared document. In
 * the first two suites, closes and emitted events are followed by flushPromises before the results
 * are read. The first suite also runs on fake timers, so ticks are counted exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { usePage } from '../page';
import type { PageShell } from '../contract';
import { createTestShell, flushPromises, type TestShell } from '.';

/** A page that leaves everything a page can leave behind: a timer, a listener, a dialog, a loading toast. */
function probe() {
  const seen = { ticks: 0, pings: 0 };
  // Gets one entry per setup, so the `shell()` returned below is the shell of the first mount and
  // is undefined until a mount has happened.
  const shells: PageShell[] = [];
  const Page = defineComponent({
    setup() {
      const { shell } = usePage();
      shells.push(shell);
      shell.setInterval(() => seen.ticks++, 10);
      shell.on('ping', () => seen.pings++);
      // Left unanswered on purpose of the count: the dialog stays pending until the page goes.
      // Awaiting it here would hold up setup.
      void shell.confirm({ msg: '还在吗' });
      shell.showLoading('加载中');
      return () => h('p', { class: 'probe' }, 'probe');
    },
  });
  return { seen, Page, shell: () => shells[0] };
}

/** A page that does nothing, to stand in for the others. */
const Other = defineComponent(() => () => h('p', 'other'));

describe('test shell: a page goes with its window or frame', () => {
  let t: TestShell;
  beforeEach(() => {
    // Comes before any mount, so that the probe's interval is made on the fake clock and moves
    // only with advanceTimersByTime.
    vi.useFakeTimers();
    t = createTestShell();
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const cases: {
    name: string;
    at: { winName: string; frameName?: string };
    /**
     * Gets the probe's own shell and that of a second page, so a case can close from inside or
     * from outside.
     */
    close: (p: PageShell, other: PageShell) => void;
  }[] = [
    { name: 'the page closes its own window', at: { winName: 'a' }, close: (p) => p.closeWindow() },
    { name: 'another page closes it by name', at: { winName: 'a' }, close: (_, o) => o.closeWindow('a') },
    {
      name: 'a page closes back to the root',
      at: { winName: 'a' },
      close: (_, o) => o.closeToWindow('root'),
    },
    {
      name: 'a window of its name opens over it',
      at: { winName: 'a' },
      close: (_, o) => o.openWindow({ name: 'a', page: 'html/tabNav' }),
    },
    { name: 'its frame closes', at: { winName: 'root', frameName: 'f' }, close: (p) => p.closeFrame() },
    {
      name: 'a frame of its name replaces it',
      at: { winName: 'root', frameName: 'f' },
      close: (_, o) => o.openFrame({ name: 'f', page: 'html/tabNav' }),
    },
    {
      name: 'the window of its frame closes',
      at: { winName: 'a', frameName: 'f' },
      close: (_, o) => o.closeWindow('a'),
    },
  ];

  it.each(cases)(
    '$name: unmounted, its timers, listeners, dialog and loading toast gone',
    async ({ at, close }) => {
      const { seen, Page, shell } = probe();
      await t.mount(Page, at);
      // The second page sits in root when the probe is in a frame of root, and in window b when
      // the probe is in window a, framed or not.
      const otherWin = at.winName === 'root' ? 'root' : 'b';
      await t.mount(Other, { winName: otherWin });
      const other = t.shellOf(otherWin)!;
      // 10 ms is one period of the probe's interval, hence one tick.
      vi.advanceTimersByTime(10);
      t.emit('ping');
      await flushPromises();
      // Proves that all four leftovers were live before the close; without this, a probe that
      // never started would pass the checks below.
      expect([seen.ticks, seen.pings, t.pendingDialogs().length, t.loading]).toEqual([1, 1, 1, '加载中']);

      close(shell(), other);
      await flushPromises();
      // Long enough for five more ticks. With the second ping, a surviving timer or listener would
      // push a count past 1.
      vi.advanceTimersByTime(50);
      t.emit('ping');
      await flushPromises();
      expect(document.querySelector('.probe')).toBeNull();
      expect([seen.ticks, seen.pings, t.pendingDialogs(), t.loading]).toEqual([1, 1, [], null]);
    },
  );

  it('keeps the pages of the windows left open, and never closes or replaces the root', async () => {
    const { seen, Page } = probe();
    await t.mount(Page, { winName: 'root', frameName: 'mine' });
    await t.mount(Other, { winName: 'a' });
    const other = t.shellOf('a')!;
    // Takes window a away, and with it the page whose shell makes the call; the two calls after it
    // try to close and to replace root, and must leave the probe in root's frame alone.
    other.closeToWindow('root');
    other.closeWindow('root');
    expect(other.openWindow({ name: 'root', page: 'html/tabNav' })).toBe(false);
    await flushPromises();
    t.emit('ping');
    await flushPromises();
    // This is the test's only ping, so 1 means that the framed probe still listens and was not
    // mounted twice.
    expect(seen.pings).toBe(1);
    expect(t.windows.map((w) => w.name)).toEqual(['root']);
    expect(document.querySelector('.probe')).not.toBeNull();
  });
});

describe('test shell: viewappear', () => {
  let t: TestShell;
  let heard: string[];
  beforeEach(() => {
    t = createTestShell();
    heard = [];
  });
  afterEach(() => t.unmountAll());

  /** A page that notes each viewappear it hears, under its own label. */
  const listener = (label: string) =>
    defineComponent(() => {
      usePage().shell.on('viewappear', () => heard.push(label));
      return () => h('p', label);
    });

  it('comes to a window once its page is mounted, and when the window on top of it closes, not when covered', async () => {
    await t.mount(listener('root'), { winName: 'root' });
    await t.mount(listener('root/main'), { winName: 'root', frameName: 'main' });
    // The frame was mounted into a window that had already appeared, so it has heard nothing yet.
    expect(heard).toEqual(['root']);

    await t.mount(listener('a'), { winName: 'a' });
    const a = t.shellOf('a')!;
    await t.mount(listener('b'), { winName: 'b' });
    expect(heard).toEqual(['root', 'a', 'b']);

    // Window a lies under b, so closing it uncovers nothing and no page hears an event.
    a.closeWindow();
    await flushPromises();
    expect(heard).toEqual(['root', 'a', 'b']);
    // Closes b. As a is already gone, root comes to the top, and both its own page and its frame
    // hear the event.
    t.back();
    await flushPromises();
    expect(heard).toEqual(['root', 'a', 'b', 'root', 'root/main']);
  });
});

describe('test shell: hosting the pages the app opens', () => {
  let t: TestShell;
  beforeEach(() => (t = createTestShell({ host: true })));
  afterEach(() => t.unmountAll());

  it('mounts opened windows, frames and the preloaded frames of a group; the rest when a shown index reaches them', async () => {
    await t.mount(Other, { winName: 'root' });
    const root = t.shellOf('root')!;
    const frames = ['f0', 'f1', 'f2', 'f3'].map((name) => ({ name, page: 'html/tabNav' }));
    // The group starts at f0, and a preload of 1 adds its neighbour f1; f2 and f3 stay unmounted
    // until the index moves.
    root.openFrameGroup({ name: 'g', rect: { x: 0, y: 0 }, preload: 1, frames }, () => {});
    root.openFrame({ name: 'bar', page: 'html/tabNav' });
    expect(root.openWindow({ name: 'w', page: 'html/tabNav', params: { n: 1 } })).toBe(true);
    await t.whenMounted('w');
    // The frame beside the shown one mounts after it, at what stands for idle time.
    await vi.waitFor(() => expect(t.page('root', 'f1')).toBeDefined());
    for (const f of ['f0', 'f1', 'bar']) await t.whenMounted('root', f);
    expect(['f2', 'f3'].map((f) => t.page('root', f))).toEqual([undefined, undefined]);

    // Index 2 shows f2 and preloads f3, so waiting for f3 covers the farther of the two. The
    // frames mounted earlier stay.
    root.setFrameGroupIndex('g', 2);
    await t.whenMounted('root', 'f3');
    expect(['f0', 'f1', 'f2', 'f3'].every((f) => t.page('root', f))).toBe(true);

    // Kept to show that opening a window under a name in use mounts a new page instead of handing
    // back the old one.
    const first = t.page('w');
    root.openWindow({ name: 'w', page: 'html/tabNav', params: { n: 2 } });
    const second = await t.whenMounted('w');
    expect(second).not.toBe(first);
    // Four group frames, the bar and one w make six; a leftover first w would make seven.
    expect(document.querySelectorAll('.tab-bar')).toHaveLength(6);

    // Checked with no flush in between: the page of w has to be out of the document by the time
    // back returns.
    t.back();
    expect(t.page('w')).toBeUndefined();
    expect(document.querySelectorAll('.tab-bar')).toHaveLength(5);
  });
});
