/*
 * Drives a browser through the home-service booking form and the shop directory, with a phone
 * position granted that the distance sort relies on. Both booking tests sign in first and share
 * one helper, which fills the form and ends at the tap on send; each test then takes over at the
 * success page and leaves it a different way. The directory test runs without signing in: it notes
 * the list's first order, sorts by distance, narrows by type and opens the nearest shop.
 */
import { test, expect, RESIDENT, type App } from './fixtures';

/**
 * The sign-in happens after the page has loaded, so the reload lets the client start again with it
 * in place; waiting for the root window keeps a test from tapping too early.
 */
async function signedIn(app: App): Promise<void> {
  await app.open();
  await app.signInDirect(RESIDENT.phone, RESIDENT.password);
  await app.page.reload();
  await expect(app.window('root')).toBeVisible();
}

// The resident's phone stands in the community, and the app may read its position.
test.use({ geolocation: { longitude: 120.7505, latitude: 30.7738 }, permissions: ['geolocation'] });

/** Books a visit of two items at the first place the map offers, through the form, up to the tap on send. */
async function book(app: App): Promise<void> {
  await app.tab('main').getByRole('button', { name: '家政服务' }).click();
  await app.top().locator('.tile', { hasText: '家电清洗' }).click();

  const form = app.window('detail');
  await expect(form.getByRole('heading', { name: '家电清洗预约' })).toBeVisible();
  await expect(form.locator('.price')).toContainText('挂式空调清洗：90元/台，');

  await form.getByPlaceholder('请选择上门服务地址').click();
  const map = app.window('map_position');
  const place = map.locator('.picker__row').first();
  await expect(place).toBeVisible();
  // Read before the tap, because the map window closes with it and takes the row away.
  const placeName = (await place.textContent())!.trim();
  await place.click();
  await expect(app.window('map_position')).toHaveCount(0);
  await expect(form.getByPlaceholder('请选择上门服务地址')).toHaveValue(placeName);

  await form.getByPlaceholder('请选择预约日期').click();
  // Both pickers have a confirm button of the same name, so each is found through its popup's own
  // label.
  await app.page
    .locator('.van-popup[aria-label="选择预约日期"]')
    .getByRole('button', { name: '确认' })
    .click();
  // The picker's preselected date is accepted as it stands, so the test checks its form and not a
  // fixed day.
  await expect(form.getByPlaceholder('请选择预约日期')).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await form.getByPlaceholder('请选择预约时间段').click();
  await app.page
    .locator('.van-popup[aria-label="选择预约时间段"]')
    .getByRole('button', { name: '确认' })
    .click();
  await expect(form.getByPlaceholder('请选择预约时间段')).toHaveValue('08:30--10:30');
  await form.getByPlaceholder('请输入联系人').fill('林小安');
  // The first booking test expects the order card to name these two items in this same order.
  await form.getByRole('checkbox', { name: '油烟机清洗' }).check();
  await form.getByRole('checkbox', { name: '挂式空调清洗' }).check();
  await form.getByRole('button', { name: '预约到家服务' }).click();
}

