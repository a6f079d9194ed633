/*
 * Drives the four repair report forms from filling in and adding pictures to sending, with the
 * server played by the shell. A picture is uploaded as soon as it is picked and keeps its own
 * state; the submit sends the addresses of those uploaded by then. Tests hold replies back, fail
 * them or settle them late to check that the form, the pictures and the submission key stay
 * consistent. Server replies, dialog answers and permissions must be set before the tap that uses
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const SEND = '/f/order/qzorder/faultReport';
const UPLOAD = '/f/tqmall/images/uploadImage';
const user = { id: 10001, userId: '10001', sessionId: 's1', buildingId: 101, buildingName: '枫林湾' };

/**
 * Finds a button by its text or its label, since picture controls are known by their labels. It
 * throws when there is none, so a renamed control fails with its name.
 */
const button = (w: VueWrapper, name: string) => {
  const b = w.findAll('button').find((x) => x.text().trim() === name || x.attributes('aria-label') === name);
  if (!b) throw new Error(`no button ${name}`);
  return b;
};
const tap = async (w: VueWrapper, name: string) => {
  await button(w, name).trigger('click');
  await flushPromises();
};
const fill = async (w: VueWrapper, place: string, desc: string) => {
  await w.find('input[placeholder="请描述地点"]').setValue(place);
  await w.find('textarea[placeholder="请填写描述内容"]').setValue(desc);
};
/** Adds a picture from the album through the action sheet. */
const addPicture = async (t: TestShell, w: VueWrapper, path: string) => {
  // Both answers are set before the tap: the sheet takes choice 2, then the album hands back this
  // path.
  t.pictureAnswer = { status: true, path, width: 640, height: 480 };
  t.answerConfirm(2);
  await tap(w, '添加图片');
};
/**
 * The text on each thumbnail is its upload state; an empty string means that the picture is
 * uploaded.
 */
const states = (w: VueWrapper) => w.findAll('.pictures__thumb').map((b) => b.text().trim());

