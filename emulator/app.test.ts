import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator, uploadDirFor } from './app';
import { RESIDENT } from './db/seed/user';
import { devToolsAccess, LOOPBACK_ONLY } from './dev/access';
import { parsePublicOrigin } from './http/origin';
import { SERVER_FAULT } from './http/errors';
import { CONTENT_SECURITY_POLICY, PERMISSIONS_POLICY } from './http/security';
import { multipart, PNG_BYTES, signIn } from './testing';

let scratch: string;
// A hook at this level runs before those inside the groups, so the client folder below can be
// created within the scratch folder.
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'linanhui-app-test-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Apps the current test has built. The data file test also closes its first app itself, so closing
 * an app a second time must stay harmless.
 */
const open: FastifyInstance[] = [];
async function emulator(options: Parameters<typeof buildEmulator>[0] = {}) {
  const app = await buildEmulator(options);
  open.push(app);
  return app;
}
afterEach(async () => {
  // Taking the apps out of the list while reading it leaves it empty for the next test, even if
  // one of them fails to close.
  for (const app of open.splice(0)) await app.close();
});

describe('serving the client', () => {
  const INDEX =
    '<!doctype html><title>邻安汇</title><script type="module" src="./assets/index-abc123.js"></script>';
  const SCRIPT = `export const pad = ${JSON.stringify('x'.repeat(2000))};`;
  let dist: string;
  beforeAll(() => {
    dist = join(scratch, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), INDEX);
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT);
    // The same script in brotli form beside the plain one, so that a request accepting br has a
    // compressed file to get.
    writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT));
  });

  it('answers / with index.html under the strict policy', async () => {
    const app = await emulator({ staticDir: dist });
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX);
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    // The semicolon belongs to the check: it ends the directive, so a further source added after
    // 'self' would fail here even if the shared constant changed with it.
    expect(res.headers['content-security-policy']).toContain("script-src 'self';");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('serves an asset pre-compressed to a browser that accepts it', async () => {
    const app = await emulator({ staticDir: dist });
    const res = await app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  it('still answers the servers beside the client, and 404 in JSON to unknown paths', async () => {
    const app = await emulator({ staticDir: dist });
    // A 403 shows that the request reached the user route, which refuses it without a session, and
    // was not answered with the client's page.
    expect((await app.inject({ url: '/f/user/qzUser' })).statusCode).toBe(403);
    // One unknown path for each server and one for a missing file. None may fall back to
    // index.html, which would answer 200 with HTML where JSON is expected.
    for (const url of ['/f/no/such/route', '/s2/qzEvent/none', '/map/none', '/no-such-file.js']) {
      const res = await app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(res.json()).toEqual({ code: 404, message: '接口不存在' });
    }
  });
});

describe('demo pages and development tools', () => {
  it.each(['/demo/page.html', '/demo/service-agreement.html', '/dev/'])(
    '%s is a script-free page under the strict policy',
    async (url) => {
      const app = await emulator();
      const res = await app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      // Looks for the three ways a page can carry script: a script element, an event attribute
      // such as onclick= after a space, and a javascript: address, in upper or lower case.
      expect(res.body).not.toMatch(/<script|\son\w+=|javascript:/i);
    },
  );

  it('mounts neither without the development option', async () => {
    const app = await emulator({ dev: false });
    for (const request of [
      { url: '/dev/' },
      { url: '/demo/page.html' },
      { method: 'POST' as const, url: '/dev/sessions/end', payload: { phoneNumber: RESIDENT.phoneNumber } },
    ]) {
      expect((await app.inject(request)).statusCode, request.url).toBe(404);
    }
  });
});

describe('development tools on the network', () => {
  // Besides two pages that are read, the list holds two requests that change data, so a refusal
  // that came after the work was done would matter.
  const TOOLS = [
    { url: '/dev/' },
    { url: '/dev/wechat/authorize?redirect_uri=http%3A%2F%2Flocalhost%2F' },
    { method: 'POST' as const, url: '/dev/sessions/end', payload: { phoneNumber: RESIDENT.phoneNumber } },
    { method: 'POST' as const, url: '/dev/orders/advance', payload: { orderId: 'LA2025030500000001' } },
  ];

  it.each(['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1'])(
    'answer this machine at %s',
    async (remoteAddress) => {
      const app = await emulator();
      const res = await app.inject({ url: '/dev/', remoteAddress });
      expect(res.statusCode).toBe(200);
    },
  );

  it('refuse every other address, whatever its headers say, and change nothing', async () => {
    const app = await emulator();
    // Signed in as the same resident whose sessions one of the tools would end. The request after
    // the loop still gets 200 only if that refused call left the session alone.
    const session = await signIn(app, RESIDENT);
    for (const request of TOOLS) {
      const res = await app.inject({
        ...request,
        remoteAddress: '192.168.1.23',
        headers: { 'x-forwarded-for': '127.0.0.1', host: 'localhost' },
      });
      expect(res.statusCode, request.url).toBe(403);
      expect(res.json(), request.url).toEqual({ code: 403, message: LOOPBACK_ONLY });
    }
    expect((await app.inject({ url: '/f/user/qzUser', headers: session })).statusCode).toBe(200);
  });

  it('answer every address when opened', async () => {
    const app = await emulator({ devTools: 'open' });
    const res = await app.inject({ url: '/dev/', remoteAddress: '192.168.1.23' });
    expect(res.statusCode).toBe(200);
  });

  it('leave the servers and demo pages open to the network', async () => {
    const app = await emulator();
    for (const url of ['/f/common/qzBanner/listApply', '/demo/page.html']) {
      expect((await app.inject({ url, remoteAddress: '192.168.1.23' })).statusCode, url).toBe(200);
    }
  });

  // With no setting the narrower access applies; opening the tools to the network takes the exact
  // word.
  it.each([
    [undefined, 'loopback'],
    ['', 'loopback'],
    ['loopback', 'loopback'],
    ['open', 'open'],
  ] as const)('read %j from the setting as %s', (text, access) => expect(devToolsAccess(text)).toBe(access));

  // An unknown word has to throw instead of quietly choosing an access, and the message must
  // mention the accepted word.
  it('stop on a setting it does not know', () => expect(() => devToolsAccess('yes')).toThrow(/open/));
});

describe('addresses in replies', () => {
  // A Host header that matches none of the addresses these servers listen on, so it is easy to
  // recognise if a reply repeats it.
  const FORGED = { host: 'evil.example' };
  const grid = async (app: FastifyInstance, request: { headers: Record<string, string> }) =>
    (await app.inject({ url: '/f/common/qzBanner/listApply', ...request })).json().data as {
      title: string;
      jumpUrl: string;
    }[];
  // Gives undefined when the entry is absent, which then fails the comparison with an expected
  // address.
  const outsidePage = (entries: { title: string; jumpUrl: string }[]) =>
    entries.find((e) => e.title === '社区资讯')?.jumpUrl;
  // Signs in and uploads a small picture, returning the address the server gives for it. The
  // forged header is spread last so that nothing before it can replace it.
  async function uploadUrl(app: FastifyInstance): Promise<string> {
    const session = await signIn(app, RESIDENT);
    const form = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG_BYTES }]);
    const res = await app.inject({
      method: 'POST',
      url: '/f/tqmall/images/uploadImage?dict=NORMAL_PIC',
      payload: form.payload,
      headers: { ...session, ...form.headers, ...FORGED },
    });
    return res.json().data.fullUrl;
  }

  it('are paths, or the address the connection reached, never the Host header', async () => {
    const app = await emulator();
    expect(await uploadUrl(app)).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    // Port 0 lets the system choose a free port, so the number is read back from the address for
    // the expected link.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const port = new URL(address).port;
    // fetch drops a Host header; a plain request sends it as written.
    const body = await new Promise<string>((resolve, reject) =>
      get(`${address}/f/common/qzBanner/listApply`, { headers: FORGED }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(text));
      }).on('error', reject),
    );
    const entries = (JSON.parse(body) as { data: { title: string; jumpUrl: string }[] }).data;
    expect(outsidePage(entries)).toBe(`http://127.0.0.1:${port}/demo/page.html`);
  });

  it('let the demo pages be framed under any loopback name of the port, other pages by their own origin alone', async () => {
    const app = await emulator();
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const port = new URL(address).port;
    // Fetches only the policy header of a page, over a real connection, because the expected
    // policy names the port that was reached.
    const policyOf = (path: string) =>
      new Promise<string>((resolve, reject) =>
        get(`${address}${path}`, { headers: FORGED }, (res) => {
          // The body is not needed, but Node holds the response open until it is read, so it is
          // drained here.
          res.resume();
          resolve(String(res.headers['content-security-policy']));
        }).on('error', reject),
      );
    const ancestors = (policy: string) => /frame-ancestors ([^;]*)/.exec(policy)?.[1];
    expect(ancestors(await policyOf('/demo/page.html'))).toBe(
      `'self' http://localhost:${port} http://*.localhost:${port}`,
    );
    expect(ancestors(await policyOf('/dev/'))).toBe("'self'");
  });

  it('begin with the public origin when one is set', async () => {
    // The origin is given with a trailing slash, yet the addresses below have a single slash
    // before their path, so the slash must be dropped before joining.
    const app = await emulator({ publicOrigin: 'https://linanhui.example/' });
    expect(await uploadUrl(app)).toMatch(/^https:\/\/linanhui\.example\/uploads\/[0-9a-f]{32}\.png$/);
    expect(outsidePage(await grid(app, { headers: FORGED }))).toBe('https://linanhui.example/demo/page.html');
    const cards = await app.inject({ url: '/f/user/qzUser/user/card', headers: await signIn(app, RESIDENT) });
    const pictures = (cards.json().data.userVoucherVO as { avatarUrl: string }[]).map((v) => v.avatarUrl);
    // Without this the loop below would pass on an empty list.
    expect(pictures.length).toBeGreaterThan(0);
    for (const url of pictures) expect(url).toMatch(/^https:\/\/linanhui\.example\//);
  });

  // In turn: no scheme, a scheme other than the web's, a path, and a query. Each must throw, and
  // the message must name the setting to correct.
  it.each([
    'linanhui.example',
    'ftp://linanhui.example',
    'https://linanhui.example/app',
    'https://a.example?x=1',
  ])('refuse %s as the public origin', (text) =>
    expect(() => parsePublicOrigin(text)).toThrow(/PUBLIC_ORIGIN/),
  );
});

