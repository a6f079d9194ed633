/*
 * Drives the record screen through a test shell: replies are set for the read, take and give-back
 * requests, the screen is mounted, buttons are tapped, and then the steps, requests, toasts and
 * dialogs are compared. The same worker is signed in throughout, so the buttons offered follow
 * from the record's status and handler. A reply has to be set before the action that causes its
 * request, and the read reply is replaced midway to stand for the server's new state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';
import { buttons, tap, WORKER } from './screenKit';

const ONE = '/qzEvent/getOne';
const TAKE = '/qzEvent/ReceivingEvent';
const BACK = '/qzEvent/CanelManageEvent';
const PAGE = 'html/models/refinedManagement/historyInfo';

/**
 * The id is placed straight after `09:0`, so ids must be single digits: id 3 gives 09:03:00.
 * Fields in `over` are spread last and win.
 */
const entry = (id: number, status: number, name: string, over: object = {}) => ({
  id,
  status,
  duty: '',
  dealUserName: name,
  memo: '',
  img: '',
  createDate: `2026-12-20 09:0${id}:00`,
  ...over,
});

/**
 * The defaults describe an untaken record: status 0, no handler, empty history. `photo` holds two
 * addresses in one comma-separated string.
 */
const record = (over: object = {}) => ({
  id: 41,
  type: 6,
  userId: '10021',
  name: '赵建国',
  createDate: '2026-12-20 08:30:15',
  address: '南溪西路',
  detailAddr: '妇幼保健院向北100米',
  memo: '占道经营',
  photo: 'http://up.test/a.jpg,http://up.test/b.jpg',
  status: 0,
  dealUserId: '',
  recordList: [],
  ...over,
});

const steps = (w: VueWrapper) =>
  w.findAll('.step').map((s) => s.find('.step__head').text().replace(/\s+/g, ' '));
/**
 * Leaves out blank buttons and those starting with 查看, so an empty result means no action is
 * offered even when pictures are on screen.
 */
const actionButtons = (w: VueWrapper) => buttons(w).filter((b) => !b.startsWith('查看') && b !== '');

