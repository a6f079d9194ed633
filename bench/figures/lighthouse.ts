/*
 * Runs Lighthouse's performance audit on the home tab, the goods detail and the order list, and
 * gives each a row of medians. audit starts Chromium on a temporary profile with a debugging port,
 * stores the state the app should start with, and then has Lighthouse drive that same browser
 * through the port. The state must be in place before the first run and last through all of them.
 * The screens go one after another, each with its own browser and profile.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { CHROMIUM, FLAGS } from '../lib/browser';
import { freePort } from '../lib/serve';
import { GOODS, hasSource, HOME, signedInRecord } from '../lib/app';
import { firstGoodsId } from './memory';
import { median, ms, na, type Row } from '../lib/stats';
import type { Env } from '../run';

/**
 * score runs from 0 to 1, lcp and tbt are in milliseconds, and cls has no unit.
 */
interface Score {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
}

interface Screen {
  name: string;
  source: string;
  /** Windows the shell restores over the root on start, as after a reload with them open. */
  stack?: { name: string; page: string; params: Record<string, unknown> }[];
  signedIn?: boolean;
}

/** The script that registers the service worker (the repeat-start row measures that start). */
const NO_WORKER = '**/registerSW.js';
/**
 * The same script again, in Lighthouse's own pattern form: a route set on one Playwright page does
 * not reach the tab that Lighthouse opens.
 */
const NO_WORKER_LH = '*registerSW.js';

const TARGET = 'score ≥ 0.98; LCP ≤ 1.8 s, TBT ≤ 100 ms, CLS ≤ 0.02';

/** Lighthouse's default (mobile) run on a screen, with the privacy prompt already agreed to. */
async function audit(env: Env, screen: Screen, record: string | null): Promise<Row> {
  const figure = `Lighthouse mobile, ${screen.name}`;
  // Both early answers come before the browser and the profile exist, so they leave nothing to
  // clean up.
  if (!hasSource(screen.source)) return na(figure, TARGET, `${screen.source} not there yet`);
  if (screen.signedIn && !record) return na(figure, TARGET, 'the seeded user could not sign in');
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'linan-lh-'));
  // A persistent context is the browser's default one, so a tab opened through the port shares its
  // localStorage. An ordinary Playwright context would keep that storage to itself.
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: [...FLAGS, `--remote-debugging-port=${port}`],
  });
  // Adds the two fields that are the same for all entries; a screen without a stack stores `[]`.
  const stack = JSON.stringify((screen.stack ?? []).map((w) => ({ ...w, query: '', transparent: false })));
  // Lighthouse opens its own tab: the stack to restore goes into every tab's session storage.
  await ctx.addInitScript((s) => sessionStorage.setItem('shell:stack', s), stack);
  const scores: Score[] = [];
  let failure = '';
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    // Every run is a first start: no service worker may install and serve the next one.
    await page.route(NO_WORKER, (route) => route.abort());
    // localStorage belongs to an origin, so the app must be open before the items can be set.
    await page.goto(env.app);
    await page.evaluate(
      (r) => {
        localStorage.setItem('shell:privacyAgreed', '1');
        if (r) localStorage.setItem('userInfo', r);
      },
      screen.signedIn ? record : null,
    );
    // Leaves the app, so that this tab doesn't go on running it beside the audits.
    await page.goto('about:blank');
    const cdp = await ctx.newCDPSession(page);
    for (let i = 0; i < env.runs; i++) {
      // Makes each run fetch its files over the network again; localStorage is not touched by
      // this.
      await cdp.send('Network.clearBrowserCache');
      // disableStorageReset keeps the agreed privacy prompt and the signed-in record, which
      // Lighthouse would otherwise clear before loading.
      const r = await lighthouse(env.app, {
        port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance'],
        disableStorageReset: true,
        blockedUrlPatterns: [NO_WORKER_LH],
      });
      const lhr = r?.lhr;
      // Ends the loop but keeps the earlier scores: a failure in the third run leaves medians of
      // two. The message is shown only if there is no score at all.
      if (!lhr || lhr.runtimeError) {
        failure = lhr?.runtimeError?.message ?? 'no report';
        break;
      }
      const num = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
      scores.push({
        score: lhr.categories.performance.score ?? NaN,
        lcp: num('largest-contentful-paint'),
        tbt: num('total-blocking-time'),
        cls: num('cumulative-layout-shift'),
      });
    }
  } finally {
    // The browser keeps files open in the profile, so it is closed before the directory is
    // removed.
    await ctx.close();
    rmSync(profile, { recursive: true, force: true });
  }
  if (!scores.length) return na(figure, TARGET, failure);
  const m = (k: keyof Score) => median(scores.map((s) => s[k]));
  return {
    figure,
    app: `score ${m('score').toFixed(2)}; LCP ${ms(m('lcp'))}, TBT ${ms(m('tbt'))}, CLS ${m('cls').toFixed(3)}`,
    floor: '—',
    ratio: '—',
    target: TARGET,
    met: m('score') >= 0.98 && m('lcp') <= 1800 && m('tbt') <= 100 && m('cls') <= 0.02,
  };
}

export async function lighthouseMobile(env: Env): Promise<Row[]> {
  const goodsId = await firstGoodsId(env);
  // A null record costs only the order list its row, as the other screens don't ask for a sign-in.
  const record = await signedInRecord(env.app);
  const screens: Screen[] = [
    { name: 'home tab', source: HOME.source },
    {
      name: 'goods detail',
      source: GOODS.source,
      stack: goodsId
        ? [
            {
              name: 'good_detail',
              page: GOODS.page,
              params: { name: 'good_detail', url: GOODS.page, id: goodsId },
            },
          ]
        : [],
    },
    {
      name: 'order list',
      source: 'app/html/mine/myOrder.vue',
      signedIn: true,
      stack: [
        { name: 'myOrder', page: 'html/mine/myOrder', params: { name: 'myOrder', url: 'html/mine/myOrder' } },
      ],
    },
  ];
  const rows: Row[] = [];
  // Awaited one by one: audits running side by side would compete for the CPU and spoil each
  // other's times.
  for (const screen of screens) rows.push(await audit(env, screen, record));
  return rows;
}
