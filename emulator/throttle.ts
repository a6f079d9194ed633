import { fail, type ApiError } from './http/reply';

declare module 'fastify' {
  interface FastifyInstance {
    /** Failed sign-ins per account and per address; every sign-in route asks it first. */
    signInThrottle: SignInThrottle;
    /**
     * Wrong answers to the other secrets a user can guess (card and payment passwords, the old
     * password of a change, SMS codes), per account that guesses and per secret guessed.
     */
    guessGuard: GuessGuard;
  }
}

/** Failures within `windowMs` that lock a key, and for how long. */
export interface Limit {
  failures: number;
  lockMs: number;
  windowMs: number;
}

const MINUTE = 60 * 1000;

// Beyond this many keys, keys with nothing recent are forgotten, so guessed names cannot fill memory.
const SWEEP_AT = 10_000;

interface Counter {
  failures: number[];
  lockedUntil: number;
}

/**
 * Counts failed attempts under a few kinds of key (the scopes: an account, an address, a target)
 * and locks a key that reaches its scope's limit, refusing with 429 and the minutes left, even the
 * right answer. The counts live in memory and start afresh with the emulator.
 */
export class AttemptThrottle<Scope extends string> {
  private readonly counters = new Map<string, Counter>();
  private readonly widest: number;

  constructor(
    private readonly now: () => number,
    private readonly limits: Record<Scope, Limit>,
    private readonly message: (minutes: number) => string,
    /** The scopes whose count a success clears. */
    private readonly clearedBySuccess: readonly Scope[],
  ) {
    this.widest = Math.max(...Object.values<Limit>(limits).map((l) => l.windowMs));
  }

  private entries(keys: Partial<Record<Scope, string>>): { key: string; limit: Limit }[] {
    return (Object.keys(keys) as Scope[])
      .filter((scope) => keys[scope] !== undefined)
      .map((scope) => ({ key: `${scope}:${keys[scope]}`, limit: this.limits[scope] }));
  }

  /** The refusal while any of the keys is locked. */
  refusal(keys: Partial<Record<Scope, string>>): ApiError | undefined {
    const now = this.now();
    let until = 0;
    for (const { key } of this.entries(keys))
      until = Math.max(until, this.counters.get(key)?.lockedUntil ?? 0);
    return until > now ? fail(this.message(Math.ceil((until - now) / MINUTE)), 429) : undefined;
  }

  /** Refuses while any of the keys is locked. */
  check(keys: Partial<Record<Scope, string>>): void {
    const refusal = this.refusal(keys);
    if (refusal) throw refusal;
  }

  /** Counts a failure against every key; answers the lock's refusal when one is locked now. */
  count(keys: Partial<Record<Scope, string>>): ApiError | undefined {
    const now = this.now();
    if (this.counters.size > SWEEP_AT) this.sweep(now);
    for (const { key, limit } of this.entries(keys)) {
      const counter = this.counters.get(key) ?? { failures: [], lockedUntil: 0 };
      counter.failures = counter.failures.filter((at) => now - at < limit.windowMs);
      counter.failures.push(now);
      if (counter.failures.length >= limit.failures) {
        counter.failures = [];
        counter.lockedUntil = now + limit.lockMs;
      }
      this.counters.set(key, counter);
    }
    return this.refusal(keys);
  }

  /** Counts a failure; the one that reaches a limit locks at once and answers the lock's message. */
  failed(keys: Partial<Record<Scope, string>>): void {
    const refusal = this.count(keys);
    if (refusal) throw refusal;
  }

  succeeded(keys: Partial<Record<Scope, string>>): void {
    for (const scope of this.clearedBySuccess)
      if (keys[scope] !== undefined) this.counters.delete(`${scope}:${keys[scope]}`);
  }

  private sweep(now: number): void {
    for (const [key, counter] of this.counters) {
      const recent = counter.failures.some((at) => now - at < this.widest);
      if (!recent && counter.lockedUntil <= now) this.counters.delete(key);
    }
  }
}

// The owner who mistypes five times waits five minutes; an address that tries many accounts is
// stopped after twenty failures for a little longer.
export const SIGN_IN_LIMITS = {
  account: { failures: 5, lockMs: 5 * MINUTE, windowMs: 10 * MINUTE },
  address: { failures: 20, lockMs: 15 * MINUTE, windowMs: 10 * MINUTE },
} satisfies Record<string, Limit>;

export const tooManyFailures = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`;

/**
 * What a sign-in attempt is counted against: the account when there is one, and the sender's
 * address. A success clears the account's count; the address keeps its own, or one owned account
 * would reset it.
 */
export type SignInThrottle = AttemptThrottle<keyof typeof SIGN_IN_LIMITS>;

export const createSignInThrottle = (now: () => number): SignInThrottle =>
  new AttemptThrottle<keyof typeof SIGN_IN_LIMITS>(now, SIGN_IN_LIMITS, tooManyFailures, ['account']);

// A six-digit secret has a million values: five tries in ten minutes, then a quarter of an hour's
// wait, leave a guesser years from a whole card's space, and the owner who mistypes a short wait.
export const GUESS_LIMITS = {
  account: { failures: 5, lockMs: 15 * MINUTE, windowMs: 10 * MINUTE },
  target: { failures: 5, lockMs: 15 * MINUTE, windowMs: 10 * MINUTE },
} satisfies Record<string, Limit>;

export const tooManyGuesses = (minutes: number) => `尝试次数过多，请${minutes}分钟后再试`;

/**
 * What a guess is counted against: the account that guesses (when the route knows it) and the
 * secret guessed, each named with its kind (`giftCard:user:7`, `giftCard:880100000001`). A right
 * answer clears the target's count only: an account that knows one card must not earn fresh tries
 * at the others.
 */
export type GuessGuard = AttemptThrottle<keyof typeof GUESS_LIMITS>;

export const createGuessGuard = (now: () => number): GuessGuard =>
  new AttemptThrottle<keyof typeof GUESS_LIMITS>(now, GUESS_LIMITS, tooManyGuesses, ['target']);
