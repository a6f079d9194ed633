/*
 * Exercises the two-step payment-password page: six characters are entered, entered again, and
 * then saved with one request. The helper types into whichever box has the focus, so the cases
 * depend on the page moving the focus along and putting it back in the first box for step 2. The
 * same header button moves on in step 1 and submits in step 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const SET = '/f/user/qzUser/set/password';
const user = { id: 11101, userId: '11101', sessionId: 's1', phoneNumber: '13800011101' };

/**
 * Looks up the focused box again for each character, so '135790' fills six boxes only if the page
 * advances the focus after each input. With no box focused the index is -1 and the call throws.
 */
async function type(w: VueWrapper, text: string) {
  for (const ch of text) {
    const boxes = w.findAll('input');
    const at = boxes.findIndex((b) => b.element === document.activeElement);
    await boxes[at].setValue(ch);
  }
}
const right = (w: VueWrapper) => w.find('.header__right');

describe('payment password', () => {
  let t: TestShell;
  beforeEach(() => (t = createTestShell().setSession(user)));
  afterEach(() => {
    t.unmountAll();
    vi.useRealTimers();
  });

  const open = () => t.mount('html/mine/setPayPwd', { winName: 'setPayPwd' });

  it('"下一步" with five characters asks for the password and stays in step 1', async () => {
    const w = await open();
    await type(w, '12345');
    await right(w).trigger('click');
    expect(t.toasts).toEqual(['请设置支付密码']);
    expect(right(w).text()).toBe('下一步');
  });

  it('step 2 starts empty with the focus in the first box; a different entry is refused and kept', async () => {
    const w = await open();
    await type(w, '135790');
    await right(w).trigger('click');
    expect(right(w).text()).toBe('提交');
    const boxes = w.findAll('input');
    expect(boxes.map((b) => (b.element as HTMLInputElement).value)).toEqual(['', '', '', '', '', '']);
    // The focus matters to the test as well: the next call to type starts from the focused box.
    expect(document.activeElement).toBe(boxes[0].element);
    // Differs from the first entry in the last digit alone, so the whole entry has to be compared.
    await type(w, '135791');
    await right(w).trigger('click');
    expect(t.toasts).toEqual(['两次支付密码设置不一致']);
    expect(t.sent('get', SET)).toHaveLength(0);
  });

  it('two equal entries send exactly one request, then the toast, updateUserInfo and the close', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The reply is held back so that the second tap falls while the first request is still
    // running.
    t.answer('get', SET, { pending: true });
    const w = await open();
    await type(w, '135790');
    await right(w).trigger('click');
    await type(w, '135790');
    await right(w).trigger('click');
    await right(w).trigger('click');
    expect(t.sent('get', SET).map((r) => r.query.get('pwd'))).toEqual(['135790']);
    t.requests[0].settle({ reply: { code: 0, data: true } });
    await flushPromises();
    // A tap after the success but before the window closes must not send a second request either.
    await right(w).trigger('click');
    expect(t.sent('get', SET)).toHaveLength(1);
    vi.advanceTimersByTime(100);
    expect(t.toasts).toContain('支付密码设置成功');
    expect(t.eventsNamed('updateUserInfo')).toHaveLength(1);
    // The close comes later than the toast and the event, which leaves the toast time to be read.
    vi.advanceTimersByTime(2000);
    expect(t.closed).toEqual(['setPayPwd']);
  });

  it('a refused save shows the server message and lets the user send again', async () => {
    t.fail('get', SET, 400, { code: 1, message: '支付密码须为6位' });
    const w = await open();
    // The letter passes the page's own steps, so the refusal comes from the server.
    await type(w, '13579a');
    await right(w).trigger('click');
    await type(w, '13579a');
    await right(w).trigger('click');
    await flushPromises();
    expect(t.toasts).toEqual(['支付密码须为6位']);
    expect(t.loading).toBeNull();
    t.reply('get', SET, { code: 0, data: true });
    // Nothing is retyped before this tap, so a refused save has to keep both entries and release
    // the block on sending.
    await right(w).trigger('click');
    await flushPromises();
    expect(t.sent('get', SET)).toHaveLength(2);
  });
});
