import { createHash, randomUUID } from 'node:crypto';
import type { Config, RateLimits, WindowLimit } from '../config';
import type { Db } from '../db';
import { TooManyRequestsError } from '../errors';

export type LimitCheck = readonly [key: string, limit: WindowLimit];

/** Where the attempts are counted: this process's memory, or the database for several processes. */
interface HitStore {
  /** Attempts under `key` later than `since` (ms), and how many of them are still in flight. */
  count(key: string, since: number): Promise<{ total: number; pending: number }>;
  /**
   * Counts one attempt at `at` under every key, still in flight when `pending`; the answer names
   * them for `settle` and `remove`.
   */
  add(
    entries: ReadonlyArray<readonly [key: string, windowMs: number]>,
    at: number,
    pending?: boolean,
  ): Promise<string[]>;
  /** Attempts in flight that turned out to count: they stay as failures. */
  settle(ids: readonly string[]): Promise<void>;
  remove(ids: readonly string[]): Promise<void>;
}

/** An attempt's places under its keys while it runs: `fail` keeps them counted, `release` gives them back. */
export interface Reservation {
  fail(): Promise<void>;
  release(): Promise<void>;
}

/** How long an attempt waits for the ones in flight before it, and how often it looks again. */
const RESERVE_WAIT_MS = 10_000;
const RESERVE_RETRY_MS = 15;

/**
 * Sliding windows: each key counts its attempts of the last `windowMs`. A log-in takes its place
 * before its password is checked and gives it back when the password was right (`reserve`), so
 * parallel correct log-ins of a whole shift use up nothing and a burst of wrong ones is checked
 * no further than the limit. Creations (set-up, registration) count before their work (`take`).
 */
export class RateLimiter {
  constructor(
    private readonly store: HitStore,
    private readonly now: () => number,
  ) {}

  /** Whether every key still has allowance; counts nothing. */
  async allows(checks: readonly LimitCheck[]): Promise<boolean> {
    const now = this.now();
    const counts = await Promise.all(checks.map(([key, limit]) => this.store.count(key, now - limit.windowMs)));
    return counts.every((count, i) => count.total < checks[i]![1].max);
  }

  /**
   * Takes a place for a guess under every key before the guess is checked, so that no more
   * guesses are checked than the limits allow, however many arrive at once and in however many
   * processes. Places under `counted` are taken without a check: they count if the guess fails
   * but refuse nothing. A guess that finds a limit full waits while guesses before it are still
   * in flight, since a correct one gives its place back; once none is, it is refused (429).
   */
  async reserve(checks: readonly LimitCheck[], counted: readonly LimitCheck[] = []): Promise<Reservation> {
    const deadline = Date.now() + RESERVE_WAIT_MS;
    for (;;) {
      const now = this.now();
      const all = [...checks, ...counted];
      const ids = await this.store.add(
        all.map(([key, limit]) => [key, limit.windowMs] as const),
        now,
        true,
      );
      const counts = await Promise.all(checks.map(([key, limit]) => this.store.count(key, now - limit.windowMs)));
      const full = counts.map((count, i) => (count.total > checks[i]![1].max ? count : null));
      if (full.every((count) => count === null)) {
        return { fail: () => this.store.settle(ids), release: () => this.store.remove(ids) };
      }
      await this.store.remove(ids);
      // Only places in flight can still be given back; the own one is among them.
      const waitable = full.every((count) => count === null || count.pending > 1);
      if (!waitable || Date.now() > deadline) throw new TooManyRequestsError();
      await new Promise((resolve) => setTimeout(resolve, RESERVE_RETRY_MS + Math.random() * RESERVE_RETRY_MS));
    }
  }

  /** Refuses with 429 when any key has used up its allowance; counts nothing. */
  async ensureAllowed(checks: readonly LimitCheck[]): Promise<void> {
    if (!(await this.allows(checks))) throw new TooManyRequestsError();
  }

  /** Counts one failed attempt under every key. */
  async recordFailure(checks: readonly LimitCheck[]): Promise<void> {
    await this.store.add(
      checks.map(([key, limit]) => [key, limit.windowMs] as const),
      this.now(),
    );
  }

  /**
   * Counts the attempt before the work it guards, or refuses it (429) and counts nothing. The
   * attempt is counted first and checked with itself included, so parallel attempts see each
   * other: a burst may be refused a little early, but never admitted beyond the limit.
   */
  async take(checks: readonly LimitCheck[]): Promise<void> {
    const now = this.now();
    const ids = await this.store.add(
      checks.map(([key, limit]) => [key, limit.windowMs] as const),
      now,
    );
    const counts = await Promise.all(checks.map(([key, limit]) => this.store.count(key, now - limit.windowMs)));
    if (counts.some((count, i) => count.total > checks[i]![1].max)) {
      await this.store.remove(ids);
      throw new TooManyRequestsError();
    }
  }
}

