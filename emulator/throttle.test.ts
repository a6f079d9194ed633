/*
 * Drives the sign-in routes of an in-process emulator with injected requests and checks when
 * repeated failures answer 429 and when the lock lets go. The emulator reads its time from the
 * shared `clock`, which the tests move by hand instead of waiting. A fresh app before each test
 * brings empty counts, since they live in memory.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildEmulator } from './app';
import { RESIDENT, STAFF } from './db/seed/user';
import { SIGN_IN_LIMITS, tooManyFailures } from './throttle';
import { base64 } from './testing';

const MINUTE = 60 * 1000;
let clock = 0;
let app: FastifyInstance;
beforeEach(async () => {
  clock = 1_000_000;
  // A closure, not the number itself, so that a later `clock +=` reaches the app already running.
  app = await buildEmulator({ now: () => clock });
});
afterEach(() => app.close());

/**
 * Calls that name no address share one, so failures in the account tests also count against it;
 * they stay below its limit of twenty.
 */
function login(account: string, password: string, remoteAddress = '10.0.0.5') {
  return app.inject({
    method: 'POST',
    url: '/f/user/qzUser/userLogin',
    payload: { phoneNumber: account, password: base64(password) },
    remoteAddress,
  });
}

async function fail(times: number, account = RESIDENT.phoneNumber, remoteAddress?: string) {
  const replies = [];
  // Sent one after another, so that the reply at index 4 is the one to the fifth failure.
  for (let i = 0; i < times; i++) replies.push(await login(account, 'wrong-password', remoteAddress));
  return replies;
}

describe('failed password sign-ins', () => {
  it('lock the account at the fifth, even to the right password, for five minutes', async () => {
    const replies = await fail(SIGN_IN_LIMITS.account.failures);
    expect(replies.slice(0, -1).map((r) => r.json().message)).toEqual(Array(4).fill('账号或密码错误'));
    expect(replies.at(-1)?.statusCode).toBe(429);
    expect(replies.at(-1)?.json()).toEqual({ code: 1, message: tooManyFailures(5) });

    // The lock has 2 minutes 59.999 seconds left, which the message rounds up to 3.
    clock += 2 * MINUTE + 1;
    const locked = await login(RESIDENT.phoneNumber, RESIDENT.password);
    expect(locked.json().message).toBe('登录失败次数过多，请3分钟后再试');
    expect((await login(RESIDENT.account!, RESIDENT.password)).statusCode).toBe(429);

    clock += 3 * MINUTE;
    expect((await login(RESIDENT.phoneNumber, RESIDENT.password)).statusCode).toBe(200);
  });

  it('count the phone number and the account name of one user together, and no other user', async () => {
    await fail(3, RESIDENT.phoneNumber);
    await fail(2, RESIDENT.account!);
    expect((await login(RESIDENT.phoneNumber, RESIDENT.password)).statusCode).toBe(429);
    expect((await login(STAFF.phoneNumber, STAFF.password)).statusCode).toBe(200);
  });

  it('are forgiven by a success, and age out of the window', async () => {
    await fail(4);
    expect((await login(RESIDENT.phoneNumber, RESIDENT.password)).statusCode).toBe(200);
    // Had the success not cleared the first four, the first of these would be the fifth failure
    // and lock the account.
    await fail(4);
    // A failure exactly `windowMs` old no longer counts, so the next four start from zero.
    clock += SIGN_IN_LIMITS.account.windowMs;
    await fail(4);
    expect((await login(RESIDENT.phoneNumber, RESIDENT.password)).statusCode).toBe(200);
  });

  it('lock an address that tries many accounts, and only that address', async () => {
    // A new name each time keeps every account below its own limit; only the address reaches
    // twenty.
    const names = Array.from({ length: SIGN_IN_LIMITS.address.failures }, (_, i) => `guess${i}`);
    const replies = [];
    for (const name of names) replies.push(await login(name, 'x1234567'));
    expect(replies.at(-2)?.statusCode).toBe(400);
    expect(replies.at(-1)?.json().message).toBe(tooManyFailures(15));

    expect((await login(RESIDENT.phoneNumber, RESIDENT.password)).statusCode).toBe(429);
    expect((await login(RESIDENT.phoneNumber, RESIDENT.password, '10.0.0.6')).statusCode).toBe(200);
    // The clock stood still since the lock began, so this lands exactly on its end, which already
    // admits.
    clock += SIGN_IN_LIMITS.address.lockMs;
    expect((await login(RESIDENT.phoneNumber, RESIDENT.password)).statusCode).toBe(200);
  });
});

describe('failed WeChat sign-ins', () => {
  it('lock the address that sends codes it guessed', async () => {
    const exchange = (code: string) =>
      app.inject({ url: `/f/user/qzUser/wxuserLogin?code=${code}`, remoteAddress: '10.0.0.7' });
    const replies = [];
    for (let i = 0; i < SIGN_IN_LIMITS.address.failures; i++) replies.push(await exchange(`guess${i}`));
    expect(replies.at(-2)?.json().message).toBe('微信授权已失效，请重新授权');
    expect(replies.at(-1)?.statusCode).toBe(429);
    expect((await exchange('another')).json().message).toBe(tooManyFailures(15));
    // Both sign-in routes count against the same address, so guessed codes also block a right
    // password from there.
    expect((await login(RESIDENT.phoneNumber, RESIDENT.password, '10.0.0.7')).statusCode).toBe(429);
  });
});
