/*
 * Drives the home tab through the running app: binding a dwelling and switching between two,
 * refreshing the recommended goods, writing off a scanned voucher, and laying out the grid at
 * doubled text size. The first and third tests sign in as the same resident and change what the
 * server holds for that account, so they rely on its starting state; the other two open the app
 * without signing in. Helpers pick places and count cards, while the goods test compares the cards
 * on screen with a running total taken from the network replies.
 */
import QRCode from 'qrcode';
import type { Locator, Page } from '@playwright/test';
import { test, expect, type App } from './fixtures';
import { cutTexts, doubleText, lineLengths } from './textZoom';

// A resident of the household area's own, with no dwelling at start and one voucher to write off.
const NEIGHBOUR = { phone: '13800004001', password: 'linan123' };
/**
 * Must still be unspent when the voucher test starts, since its first scan expects success and its
 * second expects a refusal.
 */
const NEIGHBOUR_VOUCHER = 3002;

/**
 * Signs in outside the login window, then reloads, because pages already running would not pick up
 * the new session.
 */
async function signedIn(app: App): Promise<void> {
  await app.open();
  await app.signInDirect(NEIGHBOUR.phone, NEIGHBOUR.password);
  // Every page reads the session record when it starts.
  await app.page.reload();
  await expect(app.window('root')).toBeVisible();
}

const label = (app: App) => app.tab('main').locator('.label__text');

/** Taps a row of a place list by its name. */
async function pickPlace(app: App, window: string, name: string): Promise<void> {
  // The anchored pattern demands the whole name: a plain text filter matches substrings, so "3"
  // would also pick "13". The name goes into the pattern unescaped, so characters special to
  // regular expressions would change the match.
  await app
    .window(window)
    .locator('.place')
    .filter({ has: app.page.locator('.place__name', { hasText: new RegExp(`^${name}$`) }) })
    .click();
  // Building, unit and room are picked in windows of the same name, so the old one has to be gone
  // before the next row is tapped.
  await expect(app.window(window)).toHaveCount(0);
}

/** The number of goods cards in each column of the recommended list. */
const columnCounts = (home: Locator) =>
  home.evaluate((el) => [
    el.querySelectorAll('[data-column="left"] .card').length,
    el.querySelectorAll('[data-column="right"] .card').length,
  ]);

/** The goods the recommended list's replies have brought so far, less page 1's four of the banner. */
function deliveredGoods(page: Page): () => number {
  // The listener adds to this closure variable and the returned function reads it. Call this
  // before the app opens, or the first page's reply is missed and the total stays too low.
  let count = 0;
  page.on('response', (res) => {
    if (!res.url().includes('/recommendList')) return;
    const first = new URL(res.url()).searchParams.get('pageNum') === '1';
    // The body is read asynchronously, so the total can lag behind the response; callers poll for
    // that reason. A reply that is not JSON adds nothing.
    res
      .json()
      .then((body: { data?: { list?: unknown[] } }) => {
        const rows = body.data?.list?.length ?? 0;
        // With 10 rows, page 1 adds 6 and a later page adds 10; a first page of 3 rows adds 0, not
        // -1.
        count += first ? Math.max(0, rows - 4) : rows;
      })
      .catch(() => undefined);
  });
  return () => count;
}

/** The column counts once every card delivered is placed: they fill a slice of cards per frame. */
async function settledCounts(home: Locator, delivered: () => number): Promise<number[]> {
  // Columns of 7 and 6 with 13 goods delivered give 0 and end the wait. Before anything loads 0 -
  // 0 passes too, so wait for some cards first.
  await expect.poll(async () => (await columnCounts(home)).reduce((a, b) => a + b) - delivered()).toBe(0);
  return columnCounts(home);
}

/** A finger pulling the page down from near its top, through the browser's touch input. */
async function pullDown(page: Page, from: { x: number; y: number }): Promise<void> {
  // Raw touch input goes through a DevTools protocol session, which Playwright offers in
  // Chromium-based browsers.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for the end of a touch, so the y passed with touchEnd
  // goes unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y }],
    });
  await touch('touchStart', from.y);
  // Thirteen moves of 20 px make a continuous drag of 260 px rather than one jump.
  for (let dy = 20; dy <= 260; dy += 20) await touch('touchMove', from.y + dy);
  await touch('touchEnd', from.y + 260);
  await cdp.detach();
}

