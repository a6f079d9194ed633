/*
 * Mounts the gift-card page in a test shell and drives it as a user would: a number and a password
 * typed, then the form submitted. Each case scripts the check request, whose voucherCardFlag
 * decides between posting to the voucher address and to the member-card address, and then reads
 * the requests, dialogs, toasts and events that the shell recorded. Answers have to be set before
 * the form is submitted, because the page asks for them during that submit. Every test gets a
 * fresh shell with a signed-in user, whose phone number is the mobile expected in the posted
 * bodies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { createTestShell, flushPromises, type TestShell } from '@/shell/testing';

const CHECK = '/f/new/voucher/qzApiVoucher/voucher/check';
const VOUCHER = '/f/new/voucher/qzApiVoucher/collect/voucher';
const MEMBER = '/f/memberCard/qzApiMemberCard/collect/memberCard';
const user = { id: 11101, userId: '11101', sessionId: 's1', phoneNumber: '13800011101' };

/**
 * The overrides are spread last, so they win over the defaults. Months count from 0, so endTime is
 * 30 June 2026, 23:00 local time, in milliseconds; formatted in local time it gives 2026-06-30 in
 * any zone, while a UTC date would already be 1 July in zones well west of Greenwich.
 */
const voucher = (cardId: string, password: string, over: object = {}) => ({
  id: 1,
  voucherId: 3001,
  cardId,
  password,
  voucherName: '生鲜兑换券',
  voucherRemark: '规则',
  backgroundAvatar: '/a.svg',
  avatarUrl: '/b.svg',
  endTime: new Date(2026, 5, 30, 23, 0).getTime(),
  shopName: '邻安汇生活馆',
  apiUserId: 'S1',
  voucherType: 1,
  integral: 300,
  ...over,
});

async function fill(w: VueWrapper, number: string, password: string) {
  await w.find('input[placeholder="请输入卡片编号"]').setValue(number);
  await w.find('input[placeholder="请输入卡片密码"]').setValue(password);
  await w.find('form').trigger('submit');
  await flushPromises();
}

