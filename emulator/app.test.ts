import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator, uploadDirFor } from './app';
import { RESIDENT } from './db/seed/user';
import { CONTENT_SECURITY_POLICY } from './http/security';
import { multipart, PNG_BYTES, signIn } from './testing';

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(join(tmpdir(), 'linanhui-app-test-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const open: FastifyInstance[] = [];
async function emulator(options: Parameters<typeof buildEmulator>[0] = {}) {
  const app = await buildEmulator(options);
  open.push(app);
  return app;
}
afterEach(async () => {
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
    writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT));
  });

  it('answers / with index.html under the strict policy', async () => {
    const app = await emulator({ staticDir: dist });
    const res = await app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(INDEX);
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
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
    expect((await app.inject({ url: '/f/user/qzUser' })).statusCode).toBe(403);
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

describe('a data file', () => {
  it('is seeded once, keeps sessions and pictures across restarts, and keeps uploads beside it', async () => {
    const dbPath = join(scratch, 'data', 'emulator.sqlite');
    let app = await emulator({ dbPath });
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
    const path = new URL(uploaded.json().data.fullUrl).pathname;
    expect(existsSync(join(uploadDirFor(dbPath), path.replace('/uploads/', '')))).toBe(true);
    await app.close();

    app = await emulator({ dbPath });
    expect(users()).toBe(seededUsers);
    expect((await app.inject({ url: '/f/user/qzUser', headers: session })).statusCode).toBe(200);
    expect((await app.inject({ url: path })).rawPayload.equals(PNG_BYTES)).toBe(true);
  });

  it('starts empty without seeding', async () => {
    const app = await emulator({ seed: false });
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM qz_user').get() as { n: number }).n).toBe(0);
  });
});
