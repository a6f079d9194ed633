/*
 * Checks one history screen that works against two back ends, depending on the type in its params.
 * Types 5 and 6 list events with a paged GET, while the tests for types 1 to 3 use the
 * fault-report POST, with other field names, labels and withdrawal calls. The tests prepare the
 * answers, mount the screen, scroll the list and then tap a row or its button. What counts
 * afterwards is the traffic, the toasts and the stack of windows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import type { OpenWindowOptions } from '@/shell/contract';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';
import { buttons, scrollToEnd, tap, WORKER } from './screenKit';

const LIST = '/qzEvent/listPage';
const BLOCK = '/f/order/qzorder/queryBlockFaultReport';
const REMOVE = '/f/order/qzorder/removeFaultReport';
const PAGE = 'html/models/refinedManagement/history';

// As the record is described: no reporter's id in the row, since the list is the viewer's own.
const event = (id: number, status: number, over: object = {}) => ({
  id,
  type: 5,
  address: `街道${id}`,
  detailAddr: `路口${id}`,
  createDate: '2026-12-03 09:15:07',
  status,
  dealUserId: status === 1 ? '10020' : '',
  ...over,
});

/**
 * All whitespace is removed, so the expected texts run together and do not depend on the markup's
 * line breaks.
 */
const rowTexts = (w: VueWrapper) =>
  w.findAll('.row').map((r) => r.find('.row__main').text().replace(/\s+/g, ''));
/**
 * A row without a button yields an empty text, which keeps the positions aligned with the rows.
 */
const rowButtons = (w: VueWrapper) =>
  w.findAll('.row').map((r) => (r.find('.row__action').exists() ? r.find('.row__action').text() : ''));

/**
 * Stands for the caller of openWindow: windows opened with it come from the root window.
 */
const ROOT = { pageId: 0, winName: 'root', frameName: '' };

describe('own records of kinds 5 and 6', () => {
  let t: TestShell;
  beforeEach(() => (t = createTestShell().setSession(WORKER)));
  afterEach(() => t.unmountAll());

  const open = (o: OpenWindowOptions) => t.core.openWindow(o, ROOT);
  const mount = (type = 5) => t.mount(PAGE, { winName: 'repair_history', params: { type } });

  it("lists the user's records of the kind with their place, keywords, time and label, and a button by state", async () => {
    // One row for each status from 0 to 4, so labels and buttons can be compared by position.
    t.reply('get', LIST, {
      code: 200,
      count: 5,
      data: [event(1, 0), event(2, 1), event(3, 2), event(4, 3), event(5, 4)],
    });
    const w = await mount(6);
    await scrollToEnd(w);
    // The type in the query is that of the window, 6, although the rows above say 5. Query values
    // are texts, unlike the numbers in the fault-report body.
    expect(Object.fromEntries(t.sent('get', LIST)[0].query)).toEqual({
      pageIndex: '1',
      pageSize: '10',
      type: '6',
      userId: '10002',
    });
    expect(w.find('h1').text()).toBe('我的上报记录');
    expect(rowTexts(w)[0]).toBe('地点街道1关键词路口1时间2026-12-0309:15:07状态[未处理]');
    // Cuts everything up to the status caption. The first three labels carry brackets, the last
    // two do not.
    expect(rowTexts(w).map((r) => r.replace(/.*状态/, ''))).toEqual([
      '[未处理]',
      '[处理中]',
      '[已处理]',
      '无效消息',
      '已取消',
    ]);
    // Only an open report (0) can be withdrawn and only one in progress (1) given back; the other
    // states offer no action.
    expect(rowButtons(w)).toEqual(['取消上报', '取消订单处理', '', '', '']);
  });

  it('withdraws a report after the confirmation, and refreshes', async () => {
    t.reply('get', LIST, { code: 200, count: 1, data: [event(7, 0)] });
    t.reply('delete', '/qzEvent/del', { code: 200, data: [7] });
    const w = await mount();
    await scrollToEnd(w);
    // The answer has to be set before the tap, because the dialog appears during it; 1 confirms.
    t.answerConfirm(1);
    await tap(w, '取消上报');
    expect(t.dialogs[0]).toMatchObject({ kind: 'confirm', title: '提示', msg: '你确定要取消该上报么？' });
    const del = t.sent('delete', '/qzEvent/del');
    expect(del).toHaveLength(1);
    expect(del[0].server).toBe('second');
    expect(del[0].query.get('ids')).toBe('7');
    expect(t.toasts).toContain('取消成功');
    // The button sits in a row that opens the detail when tapped, so this shows that the tap on it
    // did not count as a tap on the row.
    expect(t.opened).toEqual([]);
    // More than one list request means that the rows were fetched again after the withdrawal.
    expect(t.sent('get', LIST).length).toBeGreaterThan(1);
  });

  it('gives back a record someone else took; a refusal tells only "取消处理失败" and keeps the rows', async () => {
    // Status 1 gives the row the dealUserId '10020', while the signed-in user is '10002'. The
    // button is offered all the same, and the decision is left to the server.
    t.reply('get', LIST, { code: 200, count: 1, data: [event(8, 1)] });
    t.fail('post', '/qzEvent/CanelManageEvent', 409, { code: 409, message: '该记录已处理完成' });
    const w = await mount();
    await scrollToEnd(w);
    t.answerConfirm(1);
    await tap(w, '取消订单处理');
    expect(t.dialogs[0].msg).toBe('你确定要取消处理该订单么？');
    expect(t.sent('post', '/qzEvent/CanelManageEvent')[0].req.data.values).toEqual({
      eventId: '8',
      memo: '',
    });
    expect(t.toasts).toEqual(['取消处理失败']);
    expect(rowTexts(w)).toHaveLength(1);
  });

  it('sends nothing when the confirmation is dismissed, and a tap on the row opens the detail', async () => {
    t.reply('get', LIST, { code: 200, count: 1, data: [event(9, 0)] });
    const w = await mount();
    await scrollToEnd(w);
    // Any answer other than 1 would do as a refusal in principle; 2 is the second button of the
    // dialog.
    t.answerConfirm(2);
    await tap(w, '取消上报');
    expect(t.sent('delete', '/qzEvent/del')).toEqual([]);
    await w.find('.row__main').trigger('click');
    expect(t.opened[0]).toMatchObject({
      name: 'historyInfo',
      params: expect.objectContaining({ color: 'orange', id: 9 }),
    });
  });

  it.each([
    [5, 'refinedManagement_clean'],
    [6, 'refinedManagement_isotone'],
  ])('kind %i goes back to its form, dropping the success screen between', async (type, form) => {
    t.reply('get', LIST, { code: 200, count: 0, data: [] });
    // Builds the stack that exists after a successful report: root, form, success, and then the
    // history on top.
    open({
      name: form,
      page: `html/models/refinedManagement/${type === 5 ? 'clean' : 'isotone'}`,
    });
    open({ name: 'success', page: 'html/models/refinedManagement/success' });
    const w = await mount(type);
    await w.find('button[aria-label="返回"]').trigger('click');
    // Going back removes two windows at once, the history and the success screen, so the user does
    // not land on an outdated success message.
    expect(t.windows.map((x) => x.name)).toEqual(['root', form]);
  });
});

