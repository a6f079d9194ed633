/** A main-server success reply. */
export function ok<T>(data: T, message?: string): { code: 0; data: T; message?: string } {
  return message === undefined ? { code: 0, data } : { code: 0, data, message };
}

/** A second-server success reply; `count` is the number of all matching items of a paged list. */
export function ok2<T>(data: T, count?: number): { code: 200; data: T; count?: number } {
  return count === undefined ? { code: 200, data } : { code: 200, data, count };
}

/**
 * A refusal the user should read: thrown from a handler, answered by the error handler as
 * HTTP `status` with `{ code, message }`.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A 400 refusal with the main server's failure code 1. */
export function fail(message: string, status = 400, code = 1): ApiError {
  return new ApiError(status, code, message);
}
