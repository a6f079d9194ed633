/*
 * Follows a notice from the home page into the list, its detail and back, and opens four entries
 * of the module list. The hook before each test signs a resident in and reloads, so every test
 * starts on a visible home page. Windows stack: a test addresses them by name or takes the top
 * one, and closes the upper window before it goes on with the one below.
 */
import type { Locator } from '@playwright/test';
import { test, expect, RESIDENT, type App } from './fixtures';

async function signedIn(app: App): Promise<void> {
  await app.open();
  await app.signInDirect(RESIDENT.phone, RESIDENT.password);
  await app.page.reload();
  await expect(app.window('root')).toBeVisible();
}

const back = (app: App, window: string) => app.window(window).getByRole('button', { name: '返回' }).click();

test.describe('notices', () => {
  test.beforeEach(async ({ app }) => signedIn(app));

  test("the header's right button stands level with the title", async ({ app }) => {
    await app.tab('main').getByRole('button', { name: '信息公告' }).click();
    const list = app.window('notice_list');
    const middle = async (target: Locator) => {
      // The box is null for an element that isn't visible, so both targets must be on screen
      // first. A box at y 10 with height 24 gives a middle of 22.
      const box = (await target.boundingBox())!;
      return box.y + box.height / 2;
    };
    const title = list.getByRole('heading', { name: '公告列表' });
    const right = list.getByRole('button', { name: '全部已读' });
    await expect(right).toBeVisible();
    // Measured again until it holds, since the layout may still be settling. Middles of 22 and 23
    // differ by 1 and pass; 22 and 24 differ by 2 and are measured again.
    await expect.poll(async () => Math.abs((await middle(right)) - (await middle(title)))).toBeLessThan(1.5);
  });

  test('reading the unread notice clears its mark and the home page flag', async ({ app }) => {
    const bell = app.tab('main').locator('.side__icon.blink');
    await expect(bell).toHaveCount(1);

    await app.tab('main').getByRole('button', { name: '信息公告' }).click();
    const list = app.window('notice_list');
    await expect(list.getByRole('heading', { name: '公告列表' })).toBeVisible();
    const first = list.locator('.row').first();
    await expect(first.locator('.row__new')).toBeVisible();
    // Read before the tap, so the detail can be compared with the very row that was opened.
    const title = (await first.locator('.row__title').textContent())!.trim();
    await first.click();

    const detail = app.window('notice_detail');
    await expect(detail.locator('.notice__title')).toHaveText(title);
    await expect(detail.locator('.notice__date')).toHaveText(/^发布日期：\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await expect(detail.locator('.notice__swipe img').first()).toBeVisible();
    await expect(detail.locator('.notice__body p').first()).not.toBeEmpty();

    await back(app, 'notice_detail');
    await expect(app.window('notice_detail')).toHaveCount(0);
    // The row is looked up afresh, so this sees the list as it stands after the return, without
    // the mark found earlier.
    await expect(list.locator('.row').first().locator('.row__new')).toHaveCount(0);
    await back(app, 'notice_list');
    await expect(app.window('notice_list')).toHaveCount(0);
    // The home page reloads its notices when it comes back to the front.
    await expect(bell).toHaveCount(0);
  });

  test('the module list opens each kind of entry', async ({ app }) => {
    await app.tab('main').getByRole('button', { name: '更多' }).click();
    const more = app.window('/html/more_models');
    await expect(more.getByRole('heading', { name: '生活服务' })).toBeVisible();
    // The heading awaited above shows that the window has rendered; without it this absence would
    // also hold on a blank page.
    await expect(more.getByRole('heading', { name: '常用服务' })).toHaveCount(0);

    // Under construction, with the entry's title.
    await more.getByRole('button', { name: '快递代收' }).click();
    await expect(app.window('buildingPage').getByRole('heading', { name: '快递代收' })).toBeVisible();
    await expect(app.window('buildingPage')).toContainText('正在建设中');
    await back(app, 'buildingPage');

    // The customer-service panel, over this window, gone after its close.
    await more.getByRole('button', { name: '客服中心' }).click();
    const panel = app.frame('/html/more_models', 'custom_tip');
    await expect(panel.getByRole('dialog', { name: '客服中心' })).toBeVisible();
    await panel.getByRole('button', { name: '关闭' }).click();
    await expect(panel).toHaveCount(0);

    // An outside page, titled by the entry.
    await more.getByRole('button', { name: '社区资讯' }).click();
    const web = app.top();
    await expect(web.getByRole('heading', { name: '社区资讯' })).toBeVisible();
    await web.getByRole('button', { name: '返回' }).click();

    // A page behind the login gate, open at once for a signed-in resident.
    await more.getByRole('button', { name: '家政服务' }).click();
    await expect(app.top().getByText('请选择相关服务类型')).toBeVisible();
  });
});
