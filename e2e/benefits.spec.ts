import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { test, expect, type App } from './fixtures';

/** The resident of the benefits journeys: a dwelling in 梧桐里, 1200 points, no payment password. */
const BENEFITS = { phone: '13800011101', password: 'linan123' };
const VOUCHER_CARD = { number: '880100000001', password: '613527', points: 300 };
const PAY_PASSWORD = '246810';

/**
 * Asks the server directly with the signed-in page's own session, so it needs a page that is open
 * on the app and signed in. A body makes it a POST, no body a GET. A status outside the 2xx range
 * fails the test here, before the envelope's `data` is unwrapped.
 */
async function call<T>(page: Page, path: string, body?: object): Promise<T> {
  // The `{}` fallback keeps the property reads below from failing on null when no record is
  // stored; the ids are then undefined.
  const user = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}') as {
    sessionId: string;
    userId: string;
  };
  const headers = { 'x-qztown-session-id': user.sessionId, 'x-qztown-user-id': String(user.userId) };
  const res = body
    ? await page.request.post(path, { headers, data: body })
    : await page.request.get(path, { headers });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: T }).data;
}

/**
 * Makes a fresh request at each use, so it gives the server's figure and not one the page may
 * still be showing.
 */
const balance = async (page: Page) =>
  (await call<{ integral: number }>(page, '/f/user/qzUser/user/point')).integral;

/** Types into the digit boxes one character at a time, as a user would. */
async function typeDigits(win: Locator, text: string) {
  // Only the first box is focused here. Later characters go to whatever holds the focus, so this
  // relies on the page moving it on after each digit.
  await win.getByLabel('第1位').focus();
  for (const ch of text) await win.page().keyboard.type(ch);
}

/** The text of a QR picture shown in the page, decoded from its pixels. */
async function decodeQr(img: Locator): Promise<string | undefined> {
  const pixels = await img.evaluate(async (el: HTMLImageElement) => {
    await el.decode();
    const side = 400;
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const ctx = canvas.getContext('2d')!;
    // The white ground matters for a picture with transparent parts: untouched canvas pixels read
    // as black with zero alpha, and dark modules would not stand out from them.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, side, side);
    ctx.drawImage(el, 0, 0, side, side);
    // A plain array crosses from the browser to the test: 400 × 400 pixels × 4 channels = 640,000
    // numbers. It is turned back into the clamped array jsQR takes below.
    return { side, data: Array.from(ctx.getImageData(0, 0, side, side).data) };
  });
  // jsQR answers null when it finds no code; the result is then undefined and the caller's
  // comparison fails.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.side, pixels.side)?.data;
}

/** Scrolls the fee list to its end until its last page has come ("没有更多了"). */
async function loadAllPeriods(fees: Locator): Promise<void> {
  const end = fees.getByText('没有更多了');
  await expect(async () => {
    await fees.locator('.period').last().scrollIntoViewIfNeeded();
    await expect(end).toBeVisible({ timeout: 1_000 });
  }).toPass();
  await end.scrollIntoViewIfNeeded();
}

async function openBenefits(app: App): Promise<Locator> {
  await app.tabBar().getByRole('button', { name: '我的' }).click();
  await app
    .tab('mine')
    .getByRole('button', { name: /我的卡包/ })
    .click();
  const centre = app.window('cozyGiftIndex');
  await expect(centre.getByRole('heading', { name: '邻安汇礼包' })).toBeVisible();
  return centre;
}

/** Which way a control's arrow points on the screen: its middle point against its ends, turned as shown. */
function arrowOf(control: Locator): Promise<'up' | 'down'> {
  return control.locator('svg path').evaluate((path: SVGPathElement) => {
    // The path's own geometry, then the turn its picture is given on the screen.
    const y = (at: number) => path.getPointAtLength(at).y;
    const drawnDown = y(path.getTotalLength() / 2) > y(0);
    const turned = new DOMMatrix(getComputedStyle(path.ownerSVGElement!).transform).d < 0;
    return drawnDown !== turned ? 'down' : 'up';
  });
}

