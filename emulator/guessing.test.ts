/*
 * Checks how many wrong answers the emulator takes for a secret, how long it then refuses, and
 * what the wrong answers are counted against. `beforeEach` gives each test a new emulator and a
 * signed-in resident, and the emulator's time comes from `clock`, which moves only when code here
 * adds to it. A table describes how to answer each secret wrongly and rightly, and one pair of
 * tests runs over the whole table. Later groups cover card counts, payment codes and repeated
 * cashier submissions.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildEmulator } from './app';
import { GIFT_CARDS } from './db/seed/giftCard';
import { ORDER_SHOPPER } from './db/seed/order';
import { RESIDENT_PAY_PASSWORD } from './db/seed/pay';
import { RESIDENT, STAFF, type DemoUser } from './db/seed/user';
import { base64, signIn } from './testing';
import { GUESS_LIMITS, tooManyGuesses } from './throttle';

const MINUTE = 60 * 1000;
const TRIES = GUESS_LIMITS.target.failures;
/**
 * The emulator gets a function that reads this variable on each call, so adding to it moves time
 * without a rebuild. `beforeEach` resets it before building the app.
 */
let clock = 0;
let app: FastifyInstance;
let resident: Record<string, string>;
beforeEach(async () => {
  clock = Date.parse('2027-01-02T02:00:00Z');
  app = await buildEmulator({ now: () => clock });
  resident = await signIn(app, RESIDENT);
});
afterEach(() => app.close());

// The shopper of the order seed, signed in like the demo accounts.
const SHOPPER: DemoUser = { ...RESIDENT, ...ORDER_SHOPPER, account: null };

const message = (res: LightMyRequestResponse) => (res.json() as { message: string }).message;

const CARD = GIFT_CARDS.find((c) => c.flag === 0 && !c.used)!;
/**
 * The default for `headers` is evaluated at each call, so it picks up the session that
 * `beforeEach` made for the current test.
 */
const checkCard = (cardNo: string, pwd: string, headers = resident) =>
  app.inject({
    url: `/f/new/voucher/qzApiVoucher/voucher/check?cardId=${cardNo}&pwd=${pwd}`,
    headers,
  });

async function freshCard(): Promise<{ cardNo: string; password: string }> {
  return (await app.inject({ method: 'POST', url: '/dev/gift-cards', payload: {} })).json().data;
}

async function payCode(): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/f/order/qzPay/barCode',
    headers: resident,
    payload: { type: 0 },
  });
  return res.json().data;
}

// Above the password-free limit, so the cashier asks for the payment password.
const chargeCode = (code: string, password: string, key?: string) =>
  app.inject({
    method: 'POST',
    url: '/dev/cashier/charge',
    headers: key ? { 'x-request-id': key } : {},
    payload: { code, amount: '250.00', password },
  });

/**
 * Both new-password fields match, so the old password is the only part that varies between tries.
 * No session is sent; the mobile number names the account.
 */
const changePassword = (old: string) =>
  app.inject({
    method: 'POST',
    url: '/f/user/qzUser/resetOldPassword',
    payload: {
      mobile: STAFF.phoneNumber,
      password: base64(old),
      newPassword: base64('changed-pass-1'),
      againNewPassword: base64('changed-pass-1'),
    },
  });

async function smsCode(phone: string): Promise<string> {
  await app.inject({ url: `/f/user/qzUser/getCode?code=APP_MODIFY_PWD&phone=${phone}` });
  const [latest] = (await app.inject({ url: `/dev/sms/outbox?phone=${phone}` })).json().data;
  return latest.code;
}

const recover = (code: string) =>
  app.inject({
    method: 'POST',
    url: '/f/user/qzUser/resetPassword',
    payload: { mobile: STAFF.phoneNumber, code, password: base64('recovered-pass-1') },
  });

interface Secret {
  /** A wrong answer, and the refusal it gets before the lock. */
  wrong: () => Promise<LightMyRequestResponse>;
  refusal: string;
  /** The right answer, asked afresh each time (a new payment code, a new SMS code). */
  right: () => Promise<LightMyRequestResponse>;
}

/**
 * The entries are factories because `app` and `resident` are set only in `beforeEach`, while
 * `describe.each` needs the names earlier, when the tests are collected.
 */
