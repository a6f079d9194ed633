/*
 * Runs the countdown inside a mounted page on a fake clock and samples it second by second.
 * `mount` creates the count and replaces the shared `count`, while `ended` adds up the calls of
 * `onEnd`, so a test can tell a count that ran out from one that was stopped. The page must be
 * mounted before `count` is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';
import { useCountdown, type Countdown, type CountdownOptions } from './countdown';

describe('useCountdown', () => {
  let t: TestShell;
  let count: Countdown;
  let ended: number;

  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestShell();
    ended = 0;
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  async function mount(options: CountdownOptions = {}) {
    const Page = defineComponent({
      setup() {
        // `onEnd` comes after the spread, so the counter wins over a callback in `options`.
        count = useCountdown({ ...options, onEnd: () => (ended += 1) });
        return () => h('p', count.running.value ? `${count.remaining.value}s` : 'idle');
      },
    });
    return t.mount(Page);
  }

  /** What the count showed after each of `steps` seconds. */
  async function seconds(steps: number): Promise<string[]> {
    const seen: string[] = [];
    for (let i = 0; i < steps; i++) {
      // One step at a time, so that values in between are seen and not just the last one.
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(count.running.value ? String(count.remaining.value) : 'idle');
    }
    return seen;
  }

  it.each([
    {
      name: 'a success screen count ends as it reaches 0',
      holdZero: false,
      from: 3,
      seen: ['2', '1', 'idle'],
    },
    { name: 'an SMS wait shows 0 for one step', holdZero: true, from: 3, seen: ['2', '1', '0', 'idle'] },
  ])('$name', async ({ holdZero, from, seen }) => {
    await mount({ holdZero });
    expect(count.start(from)).toBe(true);
    expect(count.remaining.value).toBe(from);
    // From 3 without `holdZero`, the step that reaches 0 ends the count, so 0 is not seen. With
    // it, 0 stays for one step and a fourth step ends the count.
    expect(await seconds(seen.length)).toEqual(seen);
    expect(ended).toBe(1);
    // Nothing more happens once it ended.
    expect(await seconds(3)).toEqual(['idle', 'idle', 'idle']);
    expect(ended).toBe(1);
  });

  it('a 60-second SMS wait frees the button 61 seconds after the tap', async () => {
    await mount({ holdZero: true });
    count.start(60);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([count.running.value, count.remaining.value]).toEqual([true, 0]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(count.running.value).toBe(false);
  });

  it('a second start while running changes nothing', async () => {
    await mount();
    count.start(5);
    await seconds(2);
    expect(count.start(5)).toBe(false);
    // 5 less two steps: the refused start has not put the count back to 5.
    expect(count.remaining.value).toBe(3);
  });

  it('stop ends it without onEnd; it can start again', async () => {
    await mount();
    count.start(5);
    count.stop();
    // Six steps are one more than the count had left, so a timer still running would have shown
    // itself.
    expect(await seconds(6)).toEqual(Array(6).fill('idle'));
    expect(ended).toBe(0);
    expect(count.start(2)).toBe(true);
    expect(await seconds(2)).toEqual(['1', 'idle']);
    expect(ended).toBe(1);
  });

  it('stops with its page: no timer fires after the page went away', async () => {
    await mount();
    count.start(3);
    t.unmountAll();
    await vi.advanceTimersByTimeAsync(10_000);
    await flushPromises();
    expect(ended).toBe(0);
    // `ended` alone could hide an interval that still ticks; the clock's own tally shows it was
    // cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
