/*
 * Exercises the profile form: the values it takes from the session, the checks before saving, the
 * body it posts, the change of household and the avatar upload. `field` finds an input by its
 * label and `save` presses the button and lets the replies land. A successful save goes on in
 * timed steps, first a toast and an event, later the closing of the window, so the clock is fake.
 * In the avatar cases a queued answer serves confirms and action sheets alike.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { DatePicker } from 'vant';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const SAVE = '/f/user/qzUser/updateUserInfo';
const USER = {
  id: 10001,
  userId: '10001',
  sessionId: 's-1',
  nickName: '林小安',
  avatarUrl: '/uploads/old.png',
  phoneNumber: '13800000001',
  birthday: '1992-08-16',
  areaId: '7',
  buildingId: '101',
  buildingName: '枫林湾',
  blockId: '1011',
  building: '3',
  unitId: '10112',
  unit: '2',
  roomId: '101120301',
  room: '301',
  userType: '0',
};
/**
 * What the request carries when the community stays the same. The fields are present but blank,
 * although the session holds a full household.
 */
const EMPTY_HOUSEHOLD = {
  areaId: '',
  blockId: '',
  building: '',
  buildingId: '',
  buildingName: '',
  room: '',
  roomId: '',
  unit: '',
  unitId: '',
};

