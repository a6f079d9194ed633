import type { Locator, Page, Route } from '@playwright/test';
import QRCode from 'qrcode';
import {
  test,
  expect,
  App,
  fileEventRecord,
  ownSerial,
  RESIDENT,
  sessionHeaders,
  smsCode,
  STAFF,
} from '../fixtures';

/** Where the worker's phone stands: by the attendance point, inside the managed area. */
const OFFICE = { latitude: 30.7715, longitude: 120.75412 };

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
  /** Its method, where a read of the same address is no part of the road (the address list). */
  method?: string;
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
  /** The sign that the request is on its way, where the screen shows no loading toast. */
  pending?(app: App): Locator;
  /**
   * What a retry is told when the first attempt went through though its reply was lost: the
   * server refuses to act twice. A check before the request finds it done, and the request is not
   * sent again, unless `resent`: then the request itself goes again and is turned down.
   */
  actedRetry?: RegExp;
  resent?: boolean;
  /**
   * How the screen shows, by itself, a success whose reply was lost: it then offers no second
   * attempt, and the one request is all the server needed.
   */
  settled?(app: App, window: Locator): Promise<void>;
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

/** The resident's community repair form, with its place and description typed. */
async function repairForm(app: App): Promise<Locator> {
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
}

/** The signed-in user's points, as the server holds them. */
async function points(app: App): Promise<number> {
  const res = await app.page.request.get('/f/user/qzUser/user/point', {
    headers: await sessionHeaders(app.page),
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
  const account = { phone: `1376${ownSerial()}`, password: 'guard2026' };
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
    reach: repairForm,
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
  {
    name: 'street repair report',
    request: '**/f/order/qzorder/faultReport',
    signedIn: true,
    async reach(app) {
      await app.page.context().grantPermissions(['geolocation']);
      await app.page.context().setGeolocation(OFFICE);
      await signedIn(app, STAFF);
      await app.tab('main').getByRole('button', { name: '更多' }).click();
      await app.top().getByRole('button', { name: '街区报修' }).click();
      const form = app.top();
      await expect(form.getByRole('heading', { name: '街区报修' })).toBeVisible();
      await form.getByRole('button', { name: '选择地点' }).click();
      const picker = app.window('map_position');
      await picker.locator('.picker__row').first().click();
      await expect(picker).toHaveCount(0);
      await expect(app.dialog()).toHaveCount(0);
      await form.getByPlaceholder('请输入地点').fill('南溪西路路口');
      await form.getByPlaceholder('请填写详细地址').fill('小区北门');
      await form.getByPlaceholder('详情描述').fill('路灯不亮，夜间行人看不清');
      await addPicture(app, form, '路灯');
      await expect(pictures(form)).toHaveCount(1);
      return form;
    },
    submit: (form) => form.getByRole('button', { name: '提交', exact: true }).click(),
    typed: async (form) => [
      await form.getByPlaceholder('请输入地点').inputValue(),
      await form.getByPlaceholder('请填写详细地址').inputValue(),
      await form.getByPlaceholder('详情描述').inputValue(),
      ...(await pictures(form).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))),
    ],
    told: (app) => app.toast(),
    failureText: /提交失败/,
    async succeeded(app) {
      await expect(app.toast().filter({ hasText: '提交成功' })).toBeVisible();
    },
    effect: streetReports,
  },
  {
    name: 'new-user gift claim',
    request: '**/f/new/voucher/qzApiVoucher/voucher/recipients?*',
    signedIn: true,
    async reach(app) {
      await signedIn(app, await freshAccount(app));
      await app.tab('main').getByRole('button', { name: '新人礼包' }).click();
      const gift = app.window('new_gift');
      await expect(waterOffer(gift)).toContainText('领取');
      return gift;
    },
    submit: (gift) => waterOffer(gift).click(),
    typed: async (gift) => [await gift.getByRole('tab', { selected: true }).innerText()],
    told: (app) => app.toast(),
    failureText: /领取失败/,
    async succeeded(app, gift) {
      await expect(app.toast().filter({ hasText: '领取成功' })).toBeVisible();
      await expect(waterOffer(gift)).toContainText('已领取');
    },
    // Reloaded after a failure, the list shows the claim the server made though its reply was lost.
    settled: async (_app, gift) => expect(waterOffer(gift)).toContainText('已领取'),
    effect: giftClaims,
  },
  {
    name: 'order creation',
    request: '**/f/order/qzorder/create',
    signedIn: true,
    async reach(app) {
      const account = await freshAccount(app);
      await signedIn(app, account);
      await stockUp(app, account.phone);
      await app.page.reload();
      await app.tabBar().getByRole('button', { name: '购物车' }).click();
      const cart = app.tab('buyCar');
      await expect(cart.locator('.cart__line')).toHaveCount(1);
      await cart.locator('.cart__bar').getByRole('checkbox', { name: '全选' }).click();
      await cart.locator('.cart__bar').getByRole('button', { name: '结算' }).click();
      const confirm = app.window('order_create2');
      await expect(confirm.locator('.address')).toContainText('和园街6号');
      await expect(confirm.locator('.pay__points')).toContainText('500.00积分');
      await confirm.getByPlaceholder('可输入备注/要求').fill('工作日白天送达');
      return confirm;
    },
    submit: (confirm) => confirm.getByRole('button', { name: '提交' }).click(),
    typed: async (confirm) => [
      await confirm.locator('.address').innerText(),
      await confirm.getByPlaceholder('可输入备注/要求').inputValue(),
    ],
    told: (app) => app.toast(),
    async succeeded(app) {
      await expect(app.toast().filter({ hasText: '提交成功' })).toBeVisible();
    },
    effect: points,
  },
  {
    name: 'small-payment switch',
    request: '**/f/order/qzPay/updateSmallStatus?*',
    signedIn: true,
    async reach(app) {
      await signedIn(app, await freshAccount(app));
      const set = await app.page.request.get('/f/user/qzUser/set/password?pwd=135790', {
        headers: await sessionHeaders(app.page),
      });
      expect(await set.json()).toMatchObject({ code: 0 });
      await app.tabBar().getByRole('button', { name: '我的' }).click();
      await app
        .tab('mine')
        .getByRole('button', { name: /我的卡包/ })
        .click();
      const centre = app.window('cozyGiftIndex');
      await centre.getByRole('button', { name: '支付' }).click();
      const popup = app.page.locator('.pay');
      await expect(popup.locator('[data-pay-number]')).toHaveText(/^28\d{2}\*{14}$/);
      await expect(smallSwitch(popup)).toHaveAttribute('aria-checked', 'false');
      return popup;
    },
    submit: (popup) => smallSwitch(popup).click(),
    // The code on screen stays the one shown, whatever the switch's request met.
    typed: async (popup) => [await popup.locator('[data-pay-number]').innerText()],
    told: (app) => app.dialog(),
    pending: (app) => app.page.locator('.pay .van-switch--loading'),
    async succeeded(app, popup) {
      await expect(app.toast().filter({ hasText: '免密设置成功' })).toBeVisible();
      await expect(smallSwitch(popup)).toHaveAttribute('aria-checked', 'true');
    },
    // Read again after a failure, the switch shows the setting the server made though its reply was lost.
    settled: (_app, popup) => expect(smallSwitch(popup)).toHaveAttribute('aria-checked', 'true'),
    effect: smallPayment,
  },
  activationRoad('gift-card activation', 'voucher', async (app) => -(await points(app))),
  activationRoad('member-card redemption', 'memberCard', async (app) => -(await memberCards(app))),
  {
    name: 'home-service booking',
    request: '**/s2/qzHomeServiceOrder/save',
    signedIn: true,
    async reach(app) {
      await app.page.context().grantPermissions(['geolocation']);
      await app.page.context().setGeolocation(OFFICE);
      await signedIn(app, await freshAccount(app));
      await app.tab('main').getByRole('button', { name: '家政服务' }).click();
      await app.top().locator('.tile', { hasText: '家电清洗' }).click();
      const form = app.window('detail');
      await expect(form.getByRole('heading', { name: '家电清洗预约' })).toBeVisible();
      await form.getByPlaceholder('请选择上门服务地址').click();
      await app.window('map_position').locator('.picker__row').first().click();
      await expect(app.window('map_position')).toHaveCount(0);
      await form.getByPlaceholder('请选择预约日期').click();
      await app.page
        .locator('.van-popup[aria-label="选择预约日期"]')
        .getByRole('button', { name: '确认' })
        .click();
      await form.getByPlaceholder('请选择预约时间段').click();
      await app.page
        .locator('.van-popup[aria-label="选择预约时间段"]')
        .getByRole('button', { name: '确认' })
        .click();
      await expect(form.getByPlaceholder('请选择预约时间段')).toHaveValue('08:30--10:30');
      await form.getByPlaceholder('请输入联系人').fill('守门的邻居');
      await form.getByRole('checkbox', { name: '油烟机清洗' }).check();
      return form;
    },
    submit: (form) => form.getByRole('button', { name: '预约到家服务' }).click(),
    typed: async (form) => [
      ...(await Promise.all(
        ['请选择上门服务地址', '请选择预约日期', '请选择预约时间段', '请输入联系人'].map((p) =>
          form.getByPlaceholder(p).inputValue(),
        ),
      )),
      ...(await form
        .getByRole('checkbox')
        .evaluateAll((boxes) => boxes.map((b) => String((b as HTMLInputElement).checked)))),
    ],
    told: (app) => app.toast(),
    failureText: /提交失败/,
    async succeeded(app) {
      await expect(app.window('success').getByText('上报成功！')).toBeVisible();
    },
    effect: serviceOrders,
  },
  {
    name: 'picture upload',
    request: '**/f/tqmall/images/uploadImage?*',
    signedIn: true,
    reach: repairForm,
    // The first attempt is the pick; a picture that failed is tried again with a tap on it.
    async submit(form) {
      const failed = form.locator('.pictures__thumb--failed');
      if (await failed.count()) await failed.click();
      else await addPicture(appOf(form), form, '门禁');
    },
    typed: async (form) => [
      await form.getByPlaceholder('请描述地点').inputValue(),
      await form.getByPlaceholder('请填写描述内容').inputValue(),
    ],
    told: (app) => app.top().locator('.pictures__thumb--failed'),
    failureText: /上传失败/,
    pending: (app) => app.top().locator('.pictures__thumb--uploading'),
    async succeeded(_app, form) {
      await expect(pictures(form)).toHaveCount(1);
      await expect(form.locator('.pictures__item')).toHaveCount(2);
    },
  },
  {
    name: 'street cleaning record',
    request: '**/s2/qzEvent/save',
    signedIn: true,
    async reach(app) {
      await app.page.context().grantPermissions(['geolocation']);
      await app.page.context().setGeolocation(OFFICE);
      await signedIn(app, STAFF);
      await app.tab('main').getByRole('button', { name: '精细化管理' }).click();
      await expect(app.top().getByRole('button', { name: '街区保洁' })).toBeEnabled();
      await app.top().getByRole('button', { name: '街区保洁' }).click();
      const form = app.window('refinedManagement_clean');
      await form.getByRole('button', { name: '选择地点' }).click();
      await app.window('map_position').locator('.picker__row').first().click();
      await expect(app.window('map_position')).toHaveCount(0);
      await form.getByPlaceholder('请填写地址描述关键词').fill('中环东路南溪西路路口东北角');
      await form.getByPlaceholder('详情描述').fill('路口垃圾桶满溢');
      await addPicture(app, form, '垃圾桶');
      await expect(pictures(form)).toHaveCount(1);
      return form;
    },
    submit: (form) => form.getByRole('button', { name: '上 报' }).click(),
    typed: async (form) => [
      await form.getByPlaceholder('请选择定位').inputValue(),
      await form.getByPlaceholder('请填写地址描述关键词').inputValue(),
      await form.getByPlaceholder('详情描述').inputValue(),
      ...(await pictures(form).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))),
    ],
    told: (app) => app.toast(),
    failureText: /提交失败/,
    async succeeded(app) {
      await expect(app.window('success')).toContainText('上报成功！');
    },
    effect: cleaningRecords,
  },
  {
    name: 'payment code',
    request: '**/f/order/qzPay/barCode',
    signedIn: true,
    async reach(app) {
      await signedIn(app, await freshAccount(app));
      await setPaymentPassword(app);
      await app.tabBar().getByRole('button', { name: '我的' }).click();
      await app
        .tab('mine')
        .getByRole('button', { name: /我的卡包/ })
        .click();
      return app.window('cozyGiftIndex');
    },
    // A new code is asked for with every tap on "支付"; the user closes a popup that has none first.
    async submit(centre) {
      const popup = centre.page().locator('.pay');
      if (await popup.isVisible()) {
        await popup.getByRole('button', { name: '关闭' }).click();
        await expect(popup).toBeHidden();
      }
      await centre.getByRole('button', { name: '支付' }).click();
    },
    typed: async () => [],
    told: (app) => app.toast(),
    pending: (app) => app.page.locator('.pay .pay__loading'),
    async succeeded(app) {
      const popup = app.page.locator('.pay');
      await expect(popup.locator('[data-pay-number]')).toHaveText(/^28\d{2}\*{14}$/);
      await expect(popup.getByRole('img', { name: '付款条形码' })).toBeVisible();
      await expect(popup.getByRole('img', { name: '付款二维码' })).toBeVisible();
    },
  },
  {
    name: 'payment password',
    request: '**/f/user/qzUser/set/password?*',
    signedIn: true,
    async reach(app) {
      await signedIn(app, await freshAccount(app));
      await app.tabBar().getByRole('button', { name: '我的' }).click();
      await app.tab('mine').getByRole('button', { name: '设置', exact: true }).first().click();
      await app.window('setting').getByRole('button', { name: '设置支付密码' }).click();
      const form = app.window('setPayPwd');
      await typeDigits(form, '246810');
      await form.getByRole('button', { name: '下一步' }).click();
      await typeDigits(form, '246810');
      return form;
    },
    submit: (form) => form.getByRole('button', { name: '提交' }).click(),
    typed: (form) =>
      form.locator('input').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).value)),
    told: (app) => app.toast(),
    async succeeded(app, form) {
      await expect(app.toast().filter({ hasText: '支付密码设置成功' })).toBeVisible();
      await expect(form).toBeHidden({ timeout: 5000 });
    },
    effect: async (app) => -Number(await hasPaymentPassword(app)),
  },
  eventRoad({
    name: 'taking a street record',
    request: '**/s2/qzEvent/ReceivingEvent',
    before: 0,
    button: '我来处理',
    confirm: '你确定要接单吗？',
    done: '接单成功',
    next: '提交处理结果',
    // Taken though the reply was lost: the second take is refused as one already made.
    failed: /接单失败/,
  }),
  eventRoad({
    name: 'giving a street record back',
    request: '**/s2/qzEvent/CanelManageEvent',
    before: 1,
    button: '取消处理订单',
    confirm: '你确定要取消处理该订单么？',
    done: '取消处理成功',
    next: '我来处理',
    failed: /取消处理失败/,
  }),
  {
    name: 'finishing a street record',
    request: '**/s2/qzEvent/FinishEvent',
    signedIn: true,
    async reach(app) {
      const detail = await eventDetail(app, 1);
      await detail.getByRole('button', { name: '提交处理结果' }).click();
      const form = app.window('handler');
      await expect(form.getByRole('heading', { name: '现场处理' })).toBeVisible();
      await form.getByPlaceholder('处理描述').fill('已清理垃圾桶周边并消毒');
      await addPicture(app, form, '已清理');
      await expect(pictures(form)).toHaveCount(1);
      return form;
    },
    submit: (form) => form.getByRole('button', { name: '确认提交' }).click(),
    typed: async (form) => [
      await form.getByPlaceholder('处理描述').inputValue(),
      ...(await pictures(form).evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))),
    ],
    told: (app) => app.toast(),
    async succeeded(app, form) {
      await expect(app.toast().filter({ hasText: '提交成功' })).toBeVisible();
      await expect(form).toHaveCount(0, { timeout: 5000 });
    },
    failureText: /提交失败/,
    // Finished though the reply was lost: the second attempt is refused, the form kept.
    actedRetry: /提交失败/,
    resent: true,
    effect: async (app) => -(await eventStatus(app)),
  },
  {
    name: 'attendance sign',
    request: '**/s2/f/api/qzPropertySign/save',
    signedIn: true,
    reach: attendance,
    submit: (sign) => sign.locator('.sign__button').click(),
    typed: async () => [],
    told: (app) => app.toast(),
    failureText: /打卡失败/,
    async succeeded(app) {
      await expect(app.toast().filter({ hasText: '打卡成功' })).toBeVisible();
    },
    async effect(app) {
      const headers = await sessionHeaders(app.page);
      const res = await app.page.request.get(
        `/s2/f/api/qzPropertySign/GetUserTodaySign?userId=${headers['x-qztown-user-id']}`,
        { headers },
      );
      return -((await res.json()) as { data: unknown[] }).data.length;
    },
  },
  {
    name: 'make-up application',
    request: '**/s2/qzPropertySignApply/commitApply',
    signedIn: true,
    async reach(app) {
      const sign = await attendance(app);
      await sign.getByRole('button', { name: '补卡申请' }).click();
      const list = app.window('replace_card');
      await list.getByRole('button', { name: '发起申请' }).click();
      const sheet = app.page.locator('.van-popup[aria-label="补卡申请"]');
      await sheet.getByRole('button', { name: /补卡时间/ }).click();
      await app.page
        .locator('.van-popup[aria-label="选择完整时间"]')
        .getByRole('button', { name: '确认' })
        .click();
      await expect(sheet.getByRole('button', { name: /补卡时间/ })).toContainText(
        /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/,
      );
      return sheet;
    },
    submit: (sheet) => sheet.getByRole('button', { name: '提交' }).click(),
    typed: async (sheet) => [await sheet.getByRole('button', { name: /补卡时间/ }).innerText()],
    told: (app) => app.toast(),
    failureText: /提交失败/,
    async succeeded(app, sheet) {
      await expect(app.toast().filter({ hasText: '提交成功' })).toBeVisible();
      await expect(sheet).toBeHidden();
    },
    async effect(app) {
      const res = await app.page.request.get(
        '/s2/qzPropertySignApply/listPage?pageIndex=1&pageSize=1&workId=3001',
        {
          headers: await sessionHeaders(app.page),
        },
      );
      return -((await res.json()) as { count: number }).count;
    },
  },
  {
    name: 'new address',
    request: '**/f/user/qzReceiveAddress',
    method: 'POST',
    signedIn: true,
    async reach(app) {
      await signedIn(app, await freshAccount(app));
      await app.tabBar().getByRole('button', { name: '我的' }).click();
      await app.tab('mine').getByRole('button', { name: '地址', exact: true }).first().click();
      await app.window('address').getByRole('button', { name: '新增地址' }).click();
      const form = app.window('addAddress');
      await form.getByRole('textbox', { name: '收货人' }).fill('守门的邻居');
      await form.getByRole('textbox', { name: '手机号码' }).fill('13912345678');
      await form.getByRole('textbox', { name: '所在地区' }).click();
      await app.page.locator('.region').getByRole('button', { name: '确定' }).click();
      await expect(form.getByRole('textbox', { name: '所在地区' })).not.toHaveValue('');
      await form.getByRole('textbox', { name: '详细地址' }).fill('和园街6号和园小区8幢1单元502室');
      return form;
    },
    submit: (form) => form.getByRole('button', { name: '保存' }).click(),
    typed: (form) =>
      form.getByRole('textbox').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).value)),
    told: (app) => app.dialog(),
    async succeeded(app, form) {
      await expect(app.toast().filter({ hasText: '保存成功' })).toBeVisible();
      await expect(form).toHaveCount(0, { timeout: 5000 });
    },
    async effect(app) {
      const res = await app.page.request.get('/f/user/qzReceiveAddress', {
        headers: await sessionHeaders(app.page),
      });
      return -((await res.json()) as { data: unknown[] }).data.length;
    },
  },
  {
    name: 'order cancellation',
    request: '**/f/order/qzorder/cleanOrder',
    signedIn: true,
    async reach(app) {
      const card = await orderCard(app, 0);
      await expect(card.getByRole('button', { name: '取消订单' })).toBeVisible();
      return card;
    },
    async submit(card) {
      await card.getByRole('button', { name: '取消订单' }).click();
      const app = appOf(card);
      await expect(app.dialog()).toContainText('确定要取消该笔订单吗？');
      await app.dialog().getByRole('button', { name: '确定' }).click();
    },
    typed: async () => [],
    told: (app) => app.dialog().filter({ hasNotText: '确定要取消该笔订单吗？' }),
    // The list shows no sign of its own while the cancellation is out: the card stands as it was.
    pending: (app) => app.window('myOrder').locator('.card').filter({ hasText: placedOrder }),
    async succeeded(app, card) {
      await expect(app.toast().filter({ hasText: '订单取消成功' })).toBeVisible();
      await expect(card).toContainText('已关闭');
    },
    // Cancelled though the reply was lost: the second attempt is refused, and nothing is refunded twice.
    actedRetry: /该订单当前状态不可取消/,
    resent: true,
    effect: async (app) => -Number((await orderStatus(app)) === 5),
  },
  {
    name: 'registration',
    request: '**/f/user/qzUser/registered',
    async reach(app) {
      const phone = `1375${ownSerial()}`;
      await app.open();
      await app.tabBar().getByRole('button', { name: '我的' }).click();
      await app.tab('mine').getByRole('button', { name: '设置' }).click();
      await app.dialog().getByRole('button', { name: '前往登录' }).click();
      await app.window('login').getByRole('button', { name: '注册账号' }).click();
      const form = app.window('register');
      await form.getByPlaceholder('请输入手机号').fill(phone);
      await form.getByRole('button', { name: '获取验证码' }).click();
      await expect(form.getByRole('button', { name: /^\d+s$/ })).toBeVisible();
      await form.getByPlaceholder('请输入验证码').fill(await smsCode(app, phone));
      await form.getByPlaceholder('请输入8位以上密码').fill('guard2026');
      return form;
    },
    submit: (form) => form.getByRole('button', { name: '立即注册' }).click(),
    typed: async (form) =>
      Promise.all(
        ['请输入手机号', '请输入验证码', '请输入8位以上密码'].map((p) =>
          form.getByPlaceholder(p).inputValue(),
        ),
      ),
    told: (app) => app.dialog(),
    async succeeded(app, form) {
      await expect(app.toast().filter({ hasText: '注册成功' })).toBeVisible();
      await expect(form).toHaveCount(0, { timeout: 5000 });
    },
    // Registered though the reply was lost: the second attempt finds the number taken.
    actedRetry: /该手机号已注册，请直接登录/,
    resent: true,
  },
  {
    name: 'repair report withdrawal',
    request: '**/f/order/qzorder/removeFaultReport?*',
    signedIn: true,
    async reach(app) {
      const form = await repairForm(app);
      await form.getByRole('button', { name: '提交', exact: true }).click();
      await expect(app.toast().filter({ hasText: '提交成功' })).toBeVisible();
      await form.getByRole('button', { name: '上报记录' }).click();
      const newest = app.window('repair_history').locator('.row').first();
      await expect(newest).toContainText('待处理');
      return newest;
    },
    async submit(row) {
      await row.getByRole('button', { name: '取消报修' }).click();
      const app = appOf(row);
      await expect(app.dialog()).toContainText('你确定要取消该报修吗？');
      await app.dialog().getByRole('button', { name: '确定' }).click();
    },
    typed: async () => [],
    told: (app) => app.toast(),
    failureText: /取消失败/,
    async succeeded(app, row) {
      await expect(app.toast().filter({ hasText: '取消成功' })).toBeVisible();
      await expect(row).toContainText('已取消');
    },
    // Withdrawn though the reply was lost: the history keeps its rows after a failure, and the
    // second attempt is refused as one already made.
    actedRetry: /取消失败/,
    resent: true,
    async effect(app) {
      const headers = await sessionHeaders(app.page);
      const res = await app.page.request.post('/f/order/qzorder/queryFaultReport', {
        data: { pageNum: 1, pageSize: 1, type: 1, userId: Number(headers['x-qztown-user-id']) },
        headers,
      });
      const [newest] = ((await res.json()) as { data: { list: { status: number }[] } }).data.list;
      return -Number(newest.status === 4);
    },
  },
  {
    name: 'street report withdrawal',
    request: '**/s2/qzEvent/del?*',
    signedIn: true,
    async reach(app) {
      await app.page.context().grantPermissions(['geolocation']);
      await app.page.context().setGeolocation(OFFICE);
      await signedIn(app, STAFF);
      eventId = await fileEventRecord(app.page, `守门上报 ${ownSerial()}`);
      await app.tab('main').getByRole('button', { name: '精细化管理' }).click();
      await expect(app.top().getByRole('button', { name: '街区保洁' })).toBeEnabled();
      await app.top().getByRole('button', { name: '街区保洁' }).click();
      await app.window('refinedManagement_clean').getByRole('button', { name: '我的上报记录' }).click();
      // The list shows no memo: the record just filed is the newest, at the top.
      const row = app.window('repair_history').locator('.row').first();
      await expect(row).toContainText('南溪西路路口');
      await expect(row.getByRole('button', { name: '取消上报' })).toBeVisible();
      return row;
    },
    async submit(row) {
      await row.getByRole('button', { name: '取消上报' }).click();
      const app = appOf(row);
      await expect(app.dialog()).toContainText('你确定要取消该上报么？');
      await app.dialog().getByRole('button', { name: '确定' }).click();
    },
    typed: async () => [],
    told: (app) => app.toast(),
    async succeeded(app, row) {
      await expect(app.toast().filter({ hasText: '取消成功' })).toBeVisible();
      await expect(row.getByRole('button', { name: '取消上报' })).toHaveCount(0);
    },
    failureText: /取消失败/,
    // Withdrawn though the reply was lost: the second attempt is refused as already done.
    actedRetry: /取消失败/,
    resent: true,
    effect: async (app) => -Number((await eventStatus(app)) === 4),
  },
  {
    name: 'push switch',
    request: '**/f/user/qzUser/setIsPush',
    signedIn: true,
    async reach(app) {
      await signedIn(app, await freshAccount(app));
      await app.tabBar().getByRole('button', { name: '我的' }).click();
      await app.tab('mine').getByRole('button', { name: '设置', exact: true }).first().click();
      await app.window('setting').getByRole('button', { name: '通知设置' }).click();
      const page = app.window('noticeSet');
      await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'true');
      return page;
    },
    submit: (page) => pushSwitch(page).click(),
    typed: async () => [],
    told: (app) => app.dialog(),
    pending: (app) => app.window('noticeSet').locator('[role="switch"][aria-busy="true"]'),
    async succeeded(_app, page) {
      await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'false');
      await expect(pushSwitch(page)).toHaveAttribute('aria-busy', 'false');
    },
    // Read again after a failure, the switch shows the change the server made though its reply was lost.
    settled: (_app, page) => expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'false'),
    async effect(app) {
      const res = await app.page.request.get('/f/user/qzUser', { headers: await sessionHeaders(app.page) });
      return -Number(((await res.json()) as { data: { isPush: number } }).data.isPush === 0);
    },
  },
  {
    name: 'confirming receipt',
    request: '**/f/order/qzorder/confirmConfirm?*',
    signedIn: true,
    async reach(app) {
      const card = await orderCard(app, 1);
      await expect(card.getByRole('button', { name: '确认收货' })).toBeVisible();
      return card;
    },
    async submit(card) {
      await card.getByRole('button', { name: '确认收货' }).click();
      const app = appOf(card);
      await expect(app.dialog()).toContainText('确认收货？');
      await app.dialog().getByRole('button', { name: '确认' }).click();
    },
    typed: async () => [],
    told: (app) => app.dialog().filter({ hasNotText: '确认收货？' }),
    // The list shows no sign of its own while the confirmation is out: the card stands as it was.
    pending: (app) => app.window('myOrder').locator('.card').filter({ hasText: placedOrder }),
    async succeeded(app, card) {
      await expect(app.toast().filter({ hasText: '已确认收货' })).toBeVisible();
      await expect(card.getByRole('button', { name: '确认收货' })).toHaveCount(0);
    },
    // Confirmed though the reply was lost: the second attempt is refused.
    actedRetry: /该订单当前状态不可确认收货/,
    resent: true,
    effect: async (app) => -Number((await orderStatus(app)) === 3),
  },
  {
    name: 'real-name check',
    request: '**/f/qzorder/qzOrderPay/userAuth',
    signedIn: true,
    async reach(app) {
      await signedIn(app, await freshAccount(app));
      await app.tabBar().getByRole('button', { name: '我的' }).click();
      await app.tab('mine').getByRole('button', { name: '设置', exact: true }).first().click();
      await app.window('setting').getByRole('button', { name: '我的实名信息' }).click();
      const form = app.page.locator('.auth');
      await form.getByRole('textbox', { name: '真实姓名' }).fill('守门人');
      await form.getByRole('textbox', { name: '身份证号' }).fill('11010519491231002X');
      return form;
    },
    submit: (form) => form.getByRole('button', { name: '确定' }).click(),
    typed: async (form) => [
      await form.getByRole('textbox', { name: '真实姓名' }).inputValue(),
      await form.getByRole('textbox', { name: '身份证号' }).inputValue(),
    ],
    told: (app) => app.dialog(),
    async succeeded(app, form) {
      await expect(app.toast().filter({ hasText: '认证成功' })).toBeVisible();
      await expect(form).toBeHidden({ timeout: 5000 });
    },
  },
  {
    name: 'order review',
    request: '**/f/order/qzorder/appraise',
    signedIn: true,
    async reach(app) {
      const card = await orderCard(app, 2);
      await card.getByRole('button', { name: '评价' }).click();
      const form = app.window('loginfo');
      await expect(form.getByRole('heading', { name: '评价' })).toBeVisible();
      await form.getByRole('button', { name: '4星' }).click();
      await form.getByRole('textbox', { name: '评价内容' }).fill('苹果新鲜，送货很快');
      return form;
    },
    submit: (form) => form.getByRole('button', { name: '提交评价' }).click(),
    typed: async (form) => [
      await form.getByRole('textbox', { name: '评价内容' }).inputValue(),
      ...(await form
        .getByRole('group', { name: '星级' })
        .getByRole('button')
        .evaluateAll((stars) => stars.map((b) => String(b.getAttribute('aria-pressed'))))),
    ],
    told: (app) => app.dialog(),
    // The form shows no sign of its own while the review is out: it stands as it was.
    pending: (app) => app.window('loginfo').getByRole('button', { name: '提交评价' }),
    async succeeded(app, form) {
      await expect(app.toast().filter({ hasText: '评价成功' })).toBeVisible();
      await expect(form).toHaveCount(0, { timeout: 5000 });
    },
    // Reviewed though the reply was lost: the second attempt is refused.
    actedRetry: /该订单当前不可评价/,
    resent: true,
    effect: async (app) => -Number((await orderStatus(app)) === 4),
  },
  {
    name: 'adding to the cart',
    request: '**/f/api/shopping/cart/add',
    signedIn: true,
    async reach(app) {
      await signedIn(app, await freshAccount(app));
      await app.tab('main').locator('button.card').first().click();
      const detail = app.window('good_detail');
      await detail.getByRole('button', { name: /选择/ }).click();
      const sheet = detail.getByRole('dialog', { name: '选择规格' });
      await expect(sheet.getByRole('button', { name: '加入购物车' })).toBeEnabled();
      return sheet;
    },
    submit: (sheet) => sheet.getByRole('button', { name: '加入购物车' }).click(),
    typed: async (sheet) => [await sheet.innerText()],
    told: (app) => app.toast(),
    failureText: /加入失败/,
    async succeeded(app, sheet) {
      await expect(app.toast().filter({ hasText: '加入成功' })).toBeVisible();
      await expect(sheet).toBeHidden();
    },
    // The units in the cart, counted down: one addition is one unit.
    async effect(app) {
      const res = await app.page.request.get('/f/api/shopping/cart/list?pageNum=1&pageSize=10', {
        headers: await sessionHeaders(app.page),
      });
      const stores = ((await res.json()) as { data: { list: { shoppingCartSOs: { itemNum: number }[] }[] } })
        .data.list;
      return -stores.flatMap((g) => g.shoppingCartSOs).reduce((n, l) => n + l.itemNum, 0);
    },
  },
];

