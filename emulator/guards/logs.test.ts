/*
 * Starts one emulator whose logger appends to `lines`, sends it a fixed run of requests in
 * `beforeAll`, and then searches the collected text. Values that must stay out of the log go
 * through `keep` into the shared `secrets` set, account passwords in plain and base64 form. The
 * tests send nothing themselves, so a request or secret added to the suite belongs in `beforeAll`.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { GIFT_CARDS } from '../db/seed/giftCard';
import { RESIDENT } from '../db/seed/user';
import { base64 } from '../testing';

/**
 * The emulator's log, at its most talkative, over the roads that carry secrets: sign-in, SMS codes,
 * registration and recovery, the payment password, the payment code at the cashier and gift-card
 * passwords, refusals among them. None of those secrets may be written down.
 */
const lines: string[] = [];
let app: FastifyInstance;
const secrets = new Set<string>();

/**
 * Empty and undefined values are dropped: every text contains the empty string, so one such entry
 * would fail the search whatever was logged.
 */
const keep = (...values: (string | undefined)[]) => {
  for (const v of values) if (v) secrets.add(v);
};

/**
 * Refusals (4xx) are welcome here because their log lines are searched too; a 5xx stops the setup
 * and shows the reply body.
 */
async function call(options: InjectOptions) {
  const res = await app.inject(options);
  expect(res.statusCode, res.body).toBeLessThan(500);
  return res;
}

/**
 * Asks for a code, then reads it back from the outbox, whose first entry is taken as the newest.
 * The code is kept before the caller can send it on.
 */
async function smsCode(phone: string, purpose: string): Promise<string> {
  await call({ method: 'GET', url: `/f/user/qzUser/getCode?code=${purpose}&phone=${phone}` });
  const res = await call({ method: 'GET', url: `/dev/sms/outbox?phone=${phone}` });
  const [latest] = (res.json() as { data: { code: string }[] }).data;
  keep(latest.code);
  return latest.code;
}

beforeAll(async () => {
  // Every request line and every reply line, not only faults: what a debugging session would see.
  app = await buildEmulator({ logger: { write: (line) => lines.push(line) }, logLevel: 'trace' });

  keep(RESIDENT.password, base64(RESIDENT.password));
  const login = await call({
    method: 'POST',
    url: '/f/user/qzUser/userLogin',
    payload: { phoneNumber: RESIDENT.phoneNumber, password: base64(RESIDENT.password) },
  });
  const { sessionId, userId } = (login.json() as { data: { sessionId: string; userId: string } }).data;
  keep(sessionId);
  const session = { 'x-qztown-session-id': sessionId, 'x-qztown-user-id': String(userId) };

  // A mistyped password counts as a secret too. The later request adds `!!` to the base64 text,
  // which still contains the kept form, so a substring search finds both.
  keep('wrong-pass-7731', base64('wrong-pass-7731'));
  await call({
    method: 'POST',
    url: '/f/user/qzUser/userLogin',
    payload: { phoneNumber: RESIDENT.phoneNumber, password: base64('wrong-pass-7731') },
  });
  // A refused field still carries its value; the refusal must not repeat it in the log.
  await call({
    method: 'POST',
    url: '/f/user/qzUser/userLogin',
    payload: { phoneNumber: RESIDENT.phoneNumber, password: `${base64('wrong-pass-7731')}!!` },
  });

  const phone = '13712345678';
  const code = await smsCode(phone, 'ADD_PHONE');
  keep('fresh-pass-5520', base64('fresh-pass-5520'));
  await call({
    method: 'POST',
    url: '/f/user/qzUser/registered',
    payload: { mobile: phone, code, password: base64('fresh-pass-5520') },
  });
  const recovery = await smsCode(phone, 'APP_MODIFY_PWD');
  keep('again-pass-6631', base64('again-pass-6631'));
  await call({
    method: 'POST',
    url: '/f/user/qzUser/resetPassword',
    payload: { mobile: phone, code: recovery, password: base64('again-pass-6631') },
  });

  keep('864213');
  await call({ method: 'GET', url: '/f/user/qzUser/set/password?pwd=864213', headers: session });
  // The seven-digit value begins with the kept `864213`, so that one entry catches either request
  // in the log.
  await call({ method: 'GET', url: '/f/user/qzUser/set/password?pwd=8642139', headers: session });
  const payCode = (
    (
      await call({ method: 'POST', url: '/f/order/qzPay/barCode', headers: session, payload: { type: 0 } })
    ).json() as {
      data: string;
    }
  ).data;
  keep(payCode);
  await call({
    method: 'POST',
    url: '/dev/cashier/charge',
    payload: { code: payCode, amount: '250.00', password: '864213' },
  });
  await call({
    method: 'POST',
    url: '/dev/cashier/charge',
    payload: { code: payCode, amount: '1.00', password: '864213' },
  });

  const card = GIFT_CARDS[0];
  keep(card.password);
  await call({
    method: 'GET',
    url: `/new/voucher/qzApiVoucher/voucher/check?cardId=${card.cardNo}&pwd=${card.password}`,
    headers: session,
  });
  await call({
    method: 'GET',
    url: `/f/new/voucher/qzApiVoucher/voucher/check?cardId=${card.cardNo}&pwd=${card.password}`,
    headers: session,
  });
  // The session id with a `0` appended still contains the real one, so logging the refused header
  // would be caught as well.
  await call({
    method: 'GET',
    url: `/f/new/voucher/qzApiVoucher/voucher/check?cardId=${card.cardNo}&pwd=${card.password}`,
    headers: { ...session, 'x-qztown-session-id': `${sessionId}0` },
  });

  // Guessed into the lock, and a cashier's key sent again with another code.
  keep('918273');
  for (let i = 0; i < 6; i++)
    await call({
      method: 'GET',
      url: `/f/new/voucher/qzApiVoucher/voucher/check?cardId=${GIFT_CARDS[1].cardNo}&pwd=918273`,
      headers: session,
    });
  const keyed = { 'x-request-id': 'till-log-0001' };
  const another = (
    await call({ method: 'POST', url: '/f/order/qzPay/barCode', headers: session, payload: { type: 0 } })
  ).json() as { data: string };
  keep(another.data);
  await call({
    method: 'POST',
    url: '/dev/cashier/charge',
    headers: keyed,
    payload: { code: another.data, amount: '3.00' },
  });
  await call({
    method: 'POST',
    url: '/dev/cashier/charge',
    headers: keyed,
    payload: { code: '280000000000000001', amount: '3.00', password: '864213' },
  });
});
afterAll(() => app.close());

describe('the emulator log', () => {
  // Guards the next test: with an empty log, the search for secrets would pass without proving
  // anything.
  it('records the requests', () => {
    expect(lines.some((l) => l.includes('/f/user/qzUser/userLogin'))).toBe(true);
  });

  it('holds no password, token, SMS code, payment code or card password', () => {
    // Sixteen values are handed to `keep`; the set merges equal ones, such as two SMS codes that
    // happen to match. The floor of 12 leaves room for that and still notices a setup that
    // collected too little.
    expect(secrets.size).toBeGreaterThanOrEqual(12);
    const log = lines.join('');
    for (const secret of secrets) expect(log, `the log holds "${secret}"`).not.toContain(secret);
  });
});
