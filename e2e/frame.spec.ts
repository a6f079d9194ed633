/*
 * Drives the app's shell in a browser: the tab bar with its swipeable pages, the column width on a
 * wide screen, and windows that show an outside page. Each test loads the app before touching it,
 * and then works through locators that look the page up afresh at each use. The tests with an
 * outside page share a helper whose answer, the window's name, is the key for finding that window
 * and its iframe afterwards.
 */
import { test, expect, type App } from './fixtures';

/** Opens the grid's outside page, "社区资讯", and answers the name of its window. */
async function openOutsidePage(app: App): Promise<string> {
  await app.tab('main').getByRole('button', { name: '社区资讯' }).click();
  // The window is named after the address it shows.
  const web = app.top();
  // Until the new window is drawn, the top one is still `root`, which fails the pattern; the retry
  // here keeps the read below from answering the wrong name.
  await expect(web).toHaveAttribute('data-window', /^http:\/\/[^/]+\/demo\/page\.html$/);
  return (await web.getAttribute('data-window'))!;
}

test.describe('app frame', () => {
  test('boots on the root window, and the tab bar and the frame group follow each other', async ({
    app,
    page,
  }) => {
    await app.open();
    const tabs = app.tabBar().getByRole('button');
    await expect(tabs).toHaveText(['首页', '购物车', '我的']);
    await expect(app.tabBar().getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');

    await app.tabBar().getByRole('button', { name: '购物车' }).click();
    await expect(app.tabBar().getByRole('button', { name: '购物车' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    const group = app.window('root').locator('.shell-group');
    // Scroll offset in page widths: at 375 px wide, an offset of 375 gives 1, the second page.
    // Polled because the group may still be sliding.
    await expect.poll(() => group.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);

    // The user swipes back to the home page: the tab bar follows the group.
    await group.hover();
    // The wheel acts where the mouse is, hence the hover first; scrolling stops at the left edge,
    // the first page.
    await page.mouse.wheel(-2000, 0);
    await expect(app.tabBar().getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  });

  test('on a wide screen the app shows in a phone-width column and the layout unit follows it', async ({
    app,
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await app.open();
    const width = await page.locator('#device').evaluate((el) => el.clientWidth);
    expect(width).toBeLessThanOrEqual(480);
    const rem = await page.evaluate(() => parseFloat(document.documentElement.style.fontSize));
    // A column of 480 px gives 480 * 100 / 1080 = 44.44 px, matched to within 0.05.
    expect(rem).toBeCloseTo((width * 100) / 1080, 1);
  });

  test('an outside page opens in the web-page window, the back gesture closes it, and the page below hears viewappear', async ({
    app,
    page,
  }) => {
    await app.open();
    const name = await openOutsidePage(app);

    await expect(app.outside(name).getByRole('heading').first()).toBeVisible();

    // Listening starts before going back, or a request sent at once would be missed; those made
    // while the app booted don't count.
    const reload = page.waitForRequest((r) => r.url().includes('/f/common/qzPropertyNotice/listByPage'));
    await page.goBack();
    await expect(app.window(name)).toHaveCount(0);
    await reload;
    await expect(app.tabBar().getByRole('button', { name: '首页' })).toBeVisible();
  });

  for (const host of ['127.0.0.1', 'localhost']) {
    test(`the outside page shows when the app is opened at ${host}`, async ({ app, page, baseURL }) => {
      const at = new URL(baseURL!);
      // Only the host changes, so the worker's own port stays; `app.open()` would go to the base
      // address instead.
      at.hostname = host;
      await page.goto(at.href);
      await expect(app.window('root')).toBeVisible();
      const name = await openOutsidePage(app);
      await expect(app.outside(name).getByRole('heading', { name: '社区服务指南' })).toBeVisible();
    });
  }
});