/** The activation form with a fresh card of the kind typed in, for a fresh account. */
function activationRoad(
  name: string,
  kind: 'voucher' | 'memberCard',
  effect: (app: App) => Promise<number>,
): WriteRoad {
  return {
    name,
    request:
      kind === 'voucher'
        ? '**/f/new/voucher/qzApiVoucher/collect/voucher'
        : '**/f/memberCard/qzApiMemberCard/collect/memberCard',
    signedIn: true,
    async reach(app) {
      await signedIn(app, await freshAccount(app));
      // A voucher card carries a point, so that its activation shows in the balance.
      const res = await app.page.request.post('/dev/gift-cards', {
        data: kind === 'voucher' ? { points: 1 } : { kind },
      });
      const card = ((await res.json()) as { data: { cardNo: string; password: string } }).data;
      await app.tabBar().getByRole('button', { name: '我的' }).click();
      await app
        .tab('mine')
        .getByRole('button', { name: /我的卡包/ })
        .click();
      await app.window('cozyGiftIndex').getByRole('button', { name: '+卡券充值' }).click();
      const form = app.window('receiveGiftCard');
      await form.getByPlaceholder('请输入卡片编号').fill(card.cardNo);
      await form.getByPlaceholder('请输入卡片密码').fill(card.password);
      return form;
    },
    submit: (form) => form.getByRole('button', { name: '验证卡片' }).click(),
    typed: async (form) => [
      await form.getByPlaceholder('请输入卡片编号').inputValue(),
      await form.getByPlaceholder('请输入卡片密码').inputValue(),
    ],
    told: (app) => app.dialog(),
    async succeeded(app, form) {
      await expect(app.toast().filter({ hasText: '激活卡片成功' })).toBeVisible();
      await expect(form.getByPlaceholder('请输入卡片编号')).toHaveValue('');
    },
    // The check before the redemption finds the card taken: nothing is redeemed a second time.
    actedRetry: /该礼品卡已被激活/,
    effect,
  };
}

