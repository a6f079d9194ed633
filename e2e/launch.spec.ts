import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

type Box = { x: number; y: number; w: number; h: number };

async function boxes(page: Page, selectors: string[]): Promise<Box[]> {
  return page.evaluate(
    (sels) =>
      sels.map((s) => {
        const r = document.querySelector(s)!.getBoundingClientRect();
        return { x: r.x, y: r.y, w: r.width, h: r.height };
      }),
    selectors,
  );
}

test.describe('launch frame', () => {
  test('draws the top bar, banner, grid and tab bar where the mounted home tab draws them, and gives way to it', async ({
    app,
    page,
  }) => {
    // Without its scripts the document shows the launch frame alone, as it does before they run.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto('/');
    const launch = page.locator('#launch');
    await expect(launch).toBeVisible();
    await expect(launch).toHaveAttribute('aria-hidden', 'true');
    const drawn = await boxes(page, ['.launch__top', '.launch__banner', '.launch__grid', '.launch__tabs']);
    await page.unroute(/\/assets\/.*\.js$/);

    await app.open();
    const home = app.tab('main');
    await expect(home.locator('.grid')).toBeVisible();
    await expect(launch).toHaveCount(0);
    const real = await boxes(page, [
      '[data-frame="main"] .top',
      '[data-frame="main"] .banner',
      '[data-frame="main"] .grid',
      '[data-frame="tab_nav"] .tab-bar',
    ]);
    for (const [i, box] of drawn.entries()) {
      for (const k of ['x', 'y', 'w'] as const) expect(box[k]).toBeCloseTo(real[i][k], 0);
    }
    // The grid's box is the waiting one in the launch frame; the rest keep their height too.
    for (const i of [0, 1, 3]) expect(drawn[i].h).toBeCloseTo(real[i].h, 0);
  });
});
