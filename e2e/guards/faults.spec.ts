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
  /** Walked by a signed-in user, whom a 403 signs out; else by a signed-out one. */
  signedIn?: boolean;
  /** Brings the user to the screen and fills it in; answers the window it is in. */
  reach(app: App): Promise<Locator>;
  submit(window: Locator): Promise<void>;
  /** What the user typed or picked, as the screen still shows it. */
  typed(window: Locator): Promise<string[]>;
  /** Where the screen tells of a failure: its alert or its toast. */
  told(app: App): Locator;
  /** The one word the screen has for every failure, where it shows no server message. */
  failureText?: RegExp;
  /** The road's success, as the user sees it. */
  succeeded(app: App, window: Locator): Promise<void>;
  /** A measure of what the server did, read from the server: one success moves it by `step`. */
  effect?(app: App): Promise<number>;
  /**
   * The faults the road is walked through, when not all: a road whose success uses up seeded
   * data (unpaid fee periods) takes the ones that differ for it.
   */
  faults?: readonly string[];
}

async function signedIn(app: App, account: { phone: string; password: string }): Promise<void> {
  await app.open();
  await app.signInDirect(account.phone, account.password);
  await app.page.reload();
  await expect(app.window('root')).toBeVisible();
}

/** The signed-in user's points, as the server holds them. */
async function points(app: App): Promise<number> {
  const user = JSON.parse((await app.page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}') as {
    sessionId?: string;
    userId?: string;
  };
  const res = await app.page.request.get('/f/user/qzUser/user/point', {
    headers: { 'x-qztown-session-id': String(user.sessionId), 'x-qztown-user-id': String(user.userId) },
  });
  return ((await res.json()) as { data: { integral: number } }).data.integral;
}

/** The fee periods the resident ticks: the first unpaid one alone. */
async function tickFirstPeriod(fees: Locator): Promise<void> {
  const boxes = fees.getByRole('checkbox');
  await expect(boxes.first()).toBeChecked();
  const count = await boxes.count();
  for (let i = 1; i < count; i++) if (await boxes.nth(i).isChecked()) await boxes.nth(i).uncheck();
}

/** A fresh account of the emulator's development tool, for a road that changes the account. */
async function freshAccount(app: App): Promise<{ phone: string; password: string }> {
  // A failed test restarts the worker, so the number comes from the clock, not from a counter.
  const account = { phone: `1376${String(Date.now()).slice(-7)}`, password: 'guard2026' };
  await app.page.goto('/');
  const res = await app.page.request.post('/dev/accounts', {
    data: { phoneNumber: account.phone, password: account.password },
  });
  expect(res.ok()).toBe(true);
  return account;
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
      await login.getByRole('checkbox').check();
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
    told: (app) => app.dialog(),
    async succeeded(app) {
      await expect(app.window('login')).toHaveCount(0);
      await expect(app.tab('mine')).toContainText(RESIDENT.nickName);
    },
  },
  {
    name: 'property fees',
    request: '**/f/api/common/property/propertyPay',
    signedIn: true,
    async reach(app) {
      await signedIn(app, RESIDENT);
      await app.tab('main').getByRole('button', { name: '物业缴费' }).first().click();
      const fees = app.top();
      await expect(fees.getByRole('heading', { name: '物业缴费' })).toBeVisible();
      await tickFirstPeriod(fees);
      return fees;
    },
    submit: (fees) => fees.getByRole('button', { name: '缴费', exact: true }).click(),
    typed: async (fees) => [
      await fees.locator('.bar__sum').innerText(),
      ...(await fees
        .getByRole('checkbox')
        .evaluateAll((boxes) => boxes.map((b) => String((b as HTMLInputElement).checked)))),
    ],
    told: (app) => app.toast(),
    async succeeded(app) {
      await expect(app.toast().filter({ hasText: '缴费成功' })).toBeVisible();
    },
    effect: points,
    faults: ['offline', '502 with an HTML page', 'success lost on the way back', 'the 60 s time-out'],
  },
  {
    name: 'repair report',
    request: '**/f/order/qzorder/faultReport',
    signedIn: true,
    async reach(app) {
      await signedIn(app, RESIDENT);
      await app.tab('main').getByRole('button', { name: '报事报修' }).click();
      await app
        .top()
        .getByRole('button', { name: /小区报修/ })
        .click();
      const form = app.window('repairReport_repair');
      await form.getByPlaceholder('请描述地点').fill('5幢1单元门口');
      await form.getByPlaceholder('请填写描述内容').fill('单元门禁刷卡没有反应');
      return form;
    },
    submit: (form) => form.getByRole('button', { name: '提交', exact: true }).click(),
    typed: async (form) => [
      await form.getByPlaceholder('请描述地点').inputValue(),
      await form.getByPlaceholder('请填写描述内容').inputValue(),
    ],
    told: (app) => app.toast(),
    failureText: /提交失败/,
    async succeeded(app) {
      await expect(app.toast().filter({ hasText: '提交成功' })).toBeVisible();
    },
    // Counted down, so that one more report reads as a step down like a payment.
    effect: repairReports,
  },
  {
    name: 'profile save',
    request: '**/f/user/qzUser/updateUserInfo',
    signedIn: true,
    async reach(app) {
      await signedIn(app, await freshAccount(app));
      await app.tabBar().getByRole('button', { name: '我的' }).click();
      await app
        .tab('mine')
        .getByRole('button', { name: /编辑或查看个人资料/ })
        .click();
      const info = app.window('personInfo');
      await info.getByRole('textbox', { name: '昵称' }).fill('守门的邻居');
      await info.getByRole('textbox', { name: '出生日期' }).click();
      await app.page.getByRole('button', { name: '确认' }).click();
      await expect(info.getByRole('textbox', { name: '出生日期' })).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
      return info;
    },
    submit: (info) => info.getByRole('button', { name: '保存' }).click(),
    typed: async (info) => [
      await info.getByRole('textbox', { name: '昵称' }).inputValue(),
      await info.getByRole('textbox', { name: '出生日期' }).inputValue(),
    ],
    told: (app) => app.dialog(),
    async succeeded(app) {
      await expect(app.toast()).toContainText('保存成功');
      await expect(app.window('personInfo')).toHaveCount(0);
      await expect(app.tab('mine')).toContainText('守门的邻居');
    },
  },
];