/** The member cards the signed-in user holds, as the server lists them. */
async function memberCards(app: App): Promise<number> {
  const res = await app.page.request.get('/f/user/qzUser/user/card', {
    headers: await sessionHeaders(app.page),
  });
  return (
    ((await res.json()) as { data: { userMemberCardVO?: unknown[] } }).data.userMemberCardVO?.length ?? 0
  );
}

/** Gives the signed-in user a payment password through the server. */
async function setPaymentPassword(app: App): Promise<void> {
  const set = await app.page.request.get('/f/user/qzUser/set/password?pwd=135790', {
    headers: await sessionHeaders(app.page),
  });
  expect(await set.json()).toMatchObject({ code: 0 });
}

/** Whether the signed-in user has a payment password, as the server holds it. */
async function hasPaymentPassword(app: App): Promise<boolean> {
  const phone = await app.page.evaluate(
    () => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { phoneNumber?: string }).phoneNumber,
  );
  const res = await app.page.request.get(`/f/user/qzUser/hasPassword?phone=${phone}`, {
    headers: await sessionHeaders(app.page),
  });
  return ((await res.json()) as { data: boolean }).data === true;
}

/** Types into the digit boxes one character at a time, as a user would. */
async function typeDigits(form: Locator, text: string): Promise<void> {
  await form.getByLabel('第1位').focus();
  for (const ch of text) await form.page().keyboard.type(ch);
}

