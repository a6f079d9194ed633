import { errorMessage, type Reply } from './apiutil';
import type { HttpError } from '@/shell/contract';

/**
 * The server's explanation of a call that brought no `data`: the error record's `body.message`,
 * or the `message` of a reply that came back without `data`; the empty text when neither has one.
 */
export function replyMessage(ret: Reply | undefined, err: HttpError | undefined): string {
  if (err) return errorMessage(err);
  const m = ret?.message;
  return m === undefined || m === null ? '' : String(m);
}
