/*
 * Checks the detail of a single repair report, fetched by the id in the window's parameters: its
 * fields, pictures, replies and the withdrawal button. Most cases vary one part of a common record
 * and look at what is rendered. The withdrawal cases follow the button through the confirmation to
 * the remove request, then count detail requests or read the new state to tell whether the record
 * was loaded again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const DETAIL = '/f/order/qzorder/getFaultReportById';
const REMOVE = '/f/order/qzorder/removeFaultReport';
const user = { id: 10001, userId: '10001', sessionId: 's1' };

/**
 * Status 1 is a state that still allows withdrawal. A key passed in `over` as `undefined`
 * overwrites the default, which is how the cases below take a field away.
 */
const record = (over: object = {}) => ({
  id: 5,
  communityName: '枫林湾',
  place: '3幢2单元楼道',
  desc: '楼道灯不亮',
  photos: '/uploads/a.jpg,/uploads/b.jpg',
  status: 1,
  qzFaultReportResultSO: [
    { content: '已安排师傅上门', createDate: '2025-03-05 10:00:00' },
    { content: '已更换灯泡', createDate: '2025-03-06 09:00:00' },
  ],
  ...over,
});
/**
 * Reads the `src` values in page order, so the comparisons cover both how the string is split and
 * the order of the pictures.
 */
const pictures = (w: VueWrapper) => w.findAll('.photos__img').map((i) => i.attributes('src'));
const cancel = (w: VueWrapper) => w.findAll('button').filter((b) => b.text().trim() === '取消报修');

describe('repair report detail', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell().setSession(user);
  });
  afterEach(() => t.unmountAll());

  const mount = () =>
    t.mount('html/models/repairReport/history_detail', {
      winName: 'history_detail',
      params: { color: 'blue', id: 5 },
    });

  it("shows the report, its pictures and the office's replies", async () => {
    t.reply('get', DETAIL, { code: 0, data: record() });
    const w = await mount();
    expect(t.sent('get', DETAIL)[0].query.get('id')).toBe('5');
    const text = w.text();
    for (const part of ['我的小区枫林湾', '地点3幢2单元楼道', '内容楼道灯不亮', '状态处理中', '回复记录']) {
      // All whitespace is removed first, so a label and its value match as one run however the
      // markup spaces them.
      expect(text.replace(/\s+/g, '')).toContain(part);
    }
    expect(pictures(w)).toEqual(['/uploads/a.jpg', '/uploads/b.jpg']);
    expect(
      w.findAll('.detail__reply').map((r) =>
        r
          .findAll('p')
          .map((x) => x.text())
          .join(' '),
      ),
    ).toEqual(['已安排师傅上门 2025-03-05 10:00:00', '已更换灯泡 2025-03-06 09:00:00']);
    expect(cancel(w)).toHaveLength(1);
  });

  // The empty string matters because splitting it on a comma gives one empty item, not none, which
  // would draw a picture without an address.
  it.each<[string, object, string[]]>([
    ['one picture without a comma', { photos: '/uploads/a.jpg' }, ['/uploads/a.jpg']],
    ['empty pictures', { photos: '' }, []],
    ['no pictures', { photos: undefined }, []],
  ])('shows %s', async (_case, over, shown) => {
    t.reply('get', DETAIL, { code: 0, data: record(over) });
    const w = await mount();
    expect(pictures(w)).toEqual(shown);
    // With nothing to show, the container itself must be gone, not merely empty.
    expect(w.find('.photos').exists()).toBe(shown.length > 0);
  });

  it.each([2, 3, 4])(
    'offers no withdrawal in state %i, and no reply list without replies',
    async (status) => {
      t.reply('get', DETAIL, { code: 0, data: record({ status, qzFaultReportResultSO: undefined }) });
      const w = await mount();
      expect(cancel(w)).toEqual([]);
      expect(w.text()).not.toContain('回复记录');
    },
  );

  it('shows no reply heading over an empty reply list', async () => {
    // An empty array is truthy, so a plain presence check would still draw the heading; the
    // missing list is covered by the case above.
    t.reply('get', DETAIL, { code: 0, data: record({ status: 0, qzFaultReportResultSO: [] }) });
    const w = await mount();
    expect(w.text()).toContain('待处理');
    expect(w.text()).not.toContain('回复记录');
  });

  it('withdraws and reloads the record', async () => {
    // The detail answer reads `status` at each request and the remove answer sets it to 4, so any
    // fetch after the withdrawal returns the cancelled record.
    let status = 0;
    t.answer('get', DETAIL, () => ({ reply: { code: 0, data: record({ status }) } }));
    t.answer('get', REMOVE, () => {
      status = 4;
      return { reply: { code: 0, data: { id: 5, status: 4 } } };
    });
    const w = await mount();
    t.answerConfirm(1);
    await cancel(w)[0].trigger('click');
    await flushPromises();
    expect(t.loading).toBeNull();
    expect(t.toasts).toEqual(['取消成功']);
    expect(w.text()).toContain('已取消');
    expect(cancel(w)).toEqual([]);
  });

  it('reloads nothing when the confirmation is dismissed or the withdrawal refused', async () => {
    t.reply('get', DETAIL, { code: 0, data: record({ status: 1 }) });
    // The refusal arrives as a normal reply with a non-zero `code` in the body, so success has to
    // be judged by that code.
    t.reply('get', REMOVE, { code: 1, message: '该报修已处理完成' });
    const w = await mount();
    t.answerConfirm(2);
    await cancel(w)[0].trigger('click');
    await flushPromises();
    expect(t.sent('get', REMOVE)).toEqual([]);
    t.answerConfirm(1);
    await cancel(w)[0].trigger('click');
    await flushPromises();
    expect(t.toasts).toEqual(['取消失败']);
    // One request in total, the one from mounting: neither the dismissal nor the refusal loads the
    // record again.
    expect(t.sent('get', DETAIL)).toHaveLength(1);
    expect(cancel(w)).toHaveLength(1);
  });

  it("alerts the server's message when the record cannot be loaded", async () => {
    t.fail('get', DETAIL, 404, { code: 1, message: '报修记录不存在' });
    await mount();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '报修记录不存在' });
  });
});
