/*
 * Covers the switch for push notices, which shows a change at once and then settles on what the
 * server holds. A tap posts the change, and afterwards the page reads the user record and copies
 * the result into the session. `state` pairs the checked and busy attributes, so one comparison
 * shows both the position and whether another tap would count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const PUSH = '/f/user/qzUser/setIsPush';
const USER = { id: 10001, userId: '10001', sessionId: 's-1', isPush: 1 };

describe('push-notice switch', () => {
  let t: TestShell;
  beforeEach(() => {
    t = createTestShell();
  });
  afterEach(() => t.unmountAll());

  const mount = () => t.mount('html/mine/noticeSet', { winName: 'noticeSet' });
  const sw = (w: VueWrapper) => w.get('[role="switch"]');
  const state = (w: VueWrapper) => [sw(w).attributes('aria-checked'), sw(w).attributes('aria-busy')];

  // Without a session record the switch starts on, the same as for `isPush` 1; an explicit 0 turns
  // it off.
  it.each([
    ['no session record', null, 'true'],
    ['isPush 1', { ...USER, isPush: 1 }, 'true'],
    ['isPush 0', { ...USER, isPush: 0 }, 'false'],
  ])('with %s the switch starts %s', async (_, record, checked) => {
    t.setSession(record);
    const w = await mount();
    expect(sw(w).attributes('aria-checked')).toBe(checked);
    expect(sw(w).attributes('aria-labelledby')).toBeTruthy();
  });

  it('a tap flips at once, shows busy, then follows the user record and stores it', async () => {
    t.setSession(USER);
    // A pending answer holds the reply back until `settle`, which keeps the busy state open long
    // enough to inspect.
    t.answer('post', PUSH, { pending: true });
    t.reply('get', '/f/user/qzUser', { code: 0, data: { id: 10001, isPush: 0 } });
    const w = await mount();
    await sw(w).trigger('click');
    expect(state(w)).toEqual(['false', 'true']);
    // A second tap while busy sends nothing.
    await sw(w).trigger('click');
    expect(t.sent('post', PUSH)).toHaveLength(1);
    t.sent('post', PUSH)[0].settle({ reply: { code: 0, data: { isPush: 0 } } });
    await flushPromises();
    expect(state(w)).toEqual(['false', 'false']);
    // The fetched record has no `sessionId`, so this also shows that the new value is merged into
    // the session and does not replace it.
    expect(t.session()).toEqual({ ...USER, isPush: 0 });
  });

  it('a refusal shows the server message and turns the switch back, usable again', async () => {
    t.setSession(USER);
    t.fail('post', PUSH, 400, { code: 1, message: '操作过于频繁' });
    const w = await mount();
    await sw(w).trigger('click');
    await flushPromises();
    expect(t.lastDialog()?.msg).toBe('操作过于频繁');
    expect(state(w)).toEqual(['true', 'false']);
    // New replies take over from the refusal; the second post then proves that the switch was
    // released.
    t.reply('post', PUSH, { code: 0, data: { isPush: 0 } });
    t.reply('get', '/f/user/qzUser', { code: 0, data: { isPush: 0 } });
    await sw(w).trigger('click');
    await flushPromises();
    expect(t.sent('post', PUSH)).toHaveLength(2);
    expect(state(w)).toEqual(['false', 'false']);
  });

  it('after a reply lost on the way, shows the setting the server made, so a second tap does not undo it', async () => {
    t.setSession(USER);
    // A 502 does not tell whether the change was made. The user record says 0, so the switch must
    // end off although the post failed.
    t.fail('post', PUSH, 502, '<html>Bad Gateway</html>');
    t.reply('get', '/f/user/qzUser', { code: 0, data: { id: 10001, isPush: 0 } });
    const w = await mount();
    await sw(w).trigger('click');
    await flushPromises();
    expect(t.lastDialog()?.kind).toBe('alert');
    expect(state(w)).toEqual(['false', 'false']);
    expect(t.session()).toEqual({ ...USER, isPush: 0 });
  });
});
