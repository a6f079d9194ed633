/*
 * Drives the picture upload route through a whole emulator, with requests injected instead of sent
 * over a network. One app and one signed-in session serve all the tests, so files stored by
 * earlier tests are still there for later ones. Tests of refusals therefore compare the number of
 * files before and after instead of expecting an empty directory. Most requests go through the
 * upload helper; those that need a broken or foreign body call inject themselves.
 */
import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEmulator } from '../app';
import { RESIDENT } from '../db/seed/user';
import { multipart, PNG_BYTES, signIn, type Part } from '../testing';
import { MAX_PICTURE_BYTES } from './upload';

/**
 * A JPEG signature and 64 filler bytes: enough for a check that reads only the start, though no
 * decoder would show it.
 */
const JPEG_BYTES = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]);

let app: FastifyInstance;
let session: Record<string, string>;
beforeAll(async () => {
  app = await buildEmulator();
  session = await signIn(app, RESIDENT);
});
afterAll(() => app.close());

/**
 * Sends the parts as a form. Passing headers replaces the session default, so an empty object
 * means signed out; the form's own headers are spread later and win over them.
 */
function upload(parts: readonly Part[], { dict = 'AVATAR', headers = session } = {}) {
  const form = multipart(parts);
  return app.inject({
    method: 'POST',
    url: `/f/tqmall/images/uploadImage?dict=${dict}`,
    payload: form.payload,
    headers: { ...headers, ...form.headers, host: 'phone.test:8080' },
  });
}

