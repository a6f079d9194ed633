/*
 * Measures how long after a tap the app's goods window starts to slide and how long until its
 * content shows, on a slowed CPU. tapAndWatch does the timing inside the page and hands back
 * either an Open or a sentence saying what went wrong, and the bench's other screens reuse it.
 * windowOpen alternates app runs with two floors, a blank page's next frame and a static window,
 * and turns the medians into two rows. Each run gets a browser context of its own, closed after
 * the run, so no page state passes from one to the next.
 */
import type { Page } from '@playwright/test';
import { phone, throttled } from '../lib/browser';
import { GOODS, hasSource, HOME, waitHome } from '../lib/app';
import { alternate, median, ms, na, type Row } from '../lib/stats';
import type { Env } from '../run';

/**
 * Slowdown rate handed to throttled for the app and both floors alike, so the figures compare
 * under one load.
 */
export const CPU = 4;
/**
 * One frame at 60 Hz, about 16.7 ms; it serves to express a delay in frames.
 */
const FRAME = 1000 / 60;
/**
 * Time in ms the content has after the first moved frame. With the slide seen at 120 ms, content
 * meets the target up to 420 ms.
 */
export const SLIDE = 300;
/** What the first moved frame may take beyond the frame a tap that does nothing gets. */
const OVER_EMPTY = 50;

export interface Open {
  /** Tap to the first frame the window has moved in. */
  slide: number;
  /** Tap to the first frame its content is drawn in. */
  content: number;
}

/**
 * Taps `tap` and follows, frame by frame, the window the tap opens. Times run from the tap's
 * pointerdown to the animation frame in which the change is first seen.
 */