/** The worker's attendance page by the attendance point, its settings and today's signs loaded. */
async function attendance(app: App): Promise<Locator> {
  await app.page.context().grantPermissions(['geolocation']);
  await app.page.context().setGeolocation(OFFICE);
  await signedIn(app, STAFF);
  await app.tab('main').getByRole('button', { name: '更多' }).click();
  const today = app.page.waitForResponse((r) => r.url().includes('/qzPropertySign/GetUserTodaySign'));
  await app.top().getByRole('button', { name: '员工考勤' }).click();
  const sign = app.page.locator('section.shell-window').filter({ has: app.page.locator('.sign__button') });
  await expect(sign.locator('.sign__button--on')).toBeVisible();
  await today;
  return sign;
}

/** The order the cancellation road works on: a fresh one for each test. */
let placedOrder = '';

/**
 * The apples' SKU with the most in stock. The whole run shares one emulator, and the roads that
 * order use up a unit each: the first SKU alone would sell out before the last of them.
 */
async function roomiestSku(app: App): Promise<{ id: number; salePrice: number }> {
  const res = await app.page.request.get('/f/api/commodity/sku/list?itemId=1', {
    headers: await sessionHeaders(app.page),
  });
  const list = ((await res.json()) as { data: { list: { id: number; salePrice: number; stock: number }[] } })
    .data.list;
  return list.reduce((a, b) => (b.stock > a.stock ? b : a));
}

