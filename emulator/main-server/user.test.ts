/*
 * Drives password sign-in and the user-record route through injected HTTP requests, checking
 * status codes and JSON bodies. One emulator is built before the tests and closed after them, so
 * they share its database and the seeded users RESIDENT, NEW_RESIDENT and STAFF. The local login
 * helper sends raw sign-in attempts, good or malformed, while signIn supplies ready session
 * headers where signing in is only a precondition.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { NEW_RESIDENT, RESIDENT, STAFF } from '../db/seed/user';
import { base64, signIn } from '../testing';

const LOGIN = '/f/user/qzUser/userLogin';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildEmulator();
});
afterAll(() => app.close());

/**
 * The cast only quiets the type checker, so tests can send lists, arrays or broken text. Objects
 * go out as JSON, while strings are sent exactly as given and need a matching content type in
 * headers.
 */
const login = (payload: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: LOGIN, payload: payload as string, headers });

describe('password sign-in', () => {
  it.each([
    ['the phone number', RESIDENT.phoneNumber],
    ['the account name', RESIDENT.account!],
    ['the phone number with spaces around it', ` ${RESIDENT.phoneNumber} `],
  ])('signs in with %s and answers the session record', async (_, account) => {
    // The password travels as Base64 text. The account with spaces around it matches only because
    // the handler trims it before the lookup.
    const res = await login({ phoneNumber: account, password: base64(RESIDENT.password) });
    expect(res.statusCode).toBe(200);
    const { code, data } = res.json();
    expect(code).toBe(0);
    expect(data).toMatchObject({
      id: RESIDENT.id,
      userId: String(RESIDENT.id),
      nickName: '林小安',
      phoneNumber: RESIDENT.phoneNumber,
      avatarUrl: '',
      buildingName: '枫林湾',
      building: '3',
      unit: '2',
      room: '302',
      userType: '0',
      isPush: 1,
    });
    // Hex text of 48 digits stands for 24 bytes.
    expect(data.sessionId).toMatch(/^[0-9a-f]{48}$/);
    // Checks presence alone: a field holding an empty string passes, a missing key does not.
    for (const field of [
      'birthday',
      'areaId',
      'buildingId',
      'blockId',
      'building',
      'unitId',
      'unit',
      'roomId',
      'room',
    ])
      expect(data).toHaveProperty(field);
  });

  it('gives every sign-in its own session', async () => {
    const a = await signIn(app, RESIDENT);
    const b = await signIn(app, RESIDENT);
    expect(a['x-qztown-session-id']).not.toBe(b['x-qztown-session-id']);
  });

  it('takes the form values of a url-encoded post', async () => {
    // URLSearchParams percent-encodes the +, / and = that Base64 may contain; a bare + would be
    // read back as a space and spoil the password.
    const form = new URLSearchParams({ phoneNumber: STAFF.phoneNumber, password: base64(STAFF.password) });
    const res = await login(form.toString(), {
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    expect(res.json()).toMatchObject({ code: 0, data: { nickName: '王师傅' } });
  });

  it.each([
    ['a wrong password', RESIDENT.phoneNumber, 'linan124'],
    ['an unknown account', '13800009999', RESIDENT.password],
    ["another user's password", STAFF.phoneNumber, RESIDENT.password],
    ['the password sent in clear', RESIDENT.phoneNumber, null],
  ])('refuses %s', async (_, phoneNumber, password) => {
    // null marks the case sent without encoding. Its 8 characters all belong to the Base64
    // alphabet and make two full groups of 4, so the text passes the schema and is refused by the
    // password check, with code 1 instead of 400.
    const res = await login({ phoneNumber, password: password === null ? 'linan123' : base64(password) });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 1, message: '账号或密码错误' });
  });

  // These bodies fail schema validation before the handler runs, hence code 400 and not the code 1
  // of refused credentials. The unpadded password has 11 characters, so its last group of 3 lacks
  // the closing =. The pattern alone would accept an empty password; minLength stops it.
  it.each([
    ['no account', { password: base64('x') }],
    ['no password', { phoneNumber: RESIDENT.phoneNumber }],
    ['a list of accounts', { phoneNumber: ['13800000001', '13900000002'], password: base64('linan123') }],
    ['an object as password', { phoneNumber: RESIDENT.phoneNumber, password: { a: 1 } }],
    ['a password that is not Base64', { phoneNumber: RESIDENT.phoneNumber, password: 'bGluYW4xMjM' }],
    ['an empty password', { phoneNumber: RESIDENT.phoneNumber, password: '' }],
    ['an array as body', [RESIDENT.phoneNumber]],
  ])('answers 400 with a message to %s', async (_, body) => {
    const res = await login(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ code: 400, message: expect.stringMatching(/\S/) });
  });

  it.each([
    ['broken JSON', '{"phoneNumber":', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    [
      'a prototype-poisoning body',
      '{"__proto__":{"admin":true},"phoneNumber":"1","password":"YQ=="}',
      'application/json',
    ],
    ['plain text', 'phoneNumber=1', 'text/plain'],
  ])('answers 4xx, never 500, to %s', async (_, payload, type) => {
    const res = await login(payload, { 'content-type': type });
    // The exact status may differ by kind of bad body, so only the 4xx range is fixed.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().message).toMatch(/\S/);
  });

  it('stores passwords only as salted hashes', () => {
    const rows = app.db
      .prepare('SELECT password_hash FROM qz_user WHERE id IN (?, ?)')
      .all(RESIDENT.id, NEW_RESIDENT.id) as {
      password_hash: string;
    }[];
    // Without this check an empty result would let the loop below pass without testing anything.
    expect(rows).toHaveLength(2);
    for (const row of rows) expect(row.password_hash).not.toContain(RESIDENT.password);
    // The same demo password must not give the same stored text.
    expect(rows[0].password_hash).not.toBe(rows[1].password_hash);
  });
});

describe('the user record', () => {
  it('answers the signed-in user, without a session id', async () => {
    const headers = await signIn(app, NEW_RESIDENT);
    const res = await app.inject({ url: '/f/user/qzUser', headers });
    expect(res.statusCode).toBe(200);
    const { code, data } = res.json();
    expect(code).toBe(0);
    expect(data).toMatchObject({
      id: NEW_RESIDENT.id,
      userId: String(NEW_RESIDENT.id),
      phoneNumber: NEW_RESIDENT.phoneNumber,
    });
    expect(data).not.toHaveProperty('sessionId');
    expect(data).not.toHaveProperty('passwordHash');
    // Searches the whole serialised record, so hash text under an unexpected field name would be
    // noticed too.
    expect(JSON.stringify(data)).not.toContain('scrypt');
  });

  // Each case is a function because valid headers exist only after the sign-in inside the test.
  // The last three alter one part of a valid pair, which shows that session id and user id must
  // both be present and belong together.
  it.each([
    ['no session headers', () => ({})],
    ['empty session headers', () => ({ 'x-qztown-session-id': '', 'x-qztown-user-id': '' })],
    ['an unknown session', (h: Record<string, string>) => ({ ...h, 'x-qztown-session-id': '0'.repeat(48) })],
    ['another user id', (h: Record<string, string>) => ({ ...h, 'x-qztown-user-id': String(STAFF.id) })],
    ['no user id', (h: Record<string, string>) => ({ 'x-qztown-session-id': h['x-qztown-session-id'] })],
  ])('answers 403 to %s', async (_, headersFrom) => {
    const valid = await signIn(app, RESIDENT);
    const res = await app.inject({ url: '/f/user/qzUser', headers: headersFrom(valid) });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 403, message: '登录已失效，请重新登录' });
  });
});
