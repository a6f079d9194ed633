/*
 * Drives the two reporting forms, clean (type 5) and isotone (type 6), inside a test shell that
 * records requests, toasts and opened windows. A test supplies the place through an event, fills
 * the two text areas, adds pictures and taps the submit button, then compares what was sent with
 * what the screen still holds. The shell is built anew for every test, with the worker signed in
 * and uploads answered, so replies and recorded traffic do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';
import { addPicture, serveUploads, tap, WORKER } from './screenKit';

const SAVE = '/qzEvent/save';
/**
 * Handed over as JSON text, not as an object; the name in the save body comes from here.
 */
const worker = JSON.stringify({ id: 10002, name: '王师傅' });

/**
 * Plays the map screen's part by emitting its result event. The coordinates are typed unknown so
 * that a test can also pass values that are no position, such as 'east'.
 */
const pick = async (t: TestShell, title = '中环东路144号', x: unknown = 120.7548, y: unknown = 30.7712) => {
  t.emit('sendAddressName', { title, x, y });
  await flushPromises();
};
/**
 * The order of the text areas matters: the first is sent as detailAddr, the second as memo.
 */
const fill = async (w: VueWrapper, keywords: string, memo: string) => {
  const areas = w.findAll('textarea');
  await areas[0].setValue(keywords);
  await areas[1].setValue(memo);
};
/**
 * Reads the live value of the element, since the value attribute need not follow what the page
 * sets later.
 */
const place = (w: VueWrapper) => (w.find('input[readonly]').element as HTMLInputElement).value;