describe('a data file', () => {
  it('is seeded once, keeps sessions and pictures across restarts, and keeps uploads beside it', async () => {
    // The data folder does not exist yet under the scratch folder, so the emulator has to create
    // it.
    const dbPath = join(scratch, 'data', 'emulator.sqlite');
    let app = await emulator({ dbPath });
    // Reads the app variable at each call, so after the restart the same function counts the users
    // in the second app's database.
    const users = () => (app.db.prepare('SELECT COUNT(*) AS n FROM qz_user').get() as { n: number }).n;
    const seededUsers = users();
    const session = await signIn(app, RESIDENT);
    const form = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG_BYTES }]);
    const uploaded = await app.inject({
      method: 'POST',
      url: '/f/tqmall/images/uploadImage?dict=NORMAL_PIC',
      payload: form.payload,
      headers: { ...session, ...form.headers },
    });
    const path = uploaded.json().data.fullUrl as string;
    // The part of the address after /uploads/ is the file's name in the upload folder that belongs
    // to this data file.
    expect(existsSync(join(uploadDirFor(dbPath), path.replace('/uploads/', '')))).toBe(true);
    await app.close();

    // Opens the same file again once the first app has let go of it. Seeding a second time would
    // raise the user count, and the old session headers work only if sessions are kept in the
    // file.
    app = await emulator({ dbPath });
    expect(users()).toBe(seededUsers);
    expect((await app.inject({ url: '/f/user/qzUser', headers: session })).statusCode).toBe(200);
    expect((await app.inject({ url: path })).rawPayload.equals(PNG_BYTES)).toBe(true);
  });

  // The count query succeeds, so the tables are there even without seeding; they just hold no
  // users.
  it('starts empty without seeding', async () => {
    const app = await emulator({ seed: false });
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM qz_user').get() as { n: number }).n).toBe(0);
  });
});

