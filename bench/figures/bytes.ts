/*
 * Measures how much script and style is fetched before the home tab is first drawn, and sets it
 * against a page with Vue alone. weigh loads an address in a context of its own, gathers the
 * script and stylesheet bodies, and sums their sizes after compressing them here. For the app, a
 * mark set inside the page by markHomeDrawn decides which files count. firstScreenBytes repeats
 * both loads and turns the medians into two rows, or into two `na` rows when the home page's
 * source is absent or an app load gives a reason for failing.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { phone } from '../lib/browser';
import { hasSource, HOME } from '../lib/app';
import { kib, median, na, times, type Row } from '../lib/stats';
import type { Env } from '../run';

interface Weight {
  js: { gz: number; br: number };
  css: { gz: number; br: number };
  files: { url: string; br: number }[];
}

/**
 * Quality 11 here and level 9 below are the highest settings of the two formats.
 */
const br = (b: Buffer) => brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length;

/**
 * JS and CSS fetched until `ready` answers, each compressed as the server would send it; with
 * `before`, only the files whose request started before the page's own mark of that name.
 */
async function weigh(
  browser: Browser,
  url: string,
  ready: (p: Page) => Promise<string | null>,
  before?: string,
): Promise<Weight | string> {
  const ctx = await phone(browser);
  // Has to be added before the page navigates. The function travels as source text, so it can use
  // only its argument and the page's globals.
  if (before) await ctx.addInitScript(markHomeDrawn, before);
  const page = await ctx.newPage();
  const bodies: Promise<{ url: string; kind: string; body: Buffer } | null>[] = [];
  let counting = true;
  // Attached before goto, so that the first responses are not missed.
  page.on('response', (r) => {
    const kind = r.request().resourceType();
    if (!counting || (kind !== 'script' && kind !== 'stylesheet')) return;
    // Only the promise is stored, as the handler can't wait. A body that can't be read becomes
    // null and is dropped later, so it doesn't make Promise.all reject.
    bodies.push(
      r.body().then(
        (body) => ({ url: r.url(), kind, body }),
        () => null,
      ),
    );
  });
  await page.goto(url);
  const why = await ready(page);
  counting = false;
  let got = (await Promise.all(bodies)).filter((b) => b !== null);
  // Asks the page for its resource timings, so this must come before the context closes.
  if (before && !why) {
    const early = new Set(
      await page.evaluate((mark) => {
        // Without a mark the limit is Infinity, and every file listed is kept.
        const at = performance.getEntriesByName(mark)[0]?.startTime ?? Infinity;
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < at)
          .map((e) => e.name);
      }, before),
    );
    got = got.filter((b) => early.has(b.url));
  }
  await ctx.close();
  if (why) return why;
  const w: Weight = { js: { gz: 0, br: 0 }, css: { gz: 0, br: 0 }, files: [] };
  for (const f of got) {
    const sum = f.kind === 'script' ? w.js : w.css;
    const b = br(f.body);
    sum.gz += gz(f.body);
    sum.br += b;
    // `files` holds brotli sizes alone, and the sort below puts the largest first for the note on
    // the heaviest files.
    w.files.push({ url: new URL(f.url).pathname.split('/').pop()!, br: b });
  }
  w.files.sort((a, b) => b.br - a.br);
  return w;
}

const HOME_DRAWN = 'home-drawn';

/**
 * Marks the frame the home tab first draws itself in: the launch frame goes in the same frame.
 * Where there is no launch frame, the first frame holding the home page.
 */
function markHomeDrawn(name: string): void {
  const check = () => {
    if (document.getElementById('launch') || !document.querySelector('[data-frame="main"] .home'))
      return requestAnimationFrame(check);
    performance.mark(name);
  };
  requestAnimationFrame(check);
}

/**
 * Answers null on success and a reason after 20 s, so a timeout ends in an `na` row and not in an
 * exception.
 */
const homeDrawn = (p: Page) =>
  p
    .waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, HOME_DRAWN, { timeout: 20_000 })
    .then(
      () => null,
      () => 'the home tab was never drawn',
    );

export async function firstScreenBytes(env: Env): Promise<Row[]> {
  // The rows take these by index, script first. The limits are tested as 50 × 1024 = 51200 and 15
  // × 1024 = 15360 bytes of brotli.
  const targets = ['JS ≤ 50 KiB br', 'CSS ≤ 15 KiB br'];
  if (!hasSource(HOME.source))
    return targets.map((t) => na('First-screen bytes', t, `${HOME.source} not there yet`));
  const [apps, vues] = [[] as Weight[], [] as Weight[]];
  for (let i = 0; i < env.runs; i++) {
    const a = await weigh(env.browser, env.app, homeDrawn, HOME_DRAWN);
    if (typeof a === 'string') return targets.map((t) => na('First-screen bytes', t, a));
    apps.push(a);
    // No mark is passed, so all that is fetched until the button shows counts.
    const v = await weigh(env.browser, `${env.fixtures}/vue.html`, (p) =>
      p.waitForSelector('button').then(() => null),
    );
    if (typeof v !== 'string') vues.push(v);
  }
  // Each figure has its own median, so the gzip and brotli sizes in a row may come from different
  // runs.
  const m = (ws: Weight[], k: 'js' | 'css', c: 'gz' | 'br') => median(ws.map((w) => w[k][c]));
  // Taken from the first run only, which means env.runs must be at least 1.
  const heaviest = apps[0].files
    .slice(0, 4)
    .map((f) => `${f.url} ${kib(f.br)}`)
    .join(', ');
  const vueJs = m(vues, 'js', 'br');
  return [
    {
      figure: "Script on the path to the home tab's first paint (gzip / br)",
      app: `${kib(m(apps, 'js', 'gz'))} / ${kib(m(apps, 'js', 'br'))}`,
      floor: `Vue alone ${kib(m(vues, 'js', 'gz'))} / ${kib(vueJs)}`,
      ratio: times(m(apps, 'js', 'br'), vueJs),
      target: targets[0],
      met: m(apps, 'js', 'br') <= 50 * 1024,
      note: `heaviest files, br: ${heaviest}`,
    },
    {
      figure: "Style on the path to the home tab's first paint (gzip / br)",
      app: `${kib(m(apps, 'css', 'gz'))} / ${kib(m(apps, 'css', 'br'))}`,
      floor: 'Vue alone: none',
      ratio: '—',
      target: targets[1],
      met: m(apps, 'css', 'br') <= 15 * 1024,
    },
  ];
}