describe('repair report form', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell().setSession(user);
  });
  afterEach(() => t.unmountAll());

  it.each([
    ['html/models/repairReport/repair', '小区报修', 1],
    ['html/models/repairReport/hygieng', '小区卫生', 2],
    ['html/models/repairReport/greening', '小区绿化', 3],
    ['html/models/repairReport/security', '小区安全', 4],
  ])('%s shows its title and the community, and opens its history', async (page, title, type) => {
    const w = await t.mount(page);
    expect(w.find('h1').text()).toBe(title);
    expect(w.find('[data-test="community"]').text()).toBe('枫林湾');
    await tap(w, '上报记录');
    expect(t.opened.at(-1)).toMatchObject({
      name: 'repair_history',
      page: 'html/models/repairReport/history',
      params: { type },
    });
  });

  it('checks the place first, then the description, and sends nothing until both are given', async () => {
    const w = await t.mount('html/models/repairReport/repair');
    await tap(w, '提交');
    // With the place given and the description empty, the second tap gets past the first check and
    // stops at the next.
    await fill(w, '3幢', '');
    await tap(w, '提交');
    expect(t.toasts).toEqual(['请描述地点', '请填写内容']);
    expect(t.sent('post', SEND)).toEqual([]);
  });

  it('uploads each picture as it is picked, marks a failed one, retries it on a tap, and sends the addresses in order', async () => {
    // Counts upload requests, not pictures, and the file name is taken from it. The second request
    // fails, so its retry is the third and yields p3.
    let uploads = 0;
    t.answer('post', UPLOAD, () => {
      uploads += 1;
      return uploads === 2
        ? { status: 500, body: {} }
        : { reply: { code: 0, data: { fullUrl: `/uploads/p${uploads}.jpg` } } };
    });
    t.reply('post', SEND, { code: 0, data: { id: 9 } });
    const w = await t.mount('html/models/repairReport/repair');
    await addPicture(t, w, 'blob:a');
    await addPicture(t, w, 'blob:b');
    expect(t.sent('post', UPLOAD).map((r) => r.query.get('dict'))).toEqual(['NORMAL_PIC', 'NORMAL_PIC']);
    expect(states(w)).toEqual(['', '上传失败']);

    // The label holds the position of the picture, so it names the second one, the one that
    // failed.
    await tap(w, '第2张图片上传失败，点按重新上传');
    expect(states(w)).toEqual(['', '']);
    await addPicture(t, w, 'blob:c');
    // The first picture, p1, goes. Left are the retried one with p3 and the one added last with
    // p4, which is the order expected in the report.
    await tap(w, '删除第1张图片');

    await fill(w, '3幢2单元楼道', '楼道灯不亮');
    await tap(w, '提交');
    // The whole list of posts is compared, so this also proves that there was just one. The
    // community is the building id of the session.
    expect(t.sent('post', SEND).map((r) => r.body)).toEqual([
      {
        address: '3幢2单元楼道',
        communityId: 101,
        desc: '楼道灯不亮',
        photos: ['/uploads/p3.jpg', '/uploads/p4.jpg'],
        type: 1,
        userId: '10001',
      },
    ]);
    expect(t.toasts).toEqual(['提交成功']);
    expect((w.find('input[placeholder="请描述地点"]').element as HTMLInputElement).value).toBe('');
    expect(states(w)).toEqual([]);
    expect(t.opened).toEqual([]);
  });

  it('shows a picture as uploading until its reply comes', async () => {
    // Holds the upload open until the test settles it, so the state in between can be seen.
    t.answer('post', UPLOAD, { pending: true });
    const w = await t.mount('html/models/repairReport/repair');
    await addPicture(t, w, 'blob:a');
    expect(states(w)).toEqual(['上传中...']);
    // A reply with code 0 but without an address counts as a failed upload, as there would be
    // nothing to send.
    t.sent('post', UPLOAD)[0].settle({ reply: { code: 0 } });
    await flushPromises();
    expect(states(w)).toEqual(['上传失败']);
  });

  it('drops the late reply of a picture removed while uploading, and sends only uploaded pictures', async () => {
    t.answer('post', UPLOAD, { pending: true });
    t.reply('post', SEND, { code: 0, data: { id: 2 } });
    const w = await t.mount('html/models/repairReport/repair');
    await addPicture(t, w, 'blob:a');
    await addPicture(t, w, 'blob:b');
    // The requests are logged in the order of picking, so the first belongs to the picture removed
    // next.
    const [first, second] = t.sent('post', UPLOAD);
    await tap(w, '删除第1张图片');
    // The removed picture's reply comes when the other has moved up to its position. A page that
    // matched replies by position would mark the wrong picture as uploaded.
    first.settle({ reply: { code: 0, data: { fullUrl: '/uploads/a.jpg' } } });
    await flushPromises();
    expect(states(w)).toEqual(['上传中...']);

    await fill(w, '3幢', '漏水');
    await tap(w, '提交');
    // The remaining picture is still uploading: the submit neither waits for it nor sends a gap in
    // its place.
    expect(t.sent('post', SEND)[0].body).toMatchObject({ photos: [] });
    second.settle({ reply: { code: 0, data: { fullUrl: '/uploads/b.jpg' } } });
    await flushPromises();
    // The successful submit has emptied the form, and the late reply must not bring the picture
    // back.
    expect(states(w)).toEqual([]);
  });

  it('sends a report without pictures with an empty list, and keeps everything after a failure', async () => {
    t.fail('post', SEND, 500, { message: '服务异常' });
    t.reply('post', UPLOAD, { code: 0, data: { fullUrl: '/uploads/p.jpg' } });
    const w = await t.mount('html/models/repairReport/hygieng');
    await fill(w, '垃圾站', '满了');
    await tap(w, '提交');
    expect(t.sent('post', SEND)[0].body).toMatchObject({ photos: [], type: 2 });
    expect(t.toasts).toEqual(['提交失败']);
    // The overlay has to go after a failure too, so that the user can try again with the text that
    // was kept.
    expect(t.loading).toBeNull();
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('满了');
  });

  it('sends a retry after a failure with the same submission key, and the next report with a new one', async () => {
    t.fail('post', SEND, 500, {});
    const w = await t.mount('html/models/repairReport/repair');
    await fill(w, '3幢', '漏水');
    await tap(w, '提交');
    // Replaces the failing reply, so that the second tap repeats the same report and succeeds.
    t.reply('post', SEND, { code: 0, data: { id: 5 } });
    await tap(w, '提交');
    // The success emptied the form, so the next report is filled in from scratch.
    await fill(w, '4幢', '门禁坏了');
    await tap(w, '提交');
    const keys = t.sent('post', SEND).map((r) => r.req.headers['x-request-id']);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // The key has to outlive a failure, since a report that seemed to fail may have reached the
    // server. It changes after a success, or the next report would look like a repeat.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('sends once for taps while the first is outstanding', async () => {
    t.answer('post', SEND, { pending: true });
    const w = await t.mount('html/models/repairReport/repair');
    await fill(w, '3幢', '漏水');
    await tap(w, '提交');
    expect(t.loading).toBe('提交中');
    // The first post is still pending, so this tap must be dropped without a second request.
    await tap(w, '提交');
    expect(t.sent('post', SEND)).toHaveLength(1);
    t.sent('post', SEND)[0].settle({ reply: { code: 0, data: { id: 1 } } });
    await flushPromises();
    expect(t.loading).toBeNull();
  });

  it('keeps the picture area locked until both permissions are granted, asking only on a tap', async () => {
    t.permissions.camera = 'undetermined';
    t.permissions.photos = 'undetermined';
    // The answer the user gives when asked for the album: a refusal at first, turned into a grant
    // further down.
    t.permissionRequests.photos = false;
    const w = await t.mount('html/models/repairReport/repair');
    expect(t.requestedPermissions).toEqual([]);
    expect(button(w, '添加图片').attributes('disabled')).toBeDefined();

    await tap(w, '允许使用相机和相册后添加图片');
    // The camera is asked for first and granted; the album is then refused, and one grant alone
    // leaves the area locked.
    expect(t.requestedPermissions).toEqual(['camera', 'photos']);
    expect(button(w, '添加图片').attributes('disabled')).toBeDefined();

    t.permissionRequests.photos = true;
    await tap(w, '允许使用相机和相册后添加图片');
    // The camera is not asked for again, as it was granted the first time; only the album is
    // repeated.
    expect(t.requestedPermissions).toEqual(['camera', 'photos', 'photos']);
    expect(button(w, '添加图片').attributes('disabled')).toBeUndefined();
    expect(
      w.findAll('button').some((b) => b.attributes('aria-label') === '允许使用相机和相册后添加图片'),
    ).toBe(false);
    // A refusal passes without a toast; the control for allowing access simply stays until both
    // are granted.
    expect(t.toasts).toEqual([]);
  });

  it('a refused camera ends the flow without asking for the album', async () => {
    t.permissions.camera = 'denied';
    t.permissionRequests.camera = false;
    const w = await t.mount('html/models/repairReport/repair');
    await tap(w, '允许使用相机和相册后添加图片');
    // Without the camera the area stays locked whatever the album's answer, so the second question
    // is left out.
    expect(t.requestedPermissions).toEqual(['camera']);
  });
});
