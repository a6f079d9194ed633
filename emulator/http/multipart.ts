import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, fail } from './reply';

/** The longest text field a form may carry; a longer one is refused, never cut short. */
export const MAX_FIELD_LENGTH = 1024;
const MAX_FIELDS = 10;

const BAD_FORM = '请求内容格式不正确';

/** Lets every area read multipart forms; each route says in `readForm` what its form holds. */
export async function installMultipart(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    // A second file is let through to `readForm`, which names it in its refusal.
    limits: { fieldSize: MAX_FIELD_LENGTH, fields: MAX_FIELDS, files: 2, parts: MAX_FIELDS + 2 },
    throwFileSizeLimit: true,
  });
}

export interface FormSpec {
  /** The name of the one file part the form may carry. */
  file: string;
  /** Its largest size in bytes, and the message that refuses a larger one. */
  maxFileBytes: number;
  tooLarge: string;
  /** The text fields the form may carry besides the file. */
  fields?: readonly string[];
}

export interface Form {
  file?: { filename: string; mimetype: string; bytes: Buffer };
  fields: Record<string, string>;
}

function code(error: unknown): string | undefined {
  const value = (error as { code?: unknown } | null)?.code;
  return typeof value === 'string' ? value : undefined;
}

/**
 * Reads a whole multipart form, refusing what the form does not hold: a part of another name, a
 * second file, a field longer than `MAX_FIELD_LENGTH`, more parts than the limits allow. A body
 * the parser cannot read (no boundary, cut short) is the sender's fault and answers 400 too.
 */
export async function readForm(request: FastifyRequest, spec: FormSpec): Promise<Form> {
  if (!request.isMultipart()) throw fail(BAD_FORM, 415, 415);
  const form: Form = { fields: {} };
  const allowed = new Set(spec.fields ?? []);
  try {
    const parts = request.parts({ limits: { fileSize: spec.maxFileBytes } });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== spec.file || form.file) {
          await part.toBuffer().catch(() => undefined);
          throw fail(`请求参数有误：多余的文件 ${part.fieldname}`);
        }
        const bytes = await part.toBuffer();
        form.file = { filename: part.filename, mimetype: part.mimetype, bytes };
      } else {
        if (!allowed.has(part.fieldname) || part.fieldname in form.fields) {
          throw fail(`请求参数有误：多余的字段 ${part.fieldname}`);
        }
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw fail(`请求参数有误：${part.fieldname} 过长`);
        }
        form.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    if (code(error) === 'FST_REQ_FILE_TOO_LARGE') throw fail(spec.tooLarge, 413);
    if (
      code(error) === 'FST_PARTS_LIMIT' ||
      code(error) === 'FST_FIELDS_LIMIT' ||
      code(error) === 'FST_FILES_LIMIT'
    ) {
      throw fail('请求参数有误：字段过多');
    }
    throw fail(BAD_FORM);
  }
  return form;
}