describe('record detail', () => {
  let t: TestShell;
  beforeEach(() => (t = createTestShell().setSession(WORKER)));
  afterEach(() => t.unmountAll());

  const mount = () => t.mount(PAGE, { winName: 'historyInfo', params: { color: 'orange', id: 41 } });

  it('shows the report, the flow of takes and give-backs without a leading give-back, and the results', async () => {
    // The report plus five entries would make six steps, but five are expected: entry 1 has status
    // 0 with no take before it and is dropped, while entry 3 follows a take and stays as a
    // give-back.
    t.reply('get', ONE, {
      code: 200,
      data: record({
        status: 2,
        dealUserId: '10002',
        recordList: [
          entry(1, 0, '李师傅'),
          entry(2, 1, '李师傅'),
          entry(3, 0, '李师傅'),
          entry(4, 1, '王师傅', { img: 'http://up.test/on.jpg' }),
          entry(5, 2, '王师傅', { memo: '已劝离', img: 'http://up.test/r1.jpg,http://up.test/r2.jpg' }),
        ],
      }),
    });
    const w = await mount();
    expect(t.sent('get', ONE)[0].query.get('id')).toBe('41');
    expect(steps(w)).toEqual([
      '[保序]2026-12-20 08:30 由赵建国上报[未处理]',
      '2026-12-20 09:02 保序员李师傅赶往现场[处理中]',
      '2026-12-20 09:03 保序员李师傅取消处理订单[未处理]',
      '2026-12-20 09:04 保序员王师傅赶往现场[处理中]',
      '2026-12-20 09:05 由保序员王师傅现场已劝离[已处理]',
    ]);
    expect(w.find('.step--report').text()).toContain('南溪西路妇幼保健院向北100米占道经营');
    expect(w.findAll('.step')[2].classes()).toContain('step--back');
    // Per step in order: two photos on the report, none for entries 2 and 3, one for entry 4, two
    // from the comma-separated `img` of entry 5.
    expect(w.findAll('.step').map((s) => s.findAll('img').length)).toEqual([2, 0, 0, 1, 2]);
    expect(actionButtons(w)).toEqual([]);
  });

  it('offers "我来处理" to anyone on an untaken record, and reloads after the take', async () => {
    t.reply('get', ONE, { code: 200, data: record() });
    t.reply('post', TAKE, { code: 200, data: { id: 41, status: 1 } });
    const w = await mount();
    expect(actionButtons(w)).toEqual(['我来处理']);
    // Set before the tap so that the reload after the take reads status 1 with handler `10002`,
    // the signed-in worker; the two handler buttons can then appear.
    t.reply('get', ONE, {
      code: 200,
      data: record({ status: 1, dealUserId: '10002', recordList: [entry(1, 1, '王师傅')] }),
    });
    t.answerConfirm(1);
    await tap(w, '我来处理');
    expect(t.dialogs[0]).toMatchObject({ title: '提示', msg: '你确定要接单吗？' });
    const sent = t.sent('post', TAKE);
    expect(sent).toHaveLength(1);
    expect(sent[0].server).toBe('second');
    expect(sent[0].req.data.values).toEqual({ eventId: '41', memo: '' });
    expect(t.toasts).toEqual(['接单成功']);
    expect(actionButtons(w)).toEqual(['提交处理结果', '取消处理订单']);
  });

  it('shows only "接单失败" when another worker took it first, whatever the server says, and keeps the screen', async () => {
    t.reply('get', ONE, { code: 200, data: record() });
    // The server's message differs from the expected toast, so a screen that passed it on would
    // fail here.
    t.fail('post', TAKE, 409, { code: 409, message: '该记录已被他人接单' });
    const w = await mount();
    t.answerConfirm(1);
    await tap(w, '我来处理');
    expect(t.toasts).toEqual(['接单失败']);
    expect(t.sent('get', ONE)).toHaveLength(1);
    expect(actionButtons(w)).toEqual(['我来处理']);
  });

  it('says "接单失败" when a refusal gives no word, and sends one take for two quick taps', async () => {
    t.reply('get', ONE, { code: 200, data: record() });
    // The take stays unanswered, so the second tap lands while the first request is still in
    // flight.
    t.answer('post', TAKE, { pending: true });
    const w = await mount();
    t.answerConfirm(1, 1);
    await tap(w, '我来处理');
    await tap(w, '我来处理');
    expect(t.sent('post', TAKE)).toHaveLength(1);
    expect(t.loading).toBe('接单中');
    t.sent('post', TAKE)[0].settle({ reply: { code: 500 } });
    await flushPromises();
    expect(t.toasts).toEqual(['接单失败']);
    expect(t.loading).toBeNull();
  });

  it('shows no button on a record someone else is handling, even to its reporter', async () => {
    // The signed-in worker is the reporter and `10020` is the handler: at status 1 only the
    // handler match counts.
    t.reply('get', ONE, { code: 200, data: record({ userId: '10002', status: 1, dealUserId: '10020' }) });
    const w = await mount();
    expect(actionButtons(w)).toEqual([]);
  });

  it('opens the handling form with the whole record, gives back after the confirmation, and reloads on updateHistoryInfo', async () => {
    const mine = record({ status: 1, dealUserId: '10002', recordList: [entry(1, 1, '王师傅')] });
    t.reply('get', ONE, { code: 200, data: mine });
    t.reply('post', BACK, { code: 200, data: { id: 41, status: 0 } });
    const w = await mount();
    await tap(w, '提交处理结果');
    expect(t.opened[0]).toMatchObject({ name: 'handler', page: 'html/models/refinedManagement/handler' });
    // The form receives the record as a JSON string in `param.info`, so it is parsed before being
    // compared with the whole record.
    expect(JSON.parse((t.opened[0].params.param as { info: string }).info)).toEqual(mine);

    t.reply('get', ONE, { code: 200, data: record() });
    t.answerConfirm(1);
    await tap(w, '取消处理订单');
    expect(t.dialogs[0].msg).toBe('你确定要取消处理该订单么？');
    expect(t.toasts).toEqual(['取消处理成功']);
    expect(actionButtons(w)).toEqual(['我来处理']);

    // Status 2 removes both buttons even though the handler is still the signed-in worker.
    t.reply('get', ONE, { code: 200, data: record({ status: 2, dealUserId: '10002' }) });
    t.emit('updateHistoryInfo');
    await flushPromises();
    expect(actionButtons(w)).toEqual([]);
  });

  it('keeps what it shows when a reload fails', async () => {
    t.reply('get', ONE, { code: 200, data: record() });
    const w = await mount();
    t.reply('get', ONE, { code: 404, message: '该记录不存在' });
    t.emit('updateHistoryInfo');
    await flushPromises();
    expect(actionButtons(w)).toEqual(['我来处理']);
  });
});
