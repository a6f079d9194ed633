/*
 * Drives the address form through its visible labels and buttons and checks what reaches the
 * server, the dialogs, the toasts and the window. The helpers look up a button or field by its
 * text, so a renamed label fails in the lookup rather than in an assertion. The shell `t` is built
 * anew before a test and holds the canned replies, which are registered before the tap that asks
 * for them. The clock is faked because the success toast, the updateAddress event and the closing
 * of the window are checked after a set number of milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const SAVE = '/f/user/qzReceiveAddress';
const DEL = '/f/user/qzReceiveAddress/del';
const user = { id: 10001, userId: '10001', sessionId: 's1' };

const stored = {
  id: 31,
  userId: '10001',
  receiveName: '林小安',
  phoneNumber: '13800000001',
  province: '浙江省',
  city: '嘉兴市',
  area: '南湖区',
  code: '330000-330400-330402',
  addressTitle: '浙江省-嘉兴市-南湖区',
  detailLocation: '邻安路18号3幢2单元301',
};

/**
 * Compares the whole trimmed label, so "保存" can't hit a button that merely contains that word. The
 * flush lets replies and re-rendering settle before the caller asserts.
 */
const tap = async (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text().trim() === text);
  if (!b) throw new Error(`no button ${text}`);
  await b.trigger('click');
  await flushPromises();
};

/**
 * The label is read without an exists check, so the .van-field elements up to the match must carry
 * one; text() on a missing element throws.
 */
const field = (w: VueWrapper, label: string) => {
  const f = w.findAll('.van-field').find((x) => x.find('label').text() === label);
  if (!f) throw new Error(`no field ${label}`);
  return f;
};

const type = async (w: VueWrapper, label: string, text: string) => {
  await field(w, label).find('input').setValue(text);
};

/** Opens the region picker and confirms what it shows. */
const pickRegion = async (w: VueWrapper) => {
  await field(w, '所在地区').trigger('click');
  await flushPromises();
  // The picker offers a confirm button and no cancel. Confirming without a scroll takes the
  // columns as they stand, which the first test reads back as 北京市, 北京市, 东城区.
  expect(w.findAll('.van-picker button').map((b) => b.text())).toEqual(['确定']);
  await tap(w, '确定');
};