const SECRETS: Record<string, () => Promise<Secret>> = {
  'a gift-card password': async () => ({
    wrong: () => checkCard(CARD.cardNo, '000000'),
    refusal: '卡号或密码错误',
    right: () => checkCard(CARD.cardNo, CARD.password),
  }),
  'a member-card password at its activation': async () => {
    // The card is issued once per test, outside the closures, so that all wrong tries and the
    // right one concern the same card.
    const card = (
      await app.inject({ method: 'POST', url: '/dev/gift-cards', payload: { kind: 'memberCard' } })
    ).json().data as { cardNo: string; password: string };
    const activate = (password: string) =>
      app.inject({
        method: 'POST',
        url: '/f/memberCard/qzApiMemberCard/collect/memberCard',
        headers: resident,
        payload: { cardId: card.cardNo, password, mobile: RESIDENT.phoneNumber },
      });
    return {
      wrong: () => activate('000000'),
      refusal: '卡号或密码错误',
      right: () => activate(card.password),
    };
  },
  'the payment password at the cashier': async () => ({
    // Each try asks for a payment code anew, so the lock has to come from wrong passwords adding
    // up across those requests, not from tries on a single code.
    wrong: async () => chargeCode(await payCode(), '000000'),
    refusal: '支付密码错误',
    right: async () => chargeCode(await payCode(), RESIDENT_PAY_PASSWORD),
  }),
  'the old password of a password change': async () => ({
    wrong: () => changePassword('not-the-password'),
    refusal: '账号或旧密码错误',
    // Succeeds only once, since success replaces the password. The lock test calls it first while
    // locked, where it must change nothing, and again after the lock.
    right: () => changePassword(STAFF.password),
  }),
  // A fresh code for every try: the README's rule spends a code after five wrong tries, and a new
  // code a minute must not bring five more.
  'an SMS code': async () => {
    const fresh = async () => {
      clock += MINUTE;
      return smsCode(STAFF.phoneNumber);
    };
    return {
      // Should the issued code happen to be `000000`, `000001` is sent instead, so the answer is
      // wrong in every case.
      wrong: async () => recover((await fresh()) === '000000' ? '000001' : '000000'),
      refusal: '验证码错误',
      // Leaves the clock alone, unlike `fresh`, because the lock test checks the exact minutes
      // remaining when it calls this.
      right: async () => recover(await smsCode(STAFF.phoneNumber)),
    };
  },
};

describe.each(Object.keys(SECRETS))('guessing %s', (name) => {
  it('locks at the fifth wrong answer for fifteen minutes, refusing the right one meanwhile', async () => {
    const secret = await SECRETS[name]();
    const replies = [];
    // Tries run one after another, so the order of replies is the order of counting: with a limit
    // of five, four ordinary refusals and then a 429 for the fifth wrong answer itself.
    for (let i = 0; i < TRIES; i++) replies.push(await secret.wrong());
    expect(replies.slice(0, -1).map(message)).toEqual(Array(TRIES - 1).fill(secret.refusal));
    expect(replies.at(-1)!.statusCode).toBe(429);
    expect(replies.at(-1)!.json()).toEqual({ code: 1, message: tooManyGuesses(15) });

    // The extra millisecond tests the rounding: 10 minutes 59.999 seconds remain, and the message
    // must say 11, not 10.
    clock += 4 * MINUTE + 1;
    const locked = await secret.right();
    expect(locked.statusCode).toBe(429);
    expect(message(locked)).toBe(tooManyGuesses(11));

    // Now 15 minutes and 1 ms have passed since the lock began. A 200 also shows that the try made
    // during the lock did not prolong it.
    clock += 11 * MINUTE;
    const after = await secret.right();
    expect(after.statusCode, after.body).toBe(200);
  });

  it('forgets wrong answers older than ten minutes', async () => {
    const secret = await SECRETS[name]();
    for (let i = 0; i < TRIES - 1; i++) await secret.wrong();
    // Moves on by exactly the window. If the four earlier answers still counted, the next would be
    // the fifth and get the lock message instead of the plain refusal.
    clock += GUESS_LIMITS.target.windowMs;
    expect(message(await secret.wrong())).toBe(secret.refusal);
  });
});