test.describe('home services', () => {
  test.beforeEach(async ({ app }) => signedIn(app));

  test('books a visit at a place picked on the map and finds it among the service orders', async ({
    app,
  }) => {
    await book(app);

    const success = app.window('success');
    await expect(success.getByText('上报成功！')).toBeVisible();
    await expect(success.locator('.done__count')).toHaveText('3秒后跳转首页');

    // After the count, the order list opens on its service tab with the new booking first.
    const orders = app.window('myOrder');
    // The count itself uses up three seconds of this wait, which leaves about five for the list to
    // open.
    await expect(orders).toBeVisible({ timeout: 8000 });
    await expect(orders.getByRole('button', { name: '服务订单' })).toHaveAttribute('aria-pressed', 'true');
    const card = orders.locator('.card').first();
    await expect(card).toContainText('待分配');
    await expect(card.locator('.item__name')).toHaveText(['油烟机清洗', '挂式空调清洗']);
    await expect(card).toContainText('08:30--10:30');

    // The list took the booking's place: its back leads to the root, not round to the success page.
    await expect(app.window('success')).toHaveCount(0);
    await orders.getByRole('button', { name: '返回' }).first().click();
    await expect(app.top()).toHaveAttribute('data-window', 'root');
    await expect(app.tabBar().getByRole('button', { name: '首页' })).toBeVisible();
  });

  test("the success page's back opens the order list at once; the system back then leads to the root", async ({
    app,
    page,
  }) => {
    await book(app);
    const success = app.window('success');
    await expect(success.getByText('上报成功！')).toBeVisible();
    await success.getByRole('button', { name: '返回' }).click();
    const orders = app.window('myOrder');
    await expect(orders.getByRole('button', { name: '服务订单' })).toHaveAttribute('aria-pressed', 'true');
    await expect(success).toHaveCount(0);

    // One step back must reach the root: had the success page stayed in the history, this would
    // land on it instead.
    await page.goBack();
    await expect(orders).toHaveCount(0);
    await expect(app.top()).toHaveAttribute('data-window', 'root');
  });
});

test.describe('merchant directory', () => {
  test('sorts the shops by distance from the phone and calls the nearest', async ({ app }) => {
    await app.open();
    await app.tab('main').getByRole('button', { name: '商家名录' }).click();
    const mall = app.top();
    await expect(mall.getByRole('heading', { name: '邻安汇商城' })).toBeVisible();
    await expect(mall.locator('.shop').first()).toBeVisible();
    // Kept for two later checks: that sorting really changed the order, and that clearing the type
    // brings back the full number of shops.
    const unsorted = await mall.locator('.shop__name').allTextContents();

    await mall.getByRole('button', { name: '综合排序' }).click();
    await mall.getByRole('option', { name: '附近推荐' }).click();
    await expect(mall.locator('.sort__current')).toHaveText('附近推荐');
    // Reading all texts at once does not wait for elements to appear, so the first distance has to
    // be on screen before it.
    await expect(mall.locator('.shop__distance').first()).toBeVisible();
    const distances = await mall.locator('.shop__distance').allTextContents();
    // Brings both units to metres so they compare as numbers: 1.2km becomes 1200 and 350m stays
    // 350.
    const metres = distances.map((d) => {
      const m = /距您([\d.]+)(k?m)/.exec(d)!;
      return Number(m[1]) * (m[2] === 'km' ? 1000 : 1);
    });
    // Sorts a copy, since sorting in place would reorder the expected array too and the check
    // could not fail.
    expect([...metres].sort((a, b) => a - b)).toEqual(metres);
    expect(await mall.locator('.shop__name').allTextContents()).not.toEqual(unsorted);

    // A type narrows the sorted list; tapping it again clears it.
    // Reaching into the sticky bar's menu may have scrolled the list; the type grid shows at the top.
    await mall.locator('.page').evaluate((el) => el.scrollTo(0, 0));
    const types = mall.getByRole('navigation', { name: '商户类型' });
    await types.getByRole('button', { name: '鲜花绿植' }).click();
    await expect(mall.locator('.shop')).toHaveCount(4);
    await types.getByRole('button', { name: '鲜花绿植' }).click();
    await expect(mall.locator('.shop')).toHaveCount(unsorted.length);

    const nearest = (await mall.locator('.shop__name').first().textContent())!.trim();
    await mall.locator('.shop').first().click();
    const card = mall.locator('[data-frame="cozyMall_detail"]');
    await expect(card.getByRole('heading', { name: nearest })).toBeVisible();
    await card.getByRole('button', { name: '电话联系' }).click();
    const prompt = app.dialog();
    await expect(prompt).toContainText('拨打电话');
    await expect(prompt).toContainText(/0573-8\d{7}|139\d{8}/);
    await prompt.getByRole('button', { name: '取消' }).click();
    await card.getByRole('button', { name: '关闭' }).click();
    await expect(card).toHaveCount(0);
  });
});
