import { prefixEnd, TABLES, type Entry, type LocalStore, type Table } from './store';

const VERSION = 1;

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/** Opens (and on first use creates) the browser's database: one object store per table. */
export function openIdb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const request = factory.open(name, VERSION);
  request.onupgradeneeded = () => {
    for (const table of TABLES) {
      if (!request.result.objectStoreNames.contains(table)) request.result.createObjectStore(table);
    }
  };
  return done(request);
}

/**
 * The store over IndexedDB. Values go in as their JSON text, as in SQLite, so both engines give
 * back the same plain data (no Dates or undefined members surviving on one side only).
 */
export async function idbStore(factory: IDBFactory, name: string): Promise<LocalStore> {
  const db = await openIdb(factory, name);
  const range = (prefix: string) => IDBKeyRange.bound(prefix, prefixEnd(prefix), false, true);

  return {
    async get<T>(table: Table, key: string) {
      const text = await done<unknown>(db.transaction(table, 'readonly').objectStore(table).get(key));
      return typeof text === 'string' ? (JSON.parse(text) as T) : undefined;
    },
    async list<T>(table: Table, prefix = '') {
      const tx = db.transaction(table, 'readonly');
      const store = tx.objectStore(table);
      const [keys, values] = await Promise.all([
        done(store.getAllKeys(range(prefix))),
        done(store.getAll(range(prefix))),
      ]);
      return keys.map((key, i): Entry<T> => ({ key: String(key), value: JSON.parse(values[i] as string) as T }));
    },
    async put(table, key, value) {
      const tx = db.transaction(table, 'readwrite');
      tx.objectStore(table).put(JSON.stringify(value), key);
      await finished(tx);
    },
    async remove(table, key) {
      const tx = db.transaction(table, 'readwrite');
      tx.objectStore(table).delete(key);
      await finished(tx);
    },
    async replace(table, prefix, entries) {
      const tx = db.transaction(table, 'readwrite');
      const store = tx.objectStore(table);
      store.delete(range(prefix));
      for (const { key, value } of entries) store.put(JSON.stringify(value), key);
      await finished(tx);
    },
    async clear(tables = TABLES) {
      const tx = db.transaction([...tables], 'readwrite');
      for (const table of tables) tx.objectStore(table).clear();
      await finished(tx);
    },
  };
}
