import { createRateLimiter, type RateLimiter } from './auth/rate-limit';
import type { Config } from './config';
import type { Db, Dialect } from './db';

/** What every service works with; created once per app. */
export interface AppContext {
  db: Db;
  dialect: Dialect;
  config: Config;
  limiter: RateLimiter;
}

export function createContext(config: Config, db: Db): AppContext {
  // The limits count time by the same clock as everything else, so tests can move past a window.
  return { db, dialect: config.database.dialect, config, limiter: createRateLimiter(config, db) };
}
