/*
 * Checks that the root window opens its tab pages and tab bar after a short delay, and that it
 * passes tab indices between the bar and the frame group. The placement of both is tested
 * separately as a pure calculation, without mounting a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';
import { tabFrameRects } from '@/script/rootLayout';

describe('root window', () => {
  let t: TestShell;
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestShell({ device: { safeArea: { top: 20, bottom: 34 } } });
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  it('opens the tab frame group and the tab bar 100 ms after start', async () => {
    await t.mount('index', { winName: 'root' });
    expect(t.frameGroups).toEqual([]);
    vi.advanceTimersByTime(100);
    const [group] = t.frameGroups;
    expect(group).toMatchObject({ name: 'main_frameGroup', preload: 5, winName: 'root' });
    expect(group.frames.map((f) => [f.name, f.page])).toEqual([
      ['main', 'html/main'],
      ['buyCar', 'html/buyCar'],
      ['mine', 'html/mine'],
    ]);
    expect(t.frames).toEqual([
      expect.objectContaining({ name: 'tab_nav', page: 'html/tabNav', transparent: true }),
    ]);
  });

  it('shows the tab the bar asks for, and reports every shown index back to the bar', async () => {
    await t.mount('index', { winName: 'root' });
    vi.advanceTimersByTime(100);
    await flushPromises();
    t.emit('main_tab_bar', { index: 1 });
    await flushPromises();
    // Switches the group directly, without the bar asking, to show that the report follows the
    // group's index and not the request.
    t.core.setFrameGroupIndex('main_frameGroup', 0, { pageId: 0, winName: 'root', frameName: '' });
    await flushPromises();
    // The first 0 comes from opening the group, the 1 from the bar's request, and the last 0 from
    // the direct switch.
    expect(t.eventsNamed('main_tab_bar_back')).toEqual([{ index: 0 }, { index: 1 }, { index: 0 }]);
  });
});

describe('tab frame placement', () => {
  // Worked through, 2 * 34.72 is 69.44, so without insets the bar's top is 812 - 69.44 - 60 =
  // 682.56. With insets of 44 and 34 it is 682.56 + 44 - 34 = 692.56, while the group's rectangle
  // stays the same.
  it.each([
    { insets: { top: 0, bottom: 0 }, tabY: 812 - 2 * 34.72 - 60 },
    { insets: { top: 44, bottom: 34 }, tabY: 44 + 812 - 2 * 34.72 - 60 - 34 },
  ])('tab frame top with insets $insets', ({ insets, tabY }) => {
    const { group, tabNav } = tabFrameRects({ width: 375, height: 812 }, 34.72, insets);
    expect(group).toEqual({ x: 0, y: 0, w: 375, h: 812 - 2 * 34.72 });
    expect(tabNav.y).toBeCloseTo(tabY, 6);
    expect(tabNav.w).toBeUndefined();
    expect(tabNav.h).toBeUndefined();
  });
});
