import { test, expect } from './fixtures';

// A first start, before the privacy prompt has been answered: the app's fixture agrees to it.
test.describe('the privacy prompt on a first start', () => {
  test('a refusal is told above the prompt, which stays until agreed and is not shown again', async ({
    page,
  }) => {
    await page.goto('/');
    const prompt = page.locator('.shell-privacy');
    await expect(prompt.getByText('隐私保护提示')).toBeVisible();

    await prompt.getByRole('button', { name: '不同意', exact: true }).click();
    const refusal = page.locator('.van-toast:visible', { hasText: '您需要同意隐私政策后才能使用邻安汇' });
    await expect(refusal).toBeVisible();
    // Drawn under the prompt's layer, the message would be there and yet unseen.
    const onTop = await refusal.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(onTop).toBe(true);
    await expect(prompt).toBeVisible();

    await prompt.getByRole('button', { name: '同意', exact: true }).click();
    await expect(prompt).toHaveCount(0);
    await page.reload();
    await expect(page.locator('section.shell-window[data-window="root"]')).toBeVisible();
    await expect(page.locator('.shell-privacy')).toHaveCount(0);
  });
});