export async function tapAndWatch(page: Page, tap: string, content: string): Promise<Open | string> {
  // This function runs in the page, so it sees nothing of the module's scope; the selector has to
  // be passed in as an argument.
  await page.evaluate((content) => {
    const device = document.getElementById('device')!;
    // Windows already open before the tap; the first one outside this set is taken as the one the
    // tap opened.
    const before = new Set(device.querySelectorAll('.shell-window'));
    const seen: Partial<Open> & { t0?: number; window?: boolean } = {};
    Object.assign(window, { __open: seen });
    // Capturing on the window hears the tap before handlers further down can stop it, and `once`
    // keeps a later tap from moving t0. The event's timeStamp and performance.now() share one
    // clock, so they can be subtracted.
    addEventListener('pointerdown', (e) => (seen.t0 = e.timeStamp), { capture: true, once: true });
    const frame = () => {
      const w = [...device.querySelectorAll<HTMLElement>('.shell-window')].find((x) => !before.has(x));
      if (w && seen.t0 !== undefined) {
        seen.window = true;
        const now = performance.now() - seen.t0;
        // m41 is the horizontal shift in px.
        const x = new DOMMatrix(getComputedStyle(w).transform).m41;
        // An untransformed window has x = 0 and would pass the width test, so the class has to be
        // there as well. At a width of 375, x must fall below 374.5 to count as moved.
        if (seen.slide === undefined && w.classList.contains('entered') && x < w.clientWidth - 0.5)
          seen.slide = now;
        // An element that is there but has blank text does not count. This time is taken
        // independently of the slide, so it may come first.
        if (seen.content === undefined && w.querySelector(content)?.textContent?.trim()) seen.content = now;
        if (seen.slide !== undefined && seen.content !== undefined) return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, content);
  // Any waiting or scrolling Playwright does before it taps falls outside the figure, since t0
  // comes from the pointerdown.
  await page.tap(tap);
  type Seen = Partial<Open> & { t0?: number; window?: boolean };
  const read = () => page.evaluate(() => (window as unknown as { __open: Seen }).__open);
  try {
    await page.waitForFunction(
      () => {
        const s = (window as unknown as { __open: Seen }).__open;
        return s.slide !== undefined && s.content !== undefined;
      },
      undefined,
      { timeout: 10_000 },
    );
  } catch {
    // The causes are tested in the order things happen: tap, window, slide, content. The first one
    // missing names the failure.
    const s = await read();
    if (s.t0 === undefined) return 'the tap never reached the page';
    if (!s.window) return 'the tap opened no window';
    return s.slide === undefined ? 'the window never slid in' : `no ${content} in the window within 10 s`;
  }
  return read() as Promise<Open>;
}

/** Tap to the next animation frame on a page that does nothing with the tap. */
async function emptyFrame(env: Env): Promise<number> {
  const ctx = await phone(env.browser);
  const { page } = await throttled(ctx, { cpu: CPU });
  await page.goto(`${env.fixtures}/blank.html`);
  // Not awaited yet: the promise settles with the pointerdown that the tap below causes, so
  // awaiting it here would hang.
  const next = page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        addEventListener(
          'pointerdown',
          (e) => requestAnimationFrame(() => resolve(performance.now() - e.timeStamp)),
          {
            once: true,
          },
        ),
      ),
  );
  await page.tap('p');
  const t = await next;
  await ctx.close();
  return t;
}

async function staticWindow(env: Env): Promise<Open | string> {
  const ctx = await phone(env.browser);
  const { page } = await throttled(ctx, { cpu: CPU });
  await page.goto(`${env.fixtures}/window.html`);
  await page.waitForSelector('.open');
  const r = await tapAndWatch(page, '.open', '.static');
  await ctx.close();
  return r;
}

async function goodsWindow(env: Env): Promise<Open | string> {
  const ctx = await phone(env.browser);
  const { page } = await throttled(ctx, { cpu: CPU });
  await page.goto(env.app);
  // waitHome answers null when the tab is ready, and then the wait for a card runs. A reason from
  // either one ends up in `why` and skips the tap.
  const why =
    (await waitHome(page)) ??
    (await page.waitForSelector(HOME.card, { timeout: 20_000 }).then(
      () => null,
      () => 'no goods card on the home tab',
    ));
  if (!why) {
    // Tap a card at rest: the scroll that brings it into view is not part of opening the window.
    await page.locator(HOME.card).first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(1000);
  }
  const r = why ?? (await tapAndWatch(page, HOME.card, GOODS.content));
  await ctx.close();
  return r;
}

export async function windowOpen(env: Env): Promise<Row[]> {
  const targets = [
    `first moved frame ≤ ${OVER_EMPTY} ms over the empty frame`,
    'content before the slide ends',
  ];
  const gone = [HOME.source, GOODS.source].find((f) => !hasSource(f));
  if (gone) return targets.map((t) => na('Window open', t, `${gone} not there yet`));
  // Both floors are measured in the same turn, so one round is one app run beside one blank page
  // and one static window.
  const [apps, floors] = await alternate(
    env.runs,
    () => goodsWindow(env),
    async () => ({ frame: await emptyFrame(env), win: await staticWindow(env) }),
  );
  // One failed app run makes both rows n/a, while failed static runs are merely left out of their
  // median. With no static run left the median is NaN, which ms prints as a dash.
  const bad = apps.find((a) => typeof a === 'string');
  if (bad) return targets.map((t) => na('Window open', t, bad as string));
  const opens = apps as Open[];
  const statics = floors.map((f) => f.win).filter((w): w is Open => typeof w !== 'string');
  const empty = median(floors.map((f) => f.frame));
  // With a slide at 120 ms and an empty frame at 40 ms, the row reports 80 ms, or 4.8 frames, over
  // empty and misses the 50 ms allowance.
  const slide = median(opens.map((o) => o.slide));
  const content = median(opens.map((o) => o.content));
  const sSlide = median(statics.map((o) => o.slide));
  const sContent = median(statics.map((o) => o.content));
  return [
    {
      figure: `Window open: tap → first slide frame (CPU ×${CPU})`,
      app: ms(slide),
      floor: `empty frame ${ms(empty)}; static window ${ms(sSlide)}`,
      ratio: `${ms(slide - empty)} (${((slide - empty) / FRAME).toFixed(1)} frames) over empty`,
      target: targets[0],
      met: slide - empty <= OVER_EMPTY,
    },
    {
      figure: `Window open: tap → content (CPU ×${CPU})`,
      app: ms(content),
      floor: `static window ${ms(sContent)}`,
      ratio: `${(content / sContent).toFixed(2)}× static`,
      target: targets[1],
      met: content <= slide + SLIDE,
    },
  ];
}
