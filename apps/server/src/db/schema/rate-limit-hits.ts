import type { Selectable } from 'kysely';

/** One counted attempt under one key of a log-in limit (PostgreSQL only; SQLite counts in memory). */
export interface RateLimitHitsTable {
  id: string;
  /** SHA-256 (hex) of the key, which names an address, an e-mail address or a device. */
  key_hash: string;
  /** Milliseconds since the epoch; PostgreSQL answers a bigint as text. */
  at_ms: number | string;
  /** 1 while the attempt is being checked, 0 once it counts as a failure. */
  pending: number;
}

export type RateLimitHitRow = Selectable<RateLimitHitsTable>;

export interface RateLimitHitsSchema {
  rate_limit_hits: RateLimitHitsTable;
}
