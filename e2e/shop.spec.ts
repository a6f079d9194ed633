/*
 * Browser journeys from the goods search through the spec sheet to the cart. openGoods is the
 * shared way in: it starts from the home tab and hands back the detail window, which each journey
 * then drives. The first journey builds up one cart step by step, so its counts and totals hold
 * only in the order written. The second asks the server directly for goods with a gap among their
 * SKUs before it opens the app, and checks that the sheet refuses that gap.
 */
import { test, expect, type App } from './fixtures';

/** The shopper of these journeys: a demo resident of its own, so other journeys keep their carts. */
const SHOPPER = { phone: '13800000005', password: 'linan123' };

/** From the home page's search field to the detail of the first goods found for `text`. */
async function openGoods(app: App, text: string) {
  // The field is looked up in the main tab, so callers must have closed the earlier windows and
  // returned to the home tab.
  await app.tab('main').getByPlaceholder('请输入搜索内容').click();
  const search = app.window('search_goods');
  await search.getByRole('searchbox', { name: '搜索商品' }).fill(text);
  // The rows are filtered by the text as well, so another match listed first is not opened by
  // mistake.
  await search.locator('.goods-row').filter({ hasText: text }).first().getByRole('button').click();
  const detail = app.window('life_detail');
  await expect(detail.getByRole('heading', { name: text })).toBeVisible();
  return detail;
}

