// The local store for screen tests: plain maps and resolved promises, so it works under fake
// timers too (IndexedDB, even faked, waits on timers). The engines themselves are tested in
// localStore.test.ts.
import { TABLES, type Entry, type LocalStore, type Table } from '@/lib/offline/store';

export function memoryStore(): LocalStore {
  const tables = new Map<Table, Map<string, string>>(TABLES.map((t) => [t, new Map()]));
  const of = (table: Table) => tables.get(table)!;
  const listOf = <T>(table: Table, prefix = '') =>
    [...of(table).entries()]
      .filter(([key]) => key.startsWith(prefix))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([key, value]): Entry<T> => ({ key, value: JSON.parse(value) as T }));
  return {
    get: async <T>(table: Table, key: string) => {
      const text = of(table).get(key);
      return text === undefined ? undefined : (JSON.parse(text) as T);
    },
    list: async <T>(table: Table, prefix?: string) => listOf<T>(table, prefix),
    put: async (table, key, value) => {
      of(table).set(key, JSON.stringify(value));
    },
    remove: async (table, key) => {
      of(table).delete(key);
    },
    replace: async (table, prefix, entries) => {
      for (const key of [...of(table).keys()]) if (key.startsWith(prefix)) of(table).delete(key);
      for (const { key, value } of entries) of(table).set(key, JSON.stringify(value));
    },
    clear: async (names = TABLES) => {
      for (const name of names) of(name).clear();
    },
  };
}
