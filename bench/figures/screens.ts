import { phone, throttled } from '../lib/browser';
import { hasSource, signedInRecord, USERS, waitHome } from '../lib/app';
import { median, ms, na, type Row } from '../lib/stats';
import { CPU, SLIDE, tapAndWatch, type Open } from './windowOpen';
import type { Env } from '../run';

const HOME_BUTTON = (name: string) => `[data-frame="main"] >> role=button[name="${name}"]`;

interface Family {
  name: string;
  /** The screen the measured tap opens. */
  source: string;
  /** Taps that bring the user to where the measured tap is, each waiting for what it opens. */
  before?: { tap: string; wait: string }[];
  tap: string;
  /** Shows the window's content has been drawn; the page's first render by default. */
  content?: string;
  /** Who is signed in: the staff member by default. */
  user?: keyof typeof USERS;
}

/**
 * One screen of each family (accounts, benefits, the map picker, repair reports, property
 * operations, notices, home services, the merchant directory), reached as a user reaches it.
 */
const FAMILIES: Family[] = [
  {
    name: 'accounts (settings)',
    source: 'app/html/mine/setting.vue',
    before: [
      { tap: '[data-frame="tab_nav"] >> role=button[name="我的"]', wait: '[data-frame="mine"] .counters' },
    ],
    tap: '[data-frame="mine"] >> role=button[name="设置"]',
  },
  { name: 'benefits', source: 'app/html/models/cozyGift/index.vue', tap: HOME_BUTTON('邻安福利') },
  {
    name: 'map picker',
    source: 'app/html/models/refinedManagement/map_position.vue',
    before: [
      { tap: HOME_BUTTON('家政服务'), wait: '.shell-window:not(.leaving):last-of-type .tile' },
      {
        tap: '.shell-window:not(.leaving):last-of-type .tile',
        wait: '[data-window="detail"] [placeholder="请选择上门服务地址"]',
      },
    ],
    tap: '[data-window="detail"] [placeholder="请选择上门服务地址"]',
  },
  {
    name: 'repair reports',
    source: 'app/html/models/repairReport/index.vue',
    tap: HOME_BUTTON('报事报修'),
    // The entry asks for a dwelling first, which the staff member has none of.
    user: 'resident',
  },
  {
    name: 'property operations',
    source: 'app/html/models/refinedManagement/index.vue',
    tap: HOME_BUTTON('精细化管理'),
  },
  { name: 'notices', source: 'app/html/others/notice.vue', tap: HOME_BUTTON('信息公告') },
  { name: 'home services', source: 'app/html/models/homeService/index.vue', tap: HOME_BUTTON('家政服务') },
  {
    name: 'shops (merchant directory)',
    source: 'app/html/models/cozyMall/index.vue',
    tap: HOME_BUTTON('商家名录'),
  },
];

async function openOnce(env: Env, record: string, f: Family): Promise<Open | string> {
  const ctx = await phone(env.browser);
  await ctx.addInitScript((r) => localStorage.setItem('userInfo', r), record);
  const { page } = await throttled(ctx, { cpu: CPU });
  try {
    await page.goto(env.app);
    const why = await waitHome(page);
    if (why) return why;
    for (const step of f.before ?? []) {
      await page.tap(step.tap);
      await page.waitForSelector(step.wait, { timeout: 20_000 });
      await page.waitForTimeout(800);
    }
    await page.waitForTimeout(800);
    return await tapAndWatch(page, f.tap, f.content ?? '.shell-page');
  } catch (error) {
    return (error as Error).message.split('\n')[0];
  } finally {
    await ctx.close();
  }
}

/** Eight families of several steps each: three runs apiece keep the whole bench within its half hour. */
const RUNS = (env: Env) => Math.min(env.runs, 3);

const rowOf = (f: Family, why: string): Row => na(`Tap → content: ${f.name}`, 'before its slide ends', why);

/** Each family's tap → content, against the end of its own slide. */
export async function screens(env: Env): Promise<Row[]> {
  const records = {
    staff: await signedInRecord(env.app, 'staff'),
    resident: await signedInRecord(env.app, 'resident'),
  };
  const rows: Row[] = [];
  for (const f of FAMILIES) {
    const record = records[f.user ?? 'staff'];
    if (!hasSource(f.source)) {
      rows.push(rowOf(f, `${f.source} not there yet`));
      continue;
    }
    if (!record) {
      rows.push(rowOf(f, 'the seeded staff member could not sign in'));
      continue;
    }
    const opens: Open[] = [];
    let failure = '';
    for (let i = 0; i < RUNS(env); i++) {
      const o = await openOnce(env, record, f);
      if (typeof o === 'string') {
        failure = o;
        break;
      }
      opens.push(o);
    }
    if (!opens.length) {
      rows.push(rowOf(f, failure));
      continue;
    }
    const slide = median(opens.map((o) => o.slide));
    const content = median(opens.map((o) => o.content));
    rows.push({
      figure: `Tap → content (CPU ×${CPU}): ${f.name}`,
      app: ms(content),
      floor: `slide from ${ms(slide)}`,
      ratio: `${ms(content - slide)} into the slide`,
      target: `before its ${SLIDE} ms slide ends`,
      met: content <= slide + SLIDE,
      note: failure
        ? `${RUNS(env) - opens.length} of ${RUNS(env)} runs failed: ${failure}`
        : `median of ${opens.length}`,
    });
  }
  return rows;
}
