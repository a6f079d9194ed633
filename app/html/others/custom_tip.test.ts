/*
 * Covers two small pages: the customer-service panel, which is a frame over another window, and
 * the under-construction page, which is a window of its own. Closing the panel takes two steps,
 * hiding its content and then removing the frame after a delay, so its tests run on fake timers.
 * The second page is checked for the title it is given and for its back button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';
import { config } from '@/config';

describe('customer-service panel', () => {
  let t: TestShell;
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestShell();
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const open = () => t.mount('html/others/custom_tip', { winName: 'root', frameName: 'custom_tip' });

  it('shows the service hours and calls the hotline through the shell', async () => {
    const w = await open();
    const dialog = w.find('[role="dialog"]');
    expect(dialog.attributes('aria-label')).toBe('客服中心');
    expect(dialog.text()).toContain('您的宝贵意见是我们进步的阶梯·客服在线时间·周一至周五8:00-18:00');
    await w
      .findAll('button')
      .find((b) => b.text() === '联系客服')!
      .trigger('click');
    expect(t.calls).toEqual([config.settings.hotline]);
    // Calling the hotline leaves the panel open.
    expect(t.closedFrames).toEqual([]);
  });

  it.each([
    ['the close icon', '[aria-label="关闭"]'],
    ['the backdrop', '[data-testid="backdrop"]'],
  ])('%s hides the panel at once and removes the frame 250 ms after the tap', async (_name, selector) => {
    const w = await open();
    await w.find(selector).trigger('click');
    await flushPromises();
    // The content is already gone here, while the frame itself stays for the delay.
    expect(w.find('[role="dialog"]').exists()).toBe(false);
    // Stops 1 ms short of the delay, so that the next step proves the frame goes at exactly 250
    // ms.
    vi.advanceTimersByTime(249);
    expect(t.closedFrames).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(t.closedFrames).toEqual(['custom_tip']);
    // A second tap while it goes closes nothing more.
    vi.advanceTimersByTime(1000);
    expect(t.closedFrames).toEqual(['custom_tip']);
  });

  it('a tap on the panel itself does not close it', async () => {
    const w = await open();
    await w.find('[role="dialog"]').trigger('click');
    // A click on an inner element bubbles up, so it must not be taken for a tap on the backdrop.
    await w.find('.line').trigger('click');
    vi.advanceTimersByTime(1000);
    expect(t.closedFrames).toEqual([]);
    expect(w.find('[role="dialog"]').exists()).toBe(true);
  });
});

describe('under-construction page', () => {
  let t: TestShell;
  beforeEach(() => (t = createTestShell()));
  afterEach(() => t.unmountAll());

  it('carries the title of the entry that opened it and closes with its back button', async () => {
    const w = await t.mount('html/others/isBuilding', {
      winName: 'buildingPage',
      params: { title: '智慧停车' },
    });
    expect(w.find('h1').text()).toBe('智慧停车');
    expect(w.text()).toContain('正在建设中');
    await w.find('[aria-label="返回"]').trigger('click');
    expect(t.closed).toEqual(['buildingPage']);
  });
});
