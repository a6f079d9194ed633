/*
 * Checks both halves of a request: how a record becomes fetch options, and how what fetch does
 * becomes an outcome. The first group calls `buildInit` directly and looks at the body and headers
 * it returns. The second runs `httpRequest` with a stub in place of fetch, so the stub's response,
 * rejection or silence decides the outcome. Both groups make their records with `req`, which fills
 * in whatever a test leaves out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../contract';
import { buildInit, httpRequest } from './http';

/**
 * `data` is merged one level deeper, after the spread of `over`, so naming only `values` keeps the
 * defaults of `body` and `files`. `headers` is replaced whole: a test that passes its own loses
 * the default one.
 */
const req = (
  over: Omit<Partial<HttpRequest>, 'data'> & { data?: Partial<HttpRequest['data']> },
): HttpRequest => ({
  url: 'http://main.test/f/x',
  method: 'get',
  timeout: 60,
  dataType: 'json',
  cache: false,
  headers: { 'x-app-channel': '' },
  ...over,
  data: { body: '', values: '', files: '', ...over.data },
});

const noFiles = () => undefined;

describe('request body', () => {
  it('a get sends no body, its fields travelling in the query alone', () => {
    const init = buildInit(
      req({ data: { values: { a: 1 } }, headers: { 'Content-Type': 'application/json' } }),
      noFiles,
    );
    // A GET leaves `buildInit` before `values` is looked at, and the content type goes because
    // there is no body for it to describe.
    expect(init.body).toBeUndefined();
    expect(init.headers).toEqual({});
  });

  it('a JSON body goes as JSON text', () => {
    const init = buildInit(
      req({
        method: 'post',
        data: { body: { b: '中' }, values: { a: 1 } },
        headers: { 'Content-Type': 'application/json' },
      }),
      noFiles,
    );
    // `body` wins over `values`: the field `a` appears nowhere in what is sent.
    expect(init.body).toBe('{"b":"中"}');
    expect(init.headers['Content-Type']).toBe('application/json');
  });

  it('form values of a post without body are form-encoded', () => {
    const init = buildInit(req({ method: 'post', data: { values: { a: 'x y', n: 2 } } }), noFiles);
    expect(init.body).toBe('a=x+y&n=2');
    expect(init.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('files go as multipart with the browser writing the boundary', () => {
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' });
    const init = buildInit(
      req({
        method: 'post',
        data: { files: { file: 'blob:p/1' } },
        headers: { 'Content-Type': 'multipart/form-data' },
      }),
      (p) => (p === 'blob:p/1' ? blob : undefined),
    );
    expect(init.body).toBeInstanceOf(FormData);
    expect((init.body as FormData).get('file')).toBeInstanceOf(Blob);
    // A content type set by hand would lack the boundary, and the receiver could not split the
    // parts.
    expect(init.headers['Content-Type']).toBeUndefined();
  });
});

describe('reply and error record', () => {
  afterEach(() => vi.useRealTimers());

  // Builds a new Response for each call, since a response body can be read only once.
  const reply = (status: number, text: string) => vi.fn(async () => new Response(text, { status }));

  // The `code` directly under `error` is set by `httpRequest`: 0 for a refused status, 3 for a
  // good status whose text does not parse. The `code` inside `body` is the server's own.
  it.each([
    {
      name: 'a JSON reply',
      status: 200,
      text: '{"code":0,"data":1}',
      out: { ok: true, reply: { code: 0, data: 1 } },
    },
    {
      name: 'a refusal with its parsed body',
      status: 400,
      text: '{"code":1,"message":"账号或密码错误"}',
      out: {
        ok: false,
        error: { statusCode: 400, code: 0, body: { code: 1, message: '账号或密码错误' }, msg: 'HTTP 400' },
      },
    },
    {
      name: 'a refusal that is not JSON keeps its text',
      status: 502,
      text: 'Bad gateway',
      out: { ok: false, error: { statusCode: 502, code: 0, body: 'Bad gateway', msg: 'HTTP 502' } },
    },
    {
      name: 'a success that is not JSON',
      status: 200,
      text: '<html>',
      out: { ok: false, error: expect.objectContaining({ statusCode: 200, code: 3 }) },
    },
  ])('$name', async ({ status, text, out }) => {
    expect(await httpRequest(req({}), noFiles, reply(status, text))).toEqual(out);
  });

  it('no reply at all is statusCode 0 with a readable message', async () => {
    const down = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    const out = await httpRequest(req({}), noFiles, down);
    expect(out).toEqual({ ok: false, error: expect.objectContaining({ statusCode: 0, code: 0 }) });
    expect((out as { error: { body: { message: string } } }).error.body.message).not.toBe('');
  });

  it('gives up after the time-out, driven by the clock', async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal, as a real fetch would on abort. Without the reject,
    // `httpRequest` would wait for ever, because its timer does nothing but abort.
    const hang = vi.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const pending = httpRequest(req({ timeout: 60 }), noFiles, hang as unknown as typeof fetch);
    // 60 seconds become a timer of 60,000 ms, so this stops one millisecond short of it.
    await vi.advanceTimersByTimeAsync(59_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the `then` above a turn to run, so that an outcome already settled would show in the
    // flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, error: expect.objectContaining({ statusCode: 0, code: 1 }) });
  });
});