describe('address form', () => {
  let t: TestShell;
  beforeEach(() => {
    // Installed before the shell and the page exist, so that timers they start run on the fake
    // clock.
    vi.useFakeTimers();
    t = createTestShell().setSession(user);
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  it('a new address: checks in order, one alert at a time, until it saves', async () => {
    t.reply('post', SAVE, { code: 0, data: { id: 33 } });
    const w = await t.mount('html/mine/addAddress', { winName: 'addAddress' });
    expect(w.find('h1').text()).toBe('收货地址');
    expect(w.text()).not.toContain('删除地址');

    // Each tap of "保存" stops at the first check that fails; the user then mends that one thing.
    const steps: [string, () => Promise<void>][] = [
      ['请输入收货人', () => type(w, '收货人', '周晓')],
      ['请输入手机号码', () => type(w, '手机号码', '1391234567')],
      ['手机号输入有误', () => type(w, '手机号码', '13912345678')],
      ['请选择所在地区', () => pickRegion(w)],
      ['请输入详细地址', () => type(w, '详细地址', '和园街6号')],
    ];
    // The second step types ten digits (1391234567), which passes the check for a missing number,
    // so the next tap stops at the format check instead; the third step then supplies eleven
    // digits.
    for (const [msg, mend] of steps) {
      await tap(w, '保存');
      expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg });
      t.lastDialog()!.answer();
      await mend();
    }
    // Five taps were stopped by a check before any request went out; the sixth, below, is the one
    // that sends.
    expect(t.sent('post', SAVE)).toHaveLength(0);
    expect(field(w, '所在地区').find('input').element.value).toBe('北京市-北京市-东城区');

    await tap(w, '保存');
    expect(t.sent('post', SAVE)[0].body).toEqual({
      id: '',
      userId: '10001',
      receiveName: '周晓',
      phoneNumber: '13912345678',
      province: '北京市',
      city: '北京市',
      area: '东城区',
      code: '110000-110100-110101',
      addressTitle: '北京市-北京市-东城区',
      detailLocation: '和园街6号',
      areaFlag: '0',
      gpsLocation: '',
      latitude: '',
      longitude: '',
      zipCode: '',
    });
    expect(t.sent('post', SAVE)[0].req.headers['Content-Type']).toBe('application/json');
    expect(t.loading).toBeNull();

    // After 100 ms the toast and the event are out while the window is still open; another 2000 ms
    // closes it. That gap leaves the user time to read the toast.
    vi.advanceTimersByTime(100);
    expect(t.toasts).toEqual(['保存成功']);
    expect(t.eventsNamed('updateAddress')).toEqual([{}]);
    expect(t.closed).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(t.closed).toEqual(['addAddress']);
  });

  it('shows "正在保存中..." while saving and sends once however often "保存" is tapped', async () => {
    t.answer('post', SAVE, { pending: true });
    const w = await t.mount('html/mine/addAddress', { winName: 'addAddress', params: { param: stored } });
    await tap(w, '保存');
    expect(t.loading).toBe('正在保存中...');
    // The reply is held back until here so the loading text can be seen first. The clock isn't
    // advanced afterwards, so the second tap lands between the successful save and the closing of
    // the window, where it must send nothing.
    t.requests.at(-1)!.settle({ reply: { code: 0, data: { id: 31 } } });
    await flushPromises();
    await tap(w, '保存');
    expect(t.sent('post', SAVE)).toHaveLength(1);
  });

  it('editing fills the form from the record and saves its id and unchanged region', async () => {
    t.reply('post', SAVE, { code: 0, data: { id: 31 } });
    const w = await t.mount('html/mine/addAddress', { winName: 'addAddress', params: { param: stored } });
    expect(w.find('h1').text()).toBe('编辑收货地址');
    expect(field(w, '收货人').find('input').element.value).toBe('林小安');
    expect(field(w, '所在地区').find('input').element.value).toBe('浙江省-嘉兴市-南湖区');
    await tap(w, '保存');
    expect(t.sent('post', SAVE)[0].body).toMatchObject({
      id: 31,
      code: '330000-330400-330402',
      addressTitle: '浙江省-嘉兴市-南湖区',
      province: '浙江省',
      city: '嘉兴市',
      area: '南湖区',
    });
  });

  it('an edited region of one level saves its code and name with empty city and area', async () => {
    t.reply('post', SAVE, { code: 0, data: { id: 40 } });
    const one = {
      ...stored,
      id: 40,
      code: '110000',
      addressTitle: '北京市',
      province: '北京市',
      city: '',
      area: '',
    };
    const w = await t.mount('html/mine/addAddress', { winName: 'addAddress', params: { param: one } });
    await tap(w, '保存');
    expect(t.sent('post', SAVE)[0].body).toMatchObject({
      code: '110000',
      addressTitle: '北京市',
      province: '北京市',
      city: '',
      area: '',
    });
  });

  it('a refused save alerts the server message and keeps what was typed', async () => {
    t.fail('post', SAVE, 400, { code: 1, message: '收货地址最多保存20个' });
    const w = await t.mount('html/mine/addAddress', { winName: 'addAddress', params: { param: stored } });
    await type(w, '详细地址', '邻安路20号');
    await tap(w, '保存');
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '收货地址最多保存20个' });
    expect(field(w, '详细地址').find('input').element.value).toBe('邻安路20号');
    // Three seconds is longer than the 2100 ms after which a successful save has closed the
    // window, so an empty `closed` shows that the refusal scheduled no closing.
    vi.advanceTimersByTime(3000);
    expect(t.closed).toEqual([]);
    expect(t.eventsNamed('updateAddress')).toEqual([]);

    // A retry is the same save to the server, which adds no second address for it.
    await tap(w, '保存');
    // The header marks both posts as one save: 32 lowercase hex digits, unchanged between the
    // refused try and the retry. A new value per tap would make the retry look like a separate
    // request.
    const keys = t.sent('post', SAVE).map((r) => r.req.headers['x-request-id']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(keys[1]).toBe(keys[0]);
  });

  it('deletes after "立即删除", then updateAddress and the window closes', async () => {
    t.reply('post', DEL, { code: 0, data: 1 });
    // Answers are used up in order and count buttons from 1: the first tap gets "暂不删除" and sends
    // nothing, the second gets "立即删除" and sends the delete.
    t.answerConfirm(2, 1);
    const w = await t.mount('html/mine/addAddress', { winName: 'addAddress', params: { param: stored } });
    await tap(w, '删除地址');
    expect(t.dialogs[0]).toMatchObject({
      title: '提示',
      msg: '确定删除地址么？',
      buttons: ['立即删除', '暂不删除'],
    });
    expect(t.sent('post', DEL)).toHaveLength(0);
    await tap(w, '删除地址');
    expect(t.sent('post', DEL).map((r) => r.body)).toEqual([{ id: 31 }]);
    vi.advanceTimersByTime(100);
    expect(t.toasts).toEqual(['删除地址成功']);
    expect(t.eventsNamed('updateAddress')).toEqual([{}]);
    vi.advanceTimersByTime(2000);
    expect(t.closed).toEqual(['addAddress']);
  });

  it('a refused delete says so and leaves the form open', async () => {
    t.fail('post', DEL, 404, { code: 1, message: '地址不存在' });
    t.answerConfirm(1);
    const w = await t.mount('html/mine/addAddress', { winName: 'addAddress', params: { param: stored } });
    await tap(w, '删除地址');
    expect(t.toasts).toEqual(['地址不存在']);
    vi.advanceTimersByTime(3000);
    expect(t.closed).toEqual([]);
  });
});
