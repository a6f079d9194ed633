import { fail } from './http/reply';

declare module 'fastify' {
  interface FastifyInstance {
    /** Failed sign-ins per account and per address; every sign-in route asks it first. */
    signInThrottle: SignInThrottle;
  }
}

export interface ThrottleLimits {
  /** Failures within `windowMs` that lock an account, and for how long. */
  accountFailures: number;
  accountLockMs: number;
  /** Failures within `windowMs` from one address, whatever the accounts, that lock the address. */
  addressFailures: number;
  addressLockMs: number;
  windowMs: number;
}

const MINUTE = 60 * 1000;

// The owner who mistypes five times waits five minutes; an address that tries many accounts is
// stopped after twenty failures for a little longer.
export const SIGN_IN_LIMITS: ThrottleLimits = {
  accountFailures: 5,
  accountLockMs: 5 * MINUTE,
  addressFailures: 20,
  addressLockMs: 15 * MINUTE,
  windowMs: 10 * MINUTE,
};

// Beyond this many keys, keys with nothing recent are forgotten, so guessed names cannot fill memory.
const SWEEP_AT = 10_000;

export const tooManyFailures = (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`;

/** What a sign-in attempt is counted against: the account when there is one, and the sender's address. */
export interface AttemptKeys {
  account?: string;
  address: string;
}

interface Counter {
  failures: number[];
  lockedUntil: number;
}

export class SignInThrottle {
  private readonly counters = new Map<string, Counter>();

  constructor(
    private readonly now: () => number,
    private readonly limits: ThrottleLimits = SIGN_IN_LIMITS,
  ) {}

  private keysOf(keys: AttemptKeys): { key: string; failures: number; lockMs: number }[] {
    const list = [
      {
        key: `address:${keys.address}`,
        failures: this.limits.addressFailures,
        lockMs: this.limits.addressLockMs,
      },
    ];
    if (keys.account !== undefined) {
      list.push({
        key: `account:${keys.account}`,
        failures: this.limits.accountFailures,
        lockMs: this.limits.accountLockMs,
      });
    }
    return list;
  }

  /** Refuses with 429 and the minutes left while the account or the address is locked. */
  check(keys: AttemptKeys): void {
    const now = this.now();
    let until = 0;
    for (const { key } of this.keysOf(keys))
      until = Math.max(until, this.counters.get(key)?.lockedUntil ?? 0);
    if (until > now) throw fail(tooManyFailures(Math.ceil((until - now) / MINUTE)), 429);
  }

  /** Counts a failure; the one that reaches a limit locks at once and answers the lock's message. */
  failed(keys: AttemptKeys): void {
    const now = this.now();
    if (this.counters.size > SWEEP_AT) this.sweep(now);
    for (const { key, failures, lockMs } of this.keysOf(keys)) {
      const counter = this.counters.get(key) ?? { failures: [], lockedUntil: 0 };
      counter.failures = counter.failures.filter((at) => now - at < this.limits.windowMs);
      counter.failures.push(now);
      if (counter.failures.length >= failures) {
        counter.failures = [];
        counter.lockedUntil = now + lockMs;
      }
      this.counters.set(key, counter);
    }
    this.check(keys);
  }

  /** A success clears the account's failures; the address keeps its count, or one owned account would reset it. */
  succeeded(keys: AttemptKeys): void {
    if (keys.account !== undefined) this.counters.delete(`account:${keys.account}`);
  }

  private sweep(now: number): void {
    for (const [key, counter] of this.counters) {
      const recent = counter.failures.some((at) => now - at < this.limits.windowMs);
      if (!recent && counter.lockedUntil <= now) this.counters.delete(key);
    }
  }
}
