/*
 * Times the app's first paint and the showing of its home tab on a slowed CPU and network, against
 * a blank page loaded the same way. coldLoad plants a script that writes times to
 * `window.__marks`, loads the page once under throttling, and reads the marks back when they are
 * in or 30 s have passed. coldStart takes the loads in turn through `alternate` and makes three
 * rows from the medians.
 */
import { phone, throttled } from '../lib/browser';
import { hasSource, HOME, homeShown } from '../lib/app';
import { alternate, median, ms, na, times, type Row } from '../lib/stats';
import type { Env } from '../run';

const CPU = 4;
const RTT = 150;

/**
 * A field left undefined means that the moment did not come before the wait ended.
 */
interface Marks {
  fcp?: number;
  shown?: number;
}

/**
 * One load in a fresh context: first contentful paint, and the frame `done` first holds in. With
 * `repeat`, a start that has been made once already: the service worker installed, the page closed.
 */
async function coldLoad(env: Env, url: string, done?: () => boolean, repeat = false): Promise<Marks> {
  const ctx = await phone(env.browser, repeat);
  // This first visit runs before the init script and the throttling are set up, so it only
  // prepares the context and is not timed.
  if (repeat) {
    const first = await ctx.newPage();
    await first.goto(url);
    // `ready` stays pending for as long as no worker becomes active, so the race ends the wait
    // after 20 s.
    await first
      .evaluate(() =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => undefined),
          new Promise((resolve) => setTimeout(resolve, 20_000)),
        ]),
      )
      .catch(() => undefined);
    await first.close();
  }
  await ctx.addInitScript((check) => {
    const marks: Marks = {};
    Object.assign(window, { __marks: marks });
    // `buffered` also delivers a paint that came before the observer was attached.
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    if (!check) return;
    // Functions can't be passed as arguments to an init script, so the check arrives as text and
    // is rebuilt here. It must therefore use nothing but the page's globals.
    const test = new Function(`return (${check})()`) as () => boolean;
    const poll = () => {
      // Counted from the same time origin as the paint entry's startTime, so the two marks can be
      // compared.
      if (test()) marks.shown = performance.now();
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  }, done?.toString());
  const { page } = await throttled(ctx, { cpu: CPU, rtt: RTT });
  await page.goto(url);
  // A timeout is swallowed: the run then returns whatever marks it has.
  await page
    .waitForFunction(
      (want) => {
        const m = (window as unknown as { __marks: Marks }).__marks;
        return m.fcp !== undefined && (!want || m.shown !== undefined);
      },
      !!done,
      { timeout: 30_000 },
    )
    .catch(() => undefined);
  const marks = await page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);
  await ctx.close();
  return marks;
}

export async function coldStart(env: Env): Promise<Row[]> {
  // With a blank FCP of 400 ms the limits are 600 ms, 2 × 400 + 150 = 950 ms, and 480 ms.
  const targets = ['≤ 1.5 × blank FCP', `≤ 2 × blank FCP + ${RTT} ms`, '≤ 1.2 × blank FCP'];
  if (!hasSource(HOME.source)) return targets.map((t) => na('Cold start', t, `${HOME.source} not there yet`));
  const [apps, floors] = await alternate(
    env.runs,
    () => coldLoad(env, env.app, homeShown),
    async () => ({
      blank: await coldLoad(env, `${env.fixtures}/blank.html`),
      repeat: await coldLoad(env, env.app, undefined, true),
    }),
  );
  const blanks = floors.map((f) => f.blank);
  // A missing time enters as NaN; if the median itself comes out as NaN, the row's `<=` test is
  // false and the target is not met.
  const repeat = median(floors.map((f) => f.repeat.fcp ?? NaN));
  const fcp = median(apps.map((a) => a.fcp ?? NaN));
  const shown = median(apps.map((a) => a.shown ?? NaN));
  const blank = median(blanks.map((b) => b.fcp ?? NaN));
  // When all runs lack the mark the row becomes `na`; when only some do, the row stays and a note
  // gives their number.
  const missing = apps.filter((a) => a.shown === undefined).length;
  return [
    {
      figure: `Cold start FCP (CPU ×${CPU}, ${RTT} ms RTT)`,
      app: ms(fcp),
      floor: `blank FCP ${ms(blank)}`,
      ratio: times(fcp, blank),
      target: targets[0],
      met: fcp <= 1.5 * blank,
    },
    missing === apps.length
      ? na('Cold start grid + banner', targets[1], 'grid and banner never showed')
      : {
          figure: `Cold start grid + banner shown`,
          app: ms(shown),
          floor: `blank FCP ${ms(blank)}`,
          ratio: times(shown, blank),
          target: targets[1],
          met: shown <= 2 * blank + RTT,
          note: missing ? `${missing} of ${apps.length} runs never showed them` : undefined,
        },
    {
      figure: `Repeat start with the service worker, FCP (CPU ×${CPU}, ${RTT} ms RTT)`,
      app: ms(repeat),
      floor: `blank FCP ${ms(blank)}`,
      ratio: times(repeat, blank),
      target: targets[2],
      met: repeat <= 1.2 * blank,
    },
  ];
}
