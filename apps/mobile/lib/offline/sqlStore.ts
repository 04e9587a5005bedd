import { prefixEnd, TABLES, type Entry, type LocalStore, type Table } from './store';

export type SqlValue = string | number | null;

/**
 * What the store needs of an SQLite connection: expo-sqlite on phones, better-sqlite3 in the
 * tests that hold this store and the IndexedDB one to the same cases.
 */
export interface SqlDriver {
  exec(sql: string): Promise<void>;
  run(sql: string, params: SqlValue[]): Promise<void>;
  all<R>(sql: string, params: SqlValue[]): Promise<R[]>;
  /**
   * Runs `work` in one transaction, undone as a whole when it throws. `work` uses the driver it is
   * given: on phones that is the transaction's own connection, so no other statement slips in.
   */
  transaction(work: (tx: SqlDriver) => Promise<void>): Promise<void>;
}

function tableName(table: Table): string {
  // Only the fixed names ever reach the SQL text.
  if (!TABLES.includes(table)) throw new Error(`unknown table ${String(table)}`);
  return `store_${table}`;
}

/** The store over an open SQLite connection; creates its tables on first use. */
export async function sqlStore(driver: SqlDriver): Promise<LocalStore> {
  for (const table of TABLES) {
    // WITHOUT ROWID: the key is the only access path, and BINARY collation orders it by bytes.
    await driver.exec(
      `CREATE TABLE IF NOT EXISTS ${tableName(table)} (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID`,
    );
  }
  const parse = <T>(text: string) => JSON.parse(text) as T;

  return {
    async get<T>(table: Table, key: string) {
      const rows = await driver.all<{ value: string }>(`SELECT value FROM ${tableName(table)} WHERE key = ?`, [key]);
      return rows.length ? parse<T>(rows[0]!.value) : undefined;
    },
    async list<T>(table: Table, prefix = '') {
      const rows = await driver.all<{ key: string; value: string }>(
        `SELECT key, value FROM ${tableName(table)} WHERE key >= ? AND key < ? ORDER BY key`,
        [prefix, prefixEnd(prefix)],
      );
      return rows.map((row): Entry<T> => ({ key: row.key, value: parse<T>(row.value) }));
    },
    async put(table, key, value) {
      await driver.run(`INSERT OR REPLACE INTO ${tableName(table)} (key, value) VALUES (?, ?)`, [
        key,
        JSON.stringify(value),
      ]);
    },
    async remove(table, key) {
      await driver.run(`DELETE FROM ${tableName(table)} WHERE key = ?`, [key]);
    },
    async replace(table, prefix, entries) {
      await driver.transaction(async (tx) => {
        await tx.run(`DELETE FROM ${tableName(table)} WHERE key >= ? AND key < ?`, [prefix, prefixEnd(prefix)]);
        for (const { key, value } of entries) {
          await tx.run(`INSERT OR REPLACE INTO ${tableName(table)} (key, value) VALUES (?, ?)`, [
            key,
            JSON.stringify(value),
          ]);
        }
      });
    },
    async clear(tables = TABLES) {
      await driver.transaction(async (tx) => {
        for (const table of tables) await tx.run(`DELETE FROM ${tableName(table)}`, []);
      });
    },
  };
}
