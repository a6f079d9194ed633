/**
 * A countdown in whole seconds on the page's own timers, so it stops when the page goes away
 * (and when the component that started it is unmounted).
 *
 * ```ts
 * const count = useCountdown({ onEnd: () => openHistory() });
 * count.start(3); // remaining: 3, then 2 and 1 a second apart; onEnd a second after 1
 * ```
 *
 * With `holdZero` the count shows 0 for one more step before it ends, as the SMS-code buttons do
 * (60 … 0, then the button is free again 61 seconds after the tap).
 */
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue';
import type { PageShell } from '@/shell/contract';
import { usePage } from '@/shell/page';

export interface CountdownOptions {
  /** Called once when the count has run out; not called after `stop()`. */
  onEnd?: () => void;
  /** Show 0 for one step before ending. */
  holdZero?: boolean;
  /** Milliseconds per step; 1000 unless given. */
  step?: number;
  /** The page shell whose timers drive it; the calling page's when not given. */
  shell?: Pick<PageShell, 'setInterval' | 'clearInterval'>;
}

export interface Countdown {
  /** Seconds left (0 when idle). */
  remaining: Readonly<Ref<number>>;
  running: Readonly<Ref<boolean>>;
  /** Starts counting from `seconds`; does nothing and answers false while a count runs. */
  start(seconds: number): boolean;
  /** Ends a running count at once, without `onEnd`. */
  stop(): void;
}

export function useCountdown(options: CountdownOptions = {}): Countdown {
  const shell = options.shell ?? usePage().shell;
  const step = options.step ?? 1000;
  const remaining = ref(0);
  const running = ref(false);
  let timer: number | null = null;

  function clear() {
    if (timer !== null) shell.clearInterval(timer);
    timer = null;
  }

  function stop() {
    clear();
    running.value = false;
    remaining.value = 0;
  }

  function end() {
    stop();
    options.onEnd?.();
  }

  function tick() {
    if (remaining.value > 0) {
      remaining.value -= 1;
      if (remaining.value === 0 && !options.holdZero) end();
      return;
    }
    end();
  }

  function start(seconds: number): boolean {
    if (running.value) return false;
    const from = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
    remaining.value = from;
    running.value = true;
    if (from === 0 && !options.holdZero) {
      end();
      return true;
    }
    timer = shell.setInterval(tick, step);
    return true;
  }

  if (getCurrentScope()) onScopeDispose(clear);

  return { remaining: readonly(remaining), running: readonly(running), start, stop };
}