describe('card passwords', () => {
  it('are counted per card, whoever guesses', async () => {
    const shopper = await signIn(app, SHOPPER);
    // Three wrong answers from the resident and two from the shopper make five on one card, though
    // neither account reaches five alone.
    for (let i = 0; i < 3; i++) await checkCard(CARD.cardNo, '000000');
    for (let i = 0; i < 2; i++) await checkCard(CARD.cardNo, '000000', shopper);
    expect(message(await checkCard(CARD.cardNo, CARD.password, shopper))).toBe(tooManyGuesses(15));
    // A new card opens for the shopper, so the lock above sat on the card and not on the shopper's
    // account.
    const other = await freshCard();
    expect((await checkCard(other.cardNo, other.password, shopper)).statusCode).toBe(200);
  });

  it('are counted per account across cards, so sequential numbers give no fresh tries', async () => {
    // Five cards get one wrong answer each and the sixth none, so no card is near its own limit.
    // The sixth is refused to the resident because of the account's count, yet opens for the
    // shopper.
    const cards = await Promise.all(Array.from({ length: TRIES + 1 }, freshCard));
    for (const card of cards.slice(0, TRIES)) await checkCard(card.cardNo, '000000');
    const last = cards.at(-1)!;
    expect(message(await checkCard(last.cardNo, last.password))).toBe(tooManyGuesses(15));
    const shopper = await signIn(app, SHOPPER);
    expect((await checkCard(last.cardNo, last.password, shopper)).statusCode).toBe(200);
  });

  it('share one count between the check and the activation', async () => {
    for (let i = 0; i < TRIES - 1; i++) await checkCard(CARD.cardNo, '000000');
    // The fifth wrong answer for this card arrives through another route; the lock message appears
    // only if both routes add to the same count.
    const activation = await app.inject({
      method: 'POST',
      url: '/f/new/voucher/qzApiVoucher/collect/voucher',
      headers: resident,
      payload: {
        mobile: RESIDENT.phoneNumber,
        voucherId: 1,
        newCollectVoucherDetailBody: [{ cardId: CARD.cardNo, password: '000000' }],
      },
    });
    expect(message(activation)).toBe(tooManyGuesses(15));
  });
});

describe('the payment password at the cashier', () => {
  it('voids the payment code at the fifth wrong try', async () => {
    const code = await payCode();
    // Counts the resident's stored payment codes afresh on each call; `pluck` makes `get` return
    // the bare number instead of a row.
    const codes = () =>
      app.db.prepare('SELECT COUNT(*) FROM pay_code WHERE user_id = ?').pluck().get(RESIDENT.id);
    for (let i = 0; i < TRIES - 1; i++) await chargeCode(code, '000000');
    expect(codes()).toBe(1);
    expect((await chargeCode(code, '000000')).statusCode).toBe(429);
    expect(codes()).toBe(0);
    // Even the right password now gets the message about an invalid code, not the lock message:
    // the missing code is reported ahead of the lock.
    expect(message(await chargeCode(code, RESIDENT_PAY_PASSWORD))).toBe(
      '付款码无效或已过期，请让顾客刷新付款码',
    );
  });

  it('leaves password-free small payments alone while it is locked', async () => {
    for (let i = 0; i < TRIES; i++) await chargeCode(await payCode(), '000000');
    const small = await app.inject({
      method: 'POST',
      url: '/dev/cashier/charge',
      payload: { code: await payCode(), amount: '12.00' },
    });
    expect(small.statusCode, small.body).toBe(200);
  });
});

describe('a cashier submission key', () => {
  it('answers its first charge again only for the same code and amount', async () => {
    const code = await payCode();
    const first = await chargeCode(code, RESIDENT_PAY_PASSWORD, 'till-0001-aaaa');
    expect(first.statusCode, first.body).toBe(200);
    // The first charge has already used this code, so success here means the stored result was
    // returned: same `chargeId`, marked `repeated`.
    const again = await chargeCode(code, RESIDENT_PAY_PASSWORD, 'till-0001-aaaa');
    expect(again.json().data).toMatchObject({ chargeId: first.json().data.chargeId, repeated: true });

    const shopper = await signIn(app, SHOPPER);
    await app.inject({ url: '/f/user/qzUser/set/password?pwd=975310', headers: shopper });
    const othersCode = (
      await app.inject({
        method: 'POST',
        url: '/f/order/qzPay/barCode',
        headers: shopper,
        payload: { type: 0 },
      })
    ).json().data as string;
    // Each request reuses the key with something changed: another customer's code, a code not
    // issued here, or the same code with 251.00 in place of 250.00.
    const misuses = [
      await chargeCode(othersCode, '', 'till-0001-aaaa'),
      await chargeCode('280000000000000000', '', 'till-0001-aaaa'),
      await app.inject({
        method: 'POST',
        url: '/dev/cashier/charge',
        headers: { 'x-request-id': 'till-0001-aaaa' },
        payload: { code, amount: '251.00', password: RESIDENT_PAY_PASSWORD },
      }),
    ];
    for (const res of misuses) {
      expect(res.statusCode).toBe(409);
      // The exact key list shows that no `data` from the first charge comes along, and the next
      // check that the payer's id is not in the text either.
      expect(Object.keys(res.json()).sort()).toEqual(['code', 'message']);
      expect(res.body).not.toContain(String(RESIDENT.id));
    }
    // The database is new for this test, so a single row means that neither the repeat nor the
    // three misuses recorded another charge.
    expect(app.db.prepare('SELECT COUNT(*) FROM pay_charge').pluck().get()).toBe(1);
  });
});
