import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { ApiError } from './reply';

export const SERVER_FAULT = '服务器开小差了，请稍后再试';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Turns the first schema violation into a sentence the user can read. */
export function validationMessage(issues: readonly ValidationIssue[]): string {
  const first = issues[0];
  if (!first) return '请求参数有误';
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // A hostile body may nest a field thousands of levels deep; the message names its start.
  const field = path.length > 80 ? `${path.slice(0, 80)}…` : path;
  if (first.keyword === 'required') return `请求参数有误：缺少 ${String(first.params.missingProperty)}`;
  if (!field) return '请求参数有误：请求内容格式不正确';
  return `请求参数有误：${field} 格式不正确`;
}

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求内容格式不正确',
  403: '无权访问',
  404: '接口不存在',
  405: '请求方式不正确',
  406: '请求格式不正确',
  413: '请求内容过大',
  414: '请求地址过长',
  415: '不支持的请求格式',
  431: '请求头或请求地址过长',
};

/** The one shape of every failure the emulator sends. */
export function failureBody(status: number, message = STATUS_MESSAGES[status] ?? '请求有误') {
  return { code: status, message };
}

/**
 * Requests the HTTP parser refuses before Fastify sees them (a URL or headers past the size limit,
 * a malformed request line) are answered on the socket; they too get the usual shape.
 */
function answerOnSocket(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(failureBody(status, status === 408 ? '请求超时' : undefined));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}

/** Options of `Fastify()` for the failures that never reach a route or the error handler. */
export const FAILURE_OPTIONS = {
  clientErrorHandler: answerOnSocket,
  // A URL whose percent-encoding does not decode.
  frameworkErrors: (_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) =>
    reply.status(400).send(failureBody(400, '请求地址格式不正确')),
} satisfies Partial<FastifyServerOptions>;

/** Every failure leaves as `{ code, message }`; bad input is a 4xx, never a 500. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send({ code: error.code, message: error.message });
    }
    if (error.validation) {
      return reply.status(400).send({ code: 400, message: validationMessage(error.validation) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(failureBody(status));
    }
    // The route's pattern and the method trace the fault; the URL itself may carry what a user typed.
    request.log.error(
      { method: request.method, route: request.routeOptions.url ?? '(no route)', err: error },
      'request failed',
    );
    return reply.status(500).send(failureBody(500, SERVER_FAULT));
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send(failureBody(404)));
}
