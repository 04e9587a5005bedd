import { TooManyRequestsError } from '../errors';

export interface WindowLimit {
  /** Attempts allowed within the window. */
  max: number;
  windowMs: number;
}

/**
 * Limits for the calls that take guesses: log-in (passwords), company-code checks and
 * registration (codes, e-mail addresses), company set-up (new tenants). The per-address limits
 * are generous because a whole care home may sit behind one address at shift change.
 */
export interface RateLimits {
  /**
   * `perEmailAndAddress` stops one source guessing one account's password; `perEmail`, across
   * all addresses, is looser, so a stranger's wrong guesses do not lock the owner out at once.
   */
  login: { perAddress: WindowLimit; perEmailAndAddress: WindowLimit; perEmail: WindowLimit };
  register: { perAddress: WindowLimit; perEmail: WindowLimit };
  checkCode: { perAddress: WindowLimit; perCode: WindowLimit };
  setupCompany: { perAddress: WindowLimit };
}

const MINUTE = 60_000;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: {
    perAddress: { max: 100, windowMs: 15 * MINUTE },
    perEmailAndAddress: { max: 10, windowMs: 15 * MINUTE },
    perEmail: { max: 50, windowMs: 15 * MINUTE },
  },
  register: { perAddress: { max: 30, windowMs: 15 * MINUTE }, perEmail: { max: 10, windowMs: 15 * MINUTE } },
  checkCode: { perAddress: { max: 60, windowMs: 15 * MINUTE }, perCode: { max: 60, windowMs: 15 * MINUTE } },
  setupCompany: { perAddress: { max: 5, windowMs: 60 * MINUTE } },
};

/**
 * A sliding-window limiter in this process's memory: each key remembers the times of its recent
 * attempts. With several server processes each counts for itself, which multiplies the limits by
 * the number of processes but still stops a guessing run.
 */
export class RateLimiter {
  private readonly attempts = new Map<string, { windowMs: number; times: number[] }>();
  private callsSinceSweep = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * Records one attempt under every key, or none at all when any key is over its limit, so a
   * refused attempt does not eat into the other keys' allowance. The attempt is charged before
   * the work it guards, so a burst of parallel requests cannot overtake the count; the returned
   * function takes it back again, for callers that count only failures.
   */
  attempt(checks: ReadonlyArray<readonly [key: string, limit: WindowLimit]>): () => void {
    const now = this.now();
    this.sweep(now);
    const recent = checks.map(([key, limit]) => {
      const times = (this.attempts.get(key)?.times ?? []).filter((t) => t > now - limit.windowMs);
      return { key, limit, times };
    });
    const refused = recent.some(({ limit, times }) => times.length >= limit.max);
    for (const { key, limit, times } of recent) {
      if (!refused) times.push(now);
      if (times.length === 0) this.attempts.delete(key);
      else this.attempts.set(key, { windowMs: limit.windowMs, times });
    }
    if (refused) throw new TooManyRequestsError();
    return () =>
      this.takeBack(
        checks.map(([key]) => key),
        now,
      );
  }

  private takeBack(keys: readonly string[], at: number): void {
    for (const key of keys) {
      const entry = this.attempts.get(key);
      const i = entry ? entry.times.lastIndexOf(at) : -1;
      if (!entry || i < 0) continue;
      entry.times.splice(i, 1);
      if (entry.times.length === 0) this.attempts.delete(key);
    }
  }

  /** Forgets keys whose window has passed now and then, so addresses seen once do not pile up. */
  private sweep(now: number): void {
    if (++this.callsSinceSweep < 1000) return;
    this.callsSinceSweep = 0;
    for (const [key, { windowMs, times }] of this.attempts) {
      if (times[times.length - 1]! <= now - windowMs) this.attempts.delete(key);
    }
  }
}

/**
 * The part of a caller's address that limits count against. An IPv6 subscriber usually holds a
 * whole /64 and could hop through it freely, so IPv6 callers are counted per /64; IPv4 callers
 * (also in their IPv6-mapped form) per address.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!ip.includes(':')) return ip;
  const [head = '', tail] = ip.toLowerCase().split('%')[0]!.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? left : [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
