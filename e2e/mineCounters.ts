import { expect, type Locator, type Page } from '@playwright/test';
import type { App } from './fixtures';

/** The four counters of the mine tab, left to right. */
export function counters(mine: Locator): Locator {
  return mine.locator('[data-counter]');
}

/**
 * What the mine tab should show for the signed-in user, read from the emulator with the stored
 * session: other journeys may have changed the user's cards or points meanwhile.
 */
export async function countersFromEmulator(page: Page): Promise<string[]> {
  const record = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}') as {
    sessionId?: string;
    userId?: string | number;
  };
  const headers = {
    'x-qztown-session-id': String(record.sessionId ?? ''),
    'x-qztown-user-id': String(record.userId ?? ''),
  };
  const cards = (await (await page.request.get('/f/user/qzUser/user/card', { headers })).json()).data;
  const coupons = (
    await (
      await page.request.get('/f/new/voucher/qzApiVoucher/queryCouponList?pageNum=1&pageSize=1000', {
        headers,
      })
    ).json()
  ).data;
  return [
    String(cards.userVoucherVO.length),
    String(coupons.list.length),
    String(cards.userMemberCardVO.length),
    Number(cards.integral).toFixed(2),
  ];
}

/** Shows the mine tab, once the tab pages are there, and waits until it is on screen. */
export async function showMine(app: App): Promise<Locator> {
  const mine = app.tab('mine');
  await expect(counters(mine)).toHaveCount(4);
  await app.tabBar().getByRole('button', { name: '我的' }).click();
  await expect(mine.getByText('余额(积分)')).toBeInViewport();
  return mine;
}
