import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { DatabaseSettings } from '../config';
import type { Database } from './schema';

export type Dialect = DatabaseSettings['dialect'];
export type Db = Kysely<Database>;
export type { Database } from './schema';

const pools = new WeakMap<Db, pg.Pool>();

/** The connection pool under a PostgreSQL database opened here, for its figures in the metrics. */
export function poolOf(db: Db): pg.Pool | undefined {
  return pools.get(db);
}

/** Opens the database the settings name. The caller owns it and calls `destroy()` at the end. */
export function openDatabase(settings: DatabaseSettings, onPoolError: (err: Error) => void = console.error): Db {
  if (settings.dialect === 'postgres') {
    if (settings.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(settings.schema)) {
      throw new Error(`not a plain schema name: ${settings.schema}`);
    }
    const pool = new pg.Pool({
      connectionString: settings.url.reveal(),
      max: 10,
      ...(settings.schema ? { options: `-c search_path=${settings.schema}` } : {}),
    });
    // An idle connection that breaks must not take the process down; the pool replaces it.
    pool.on('error', onPoolError);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pools.set(db, pool);
    return db;
  }

  keepPrivate(settings.path);
  const sqlite = new SQLite(settings.path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // An erased client's data must not linger in free pages of the file (or a backup copied from
  // it): deleted content is overwritten with zeros as it is deleted.
  sqlite.pragma('secure_delete = ON');
  // Care records must survive a power cut; FULL syncs the WAL at every commit.
  sqlite.pragma('synchronous = FULL');
  // A backup or a second process may hold the write lock for a moment.
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(sqlite) }) });
}

/** The database file and those SQLite keeps beside it, which hold the same health data. */
export const SQLITE_SIDECARS = ['-wal', '-shm', '-journal'];

/**
 * The database is readable by the service's user only: its folder is created 0700, and the file
 * 0600 before SQLite opens it, since SQLite gives its -wal and -shm files the mode of the database
 * file. A file an older version left readable by others is narrowed at the next start.
 */
function keepPrivate(file: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  for (const suffix of ['', ...SQLITE_SIDECARS]) {
    if (existsSync(file + suffix)) chmodSync(file + suffix, 0o600);
  }
}

/** More distinct statements than the server's queries have shapes, with room for the lists' variants. */
const STATEMENTS_KEPT = 500;

/**
 * Kysely prepares every query anew, although it compiles a query of the same shape to the same
 * text every time; the session check alone would be parsed and planned on every request. So the
 * database hands out the statement it prepared for the same text before, the least recently used
 * given up first. A statement still stepping through a stream is busy and gets a fresh twin.
 */
function reusingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      const held = statements.get(text);
      if (held && !held.busy) {
        statements.delete(text);
        statements.set(text, held);
        return held;
      }
      const statement = sqlite.prepare(text);
      statements.set(text, statement);
      if (statements.size > STATEMENTS_KEPT) statements.delete(statements.keys().next().value!);
      return statement;
    },
  };
}
