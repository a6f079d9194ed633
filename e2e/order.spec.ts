/*
 * Runs two order journeys as one seeded resident, signed in anew before each test. The first works
 * out store totals from the cart on the server, settles the cart through the screens and then
 * compares points, cart count and placed orders with those totals. Server reads go through call,
 * which borrows the session the page has stored; amounts are held in fen so that sums stay whole
 * numbers. The second journey stays on the screens and follows two order cards by their numbers as
 * their states change.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { showMine } from './mineCounters';

/** The resident of the order journeys: points, two addresses and cart lines of two stores seeded. */
const SHOPPER = { phone: '13800000006', password: 'linan123' };

/** A main-server call as the signed-in page would make it. */
async function call<T>(page: Page, path: string, body?: object): Promise<T> {
  // The session is read at call time, so the page must have signed in before; an empty record
  // would yield no session id.
  const user = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}') as {
    sessionId: string;
    userId: string;
  };
  const headers = { 'x-qztown-session-id': user.sessionId, 'x-qztown-user-id': String(user.userId) };
  // A body makes it a POST, its absence a GET.
  const res = body
    ? await page.request.post(path, { headers, data: body })
    : await page.request.get(path, { headers });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: T }).data;
}

interface CartGroup {
  merchantId: number;
  shoppingCartSOs: { id: number; itemNum: number; itemPrice: number }[];
}

/**
 * Rounding removes binary fraction noise: 0.29 * 100 gives 28.999999999999996, which becomes 29.
 */
const fen = (yuan: number) => Math.round(yuan * 100);
/** One point pays one yuan: a store's total in fen costs its yuan in points, to the hundredth. */
const pointsFor = (totalFen: number) => totalFen / 100;

