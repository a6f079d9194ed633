/*
 * Takes one picture from a signed-in user, stores it under a random name and answers its public
 * address. The bytes decide the type, the type decides the extension, and the sender's file name
 * is not used. The file is written first and recorded in upload_file after, so a failed write
 * leaves no row.
 */
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { readForm } from '../http/multipart';
import { publicUrl } from '../http/origin';
import { fail, ok } from '../http/reply';
import { requireUser } from '../session';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const NOT_A_PICTURE = '只能上传JPG或PNG图片';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

/** The picture's real type, from its first bytes; the declared type and file name are the sender's word only. */
export function pictureType(bytes: Buffer): { mime: string; extension: string } | undefined {
  // A file shorter than the signature gives a shorter slice, which is simply unequal.
  if (bytes.subarray(0, PNG.length).equals(PNG)) return { mime: 'image/png', extension: 'png' };
  // Strictly longer, so a bare signature with nothing after it is no picture.
  if (bytes.length > JPEG.length && bytes.subarray(0, JPEG.length).equals(JPEG)) {
    return { mime: 'image/jpeg', extension: 'jpg' };
  }
  return undefined;
}

const upload: FastifyPluginAsync = async (app) => {
  const record = app.db.prepare(
    'INSERT INTO upload_file (name, dict, user_id, mime_type, size) VALUES (?, ?, ?, ?, ?)',
  );

  app.post<{ Querystring: { dict: string } }>(
    '/tqmall/images/uploadImage',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['dict'],
          additionalProperties: false,
          properties: { dict: { type: 'string', pattern: '^[A-Z][A-Z0-9_]{0,31}$' } },
        },
      },
      preHandler: requireUser,
    },
    async (request) => {
      if (!request.isMultipart()) throw fail('请选择要上传的图片');
      const form = await readForm(request, {
        file: 'file',
        maxFileBytes: MAX_PICTURE_BYTES,
        tooLarge: '图片不能超过5MB',
      });
      if (!form.file) throw fail('请选择要上传的图片');
      const { bytes } = form.file;
      const type = pictureType(bytes);
      if (!type) throw fail(NOT_A_PICTURE);

      // 16 random bytes give 32 hex digits.
      const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
      // The wx flag makes the write fail if the name exists, so no stored picture is overwritten.
      await writeFile(join(app.uploadDir, name), bytes, { flag: 'wx' });
      record.run(name, request.query.dict, request.userId, type.mime, bytes.length);
      return ok({ fullUrl: publicUrl(app, `/uploads/${name}`) });
    },
  );
};

export default upload;
