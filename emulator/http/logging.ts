import type { FastifyLoggerOptions } from 'fastify';

/** The levels the emulator's log may be set to, most quiet last. */
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const LOG_LEVEL_VARIABLE = 'EMULATOR_LOG_LEVEL';
/** Warnings and faults only: a quiet terminal for the daily loop. */
export const DEFAULT_LOG_LEVEL: LogLevel = 'warn';

/** The level a text names; a refusal naming the levels for anything else. */
export function parseLogLevel(text: string): LogLevel {
  const level = LOG_LEVELS.find((l) => l === text.trim().toLowerCase());
  if (!level) throw new Error(`the log level must be one of ${LOG_LEVELS.join(', ')}, not "${text}"`);
  return level;
}

/**
 * Even at trace a request line carries the method, the path without its query, and the status:
 * never a header (sessions), a query (card and payment passwords, SMS codes) or a body. Faults
 * carry the error's type, message and stack alone, since a thrown error may hold what it was given.
 */
export const LOG_SERIALIZERS = {
  req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
  res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
  err: (err: Error) => ({ type: err.name, message: err.message, stack: err.stack ?? '' }),
};

export const loggerOptions = (level: LogLevel = DEFAULT_LOG_LEVEL): FastifyLoggerOptions => ({
  level,
  serializers: LOG_SERIALIZERS,
});
