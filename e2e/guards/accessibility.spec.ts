import AxeBuilder from '@axe-core/playwright';
import type { NodeResult } from 'axe-core';
import type { Locator, Page } from '@playwright/test';
import { test, expect, ownSerial, RESIDENT, STAFF, type App } from '../fixtures';

/**
 * The page families a user meets, each reached from the root window as a user gets there. A new
 * screen joins with one row. `window` is the window the scan looks at; the covered ones are inert.
 */
interface Family {
  name: string;
  signedIn: boolean;
  /** Signed in as the staff account, standing at the attendance point inside the managed area. */
  staff?: true;
  /** Signed in as an account of its own that holds nothing, so the screen shows its empty state. */
  fresh?: true;
  /**
   * Runs with the root window showing and answers the element to look at. The locator may not be
   * drawn yet; the caller waits for it to become visible.
   */
  reach(app: App): Promise<Locator>;
}

/** The attendance point of the seed, inside the managed area. */
const OFFICE = { latitude: 30.7715, longitude: 120.75412 };

/**
 * Opens an entry of the 我的 tab and answers the window expected from it, without waiting for it.
 * The label is matched exactly because Playwright otherwise accepts any name that contains it.
 */
const mineEntry = async (app: App, label: string, window: string) => {
  await app.tabBar().getByRole('button', { name: '我的' }).click();
  await app.tab('mine').getByRole('button', { name: label, exact: true }).first().click();
  return app.window(window);
};

/**
 * Goes by way of the settings window and looks for the button inside it, so a control of the same
 * name in the covered root window cannot match.
 */
const settingEntry = async (app: App, label: string, window: string) => {
  await (await mineEntry(app, '设置', 'setting')).getByRole('button', { name: label }).click();
  return app.window(window);
};

const benefitsCentre = async (app: App) => {
  await app.tabBar().getByRole('button', { name: '我的' }).click();
  await app
    .tab('mine')
    .getByRole('button', { name: /我的卡包/ })
    .click();
  return app.window('cozyGiftIndex');
};

const personInfo = async (app: App) => {
  await app.tabBar().getByRole('button', { name: '我的' }).click();
  await app
    .tab('mine')
    .getByRole('button', { name: /编辑或查看个人资料/ })
    .click();
  return app.window('personInfo');
};

const householdCards = async (app: App) => {
  // The card field is a text box by role, but a click on it opens the card window instead of
  // starting an edit.
  await (await personInfo(app)).getByRole('textbox', { name: '我的住户卡' }).click();
  return app.window('householdCard');
};

const cardForm = async (app: App) => {
  await (await householdCards(app)).getByRole('button', { name: '新增住户卡' }).click();
  return app.window('myHouseholdCard');
};

const repairHistory = async (app: App) => {
  await app.tab('main').getByRole('button', { name: '报事报修' }).click();
  await app
    .top()
    .getByRole('button', { name: /小区报修/ })
    .click();
  await app.window('repairReport_repair').getByRole('button', { name: '上报记录' }).click();
  return app.window('repair_history');
};

/**
 * Stops at the open specification sheet, which is a dialog within the goods window and not a
 * window of its own. The same label, 立即抢购, appears twice on this road: on the detail bar it opens
 * the sheet, and inside the sheet it goes on to the order.
 */
const goodsSheet = async (app: App) => {
  await app.tab('main').locator('button.card').first().click();
  const detail = app.window('good_detail');
  await detail.locator('.detail__bar').getByRole('button', { name: '立即抢购' }).click();
  return detail.getByRole('dialog', { name: '选择规格' });
};

const refinedEntry = async (app: App) => {
  await app.tab('main').getByRole('button', { name: '精细化管理' }).click();
  // Waits until the entry can be used, so that the scan of this screen sees it enabled. `top()` is
  // resolved anew on each try, so the wait also covers the moment when the root window is still on
  // top.
  await expect(app.top().getByRole('button', { name: '街区保洁' })).toBeEnabled();
  // This locator means whichever window is on top when it is used, so callers must click through
  // it before they open another one.
  return app.top();
};

