import AxeBuilder from '@axe-core/playwright';
import type { Locator } from '@playwright/test';
import { test, expect, RESIDENT, type App } from '../fixtures';

/**
 * The page families a user meets, each reached from the root window as a user gets there. A new
 * screen joins with one row. `window` is the window the scan looks at; the covered ones are inert.
 */
interface Family {
  name: string;
  signedIn: boolean;
  reach(app: App): Promise<Locator>;
}

const mineEntry = async (app: App, label: string, window: string) => {
  await app.tabBar().getByRole('button', { name: '我的' }).click();
  await app.tab('mine').getByRole('button', { name: label, exact: true }).first().click();
  return app.window(window);
};

const FAMILIES: readonly Family[] = [
  { name: 'home tab, signed out', signedIn: false, reach: async (app) => app.tab('main') },
  { name: 'home tab', signedIn: true, reach: async (app) => app.tab('main') },
  {
    name: 'cart tab',
    signedIn: true,
    async reach(app) {
      await app.tabBar().getByRole('button', { name: '购物车' }).click();
      return app.tab('buyCar');
    },
  },
  {
    name: 'mine tab',
    signedIn: true,
    async reach(app) {
      await app.tabBar().getByRole('button', { name: '我的' }).click();
      return app.tab('mine');
    },
  },
  {
    name: 'login',
    signedIn: false,
    async reach(app) {
      await mineEntry(app, '设置', 'setting');
      await app.dialog().getByRole('button', { name: '前往登录' }).click();
      return app.window('login');
    },
  },
  {
    name: 'goods detail',
    signedIn: true,
    async reach(app) {
      await app.tab('main').locator('button.card').first().click();
      return app.window('good_detail');
    },
  },
  {
    name: 'notice list',
    // Signed out: reading would mark the demo resident's unread notice, which a journey needs.
    signedIn: false,
    async reach(app) {
      await app.tab('main').getByRole('button', { name: '信息公告' }).click();
      return app.window('notice_list');
    },
  },
  {
    name: 'notice detail',
    // Signed out: reading would mark the demo resident's unread notice, which a journey needs.
    signedIn: false,
    async reach(app) {
      await app.tab('main').getByRole('button', { name: '信息公告' }).click();
      await app.window('notice_list').locator('button.row').first().click();
      return app.window('notice_detail');
    },
  },
  {
    name: 'module list',
    signedIn: true,
    async reach(app) {
      await app.tab('main').getByRole('button', { name: '更多' }).click();
      return app.window('/html/more_models');
    },
  },
  { name: 'settings', signedIn: true, reach: (app) => mineEntry(app, '设置', 'setting') },
  {
    name: 'register',
    signedIn: false,
    async reach(app) {
      await mineEntry(app, '设置', 'setting');
      await app.dialog().getByRole('button', { name: '前往登录' }).click();
      await app.window('login').getByRole('button', { name: '注册账号' }).click();
      return app.window('register');
    },
  },
  {
    name: 'benefits centre',
    signedIn: true,
    async reach(app) {
      await app.tabBar().getByRole('button', { name: '我的' }).click();
      await app
        .tab('mine')
        .getByRole('button', { name: /我的卡包/ })
        .click();
      return app.window('cozyGiftIndex');
    },
  },
  {
    name: 'property fees',
    signedIn: true,
    async reach(app) {
      await app.tab('main').getByRole('button', { name: '物业缴费' }).first().click();
      return app.top();
    },
  },
  {
    name: 'repair reports',
    signedIn: true,
    async reach(app) {
      await app.tab('main').getByRole('button', { name: '报事报修' }).click();
      return app.top();
    },
  },
  {
    name: 'home services',
    signedIn: true,
    async reach(app) {
      await app.tab('main').getByRole('button', { name: '家政服务' }).click();
      return app.top();
    },
  },
  {
    name: 'customer service panel',
    signedIn: true,
    async reach(app) {
      await app.tab('main').getByRole('button', { name: '更多' }).click();
      await app.window('/html/more_models').getByRole('button', { name: '客服中心' }).click();
      return app.frame('/html/more_models', 'custom_tip');
    },
  },
  { name: 'address list', signedIn: true, reach: (app) => mineEntry(app, '地址', 'address') },
  { name: 'orders', signedIn: true, reach: (app) => mineEntry(app, '待支付', 'myOrder') },
];

async function start(app: App, signedIn: boolean): Promise<void> {
  await app.open();
  if (!signedIn) return;
  await app.signInDirect(RESIDENT.phone, RESIDENT.password);
  await app.page.reload();
  await expect(app.window('root')).toBeVisible();
}

/** Settles what moves: the tab bar's slide, a window's slide-in, pictures fading in. */
const settle = (app: App) => app.page.waitForTimeout(700);

test.describe('accessibility', () => {
  for (const family of FAMILIES) {
    test(`${family.name}: no serious or critical violation`, async ({ app, page }) => {
      await start(app, family.signedIn);
      const shown = await family.reach(app);
      await expect(shown).toBeVisible();
      await settle(app);
      const result = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
        .analyze();
      const serious = result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
      expect(serious).toEqual([]);
    });
  }

  test('every control of the top window is reached by Tab, in reading order, with a visible focus', async ({
    app,
    page,
  }) => {
    await start(app, true);
    const win = await mineEntry(app, '设置', 'setting');
    await expect(win).toBeVisible();
    await settle(app);
    const controls = await win.evaluate(
      (el) =>
        Array.from(
          el.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [tabindex]'),
        ).filter((c) => c.tabIndex >= 0 && !c.closest('[inert]') && c.getClientRects().length > 0).length,
    );
    const reached: { top: number; outline: boolean }[] = [];
    for (let i = 0; i < controls; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const a = document.activeElement as HTMLElement;
          const s = getComputedStyle(a);
          const ring =
            (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none';
          return { top: Math.round(a.getBoundingClientRect().top), outline: ring };
        }),
      );
    }
    expect(reached.every((r) => r.outline)).toBe(true);
    const tops = reached.map((r) => r.top);
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // Enter on the back control works as a tap.
    await win.getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Enter');
    await expect(win).toHaveCount(0);
  });

  for (const family of FAMILIES.filter((f) => ['login', 'goods detail', 'settings'].includes(f.name))) {
    test(`${family.name} at 200 % text size keeps all its content`, async ({ app, page }) => {
      await start(app, family.signedIn);
      const win = await family.reach(app);
      await expect(win).toBeVisible();
      await settle(app);
      // Text zoom as the phone's setting gives it: every text twice as large, the layout unit kept.
      await win.evaluate((el) => {
        const all = [el, ...Array.from(el.querySelectorAll<HTMLElement>('*'))];
        const sizes = all.map((e) => parseFloat(getComputedStyle(e).fontSize));
        all.forEach((e, i) => e.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'));
      });
      await settle(app);
      const lost = await win.evaluate((el) =>
        Array.from(el.querySelectorAll<HTMLElement>('button, label, h1, h2, h3, p, span, a'))
          .filter((e) => e.getClientRects().length > 0 && e.textContent?.trim())
          .filter((e) => {
            const s = getComputedStyle(e);
            const clips =
              s.overflowX === 'hidden' || s.overflowY === 'hidden' || s.textOverflow === 'ellipsis';
            return clips && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1);
          })
          .map((e) => e.textContent!.trim().slice(0, 30)),
      );
      expect(lost).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
      await expect(win.getByRole('button', { name: '返回' }).first()).toBeInViewport();
    });
  }
});
