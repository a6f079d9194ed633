import { test, expect } from './fixtures';

/**
 * A goods description that tries to cover the app: a picture pinned over the whole device area,
 * and a block pulled up over the header by a negative margin, which no style rule removes and only
 * the box's containment holds back.
 */
const HOSTILE =
  '<p>Fresh apples 500 g</p>' +
  '<img alt="盖住全屏" src="/uploads/none.png" ' +
  'style="position:fixed; inset:0; z-index:9999; width:100vw; height:100vh; background:#c00">' +
  '<div class="cover" style="margin-top:-3000px; height:6000px; background:#0c0"></div>';

test.describe('rich text', () => {
  test('a hostile goods description stays in its box and the back control still works', async ({
    app,
    page,
  }) => {
    await page.route('**/f/api/commodity/item/detail?*', async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: Record<string, unknown> };
      body.data.description = HOSTILE;
      await route.fulfill({ response: reply, json: body });
    });
    await app.open();
    await app.tab('main').getByPlaceholder('请输入搜索内容').click();
    const search = app.window('search_goods');
    await search.getByRole('searchbox', { name: '搜索商品' }).fill('苹果');
    await search.locator('.goods-row').first().getByRole('button').click();
    const detail = app.window('life_detail');
    const desc = detail.locator('.detail__desc');
    await expect(desc.locator('img')).toBeAttached();

    // Scroll the description into view: whatever it holds must not reach past its own box.
    await desc.scrollIntoViewIfNeeded();
    const back = detail.getByRole('button', { name: '返回' });
    const box = (await back.boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe('返回');
    await expect(desc).toContainText('Fresh apples 500 g');
    await back.click();
    await expect(detail).toHaveCount(0);
  });
});