describe('numbers a request carries', () => {
  // As JavaScript numbers, 1e309 and -1e400 overflow to the two infinities, and 9007199254740993
  // is one above 2 to the power 53, which a double cannot hold: it becomes 9007199254740992.
  const HOSTILE = ['Infinity', '-Infinity', '1e309', '9007199254740993', '-1e400'];
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  let app: FastifyInstance;
  let session: Record<string, string>;
  beforeAll(async () => {
    app = await buildEmulator();
    session = await signIn(app, RESIDENT);
  });
  afterAll(() => app.close());

  // Each case puts one hostile value where the route takes a number.
  const ROUTES: readonly [
    string,
    (value: string) => { method?: 'GET' | 'POST'; url: string; payload?: string; form?: boolean },
  ][] = [
    ['goods list, pageNum', (v) => ({ url: `/f/api/commodity/item/list?pageNum=${v}&pageSize=10` })],
    ['goods list, pageSize', (v) => ({ url: `/f/api/commodity/item/list?pageNum=1&pageSize=${v}` })],
    ['goods list, tagId', (v) => ({ url: `/f/api/commodity/item/list?pageNum=1&pageSize=10&tagId=${v}` })],
    ['recommended goods', (v) => ({ url: `/f/api/commodity/item/recommendList?pageNum=${v}&pageSize=10` })],
    ['notices', (v) => ({ url: `/f/common/qzPropertyNotice/listByPage?pageNum=1&pageSize=${v}` })],
    ['cart lines', (v) => ({ url: `/f/api/shopping/cart/list?pageNum=${v}&pageSize=10` })],
    ['coupons', (v) => ({ url: `/f/new/voucher/qzApiVoucher/queryCouponList?pageNum=1&pageSize=${v}` })],
    [
      'orders',
      (v) => ({
        method: 'POST',
        url: '/f/order/qzorder/query',
        payload: `pageNum=${v}&pageSize=10&type=0`,
        form: true,
      }),
    ],
    [
      'cart addition',
      (v) => ({
        method: 'POST',
        url: '/f/api/shopping/cart/add',
        payload: `itemId=1&skuId=1&num=${v}`,
        form: true,
      }),
    ],
  ];

  // Pairs each of the nine routes with each of the five values, giving 45 cases named by route and
  // value.
  it.each(ROUTES.flatMap(([name, request]) => HOSTILE.map((value) => [name, value, request] as const)))(
    '%s refuses %s with 400',
    async (_name, value, request) => {
      // The form flag is the table's own and not a request option, so it is taken out here and
      // decides whether the form content type is sent.
      const { form: isForm, ...rest } = request(encodeURIComponent(value));
      const res = await app.inject({ ...rest, headers: { ...session, ...(isForm ? form : {}) } });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ code: 400, message: expect.stringMatching(/^请求参数有误/) });
    },
  );

  it('refuses such a number nested deeper than the call stack, with a short message', async () => {
    // Built as text because JSON.stringify recurses and would itself run out of stack at this
    // depth. At roughly 400,000 characters the body stays well below the 1,100,000 that a later
    // case uses to get a 413, so the number decides the answer.
    const deep = `${'['.repeat(200_000)}1e309${']'.repeat(200_000)}`;
    const line = `{"itemId":1,"num":1,"price":1,"skuId":1,"note":${deep}}`;
    const res = await app.inject({
      method: 'POST',
      url: '/f/order/qzorder/create',
      headers: { ...session, 'content-type': 'application/json' },
      payload: `{"payChannel":2,"qzOrderCreateParam":[{"integral":1,"receiveId":1,"shopId":1,"type":1,"items":[${line}]}]}`,
    });
    expect(res.statusCode).toBe(400);
    // A message spelling out the way to the number would need a step for each of the 200,000
    // levels; the bound keeps that out of the reply.
    expect(res.json().message.length).toBeLessThan(120);
  });

  it('refuses a JSON number beyond the finite range', async () => {
    // The number is written into the text by hand: JSON.parse reads 1e309 as Infinity, but
    // JSON.stringify would turn Infinity into null and the case would be lost.
    const res = await app.inject({
      method: 'POST',
      url: '/f/api/shopping/cart/add',
      headers: { ...session, 'content-type': 'application/json' },
      payload: '{"itemId":1,"skuId":1,"num":1e309}',
    });
    expect(res.statusCode).toBe(400);
  });

  it.each([
    ['a page below 1', '/f/api/commodity/item/list?pageNum=0&pageSize=10'],
    ['a page of 101 goods', '/f/api/commodity/item/list?pageNum=1&pageSize=101'],
    ['a negative page size', '/f/common/qzPropertyNotice/listByPage?pageNum=1&pageSize=-1'],
  ])('refuses %s', async (_name, url) => {
    expect((await app.inject({ url })).statusCode).toBe(400);
  });

  // The counterpart to the refusals: the same cart routes and session accept ordinary numbers, so
  // the 400s above come from the values alone.
  it('still answers the numbers the client sends', async () => {
    const res = await app.inject({
      url: '/f/api/shopping/cart/list?pageNum=1&pageSize=10',
      headers: session,
    });
    expect(res.statusCode).toBe(200);
    const added = await app.inject({
      method: 'POST',
      url: '/f/api/shopping/cart/add',
      headers: { ...session, ...form },
      payload: 'itemId=1&skuId=1&num=1',
    });
    expect(added.statusCode).toBe(200);
  });
});

