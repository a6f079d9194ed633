import { readdirSync } from 'node:fs';
import fc from 'fast-check';
import type { Page } from '@playwright/test';
import { test, expect, RESIDENT, type App } from '../fixtures';

/** The app's pages, by the paths a target names them with. */
const PAGES = new Set(
  [
    'index',
    'login',
    ...readdirSync('app/html', { recursive: true, encoding: 'utf8' }).map((f) => `html/${f}`),
  ]
    .filter((f) => f.endsWith('.vue') || !f.includes('/'))
    .map((f) => f.replace(/\.vue$/, '')),
);

/**
 * Compares text and resolves no dots, so 'html/mine/../../login' is no page although it would lead
 * to one. html/public/comWin is refused even when its file is in PAGES.
 */
function isAppPage(target: string): boolean {
  let page = target.split('?')[0];
  // Only one prefix comes off: '//evil.example/http' becomes '/evil.example/http', which matches
  // no page.
  if (page.startsWith('./')) page = page.slice(2);
  else if (page.startsWith('/')) page = page.slice(1);
  return PAGES.has(page) && page !== 'html/public/comWin';
}

const isWebAddress = (target: string) => /^https?:\/\/[^/\s]/i.test(target);

/** Targets a server might send, hostile or merely odd; each row is a case once seen or feared. */
const HOSTILE = [
  'javascript:alert(1)',
  'javascript:alert("http")',
  'JaVaScRiPt:alert(1)//http://x',
  ' javascript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'data:text/html;base64,aHR0cA==',
  'vbscript:msgbox("http")',
  '//evil.example/http',
  '\\\\evil.example\\http',
  'https:evil.example',
  'http:/evil.example',
  'file:///etc/passwd?http',
  'blob:http://localhost/x',
  '一段含有 http 的文字',
  'http',
  'html/models/httpx',
  'html/public/comWin',
  '../html/mine/setting',
  'html/mine/../../login',
  '',
];

/** Outside addresses that do open, in the sandboxed web-page window. */
const WEB = ['https://example.com/service?a=1', 'http://example.org/', 'https://linanhui.com.evil.example/'];

/** Pages of the app that do open. */
const APP_PAGES = ['html/others/notice', 'html/more_models'];

/** Generated targets: pieces a hostile value is made of, in any order. */
function generated(): string[] {
  // Some mixes are legitimate: 'https:', '//' and 'evil.example' join to a real web address, so
  // expected() judges these targets too.
  const piece = fc.constantFrom(
    'javascript:',
    'JAVASCRIPT:',
    'data:',
    'vbscript:',
    '//',
    'http',
    'https:',
    'http:/',
    '\t',
    '\n',
    ' ',
    '%0a',
    '&#106;',
    'html/',
    '..',
    '/',
    '?',
    'alert(1)',
    'evil.example',
    '@',
    '#',
  );
  const target = fc.array(piece, { minLength: 1, maxLength: 6 }).map((p) => p.join(''));
  const runs = Number(process.env.GUARD_RUNS ?? 12);
  // The fixed default seed gives the same targets on each run, so a failure can be repeated;
  // GUARD_SEED and GUARD_RUNS vary them.
  return fc.sample(target, { numRuns: runs, seed: Number(process.env.GUARD_SEED ?? 16) });
}

type Outcome = { kind: 'nothing' } | { kind: 'page' } | { kind: 'outside'; url: string };

/** What a tap on an entry with this target must lead to. */
function expected(target: string, level: 0 | 1): Outcome {
  // At level 0 the text 'http' anywhere settles the case before pages are considered, so
  // 'html/models/httpx' must open nothing even if such a page existed.
  if (level === 0 && target.includes('http'))
    return isWebAddress(target) ? { kind: 'outside', url: target } : { kind: 'nothing' };
  // At level 1 a web address also ends here, matches no page and must open nothing.
  return isAppPage(target) ? { kind: 'page' } : { kind: 'nothing' };
}

/**
 * The windows above the ones that were there, once the tap had its effect. A tap decides at once;
 * the page's clock then runs past any timer it set, so a window opened late counts too. The tap
 * has had its effect once every window it opened has mounted its page (a page with nothing to
 * show closes itself as it mounts), the history has caught up, and, where a window should open,
 * one has, with its page drawn.
 */
