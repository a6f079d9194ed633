/*
 * Follows a sign-out that the server forces by refusing a request with 403. The test signs a user
 * in, waits until the mine tab shows its figures, then taps the address button and lets the
 * address request fail. It then expects the session gone, the root window alone, and the still
 * mounted tab redrawn without the user's data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const USER = { id: 'u1', userId: 'u1', sessionId: 's-1', nickName: '林小安' };

/** The app as the user finds it: the root window with its tabs, every window opened mounted. */
describe('forced sign-out from a window above the root', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell({ host: true });
    t.setSession(USER);
    t.reply('get', '/f/user/qzUser/user/card', { code: 0, data: { userVoucherVO: [{}], integral: 2680 } });
    t.reply('get', '/f/new/voucher/qzApiVoucher/queryCouponList', {
      code: 0,
      data: { list: [{}], total: 1 },
    });
  });
  afterEach(() => t.unmountAll());

  const counters = (w: VueWrapper) => w.findAll('[data-counter]').map((c) => c.text());

  async function mineTab(): Promise<VueWrapper> {
    await t.mount('index', { winName: 'root' });
    await vi.waitFor(() => expect(t.page('root', 'mine')).toBeDefined(), { timeout: 5000 });
    const mine = await t.whenMounted('root', 'mine');
    // Waiting for the signed-in figures matters: the zeros expected at the end prove a change only
    // if other values stood there before.
    await vi.waitFor(() => expect(counters(mine)).toEqual(['1', '1', '0', '2680.00']), { timeout: 5000 });
    return mine;
  }

  it('runs to its end although it closes the window that started it: the mine tab shows the signed-out state', async () => {
    // Only the address list is refused; the replies set up above still succeed, so the tab can
    // load first.
    t.fail('get', '/f/user/qzReceiveAddress', 403, { message: '登录已失效' });
    const mine = await mineTab();
    expect(mine.text()).toContain('林小安');

    await mine
      .findAll('button')
      .find((b) => b.text().includes('地址'))!
      .trigger('click');
    await vi.waitFor(() => expect(t.sent('get', '/f/user/qzReceiveAddress')).toHaveLength(1), {
      timeout: 10_000,
    });
    await flushPromises();

    expect(t.session()).toBeNull();
    expect(t.windows.map((w) => w.name)).toEqual(['root']);
    expect(t.page('address')).toBeUndefined();
    // Exactly one event is expected, with an empty payload; a repeated sign-out would make the
    // list longer.
    await vi.waitFor(() => expect(t.eventsNamed('loginOut')).toEqual([{}]), { timeout: 5000 });
    // Gives the tab time to redraw after the event before its counters are read.
    await flushPromises();
    expect(counters(mine)).toEqual(['0', '0', '0', '0']);
    expect(mine.text()).not.toContain('林小安');
    expect(t.pendingDialogs()).toEqual([]);
  });
});