/** Places an order of one bag of apples for a fresh account through the server, paid in points. */
async function placeOrder(app: App, phone: string): Promise<string> {
  await stockUp(app, phone);
  const sku = await roomiestSku(app);
  const headers = await sessionHeaders(app.page);
  const addresses = await app.page.request.get('/f/user/qzReceiveAddress', { headers });
  const [address] = ((await addresses.json()) as { data: { id: number }[] }).data;
  const res = await app.page.request.post('/f/order/qzorder/create', {
    headers,
    data: {
      cartIds: [],
      fullVouCherId: '',
      payChannel: 2,
      qzOrderCreateParam: [
        {
          amount: 0,
          deliveryFee: 0,
          integral: sku.salePrice,
          items: [
            {
              itemId: 1,
              itemName: '烟台红富士苹果',
              num: 1,
              price: sku.salePrice,
              skuId: sku.id,
              itemPic: '',
              skuText: '',
            },
          ],
          leaveMessage: '',
          receiveId: address.id,
          redPackageId: '',
          shopId: 1,
          type: 2,
          killPlanId: '',
        },
      ],
    },
  });
  const reply = (await res.json()) as { code: number; data: { orderIds: string[] } };
  expect(reply.code).toBe(0);
  return reply.data.orderIds[0];
}