describe('every failure in one shape', () => {
  const json = { 'content-type': 'application/json' };
  let shared: FastifyInstance;
  beforeAll(async () => {
    shared = await buildEmulator();
  });
  afterAll(() => shared.close());
  // These requests fail while the address is decoded, the route looked up or the body parsed,
  // before a route's own code runs, so the framework's own error replies have to be reshaped as
  // well.
  it.each([
    ['an unknown path', { url: '/f/no/such/route' }, 404],
    ['a path that does not decode', { url: '/f/%zz' }, 400],
    [
      'broken JSON',
      { method: 'POST' as const, url: '/f/user/qzUser/userLogin', payload: '{', headers: json },
      400,
    ],
    [
      'an empty JSON body',
      { method: 'POST' as const, url: '/f/user/qzUser/userLogin', payload: '', headers: json },
      400,
    ],
    [
      'a body past the size limit',
      {
        method: 'POST' as const,
        url: '/f/user/qzUser/userLogin',
        payload: `"${'x'.repeat(1_100_000)}"`,
        headers: json,
      },
      413,
    ],
    [
      'a body of an unknown type',
      {
        method: 'POST' as const,
        url: '/f/user/qzUser/userLogin',
        payload: 'a,b',
        headers: { 'content-type': 'text/csv' },
      },
      415,
    ],
  ])('%s', async (_, request, status) => {
    const res = await shared.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The comparison covers the whole body, so an extra field would fail it too, and the message
    // must hold at least one visible character.
    expect(res.json()).toEqual({ code: status, message: expect.stringMatching(/\S/) });
  });

  it('a URL past the size limit of the HTTP parser answers 431 in the same shape', async () => {
    const app = await emulator();
    // Injected requests bypass Node's HTTP parser, so this needs a real connection. The parser's
    // default limit for the request line and headers together is 16 KiB, which 20,000 characters
    // exceed.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const res = await fetch(`${address}/f/api/commodity/item/list?itemName=${'x'.repeat(20_000)}`);
    expect(res.status).toBe(431);
    expect(await res.json()).toEqual({ code: 431, message: '请求头或请求地址过长' });
  });
});