test('a resident without a dwelling binds one through the grid, then switches cards with the picker', async ({
  app,
}) => {
  await signedIn(app);
  const home = app.tab('main');
  await expect(label(app)).toHaveText('完善住户卡');

  await home.getByRole('button', { name: '物业缴费' }).click();
  await expect(app.dialog()).toContainText('请先添加房子信息');
  await app.dialog().getByRole('button', { name: '确定' }).click();
  const list = app.window('householdCard');
  await expect(list.getByRole('heading', { name: '我的住户卡' })).toBeVisible();

  await list.getByRole('button', { name: '新增住户卡' }).click();
  const form = app.window('myHouseholdCard');
  await expect(form).toBeVisible();
  await form.getByText('小区名称').click();
  await expect(app.window('community').getByRole('heading', { name: '所在小区' })).toBeVisible();
  await pickPlace(app, 'community', '枫林湾');
  await expect(form.getByLabel('小区名称')).toHaveValue('枫林湾');

  // The order matters: each window's title is built from the choice before it, so building "3"
  // leads to "3单元" and unit "2" to "2单元门牌号".
  for (const [row, title, name] of [
    ['楼宇', '枫林湾楼宇', '3'],
    ['单元', '3单元', '2'],
    ['门牌号', '2单元门牌号', '301'],
  ]) {
    await form.getByText(row, { exact: true }).click();
    await expect(app.window('build').getByRole('heading', { name: title })).toBeVisible();
    await pickPlace(app, 'build', name);
    await expect(form.getByLabel(row, { exact: true })).toHaveValue(name);
  }
  await form.getByRole('button', { name: '保存' }).click();
  await expect(app.toast()).toContainText('保存成功');
  await expect(form).toHaveCount(0, { timeout: 5000 });
  await expect(list.locator('.card__name')).toHaveText(['枫林湾']);
  // Building 3, unit 2 and room 301 run together without separators.
  await expect(list.locator('.card__place')).toHaveText(['32301']);

  await list.getByRole('button', { name: '返回' }).click();
  await expect(label(app)).toHaveText('枫林湾');

  // A second dwelling, bound the way the form binds one; it becomes the current card.
  const session = await app.page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'));
  // The request client does not read the page's local storage, so the session is passed by hand in
  // headers.
  const headers = { 'x-qztown-session-id': session.sessionId, 'x-qztown-user-id': String(session.userId) };
  const places = async (url: string) =>
    ((await (await app.page.request.get(url)).json()) as { data: { id: number; name: string }[] }).data;
  const [c] = await places('/f/common/qzCommunity/listCommunity?name=翠湖苑');
  // Each level is looked up by its parent's id, from community to building (type 2), unit (type 3)
  // and room (type 4), so these calls cannot be reordered.
  const b = (await places(`/f/common/qzCommunity/listBuildingNoPage?parentId=${c.id}&type=2`)).find(
    (p) => p.name === '7',
  )!;
  const u = (await places(`/f/common/qzCommunity/listBuildingNoPage?parentId=${b.id}&type=3`)).find(
    (p) => p.name === '1',
  )!;
  const r = (await places(`/f/common/qzCommunity/listBuildingNoPage?parentId=${u.id}&type=4`)).find(
    (p) => p.name === '1102',
  )!;
  const saved = await app.page.request.post('/f/user/qzUser/updateUserInfo', {
    headers,
    data: { buildingId: c.id, blockId: b.id, unitId: u.id, roomId: r.id, userType: '1', enabled: 1 },
  });
  expect(saved.ok()).toBe(true);
  // The card was saved behind the page's back; the reload makes the app fetch it.
  await app.page.reload();
  await expect(label(app)).toHaveText('翠湖苑');

  await label(app).click();
  // The picker opens over the whole device area, above the tab bar.
  const picker = app.page.locator('#device > .van-popup .van-picker');
  await expect(picker).toBeVisible();
  await expect(picker.locator('.van-picker-column__item')).toHaveText([
    '枫林湾3幢2单元301室',
    '翠湖苑7幢1单元1102室',
  ]);
  await picker.locator('.van-picker-column__item', { hasText: '枫林湾' }).click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(label(app)).toHaveText('枫林湾');
  await expect(picker).toBeHidden();
});

