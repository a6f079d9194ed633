import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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
  const field = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (first.keyword === 'required') return `请求参数有误：缺少 ${String(first.params.missingProperty)}`;
  if (!field) return '请求参数有误：请求内容格式不正确';
  return `请求参数有误：${field} 格式不正确`;
}

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求内容格式不正确',
  404: '接口不存在',
  405: '请求方式不正确',
  406: '请求格式不正确',
  413: '请求内容过大',
  415: '不支持的请求格式',
};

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
      return reply.status(status).send({ code: status, message: STATUS_MESSAGES[status] ?? '请求有误' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ code: 500, message: SERVER_FAULT });
  });

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ code: 404, message: '接口不存在' }));
}
