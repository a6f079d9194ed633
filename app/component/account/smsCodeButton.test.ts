/*
 * Mounts the SMS button in a small host form on a test shell and follows it tap by tap: which
 * requests go out, which dialog shows and what the label reads. A test prepares the server's
 * answer, sets the shared phone number, then mounts and taps. The label is the evidence for the
 * button's state, since it reads as a count while waiting and as the plain invitation when free.
 * The fake clock lets a wait of 61 seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';
import SmsCodeButton from './smsCodeButton.vue';

const CODE = '/f/user/qzUser/getCode';

describe('SMS code button', () => {
  let t: TestShell;
  const phone = ref('');

  beforeEach(() => {
    // The clock is replaced before the shell exists, so timers started through it are fake ones.
    vi.useFakeTimers();
    t = createTestShell();
    phone.value = '';
  });
  afterEach(() => {
    // Unmounting comes before the real clock returns, so timers cleared on the way out are looked
    // up in the clock that made them.
    t.unmountAll();
    vi.useRealTimers();
  });

  const Form = defineComponent({
    setup: () => () => h(SmsCodeButton, { purpose: 'ADD_PHONE', phone: phone.value }),
  });
  const button = (w: VueWrapper) => w.get('button');
  async function tap(w: VueWrapper) {
    await button(w).trigger('click');
    // The trigger waits for Vue's update; the flush also lets the chain of promises behind a reply
    // settle.
    await flushPromises();
  }

  it.each([
    { name: 'empty number', number: '', msg: '请输入手机号' },
    { name: 'number beginning 12', number: '12800000001', msg: '手机号输入有误' },
    { name: '10 digits', number: '1380000000', msg: '手机号输入有误' },
  ])('$name: "$msg", nothing sent, no countdown', async ({ number, msg }) => {
    phone.value = number;
    const w = await t.mount(Form);
    await tap(w);
    expect(t.dialogs.map((d) => d.msg)).toEqual([msg]);
    expect(t.requests).toEqual([]);
    expect(button(w).text()).toBe('获取验证码');
  });

  it('a code really sent: 60s down to 0s, taps meanwhile send nothing, free again after 61 s', async () => {
    t.reply('get', CODE, { code: 0, data: true });
    phone.value = '13800000009';
    const w = await t.mount(Form);
    await tap(w);
    const [r] = t.sent('get', CODE);
    expect([r.query.get('code'), r.query.get('phone')]).toEqual(['ADD_PHONE', '13800000009']);
    expect(button(w).text()).toBe('60s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button(w).text()).toBe('59s');
    await tap(w);
    expect(t.sent('get', CODE)).toHaveLength(1);
    // 1 s and 59 s make 60 s since the tap: the count reads 0 and still holds the button, which
    // comes free one step later.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(button(w).text()).toBe('0s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button(w).text()).toBe('获取验证码');
    await tap(w);
    expect(t.sent('get', CODE)).toHaveLength(2);
  });

  it('a refused request shows the server message and lets the user ask again at once', async () => {
    t.fail('get', CODE, 429, { code: 429, message: '验证码发送过于频繁，请稍后再试' });
    phone.value = '13800000009';
    const w = await t.mount(Form);
    await tap(w);
    expect(t.lastDialog()?.msg).toBe('验证码发送过于频繁，请稍后再试');
    expect(button(w).text()).toBe('获取验证码');
    // Registered later for the same address, this answer takes over from the refusal.
    t.reply('get', CODE, { code: 0, data: true });
    await tap(w);
    expect(t.sent('get', CODE)).toHaveLength(2);
    expect(button(w).text()).toBe('60s');
  });

  it.each([
    {
      name: 'a reply with a failure code',
      answer: { reply: { code: 1, message: '该手机号已注册' } },
      msg: '该手机号已注册',
    },
    {
      name: 'a failure without a message',
      answer: { status: 500, body: {} },
      msg: '验证码发送失败，请稍后重试',
    },
  ])('$name is no code sent: "$msg"', async ({ answer, msg }) => {
    t.answer('get', CODE, answer);
    phone.value = '13800000009';
    const w = await t.mount(Form);
    await tap(w);
    expect(t.lastDialog()?.msg).toBe(msg);
    expect(button(w).text()).toBe('获取验证码');
  });

  it('a second tap while the request is on its way sends nothing', async () => {
    t.answer('get', CODE, { pending: true });
    phone.value = '13800000009';
    const w = await t.mount(Form);
    await tap(w);
    await tap(w);
    expect(t.sent('get', CODE)).toHaveLength(1);
    // The count starts from the reply, not from the tap: until this call the request is open and
    // the second tap was swallowed.
    t.sent('get', CODE)[0].settle({ reply: { code: 0, data: true } });
    await flushPromises();
    expect(button(w).text()).toBe('60s');
  });
});