describe('personal information', () => {
  let t: TestShell;
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    // Months count from 0, so this is 24 December 2026. The hour is there to show that the date
    // picker's upper limit drops the time of day.
    vi.setSystemTime(new Date(2026, 11, 24, 10));
    t = createTestShell().setSession(USER);
    t.windows.push({ name: 'personInfo', page: 'html/mine/personInfo', params: {} });
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const mount = () => t.mount('html/mine/personInfo', { winName: 'personInfo' });
  // Matches on the start of the field's text; a label that is not found fails at once on the
  // missing element.
  const field = (w: VueWrapper, label: string) =>
    w
      .findAll('.van-field')
      .find((f) => f.text().startsWith(label))!
      .get('input');
  async function save(w: VueWrapper) {
    await w.get('button.save').trigger('click');
    await flushPromises();
  }

  it('a save without a household change sends the nine household fields empty and the own id', async () => {
    t.reply('post', SAVE, { code: 0, data: USER });
    t.reply('get', '/f/user/qzUser', { code: 0, data: { ...USER, nickName: '小安安' } });
    const w = await mount();
    await field(w, '昵称').setValue('小安安');
    await save(w);
    // The exact comparison also rules out extra fields. `userId` is the session's numeric `id`,
    // and `enabled` is added by the page, as the session has no such field.
    expect(t.sent('post', SAVE).map((r) => r.body)).toEqual([
      {
        nickName: '小安安',
        avatarUrl: '/uploads/old.png',
        birthday: '1992-08-16',
        phoneNumber: '13800000001',
        ...EMPTY_HOUSEHOLD,
        userId: 10001,
        userType: '0',
        enabled: 1,
      },
    ]);
    // The loading indicator must be gone before the toast is due.
    expect(t.loading).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.toasts).toEqual(['保存成功']);
    expect(t.eventsNamed('updateUserInfo')).toEqual([{}]);
    await flushPromises();
    // It hears its own event and stores the fresh record, session kept.
    expect(t.session()).toMatchObject({ nickName: '小安安', sessionId: 's-1' });
    // The window is still open during the closing delay, so a second press is possible and must
    // not post again.
    await save(w);
    expect(t.sent('post', SAVE)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.closed).toEqual(['personInfo']);
  });

  // The community decides, compared by `buildingId`. Card 102 differs from the user's 101, so its
  // household is sent, with the numeric card id 9 as the string "9". The second card is also in
  // 101, so blanks go out even though its block, unit and room are different.
  it.each([
    {
      name: 'a household of another community sends its fields, the card id as areaId',
      card: {
        id: 9,
        buildingId: '102',
        buildingName: '翠湖苑',
        blockId: '1021',
        building: '5',
        unitId: '10211',
        unit: '1',
        roomId: '102110502',
        room: '502',
        userType: '1',
        enabled: '0',
      },
      sent: {
        areaId: '9',
        blockId: '1021',
        building: '5',
        buildingId: '102',
        buildingName: '翠湖苑',
        room: '502',
        roomId: '102110502',
        unit: '1',
        unitId: '10211',
      },
    },
    {
      name: 'another household of the same community sends them empty',
      card: {
        id: 8,
        buildingId: '101',
        buildingName: '枫林湾',
        blockId: '1012',
        building: '4',
        unitId: '10121',
        unit: '1',
        roomId: '101210101',
        room: '101',
        userType: '0',
        enabled: '0',
      },
      sent: EMPTY_HOUSEHOLD,
    },
  ])('$name', async ({ card, sent }) => {
    t.reply('post', SAVE, { code: 0, data: USER });
    const w = await mount();
    // Stands in for the household page, which hands over the chosen card through this event.
    t.emit('updateHHC', { householdCard: card });
    await flushPromises();
    // The form shows the chosen card's community name in both cases, whatever the request will
    // carry.
    expect(field(w, '我的住户卡').element.value).toBe(card.buildingName);
    await save(w);
    const [r] = t.sent('post', SAVE);
    expect(r.body).toMatchObject({ ...sent, userId: 10001 });
  });

  // Each row spoils one value of an otherwise valid user. 1380000000 is one digit short, while
  // 12800000001 has eleven digits and fails on its beginning.
  it.each([
    [{ nickName: '' }, '请输入昵称'],
    [{ phoneNumber: '' }, '请输入手机号'],
    [{ phoneNumber: '1380000000' }, '手机号输入有误'],
    [{ phoneNumber: '12800000001' }, '手机号输入有误'],
    [{ birthday: '' }, '请输入出生日期'],
  ])('%o → "%s", nothing sent', async (change, msg) => {
    // The form fills itself from the session, so the bad value has to be there before the mount.
    t.setSession({ ...USER, ...change });
    const w = await mount();
    await save(w);
    expect(t.dialogs.map((d) => d.msg)).toEqual([msg]);
    expect(t.sent('post', SAVE)).toEqual([]);
  });

  it('a refused save shows the server message and keeps the edits', async () => {
    t.fail('post', SAVE, 400, { code: 1, message: '该手机号已被其他账号使用' });
    const w = await mount();
    await field(w, '手机号码').setValue('13900000002');
    await save(w);
    expect(t.lastDialog()?.msg).toBe('该手机号已被其他账号使用');
    expect(field(w, '手机号码').element.value).toBe('13900000002');
    // The edit stays in the form alone; a refused save must not reach the stored session.
    expect(t.session()).toEqual(USER);
  });

  it('the birth-date picker runs from 1 January 1956 to today and writes YYYY-MM-DD', async () => {
    const w = await mount();
    await field(w, '出生日期').trigger('click');
    await flushPromises();
    const picker = w.findComponent(DatePicker);
    expect(picker.props('minDate')).toEqual(new Date(1956, 0, 1));
    // Midnight of the fake day, not 10:00.
    expect(picker.props('maxDate')).toEqual(new Date(2026, 11, 24));
    picker.vm.$emit('confirm', { selectedValues: ['1990', '03', '05'] });
    await flushPromises();
    expect(field(w, '出生日期').element.value).toBe('1990-03-05');
  });

  describe('avatar', () => {
    const tapAvatar = async (w: VueWrapper) => {
      await w.get('button.avatar__pick').trigger('click');
      await flushPromises();
    };

    it('picks from the album, uploads as AVATAR and saves the new address', async () => {
      // Position 2 on the action sheet is "从相册选择".
      t.answerConfirm(2);
      t.pictureAnswer = { status: true, path: 'blob:test/me', width: 640, height: 640 };
      t.reply('post', '/f/tqmall/images/uploadImage', { code: 0, data: { fullUrl: '/uploads/new.jpg' } });
      t.reply('post', SAVE, { code: 0, data: USER });
      const w = await mount();
      await tapAvatar(w);
      expect(t.lastDialog()).toMatchObject({ kind: 'actionSheet', buttons: ['拍照', '从相册选择', '取消'] });
      const [up] = t.sent('post', '/f/tqmall/images/uploadImage');
      expect(up.query.get('dict')).toBe('AVATAR');
      // The upload gets the local path of the chosen picture, under the field name `file`.
      expect(up.req.data.files).toEqual({ file: 'blob:test/me' });
      // The preview keeps showing the local picture, while the save below sends the address
      // returned by the upload.
      expect(w.get('img.avatar__img').attributes('src')).toBe('blob:test/me');
      await save(w);
      expect(t.sent('post', SAVE)[0].body).toMatchObject({ avatarUrl: '/uploads/new.jpg' });
    });

    it('a refused upload says why and keeps the old avatar', async () => {
      // Position 1 is "拍照", so this case goes through the camera choice.
      t.answerConfirm(1);
      t.fail('post', '/f/tqmall/images/uploadImage', 413, { code: 413, message: '图片不能超过5MB' });
      t.reply('post', SAVE, { code: 0, data: USER });
      const w = await mount();
      await tapAvatar(w);
      expect(w.get('.avatar__state').text()).toBe('上传失败');
      expect(t.toasts).toEqual(['上传失败：图片不能超过5MB']);
      // A failed upload does not block the form; saving still works and sends the address it had
      // before.
      await save(w);
      expect(t.sent('post', SAVE)[0].body).toMatchObject({ avatarUrl: '/uploads/old.png' });
    });

    it('camera refused: asks to grant it, says "已授权", and the next tap opens the picker', async () => {
      t.permissions.camera = 'denied';
      const w = await mount();
      // Here 2 is the button that grants access. The first tap ends with "已授权" and does not go on
      // to the action sheet.
      t.answerConfirm(2);
      await tapAvatar(w);
      expect(t.dialogs.map((d) => [d.kind, d.msg])).toEqual([
        ['confirm', '应用需要您的授权才能访问相机'],
        ['alert', '已授权'],
      ]);
      expect(t.requestedPermissions).toEqual(['camera']);
      // Position 3 is "取消", which closes the sheet without choosing a picture.
      t.answerConfirm(3);
      await tapAvatar(w);
      expect(t.lastDialog()?.kind).toBe('actionSheet');
    });

    it('photos refused: "取消" leaves the picker shut; "去设置" asks for them', async () => {
      t.permissions.photos = 'denied';
      // The permission request itself will be turned down too, so no "已授权" may follow.
      t.permissionRequests.photos = false;
      const w = await mount();
      t.answerConfirm(1);
      await tapAvatar(w);
      expect(t.lastDialog()?.msg).toBe('应用需要您的授权开启相册才能使用相机');
      // Declining the page's own question must not trigger the system request.
      expect(t.requestedPermissions).toEqual([]);
      t.answerConfirm(2);
      await tapAvatar(w);
      expect(t.requestedPermissions).toEqual(['photos']);
      expect(t.dialogs.filter((d) => d.kind === 'alert')).toEqual([]);
    });
  });
});