async function opened(
  app: App,
  before: number,
  want: Outcome['kind'] = 'page',
): Promise<{ name: string; outside: string[]; sandbox: (string | null)[]; text: string }[]> {
  const page = app.page;
  await page.clock.runFor(600);
  await page
    .waitForFunction(
      ([n, kind]) => {
        const windows = Array.from(
          document.querySelectorAll<HTMLElement>('section.shell-window:not(.leaving)'),
        );
        const above = windows.slice(n);
        const depth = (history.state as { shellDepth?: number } | null)?.shellDepth ?? 0;
        if (depth !== windows.length - 1) return false;
        if (!above.every((w) => w.querySelector('.shell-page')?.childElementCount)) return false;
        if (kind === 'nothing') return true;
        return above.length > 0 && (kind !== 'page' || above.every((w) => w.innerText.trim() !== ''));
      },
      [before, want] as const,
      { timeout: 10_000 },
    )
    // What opened, or failed to, is read below and told with the entry's target.
    .catch(() => undefined);
  // A window steps back only once it has slid in.
  await app.settled({ replies: false });
  return page.evaluate((n) => {
    const windows = Array.from(
      document.querySelectorAll<HTMLElement>('section.shell-window:not(.leaving)'),
    ).slice(n);
    return windows.map((w) => ({
      name: w.dataset.window ?? '',
      outside: Array.from(w.querySelectorAll('iframe')).map((f) => f.getAttribute('src') ?? ''),
      sandbox: Array.from(w.querySelectorAll('iframe')).map((f) => f.getAttribute('sandbox')),
      text: (w.innerText ?? '').trim(),
    }));
  }, before);
}

/**
 * Once the browser's history has caught up with the window stack (a window closed by the app
 * itself steps back through it later): a step back then closes the top window, no other.
 */
const historyInStep = (page: Page) =>
  page.waitForFunction(() => {
    const depth = (history.state as { shellDepth?: number } | null)?.shellDepth ?? 0;
    return depth === document.querySelectorAll('section.shell-window:not(.leaving)').length - 1;
  });

/** One way a server value becomes a navigation; a new one joins with one row. */
interface Road {
  name: string;
  /**
   * Sent as each entry's userLevel and also passed to expected(), so both sides judge by the same
   * level.
   */
  level: 0 | 1;
  /** Shows the entries, each with the title it is tapped by, and answers the window they are in. */
  show(app: App, entries: { title: string; jumpUrl: string; userLevel: number }[]): Promise<string>;
}

/**
 * Two levels times two places give four roads, and so four tests.
 */
const ROADS: readonly Road[] = [0, 1].flatMap((level) => [
  {
    name: `home grid, level ${level}`,
    level: level as 0 | 1,
    async show(app, entries) {
      await app.page.route('**/f/common/qzBanner/listApply*', (route) =>
        route.fulfill({ json: { code: 0, data: entries.map((e) => ({ ...e, bannerUrl: '' })) } }),
      );
      // The home page has already loaded by now, so it must load again to ask for the stubbed
      // entries.
      await app.page.reload();
      await expect(app.tab('main').getByRole('button', { name: entries[0].title })).toBeVisible();
      return 'root';
    },
  },
  {
    name: `module list, level ${level}`,
    level: level as 0 | 1,
    async show(app, entries) {
      await app.page.route('**/f/common/qzBanner/applyAll*', (route) =>
        route.fulfill({
          json: {
            code: 0,
            data: [{ sortId: 2, sortName: '测试服务', list: entries.map((e) => ({ ...e, bannerUrl: '' })) }],
          },
        }),
      );
      // The stub is in place before this tap opens the list, so no reload is needed.
      await app.tab('main').getByRole('button', { name: '更多' }).click();
      await expect(
        app.window('/html/more_models').getByRole('button', { name: entries[0].title }),
      ).toBeVisible();
      return '/html/more_models';
    },
  },
]);

