/*
 * Sends one request record through fetch and turns whatever happens into an outcome: a reply or an
 * error record. `httpRequest` starts the timer, lets `buildInit` choose headers and body, reads
 * the reply as text and hands it to `parse`. In an error, `statusCode` is 0 when no reply could be
 * read in full; `code` is 1 for a time-out, 3 for a good status with invalid JSON, and 0
 * otherwise.
 */
import type { HttpError, HttpOutcome, HttpRequest } from '../contract';

/** Local files a request may name in `files`: picked pictures, by the path the shell gave them. */
export type FileLookup = (path: string) => Blob | undefined;

const NO_REPLY_MESSAGE = '网络连接失败，请检查网络后重试';
const TIMEOUT_MESSAGE = '请求超时，请稍后重试';

/**
 * One request through `fetch`. The time-out is a plain timer that aborts the request, so fake
 * clocks drive it too. Never rejects: every failure becomes an error record.
 */
export async function httpRequest(
  req: HttpRequest,
  files: FileLookup,
  fetchImpl: typeof fetch = fetch,
): Promise<HttpOutcome> {
  const controller = new AbortController();
  // An abort reaches the `catch` as a rejection like any other; this flag is what tells a time-out
  // from a lost connection.
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, req.timeout * 1000);

  try {
    // Inside the `try`, so that a throw while building, such as `JSON.stringify` on a circular
    // body, also becomes an error record.
    const init = buildInit(req, files);
    const res = await fetchImpl(req.url, {
      ...init,
      signal: controller.signal,
      cache: req.cache ? 'default' : 'no-store',
    });
    const text = await res.text();
    const parsed = parse(text, req.dataType);
    // The status is tested before the parse result: a 502 with plain text keeps its status and
    // text instead of being reported as bad JSON.
    if (!res.ok) return fail(res.status, 0, parsed.ok ? parsed.value : text, `HTTP ${res.status}`);
    if (!parsed.ok) return fail(res.status, 3, text, 'the reply is not valid JSON');
    return { ok: true, reply: parsed.value };
  } catch (e) {
    if (timedOut) return fail(0, 1, { message: TIMEOUT_MESSAGE }, 'timeout');
    return fail(0, 0, { message: NO_REPLY_MESSAGE }, e instanceof Error ? e.message : 'network error');
  } finally {
    clearTimeout(timer);
  }
}

function fail(statusCode: number, code: HttpError['code'], body: unknown, msg: string): HttpOutcome {
  return { ok: false, error: { statusCode, code, body, msg } };
}

function parse(text: string, dataType: string): { ok: true; value: unknown } | { ok: false } {
  if (dataType !== 'json') return { ok: true, value: text };
  // `JSON.parse` throws on empty text, so a blank reply counts as an empty object.
  if (text.trim() === '') return { ok: true, value: {} };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The fetch body and headers for a request record. */
export function buildInit(
  req: HttpRequest,
  files: FileLookup,
): RequestInit & { headers: Record<string, string> } {
  const method = req.method.toUpperCase();
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) headers[k] = v;
  const hasBody = method !== 'GET' && method !== 'HEAD';
  const { body, values, files: fileMap } = req.data;

  // Header names ignore case, so every spelling has to go; `name` must be given in lower case.
  const dropHeader = (name: string) => {
    for (const k of Object.keys(headers)) if (k.toLowerCase() === name) delete headers[k];
  };

  if (!hasBody) {
    dropHeader('content-type');
    return { method, headers };
  }
  // The first match decides: files, then `body`, then `values`. `values` travel along with files,
  // but `body` does not.
  if (fileMap && Object.keys(fileMap).length) {
    const form = new FormData();
    if (values) for (const [k, v] of Object.entries(values)) form.append(k, fieldText(v));
    for (const [field, path] of Object.entries(fileMap)) {
      const blob = files(path);
      if (blob) form.append(field, blob, fileName(path, blob));
    }
    // The browser writes the multipart boundary itself.
    dropHeader('content-type');
    return { method, headers, body: form };
  }
  // Not a truthiness test, so 0 or false still goes out as JSON.
  if (body !== '' && body !== undefined) {
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-type'))
      headers['Content-Type'] = 'application/json';
    return { method, headers, body: typeof body === 'string' ? body : JSON.stringify(body) };
  }
  if (values && Object.keys(values).length) {
    dropHeader('content-type');
    headers['Content-Type'] = 'application/x-www-form-urlencoded;charset=UTF-8';
    const form = new URLSearchParams();
    for (const [k, v] of Object.entries(values)) form.append(k, fieldText(v));
    return { method, headers, body: form.toString() };
  }
  dropHeader('content-type');
  return { method, headers };
}

function fieldText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * The path `blob:p/1` with a JPEG gives `1.jpg`; a last segment that already has an extension is
 * kept as it is.
 */
function fileName(path: string, blob: Blob): string {
  const ext = blob.type === 'image/png' ? 'png' : 'jpg';
  const last = path.split('/').pop() || 'picture';
  return /\.\w+$/.test(last) ? last : `${last}.${ext}`;
}