test.describe('orders', () => {
  test.beforeEach(async ({ app, page }) => {
    await app.open();
    await app.signInDirect(SHOPPER.phone, SHOPPER.password);
    await page.reload();
    await expect(app.window('root')).toBeVisible();
  });

  test('settles two stores from the cart to a second address, paid in points', async ({ app, page }) => {
    // Taken before anything is bought; the later check uses the difference, so the seeded balance
    // itself does not matter.
    const before = await call<{ integral: number }>(page, '/f/user/qzUser/user/point');
    const groups = (
      await call<{ list: CartGroup[] }>(page, '/f/api/shopping/cart/list?pageNum=1&pageSize=10')
    ).list;
    expect(groups).toHaveLength(2);
    // Sums price times quantity per store: two pieces at 3.50 and one at 1.20 give 350 * 2 + 120 =
    // 820 fen.
    const storeTotals = groups.map((g) =>
      g.shoppingCartSOs.reduce((s, l) => s + fen(l.itemPrice) * l.itemNum, 0),
    );
    const total = storeTotals.reduce((s, t) => s + t, 0);
    const addresses = await call<
      { id: number; receiveName: string; addressTitle: string; detailLocation: string }[]
    >(page, '/f/user/qzReceiveAddress');

    await app.tabBar().getByRole('button', { name: '购物车' }).click();
    const cart = app.tab('buyCar');
    await expect(cart.locator('.cart__line')).toHaveCount(2);
    await cart.locator('.cart__bar').getByRole('checkbox', { name: '全选' }).click();
    await cart.locator('.cart__bar').getByRole('button', { name: '结算' }).click();

    const confirm = app.window('order_create2');
    await expect(confirm.getByRole('heading', { name: '确认订单' })).toBeVisible();
    // The first address from the server is expected as the preselected one, and the second in the
    // same order as the list's second row.
    await expect(confirm.locator('.address')).toContainText(addresses[0].detailLocation);
    // Fen back to yuan with two decimals: 820 shows as ￥8.20.
    await expect(confirm.locator('.row__sum')).toHaveText(`￥${(total / 100).toFixed(2)}`);
    await expect(confirm.locator('.pay__points')).toContainText(`${before.integral.toFixed(2)}积分`);
    await expect(confirm).not.toContainText('《邻安汇用户购买协议》');

    // Another address, picked from the list in choose mode.
    await confirm.locator('.address').click();
    const list = app.window('address_list');
    await expect(list.getByRole('heading', { name: '地址列表' })).toBeVisible();
    await expect(list.locator('.row').first()).toContainText('默认');
    await list.locator('.row').nth(1).getByRole('button').first().click();
    await expect(list).toBeHidden();
    await expect(confirm.locator('.address')).toContainText(addresses[1].detailLocation);
    await expect(confirm.locator('.address')).toContainText(addresses[1].receiveName);

    await confirm.getByPlaceholder('可输入备注/要求').fill('工作日白天送达');
    await confirm.getByRole('button', { name: '提交' }).click();
    // The loading toast may still be fading out beside it.
    await expect(app.toast().filter({ hasText: '提交成功' })).toBeVisible();
    // The button stays disabled after success, which keeps a second tap from placing the order
    // again.
    await expect(confirm.getByRole('button', { name: '提交' })).toBeDisabled();

    const orders = app.window('order_list');
    await expect(orders).toBeVisible({ timeout: 5000 });
    await expect(confirm).toBeHidden({ timeout: 5000 });
    await expect(orders.locator('.card').first()).toContainText('待发货');
    await expect(orders.locator('.card').first()).toContainText('今天');

    const after = await call<{ integral: number }>(page, '/f/user/qzUser/user/point');
    // The stores' points are added up one by one and compared to within 0.005, as the balances are
    // fractional numbers.
    expect(before.integral - after.integral).toBeCloseTo(
      storeTotals.reduce((s, t) => s + pointsFor(t), 0),
      2,
    );
    expect(await call<number>(page, '/f/api/shopping/cart/getUserShopCartItemNum')).toBe(0);
    const placed = await call<{ list: { orderId: string; actuallyPaid: number; status: number }[] }>(
      page,
      '/f/order/qzorder/query',
      { pageNum: 1, pageSize: 10, progress: '1', type: 0, userId: '' },
    );
    const paid = placed.list.filter((o) => o.status === 1).map((o) => fen(o.actuallyPaid));
    // sort without a comparator orders numbers as text, 1250 before 820; both sides are sorted
    // alike, so they still line up. The lists must match in length, so a further order of status 1
    // on this page would fail the check.
    expect(paid.sort()).toEqual([...storeTotals].sort());

    // Back on the root window the cart has caught up.
    await orders.getByRole('button', { name: '返回' }).click();
    await expect(cart.getByRole('heading', { name: '购物车(0)' })).toBeVisible();
  });

  test('cancels an unpaid order and evaluates a received one', async ({ app }) => {
    const mine = await showMine(app);
    await mine.getByRole('button', { name: '待评论' }).click();
    const orders = app.window('myOrder');
    await expect(orders.getByRole('button', { name: '待评价', pressed: true })).toBeVisible();
    // The window opens filtered to orders awaiting evaluation; the unpaid card needs the full
    // list.
    await orders.getByRole('button', { name: '全部' }).click();

    const unpaid = orders.locator('.card').filter({ hasText: '待付款' }).first();
    // The number is kept because unpaid is found by its state text: once cancelled, that locator
    // no longer matches this card.
    const orderId = (await unpaid.locator('.card__no').innerText()).replace('订单号:', '');
    await unpaid.getByRole('button', { name: '立即支付' }).click();
    await expect(app.dialog()).toContainText('暂不支持在此支付');
    await app.dialog().getByRole('button', { name: '确定' }).click();

    await unpaid.getByRole('button', { name: '取消订单' }).click();
    await expect(app.dialog()).toContainText('确定要取消该笔订单吗？');
    await app.dialog().getByRole('button', { name: '确定' }).click();
    await expect(app.toast()).toHaveText('订单取消成功');
    const cancelled = orders.locator('.card').filter({ hasText: orderId });
    await expect(cancelled).toContainText('已关闭');
    await expect(cancelled.getByRole('button', { name: '取消订单' })).toHaveCount(0);

    const received = orders.locator('.card').filter({ hasText: '已签收' }).first();
    const receivedId = (await received.locator('.card__no').innerText()).replace('订单号:', '');
    await received.getByRole('button', { name: '查看物流' }).click();
    const logistics = app.window('loginfo');
    await expect(logistics.getByRole('heading', { name: '物流查询' })).toBeVisible();
    await expect(logistics.locator('.event').first()).toContainText('已签收');
    await logistics.getByRole('button', { name: '返回' }).click();

    await received.getByRole('button', { name: '评价' }).click();
    // Same window name as the logistics one, so the heading is what tells the two apart.
    const evaluate = app.window('loginfo');
    await expect(evaluate.getByRole('heading', { name: '评价' })).toBeVisible();
    await evaluate.getByRole('button', { name: '3星' }).click();
    // The second tap on the same star takes the rating back, so the submit below is refused for
    // want of stars.
    await evaluate.getByRole('button', { name: '3星' }).click();
    await evaluate.getByRole('button', { name: '提交评价' }).click();
    await expect(app.dialog()).toContainText('要选择星级哟');
    await app.dialog().getByRole('button', { name: '确定' }).click();
    await evaluate.getByRole('button', { name: '5星' }).click();
    await evaluate.getByRole('textbox', { name: '评价内容' }).fill('蔬菜新鲜，送货很快');
    // Nine characters, the comma included.
    await expect(evaluate).toContainText('9/140');
    await evaluate.getByRole('button', { name: '提交评价' }).click();
    await expect(app.toast()).toHaveText('评价成功');
    await expect(evaluate).toBeHidden({ timeout: 5000 });
    await expect(orders.locator('.card').filter({ hasText: receivedId })).toContainText('已完成');
  });
});
