/*
 * Tests the page that rates a finished order with stars and a text. The tests tap stars, type,
 * submit, and then look at the posted body or at the dialog that explains why nothing was
 * accepted. After success the page shows a toast, sends an event to the other windows and closes
 * on a delay, so the tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const APPRAISE = '/f/order/qzorder/appraise';
/**
 * id and userId differ on purpose here: the posted userId is expected to be 10001, so a page that
 * sent the text form would fail.
 */
const user = { id: 10001, userId: 'u-10001', sessionId: 's1' };
const order = { orderId: 'LA000003', status: 3, orderTime: '3-05' };

const star = (w: VueWrapper, k: number) => w.find(`button[aria-label="${k}星"]`);
const lit = (w: VueWrapper) => w.findAll('.star--on').length;
const submit = async (w: VueWrapper) => {
  await w
    .findAll('button')
    .find((b) => b.text() === '提交评价')!
    .trigger('click');
  await flushPromises();
};

describe('evaluation', () => {
  let t: TestShell;
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestShell().setSession(user);
  });
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const open = () => t.mount('html/models/order/evaluate', { winName: 'loginfo', params: { param: order } });

  // The rating goes 4, then 2, then 0: another star sets a new value, while the star equal to the
  // current rating resets it. The submit button's highlight follows whether a rating is set.
  it('tapping star k lights k stars; tapping the current one clears the rating', async () => {
    const w = await open();
    expect(w.find('h1').text()).toBe('评价');
    await star(w, 4).trigger('click');
    expect(lit(w)).toBe(4);
    await star(w, 2).trigger('click');
    expect(lit(w)).toBe(2);
    expect(w.find('.submit--on').exists()).toBe(true);
    await star(w, 2).trigger('click');
    expect(lit(w)).toBe(0);
    expect(w.find('.submit--on').exists()).toBe(false);
  });

  it('the third star tapped twice leaves no rating: "要选择星级哟" and nothing is sent', async () => {
    const w = await open();
    await star(w, 3).trigger('click');
    await star(w, 3).trigger('click');
    await submit(w);
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '要选择星级哟' });
    expect(t.sent('post', APPRAISE)).toHaveLength(0);
  });

  it('counts the text up to 140 characters', async () => {
    const w = await open();
    const area = w.find('textarea');
    expect(area.attributes('maxlength')).toBe('140');
    expect(area.attributes('placeholder')).toBe('从多个角度评价宝贝,可以帮助更多想买的人');
    await area.setValue('橙子很甜');
    expect(w.find('.text__count').text()).toBe('4/140');
    expect(w.text()).toContain('默认匿名，您的信息平台不可获取，请放心评价~');
  });

  it('sends the text, the stars, the order and the session id; then the toast, the event and the close', async () => {
    t.reply('post', APPRAISE, { code: 0, data: true });
    const w = await open();
    await star(w, 5).trigger('click');
    await w.find('textarea').setValue('新鲜，送货快');
    await submit(w);
    // Tapped again after the success, while the page is still open; the single body below shows
    // that nothing more was sent.
    await submit(w);
    expect(t.sent('post', APPRAISE).map((r) => r.body)).toEqual([
      { content: '新鲜，送货快', star: 5, orderId: 'LA000003', userId: 10001 },
    ]);
    // After 100 ms the toast and the event are there but the window is still open; it closes
    // within the following 2000 ms.
    vi.advanceTimersByTime(100);
    expect(t.toasts).toEqual(['评价成功']);
    expect(t.eventsNamed('updateUserOrder')).toEqual([{}]);
    expect(t.closed).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(t.closed).toEqual(['loginfo']);
  });

  it('a refused evaluation alerts the message, or "评价失败"; the rating stays and may be sent again', async () => {
    t.fail('post', APPRAISE, 400, { code: 1, message: '该订单已评价' });
    const w = await open();
    await star(w, 4).trigger('click');
    await submit(w);
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '该订单已评价' });
    // The second failure ends in the page's fixed text instead of a server message.
    t.fail('post', APPRAISE, 502, '');
    await submit(w);
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '评价失败' });
    expect(lit(w)).toBe(4);
    // Well past the delay after which a success closes the page, so a refusal is seen to schedule
    // no close.
    vi.advanceTimersByTime(3000);
    expect(t.closed).toEqual([]);
    expect(t.eventsNamed('updateUserOrder')).toEqual([]);
  });
});
