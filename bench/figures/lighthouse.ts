import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { CHROMIUM, FLAGS } from '../lib/browser';
import { freePort } from '../lib/serve';
import { hasSource, HOME } from '../lib/app';
import { median, ms, na, type Row } from '../lib/stats';
import type { Env } from '../run';

interface Score {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
}

/** Lighthouse's default (mobile) run on the home tab, with the privacy prompt already agreed to. */
export async function lighthouseMobile(env: Env): Promise<Row[]> {
  const target = 'score ≥ 0.98; LCP ≤ 1.8 s, TBT ≤ 100 ms, CLS ≤ 0.02';
  if (!hasSource(HOME.source))
    return [na('Lighthouse mobile, home tab', target, `${HOME.source} not there yet`)];
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'linan-lh-'));
  const ctx = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: [...FLAGS, `--remote-debugging-port=${port}`],
  });
  const scores: Score[] = [];
  let failure = '';
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(env.app);
    await page.evaluate(() => localStorage.setItem('shell:privacyAgreed', '1'));
    await page.goto('about:blank');
    const cdp = await ctx.newCDPSession(page);
    for (let i = 0; i < env.runs; i++) {
      await cdp.send('Network.clearBrowserCache');
      const r = await lighthouse(env.app, {
        port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      });
      const lhr = r?.lhr;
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
    await ctx.close();
    rmSync(profile, { recursive: true, force: true });
  }
  if (!scores.length) return [na('Lighthouse mobile, home tab', target, failure)];
  const m = (k: keyof Score) => median(scores.map((s) => s[k]));
  return [
    {
      figure: 'Lighthouse mobile, home tab',
      app: `score ${m('score').toFixed(2)}; LCP ${ms(m('lcp'))}, TBT ${ms(m('tbt'))}, CLS ${m('cls').toFixed(3)}`,
      floor: '—',
      ratio: '—',
      target,
      met: m('score') >= 0.98 && m('lcp') <= 1800 && m('tbt') <= 100 && m('cls') <= 0.02,
    },
  ];
}
