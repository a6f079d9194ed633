/*
 * Browser tests of the app as an installable one. The first test reads the manifest, its icons and
 * the worker script with plain requests; the second drives the page while a worker controls it.
 * That second test needs startTwice to finish first, because it then sorts the responses of one
 * more reload by who answered them. Last it cuts the network and reloads again, so the page can
 * start only from what earlier loads left in the browser.
 */
import type { Page, Response } from '@playwright/test';
import { test, expect } from './fixtures';

test.use({ serviceWorkers: 'allow' });

/** Loads the app and waits until a worker controls the page (a second start, as a user's). */
async function startTwice(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker does not by itself control a page that loaded before it; the reload lets it
  // answer the page from the first request on.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

test.describe('installable app', () => {
  test('names its manifest and icons, and the worker script is never kept stale', async ({ page }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await page.request.get(new URL(href!, page.url()).href);
    expect(manifest.ok()).toBe(true);
    const m = (await manifest.json()) as {
      name: string;
      display: string;
      start_url: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(m).toMatchObject({ name: '邻安汇', display: 'standalone', start_url: './' });
    expect(m.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of m.icons) {
      const res = await page.request.get(new URL(icon.src, manifest.url()).href);
      const body = await res.body();
      expect(res.headers()['content-type']).toBe('image/png');
      // A PNG whose header says the size the manifest claims.
      expect(body.subarray(1, 4).toString('ascii')).toBe('PNG');
      // A PNG opens with an 8-byte signature, a 4-byte length and a 4-byte chunk name, so the
      // width stands at byte 16 and the height at byte 20, both big-endian.
      expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    const worker = await page.request.get('/sw.js');
    expect(worker.ok()).toBe(true);
    expect(worker.headers()['cache-control']).toBe('no-cache');
  });

  test('a later start takes the app’s code from the worker, the servers’ replies from the network, and starts offline too', async ({
    app,
    page,
    context,
  }) => {
    await startTwice(page);
    const seen: Response[] = [];
    // Listening starts only after startTwice, so responses of the first, uncontrolled load cannot
    // enter the list.
    page.on('response', (r) => seen.push(r));
    await page.reload();
    await expect(app.tab('main').locator('.grid__entry').first()).toBeVisible();
    const own = seen.filter((r) => /\/assets\/.*\.(js|css)$/.test(new URL(r.url()).pathname));
    // every() is true for an empty list, so the count is checked first.
    expect(own.length).toBeGreaterThan(0);
    expect(own.every((r) => r.fromServiceWorker())).toBe(true);
    const replies = seen.filter((r) => new URL(r.url()).pathname.startsWith('/f/'));
    expect(replies.length).toBeGreaterThan(0);
    expect(replies.some((r) => r.fromServiceWorker())).toBe(false);

    // With no network at all the app itself still starts; only what the servers send is missing.
    await context.setOffline(true);
    await page.reload();
    await expect(app.window('root')).toBeVisible();
    await expect(app.tabBar().getByRole('button', { name: '首页' })).toBeVisible();
    await expect(app.tab('main').getByRole('searchbox', { name: '搜索商品' })).toBeVisible();
    await context.setOffline(false);
  });
});