describe('own street fault reports of kinds 1 to 4', () => {
  let t: TestShell;
  beforeEach(() => (t = createTestShell().setSession(WORKER)));
  afterEach(() => t.unmountAll());

  // These rows have a place instead of address and detailAddr, so the expected texts contain no
  // keywords part.
  const report = (id: number, status: number) => ({
    id,
    place: `南溪路${id}号`,
    createDate: '2026-12-01 10:00',
    status,
  });

  it('lists them from the main server with their labels, in the colour of the kind', async () => {
    t.reply('post', BLOCK, { code: 0, data: { total: 3, list: [report(1, 0), report(2, 1), report(3, 2)] } });
    const w = await t.mount(PAGE, { winName: 'repair_history', params: { type: 3 } });
    await scrollToEnd(w);
    // Here paging goes in a JSON body as pageNum, with numbers for page and type, but the user id
    // remains a text.
    expect(t.sent('post', BLOCK)[0].body).toEqual({ pageNum: 1, pageSize: 10, type: 3, userId: '10002' });
    expect(rowTexts(w)).toEqual([
      '地点南溪路1号时间2026-12-0110:00状态待处理',
      '地点南溪路2号时间2026-12-0110:00状态处理中',
      '地点南溪路3号时间2026-12-0110:00状态处理完成',
    ]);
    // Unlike kinds 5 and 6, states 0 and 1 share one button and one action; a finished report has
    // none.
    expect(rowButtons(w)).toEqual(['取消保修', '取消保修', '']);
    await w.findAll('.row__main')[2].trigger('click');
    expect(t.opened[0]).toMatchObject({
      name: 'history_detail',
      page: 'html/models/refinedManagement/history_detail',
      params: expect.objectContaining({ color: 'green', id: 3 }),
    });
  });

  it('withdraws a report through the fault-report withdrawal', async () => {
    t.reply('post', BLOCK, { code: 0, data: { total: 1, list: [report(4, 0)] } });
    // The withdrawal is a GET with the id in the query, and it counts as done when data comes
    // back.
    t.reply('get', REMOVE, { code: 0, data: true });
    const w = await t.mount(PAGE, { winName: 'repair_history', params: { type: 1 } });
    await scrollToEnd(w);
    t.answerConfirm(1);
    await tap(w, '取消保修');
    expect(t.dialogs[0].msg).toBe('你确定要取消该报修吗？');
    expect(t.sent('get', REMOVE)[0].query.get('id')).toBe('4');
    expect(t.toasts).toEqual(['取消成功']);
    expect(t.sent('post', BLOCK).length).toBeGreaterThan(1);
  });

  it('says "取消失败" when the withdrawal brings no data and keeps the list, and closes its own window on back', async () => {
    t.reply('post', BLOCK, { code: 0, data: { total: 1, list: [report(5, 1)] } });
    // The request itself succeeds and only the body reports the refusal, so the screen has to look
    // at the data and not rely on a failed call.
    t.reply('get', REMOVE, { code: 1, message: '该报修已处理完成' });
    const w = await t.mount(PAGE, { winName: 'repair_history', params: { type: 2 } });
    await scrollToEnd(w);
    t.answerConfirm(1);
    await tap(w, '取消保修');
    expect(t.toasts).toEqual(['取消失败']);
    // Still the one request from the first load: a failed withdrawal must not fetch the list
    // again.
    expect(t.sent('post', BLOCK)).toHaveLength(1);
    expect(buttons(w)).toContain('取消保修');
    await w.find('button[aria-label="返回"]').trigger('click');
    await flushPromises();
    // No form lies beneath this time, so back closes just the history window and leaves the root.
    expect(t.windows.map((x) => x.name)).toEqual(['root']);
  });
});
