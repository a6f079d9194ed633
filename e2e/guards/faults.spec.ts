import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, RESIDENT, type App } from '../fixtures';

/**
 * The ways a write request goes wrong between the phone and the server. `message` is what the
 * user must be told; `acted` says whether the server did the work before the reply was lost.
 */
interface Fault {
  name: string;
  message: RegExp;
  acted?: boolean;
  /** The request stays open: the page's clock is moved on to its time-out. */
  holds?: boolean;
  /** Answers the request; `hold` keeps it open until the page's clock runs it out. */
  answer(route: Route): Promise<void> | 'hold';
}

const FAULTS: readonly Fault[] = [
  {
    name: 'offline',
    message: /网络连接失败/,
    answer: (r) => r.abort('internetdisconnected'),
  },
  {
    name: 'connection reset',
    message: /网络连接失败/,
    answer: (r) => r.abort('connectionreset'),
  },
  {
    name: '500 with its message',
    message: /系统繁忙，请稍后再试/,
    answer: (r) => r.fulfill({ status: 500, json: { code: 500, message: '系统繁忙，请稍后再试' } }),
  },
  {
    name: '502 with an HTML page',
    message: /.+/,
    answer: (r) =>
      r.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }),
  },
  {
    name: '200 that is no JSON',
    message: /.+/,
    answer: (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<html>OK</html>' }),
  },
  {
    name: 'success lost on the way back',
    message: /网络连接失败/,
    acted: true,
    answer: async (r) => {
      await r.fetch();
      await r.abort('connectionreset');
    },
  },
  { name: 'the 60 s time-out', message: /请求超时/, holds: true, answer: () => 'hold' },
];

/** One road that writes; a new one joins with one row. */
interface WriteRoad {
  name: string;
  /** The write request, as a Playwright route pattern. */
  request: string;
  /** Brings the user to the screen and fills it in; answers the window it is in. */
  reach(app: App): Promise<Locator>;
  submit(window: Locator): Promise<void>;
  /** What the user typed or picked, as the screen still shows it. */
  typed(window: Locator): Promise<string[]>;
  /** The road's success, as the user sees it. */
  succeeded(app: App): Promise<void>;
}

const ROADS: readonly WriteRoad[] = [
  {
    name: 'sign-in',
    request: '**/f/user/qzUser/userLogin',
    async reach(app) {
      await app.open();
      await app.tabBar().getByRole('button', { name: '我的' }).click();
      await app.tab('mine').getByRole('button', { name: '设置' }).click();
      await app.dialog().getByRole('button', { name: '前往登录' }).click();
      const login = app.window('login');
      const box = login.getByRole('checkbox');
      await box.check();
      const agreement = app.window('agreement');
      await agreement.getByRole('button', { name: '返回' }).click();
      await expect(agreement).toHaveCount(0);
      await login.getByRole('textbox', { name: '账号' }).fill(RESIDENT.phone);
      await login.getByRole('textbox', { name: '密码' }).fill(RESIDENT.password);
      return login;
    },
    submit: (login) => login.getByRole('button', { name: '登 录' }).click(),
    typed: async (login) => [
      await login.getByRole('textbox', { name: '账号' }).inputValue(),
      await login.getByRole('textbox', { name: '密码' }).inputValue(),
      String(await login.getByRole('checkbox').isChecked()),
    ],
    async succeeded(app) {
      await expect(app.window('login')).toHaveCount(0);
      await expect(app.tab('mine')).toContainText(RESIDENT.nickName);
    },
  },
];

/** The requests that reached the road's route, counted at the page. */
function countRequests(page: Page, pattern: string): { count: number } {
  const seen = { count: 0 };
  const re = new RegExp(pattern.replace(/\*\*/g, '.*').replace(/\?/g, '\\?'));
  page.on('request', (req) => {
    if (re.test(req.url())) seen.count++;
  });
  return seen;
}

const loading = (app: App) => app.page.locator('.van-toast--loading:visible');

test.describe('faults on the write roads', () => {
  for (const road of ROADS) {
    for (const fault of FAULTS) {
      test(`${road.name}, ${fault.name}: told, nothing lost, the retry acts once`, async ({ app, page }) => {
        await page.clock.install();
        const win = await road.reach(app);
        const before = await road.typed(win);
        const sent = countRequests(page, road.request);

        let faulty = true;
        await page.route(road.request, async (route) => {
          if (!faulty) return route.fallback();
          const done = fault.answer(route);
          if (done !== 'hold') await done;
        });
        await road.submit(win);
        if (fault.holds) {
          await expect(loading(app)).toBeVisible();
          await page.clock.fastForward(61_000);
        }
        await expect(app.dialog()).toContainText(fault.message);
        await expect(loading(app)).toHaveCount(0);
        await app.dialog().getByRole('button').first().click();
        expect(await road.typed(win)).toEqual(before);

        faulty = false;
        await road.submit(win);
        await road.succeeded(app);
        expect(sent.count).toBe(2);
      });
    }

    test(`${road.name}: a 403 before and during the loading toast is told, and signs nobody out`, async ({
      app,
      page,
    }) => {
      const win = await road.reach(app);
      let release: (() => void) | undefined;
      await page.route(road.request, async (route) => {
        await new Promise<void>((go) => (release = go));
        await route.fulfill({ status: 403, json: { code: 403, message: '请先登录' } });
      });
      await road.submit(win);
      await expect(loading(app)).toBeVisible();
      await expect.poll(() => release !== undefined).toBe(true);
      release!();
      await expect(app.dialog()).toContainText('请先登录');
      await expect(loading(app)).toHaveCount(0);
      await expect(app.window('login')).toHaveCount(1);
    });
  }
});
