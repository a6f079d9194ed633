/*
 * Drives the make-up application page inside a test shell that supplies the session, the scripted
 * server replies and the records of toasts and requests. A fixed clock and a list reply are set up
 * before each mount, because the picker's limits and the submitted time both follow the current
 * instant. The tests then walk the path from list to sheet, picker and commit, and back to a
 * refreshed list. They also cover a refused commit, after which the sheet and its request id must
 * survive for a retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const LIST = '/qzPropertySignApply/listPage';
const COMMIT = '/qzPropertySignApply/commitApply';
const PAGE = 'html/models/staff/replace';
const user = { id: 10002, userId: '10002', sessionId: 's2' };

/**
 * Removes all whitespace before an exact comparison, so a label and its value run together: the
 * time field is found as label plus placeholder, which matches while no time is chosen. A missing
 * button throws at once instead of failing later in an unrelated assertion.
 */
const tap = async (w: VueWrapper, text: string) => {
  const b = w.findAll('button').find((x) => x.text().replace(/\s+/g, '') === text);
  if (!b) throw new Error(`no button ${text}`);
  await b.trigger('click');
  await flushPromises();
};

describe('make-up applications', () => {
  let t: TestShell;
  beforeEach(() => {
    // Just Date is faked, so timers keep running for real while "now" stays fixed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 24, 9, 30, 5));
    t = createTestShell().setSession(user);
    t.reply('get', LIST, {
      code: 200,
      count: 3,
      data: [
        { id: 3, signTime: '2026-12-21 17:30:00', createDate: '2026-12-22 09:00:00', status: 0 },
        { id: 2, signTime: '2026-12-16 08:30:00', createDate: '2026-12-17 09:00:00', status: 2 },
        { id: 1, signTime: '2026-12-09 08:30:00', createDate: '2026-12-10 09:00:00', status: 1 },
      ],
    });
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const mount = () =>
    t.mount(PAGE, {
      winName: 'replace_card',
      params: { workId: 3001, userName: '王师傅' },
      attachTo: document.body,
    });

  it('lists the applications with their times and status words', async () => {
    const w = await mount();
    expect(Object.fromEntries(t.sent('get', LIST)[0].query)).toEqual({
      pageIndex: '1',
      pageSize: '10',
      workId: '3001',
    });
    expect(w.findAll('.row').map((r) => r.text().replace(/\s+/g, ''))).toEqual([
      '补卡时间：2026-12-2117:30:00申请时间：2026-12-2209:00:00待审核',
      '补卡时间：2026-12-1608:30:00申请时间：2026-12-1709:00:00审核不通过',
      '补卡时间：2026-12-0908:30:00申请时间：2026-12-1009:00:00审核通过',
    ]);
  });

  it('asks for a time first, then sends the application and refreshes', async () => {
    const w = await mount();
    await tap(w, '发起申请');
    expect(document.body.textContent).toContain('请选择补卡时间');
    await tap(w, '提交');
    expect(t.toasts).toEqual(['请选择时间']);

    await tap(w, '补卡时间请选择补卡时间');
    const picker = w.findComponent({ name: 'van-picker' });
    expect(picker.props('title')).toBe('选择完整时间');
    // The wheels stand on the opening instant and reach no further.
    const columns = picker.props('columns') as { value: number }[][];
    // The last value of each wheel is its upper limit, together 2026-12-24 09:30, so a future time
    // cannot be picked. The year wheel starts 70 years earlier, at 1956.
    expect(columns.map((c) => c.at(-1)!.value)).toEqual([2026, 12, 24, 9, 30]);
    expect(columns[0][0].value).toBe(1956);
    picker.vm.$emit('update:modelValue', [2026, 12, 21, 17, 30]);
    await flushPromises();
    picker.vm.$emit('confirm');
    await flushPromises();
    expect(document.body.textContent).toContain('2026-12-21 17:30:00');

    t.reply('post', COMMIT, { code: 200, data: { id: 4 } });
    await tap(w, '提交');
    // Index 0 is the application with the chosen time, which also proves that the earlier tap
    // without a time sent nothing. The picker has no seconds wheel, so the page adds ":00".
    expect(t.sent('post', COMMIT)[0].body).toEqual({
      x: '',
      y: '',
      type: 1,
      state: 1,
      signTime: '2026-12-21 17:30:00',
      workId: 3001,
      name: '王师傅',
      userId: '10002',
      address: '',
    });
    expect(t.toasts.at(-1)).toBe('提交成功');
    // One request comes from mounting, the second from the refresh after success.
    expect(t.sent('get', LIST)).toHaveLength(2);
  });

  it('keeps the sheet and its time when the server refuses', async () => {
    t.fail('post', COMMIT, 400, { code: 1, message: '补卡时间不能晚于当前时间' });
    const w = await mount();
    await tap(w, '发起申请');
    await tap(w, '补卡时间请选择补卡时间');
    // Confirming without moving a wheel takes the opening instant, with 09:30:05 cut to 09:30:00.
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm');
    await flushPromises();
    await tap(w, '提交');
    expect(t.toasts).toEqual(['提交失败']);
    expect(document.body.textContent).toContain('2026-12-24 09:30:00');

    // The retry is the same application to the server; after a success the next is a new one.
    t.reply('post', COMMIT, { code: 200, data: {} });
    // Submits without reopening the sheet, which works because the refusal left it open with its
    // time.
    await tap(w, '提交');
    await tap(w, '发起申请');
    await tap(w, '补卡时间请选择补卡时间');
    w.findComponent({ name: 'van-picker' }).vm.$emit('confirm');
    await flushPromises();
    await tap(w, '提交');
    const keys = t.sent('post', COMMIT).map((r) => r.req.headers['x-request-id']);
    expect(keys).toHaveLength(3);
    expect([keys[1] === keys[0], keys[2] === keys[1]]).toEqual([true, false]);
  });
});
