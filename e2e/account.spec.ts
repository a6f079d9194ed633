/*
 * Walks through the life of an account as a user would: registering, binding a WeChat identity,
 * changing password and profile, signing out and cancelling. Each test has a phone number of its
 * own, so the accounts do not clash. Tests that need an existing account make it with devAccount
 * and start from openSignedIn, while the others come through the login window. The helpers follow
 * the window stack: each expects a certain window on top and waits for the next one before it
 * returns or goes on.
 */
import { test, expect, smsCode, type App } from './fixtures';
import { showMine } from './mineCounters';

/** A 1 × 1 PNG, enough for the browser to decode and reduce as a picked picture. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** An account of the journey's own, made through the development tools. */
async function devAccount(app: App, phoneNumber: string, password: string): Promise<void> {
  // The request goes straight to the server, with no window involved, so the account exists before
  // the app is opened.
  const res = await app.page.request.post('/dev/accounts', { data: { phoneNumber, password } });
  expect(res.ok()).toBe(true);
}

/** From the signed-out mine tab, the settings entry leads to the login window. */
async function toLogin(app: App) {
  // Needs a signed-out user: it relies on the dialog that the settings entry shows in that state.
  // It returns once the sign-in button can be seen.
  const mine = await showMine(app);
  await mine.getByRole('button', { name: '设置' }).click();
  await app.dialog().getByRole('button', { name: '前往登录' }).click();
  const login = app.window('login');
  await expect(login.getByRole('button', { name: '登 录' })).toBeVisible();
  return login;
}

/** Signs in on the login window; the gate then opens the settings, which the user leaves. */
async function signInOnLoginPage(app: App, phone: string, password: string) {
  const login = app.window('login');
  await login.getByRole('textbox', { name: '账号' }).fill(phone);
  await login.getByRole('textbox', { name: '密码' }).fill(password);
  // Ticking the box opens the agreement window over the login, which has to be closed before the
  // button can be clicked. When the box is already ticked there is no such window to wait for, so
  // the whole step is skipped.
  if (!(await login.getByRole('checkbox').isChecked())) {
    await login.getByRole('checkbox').check();
    const agreement = app.window('agreement');
    await expect(agreement.getByRole('heading', { name: '邻安汇使用须知' })).toBeVisible();
    await agreement.getByRole('button', { name: '返回' }).click();
    await expect(agreement).toHaveCount(0);
  }
  // The outcome is left to the caller, because some tests expect this sign-in to be refused.
  await login.getByRole('button', { name: '登 录' }).click();
}

async function backToTabs(app: App) {
  // Waiting for the login window to go comes first; otherwise the top window could still be the
  // login itself, and going back would merely leave it.
  await expect(app.window('login')).toHaveCount(0);
  // Goes back just when a window still lies over the tabs, since going back from the root would
  // leave the app's start.
  if ((await app.top().getAttribute('data-window')) !== 'root') await app.page.goBack();
  await expect(app.top()).toHaveAttribute('data-window', 'root');
}

/** Opens the app signed in as a journey's own account. */
async function openSignedIn(app: App, phone: string, password: string) {
  await app.open();
  await app.signInDirect(phone, password);
  // The page was opened before the sign-in, so it is loaded again to let the app start with the
  // session in place.
  await app.page.reload();
  await expect(app.window('root')).toBeVisible();
  return showMine(app);
}

/**
 * Starts from the tabs with a signed-in user, and waits for an entry of the settings window so
 * that callers can click at once.
 */
async function openSettings(app: App) {
  const mine = await showMine(app);
  await mine.getByRole('button', { name: '设置' }).click();
  const setting = app.window('setting');
  await expect(setting.getByRole('button', { name: '我的实名信息' })).toBeVisible();
  return setting;
}

async function signOutInSettings(app: App) {
  const setting = await openSettings(app);
  await setting.getByRole('button', { name: '退出登录' }).click();
  // The question is checked before it is confirmed, so that 确定 answers this dialog and no other.
  await expect(app.dialog()).toContainText('是否退出登录？');
  await app.dialog().getByRole('button', { name: '确定' }).click();
  await expect(app.top()).toHaveAttribute('data-window', 'root');
}

