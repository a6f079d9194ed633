/*
 * Tests ending sessions by what happens afterwards: a session is live if it can still fetch the
 * user record, and ended if that request gets 403. Each case signs in anew, because earlier cases
 * have ended sessions in the emulator they share. Sessions that must survive are checked beside
 * those that must not.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { RESIDENT, STAFF } from '../db/seed/user';
import { signIn } from '../testing';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildEmulator();
});
afterAll(() => app.close());

/**
 * Serves as the probe for a session: 200 while it lives, 403 once it has ended.
 */
const userRecord = (headers: Record<string, string>) => app.inject({ url: '/f/user/qzUser', headers });
const end = (payload: object) => app.inject({ method: 'POST', url: '/dev/sessions/end', payload });

describe('ending sessions', () => {
  it("ends every session of a phone number, and no one else's", async () => {
    const phone = await signIn(app, RESIDENT);
    const desktop = await signIn(app, RESIDENT);
    const staff = await signIn(app, STAFF);

    const res = await end({ phoneNumber: RESIDENT.phoneNumber });
    // The exact number is left open; the requests below show which sessions are gone.
    expect(res.json()).toMatchObject({ code: 0, data: { ended: expect.any(Number) } });

    expect((await userRecord(phone)).statusCode).toBe(403);
    expect((await userRecord(desktop)).statusCode).toBe(403);
    expect((await userRecord(staff)).statusCode).toBe(200);
  });

  it('ends one session by its id', async () => {
    // Both sessions belong to the same user, so this would fail if ending by id closed all of that
    // user's sessions.
    const kept = await signIn(app, STAFF);
    const ended = await signIn(app, STAFF);
    // The id is taken from the headers that `signIn` returns for later requests.
    const res = await end({ sessionId: ended['x-qztown-session-id'] });
    expect(res.json()).toEqual({ code: 0, data: { ended: 1 } });
    expect((await userRecord(ended)).statusCode).toBe(403);
    expect((await userRecord(kept)).statusCode).toBe(200);
  });

  it('takes the form of the tools page', async () => {
    const session = await signIn(app, RESIDENT);
    // A string payload with this content type is what a browser sends for a plain form, so this
    // covers form parsing as well as the route.
    const res = await app.inject({
      method: 'POST',
      url: '/dev/sessions/end',
      payload: `phoneNumber=${RESIDENT.phoneNumber}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.statusCode).toBe(200);
    expect((await userRecord(session)).statusCode).toBe(403);
  });

  // The unknown number passes the schema and gets 404 from the handler; the other two are
  // malformed and get 400. All must carry a message that is not blank.
  it.each([
    ['an unknown phone number', { phoneNumber: '13800009999' }, 404],
    ['neither field', {}, 400],
    ['an object as phone number', { phoneNumber: { n: 1 } }, 400],
  ])('answers %s with a message', async (_, payload, status) => {
    const res = await end(payload);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(/\S/);
  });

  it('lists the tool on the tools page', async () => {
    const res = await app.inject({ url: '/dev/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('action="/dev/sessions/end"');
    expect(res.body).not.toMatch(/<script/i);
  });
});