/**
 * The card of a fresh account's fresh order in my orders, the order moved on `steps` times by the
 * emulator's development tool (once: shipped).
 */
async function orderCard(app: App, steps: number): Promise<Locator> {
  const account = await freshAccount(app);
  await signedIn(app, account);
  placedOrder = await placeOrder(app, account.phone);
  for (let i = 0; i < steps; i++) {
    const res = await app.page.request.post('/dev/orders/advance', { data: { orderId: placedOrder } });
    expect(res.ok()).toBe(true);
  }
  await app.tabBar().getByRole('button', { name: '我的' }).click();
  await app.tab('mine').getByRole('button', { name: '待支付', exact: true }).first().click();
  const orders = app.window('myOrder');
  await orders.getByRole('button', { name: '全部' }).click();
  return orders.locator('.card').filter({ hasText: placedOrder });
}

/** The status of the roads' order, as the server holds it. */
async function orderStatus(app: App): Promise<number | undefined> {
  const res = await app.page.request.post('/f/order/qzorder/query', {
    data: { pageNum: 1, pageSize: 10, progress: '0', type: 0, userId: '' },
    headers: await sessionHeaders(app.page),
  });
  const list = ((await res.json()) as { data: { list: { orderId: string; status: number }[] } }).data.list;
  return list.find((o) => o.orderId === placedOrder)?.status;
}

