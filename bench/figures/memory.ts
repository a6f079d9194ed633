import type { CDPSession, Page } from '@playwright/test';
import { heapAfterGc, phone, throttled } from '../lib/browser';
import { GOODS, hasSource, HOME, waitHome } from '../lib/app';
import { mb, median, na, type Row } from '../lib/stats';
import type { Env } from '../run';

const STACK_KEY = 'shell:stack';

const settle = (page: Page) => page.waitForLoadState('networkidle').then(() => page.waitForTimeout(500));

/** Reloads the app with `n` goods windows stacked over the root (the shell restores its stack on reload). */
async function stacked(page: Page, cdp: CDPSession, n: number, goodsId: string): Promise<number | string> {
  const windows = Array.from({ length: n }, (_, i) => ({
    name: `bench_${i}`,
    page: GOODS.page,
    query: '',
    params: { name: `bench_${i}`, url: GOODS.page, id: goodsId },
    transparent: false,
  }));
  await page.evaluate(([k, v]) => sessionStorage.setItem(k, v), [STACK_KEY, JSON.stringify(windows)]);
  await page.reload();
  const why = await waitHome(page);
  if (why) return why;
  try {
    await page.waitForFunction(
      (n) => document.querySelectorAll('.shell-window .detail__name').length >= n,
      n,
      { timeout: 20_000 },
    );
  } catch {
    return `the ${n} stacked goods windows did not fill`;
  }
  await settle(page);
  return heapAfterGc(cdp);
}

interface Sample {
  none: number;
  one: number;
  /** After the one window closed: the start plus the window page's code, now loaded. */
  oneClosed: number;
  ten: number;
  closed: number;
  /** After ten more opened and closed: what a window still leaves once the code has warmed. */
  closed20: number;
}

/** Closes the top `n` windows the way the back button does, and answers the heap after. */
async function closeAll(page: Page, cdp: CDPSession, n: number): Promise<number> {
  for (let left = n; left > 0; left--) {
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await page.waitForFunction((left) => document.querySelectorAll('.shell-window').length <= left, left, {
      timeout: 5_000,
    });
  }
  // Closed windows leave the page when their slide-out ends.
  await page.waitForTimeout(600);
  return heapAfterGc(cdp);
}

async function sample(env: Env, goodsId: string): Promise<Sample | string> {
  const ctx = await phone(env.browser);
  const { page, cdp } = await throttled(ctx, {});
  try {
    await page.goto(env.app);
    const none = await stacked(page, cdp, 0, goodsId);
    const one = await stacked(page, cdp, 1, goodsId);
    if (typeof one === 'string') return one;
    const oneClosed = await closeAll(page, cdp, 1);
    const ten = await stacked(page, cdp, 10, goodsId);
    for (const v of [none, ten]) if (typeof v === 'string') return v;
    const closed = await closeAll(page, cdp, 10);
    const again = await stacked(page, cdp, 10, goodsId);
    if (typeof again === 'string') return again;
    const closed20 = await closeAll(page, cdp, 10);
    return { none: none as number, one, oneClosed, ten: ten as number, closed, closed20 };
  } finally {
    await ctx.close();
  }
}

export async function memory(env: Env): Promise<Row[]> {
  const targets = ['≤ 2 MB per window', 'within 2 % of after 1', 'within 2 % of after 10'];
  const gone = [HOME.source, GOODS.source].find((f) => !hasSource(f));
  if (gone) return targets.map((t) => na('Memory', t, `${gone} not there yet`));
  const goodsId = await firstGoodsId(env);
  if (!goodsId) return targets.map((t) => na('Memory', t, 'the emulator lists no goods'));
  const samples: Sample[] = [];
  for (let i = 0; i < env.runs; i++) {
    const s = await sample(env, goodsId);
    if (typeof s === 'string') return targets.map((t) => na('Memory', t, s));
    samples.push(s);
  }
  const m = (k: keyof Sample) => median(samples.map((s) => s[k]));
  const [none, one, oneClosed, ten, closed] = [m('none'), m('one'), m('oneClosed'), m('ten'), m('closed')];
  const closed20 = m('closed20');
  const perWindow = Math.max(one - none, (ten - none) / 10);
  return [
    {
      figure: 'JS heap after GC: 1 / 10 goods windows',
      app: `${mb(one)} / ${mb(ten)}`,
      floor: `no window ${mb(none)}`,
      ratio: `+${mb(one - none)} / +${mb((ten - none) / 10)} per window`,
      target: targets[0],
      met: perWindow <= 2e6,
    },
    {
      // Against one window opened and closed: the code a window compiles once is no leak, a slope is.
      figure: 'JS heap leak: 10 windows opened and closed, against 1',
      app: mb(closed),
      floor: `after 1: ${mb(oneClosed)}; no window ${mb(none)}`,
      ratio: `${((closed / oneClosed - 1) * 100).toFixed(1)} %`,
      target: targets[1],
      met: closed <= oneClosed * 1.02,
    },
    {
      // The first ten also warm the optimised code of the goods page; ten more show the slope alone.
      figure: 'JS heap slope: 20 windows opened and closed, against 10',
      app: mb(closed20),
      floor: `after 10: ${mb(closed)}`,
      ratio: `${((closed20 / closed - 1) * 100).toFixed(1)} %`,
      target: targets[2],
      met: closed20 <= closed * 1.02,
    },
  ];
}

export async function firstGoodsId(env: Env): Promise<string | null> {
  try {
    const r = await fetch(
      `${env.app.replace(/\/$/, '')}/f/api/commodity/item/recommendList?pageNum=1&pageSize=1`,
    );
    const body = (await r.json()) as { data?: { list?: { id?: unknown }[] } | { id?: unknown }[] };
    const list = Array.isArray(body.data) ? body.data : body.data?.list;
    return list?.[0]?.id !== undefined ? String(list[0].id) : null;
  } catch {
    return null;
  }
}