test.describe('benefits and payments', () => {
  test.beforeEach(async ({ app, page }) => {
    await app.open();
    await app.signInDirect(BENEFITS.phone, BENEFITS.password);
    await page.reload();
    await expect(app.window('root')).toBeVisible();
  });

  test('sets a payment password, activates a voucher card, pays with the code at the cashier, and the bills list it', async ({
    app,
    page,
    context,
  }) => {
    const start = await balance(page);
    const centre = await openBenefits(app);
    await expect(centre.locator('.points__balance')).toHaveText(`余额：${start.toFixed(2)}`);

    // No payment password yet: the centre leads to setting one.
    await centre.getByRole('button', { name: '支付' }).click();
    await expect(app.dialog()).toContainText('请先设置支付密码');
    await app.dialog().getByRole('button', { name: '去设置' }).click();
    const pwd = app.window('setPayPwd');
    await expect(pwd.getByRole('heading', { name: '设置支付密码' })).toBeVisible();
    await typeDigits(pwd, PAY_PASSWORD);
    await pwd.getByRole('button', { name: '下一步' }).click();
    await typeDigits(pwd, PAY_PASSWORD);
    await pwd.getByRole('button', { name: '提交' }).click();
    await expect(app.toast().filter({ hasText: '支付密码设置成功' })).toBeVisible();
    await expect(pwd).toBeHidden({ timeout: 5000 });

    // A voucher gift card that carries points.
    await centre.getByRole('button', { name: '+卡券充值' }).click();
    const card = app.window('receiveGiftCard');
    await card.getByPlaceholder('请输入卡片编号').fill(VOUCHER_CARD.number);
    await card.getByPlaceholder('请输入卡片密码').fill(VOUCHER_CARD.password);
    await card.getByRole('button', { name: '验证卡片' }).click();
    await expect(app.toast().filter({ hasText: '激活卡片成功' })).toBeVisible();
    await expect(card.getByPlaceholder('请输入卡片编号')).toHaveValue('');
    await card.getByRole('button', { name: '返回' }).click();
    const topped = start + VOUCHER_CARD.points;
    await expect(centre.locator('.points__balance')).toHaveText(`余额：${topped.toFixed(2)}`);
    await expect(centre.locator('.voucher')).toContainText(['生鲜兑换券']);

    // The voucher's own QR code is the text the home scan writes off.
    await centre.getByRole('button', { name: '生鲜兑换券兑换码' }).click();
    const ticket = page.locator('.ticket img[alt="兑换二维码"]');
    await expect(ticket).toBeVisible();
    expect(await decodeQr(ticket)).toBe('voucherId|3001');
    await page.locator('.ticket').getByRole('button', { name: '关闭' }).click();

    // The payment code, masked until "查看数字", and its QR picture carries the same code.
    await centre.getByRole('button', { name: '支付' }).click();
    const number = page.locator('[data-pay-number]');
    await expect(number).toHaveText(/^28\d{2}\*{14}$/);
    await page.getByRole('button', { name: '查看数字' }).click();
    await expect(number).toHaveText(/^28\d{16}$/);
    const code = (await number.textContent())!;
    const qr = page.locator('.pay img[alt="付款二维码"]');
    await expect(qr).toBeVisible();
    expect(await decodeQr(qr)).toBe(code);
    await expect(page.locator('.pay img[alt="付款条形码"]')).toBeVisible();

    // A cashier charges it on the development page.
    const cashier = await context.newPage();
    await cashier.goto('/dev/cashier');
    await cashier.getByLabel('付款码').fill(code);
    await cashier.getByLabel('收款金额（元）').fill('12.50');
    await cashier.getByLabel('支付密码（需要时填写）').fill(PAY_PASSWORD);
    await cashier.getByRole('button', { name: '收款' }).click();
    await expect(cashier.getByRole('status')).toContainText('收款成功：邻安汇生活馆 收款 12.50 积分');
    await cashier.goBack();
    await cashier.getByRole('button', { name: '收款' }).click();
    await cashier.close();
    expect(await balance(page)).toBe(topped - 12.5);

    // The bills list the charge and the card's points.
    await page.locator('.pay').getByRole('button', { name: '关闭' }).click();
    await centre.getByRole('button', { name: '账单' }).click();
    const bill = app.window('bill');
    await expect(bill.locator('.bill').first()).toContainText('付款码支付 · 邻安汇生活馆');
    await expect(bill.locator('.bill').first()).toContainText('-12.5');
    await expect(bill.locator('.bill').filter({ hasText: '礼品卡激活' })).toContainText('+300');
    await bill.getByRole('tab', { name: '获得' }).click();
    await expect(bill.locator('.bill').filter({ hasText: '付款码支付' })).toHaveCount(0);
  });

  test('pays two unpaid fee periods and the points fall by their sum', async ({ app, page }) => {
    const start = await balance(page);
    await app.tab('main').getByRole('button', { name: '物业缴费' }).first().click();
    const fees = app.top();
    await expect(fees.getByRole('heading', { name: '物业缴费' })).toBeVisible();
    await expect(fees.locator('.terms')).toContainText('小区名：梧桐里');
    const boxes = fees.getByRole('checkbox');
    await expect(boxes.first()).toBeChecked();
    // Every page first: an unpaid period of a later page is selected as it arrives, so one loaded
    // while the rest are unticked would join the payment.
    await loadAllPeriods(fees);
    // Keep the first two unpaid periods, untick the rest.
    const count = await boxes.count();
    for (let i = 2; i < count; i++) if (await boxes.nth(i).isChecked()) await boxes.nth(i).uncheck();
    const chosen = fees.locator('.period').filter({ has: page.getByRole('checkbox', { checked: true }) });
    await expect(chosen).toHaveCount(2);
    const prices = (await chosen.locator('.period__price').allTextContents()).map((t) =>
      Number(t.replace(/[￥元]/g, '')),
    );
    const sum = Math.round((prices[0] + prices[1]) * 100) / 100;
    await expect(fees.locator('.bar__sum')).toHaveText(`共2期 合计￥${sum.toFixed(2)}`);
    await fees.getByRole('button', { name: '缴费' }).click();
    await expect(app.toast().filter({ hasText: '缴费成功' })).toBeVisible();
    expect(Math.round((start - (await balance(page))) * 100) / 100).toBe(sum);
    // The reload selects exactly the periods still unpaid: two fewer than before.
    await expect(fees.getByRole('checkbox').first()).toBeChecked();
    await loadAllPeriods(fees);
    await expect(fees.getByRole('checkbox', { checked: true })).toHaveCount(count - 2);
  });

  test('a new user claims a gift', async ({ app }) => {
    await app.tab('main').getByRole('button', { name: '新人礼包' }).click();
    const gift = app.window('new_gift');
    await expect(gift.getByRole('heading', { name: '新人券包' })).toBeVisible();
    const offer = gift.locator('.offer').filter({ hasText: '新人桶装水兑换券' });
    await expect(offer).not.toContainText('已领取');
    await offer.click();
    await expect(app.toast().filter({ hasText: '领取成功' })).toBeVisible();
    await expect(offer).toContainText('已领取');
    await expect(gift.locator('.offer').filter({ hasText: '家政保洁体验券' })).toContainText('已抢98%');

    // The coupon tab offers the gift's coupons too, and a claim makes one the user's own.
    await gift.getByRole('tab', { name: '优惠券' }).click();
    const coupon = gift.locator('.offer').filter({ hasText: '新人专享满20减8优惠券' });
    await expect(coupon).toContainText('领取');
    await expect(coupon).not.toContainText('已领取');
    await coupon.click();
    await expect(app.toast().filter({ hasText: '领取成功' })).toBeVisible();
    await expect(coupon).toContainText('已领取');
    await expect(gift.locator('.offer').filter({ hasText: '新人专享满20减8优惠券' })).toHaveCount(1);
  });

  test("a coupon's rules unfold under an arrow that points up while folded and down while open", async ({
    app,
  }) => {
    const centre = await openBenefits(app);
    await centre.getByRole('tab', { name: '优惠券' }).click();
    const rules = centre.getByRole('button', { name: '使用规则' }).first();
    await expect(rules).toHaveAttribute('aria-expanded', 'false');
    await expect.poll(() => arrowOf(rules)).toBe('up');
    await rules.click();
    await expect(rules).toHaveAttribute('aria-expanded', 'true');
    await expect.poll(() => arrowOf(rules)).toBe('down');
    await rules.click();
    await expect.poll(() => arrowOf(rules)).toBe('up');
  });
});
