import type { FastifyRequest } from 'fastify';
import { fail } from './reply';

/**
 * The header by which a client names one submission of a form: sent again with a retry, it lets
 * the server answer the first outcome instead of acting twice when only its reply was lost.
 */
export const SUBMISSION_HEADER = 'x-request-id';
const SUBMISSION_KEY = /^[A-Za-z0-9_-]{8,64}$/;

/** The request's submission key; none when the client sent none; a refusal when it is malformed. */
export function submissionKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[SUBMISSION_HEADER];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !SUBMISSION_KEY.test(value)) throw fail('提交标识格式不正确');
  return value;
}