/**
 * Counters in the database when it is PostgreSQL, which several server processes may share and
 * which outlives a restart; in memory with SQLite, which one process serves.
 */
export function createRateLimiter(config: Config, db: Db): RateLimiter {
  const now = () => config.now().getTime();
  if (config.database.dialect === 'sqlite') return memoryRateLimiter(now);
  return new RateLimiter(new DatabaseHits(db, longestWindow(config.rateLimits)), now);
}

export function memoryRateLimiter(now: () => number = Date.now): RateLimiter {
  return new RateLimiter(new MemoryHits(), now);
}

function longestWindow(limits: RateLimits): number {
  const windows = Object.values(limits).flatMap((group: Record<string, WindowLimit>) =>
    Object.values(group).map((l) => l.windowMs),
  );
  return Math.max(...windows);
}

class MemoryHits implements HitStore {
  private readonly hits = new Map<
    string,
    { windowMs: number; attempts: Array<{ at: number; id: string; pending: boolean }> }
  >();
  private addsSinceSweep = 0;

  async count(key: string, since: number): Promise<{ total: number; pending: number }> {
    const recent = this.hits.get(key)?.attempts.filter((a) => a.at > since) ?? [];
    return { total: recent.length, pending: recent.filter((a) => a.pending).length };
  }

  async add(entries: ReadonlyArray<readonly [string, number]>, at: number, pending = false): Promise<string[]> {
    this.sweep(at);
    return entries.map(([key, windowMs]) => {
      const id = randomUUID();
      const entry = this.hits.get(key) ?? { windowMs, attempts: [] };
      entry.attempts.push({ at, id, pending });
      this.hits.set(key, entry);
      return JSON.stringify([key, id]);
    });
  }

  async settle(ids: readonly string[]): Promise<void> {
    for (const named of ids) {
      const [key, id] = JSON.parse(named) as [string, string];
      const attempt = this.hits.get(key)?.attempts.find((a) => a.id === id);
      if (attempt) attempt.pending = false;
    }
  }

  async remove(ids: readonly string[]): Promise<void> {
    for (const named of ids) {
      const [key, id] = JSON.parse(named) as [string, string];
      const entry = this.hits.get(key);
      if (!entry) continue;
      entry.attempts = entry.attempts.filter((a) => a.id !== id);
      if (entry.attempts.length === 0) this.hits.delete(key);
    }
  }

  /** Forgets attempts whose window has passed now and then, so addresses seen once do not pile up. */
  private sweep(now: number): void {
    if (++this.addsSinceSweep < 1000) return;
    this.addsSinceSweep = 0;
    for (const [key, entry] of this.hits) {
      entry.attempts = entry.attempts.filter((a) => a.at > now - entry.windowMs);
      if (entry.attempts.length === 0) this.hits.delete(key);
    }
  }
}

const PURGE_EVERY_MS = 60_000;

class DatabaseHits implements HitStore {
  private lastPurge = 0;

  constructor(
    private readonly db: Db,
    private readonly longestWindowMs: number,
  ) {}

  async count(key: string, since: number): Promise<{ total: number; pending: number }> {
    const row = await this.db
      .selectFrom('rate_limit_hits')
      .select((eb) => [
        eb.fn.countAll<number | string>().as('n'),
        eb.fn.sum<number | string | null>('pending').as('pending'),
      ])
      .where('key_hash', '=', keyHash(key))
      .where('at_ms', '>', since)
      .executeTakeFirstOrThrow();
    return { total: Number(row.n), pending: Number(row.pending ?? 0) };
  }

  async settle(ids: readonly string[]): Promise<void> {
    if (ids.length > 0)
      await this.db.updateTable('rate_limit_hits').set({ pending: 0 }).where('id', 'in', ids).execute();
  }

  async add(entries: ReadonlyArray<readonly [string, number]>, at: number, pending = false): Promise<string[]> {
    const rows = entries.map(([key]) => ({
      id: randomUUID(),
      key_hash: keyHash(key),
      at_ms: at,
      pending: pending ? 1 : 0,
    }));
    if (rows.length > 0) await this.db.insertInto('rate_limit_hits').values(rows).execute();
    await this.purge(at);
    return rows.map((r) => r.id);
  }

  async remove(ids: readonly string[]): Promise<void> {
    if (ids.length > 0) await this.db.deleteFrom('rate_limit_hits').where('id', 'in', ids).execute();
  }

  /** Drops what no window reaches any more, at most once a minute per process. */
  private async purge(now: number): Promise<void> {
    if (now - this.lastPurge < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    await this.db
      .deleteFrom('rate_limit_hits')
      .where('at_ms', '<=', now - this.longestWindowMs)
      .execute();
  }
}

/** The keys name addresses and e-mail addresses; the table keeps only their digests. */
function keyHash(key: string): string {
  return createHash('sha256').update(key, 'utf8').digest('hex');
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