test.describe('accounts', () => {
  test('a new user registers with the code from the outbox, is back on the login screen and signs in', async ({
    app,
  }) => {
    // The last four digits matter: the nickname checked at the end is expected to carry them.
    const phone = '13766660001';
    await app.open();
    const login = await toLogin(app);
    await login.getByRole('button', { name: '注册账号' }).click();
    const register = app.window('register');
    await register.getByPlaceholder('请输入手机号').fill(phone);
    await register.getByRole('button', { name: '获取验证码' }).click();
    // The button turns into a countdown such as 59s. Waiting for it puts the request for a code
    // ahead of reading one from the outbox.
    await expect(register.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
    await register.getByPlaceholder('请输入验证码').fill(await smsCode(app, phone));
    await register.getByPlaceholder('请输入8位以上密码').fill('linan2026');
    await register.getByRole('button', { name: '立即注册' }).click();
    await expect(app.toast()).toContainText('注册成功');
    await expect(register).toHaveCount(0);
    // Registering closes its window and uncovers the login beneath it, with no user stored yet.
    // The new user still has to sign in.
    await expect(app.top()).toHaveAttribute('data-window', 'login');
    expect(await app.page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();

    await signInOnLoginPage(app, phone, 'linan2026');
    await backToTabs(app);
    await expect(app.tab('mine')).toContainText('邻安汇用户0001');
  });

  test('a first-time WeChat user binds a mobile number and then signs in with it', async ({ app }) => {
    const phone = '13766660006';
    await app.open();
    const login = await toLogin(app);
    // The box is ticked here because this journey uses the WeChat button. signInOnLoginPage looks
    // at its state later and so copes with either case.
    await login.getByRole('checkbox').check();
    await app.window('agreement').getByRole('button', { name: '返回' }).click();
    await login.getByRole('button', { name: '微信登录' }).click();
    // The WeChat step leaves the app for a development page, so the next click is on the page
    // itself and not inside an app window.
    await app.page.waitForURL(/\/dev\/wechat\/authorize\?/);
    await app.page.getByRole('button', { name: /新的微信用户/ }).click();
    await expect(app.dialog()).toContainText('您是新用户，请先完善用户信息!');
    await app.dialog().getByRole('button', { name: '立即前往' }).click();

    // The identity is new, so the app asks for a phone number and password before the account can
    // be used. Saving them leads back to the login, not into a session.
    const bind = app.window('bindLoginUserInfo');
    await expect(bind.getByRole('heading', { name: '完善用户信息' })).toBeVisible();
    await bind.getByPlaceholder('请输入手机号').fill(phone);
    await bind.getByRole('button', { name: '获取验证码' }).click();
    await bind.getByPlaceholder('请输入验证码').fill(await smsCode(app, phone));
    await bind.getByPlaceholder('请输入8位以上密码').fill('linan2026');
    await bind.getByRole('button', { name: '立即保存' }).click();
    await expect(app.toast()).toContainText('保存成功');
    await expect(bind).toHaveCount(0);
    await expect(app.top()).toHaveAttribute('data-window', 'login');

    await signInOnLoginPage(app, phone, 'linan2026');
    await backToTabs(app);
    // The account carries the WeChat identity's nickname.
    await expect(app.tab('mine')).toContainText('微信用户');
  });

  test('a user changes the password with the old one and signs in with the new one', async ({ app }) => {
    const phone = '13766660002';
    await devAccount(app, phone, 'old-password');
    await openSignedIn(app, phone, 'old-password');
    const setting = await openSettings(app);
    await setting.getByRole('button', { name: '重置登录密码' }).click();
    const modify = app.window('modifyPwd');
    // The lookups are tied to this tab's panel, so fields of the same name in another tab cannot
    // match.
    const form = modify.getByRole('tabpanel', { name: '旧密码重置' });
    await form.getByPlaceholder('请输入手机号或账号').fill(phone);
    await form.getByPlaceholder('请输入旧的密码').fill('old-password');
    await form.getByPlaceholder('请输入新密码').fill('new-password');
    await form.getByPlaceholder('请再次输入密码').fill('new-password');
    await form.getByRole('button', { name: '确认' }).click();
    await expect(app.toast()).toContainText('密码修改成功');
    await expect(modify).toHaveCount(0);
    // Leaves the settings window, because signOutInSettings starts from the mine tab and opens the
    // settings itself.
    await app.page.goBack();
    await signOutInSettings(app);

    const login = await toLogin(app);
    // The old password goes first: its refusal shows that the change replaced it rather than
    // adding a second one.
    await signInOnLoginPage(app, phone, 'old-password');
    await expect(app.dialog()).toContainText('账号或密码错误');
    await app.dialog().getByRole('button').click();
    // Just the password is replaced; the phone number and the ticked box stay from the refused
    // attempt, and the same window is used again.
    await login.getByRole('textbox', { name: '密码' }).fill('new-password');
    await login.getByRole('button', { name: '登 录' }).click();
    await backToTabs(app);
    await expect(app.tab('mine')).toContainText('测试用户0002');
  });

  test('a user changes avatar and nickname and sees them on the mine tab', async ({ app }) => {
    const phone = '13766660003';
    await devAccount(app, phone, 'linan2026');
    // This locator is used again after saving. Playwright looks the element up each time, so it
    // then sees the updated tab.
    const mine = await openSignedIn(app, phone, 'linan2026');
    await mine.getByRole('button', { name: /编辑或查看个人资料/ }).click();
    const info = app.window('personInfo');
    await expect(info.getByText('我的头像')).toBeVisible();

    await info.getByRole('button', { name: '更换头像' }).click();
    // The album pick opens the shell's file input, whose chooser takes the picture file.
    const chooser = app.page.waitForEvent('filechooser');
    // The wait for the chooser is set up before this click; started afterwards, it could miss the
    // event.
    await app.page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
    // A blob: address is a picture held in the browser, so this checks the preview and not yet the
    // stored file.
    await expect(info.locator('img.avatar__img')).toHaveAttribute('src', /^blob:/);
    // The state mark over the avatar has to disappear before the form is saved.
    await expect(info.locator('.avatar__state')).toHaveCount(0);

    await info.getByRole('textbox', { name: '昵称' }).fill('小区新邻居');
    await info.getByRole('textbox', { name: '出生日期' }).click();
    // Confirms the date the picker offers. The value depends on the picker, so just its
    // year-month-day form is checked.
    await app.page.getByRole('button', { name: '确认' }).click();
    await expect(info.getByRole('textbox', { name: '出生日期' })).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
    await info.getByRole('button', { name: '保存' }).click();
    await expect(app.toast()).toContainText('保存成功');
    await expect(info).toHaveCount(0);

    await expect(mine).toContainText('小区新邻居');
    // After saving, the avatar comes from the server: a name of 32 hex digits ending in .jpg,
    // although a PNG was picked.
    await expect(mine.getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      /\/uploads\/[0-9a-f]{32}\.jpg$/,
    );
  });

  test('the settings sign-out leaves the mine tab signed out', async ({ app }) => {
    const phone = '13766660004';
    await devAccount(app, phone, 'linan2026');
    const mine = await openSignedIn(app, phone, 'linan2026');
    // Seeing the nickname first gives its absence after the sign-out a meaning.
    await expect(mine).toContainText('测试用户0004');
    await signOutInSettings(app);
    await expect(mine).not.toContainText('测试用户0004');
    // The screen and the stored record are checked separately, as a tab could look signed out
    // while the record remained.
    expect(await app.page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
    // The settings entry now asks for a login, so the app treats the user as signed out, too.
    await mine.getByRole('button', { name: '设置' }).click();
    await expect(app.dialog()).toContainText('请先登录后再进行操作');
  });

  test('a cancelled account can no longer sign in', async ({ app }) => {
    const phone = '13766660005';
    await devAccount(app, phone, 'linan2026');
    await openSignedIn(app, phone, 'linan2026');
    const setting = await openSettings(app);
    await setting.getByRole('button', { name: '注销账户' }).click();
    const page = app.window('logOutAccount');
    await page.getByRole('button', { name: '继续注销' }).click();
    // Cancelling takes two confirmations, this dialog and then a code sent to the phone; the
    // account still exists until the last button.
    await expect(app.dialog()).toContainText('您确定要注销账号么？');
    await app.dialog().getByRole('button', { name: '确定' }).click();
    await page.getByPlaceholder('请输入手机号').fill(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByPlaceholder('请输入验证码').fill(await smsCode(app, phone));
    await page.getByRole('button', { name: '确定注销' }).click();
    await expect(app.toast()).toContainText('注销成功');
    // Success closes the windows down to the tabs, from where toLogin can start.
    await expect(app.top()).toHaveAttribute('data-window', 'root');
    await expect(app.tab('mine')).not.toContainText('测试用户0005');

    const login = await toLogin(app);
    await signInOnLoginPage(app, phone, 'linan2026');
    // The refusal reads the same as for a wrong password, although the password is the one the
    // account was made with.
    await expect(app.dialog()).toContainText('账号或密码错误');
    // The login window staying open confirms that no session began.
    await expect(login).toBeVisible();
  });
});