/** The record the street-record roads work on: a fresh one for each test. */
let eventId = 0;

/**
 * The detail of a fresh cleaning record the worker filed, in `status`: 0 untaken, 1 taken by the
 * worker. Each test files its own, so the seeded records other journeys read stay as they are.
 */
async function eventDetail(app: App, status: 0 | 1): Promise<Locator> {
  await app.page.context().grantPermissions(['geolocation']);
  await app.page.context().setGeolocation(OFFICE);
  await signedIn(app, STAFF);
  const memo = `守门记录 ${ownSerial()}`;
  eventId = await fileEventRecord(app.page, memo);
  if (status === 1) {
    const res = await app.page.request.post('/s2/qzEvent/ReceivingEvent', {
      headers: await sessionHeaders(app.page),
      data: { eventId, memo: '' },
    });
    expect(res.ok()).toBe(true);
  }
  await app.tab('main').getByRole('button', { name: '精细化管理' }).click();
  await expect(app.top().getByRole('button', { name: '街区保洁' })).toBeEnabled();
  await app.top().getByRole('button', { name: '报事记录' }).click();
  await app
    .window('recordList')
    .getByRole('button', { name: new RegExp(memo) })
    .click();
  const detail = app.window('historyInfo');
  await expect(detail).toContainText(memo);
  return detail;
}

/** The status of the roads' record, as the second server holds it. */
async function eventStatus(app: App): Promise<number> {
  const res = await app.page.request.get(`/s2/qzEvent/getOne?id=${eventId}`, {
    headers: await sessionHeaders(app.page),
  });
  return ((await res.json()) as { data: { status: number } }).data.status;
}

/** A step on a record's detail that asks for a confirmation, then shows the record as it now stands. */
function eventRoad(step: {
  name: string;
  request: string;
  before: 0 | 1;
  button: string;
  confirm: string;
  done: string;
  /** The button the record offers once the step is taken. */
  next: string;
  /** The step's failure word, all it tells of any refusal, a second attempt's included. */
  failed: RegExp;
}): WriteRoad {
  return {
    name: step.name,
    request: step.request,
    signedIn: true,
    reach: (app) => eventDetail(app, step.before),
    async submit(detail) {
      await detail.getByRole('button', { name: step.button }).click();
      const app = appOf(detail);
      await expect(app.dialog()).toContainText(step.confirm);
      await app.dialog().getByRole('button', { name: '确定' }).click();
    },
    typed: async () => [],
    told: (app) => app.toast(),
    async succeeded(app, detail) {
      await expect(app.toast().filter({ hasText: step.done })).toBeVisible();
      await expect(detail.getByRole('button', { name: step.next })).toBeVisible();
    },
    failureText: step.failed,
    actedRetry: step.failed,
    resent: true,
    // Taking moves the record from 0 to 1, giving it back from 1 to 0: one step is one down.
    effect: async (app) => (step.before === 0 ? -1 : 1) * (await eventStatus(app)),
  };
}

/** The signed-in worker's cleaning records, as the second server counts them; counted down. */
async function cleaningRecords(app: App): Promise<number> {
  const headers = await sessionHeaders(app.page);
  const res = await app.page.request.get(
    `/s2/qzEvent/listPage?pageIndex=1&pageSize=1&type=5&userId=${headers['x-qztown-user-id']}`,
    { headers },
  );
  return -((await res.json()) as { count: number }).count;
}

/** The app a window belongs to. */
const appOf = (window: Locator): App => new App(window.page());

/** The signed-in user's service orders, as the server counts them; counted down. */
async function serviceOrders(app: App): Promise<number> {
  const res = await app.page.request.post('/f/order/qzorder/query', {
    data: { pageNum: 1, pageSize: 1, progress: '0', type: 1, userId: '' },
    headers: await sessionHeaders(app.page),
  });
  return -((await res.json()) as { data: { total: number } }).data.total;
}

const pushSwitch = (page: Locator) => page.getByRole('switch', { name: '是否允许接收消息通知' });

const smallSwitch = (popup: Locator) => popup.getByRole('switch', { name: '小额免密支付' });

/** Whether the signed-in user pays small sums without the password, as the server holds it; counted down. */
async function smallPayment(app: App): Promise<number> {
  const res = await app.page.request.get('/f/order/qzPay/userPayInfo', {
    headers: await sessionHeaders(app.page),
  });
  return -Number(((await res.json()) as { data: { status: number } }).data.status);
}

/** A fresh account's shopping: points, one address and one cart line, made through the servers. */
async function stockUp(app: App, phone: string): Promise<void> {
  expect(
    (await app.page.request.post('/dev/points', { data: { phoneNumber: phone, points: 500 } })).ok(),
  ).toBe(true);
  const headers = await sessionHeaders(app.page);
  const address = await app.page.request.post('/f/user/qzReceiveAddress', {
    headers,
    data: {
      id: '',
      receiveName: '守门的邻居',
      phoneNumber: phone,
      province: '浙江省',
      city: '嘉兴市',
      area: '南湖区',
      code: '330000-330400-330402',
      addressTitle: '浙江省-嘉兴市-南湖区',
      detailLocation: '和园街6号和园小区8幢1单元502室',
    },
  });
  expect(await address.json()).toMatchObject({ code: 0 });
  const sku = await roomiestSku(app);
  const line = await app.page.request.post('/f/api/shopping/cart/add', {
    headers,
    data: { itemId: 1, skuId: sku.id, num: 1 },
  });
  expect(((await line.json()) as { code: number }).code).toBe(0);
}

/** The signed-in worker's street repair reports, as the server counts them; counted down. */
async function streetReports(app: App): Promise<number> {
  const headers = await sessionHeaders(app.page);
  const res = await app.page.request.post('/f/order/qzorder/queryBlockFaultReport', {
    data: { pageNum: 1, pageSize: 1, type: 1, userId: Number(headers['x-qztown-user-id']) },
    headers,
  });
  return -((await res.json()) as { data: { total: number } }).data.total;
}

/** The new-user vouchers the signed-in user holds, as the server lists them; counted down. */
async function giftClaims(app: App): Promise<number> {
  const res = await app.page.request.get(
    '/f/new/voucher/qzApiVoucher/selectVoucherList?pageNum=1&pageSize=100',
    { headers: await sessionHeaders(app.page) },
  );
  const list = ((await res.json()) as { data: { list: { receiving: number }[] } }).data.list;
  return -list.filter((o) => o.receiving).length;
}