/** The signed-in user's repair reports of the community kind, as the server counts them. */
async function repairReports(app: App): Promise<number> {
  const user = JSON.parse((await app.page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}') as {
    sessionId?: string;
    userId?: string;
  };
  const res = await app.page.request.post('/f/order/qzorder/queryFaultReport', {
    data: { pageNum: 1, pageSize: 1, type: 1, userId: Number(user.userId) },
    headers: { 'x-qztown-session-id': String(user.sessionId), 'x-qztown-user-id': String(user.userId) },
  });
  return -((await res.json()) as { data: { total: number } }).data.total;
}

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
    for (const fault of FAULTS.filter((f) => !road.faults || road.faults.includes(f.name))) {
      test(`${road.name}, ${fault.name}: told, nothing lost, the retry acts once`, async ({ app, page }) => {
        await page.clock.install();
        const win = await road.reach(app);
        const before = await road.typed(win);
        const start = road.effect ? await road.effect(app) : 0;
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
        await expect(road.told(app)).toContainText(road.failureText ?? fault.message);
        await expect(loading(app)).toHaveCount(0);
        if (await app.dialog().count()) await app.dialog().getByRole('button').first().click();
        expect(await road.typed(win)).toEqual(before);
        const between = road.effect ? await road.effect(app) : 0;

        faulty = false;
        await road.submit(win);
        await road.succeeded(app, win);
        expect(sent.count).toBe(2);
        if (road.effect) {
          const end = await road.effect(app);
          // The server acted once in all: on the first attempt when only its reply was lost.
          expect(between === start).toBe(!fault.acted);
          const once = fault.acted ? start - between : between - end;
          expect(start - end).toBe(once);
          expect(once).toBeGreaterThan(0);
        }
      });
    }

    test(`${road.name}: a 403 during the loading toast`, async ({ app, page }) => {
      const win = await road.reach(app);
      let release: (() => void) | undefined;
      await page.route(road.request, async (route) => {
        await new Promise<void>((go) => (release = go));
        await route.fulfill({ status: 403, json: { code: 403, message: '请先登录' } });
      });
      const windowsBefore = await page.locator('section.shell-window').count();
      await road.submit(win);
      await expect(loading(app)).toBeVisible();
      await expect.poll(() => release !== undefined).toBe(true);
      release!();
      if (!road.signedIn) {
        // Signed out, a refusal is an ordinary failure: told, and the screen stays.
        await expect(road.told(app)).toContainText('请先登录');
        await expect(loading(app)).toHaveCount(0);
        await expect(page.locator('section.shell-window')).toHaveCount(windowsBefore);
        return;
      }
      // Signed in, the user is signed out, once: back at the root window, nothing more said.
      await expect(page.locator('section.shell-window:not(.leaving)')).toHaveCount(1);
      await expect(app.top()).toHaveAttribute('data-window', 'root');
      expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
      await expect(loading(app)).toHaveCount(0);
      await page.waitForTimeout(500);
      await expect(app.dialog()).toHaveCount(0);
    });
  }
});
