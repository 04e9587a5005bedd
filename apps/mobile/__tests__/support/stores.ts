// The local store on both of its engines, for tests that must hold for each: IndexedDB (the
// browser's, faked in memory) and SQLite (better-sqlite3 in Node, in place of expo-sqlite).
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { idbStore } from '@/lib/offline/idbStore';
import { sqlStore, type SqlDriver } from '@/lib/offline/sqlStore';
import type { LocalStore } from '@/lib/offline/store';

export function betterSqliteDriver(db: Database.Database): SqlDriver {
  const driver: SqlDriver = {
    exec: async (sql) => {
      db.exec(sql);
    },
    run: async (sql, params) => {
      db.prepare(sql).run(...params);
    },
    all: async <R>(sql: string, params: (string | number | null)[]) => db.prepare(sql).all(...params) as R[],
    transaction: async (work) => {
      db.exec('BEGIN');
      try {
        await work(driver);
        db.exec('COMMIT');
      } catch (err) {
        db.exec('ROLLBACK');
        throw err;
      }
    },
  };
  return driver;
}

let opened = 0;

/** A fresh store of each engine; `reopen` opens the same data again, as after the app was killed. */
export const ENGINES: [string, () => Promise<{ store: LocalStore; reopen: () => Promise<LocalStore> }>][] = [
  [
    'IndexedDB',
    async () => {
      const name = `test-${++opened}`;
      return { store: await idbStore(indexedDB, name), reopen: () => idbStore(indexedDB, name) };
    },
  ],
  [
    'SQLite',
    async () => {
      const db = new Database(':memory:');
      return { store: await sqlStore(betterSqliteDriver(db)), reopen: () => sqlStore(betterSqliteDriver(db)) };
    },
  ],
];
