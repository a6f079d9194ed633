/*
 * Runs `readForm` behind a real Fastify route, with requests injected instead of sent over a
 * network. The route echoes the fields and the file's size, so a test can see what was read, while
 * refusals pass through the installed error handler and come back as a status and message.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, PNG_BYTES, type Part } from '../testing';
import { installErrorHandling } from './errors';
import { installMultipart, MAX_FIELD_LENGTH, readForm } from './multipart';
import { ok } from './reply';

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  installErrorHandling(app);
  await installMultipart(app);
  app.post('/form', async (request) => {
    const form = await readForm(request, {
      file: 'file',
      maxFileBytes: 100,
      tooLarge: '文件太大',
      fields: ['note'],
    });
    // A form without a file reports size 0.
    return ok({ fields: form.fields, size: form.file?.bytes.length ?? 0 });
  });
  await app.ready();
});
afterAll(() => app.close());

function post(parts: readonly Part[]) {
  const form = multipart(parts);
  return app.inject({ method: 'POST', url: '/form', payload: form.payload, headers: form.headers });
}

const file = { name: 'file', filename: 'a.png', type: 'image/png', data: PNG_BYTES };

describe('reading a multipart form', () => {
  it('takes a field of the longest length whole, beside the file', async () => {
    // The length limit counts bytes, not characters: 256 characters of three UTF-8 bytes each make
    // 768, and 256 of one byte bring the total to exactly 1024.
    const note = '邻'.repeat(MAX_FIELD_LENGTH / 4) + 'x'.repeat(MAX_FIELD_LENGTH / 4);
    expect(Buffer.byteLength(note)).toBe(MAX_FIELD_LENGTH);
    const res = await post([{ name: 'note', data: note }, file]);
    expect(res.json()).toEqual({ code: 0, data: { fields: { note }, size: PNG_BYTES.length } });
  });

  // Each case breaks one rule of the route's form; the last file has 101 bytes against a limit of
  // 100.
  it.each([
    [
      'a field one byte too long',
      [{ name: 'note', data: 'x'.repeat(MAX_FIELD_LENGTH + 1) }, file],
      400,
      'note 过长',
    ],
    ['a field the form does not hold', [{ name: 'other', data: 'x' }, file], 400, '多余的字段 other'],
    [
      'a field given twice',
      [
        { name: 'note', data: 'a' },
        { name: 'note', data: 'b' },
      ],
      400,
      '多余的字段 note',
    ],
    ['a file under another name', [{ ...file, name: 'picture' }], 400, '多余的文件 picture'],
    ['a file over its size', [{ ...file, data: Buffer.alloc(101) }], 413, '文件太大'],
  ])('refuses %s', async (_, parts, status, message) => {
    const res = await post(parts);
    expect(res.statusCode).toBe(status);
    // Only part of the text is compared, since `readForm` puts a general prefix before some of
    // these messages.
    expect(res.json().message).toContain(message);
  });
});