describe('headers of every reply', () => {
  let app: FastifyInstance;
  let session: Record<string, string>;
  beforeAll(async () => {
    app = await buildEmulator();
    session = await signIn(app, RESIDENT);
  });
  afterAll(() => app.close());

  // The escaped path decodes to /f/user/qzUser, since %66 is the letter f; a rule that looked only
  // at the raw start of the address would miss it.
  it.each([
    ['the user record', '/f/user/qzUser'],
    ['a public list', '/f/api/commodity/item/list?pageNum=1&pageSize=10'],
    ['a refusal', '/f/api/shopping/cart/list'],
    ['an unknown server path', '/f/no/such/route'],
    ['a path spelt with escapes', '/%66/user/qzUser'],
    ['the second server', '/s2/no/such/route'],
    ['the map service', '/map/no/such/route'],
    ['the development tools', '/dev/'],
  ])('%s is never stored', async (_, url) => {
    const res = await app.inject({ url, headers: session });
    expect(res.headers['cache-control'], url).toBe('no-store');
  });

  it.each(['/f/user/qzUser', '/demo/page.html', '/uploads/no-such.png', '/dev/'])(
    '%s sends no referrer and allows only the camera and the position, to the app itself',
    async (url) => {
      const res = await app.inject({ url, headers: session });
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      const policy = String(res.headers['permissions-policy']);
      expect(policy).toBe(PERMISSIONS_POLICY);
      // An entry ending in =() denies its feature to everyone. What is left is checked against a
      // written list, so loosening the shared constant fails here although the comparison above
      // would still pass.
      const allowed = policy.split(', ').filter((entry) => !entry.endsWith('=()'));
      expect(allowed).toEqual(['camera=(self)', 'geolocation=(self)']);
    },
  );

  it('a stored picture may still be kept', async () => {
    const form = multipart([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG_BYTES }]);
    const uploaded = await app.inject({
      method: 'POST',
      url: '/f/tqmall/images/uploadImage?dict=NORMAL_PIC',
      payload: form.payload,
      headers: { ...session, ...form.headers },
    });
    // Asked for without the session headers. An immutable reply lets a browser reuse its copy
    // without asking again, unlike the no-store replies above.
    const res = await app.inject({ url: uploaded.json().data.fullUrl });
    expect(res.headers['cache-control']).toMatch(/immutable/);
  });
});