test('the recommended list fills both columns with pictures, and pull to refresh reloads it', async ({
  app,
}) => {
  // Registered before opening so that page 1 is counted.
  const delivered = deliveredGoods(app.page);
  await app.open();
  const home = app.tab('main');
  const scroller = home.locator('.home');
  await expect(home.locator('.banner__item')).toHaveCount(4);
  await expect
    .poll(() => columnCounts(scroller), { timeout: 20000 })
    .toEqual([expect.any(Number), expect.any(Number)]);
  await expect.poll(async () => Math.min(...(await columnCounts(scroller)))).toBeGreaterThan(10);
  const before = await settledCounts(scroller, delivered);
  // Equal-height columns within a picture or two of each other.
  const heights = await scroller.evaluate((el) =>
    ['left', 'right'].map(
      (side) => el.querySelector(`[data-column="${side}"]`)!.getBoundingClientRect().height,
    ),
  );
  expect(Math.abs(heights[0] - heights[1])).toBeLessThan(600);

  // The wait is set up before the pull and awaited after it, otherwise a quick request could slip
  // by unseen.
  const reloaded = app.page.waitForRequest(
    (req) => req.url().includes('/recommendList') && req.url().includes('pageNum=1'),
  );
  const box = (await home.locator('.banner').boundingBox())!;
  await pullDown(app.page, { x: box.x + box.width / 2, y: box.y + 20 });
  await reloaded;
  await expect
    .poll(async () => Math.min(...(await columnCounts(scroller))), { timeout: 20000 })
    .toBeGreaterThan(10);
  // Read while page 1 fills again: a refresh that kept the old cards would already show more.
  const after = await columnCounts(scroller);
  expect(after[0] + after[1]).toBeLessThanOrEqual(before[0] + before[1]);
  const ids = await scroller.evaluate((el) =>
    [...el.querySelectorAll('.card')].map((c) => c.getAttribute('aria-label')),
  );
  // Two cards with the same label shrink the set and fail here, which catches goods placed twice
  // by the refresh.
  expect(new Set(ids).size).toBe(ids.length);
});

test('a voucher code scanned from a picture is written off, once', async ({ app }) => {
  await signedIn(app);
  const home = app.tab('main');
  const code = await QRCode.toBuffer(`voucherId|${NEIGHBOUR_VOUCHER}`, {
    type: 'png',
    width: 360,
    margin: 2,
  });
  const scanner = app.page.locator('.qr-scan');

  await home.getByRole('button', { name: '扫一扫' }).click();
  await expect(scanner).toBeVisible();
  // The picture goes straight into the file input from memory, so neither a camera nor a file on
  // disk is needed.
  await scanner
    .locator('input[type=file]')
    .setInputFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: code });
  await expect(scanner).toHaveCount(0);
  await expect(app.toast()).toContainText('核销成功');

  await home.getByRole('button', { name: '扫一扫' }).click();
  await expect(scanner).toBeVisible();
  await scanner
    .locator('input[type=file]')
    .setInputFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: code });
  await expect(app.dialog()).toContainText('该券已核销');
  // Dismissed here because the last step asserts that no dialog is open.
  await app.dialog().getByRole('button', { name: '确定' }).click();
  await expect(app.dialog()).toHaveCount(0);

  // Closing the scanner answers nothing and leaves the page as it was.
  await home.getByRole('button', { name: '扫一扫' }).click();
  await expect(scanner).toBeVisible();
  await scanner.getByRole('button', { name: '关闭扫码' }).click({ timeout: 10_000 });
  await expect(scanner).toHaveCount(0);
  await expect(app.dialog()).toHaveCount(0);
});

test('at 200 % text on a 320 px screen the grid titles split in the middle and none is cut', async ({
  app,
  page,
}) => {
  // Set before opening, so the page is laid out at this width from the start.
  await page.setViewportSize({ width: 320, height: 740 });
  await app.open();
  const home = app.tab('main');
  const titles = home.locator('.grid__title');
  await expect(titles.filter({ hasText: '邻里商城' })).toBeVisible();
  await doubleText(home);
  const lines = await lineLengths(titles);
  // Some titles take two lines at this size; each keeps its lines within a character of each other.
  expect(lines.some((l) => l.length > 1)).toBe(true);
  // Lines of 2 and 2 characters differ by 0 and pass, 3 and 1 differ by 2 and fail; a title on one
  // line gives 0.
  for (const l of lines) expect(Math.max(...l) - Math.min(...l)).toBeLessThanOrEqual(1);
  expect(await cutTexts(home.locator('.grid'))).toEqual([]);
});