describe('gift-card activation', () => {
  let t: TestShell;
  beforeEach(() => (t = createTestShell().setSession(user)));
  afterEach(() => {
    t.unmountAll();
    // Only one test fakes timers, but restoring them here also covers a run in which that test
    // fails halfway.
    vi.useRealTimers();
  });
  const open = () => t.mount('html/mine/receiveGiftCard', { winName: 'receiveGiftCard' });

  it.each([
    ['', '613527', '请输入卡片编号'],
    ['880100000001', '', '请输入卡片密码'],
  ])('checks the number first, then the password: %j %j', async (number, password, message) => {
    const w = await open();
    await fill(w, number, password);
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: message });
    expect(t.requests).toHaveLength(0);
  });

  it('redeems the first matching voucher, then empties the fields and sends updatePoint', async () => {
    // Only timeouts are faked, so whatever the page puts off by up to 100 ms fires at the advance
    // below, not at some moment after the assertions.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Code and flag come as the text '0' here and as numbers in the other cases, so both forms
    // must be accepted. The two records differ in id alone, which lets the expected id 1 prove
    // that the first match is taken.
    t.reply('get', CHECK, {
      code: '0',
      data: {
        voucherCardFlag: '0',
        qzGetVoucherSO: [voucher('8801', 'pw', { id: 1 }), voucher('8801', 'pw', { id: 2 })],
      },
    });
    t.reply('post', VOUCHER, { code: 0, data: { voucherId: 3001 } });
    const w = await open();
    await fill(w, '8801', 'pw');
    expect(t.sent('get', CHECK)[0].query.toString()).toBe('cardId=8801&pwd=pw');
    const [sent] = t.sent('post', VOUCHER);
    expect(sent.body).toMatchObject({
      mobile: '13800011101',
      voucherId: 3001,
      newCollectVoucherDetailBody: [
        { id: 1, voucherId: 3001, endTime: '2026-06-30', cardId: '8801', password: 'pw' },
      ],
    });
    // toMatchObject tolerates extra keys, so this is what proves that integral, present in the
    // record as 300, is left out of the body.
    expect(JSON.stringify(sent.body)).not.toContain('integral');
    vi.advanceTimersByTime(100);
    expect(t.toasts).toEqual(['激活卡片成功']);
    expect(t.eventsNamed('updatePoint')).toHaveLength(1);
    expect((w.find('input[placeholder="请输入卡片编号"]').element as HTMLInputElement).value).toBe('');
  });

  it('a second card on the same page uses its own check, never the first card’s record', async () => {
    // Any number but A is answered with a record whose cardId is X, so card B gets a record that
    // does not match it. A page still holding the record of A would post a second time, and the
    // count of one below would fail.
    t.answer('get', CHECK, (_req, info) =>
      info.query.get('cardId') === 'A'
        ? {
            reply: {
              code: 0,
              data: { voucherCardFlag: 0, qzGetVoucherSO: [voucher('A', '1', { id: 11, voucherId: 3001 })] },
            },
          }
        : {
            reply: { code: 0, data: { voucherCardFlag: 0, qzGetVoucherSO: [voucher('X', '2', { id: 22 })] } },
          },
    );
    t.reply('post', VOUCHER, { code: 0, data: {} });
    const w = await open();
    await fill(w, 'A', '1');
    await fill(w, 'B', '2');
    expect(t.sent('post', VOUCHER)).toHaveLength(1);
    expect(t.lastDialog()?.msg).toMatch(/未找到与该卡号和密码对应的兑换券/);
  });

  it('redeems a member card, its effectiveTime as it came; without a record the typed texts alone', async () => {
    const card = {
      id: 9,
      membershipCardId: 4002,
      cardId: 'M1',
      password: 'p',
      cardName: '翠湖烘焙会员卡',
      effectiveTime: '2026/06/30',
    };
    t.answer('get', CHECK, (_r, info) => ({
      reply: {
        code: 0,
        data: { voucherCardFlag: 1, qzGetMemberCardSO: info.query.get('cardId') === 'M1' ? card : null },
      },
    }));
    t.reply('post', MEMBER, { code: 0, data: {} });
    const w = await open();
    await fill(w, 'M1', 'p');
    await fill(w, 'M2', 'q');
    const bodies = t.sent('post', MEMBER).map((r) => r.body);
    expect(bodies[0]).toMatchObject({
      cardId: 'M1',
      password: 'p',
      mobile: '13800011101',
      effectiveTime: '2026/06/30',
      membershipCardId: 4002,
    });
    // toEqual rather than toMatchObject: with a null record nothing beyond these three keys may be
    // sent, for instance nothing left over from M1.
    expect(bodies[1]).toEqual({ cardId: 'M2', password: 'q', mobile: '13800011101' });
  });

  // An unknown flag brings no message from the server, so the page supplies its own text; the 400
  // and 429 rows must show the message of the body unchanged.
  it.each([
    [{ reply: { code: 0, data: { voucherCardFlag: 2 } } }, '无法识别该礼品卡'],
    [{ status: 400, body: { code: 1, message: '该礼品卡已被激活' } }, '该礼品卡已被激活'],
    [
      { status: 429, body: { code: 1, message: '尝试次数过多，请15分钟后再试' } },
      '尝试次数过多，请15分钟后再试',
    ],
  ])('alerts a check that redeems nothing and keeps the texts', async (answer, message) => {
    t.answer('get', CHECK, answer);
    const w = await open();
    await fill(w, '8801', 'pw');
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: message });
    expect(t.sent('post', VOUCHER)).toHaveLength(0);
    expect((w.find('input[placeholder="请输入卡片编号"]').element as HTMLInputElement).value).toBe('8801');
    expect(t.loading).toBeNull();
  });

  it('a refused redemption alerts the server message and keeps the texts', async () => {
    // The check succeeds with a matching record, so the failure comes from the post itself, after
    // which neither the event may be sent nor the fields emptied.
    t.reply('get', CHECK, { code: 0, data: { voucherCardFlag: 0, qzGetVoucherSO: [voucher('8801', 'pw')] } });
    t.fail('post', VOUCHER, 400, { code: 1, message: '手机号与登录账号不一致' });
    const w = await open();
    await fill(w, '8801', 'pw');
    expect(t.lastDialog()?.msg).toBe('手机号与登录账号不一致');
    expect(t.eventsNamed('updatePoint')).toHaveLength(0);
    expect((w.find('input[placeholder="请输入卡片密码"]').element as HTMLInputElement).value).toBe('pw');
  });
});
