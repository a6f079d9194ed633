import { recordsOf, type Reply } from '@/script/apiutil';
import type { PageResult } from '@/composables/pagedList';

/**
 * Reads a second-server page where success is `code` 200: the rows in `data` (none is an empty
 * page) and the number of all rows in `count`. Any other reply is a failed page.
 */
export function readCode200Page<T extends object>(ret: Reply<unknown> | undefined): PageResult<T> | null {
  if (!ret || Number(ret.code) !== 200) return null;
  const n = Number(ret.count);
  return { list: recordsOf<T>(ret.data), total: Number.isFinite(n) && n > 0 ? Math.floor(n) : 0 };
}

/** `code` 200, the second server's success. */
export function isCode200(ret: Reply<unknown> | undefined): boolean {
  return !!ret && ret.code !== '' && ret.code !== null && Number(ret.code) === 200;
}