test.describe('shop', () => {
  test('picks a spec, adds goods of two stores, and manages them in the cart', async ({ app, page }) => {
    await app.open();
    await app.signInDirect(SHOPPER.phone, SHOPPER.password);
    await page.reload();
    await expect(app.window('root')).toBeVisible();

    // Goods of the first store, with a spec other than the first one.
    let detail = await openGoods(app, '烟台红富士苹果');
    await detail.locator('.detail__bar').getByRole('button', { name: '立即抢购' }).click();
    const sheet = detail.getByRole('dialog', { name: '选择规格' });
    await sheet
      .getByRole('group', { name: '规格' })
      .getByRole('button', { name: '5斤装', exact: true })
      .click();
    await expect(sheet).toContainText('已选:5斤装/精选果');
    await sheet.getByRole('button', { name: '增加' }).click();
    await sheet.getByRole('button', { name: '加入购物车' }).click();
    await expect(app.toast()).toHaveText('加入成功');
    await expect(sheet).toBeHidden();
    await expect(detail.getByRole('button', { name: /选择/ })).toContainText('5斤装/精选果');
    await detail.getByRole('button', { name: '返回' }).click();
    await app.window('search_goods').getByRole('button', { name: '返回' }).click();

    // The first return to the root window already brings the cart up to date.
    await app.tabBar().getByRole('button', { name: '购物车' }).click();
    // The heading counts lines, not pieces: the two packs of apples make 1. It also needs this
    // shopper's cart to be empty when the journey starts.
    await expect(app.tab('buyCar').getByRole('heading', { name: '购物车(1)' })).toBeVisible();
    await app.tabBar().getByRole('button', { name: '首页' }).click();

    // Goods of another store, without choosing.
    detail = await openGoods(app, '原味吐司');
    await detail.getByRole('button', { name: /选择/ }).click();
    await detail
      .getByRole('dialog', { name: '选择规格' })
      .getByRole('button', { name: '加入购物车' })
      .click();
    await expect(app.toast()).toHaveText('加入成功');
    await detail.getByRole('button', { name: '返回' }).click();
    await app.window('search_goods').getByRole('button', { name: '返回' }).click();

    // Back on the root window the cart has caught up: both stores' lines.
    await app.tabBar().getByRole('button', { name: '购物车' }).click();
    const cart = app.tab('buyCar');
    await expect(cart.getByRole('heading', { name: '购物车(2)' })).toBeVisible();
    const apple = cart.locator('.cart__line').filter({ hasText: '烟台红富士苹果' });
    const toast = cart.locator('.cart__line').filter({ hasText: '原味吐司' });
    await expect(apple).toContainText('x2');
    await expect(apple).toContainText('5斤装/精选果');
    await expect(toast).toContainText('x1');

    // The total follows the selection, in two decimals.
    const price = async (line: typeof apple) =>
      Number((await line.locator('.cart__price span').innerText()).replace('￥', ''));
    // Prices are read from the page rather than written here, so the totals below follow the
    // seeded goods.
    const applePrice = await price(apple);
    const toastPrice = await price(toast);
    const bar = cart.locator('.cart__bar');
    await apple.getByRole('checkbox').click();
    // One line is chosen but its quantity is 2, so a price of 12.90 must show 选1件 and ￥25.80.
    await expect(bar).toContainText(`选1件，合计:￥${(applePrice * 2).toFixed(2)}`);
    const selectAll = bar.getByRole('checkbox', { name: '全选' });
    await selectAll.click();
    await expect(selectAll).toHaveAttribute('aria-checked', 'true');
    await expect(bar).toContainText(`选2件，合计:￥${(applePrice * 2 + toastPrice).toFixed(2)}`);

    // Delete one line in edit mode.
    await selectAll.click();
    // Everything is unselected before edit mode, so the tap on the bread below leaves it as the
    // only line to be deleted.
    await expect(bar).toContainText('选0件，合计:￥0.00');
    await cart.getByRole('button', { name: '管理' }).click();
    await toast.getByRole('checkbox').click();
    await bar.getByRole('button', { name: '删除' }).click();
    await expect(app.dialog()).toContainText('确定要删除选中的商品吗？');
    await app.dialog().getByRole('button', { name: '确定' }).click();
    await expect(app.toast()).toHaveText('删除成功');
    await expect(cart.getByRole('heading', { name: '购物车(1)' })).toBeVisible();
    await expect(cart.locator('.cart__line')).toHaveCount(1);
    // The line that was not selected must be the one that stays.
    await expect(cart.locator('.cart__line')).toContainText('烟台红富士苹果');
    await expect(bar.getByRole('button', { name: '删除' })).toBeVisible();
  });

  test('a combination of spec values that no SKU has can be neither added nor bought', async ({
    app,
    page,
    request,
  }) => {
    // Find a goods whose chosen values can land on a missing combination.
    let target: { name: string; spec: string; value: string } | undefined;
    // Goods ids are tried in turn and the search stops at the first that fits.
    for (let id = 16; id <= 250 && !target; id++) {
      const d = (await (await request.get(`/f/api/commodity/item/detail?itemId=${id}`)).json()).data;
      // Skips ids without goods, and goods without exactly two specs, since the keys below are
      // read as pairs.
      if (!d || d.itemSpecSOS.length !== 2) continue;
      // Each SKU names its combination in remarks as the two value ids joined by a colon, such as
      // 1:7.
      const keys = new Set<string>(d.skuDetailSOS.map((s: { remarks: string }) => s.remarks));
      // Keeps the values of spec i that at least one SKU uses. A value used by none would make a
      // gap of a different kind from the one sought here.
      const used = (i: number) =>
        d.itemSpecSOS[i].specValueSOS.filter((v: { id: number }) =>
          d.skuDetailSOS.some((s: { remarks: string }) => s.remarks.split(':')[i] === String(v.id)),
        );
      const [a, b] = [used(0), used(1)];
      // With SKUs 1:7 and 2:8 the used values are 1, 2 and 7, 8; 2:7 is no key, so value 2 is
      // taken. Only the first spec is tapped later, so the journey relies on the sheet holding
      // b[0] for the second.
      const missing = a.find((v: { id: number }) => !keys.has(`${v.id}:${b[0].id}`));
      if (missing) target = { name: d.name, spec: d.itemSpecSOS[0].name, value: missing.name };
    }
    // Fails here, with a clear cause, when the seeded goods have no such gap, instead of at the
    // first use of target below.
    expect(target).toBeDefined();
    await app.open();
    await app.signInDirect(SHOPPER.phone, SHOPPER.password);
    await page.reload();
    const detail = await openGoods(app, target!.name);
    await detail.getByRole('button', { name: /选择/ }).click();
    const sheet = detail.getByRole('dialog', { name: '选择规格' });
    await sheet
      .getByRole('group', { name: target!.spec })
      .getByRole('button', { name: target!.value, exact: true })
      .click();
    await expect(sheet).toContainText('所选规格暂无此商品，请重新选择');
    await expect(sheet.getByRole('button', { name: '加入购物车' })).toBeDisabled();
    await expect(sheet.getByRole('button', { name: '立即抢购' })).toBeDisabled();
  });
});
