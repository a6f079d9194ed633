/*
 * Drives the idle rule for sessions through injected requests, with a clock the tests move by hand
 * instead of waiting. One app serves all the cases, so each sets its own start time and signs in
 * anew.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from './app';
import { RESIDENT } from './db/seed/user';
import { SESSION_ENDED, SESSION_IDLE_MS } from './session';
import { signIn } from './testing';

const MINUTE = 60 * 1000;
let clock = 0;
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildEmulator({ now: () => clock });
});
afterAll(() => app.close());

const userRecord = (session: Record<string, string>) =>
  app.inject({ url: '/f/user/qzUser', headers: session });

describe('an idle session', () => {
  it('lives while it is used: each request gives it another half hour', async () => {
    clock = 1_000_000;
    const session = await signIn(app, RESIDENT);
    // Four uses 29 minutes apart span 116 minutes, far past the limit counted from sign-in, so
    // this passes only if each use renews the session.
    for (let i = 0; i < 4; i++) {
      clock += 29 * MINUTE;
      expect((await userRecord(session)).statusCode, `use ${i + 1}`).toBe(200);
    }
  });

  // The limit itself is already too late: 1,799,999 ms idle answers 200, 1,800,000 ms answers 403.
  it.each([
    [SESSION_IDLE_MS - 1, 200],
    [SESSION_IDLE_MS, 403],
    [24 * 60 * MINUTE, 403],
  ])('left alone for %i ms answers %i', async (idle, status) => {
    clock = 50_000_000;
    const session = await signIn(app, RESIDENT);
    clock += idle;
    const res = await userRecord(session);
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toEqual({ code: 403, message: SESSION_ENDED });
  });

  it('stays ended, and a fresh sign-in works', async () => {
    clock = 90_000_000;
    const old = await signIn(app, RESIDENT);
    clock += SESSION_IDLE_MS;
    expect((await userRecord(old)).statusCode).toBe(403);
    // One millisecond back, the idle time would be within the limit again. The 403 shows that the
    // first refusal deleted the session.
    clock -= 1;
    expect((await userRecord(old)).statusCode).toBe(403);
    expect((await userRecord(await signIn(app, RESIDENT))).statusCode).toBe(200);
  });

  it('reads as nobody on a public list, which still answers', async () => {
    clock = 130_000_000;
    const session = await signIn(app, RESIDENT);
    clock += SESSION_IDLE_MS;
    const res = await app.inject({
      url: '/f/common/qzPropertyNotice/listByPage?pageNum=1&pageSize=10',
      headers: session,
    });
    expect(res.statusCode).toBe(200);
    expect((await userRecord(session)).statusCode).toBe(403);
  });
});
