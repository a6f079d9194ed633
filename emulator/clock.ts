/**
 * The emulator's one clock. Everything that stamps, compares or expires reads it, so tests and
 * `/dev/clock` move time for the whole emulator instead of waiting or editing the data file.
 * Its texts are China time whatever the host's zone (`shared/chinaTime.ts`).
 */
export {
  addChinaDayMonths,
  addChinaDays,
  addChinaMonths,
  chinaDay,
  chinaDayStart,
  chinaMonth,
  chinaMonthStart,
  chinaTime,
  chinaWeekday,
  DAY_FORMAT,
  DAY_MS,
  parseChinaDay,
  parseChinaTime,
  TIME_FORMAT,
} from '../shared/chinaTime';

declare module 'fastify' {
  interface FastifyInstance {
    /** The emulator's clock; read it for every "now". */
    clock: Clock;
  }
}

/** The environment variable that starts the clock at an ISO instant; it runs on from there. */
export const NOW_VARIABLE = 'EMULATOR_NOW';

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** From now on the clock reads `ms`, and runs on from there. */
  set(ms: number): void;
  /** Moves the clock `ms` ahead (never back: expiry only moves one way). */
  forward(ms: number): void;
}

/**
 * A clock running at the pace of `source` (the host's clock by default, read at each call so a
 * test's fake timers move it too), starting at `start` when given.
 */
export function createClock(start?: number, source: () => number = () => Date.now()): Clock {
  let offset = start === undefined ? 0 : start - source();
  return {
    now: () => source() + offset,
    set(ms) {
      offset = ms - source();
    },
    forward(ms) {
      if (!(ms >= 0)) throw new RangeError('the clock only moves forward');
      offset += ms;
    },
  };
}

/**
 * The instant of an ISO 8601 text with its zone (`2027-01-31T16:30:00Z`, `…+08:00`); null for
 * anything else, so a zoneless text is never read in the host's zone.
 */
export function parseInstant(text: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) return null;
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) return null;
  // Date.parse rolls 31 February over to March; the text's own date must survive the round trip.
  const zone = text.endsWith('Z')
    ? 0
    : (text.at(-6) === '-' ? -1 : 1) * (Number(text.slice(-5, -3)) * 60 + Number(text.slice(-2)));
  const wall = new Date(ms + zone * 60_000).toISOString();
  return wall.slice(0, 16) === text.slice(0, 16) ? ms : null;
}

/** The clock's start from `EMULATOR_NOW`, or undefined when unset; throws on a text it cannot read. */
export function startFromEnvironment(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const text = env[NOW_VARIABLE];
  if (text === undefined || text === '') return undefined;
  const ms = parseInstant(text);
  if (ms === null)
    throw new Error(
      `${NOW_VARIABLE} must be an ISO instant with its zone (2027-01-31T16:30:00Z), not "${text}"`,
    );
  return ms;
}

const UNITS: Record<string, number> = { ms: 1, s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 };

/**
 * A span as milliseconds (a number, or digits as a form sends them) or as text such as "90m",
 * "1h30m", "2d", "45s", "500ms"; null when it is neither.
 */
export function parseSpan(span: number | string): number | null {
  if (typeof span === 'number') return Number.isSafeInteger(span) && span >= 0 ? span : null;
  if (/^\d{1,15}$/.test(span)) return Number(span);
  const parts = /^(?:\d+(?:ms|[smhd]))+$/.test(span) ? span.match(/\d+(?:ms|[smhd])/g) : null;
  if (!parts) return null;
  const ms = parts.reduce((sum, part) => {
    const unit = part.endsWith('ms') ? 'ms' : part.slice(-1);
    return sum + Number(part.slice(0, -unit.length)) * UNITS[unit];
  }, 0);
  return Number.isSafeInteger(ms) ? ms : null;
}
