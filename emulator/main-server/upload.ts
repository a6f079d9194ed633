import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fail, ok } from '../http/reply';
import { requireUser } from '../session';

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const NOT_A_PICTURE = '只能上传JPG或PNG图片';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);

/** The picture's real type, from its first bytes; the declared type and file name are the sender's word only. */
export function pictureType(bytes: Buffer): { mime: string; extension: string } | undefined {
  if (bytes.subarray(0, PNG.length).equals(PNG)) return { mime: 'image/png', extension: 'png' };
  if (bytes.length > JPEG.length && bytes.subarray(0, JPEG.length).equals(JPEG)) {
    return { mime: 'image/jpeg', extension: 'jpg' };
  }
  return undefined;
}

function isTooLarge(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'FST_REQ_FILE_TOO_LARGE';
}

const upload: FastifyPluginAsync = async (app) => {
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1024 },
  });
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
      let bytes: Buffer;
      try {
        const file = await request.file();
        if (!file || file.fieldname !== 'file') throw fail('请选择要上传的图片');
        bytes = await file.toBuffer();
      } catch (error) {
        if (isTooLarge(error)) throw fail('图片不能超过5MB', 413);
        throw error;
      }
      const type = pictureType(bytes);
      if (!type) throw fail(NOT_A_PICTURE);

      const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
      await writeFile(join(app.uploadDir, name), bytes, { flag: 'wx' });
      record.run(name, request.query.dict, request.userId, type.mime, bytes.length);
      return ok({ fullUrl: `${request.protocol}://${request.host}/uploads/${name}` });
    },
  );
};

export default upload;
