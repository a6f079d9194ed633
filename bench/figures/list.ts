/*
 * Measures how smoothly the home list draws and scrolls about a hundred cards on a slowed CPU,
 * against a plain page given the same kind of goods. appList and plainList both plant
 * observeFrames before loading, read the longest frame once the cards are in, and then call
 * scroll, which clears that value so that the second read covers scrolling alone. longList fetches
 * the goods once, alternates the two pages, and turns the medians into two rows.
 */
import type { Page } from '@playwright/test';
import { phone, throttled } from '../lib/browser';
import { hasSource, HOME } from '../lib/app';
import { alternate, median, ms, na, type Row } from '../lib/stats';
import type { Env } from '../run';

const CPU = 4;
/**
 * About 16.67 ms, which makes LATE 25 ms: a frame 20 ms after the last is on time, one 33 ms after
 * it is not.
 */
const FRAME = 1000 / 60;
/** A frame is on time when it comes within one and a half vsync intervals of the last. */
const LATE = 1.5 * FRAME;
const SCROLL_FRAMES = 120;
/**
 * In pixels: 120 steps of 24 ask for 2880 px of scrolling in all.
 */
const STEP = 24;

interface Frames {
  /** Longest animation frame while the cards were drawn. */
  render: number;
  /** Longest animation frame while scrolling. */
  scroll: number;
  /** Share of scroll frames that came on time. */
  onTime: number;
}

/** Collects long-animation-frame entries from the start of the page. */
function observeFrames(): void {
  // An object and not a bare number, so that the observer and later evaluate calls work on the
  // same value.
  const longest = { value: 0 };
  Object.assign(window, { __longest: longest });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) longest.value = Math.max(longest.value, e.duration);
  }).observe({ type: 'long-animation-frame', buffered: true });
}

const longest = (page: Page) =>
  page.evaluate(() => (window as unknown as { __longest: { value: number } }).__longest.value);

