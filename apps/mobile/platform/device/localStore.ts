import * as SQLite from 'expo-sqlite';
import { sqlStore, type SqlDriver } from '@/lib/offline/sqlStore';
import type { LocalStore } from '@/lib/offline/store';
import { secureStore } from './secureStore';

const DATABASE = 'tev-offline.db';
/** The SQLCipher key of the database file, in the secure store (Keychain, Keystore). */
const KEY_ITEM = 'tev_store_key';

/**
 * 32 random bytes as hex, from SQLite's own generator (seeded by the system's randomness), so no
 * further module is needed just for the key.
 */
async function newKey(): Promise<string> {
  const scratch = await SQLite.openDatabaseAsync(':memory:');
  try {
    const row = await scratch.getFirstAsync<{ k: string }>('SELECT hex(randomblob(32)) AS k');
    if (!row || !/^[0-9A-F]{64}$/.test(row.k)) throw new Error('no key for the local store');
    return row.k;
  } finally {
    await scratch.closeAsync();
  }
}

async function databaseKey(): Promise<string> {
  const stored = await secureStore.get(KEY_ITEM);
  if (stored && /^[0-9A-F]{64}$/.test(stored)) return stored;
  const key = await newKey();
  await secureStore.set(KEY_ITEM, key);
  return key;
}

function driverOf(db: SQLite.SQLiteDatabase, inTransaction = false): SqlDriver {
  return {
    exec: (sql) => db.execAsync(sql),
    run: async (sql, params) => {
      await db.runAsync(sql, params);
    },
    all: (sql, params) => db.getAllAsync(sql, params),
    transaction: async (work) => {
      if (inTransaction) await work(driverOf(db, true));
      else await db.withExclusiveTransactionAsync((txn) => work(driverOf(txn, true)));
    },
  };
}

/**
 * The phone's store: an SQLite file encrypted by SQLCipher (enabled by expo-sqlite's config
 * plugin in app.json). The key must be the first statement on the connection; a file that does
 * not open with it (the key lost with a reinstall) is dropped and made anew, since nothing in it
 * could be read again anyway.
 */
export async function openLocalStore(): Promise<LocalStore> {
  const key = await databaseKey();
  const open = async () => {
    const db = await SQLite.openDatabaseAsync(DATABASE);
    await db.execAsync(`PRAGMA key = "x'${key}'"`);
    await db.getFirstAsync('SELECT count(*) FROM sqlite_master');
    return db;
  };
  let db: SQLite.SQLiteDatabase;
  try {
    db = await open();
  } catch {
    await SQLite.deleteDatabaseAsync(DATABASE).catch(() => undefined);
    db = await open();
  }
  return sqlStore(driverOf(db));
}
