/*
 * Checks the countdown on the success screen and the ways from it to the history window. The clock
 * is faked before the page is mounted, so its timers start on the fake clock and move only when a
 * test advances it. After each advance the promises are flushed, so that the text and the opened
 * windows are up to date when read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';
import { WORKER } from './screenKit';

const PAGE = 'html/models/refinedManagement/success';

describe('success screen', () => {
  let t: TestShell;
  beforeEach(() => {
    // Just these four functions are faked; Date, for one, stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    t = createTestShell().setSession(WORKER);
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so a clearInterval or clearTimeout called on
    // unmount still reaches the fake timer it belongs to.
    t.unmountAll();
    vi.useRealTimers();
  });

  // Filters the log of openings, not the windows now open: a history that was closed still counts,
  // which is why the last test expects two.
  const history = () => t.opened.filter((o) => o.name === 'repair_history');

  it('counts 3, 2, 1 and opens the history of the kind about three seconds after opening', async () => {
    const w = await t.mount(PAGE, { winName: 'success', params: { param: { type: 6 } } });
    expect(w.find('h1').text()).toBe('街区保序');
    expect(w.text()).toContain('上报成功！');
    const count = () => w.find('.done__count').text();
    expect(count()).toBe('3秒后跳转首页');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(count()).toBe('2秒后跳转首页');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(count()).toBe('1秒后跳转首页');
    // Two seconds have passed and the text says 1; the third tick is the one that opens the
    // history.
    expect(history()).toEqual([]);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(history()).toEqual([
      expect.objectContaining({
        page: 'html/models/refinedManagement/history',
        params: expect.objectContaining({ type: 6 }),
      }),
    ]);
  });

  it('opens the history at once on the back control, and not again when the count runs out', async () => {
    const w = await t.mount(PAGE, { winName: 'success', params: { param: { type: 5 } } });
    expect(w.find('h1').text()).toBe('街区保洁');
    await w.find('button[aria-label="返回"]').trigger('click');
    expect(history()).toHaveLength(1);
    // Well past the three seconds of the count, so a timer left running would have opened a second
    // history by now.
    vi.advanceTimersByTime(5000);
    await flushPromises();
    expect(history()).toHaveLength(1);
  });

  it('opens the history again from its back control once the system back has closed the history alone', async () => {
    await t.mount(PAGE, { winName: 'success', params: { param: { type: 5 } } });
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(t.windows.map((x) => x.name)).toEqual(['root', 'success', 'repair_history']);
    // Closes the top window alone, leaving the success screen mounted with its count already run
    // out.
    t.back();
    await flushPromises();
    expect(t.windows.map((x) => x.name)).toEqual(['root', 'success']);
    const w = t.page('success')!;
    await w.find('button[aria-label="返回"]').trigger('click');
    await flushPromises();
    // Having opened the history once must not block the back control for good, or the user would
    // be stuck on this screen.
    expect(history()).toHaveLength(2);
    expect(t.windows.map((x) => x.name)).toEqual(['root', 'success', 'repair_history']);
  });
});