describe('street cleaning and order-keeping forms', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell().setSession(WORKER);
    serveUploads(t);
  });
  afterEach(() => t.unmountAll());

  const mount = (page = 'clean', param: object = { lahUserInfo: worker }) =>
    t.mount(`html/models/refinedManagement/${page}`, {
      winName: `refinedManagement_${page}`,
      params: { param },
    });

  // Each tap comes with one more part filled in, so the four toasts in sequence prove the order of
  // the checks. The content is left empty on the third tap and the picture is still missing on the
  // fourth.
  it('checks place, keywords, content and a picture in that order', async () => {
    const w = await mount();
    const submit = () => tap(w, '上 报');
    await submit();
    await pick(t);
    await submit();
    await fill(w, '南溪西路路口', '');
    await submit();
    await fill(w, '南溪西路路口', '垃圾桶满溢');
    await submit();
    expect(t.toasts).toEqual(['请输入地点', '请填写地址描述关键词', '请填写内容', '请至少上传一张图片']);
    expect(t.sent('post', SAVE)).toEqual([]);
  });

  it('takes the picked place into a field that cannot be typed into, and opens the picker on the current position', async () => {
    const w = await mount();
    expect(w.find('input[readonly]').attributes('placeholder')).toBe('请选择定位');
    await tap(w, '选择地点');
    expect(t.opened[0]).toMatchObject({
      name: 'map_position',
      page: 'html/models/refinedManagement/map_position',
      params: expect.objectContaining({ x: '', y: '' }),
    });
    await pick(t);
    expect(place(w)).toBe('中环东路144号');
    await tap(w, '选择地点');
    expect(t.opened[1].params).toMatchObject({ x: 120.7548, y: 30.7712 });
    // A position that is no position in range is not taken.
    await pick(t, '别处', 200, 30);
    // Neither call may change the place: 200 lies beyond the longitude limit of 180, and 'east' is
    // not a number.
    await pick(t, '别处', 'east', 30);
    expect(place(w)).toBe('中环东路144号');
  });

  // Three uploads become one comma-separated photo string, p1 to p3 in the order they were added.
  it('sends the event record with the pictures as one text, opens the success screen and empties all but the position', async () => {
    t.reply('post', SAVE, { code: 200, data: { id: 15, status: 0 } });
    const w = await mount();
    await pick(t);
    await fill(w, '南溪西路路口', '垃圾桶满溢');
    for (let i = 0; i < 3; i++) await addPicture(w, t);
    await tap(w, '上 报');
    const [sent] = t.sent('post', SAVE);
    expect(sent.server).toBe('second');
    // toEqual compares the whole record, so an extra field with a value would fail here too.
    expect(sent.body).toEqual({
      id: 0,
      type: 5,
      userId: '10002',
      name: '王师傅',
      photo: 'http://up.test/p1.jpg,http://up.test/p2.jpg,http://up.test/p3.jpg',
      x: 120.7548,
      y: 30.7712,
      address: '中环东路144号',
      detailAddr: '南溪西路路口',
      memo: '垃圾桶满溢',
    });
    expect(t.opened.at(-1)).toMatchObject({
      name: 'success',
      page: 'html/models/refinedManagement/success',
      params: expect.objectContaining({ param: { type: 5 } }),
    });
    expect(place(w)).toBe('');
    expect(w.findAll('textarea').map((a) => (a.element as HTMLTextAreaElement).value)).toEqual(['', '']);
    expect(w.findAll('.pictures__thumb')).toHaveLength(0);
    await tap(w, '选择地点');
    // The address text is gone, yet the picker still opens on the last coordinates: emptying the
    // form must not reset x and y.
    expect(t.opened.at(-1)!.params).toMatchObject({ x: 120.7548, y: 30.7712 });
  });

  it('keeps the form when the save fails, telling only "提交失败", and sends once for two taps', async () => {
    // The request is left open, so the second tap falls while the first save is still under way.
    // That is the case in which a duplicate record could arise.
    t.answer('post', SAVE, { pending: true });
    const w = await mount('isotone');
    await pick(t);
    await fill(w, '路口', '占道');
    await addPicture(w, t);
    await tap(w, '上 报');
    await tap(w, '上 报');
    expect(t.sent('post', SAVE)).toHaveLength(1);
    expect(t.sent('post', SAVE)[0].body).toMatchObject({ type: 6 });
    // The server's own message must not reach the user; the toast below is the fixed text.
    t.sent('post', SAVE)[0].settle({ status: 500, body: { code: 500, message: '系统繁忙，请稍后再试' } });
    await flushPromises();
    expect(t.toasts).toEqual(['提交失败']);
    expect(place(w)).toBe('中环东路144号');
    expect(w.findAll('.pictures__thumb')).toHaveLength(1);
    expect(t.opened.some((o) => o.name === 'success')).toBe(false);
  });

  it('sends a retry after a failure with the same submission key, and the next record with a new one', async () => {
    t.fail('post', SAVE, 500, {});
    const w = await mount();
    await pick(t);
    await fill(w, '路口', '垃圾桶满溢');
    await addPicture(w, t);
    await tap(w, '上 报');
    // Replaces the failing answer. The form kept its contents, so the second tap sends the same
    // record again without refilling.
    t.reply('post', SAVE, { code: 200, data: { id: 9, status: 0 } });
    await tap(w, '上 报');
    // The success before this emptied the form, so place, texts and picture have to be supplied
    // again for the third save.
    await pick(t);
    await fill(w, '路口', '纸箱堆放');
    await addPicture(w, t);
    await tap(w, '上 报');
    const keys = t.sent('post', SAVE).map((r) => r.req.headers['x-request-id']);
    expect(keys).toHaveLength(3);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
    // Keys 0 and 1 belong to one record, key 2 to the next. A key that changed on retry would make
    // the retry look like a new report.
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('cannot take a sixth picture', async () => {
    const w = await mount();
    // The button disappears after the fifth picture, so the sixth round finds nothing to press and
    // is skipped.
    for (let i = 0; i < 6; i++) if (w.find('button[aria-label="添加图片"]').exists()) await addPicture(w, t);
    expect(w.findAll('.pictures__thumb')).toHaveLength(5);
    expect(t.sent('post', '/f/tqmall/images/uploadImage')).toHaveLength(5);
  });

  it('sends no name when opened without the worker record, and opens its own records', async () => {
    t.reply('post', SAVE, { code: 200, data: { id: 16 } });
    const w = await mount('clean', {});
    await pick(t);
    await fill(w, '路口', '垃圾');
    await addPicture(w, t);
    await tap(w, '上 报');
    // The field must be absent altogether, not sent as an empty text.
    expect(t.sent('post', SAVE)[0].body).not.toHaveProperty('name');
    await tap(w, '我的上报记录');
    expect(t.opened.at(-1)).toMatchObject({
      name: 'repair_history',
      page: 'html/models/refinedManagement/history',
      params: expect.objectContaining({ type: 5 }),
    });
  });
});