/** Scrolls the list that holds `card` a step a frame, and answers the share of frames on time. */
async function scroll(page: Page, card: string): Promise<number> {
  // Forgets the frames from drawing; without this, a slow render would be reported as a slow
  // scroll too.
  await page.evaluate(() => ((window as unknown as { __longest: { value: number } }).__longest.value = 0));
  // The callback runs in the page and can't see this module's constants, so they are handed in.
  return page.evaluate(
    ([card, frames, step, late]) =>
      new Promise<number>((resolve) => {
        let el: HTMLElement | null = document.querySelector(card);
        // Climbs from the card to the nearest ancestor that may scroll and has more content than
        // fits. Both tests are needed, since a box set to `auto` whose content fits would not
        // move. If none is found, the document itself is scrolled.
        while (
          el &&
          !(/(auto|scroll)/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight)
        )
          el = el.parentElement;
        const scroller = el ?? document.scrollingElement!;
        let last = 0;
        let onTime = 0;
        let n = 0;
        const tick = () => {
          const now = performance.now();
          // The first callback has no earlier frame to compare with and only starts the clock, so
          // `n` counts intervals. Of intervals of 16, 17, 34 and 16 ms, three are on time, a share
          // of 0.75.
          if (last) {
            n++;
            if (now - last <= late) onTime++;
          }
          last = now;
          if (n >= frames) return resolve(onTime / n);
          scroller.scrollBy(0, step);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    [card, SCROLL_FRAMES, STEP, LATE] as const,
  );
}

async function appList(env: Env): Promise<Frames | string> {
  const ctx = await phone(env.browser);
  await ctx.addInitScript(observeFrames);
  const { page } = await throttled(ctx, { cpu: CPU });
  // The catch covers a failed navigation as well as the wait, and closes the context before giving
  // the reason.
  try {
    await page.goto(env.app);
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 90, HOME.card, {
      timeout: 30_000,
    });
  } catch {
    await ctx.close();
    return 'the home list did not reach 90 cards in 30 s';
  }
  // Entries are delivered after their frame has ended, so the pause lets the last ones from
  // drawing arrive before the read.
  await page.waitForTimeout(300);
  const render = await longest(page);
  const onTime = await scroll(page, HOME.card);
  // Read only after scroll has resolved, so this is the longest frame since the reset.
  const r = { render, scroll: await longest(page), onTime };
  await ctx.close();
  return r;
}

async function plainList(env: Env, goods: unknown[]): Promise<Frames> {
  const ctx = await phone(env.browser);
  await ctx.addInitScript(observeFrames);
  const { page } = await throttled(ctx, { cpu: CPU });
  await page.goto(`${env.fixtures}/cards.html`);
  // Waits for the promise from benchRender before the pause begins.
  await page.evaluate(
    (g) => (window as unknown as { benchRender(g: unknown): Promise<void> }).benchRender(g),
    goods,
  );
  await page.waitForTimeout(300);
  const render = await longest(page);
  const onTime = await scroll(page, '.card');
  const r = { render, scroll: await longest(page), onTime };
  await ctx.close();
  return r;
}

/** The first hundred recommended goods, as the home list gets them, with whole picture addresses. */
async function recommended(env: Env): Promise<unknown[]> {
  // A failed request or an unreadable answer gives an empty list, which longList reports as 0
  // goods.
  try {
    // The path is joined on directly, so env.app has to end in a slash.
    const r = await fetch(`${env.app}f/api/commodity/item/recommendList?pageNum=1&pageSize=100`);
    const body = (await r.json()) as { data?: { list?: Record<string, unknown>[] } };
    return (body.data?.list ?? []).map((g) => ({
      name: String(g.name ?? ''),
      itemPic: new URL(String(g.itemPic ?? ''), env.app).href,
      salePrice: String(g.salePrice ?? ''),
      refPrice: String(g.refPrice ?? ''),
      frontCategoryName: String(g.frontCategoryName ?? ''),
    }));
  } catch {
    return [];
  }
}

export async function longList(env: Env): Promise<Row[]> {
  const targets = ['no frame > 50 ms', '≥ 95 % on time'];
  if (!hasSource(HOME.source))
    return targets.map((t) => na('100-card list', t, `${HOME.source} not there yet`));
  const goods = await recommended(env);
  // 90 is also the number of cards appList waits for; with fewer goods that wait could only time
  // out.
  if (goods.length < 90)
    return targets.map((t) => na('100-card list', t, `the emulator lists ${goods.length} goods, not 100`));
  const [apps, plains] = await alternate(
    env.runs,
    () => appList(env),
    () => plainList(env, goods),
  );
  // One failed app run turns both rows into `na`, even if the other runs gave figures.
  const bad = apps.find((a) => typeof a === 'string');
  if (bad) return targets.map((t) => na('100-card list', t, bad as string));
  const a = apps as Frames[];
  const m = (xs: Frames[], k: keyof Frames) => median(xs.map((x) => x[k]));
  // The larger of two medians: 62 ms for render and 0 for scroll gives 62, which misses the limit
  // of 50.
  const worst = Math.max(m(a, 'render'), m(a, 'scroll'));
  // With 120 intervals, 114 on time gives 95.0 % and just meets the target, while 113 gives 94.2 %
  // and does not.
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
  // The plain page's longest frame can be 0, so the first ratio divides by at least 1: 62 against
  // 0 reads 62.00×.
  return [
    {
      figure: `100-card list: longest frame, render / scroll (CPU ×${CPU})`,
      app: `${ms(m(a, 'render'))} / ${ms(m(a, 'scroll'))}`,
      floor: `plain DOM ${ms(m(plains, 'render'))} / ${ms(m(plains, 'scroll'))}`,
      ratio: `${(worst / Math.max(1, m(plains, 'render'), m(plains, 'scroll'))).toFixed(2)}×`,
      target: targets[0],
      met: worst <= 50,
      note: 'longest long-animation-frame entry, 0 when none passed 50 ms',
    },
    {
      figure: `100-card list: scroll frames on time (CPU ×${CPU})`,
      app: pct(m(a, 'onTime')),
      floor: `plain DOM ${pct(m(plains, 'onTime'))}`,
      ratio: `${(m(a, 'onTime') / m(plains, 'onTime')).toFixed(2)}×`,
      target: targets[1],
      met: m(a, 'onTime') >= 0.95,
    },
  ];
}
