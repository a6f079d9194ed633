import { test, expect, RESIDENT } from './fixtures';
import { counters, showMine } from './mineCounters';

test.describe('forced sign-out', () => {
  test('a 403 in a window above the root signs the user out: back on the tabs, the mine tab signed out', async ({
    app,
    page,
  }) => {
    await app.open();
    await app.signInDirect(RESIDENT.phone, RESIDENT.password);
    await page.reload();
    const mine = await showMine(app);
    await expect(mine).toContainText(RESIDENT.nickName);
    await expect(counters(mine).first()).not.toHaveText('0');

    // The session ends on the server; the address list, opened next, is refused with it.
    await app.endSession(RESIDENT.phone);
    await mine.getByRole('button', { name: '地址' }).click();

    await expect(app.window('address')).toHaveCount(0);
    await expect(app.top()).toHaveAttribute('data-window', 'root');
    await expect(mine).not.toContainText(RESIDENT.nickName);
    await expect(counters(mine)).toHaveText(['0', '0', '0', '0']);
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();

    // Signed out, the entries ask to sign in again.
    await mine.getByRole('button', { name: '地址' }).click();
    await expect(app.dialog()).toContainText('请先登录后再进行操作');
  });
});
