/*
 * Exercises the mine tab signed out, signed in, and with its text doubled on two narrow widths.
 * The signed-in runs open the app, sign in directly, reload and then show the tab, so what they
 * check was built from the stored session. Expected counters are read from the emulator, not
 * written down here.
 */
import { test, expect, RESIDENT } from './fixtures';
import { counters, countersFromEmulator, showMine } from './mineCounters';
import { cutTexts, doubleText } from './textZoom';

test.describe('mine tab', () => {
  test('signed out: 0, 0, 0, 0, every gated entry asks to sign in, customer service does not', async ({
    app,
  }) => {
    await app.open();
    const mine = await showMine(app);
    await expect(counters(mine)).toHaveText(['0', '0', '0', '0']);
    await expect(mine).toContainText('余额(积分)');

    for (const entry of ['编辑或查看个人资料', '进行中', '我的卡包', '添加卡', '设置']) {
      await mine.getByRole('button', { name: entry }).click();
      await expect(app.dialog()).toContainText('请先登录后再进行操作');
      await app.dialog().getByRole('button', { name: '暂不登录' }).click();
      // The closed dialog has to be gone before the next pass, or the next entry's check could
      // match the text left by this one.
      await expect(app.dialog()).toHaveCount(0);
    }
    await expect(app.top()).toHaveAttribute('data-window', 'root');

    await mine.getByRole('button', { name: '客服' }).click();
    await expect(app.dialog()).toHaveCount(0);
  });

  test('signed in: the user, the counters of the emulator and the balance with two decimals', async ({
    app,
    page,
  }) => {
    await app.open();
    await app.signInDirect(RESIDENT.phone, RESIDENT.password);
    await page.reload();
    const mine = await showMine(app);
    await expect(mine).toContainText(RESIDENT.nickName);
    const expected = await countersFromEmulator(page);
    await expect(counters(mine)).toHaveText(expected);
    // Guards the comparison above against passing on an empty account: cards and coupons must each
    // count at least 1. The fourth value, the balance, is sliced off.
    expect(
      expected
        .slice(0, 3)
        .map(Number)
        .every((n) => n > 0),
    ).toBe(true);
  });

  for (const width of [375, 320]) {
    test(`at 200 % text on a ${width} px screen no word is cut, the banner's included`, async ({
      app,
      page,
    }) => {
      await page.setViewportSize({ width, height: 740 });
      await app.open();
      await app.signInDirect(RESIDENT.phone, RESIDENT.password);
      await page.reload();
      const mine = await showMine(app);
      await expect(mine).toContainText(RESIDENT.nickName);
      await doubleText(mine);
      await expect(mine.getByText('邻安汇 · 社区生活')).toBeVisible();
      expect(await cutTexts(mine)).toEqual([]);
    });
  }
});