describe('a fault in the log', () => {
  it('names the method and the route, and nothing the request carried', async () => {
    const lines: string[] = [];
    // Collects each log line in memory as it is written, so the test can read the log back as JSON
    // entries.
    const app = await emulator({ logger: { write: (line) => void lines.push(line) } });
    const session = await signIn(app, RESIDENT);
    // Removing a table the notice list needs makes the route fail in earnest, inside its database
    // work.
    app.db.exec('DROP TABLE qz_notice_read');
    const res = await app.inject({
      url: '/f/common/qzPropertyNotice/listByPage?pageNum=1&pageSize=10&isPush=1',
      headers: { ...session, cookie: 'secret-cookie' },
    });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, message: SERVER_FAULT });

    // The logger's levels are numbers, with 50 for errors and 60 for fatal ones, so this keeps the
    // faults and drops ordinary request lines.
    const faults = lines.map((line) => JSON.parse(line)).filter((entry) => entry.level >= 50);
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatchObject({ method: 'GET', route: '/f/common/qzPropertyNotice/listByPage' });
    // Searches the entire log and not just the fault, so a session id, cookie or query written by
    // an ordinary request line would be found as well.
    const logged = lines.join('\n');
    for (const secret of [session['x-qztown-session-id'], 'secret-cookie', 'isPush=1']) {
      expect(logged).not.toContain(secret);
    }
  });
});
