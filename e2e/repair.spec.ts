/*
 * Takes a resident through reporting a fault to the property office: filing with pictures, finding
 * the report in the history, withdrawing it, and reading the office's reply. Both tests sign in
 * and reload first, then reach a form through the same home page entry. The second test plays the
 * office itself, by asking the server for the report's id and moving the report on with a request.
 */
import QRCode from 'qrcode';
import { test, expect, RESIDENT, type App } from './fixtures';

async function signedIn(app: App): Promise<void> {
  await app.open();
  await app.signInDirect(RESIDENT.phone, RESIDENT.password);
  await app.page.reload();
  await expect(app.window('root')).toBeVisible();
}

/** Picks a picture from the album through the form's picture area. */
async function addPicture(app: App, text: string): Promise<void> {
  const form = app.window('repairReport_repair');
  const unlock = form.getByRole('button', { name: '允许使用相机和相册后添加图片' });
  const add = form.getByRole('button', { name: '添加图片' });
  // The unlock control gives way to the add control once the permissions are known, which may be
  // between a look and a tap: tap whichever stands, until the add control has taken the tap.
  await expect(async () => {
    // The short timeouts make a tap on a control that has just vanished fail within a second, so
    // the block is tried again from the look onwards. It ends once the add control has been
    // tapped.
    if (await unlock.isVisible()) await unlock.click({ timeout: 1_000 });
    await add.click({ timeout: 1_000 });
  }).toPass();
  // The add tap opens a choice of sources, and the file chooser comes with the album tap.
  // Listening therefore starts between the two, before the event can happen.
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: '从相册选择' }).click();
  await (
    await chooser
  ).setFiles({ name: `${text}.png`, mimeType: 'image/png', buffer: await QRCode.toBuffer(text) });
}

/** The newest report of the signed-in user of a type, asked of the server as the app would. */
async function newestReport(app: App, type: number): Promise<number> {
  // The stored session supplies the user id and both headers, so this must run after signing in;
  // without a stored user the parse gives null and the next use of it throws.
  const user = JSON.parse((await app.page.evaluate(() => localStorage.getItem('userInfo')))!) as {
    sessionId: string;
    userId: string;
  };
  const res = await app.page.request.post('/f/order/qzorder/queryFaultReport', {
    data: { pageNum: 1, pageSize: 1, type, userId: user.userId },
    headers: { 'x-qztown-session-id': user.sessionId, 'x-qztown-user-id': String(user.userId) },
  });
  // One row is requested and the first is taken as the newest. With no report of the type the list
  // is empty and this throws.
  return ((await res.json()) as { data: { list: { id: number }[] } }).data.list[0].id;
}

test('a resident files a repair report with two pictures, finds it in the history, and withdraws it', async ({
  app,
}) => {
  await signedIn(app);
  await app.tab('main').getByRole('button', { name: '报事报修' }).click();
  await expect(app.top().getByRole('heading', { name: '报事报修' })).toBeVisible();
  await app
    .top()
    .getByRole('button', { name: /小区报修/ })
    .click();

  const form = app.window('repairReport_repair');
  await expect(form.getByRole('heading', { name: '小区报修' })).toBeVisible();
  await expect(form.getByText('枫林湾')).toBeVisible();
  await form.getByPlaceholder('请描述地点').fill('3幢2单元楼道');
  await form.getByPlaceholder('请填写描述内容').fill('四楼楼道灯不亮，晚上看不清台阶');
  await addPicture(app, 'first');
  await addPicture(app, 'second');
  const thumbs = form.locator('.pictures__thumb');
  await expect(thumbs).toHaveCount(2);
  // Two thumbnails may be there before they are finished; the done marks are awaited so that the
  // report is filed with both pictures.
  await expect(form.locator('.pictures__thumb--done')).toHaveCount(2);

  await form.getByRole('button', { name: '提交', exact: true }).click();
  await expect(app.toast()).toContainText('提交成功');
  await expect(form.getByPlaceholder('请描述地点')).toHaveValue('');
  // The emptied place and picture area show that the form was reset after a successful filing.
  await expect(thumbs).toHaveCount(0);

  await form.getByRole('button', { name: '上报记录' }).click();
  const history = app.window('repair_history');
  const newest = history.locator('.row').first();
  await expect(newest).toContainText('待处理');
  await newest.locator('.row__open').click();
  const detail = app.window('history_detail');
  await expect(detail).toContainText('3幢2单元楼道');
  // One button per picture is expected, numbered by a single digit, so two matches mean that both
  // pictures came back with the report.
  await expect(detail.getByRole('button', { name: /^查看第\d张图片$/ })).toHaveCount(2);
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);

  await newest.getByRole('button', { name: '取消报修' }).click();
  await expect(app.dialog()).toContainText('你确定要取消该报修吗？');
  await app.dialog().getByRole('button', { name: '确定' }).click();
  await expect(app.toast()).toContainText('取消成功');
  // Withdrawing keeps the report in the list with a new state; only its cancel button disappears.
  await expect(history.locator('.row').first()).toContainText('已取消');
  await expect(history.locator('.row').first().getByRole('button', { name: '取消报修' })).toHaveCount(0);
});

test('a report moved on by the property office shows its state and the office reply', async ({ app }) => {
  await signedIn(app);
  await app.tab('main').getByRole('button', { name: '报事报修' }).click();
  await app
    .top()
    .getByRole('button', { name: /小区安全/ })
    .click();
  const form = app.window('repairReport_security');
  await form.getByPlaceholder('请描述地点').fill('地下车库B区');
  await form.getByPlaceholder('请填写描述内容').fill('车库出口的栏杆被撞坏了');
  await form.getByRole('button', { name: '提交', exact: true }).click();
  await expect(app.toast()).toContainText('提交成功');

  // Asked after the success toast, when the report exists. Any sooner, the newest of this type
  // could be an older one, and that would be moved on instead.
  const id = await newestReport(app, 4);
  const moved = await app.page.request.post('/dev/faultReports/advance', {
    data: { id: String(id), reply: '保安已到场围挡，明天更换栏杆' },
  });
  expect(moved.ok()).toBe(true);

  // The history is opened only after the report was moved on, so its first load already shows the
  // new state.
  await form.getByRole('button', { name: '上报记录' }).click();
  const history = app.window('repair_history');
  await expect(history.locator('.row').first()).toContainText('处理中');
  await history.locator('.row').first().locator('.row__open').click();
  const detail = app.window('history_detail');
  await expect(detail).toContainText('回复记录');
  await expect(detail).toContainText('保安已到场围挡，明天更换栏杆');
  // A report in progress can still be withdrawn, unlike one already cancelled.
  await expect(detail.getByRole('button', { name: '取消报修' })).toBeVisible();
});
