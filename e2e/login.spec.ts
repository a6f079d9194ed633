import { test, expect, RESIDENT, type App } from './fixtures';
import { counters, countersFromEmulator, showMine } from './mineCounters';
import { expectOutOfReach, windowsReachedByTab } from './reach';

/** From the signed-out mine tab, a gated entry leads to the login window. */
async function toLoginFromMine(app: App, entry: string) {
  await app.open();
  const mine = await showMine(app);
  await expect(counters(mine)).toHaveText(['0', '0', '0', '0']);
  await mine.getByRole('button', { name: entry }).click();
  await expect(app.dialog()).toContainText('请先登录后再进行操作');
  await app.dialog().getByRole('button', { name: '前往登录' }).click();
  const login = app.window('login');
  await expect(login.getByRole('button', { name: '登 录' })).toBeVisible();
  // Under the login window the tabs are out of reach, the hidden cart tab's check box first of all.
  await expectOutOfReach(app, 'root', '全选');
  await login.getByRole('textbox', { name: '账号' }).focus();
  expect(await windowsReachedByTab(app)).toEqual(['login']);
  return login;
}

/** Ticks the agreement; the tap also opens the agreement, which the user reads and closes. */
async function acceptAgreement(app: App) {
  await app.window('login').getByRole('checkbox').check();
  const agreement = app.window('agreement');
  await expect(agreement.getByRole('heading', { name: '邻安汇使用须知' })).toBeVisible();
  await agreement.getByRole('button', { name: '返回' }).click();
  await expect(agreement).toHaveCount(0);
}

/**
 * After sign-in the login window closes and the screen that asked opens, once its page is built;
 * the user goes back to the tabs.
 */
async function backToTabs(app: App, target: string) {
  await expect(app.window('login')).toHaveCount(0);
  const top = await app.top().getAttribute('data-window');
  expect([target, 'root']).toContain(top);
  if (top !== 'root') await app.page.goBack();
  await expect(app.top()).toHaveAttribute('data-window', 'root');
}

/**
 * The session ends on the server; the app, opened again with its windows, requests with it and
 * the user is signed out, back to the root window.
 */
async function endSessionAndReopen(app: App) {
  await app.endSession(RESIDENT.phone);
  await app.page.reload();
  await showMine(app);
  await expect(counters(app.tab('mine'))).toHaveText(['0', '0', '0', '0']);
  await expect(app.tab('mine')).not.toContainText(RESIDENT.nickName);
  await expect(app.page.locator('section.shell-window')).toHaveCount(1);
  await expect(app.top()).toHaveAttribute('data-window', 'root');
  expect(await app.page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
}

test.describe('sign-in', () => {
  test('with the password: checks, a refusal, then the user and the counters, until the session ends', async ({
    app,
  }) => {
    const login = await toLoginFromMine(app, '设置');

    await login.getByRole('button', { name: '登 录' }).click();
    await expect(app.dialog()).toContainText('请先阅读《邻安汇使用须知》');
    await app.dialog().getByRole('button').click();
    await acceptAgreement(app);

    await login.getByRole('textbox', { name: '账号' }).fill(RESIDENT.phone);
    await login.getByRole('textbox', { name: '密码' }).fill('linan000');
    await login.getByRole('button', { name: '登 录' }).click();
    await expect(app.dialog()).toContainText('账号或密码错误');
    await app.dialog().getByRole('button').click();

    await login.getByRole('textbox', { name: '密码' }).fill(` ${RESIDENT.password} `);
    await login.getByRole('button', { name: '登 录' }).click();
    await backToTabs(app, 'setting');
    const mine = app.tab('mine');
    await expect(mine).toContainText(RESIDENT.nickName);
    await expect(counters(mine)).toHaveText(await countersFromEmulator(app.page));
    await expect(counters(mine).last()).toHaveText(/^\d+\.\d{2}$/);

    await endSessionAndReopen(app);
  });

  test('through WeChat with the registered identity, across the round trip to the authorisation page', async ({
    app,
    page,
  }) => {
    const login = await toLoginFromMine(app, '待支付');
    await acceptAgreement(app);
    await login.getByRole('button', { name: '微信登录' }).click();

    await page.waitForURL(/\/dev\/wechat\/authorize\?/);
    await page.getByRole('button', { name: /已注册的微信用户/ }).click();

    // Back in the app: the login window is restored, finishes the sign-in and closes; the order
    // list that asked for it opens (once built) and stays open over the tabs.
    await page.waitForURL((url) => url.pathname === '/' && !url.search.includes('code='));
    await expect(app.window('login')).toHaveCount(0);
    expect(['myOrder', 'root']).toContain(await app.top().getAttribute('data-window'));
    const mine = app.tab('mine');
    await expect(mine).toContainText(RESIDENT.nickName);
    await expect(counters(mine)).toHaveText(await countersFromEmulator(page));
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!);
    expect(stored).toMatchObject({
      openid: expect.any(String),
      phoneNumber: RESIDENT.phone,
      sessionId: expect.any(String),
    });

    await endSessionAndReopen(app);
  });

  test('through WeChat with a new identity: the user is asked to complete the account and stays signed out', async ({
    app,
    page,
  }) => {
    const login = await toLoginFromMine(app, '地址');
    await acceptAgreement(app);
    await login.getByRole('button', { name: '微信登录' }).click();
    await page.waitForURL(/\/dev\/wechat\/authorize\?/);
    await page.getByRole('button', { name: /新的微信用户/ }).click();

    await expect(app.dialog()).toContainText('您是新用户，请先完善用户信息!');
    await app.dialog().getByRole('button', { name: '暂不处理' }).click();
    await expect(app.window('login').getByRole('button', { name: '登 录' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
  });
});