const waterOffer = (gift: Locator) => gift.locator('.offer').filter({ hasText: '新人桶装水兑换券' });

/** The pictures a form holds, uploaded. */
const pictures = (form: Locator) => form.locator('.pictures__thumb--done img');

/** Picks a picture from the album through a form's picture area. */
async function addPicture(app: App, form: Locator, text: string): Promise<void> {
  const layer = form.getByRole('button', { name: '允许使用相机和相册后添加图片' });
  // The area unlocks by itself once the form finds both permissions granted; else it asks on a tap.
  const unlocked = await expect(layer)
    .toHaveCount(0, { timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  if (!unlocked) await layer.click();
  const chooser = app.page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).click();
  await app.page.getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles({ name: `${text}.png`, mimeType: 'image/png', buffer: await QRCode.toBuffer(text) });
}

/** The signed-in user's repair reports of the community kind, as the server counts them. */
async function repairReports(app: App): Promise<number> {
  const headers = await sessionHeaders(app.page);
  const res = await app.page.request.post('/f/order/qzorder/queryFaultReport', {
    data: { pageNum: 1, pageSize: 1, type: 1, userId: Number(headers['x-qztown-user-id']) },
    headers,
  });
  return -((await res.json()) as { data: { total: number } }).data.total;
}

/** The requests that reached the road's route, counted at the page. */
function countRequests(page: Page, road: WriteRoad): { count: number } {
  const seen = { count: 0 };
  const re = new RegExp(`${road.request.replace(/\*\*/g, '.*').replace(/\?/g, '\\?')}(\\?|$)`);
  page.on('request', (req) => {
    if (re.test(req.url()) && ofRoad(road, req.method())) seen.count++;
  });
  return seen;
}

/** Whether a request of this method belongs to the road. */
const ofRoad = (road: WriteRoad, method: string) => !road.method || road.method === method;

const loading = (app: App) => app.page.locator('.van-toast--loading:visible');

test.describe('faults on the write roads', () => {
  for (const road of ROADS) {
    for (const fault of FAULTS.filter((f) => !road.faults || road.faults.includes(f.name))) {
      test(`${road.name}, ${fault.name}: told, nothing lost, the retry acts once`, async ({
        app,
        page,
        emulator,
      }) => {
        // At the emulator's time, which a moved emulator clock sets apart from the host's.
        await page.clock.install({ time: emulator.now() });
        const win = await road.reach(app);
        const before = await road.typed(win);
        const start = road.effect ? await road.effect(app) : 0;
        const sent = countRequests(page, road);

        let faulty = true;
        await page.route(road.request, async (route) => {
          if (!faulty || !ofRoad(road, route.request().method())) return route.fallback();
          const done = fault.answer(route);
          if (done !== 'hold') await done;
        });
        await road.submit(win);
        if (fault.holds) {
          await expect(road.pending?.(app) ?? loading(app)).toBeVisible();
          // The toast can stand for a request before the road's own (a card's check before its
          // redemption): the clock moves on only once the held one is out.
          await expect.poll(() => sent.count).toBe(1);
          await page.clock.fastForward(61_000);
        }
        await expect(road.told(app)).toContainText(road.failureText ?? fault.message);
        await expect(loading(app)).toHaveCount(0);
        // An alert that told is dismissed; a confirmation before the request has gone by then.
        const alert = road.told(app).and(app.dialog());
        if (await alert.count()) await alert.getByRole('button').first().click();
        expect(await road.typed(win)).toEqual(before);
        const between = road.effect ? await road.effect(app) : 0;

        if (fault.acted && road.settled) {
          await road.settled(app, win);
          expect(sent.count).toBe(1);
          if (road.effect) expect(start - between).toBe(1);
          return;
        }
        faulty = false;
        await road.submit(win);
        if (fault.acted && road.actedRetry) {
          await expect(road.told(app)).toContainText(road.actedRetry);
          await expect(loading(app)).toHaveCount(0);
          expect(sent.count).toBe(road.resent ? 2 : 1);
          expect(await road.typed(win)).toEqual(before);
          if (road.effect) expect([start - between, await road.effect(app)]).toEqual([1, between]);
          return;
        }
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

    test(`${road.name}: a 403 during the loading toast`, async ({ app, page, emulator }) => {
      await page.clock.install({ time: emulator.now() });
      const win = await road.reach(app);
      let release: (() => void) | undefined;
      await page.route(road.request, async (route) => {
        if (!ofRoad(road, route.request().method())) return route.fallback();
        await new Promise<void>((go) => (release = go));
        await route.fulfill({ status: 403, json: { code: 403, message: '请先登录' } });
      });
      const windowsBefore = await page.locator('section.shell-window:not(.leaving)').count();
      await road.submit(win);
      await expect(road.pending?.(app) ?? loading(app)).toBeVisible();
      await expect.poll(() => release !== undefined).toBe(true);
      release!();
      if (!road.signedIn) {
        // Signed out, a refusal is an ordinary failure: told, and the screen stays.
        await expect(road.told(app)).toContainText('请先登录');
        await expect(loading(app)).toHaveCount(0);
        await expect(page.locator('section.shell-window:not(.leaving)')).toHaveCount(windowsBefore);
        return;
      }
      await signedOutOnce(app);
    });

    if (road.signedIn)
      test(`${road.name}: a 403 before the loading toast, the session ended on the server`, async ({
        app,
        page,
        emulator,
      }) => {
        await page.clock.install({ time: emulator.now() });
        const win = await road.reach(app);
        // The screen's own loads after its slide-in come back first: refused, they would sign out
        // before the road is walked.
        await app.settled();
        const phone = await page.evaluate(
          () =>
            (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { phoneNumber?: string }).phoneNumber,
        );
        await app.endSession(String(phone));
        const sent = countRequests(page, road);
        await road.submit(win);
        await signedOutOnce(app);
        // A request before the road's own (a check, a password look-up) may be the one refused.
        expect(sent.count).toBeLessThanOrEqual(1);
      });
  }
});

/**
 * A signed-in user refused with 403 is signed out, once: back at the root window, nothing more said
 * once the page's timers have run on and every reply still on its way has come.
 */
async function signedOutOnce(app: App): Promise<void> {
  await expect(app.page.locator('section.shell-window:not(.leaving)')).toHaveCount(1);
  await expect(app.top()).toHaveAttribute('data-window', 'root');
  expect(await app.page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
  await expect(loading(app)).toHaveCount(0);
  await app.page.clock.runFor(1000);
  await app.settled();
  await expect(app.dialog()).toHaveCount(0);
}