describe('picture upload', () => {
  it.each([
    ['a PNG', PNG_BYTES, 'image/png', 'png'],
    ['a JPEG', JPEG_BYTES, 'image/jpeg', 'jpg'],
    ['a PNG declared as something else', PNG_BYTES, 'application/octet-stream', 'png'],
  ])(
    'stores %s and serves it back at its address, whatever the Host header says',
    async (_, bytes, declared, extension) => {
      // The file name tries to climb out of the directory; the address matched below must come
      // from random hex digits and the detected type instead.
      const res = await upload([{ name: 'file', filename: '../../etc/passwd', type: declared, data: bytes }]);
      expect(res.statusCode).toBe(200);
      const { code, data } = res.json();
      expect(code).toBe(0);
      // Anchored at both ends, so an address carrying the host phone.test:8080 would fail. The
      // extension follows the bytes: a PNG declared as application/octet-stream still ends in png.
      expect(data.fullUrl).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${extension}$`));

      const served = await app.inject({ url: data.fullUrl });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(bytes)).toBe(true);
      expect(served.headers['content-type']).toBe(extension === 'png' ? 'image/png' : 'image/jpeg');
      // Tells browsers to keep to the declared type instead of guessing one from the content.
      expect(served.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  // Sends the same bytes under the same file name twice, so neither content nor name may decide
  // the address.
  it('keeps every upload under its own name', async () => {
    const part = { name: 'file', filename: 'a.png', type: 'image/png', data: PNG_BYTES };
    const first = (await upload([part])).json().data.fullUrl;
    const second = (await upload([part])).json().data.fullUrl;
    expect(first).not.toBe(second);
  });

  // The declared type is an accepted one in three of the cases, so the refusal has to come from
  // the bytes. The three-byte JPEG matches the signature in full and fails because nothing follows
  // it.
  it.each([
    ['HTML declared as a PNG', Buffer.from('<html><script>alert(1)</script></html>'), 'image/png'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'image/gif'],
    ['an empty file', Buffer.alloc(0), 'image/jpeg'],
    ['the first bytes of a JPEG only', Buffer.from([0xff, 0xd8, 0xff]), 'image/jpeg'],
  ])('refuses %s and stores nothing', async (_, data, type) => {
    const before = readdirSync(app.uploadDir).length;
    const res = await upload([{ name: 'file', filename: 'x.png', type, data }]);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 1, message: '只能上传JPG或PNG图片' });
    expect(readdirSync(app.uploadDir)).toHaveLength(before);
  });

  it('refuses a picture over 5 MB', async () => {
    // Starts as a real PNG, so only the size can be the reason for refusal; the total exceeds the
    // limit by the length of PNG_BYTES.
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(MAX_PICTURE_BYTES)]);
    const res = await upload([{ name: 'file', filename: 'big.png', type: 'image/png', data: big }]);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ code: 1, message: '图片不能超过5MB' });
  });

  // The last two cases hold a good picture and fail on the query: the route's pattern wants a
  // capital letter first, which neither '' nor '../x' has.
  it.each([
    ['no file', [{ name: 'note', data: 'x' }], 'AVATAR'],
    [
      'the file under another field',
      [{ name: 'picture', filename: 'a.png', type: 'image/png', data: PNG_BYTES }],
      'AVATAR',
    ],
    ['no dictionary name', [{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG_BYTES }], ''],
    [
      'a malformed dictionary name',
      [{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG_BYTES }],
      '../x',
    ],
  ])('answers 400 to %s', async (_, parts, dict) => {
    const res = await upload(parts, { dict });
    expect(res.statusCode).toBe(400);
    // Asks for some visible text only, since the cases fail at different points with different
    // messages.
    expect(res.json().message).toMatch(/\S/);
  });

  // Built while the tests are being collected, before beforeAll runs, so these two must not depend
  // on app or session.
  const picture = { name: 'file', filename: 'a.png', type: 'image/png', data: PNG_BYTES };
  const whole = multipart([picture]);
  // An undefined type stands for the content type of whole. Payloads made by other multipart calls
  // are sent under that header too, so they need the same boundary to reach the rule each case
  // names.
  it.each([
    ['no boundary', whole.payload, 'multipart/form-data'],
    ['a body cut short in the file', whole.payload.subarray(0, whole.payload.length - 30), undefined],
    ['a body cut short in the headers', whole.payload.subarray(0, 60), undefined],
    ['a body that is not multipart at all', Buffer.from('hello'), undefined],
    [
      'twenty fields before the file',
      multipart([...Array.from({ length: 20 }, (_, i) => ({ name: `f${i}`, data: 'x' })), picture]).payload,
      undefined,
    ],
    ['a field beside the file', multipart([picture, { name: 'note', data: 'x' }]).payload, undefined],
    ['a second file', multipart([picture, picture]).payload, undefined],
    [
      'a long field beside the file',
      multipart([{ name: 'note', data: 'x'.repeat(5000) }, picture]).payload,
      undefined,
    ],
  ])('answers 400 in the usual shape to %s, and stores nothing', async (_, payload, type) => {
    const before = readdirSync(app.uploadDir).length;
    const res = await app.inject({
      method: 'POST',
      url: '/f/tqmall/images/uploadImage?dict=AVATAR',
      payload,
      headers: { ...session, 'content-type': type ?? whole.headers['content-type'] },
    });
    expect(res.statusCode).toBe(400);
    // An exact match on the keys: an error in the framework's own shape, with fields such as
    // statusCode, would fail here.
    expect(res.json()).toEqual({ code: 1, message: expect.stringMatching(/\S/) });
    expect(readdirSync(app.uploadDir)).toHaveLength(before);
  });

  it('answers 400 to a body that is not multipart', async () => {
    // An object payload is sent as JSON, so this body is well formed but of the wrong kind.
    const res = await app.inject({
      method: 'POST',
      url: '/f/tqmall/images/uploadImage?dict=AVATAR',
      payload: { file: 'x' },
      headers: session,
    });
    expect(res.statusCode).toBe(400);
  });

  it('answers 403 without a session and stores nothing', async () => {
    const before = readdirSync(app.uploadDir).length;
    const res = await upload([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG_BYTES }], {
      headers: {},
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ code: 403, message: '登录已失效，请重新登录' });
    // The count shows that the refusal comes before anything is written.
    expect(readdirSync(app.uploadDir)).toHaveLength(before);
  });
});
