/*
 * Drives the staff side of the app: street reports from filing to finished handling, and
 * attendance signs inside and outside the allowed radius. Each group of tests sets the browser's
 * position before its pages open, and the signed-in helper starts a test as the staff member on a
 * reloaded home page. Records that a test must find again carry a serial of their own, and
 * attendance rows are compared with a count taken beforehand, so data left by other runs doesn't
 * disturb the result. The second worker acts through a request to the emulator, not through a
 * second browser.
 */
import QRCode from 'qrcode';
import { test, expect, fileEventRecord, ownSerial, STAFF, type App } from './fixtures';

/** The second worker of the seed, for handling by two people. */
const SECOND_WORKER = { phone: '13900000004' };
/** The attendance point of the seed (longitude 120.75412, latitude 30.7715), radius 100 m. */
const OFFICE = { latitude: 30.7715, longitude: 120.75412 };

/**
 * The reload makes the app start again with the session already stored, and the visible root
 * window tells the caller that it can tap.
 */
async function signedIn(app: App): Promise<void> {
  await app.open();
  await app.signInDirect(STAFF.phone, STAFF.password);
  await app.page.reload();
  await expect(app.window('root')).toBeVisible();
}

/** Picks a picture from the album through a form's picture area. */
async function addPicture(app: App, windowName: string, text: string): Promise<void> {
  const form = app.window(windowName);
  const add = form.getByRole('button', { name: '添加图片' });
  const layer = form.getByRole('button', { name: '允许使用相机和相册后添加图片' });
  // The area unlocks by itself once the form finds both permissions granted; else it asks on a tap.
  const unlocked = await expect(layer)
    .toHaveCount(0, { timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  // The check above waits up to 5 s for the layer to go. If it goes after 2 s the result is true
  // and no tap is needed; if it still stands at the end, the caught failure turns into false and
  // the tap asks for the permissions.
  if (!unlocked) await layer.click();
  // Listening starts before the taps that lead to the chooser. Started afterwards, it could miss
  // the event and wait until it times out. The promise is awaited further down, once the album has
  // been chosen.
  const chooser = app.page.waitForEvent('filechooser');
  await add.click();
  await app.page.getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles({ name: `${text}.png`, mimeType: 'image/png', buffer: await QRCode.toBuffer(text) });
}

/**
 * The text is checked before the tap, so a different question is never confirmed by mistake.
 */
async function confirmDialog(app: App, text: string): Promise<void> {
  await expect(app.dialog()).toContainText(text);
  await app.dialog().getByRole('button', { name: '确定' }).click();
}

async function openEntry(app: App): Promise<void> {
  await app.tab('main').getByRole('button', { name: '精细化管理' }).click();
  // Being enabled, not merely visible, is the sign that the entry accepts this user and can be
  // tapped.
  await expect(app.top().getByRole('button', { name: '街区保洁' })).toBeEnabled();
}

test.describe('street reports', () => {
  test.use({ geolocation: OFFICE, permissions: ['geolocation'] });

  test('a worker files a cleaning report with pictures and lands in the history through the success screen', async ({
    app,
  }) => {
    await signedIn(app);
    await openEntry(app);
    await app.top().getByRole('button', { name: '街区保洁' }).click();
    const form = app.window('refinedManagement_clean');
    await expect(form.getByRole('heading', { name: '街区保洁' })).toBeVisible();

    await form.getByRole('button', { name: '选择地点' }).click();
    const picker = app.window('map_position');
    const place = picker.locator('.picker__row').first();
    await expect(place).toBeVisible();
    // Kept before the tap, because the picker closes with it. The name is expected twice more: in
    // the form's location field and in the newest history row.
    const placeName = (await place.textContent())!.trim();
    await place.click();
    await expect(picker).toHaveCount(0);
    await expect(form.getByPlaceholder('请选择定位')).toHaveValue(placeName);

    await form.getByPlaceholder('请填写地址描述关键词').fill('中环东路南溪西路路口东北角');
    await form.getByPlaceholder('详情描述').fill('路口垃圾桶满溢，纸箱堆在人行道上');
    await addPicture(app, 'refinedManagement_clean', 'bins');
    await addPicture(app, 'refinedManagement_clean', 'boxes');
    // Both thumbnails must be marked done before the submit, so the report isn't filed while a
    // picture is still being processed.
    await expect(form.locator('.pictures__thumb--done')).toHaveCount(2);
    await form.getByRole('button', { name: '上 报' }).click();

    const success = app.window('success');
    await expect(success).toContainText('上报成功！');
    await expect(success).toContainText('秒后跳转首页');
    const history = app.window('repair_history');
    // Nothing is tapped here: the success screen moves on by itself after its countdown, and the 6
    // s leave room for that.
    await expect(history.getByRole('heading', { name: '我的上报记录' })).toBeVisible({ timeout: 6000 });
    const newest = history.locator('.row').first();
    await expect(newest).toContainText(placeName);
    await expect(newest).toContainText('中环东路南溪西路路口东北角');
    await expect(newest).toContainText('[未处理]');
    await expect(newest.getByRole('button', { name: '取消上报' })).toBeVisible();

    // Back from the history returns to the form, past the success screen.
    await history.getByRole('button', { name: '返回' }).click();
    await expect(history).toHaveCount(0);
    await expect(success).toHaveCount(0);
    // An empty field shows that the form was reset after filing, so going back can't file the same
    // report twice.
    await expect(form.getByPlaceholder('请选择定位')).toHaveValue('');
  });

  test('a worker takes a record, gives it back, takes it again and finishes it with pictures; the flow shows each step', async ({
    app,
    page,
  }) => {
    await signedIn(app);
    // The serial tells this record from others with the same wording, in the list and in later
    // runs.
    const memo = `井盖破损需更换 ${ownSerial()}`;
    await fileEventRecord(page, memo);
    await openEntry(app);
    await app.top().getByRole('button', { name: '报事记录' }).click();
    const list = app.window('recordList');
    await list.getByRole('button', { name: new RegExp(memo) }).click();

    const detail = app.window('historyInfo');
    await expect(detail).toContainText('由王师傅上报');
    // Steps count from zero: 0 is the report, 1 the first take, 2 the cancellation and 3 the
    // second take. The locator is resolved again at each use, so it follows the flow as it grows.
    const flow = detail.locator('.step');
    await detail.getByRole('button', { name: '我来处理' }).click();
    await confirmDialog(app, '你确定要接单吗？');
    await expect(app.toast().filter({ hasText: '接单成功' })).toBeVisible();
    await expect(flow.nth(1)).toContainText('保洁员王师傅赶往现场');

    await detail.getByRole('button', { name: '取消处理订单' }).click();
    await confirmDialog(app, '你确定要取消处理该订单么？');
    await expect(flow.nth(2)).toContainText('保洁员王师傅取消处理订单');
    await expect(detail.getByRole('button', { name: '取消处理订单' })).toHaveCount(0);

    await detail.getByRole('button', { name: '我来处理' }).click();
    await confirmDialog(app, '你确定要接单吗？');
    // Four steps prove that the second take was added to the flow instead of replacing the first.
    // The wait also makes sure that the record is taken again before its result is submitted.
    await expect(flow).toHaveCount(4);
    await detail.getByRole('button', { name: '提交处理结果' }).click();

    const handler = app.window('handler');
    await expect(handler.getByRole('heading', { name: '现场处理' })).toBeVisible();
    await handler.getByPlaceholder('处理描述').fill('已更换新井盖并设置警示');
    await addPicture(app, 'handler', 'new-cover');
    await expect(handler.locator('.pictures__thumb--done')).toHaveCount(1);
    await handler.getByRole('button', { name: '确认提交' }).click();
    await expect(app.toast().filter({ hasText: '提交成功' })).toBeVisible();
    // The handling window closes by itself after the toast. The detail below it is checked only
    // once it is gone.
    await expect(handler).toHaveCount(0, { timeout: 5000 });

    await expect(detail.locator('.step--done')).toContainText('由保洁员王师傅现场已更换新井盖并设置警示');
    await expect(detail.locator('.step--done')).toContainText('[已处理]');
    await expect(detail.locator('.step--done img')).toHaveCount(1);
    // Finishing must leave the earlier steps as they were, in the same order, with the cancelled
    // take still between the others.
    await expect(flow.nth(1)).toContainText('赶往现场');
    await expect(flow.nth(2)).toContainText('取消处理订单');
    await expect(flow.nth(3)).toContainText('赶往现场');
    await expect(detail.getByRole('button', { name: /我来处理|提交处理结果|取消处理订单/ })).toHaveCount(0);
  });

  test('a record a second worker took shows their step and offers nothing; a late take is refused with the reason', async ({
    app,
    page,
  }) => {
    await signedIn(app);
    const memo = `共享单车倒伏 ${ownSerial()}`;
    const id = await fileEventRecord(page, memo);
    await openEntry(app);
    await app.top().getByRole('button', { name: '报事记录' }).click();
    await app
      .window('recordList')
      .getByRole('button', { name: new RegExp(memo) })
      .click();
    const detail = app.window('historyInfo');
    // The button has to be on screen before the other worker steps in. That leaves this detail
    // showing an outdated state, which the late take depends on.
    await expect(detail.getByRole('button', { name: '我来处理' })).toBeVisible();

    // The second worker takes it meanwhile.
    const res = await page.request.post('/dev/events/step', {
      data: { phoneNumber: SECOND_WORKER.phone, eventId: String(id), action: '接单' },
    });
    // If this request failed, the record would still be free and the refusal expected below would
    // have no cause.
    expect(res.ok()).toBe(true);

    await detail.getByRole('button', { name: '我来处理' }).click();
    await confirmDialog(app, '你确定要接单吗？');
    await expect(app.toast().filter({ hasText: '接单失败' })).toBeVisible();

    // Leaving and opening the record again loads its present state, now with the second worker's
    // step and without the buttons to take or submit.
    await detail.getByRole('button', { name: '返回' }).click();
    const list = app.window('recordList');
    await list.getByRole('button', { name: new RegExp(memo) }).click();
    await expect(app.window('historyInfo')).toContainText('保洁员李师傅赶往现场');
    await expect(
      app.window('historyInfo').getByRole('button', { name: /我来处理|提交处理结果/ }),
    ).toHaveCount(0);
  });

  test("a street repair report needs a pick inside the managed area, then lands in the kind's history", async ({
    app,
  }) => {
    await signedIn(app);
    await app.tab('main').getByRole('button', { name: '更多' }).click();
    await app.top().getByRole('button', { name: '街区报修' }).click();
    const form = app.top();
    await expect(form.getByRole('heading', { name: '街区报修' })).toBeVisible();
    const place = `南溪西路${ownSerial()}号`;
    await form.getByPlaceholder('请输入地点').fill(place);
    await form.getByPlaceholder('请填写详细地址').fill('小区北门');
    await form.getByPlaceholder('详情描述').fill('路灯不亮，夜间行人看不清');
    // The place has been typed but not picked, so the report is refused even though the text
    // fields are filled.
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await expect(app.toast().filter({ hasText: '当前地址不在邻安汇管辖区域内，无法进行上报' })).toBeVisible();

    await form.getByRole('button', { name: '选择地点' }).click();
    const picker = app.window('map_position');
    await picker.locator('.picker__row').first().click();
    await expect(picker).toHaveCount(0);
    await expect(app.dialog()).toHaveCount(0);
    // The pick named the place; the worker writes it their own way again.
    await form.getByPlaceholder('请输入地点').fill(place);
    await form.getByRole('button', { name: '提交', exact: true }).click();
    await expect(app.toast().filter({ hasText: '提交成功' })).toBeVisible();
    // The cleared field marks the end of the filing, so the history opened next already holds the
    // report.
    await expect(form.getByPlaceholder('请输入地点')).toHaveValue('');

    await form.getByRole('button', { name: '上报记录' }).click();
    const history = app.window('repair_history');
    await expect(history.locator('.row').first()).toContainText(place);
    await expect(history.locator('.row').first()).toContainText('待处理');
    await history.locator('.row__main').first().click();
    await expect(app.window('history_detail')).toContainText('路灯不亮，夜间行人看不清');
  });

  test('a resident is not a worker: "您没有权限", and the entry closes', async ({ app }) => {
    // Signs in here rather than through the helper above, which would sign in the staff member and
    // so pass the permission check.
    await app.open();
    await app.signInDirect('13800000001', 'linan123');
    await app.page.reload();
    await app.tab('main').getByRole('button', { name: '精细化管理' }).click();
    await expect(app.dialog()).toContainText('您没有权限');
    await app.dialog().getByRole('button', { name: '确定' }).click();
    await expect(app.top()).toHaveAttribute('data-window', 'root');
  });
});

/** Opens attendance and waits for today's signs, so a count taken next is the shown list's. */
async function openSign(app: App): Promise<void> {
  await app.tab('main').getByRole('button', { name: '更多' }).click();
  // The wait is set up before the tap, since the answer could arrive while the button is still
  // being checked. It is awaited afterwards, and one more animation frame gives the page time to
  // draw the rows; a count taken earlier could be too low.
  const today = app.page.waitForResponse((r) => r.url().includes('/qzPropertySign/GetUserTodaySign'));
  await app.top().getByRole('button', { name: '员工考勤' }).click();
  await expect(app.top().locator('.sign__button--on')).toBeVisible();
  await today;
  await app.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
}

// A degree of longitude shrinks with the cosine of the latitude: about 111.3 km × 0.859 = 95.6 km
// here, so 0.0005° comes to 47.8 m, well under the 100 m limit.
test.describe('attendance inside the radius', () => {
  // 0.0005° east of the office: about 48 m.
  test.use({
    geolocation: { ...OFFICE, longitude: OFFICE.longitude + 0.0005 },
    permissions: ['geolocation'],
  });

  test('a worker inside the radius signs, and the month marks the day', async ({ app }) => {
    await signedIn(app);
    await openSign(app);
    const sign = app.top();
    await expect(sign.locator('.sign__clock')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
    // Signs of earlier runs may already be listed, so the test expects one more than this count,
    // not a fixed number.
    const before = await sign.locator('.signs__row').count();
    await sign.locator('.sign__button').click();
    await expect(app.toast().filter({ hasText: '打卡成功' })).toBeVisible();
    await expect(sign.locator('.signs__row')).toHaveCount(before + 1);

    await sign.getByRole('button', { name: '统计' }).click();
    // The day of the month on the page's clock (China time, following the emulator's), not the
    // test runner's, which may be a day behind.
    const today = await app.page.evaluate(() => new Date().getDate());
    // The index starts at zero, so the 15th is found at position 14. Its dot must be switched on
    // by the sign just made.
    await expect(
      sign
        .locator('.calendar__day')
        .nth(today - 1)
        .locator('.calendar__dot--on'),
    ).toBeVisible();
  });
});

test.describe('attendance after the worker walked away', () => {
  test.use({ geolocation: OFFICE, permissions: ['geolocation'] });

  test('a second sign 5 km from the office is refused: each sign takes a position after its tap', async ({
    app,
    context,
  }) => {
    await signedIn(app);
    await openSign(app);
    const sign = app.top();
    const before = await sign.locator('.signs__row').count();
    await sign.locator('.sign__button').click();
    await expect(app.toast().filter({ hasText: '打卡成功' })).toBeVisible();
    await expect(sign.locator('.signs__row')).toHaveCount(before + 1);

    // 0.045° north: about 5 km.
    await context.setGeolocation({ ...OFFICE, latitude: OFFICE.latitude + 0.045 });
    await sign.locator('.sign__button').click();
    await expect(app.toast().filter({ hasText: '无法打卡，请在打卡点100米内打卡' })).toBeVisible();
    await expect(sign.locator('.signs__row')).toHaveCount(before + 1);
  });
});

test.describe('attendance outside the radius', () => {
  // 0.001° north of the office: 111.3 m, outside the 100 m radius.
  test.use({ geolocation: { ...OFFICE, latitude: OFFICE.latitude + 0.001 }, permissions: ['geolocation'] });

  test('a worker outside the radius is refused, and nothing is signed', async ({ app }) => {
    await signedIn(app);
    await openSign(app);
    const sign = app.top();
    const before = await sign.locator('.signs__row').count();
    await sign.locator('.sign__button').click();
    await expect(app.toast().filter({ hasText: '无法打卡，请在打卡点100米内打卡' })).toBeVisible();
    // Checked after the refusal has appeared, when the attempt has been answered; before that the
    // count would be unchanged in any case.
    await expect(sign.locator('.signs__row')).toHaveCount(before);
  });
});
