import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { test, expect } from './fixtures';

/** Where the emulator serves the built client from (CLIENT_DIST moves it, as for the build). */
const DIST = resolve('app', process.env.CLIENT_DIST ?? 'dist');
const OUTSIDE_URL = /url\(\s*['"]?\s*(?:https?:)?\/\//i;

test.describe('fonts', () => {
  test('the shipped style sheets name no font on another host', () => {
    const sheets = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.css'));
    expect(sheets.length).toBeGreaterThan(0);
    const outside = sheets.filter((f) => OUTSIDE_URL.test(readFileSync(join(DIST, 'assets', f), 'utf8')));
    expect(outside).toEqual([]);
  });

  test('starting and opening icon-bearing screens breaks no rule of the served policy', async ({
    app,
    page,
  }) => {
    const refused: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) refused.push(m.text());
    });
    await app.open();
    await app.tab('main').getByPlaceholder('请输入搜索内容').click();
    const search = app.window('search_goods');
    await search.getByRole('searchbox', { name: '搜索商品' }).fill('苹果');
    await search.locator('.goods-row').first().getByRole('button').click();
    await expect(app.window('life_detail').locator('.detail__desc')).toBeVisible();
    // Icons are drawn once their font is in; give a refused load the time to be reported.
    await page.evaluate(() => document.fonts.ready);
    expect(refused).toEqual([]);
  });
});
