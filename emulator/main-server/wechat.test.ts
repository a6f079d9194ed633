/*
 * Tests WeChat sign-in from end to end: an identity is picked on the development authorisation
 * page, the code is read from the redirect, and the login route exchanges it. The helpers `pick`,
 * `codeFor` and `exchange` are those three steps, and requests go through `inject`, so no port is
 * opened. One emulator serves all the tests, so its database and clock carry over from one test to
 * the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { RESIDENT } from '../db/seed/user';
import { RESIDENT_OPENID } from '../db/seed/wechat';
import { CODE_LIFETIME_MS } from './wechat';

const APP = 'http://localhost:8080/';
const AUTHORIZE = '/dev/wechat/authorize';
const EXCHANGE = '/f/user/qzUser/wxuserLogin';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildEmulator();
});
afterAll(() => app.close());

/** Picks an identity on the authorisation page as its form does; answers where the browser is sent. */
async function pick(identity: string, redirect = APP, state = 'st-1') {
  // inject does not follow redirects, so the caller can examine the status and the Location header
  // itself. URLSearchParams encodes the fields, which lets a redirect address with its own query
  // arrive whole.
  return app.inject({
    method: 'POST',
    url: AUTHORIZE,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ redirect_uri: redirect, state, identity }).toString(),
  });
}

async function codeFor(identity: 'registered' | 'new'): Promise<string> {
  const res = await pick(identity);
  // Works only for identities that are granted a code: a refusal's redirect has no `code`
  // parameter.
  return new URL(res.headers.location as string).searchParams.get('code')!;
}

const exchange = (code: string) => app.inject({ url: `${EXCHANGE}?code=${encodeURIComponent(code)}` });

describe('the development authorisation page', () => {
  it('offers the two identities and a refusal in a plain form, under the strict policy', async () => {
    const url = `${AUTHORIZE}?appid=wx1&redirect_uri=${encodeURIComponent(APP)}&response_type=code&scope=snsapi_userinfo&state=st-1`;
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.body).not.toMatch(/<script/i);
    expect(res.body).toContain('已注册的微信用户');
    expect(res.body).toContain('新的微信用户');
    expect(res.body).toContain('method="post" action="/dev/wechat/authorize"');
    expect(res.body).toContain(`name="redirect_uri" value="${APP}"`);
  });

  it('keeps what it was given out of the markup', async () => {
    // Both values contain a quote and a closing bracket, which would end the attribute they are
    // written into if they were not escaped. The state decodes to `"><b>`.
    const hostile = 'http://localhost:8080/?a="><script>x</script>';
    const res = await app.inject({
      url: `${AUTHORIZE}?redirect_uri=${encodeURIComponent(hostile)}&state=%22%3E%3Cb%3E`,
    });
    expect(res.body).not.toContain('<script>x');
    expect(res.body).not.toContain('"><b>');
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', 'not a url', 'ftp://example.org/'])(
    'refuses to send a code to %s',
    async (redirect) => {
      // The page and the form's target are tested separately, since a POST can be sent without the
      // page having been opened first.
      const page = await app.inject({ url: `${AUTHORIZE}?redirect_uri=${encodeURIComponent(redirect)}` });
      expect(page.statusCode).toBe(400);
      const post = await pick('registered', redirect);
      expect(post.statusCode).toBe(400);
      expect(post.headers.location).toBeUndefined();
    },
  );

  it('sends the browser back with a code and the state, keeping the address’s own query', async () => {
    const res = await pick('registered', 'http://localhost:8080/?from=poster', 'st-9');
    // With 303 the browser follows the form's POST with a GET of the return address.
    expect(res.statusCode).toBe(303);
    const back = new URL(res.headers.location as string);
    expect(back.origin + back.pathname).toBe('http://localhost:8080/');
    expect(back.searchParams.get('from')).toBe('poster');
    expect(back.searchParams.get('state')).toBe('st-9');
    // Sixteen random bytes written in hex give 32 characters.
    expect(back.searchParams.get('code')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('sends a refusal back with the state and no code', async () => {
    const back = new URL((await pick('deny')).headers.location as string);
    expect(back.searchParams.get('state')).toBe('st-1');
    expect(back.searchParams.has('code')).toBe(false);
  });

  it('answers 400 to an identity it does not offer', async () => {
    expect((await pick('admin')).statusCode).toBe(400);
  });
});

describe('the WeChat sign-in', () => {
  it('signs the registered identity in as the demo resident with a working session', async () => {
    const res = await exchange(await codeFor('registered'));
    expect(res.statusCode).toBe(200);
    const { code, data } = res.json();
    expect(code).toBe(0);
    expect(data).toMatchObject({
      id: RESIDENT.id,
      openid: RESIDENT_OPENID,
      nickname: '小安',
      registered: true,
      headimgurl: expect.stringMatching(/^\/uploads\/.+\.svg$/),
    });
    // The session is proved by using it: the user's record is fetched with the returned session id
    // and user id as headers, and the phone number shows whose record it is.
    const record = await app.inject({
      url: '/f/user/qzUser',
      headers: { 'x-qztown-session-id': data.sessionId, 'x-qztown-user-id': String(data.id) },
    });
    expect(record.json().data.phoneNumber).toBe(RESIDENT.phoneNumber);
  });

  it('answers a new identity with its openid only, and no session', async () => {
    const { data } = (await exchange(await codeFor('new'))).json();
    // toEqual compares the whole object, so an `id` or a `sessionId` with a value would fail the
    // test. The 27 characters after the `o` are 20 random bytes in unpadded base64url.
    expect(data).toEqual({
      nickname: expect.stringMatching(/^微信用户\d{4}$/),
      headimgurl: expect.any(String),
      openid: expect.stringMatching(/^o[\w-]{27}$/),
      registered: false,
    });
    // Each pick of `new` makes another identity, so two picks must not share an openid.
    const again = (await exchange(await codeFor('new'))).json().data;
    expect(again.openid).not.toBe(data.openid);
  });

  it('takes a code once', async () => {
    const code = await codeFor('registered');
    expect((await exchange(code)).statusCode).toBe(200);
    const second = await exchange(code);
    expect(second.statusCode).toBe(400);
    expect(second.json()).toEqual({ code: 1, message: '微信授权已失效，请重新授权' });
  });

  it('refuses a code older than five minutes', async () => {
    const code = await codeFor('registered');
    // Moves the emulator's own clock one millisecond past the lifetime, with no real waiting. The
    // clock is shared and not set back, so a code issued before this point is also too old
    // afterwards.
    app.clock.forward(CODE_LIFETIME_MS + 1);
    expect((await exchange(code)).statusCode).toBe(400);
  });

  // The unknown code is well formed and reaches the handler, while the missing and the empty one
  // already break the route's schema. All three must still carry a message that is not blank.
  it.each([
    ['an unknown code', `${EXCHANGE}?code=${'0'.repeat(32)}`],
    ['no code', EXCHANGE],
    ['an empty code', `${EXCHANGE}?code=`],
  ])('answers 400 with a message to %s', async (_, url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/\S/);
  });
});
