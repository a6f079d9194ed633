/*
 * Checks the tab bar's two-way link with the root window: a tap goes out as main_tab_bar, and the
 * page really shown comes back as main_tab_bar_back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

describe('tab bar', () => {
  let t: TestShell;
  afterEach(() => t.unmountAll());

  const current = (w: Awaited<ReturnType<TestShell['mount']>>) =>
    w.findAll('button').findIndex((b) => b.attributes('aria-current') === 'page');

  it('marks a tapped tab at once and asks the root window to show it', async () => {
    t = createTestShell();
    const w = await t.mount('html/tabNav', { winName: 'root', frameName: 'tab_nav' });
    expect(w.findAll('button').map((b) => b.text())).toEqual(['首页', '购物车', '我的']);
    expect(current(w)).toBe(0);
    await w.findAll('button')[1].trigger('click');
    // The mark moves before any main_tab_bar_back has been emitted, so the bar does not wait for
    // the root window's answer.
    expect(current(w)).toBe(1);
    expect(t.eventsNamed('main_tab_bar')).toEqual([{ index: 1 }]);
  });

  it('follows the shown page reported back, ignoring indices that are no tab', async () => {
    t = createTestShell();
    const w = await t.mount('html/tabNav', { winName: 'root', frameName: 'tab_nav' });
    t.emit('main_tab_bar_back', { index: 2 });
    await flushPromises();
    expect(current(w)).toBe(2);
    // With three tabs the valid indices are 0 to 2; 7 must leave the mark on 2 rather than clear
    // it.
    t.emit('main_tab_bar_back', { index: 7 });
    await flushPromises();
    expect(current(w)).toBe(2);
  });
});
