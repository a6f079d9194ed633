/*
 * Checks the repair report list against set replies: what each row shows, when withdrawal is
 * offered, and which requests follow a tap, a confirmation or a return to the window. Reloads are
 * judged by counting list requests, so one request after mounting is the baseline and a second one
 * means a refresh. Withdrawal runs from the button through the confirmation to the remove request,
 * and the list is fetched again only if that succeeds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const LIST = '/f/order/qzorder/queryFaultReport';
const REMOVE = '/f/order/qzorder/removeFaultReport';
const DETAIL = '/f/order/qzorder/getFaultReportById';
const user = { id: 10001, userId: '10001', sessionId: 's1', buildingId: 101, buildingName: '枫林湾' };

/**
 * The id doubles as the day after `2025-03-0`, so it must stay between 1 and 9: id 3 gives
 * 2025-03-03.
 */
const report = (id: number, status: number) => ({
  id,
  communityName: '枫林湾',
  createDate: `2025-03-0${id} 09:30:00`,
  status,
  place: '3幢',
  desc: '漏水',
});
/**
 * Flattens each row to one string with the withdrawal button's text last, so a single comparison
 * covers both the fields and whether the button is there.
 */
const rows = (w: VueWrapper) =>
  w
    .findAll('.row')
    .map((r) =>
      [
        ...r.findAll('.row__line').map((l) => l.text()),
        ...r.findAll('.row__cancel').map((b) => b.text()),
      ].join(' '),
    );
const cancelButtons = (w: VueWrapper) => w.findAll('button').filter((b) => b.text().trim() === '取消报修');

describe('repair history', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell().setSession(user);
  });
  afterEach(() => t.unmountAll());

  const mount = () =>
    t.mount('html/models/repairReport/history', { winName: 'repair_history', params: { type: 1 } });

  it('lists the reports of its type with their state, offering withdrawal only while waiting or in hand', async () => {
    // Status s gets id s + 1, so status 0 is dated 03-01 and status 4 is dated 03-05. `total`
    // equals the list length, which is why the end text is expected after one page.
    t.reply('post', LIST, {
      code: 0,
      data: { total: 5, list: [0, 1, 2, 3, 4].map((s) => report(s + 1, s)) },
    });
    const w = await mount();
    expect(t.sent('post', LIST)[0].body).toEqual({ pageNum: 1, pageSize: 10, type: 1, userId: '10001' });
    expect(rows(w)).toEqual([
      '小区枫林湾 时间2025-03-01 09:30:00 状态待处理 取消报修',
      '小区枫林湾 时间2025-03-02 09:30:00 状态处理中 取消报修',
      '小区枫林湾 时间2025-03-03 09:30:00 状态处理完成',
      '小区枫林湾 时间2025-03-04 09:30:00 状态无效消息',
      '小区枫林湾 时间2025-03-05 09:30:00 状态已取消',
    ]);
    expect(w.text()).toContain('没有更多了');
  });

  it('with no reports shows the end text at once and asks for no further page', async () => {
    // An empty first page must end the list; otherwise it could go on asking for pages that add
    // nothing, which the count of one request rules out.
    t.reply('post', LIST, { code: 0, data: { total: 0, list: [] } });
    const w = await mount();
    await flushPromises();
    expect(w.text()).toContain('没有更多了');
    expect(t.sent('post', LIST)).toHaveLength(1);
  });

  it('opens the detail on a row tap with its colour and id', async () => {
    t.reply('post', LIST, { code: 0, data: { total: 1, list: [report(7, 2)] } });
    const w = await mount();
    await w.find('.row__open').trigger('click');
    expect(t.opened.at(-1)).toMatchObject({
      name: 'history_detail',
      page: 'html/models/repairReport/history_detail',
      params: { color: 'red', id: 7 },
    });
  });

  it('withdraws after the confirmation, without opening the detail, then refreshes', async () => {
    t.reply('post', LIST, { code: 0, data: { total: 1, list: [report(3, 0)] } });
    t.reply('get', REMOVE, { code: 0, data: { id: 3, status: 4 } });
    const w = await mount();
    t.answerConfirm(1);
    // The button sits in a row that opens the detail when tapped, so the empty `t.opened` below
    // proves that this tap does not also open it.
    await cancelButtons(w)[0].trigger('click');
    await flushPromises();
    expect(t.lastDialog()).toMatchObject({ kind: 'confirm', title: '提示', msg: '你确定要取消该报修吗？' });
    expect(t.sent('get', REMOVE).map((r) => r.query.get('id'))).toEqual(['3']);
    expect(t.toasts).toEqual(['取消成功']);
    expect(t.opened).toEqual([]);
    // A lower bound: the first load plus at least one refresh, without fixing how many requests a
    // refresh takes.
    expect(t.sent('post', LIST).length).toBeGreaterThanOrEqual(2);
    expect(t.sent('get', DETAIL)).toEqual([]);
  });

  it('asks nothing when the confirmation is dismissed, says "取消失败" when the server refuses, and reloads neither time', async () => {
    t.reply('post', LIST, { code: 0, data: { total: 1, list: [report(3, 1)] } });
    t.fail('get', REMOVE, 400, { code: 1, message: '该报修已处理完成，不能取消' });
    const w = await mount();
    // Answer 2 dismisses the dialog and answer 1 confirms it, so the first tap must send nothing
    // and the second reaches the refusing server.
    t.answerConfirm(2);
    await cancelButtons(w)[0].trigger('click');
    await flushPromises();
    expect(t.sent('get', REMOVE)).toEqual([]);
    expect(t.sent('post', LIST)).toHaveLength(1);
    t.answerConfirm(1);
    await cancelButtons(w)[0].trigger('click');
    await flushPromises();
    expect(t.toasts).toEqual(['取消失败']);
    expect(t.loading).toBeNull();
    expect(t.sent('post', LIST)).toHaveLength(1);
    expect(rows(w)).toHaveLength(1);
  });

  it('refreshes when the window comes back, but not on the appearance that opened it', async () => {
    t.reply('post', LIST, { code: 0, data: { total: 1, list: [report(1, 0)] } });
    const w = await mount();
    // Lets any late request go out first, so a reload caused by the opening itself would show up
    // in the count.
    await flushPromises();
    expect(t.sent('post', LIST)).toHaveLength(1);
    t.appear('repair_history');
    await flushPromises();
    expect(t.sent('post', LIST)).toHaveLength(2);
    // Still one row after the second fetch: a refresh replaces the list and does not append to it.
    expect(rows(w)).toHaveLength(1);
  });
});