test.describe('navigation from server values', () => {
  test.beforeEach(async ({ app, page, emulator }) => {
    // Outside pages never leave this machine: whatever host they name answers with a plain page.
    await page.route(/^https?:\/\/(?!(?:localhost|127\.0\.0\.1)[:/])/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }),
    );
    await page.clock.install({ time: emulator.now() });
    await app.open();
    await app.signInDirect(RESIDENT.phone, RESIDENT.password);
    await app.page.reload();
    await expect(app.window('root')).toBeVisible();
  });

  const targets = [...HOSTILE, ...WEB, ...APP_PAGES, ...generated()];

  test('banners and notices open their own fixed page, whatever identifier the server gives', async ({
    app,
    page,
  }) => {
    const hostile = 'javascript:window.__pwned=1//http://evil.example';
    const firstOf = (path: string) =>
      page.route(path, async (route) => {
        const reply = await route.fetch();
        const body = (await reply.json()) as { data: { list: Record<string, unknown>[] } };
        body.data.list[0] = { ...body.data.list[0], id: hostile, jumpUrl: hostile, url: hostile };
        await route.fulfill({ response: reply, json: body });
      });
    await firstOf('**/f/api/commodity/item/recommendList?*');
    await firstOf('**/f/common/qzPropertyNotice/listByPage?*');
    await page.reload();
    const cases = [
      { open: app.tab('main').locator('.banner__item').first(), window: 'good_detail' },
      { open: app.tab('main').locator('section.notices button.notice').first(), window: 'notice_detail' },
    ];
    for (const c of cases) {
      await c.open.click();
      const got = await opened(app, 1);
      expect(got.map((w) => w.name)).toEqual([c.window]);
      expect(got[0].outside).toEqual([]);
      await page.evaluate(() => history.back());
      await expect(app.window(c.window)).toHaveCount(0);
    }
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    // The page reloads its notices as it shows again: that fetch ends before the page closes.
    await page.unrouteAll({ behavior: 'wait' });
  });

  for (const road of ROADS) {
    test(`${road.name}: only app pages and web addresses open, web ones only sandboxed, none empty`, async ({
      app,
      page,
    }) => {
      test.setTimeout(240_000);
      const entries = targets.map((jumpUrl, i) => ({ title: `入口${i}`, jumpUrl, userLevel: road.level }));
      const home = await road.show(app, entries);
      const before = await page.locator('section.shell-window:not(.leaving)').count();
      const failures: string[] = [];

      for (const entry of entries) {
        const want = expected(entry.jumpUrl, road.level);
        await app.window(home).getByRole('button', { name: entry.title, exact: true }).click();
        const got = await opened(app, before, want.kind);
        const shown = JSON.stringify(entry.jumpUrl);
        if (want.kind === 'nothing' && got.length)
          failures.push(`${shown} opened ${got.map((w) => w.name).join(', ')}`);
        if (want.kind !== 'nothing' && got.length !== 1)
          failures.push(`${shown} opened ${got.length} windows`);
        for (const w of got) {
          if (w.outside.some((src) => !isWebAddress(src)))
            failures.push(`${shown} framed ${w.outside.join(', ')}`);
          if (w.sandbox.some((s) => s === null || s.includes('allow-same-origin')))
            failures.push(`${shown}: a frame is not sandboxed away from the app's origin`);
          if (want.kind === 'outside' && (w.outside.length !== 1 || w.outside[0] !== want.url))
            failures.push(`${shown} is not shown in the web-page window's frame`);
          if (want.kind === 'page' && !w.text) failures.push(`${shown} opened an empty window`);
        }
        // Back to where the entries are, whatever opened.
        const windows = page.locator('section.shell-window:not(.leaving)');
        // One step back may close more than one window (a gate's login and what it leads to).
        for (let n = await windows.count(); n > before; n = await windows.count()) {
          await page.evaluate(() => history.back());
          await expect(windows).not.toHaveCount(n);
          await historyInStep(page);
          await app.settled({ replies: false });
        }
        const confirm = page.locator('.van-dialog:visible .van-dialog__confirm');
        if (await confirm.count()) await confirm.click();
      }
      expect(failures).toEqual([]);
    });
  }
});