const streetForm = async (app: App) => {
  await (await refinedEntry(app)).getByRole('button', { name: '街区保洁' }).click();
  return app.window('refinedManagement_clean');
};

const recordList = async (app: App) => {
  await (await refinedEntry(app)).getByRole('button', { name: '报事记录' }).click();
  return app.window('recordList');
};

/** A record the staff account has taken and not yet closed, so its detail offers the handling. */
const TAKEN = '绿化带内堆放建筑垃圾';

const attendance = async (app: App) => {
  await app.tab('main').getByRole('button', { name: '更多' }).click();
  await app.top().getByRole('button', { name: '员工考勤' }).click();
  // Holds back the scan, and the make-up request that starts from here, until the sign button is
  // drawn in its `on` form.
  await expect(app.top().locator('.sign__button--on')).toBeVisible();
  return app.top();
};

const FAMILIES: readonly Family[] = [
  { name: 'home tab, signed out', signedIn: false, reach: async (app) => app.tab('main') },
  {
    name: 'cart tab, empty',
    signedIn: true,
    fresh: true,
    async reach(app) {
      await app.tabBar().getByRole('button', { name: '购物车' }).click();
      const cart = app.tab('buyCar');
      await expect(cart.getByText('购物车为空')).toBeVisible();
      return cart;
    },
  },
  {
    name: 'benefits centre, empty',
    signedIn: true,
    fresh: true,
    async reach(app) {
      const centre = await benefitsCentre(app);
      await expect(centre.getByText('空空如也').first()).toBeVisible();
      return centre;
    },
  },
  {
    name: 'address list, empty',
    signedIn: true,
    fresh: true,
    async reach(app) {
      const list = await mineEntry(app, '地址', 'address');
      await expect(list.getByText('空空如也')).toBeVisible();
      return list;
    },
  },
  {
    name: 'household cards, none',
    signedIn: true,
    fresh: true,
    async reach(app) {
      const cards = await householdCards(app);
      await expect(cards.getByText('还没有住户卡，点击上方新增')).toBeVisible();
      return cards;
    },
  },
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
  { name: 'benefits centre', signedIn: true, reach: benefitsCentre },
  {
    name: 'payment code popup',
    signedIn: true,
    async reach(app) {
      await (await benefitsCentre(app)).getByRole('button', { name: '支付' }).click();
      const popup = app.page.locator('.pay');
      await expect(popup.getByRole('img', { name: '付款二维码' })).toBeVisible();
      return popup;
    },
  },
  {
    name: 'voucher code popup',
    signedIn: true,
    async reach(app) {
      const centre = await benefitsCentre(app);
      await centre
        .getByRole('button', { name: /兑换码$/ })
        .first()
        .click();
      const popup = app.page.locator('.ticket');
      await expect(popup.getByRole('img', { name: '兑换二维码' })).toBeVisible();
      return popup;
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
  {
    name: 'address form',
    signedIn: true,
    async reach(app) {
      const list = await mineEntry(app, '地址', 'address');
      await list
        .getByRole('button', { name: /^编辑.*的地址$/ })
        .first()
        .click();
      return app.window('addAddress');
    },
  },
  { name: 'orders', signedIn: true, reach: (app) => mineEntry(app, '待支付', 'myOrder') },
  {
    name: 'bills',
    signedIn: true,
    async reach(app) {
      await (await benefitsCentre(app)).getByRole('button', { name: '账单', exact: true }).click();
      return app.window('bill');
    },
  },
  {
    name: 'coupon goods',
    signedIn: true,
    async reach(app) {
      const centre = await benefitsCentre(app);
      await centre.getByRole('tab', { name: '优惠券' }).click();
      await centre.getByRole('button', { name: '去使用' }).first().click();
      return app.window('voucherShopList');
    },
  },
  {
    name: 'new-user gift',
    signedIn: true,
    async reach(app) {
      await app.tab('main').getByRole('button', { name: '新人礼包' }).click();
      return app.window('new_gift');
    },
  },
  {
    name: 'gift-card activation',
    signedIn: true,
    reach: (app) => mineEntry(app, '添加卡', 'receiveGiftCard'),
  },
  {
    name: 'payment password',
    signedIn: true,
    reach: (app) => settingEntry(app, '设置支付密码', 'setPayPwd'),
  },
  { name: 'personal information', signedIn: true, reach: personInfo },
  { name: 'password change', signedIn: true, reach: (app) => settingEntry(app, '重置登录密码', 'modifyPwd') },
  { name: 'blacklist', signedIn: true, reach: (app) => settingEntry(app, '黑名单', 'blacklist') },
  { name: 'about', signedIn: true, reach: (app) => settingEntry(app, '关于我们', 'about') },
  { name: 'notice settings', signedIn: true, reach: (app) => settingEntry(app, '通知设置', 'noticeSet') },
  { name: 'household cards', signedIn: true, reach: householdCards },
  { name: 'household card form', signedIn: true, reach: cardForm },
  {
    name: 'community picker',
    signedIn: true,
    async reach(app) {
      await (await cardForm(app)).getByPlaceholder('请选择').first().click();
      return app.window('community');
    },
  },
  {
    name: 'shop goods',
    signedIn: false,
    async reach(app) {
      await app.tab('main').getByRole('button', { name: '邻里商城' }).click();
      return app.window('/html/models/life/index');
    },
  },
  {
    name: 'goods search',
    signedIn: false,
    async reach(app) {
      await app.tab('main').getByPlaceholder('请输入搜索内容').click();
      return app.window('search_goods');
    },
  },
  { name: 'goods spec sheet', signedIn: true, reach: goodsSheet },
  {
    name: 'order confirmation',
    signedIn: true,
    async reach(app) {
      await (await goodsSheet(app)).getByRole('button', { name: '立即抢购' }).click();
      await expect(app.top()).toHaveAttribute('data-window', /^order_create/);
      return app.top();
    },
  },
  {
    name: 'merchant directory',
    signedIn: false,
    async reach(app) {
      await app.tab('main').getByRole('button', { name: '商家名录' }).click();
      return app.window('/html/models/cozyMall/index');
    },
  },
  {
    name: 'shop card',
    signedIn: false,
    async reach(app) {
      await app.tab('main').getByRole('button', { name: '商家名录' }).click();
      await app.window('/html/models/cozyMall/index').locator('button.shop').first().click();
      return app.frame('/html/models/cozyMall/index', 'cozyMall_detail');
    },
  },
  {
    name: 'order logistics',
    signedIn: true,
    async reach(app) {
      const orders = await mineEntry(app, '待评论', 'myOrder');
      await orders.getByRole('button', { name: '查看物流' }).first().click();
      return app.window('loginfo');
    },
  },
  {
    name: 'order evaluation',
    signedIn: true,
    async reach(app) {
      const orders = await mineEntry(app, '待评论', 'myOrder');
      await orders.getByRole('button', { name: '评价', exact: true }).first().click();
      return app.window('loginfo');
    },
  },
  { name: 'repair report history', signedIn: true, reach: repairHistory },
  {
    name: 'report detail',
    signedIn: true,
    async reach(app) {
      await (await repairHistory(app)).locator('.row__open').first().click();
      return app.window('history_detail');
    },
  },
  { name: 'refined management', signedIn: true, staff: true, reach: refinedEntry },
  { name: 'street report form', signedIn: true, staff: true, reach: streetForm },
  {
    name: 'street fault form',
    signedIn: true,
    staff: true,
    async reach(app) {
      await app.tab('main').getByRole('button', { name: '更多' }).click();
      await app.top().getByRole('button', { name: '街区报修' }).click();
      return app.window('/html/models/refinedManagement/repair');
    },
  },
  {
    name: 'map position picker',
    signedIn: true,
    staff: true,
    async reach(app) {
      await (await streetForm(app)).getByRole('button', { name: '选择地点' }).click();
      const picker = app.window('map_position');
      await expect(picker.locator('.picker__row').first()).toBeVisible();
      return picker;
    },
  },
  { name: 'record list', signedIn: true, staff: true, reach: recordList },
  {
    name: 'own street reports',
    signedIn: true,
    staff: true,
    async reach(app) {
      await (await streetForm(app)).getByRole('button', { name: '上报记录' }).click();
      return app.window('repair_history');
    },
  },
  {
    name: 'record detail',
    signedIn: true,
    staff: true,
    async reach(app) {
      await (await recordList(app)).getByRole('button', { name: new RegExp(TAKEN) }).click();
      const detail = app.window('historyInfo');
      await expect(detail.getByRole('button', { name: '提交处理结果' })).toBeVisible();
      return detail;
    },
  },
  {
    name: 'handling result',
    signedIn: true,
    staff: true,
    async reach(app) {
      await (await recordList(app)).getByRole('button', { name: new RegExp(TAKEN) }).click();
      await app.window('historyInfo').getByRole('button', { name: '提交处理结果' }).click();
      return app.window('handler');
    },
  },
  { name: 'attendance', signedIn: true, staff: true, reach: attendance },
  {
    name: 'attendance make-up',
    signedIn: true,
    staff: true,
    async reach(app) {
      await (await attendance(app)).getByRole('button', { name: '补卡申请' }).click();
      return app.window('replace_card');
    },
  },
];

/** The keyboard walks, each ending with Enter on one control, which must act as a tap does. */
const WALKS: readonly { family: string; enter(app: App, win: Locator): Promise<void> }[] = [
  {
    family: 'settings',
    // Enter on 返回 must close the window. The count falls to 0 as soon as the window starts to
    // leave, since `App.window` passes over a window that is sliding out.
    async enter(app, win) {
      await win.getByRole('button', { name: '返回' }).focus();
      await app.page.keyboard.press('Enter');
      await expect(win).toHaveCount(0);
    },
  },
  {
    // Fields whose value is picked elsewhere: Vant lets go of the focus on read-only fields.
    family: 'personal information',
    async enter(app, win) {
      await win.getByRole('textbox', { name: '出生日期' }).focus();
      await app.page.keyboard.press('Enter');
      // The date dialog is looked up from the page, not from `win`, because it need not be drawn
      // inside the window that opened it.
      await expect(app.page.getByRole('dialog').filter({ hasText: '选择出生日期' })).toBeVisible();
    },
  },
];

/**
 * Panels drawn in a frame over their window, with the control that opens them: the keyboard walks
 * the panel alone, and Escape or its close gives the focus back to that control.
 */
const PANELS: readonly { family: string; opener(app: App): Locator }[] = [
  {
    family: 'customer service panel',
    // Describes the control in the covered window. The test uses it after the panel has closed, to
    // check that the focus came back to it.
    opener: (app) => app.window('/html/more_models').getByRole('button', { name: '客服中心' }),
  },
  {
    family: 'shop card',
    opener: (app) => app.window('/html/models/cozyMall/index').locator('button.shop').first(),
  },
];

/** Windows opened from a control of the family's screen, with the name of the window it opens. */
const OPENED: readonly { family: string; opener(app: App): Locator; window: string }[] = [
  {
    family: 'mine tab',
    // Has to name the very control that Enter is pressed on, as the same locator is checked for
    // the focus once the window is closed again.
    opener: (app) => app.tab('mine').getByRole('button', { name: '设置', exact: true }).first(),
    window: 'setting',
  },
  {
    family: 'home tab',
    opener: (app) => app.tab('main').getByRole('button', { name: '更多' }),
    window: '/html/more_models',
  },
];

/** The controls of a window or frame that Tab stops at. */
const tabStops = (win: Locator) =>
  win.evaluate(
    (el) =>
      Array.from(
        el.querySelectorAll<HTMLElement>('button, a[href], input, select, textarea, [tabindex]'),
      ).filter((c) => c.tabIndex >= 0 && !c.closest('[inert]') && c.getClientRects().length > 0).length,
  );

/**
 * What one press of Tab led to. The walks collect one of these per press and judge the whole list
 * afterwards.
 */
interface Focus {
  /** Where the focused control stands on the page, whatever the focus scrolled. */
  y: number;
  /**
   * An outline with some width, or a box shadow, on the focused element itself; a ring drawn by a
   * parent is not seen.
   */
  ring: boolean;
  /** Inside the window or frame looked at. */
  inside: boolean;
  /** Nothing in the page has the focus: it went to the browser's own controls. */
  out: boolean;
}

const focusIn = (win: Locator): Promise<Focus> =>
  win.evaluate((w) => {
    const a = document.activeElement as HTMLElement | null;
    // When the focus leaves the document the active element falls back to the body, and that is
    // what `out` records.
    if (!a || a === document.body) return { y: 0, ring: false, inside: false, out: true };
    const s = getComputedStyle(a);
    const ring = (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) || s.boxShadow !== 'none';
    let y = a.getBoundingClientRect().top;
    // Adds back what each ancestor has scrolled. A control 600 pixels down its list, in a list
    // scrolled by 200, has its top at 400, and 400 + 200 gives 600 again. Without this, the
    // scrolling that focus causes would upset the order check.
    for (let e = a.parentElement; e; e = e.parentElement) y += e.scrollTop;
    // Rounding evens out small differences within a row: 100.2 and 100.4 both become 100.
    return { y: Math.round(y), ring, inside: w.contains(a), out: false };
  });

const back = (win: Locator) => win.getByRole('button', { name: '返回' }).first();

/**
 * Texts the design itself draws on one line cut with an ellipsis (a goods card's name); the whole
 * text is a tap away, on the page the card opens. Any other text cut at 200 % is lost.
 */
const DESIGN_ELLIPSIS = ['.card__name'];

/** The main roads at 200 % text size, each with the control that must stay in view at the top. */
const ZOOMS: readonly { family: string; stays(win: Locator): Locator }[] = [
  { family: 'home tab', stays: (win) => win.getByPlaceholder('请输入搜索内容') },
  { family: 'login', stays: back },
  { family: 'goods detail', stays: back },
  { family: 'settings', stays: back },
  { family: 'module list', stays: back },
  { family: 'street report form', stays: back },
];

/** An account of the run's own with nothing in it: no cart, cards, coupons, addresses or dwelling. */
async function freshAccount(app: App): Promise<{ phone: string; password: string }> {
  const account = { phone: `1375${ownSerial()}`, password: 'empty2026' };
  const res = await app.page.request.post('/dev/accounts', {
    data: { phoneNumber: account.phone, password: account.password },
  });
  expect(res.ok()).toBe(true);
  return account;
}

async function start(app: App, family: Family): Promise<void> {
  if (family.staff) {
    await app.page.context().grantPermissions(['geolocation']);
    await app.page.context().setGeolocation(OFFICE);
  }
  await app.open();
  if (!family.signedIn) return;
  const account = family.fresh ? await freshAccount(app) : family.staff ? STAFF : RESIDENT;
  await app.signInDirect(account.phone, account.password);
  await app.page.reload();
  await expect(app.window('root')).toBeVisible();
}

/** Settles what moves: the tab bar's slide, a window's slide-in, pictures fading in. */
const settle = (app: App) => app.settled({ replies: false });

/** Starts the app as the family needs, reaches it and lets it settle. */
async function reachSettled(app: App, name: string): Promise<Locator> {
  const family = FAMILIES.find((f) => f.name === name)!;
  await start(app, family);
  const shown = await family.reach(app);
  await expect(shown).toBeVisible();
  await settle(app);
  return shown;
}

/**
 * The colours the product's design names (the page header's styles, the push switch), drawn exactly
 * so when the phone states no contrast preference though text on or in them may fall short of
 * 4.5:1. A contrast finding is let pass then only where the text or its background is one of them;
 * asked for more contrast, the app draws darker shades and nothing is let pass.
 */
const DESIGN_COLOURS: ReadonlySet<string> = new Set([
  '#47b2f0',
  '#5bd2db',
  '#608af0',
  '#60b1e3',
  '#52c47f',
  '#4cd69a',
  '#f97b7c',
  '#f5928d',
  '#ff9066',
  '#f3674c',
  '#fcdd69',
  '#fac948',
  '#706bf0',
  '#8c97e1',
]);

/** How the phone states its contrast preference: not at all, or asking for more. */
const CONTRASTS = [
  { name: '', contrast: null, designColours: DESIGN_COLOURS },
  { name: ', more contrast', contrast: 'more', designColours: new Set<string>() },
] as const;

interface Shortfall {
  target: string;
  ratio: number;
  /** The gradient stop the text is weakest on, as `#rrggbb`. */
  stop: string;
}

/**
 * Text on a gradient, which axe leaves for a person to judge: measured against every stop of the
 * nearest gradient behind it (stops that are not opaque laid over white), each short of the ratio
 * axe asks of its size answered with its weakest stop.
 */
async function gradientShortfalls(
  page: Page,
  nodes: { target: string; expected: number }[],
): Promise<Shortfall[]> {
  return page.evaluate((list) => {
    const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const lin = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const over = ([r, g, b, a = 1]: number[], [br, bg, bb]: number[]) => [
      r * a + br * (1 - a),
      g * a + bg * (1 - a),
      b * a + bb * (1 - a),
    ];
    const ratio = (x: number[], y: number[]) => {
      const [hi, lo] = [lum(x), lum(y)].sort((m, n) => n - m);
      return (hi + 0.05) / (lo + 0.05);
    };
    const hex = (c: number[]) => `#${c.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`;
    const short: { target: string; ratio: number; stop: string }[] = [];
    for (const { target, expected } of list) {
      const el = document.querySelector<HTMLElement>(target);
      if (!el) continue;
      let bg: HTMLElement | null = el;
      while (bg && !getComputedStyle(bg).backgroundImage.includes('gradient')) bg = bg.parentElement;
      if (!bg) continue;
      const stops = getComputedStyle(bg).backgroundImage.match(/rgba?\([^)]*\)/g) ?? [];
      const text = rgba(getComputedStyle(el).color);
      const measured = stops.map((c) => {
        const stop = over(rgba(c), [255, 255, 255]);
        return { ratio: ratio(over(text, stop), stop), stop: hex(stop) };
      });
      const worst = measured.reduce((a, b) => (b.ratio < a.ratio ? b : a), measured[0]);
      if (worst && worst.ratio < expected) short.push({ target, ...worst });
    }
    return short;
  }, nodes);
}

test.describe('accessibility', () => {
  for (const family of FAMILIES)
    for (const { name, contrast, designColours } of CONTRASTS)
      test(`${family.name}${name}: no serious or critical violation`, async ({ app, page }) => {
        await page.emulateMedia({ contrast });
        await start(app, family);
        const shown = await family.reach(app);
        await expect(shown).toBeVisible();
        // The scan reads the family as shown once its data is in, not its loading state.
        await app.settled();
        const result = await new AxeBuilder({ page })
          .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
          .analyze();
        const designed = (n: NodeResult) => {
          const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
          return [data?.fgColor, data?.bgColor].some(
            (c) => c !== undefined && designColours.has(c.toLowerCase()),
          );
        };
        const serious = result.violations
          .filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => ({
            v,
            nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !designed(n)) : v.nodes,
          }))
          .filter(({ nodes }) => nodes.length)
          .map(({ v, nodes }) => `${v.id}: ${nodes.map((n) => n.target.join(' ')).join(' | ')}`);
        const onGradients = result.incomplete
          .filter((v) => v.id === 'color-contrast')
          .flatMap((v) => v.nodes)
          .map((n) => ({
            n,
            data: n.any[0]?.data as { messageKey?: string; expectedContrastRatio?: string },
          }))
          .filter(({ data }) => data?.messageKey === 'bgGradient')
          .map(({ n, data }) => ({
            target: n.target.join(' '),
            expected: parseFloat(data.expectedContrastRatio ?? '4.5'),
          }));
        const short = (await gradientShortfalls(page, onGradients)).filter((s) => !designColours.has(s.stop));
        if (short.length)
          serious.push(
            `color-contrast on a gradient: ${short.map((s) => `${s.target} (${s.ratio.toFixed(2)} on ${s.stop})`).join(' | ')}`,
          );
        expect(serious).toEqual([]);
      });

  for (const walk of WALKS) {
    test(`${walk.family}: every control is reached by Tab, in reading order, with a visible focus`, async ({
      app,
      page,
    }) => {
      const win = await reachSettled(app, walk.family);
      const controls = await tabStops(win);
      const reached: Focus[] = [];
      for (let i = 0; i < controls; i++) {
        await page.keyboard.press('Tab');
        reached.push(await focusIn(win));
      }
      expect(reached.every((r) => r.inside)).toBe(true);
      expect(reached.every((r) => r.ring)).toBe(true);
      const ys = reached.map((r) => r.y);
      expect(ys).toEqual([...ys].sort((a, b) => a - b));
      await walk.enter(app, win);
    });
  }

  for (const panel of PANELS) {
    test(`${panel.family}: the keyboard stays in the panel, and Escape or its close gives the focus back`, async ({
      app,
      page,
    }) => {
      const frame = await reachSettled(app, panel.family);
      const opener = panel.opener(app);
      const close = frame.getByRole('button', { name: '关闭' });
      // The focus is in the panel, on its first control; Tab goes round the panel's controls and out
      // to the browser's own, never into the window the panel covers.
      await expect(close).toBeFocused();
      const controls = await tabStops(frame);
      const reached: Focus[] = [];
      for (let i = 0; i < controls + 2; i++) {
        await page.keyboard.press('Tab');
        reached.push(await focusIn(frame));
      }
      expect(reached.filter((r) => !r.inside && !r.out)).toEqual([]);
      expect(reached.filter((r) => r.inside).length).toBeGreaterThanOrEqual(controls);
      expect(reached.filter((r) => r.inside).every((r) => r.ring)).toBe(true);

      await page.keyboard.press('Escape');
      await expect(frame).toHaveCount(0);
      await expect(opener).toBeFocused();
      // Opened again from the keyboard, and closed by its close control.
      await page.keyboard.press('Enter');
      await expect(close).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(frame).toHaveCount(0);
      await expect(opener).toBeFocused();
    });
  }

  for (const opened of OPENED) {
    test(`${opened.family}: a window opened by Enter takes the focus, and its 返回 gives it back to the opener`, async ({
      app,
      page,
    }) => {
      await reachSettled(app, opened.family);
      const opener = opened.opener(app);
      await opener.focus();
      await page.keyboard.press('Enter');
      const win = app.window(opened.window);
      // The window itself, so that no field pops the keyboard up; Tab then walks its controls alone.
      await expect(win).toBeFocused();
      const controls = await tabStops(win);
      expect(controls).toBeGreaterThan(0);
      const reached: Focus[] = [];
      for (let i = 0; i < controls; i++) {
        await page.keyboard.press('Tab');
        reached.push(await focusIn(win));
      }
      expect(reached.filter((r) => !r.inside)).toEqual([]);

      await back(win).focus();
      await page.keyboard.press('Enter');
      await expect(win).toHaveCount(0);
      await expect(opener).toBeFocused();
    });
  }

  for (const zoom of ZOOMS) {
    test(`${zoom.family} at 200 % text size keeps all its content`, async ({ app, page }) => {
      const win = await reachSettled(app, zoom.family);
      // Text zoom as the phone's setting gives it: every text twice as large, the layout unit kept.
      await win.evaluate((el) => {
        const all = [el, ...Array.from(el.querySelectorAll<HTMLElement>('*'))];
        const sizes = all.map((e) => parseFloat(getComputedStyle(e).fontSize));
        all.forEach((e, i) => e.style.setProperty('font-size', `${sizes[i] * 2}px`, 'important'));
      });
      // What the page loads is in place too: a text that comes late is as much the page's.
      await app.settled();
      const lost = await win.evaluate(
        (el, designed) =>
          Array.from(el.querySelectorAll<HTMLElement>('button, label, h1, h2, h3, p, span, a'))
            .filter((e) => e.getClientRects().length > 0 && e.textContent?.trim())
            .filter((e) => !designed.some((selector) => e.matches(selector)))
            .filter((e) => {
              const s = getComputedStyle(e);
              const clips =
                s.overflowX === 'hidden' || s.overflowY === 'hidden' || s.textOverflow === 'ellipsis';
              return clips && (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1);
            })
            .map((e) => e.textContent!.trim().slice(0, 30)),
        DESIGN_ELLIPSIS,
      );
      expect(lost).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);
      await expect(zoom.stays(win)).toBeInViewport();
    });
  }
});
