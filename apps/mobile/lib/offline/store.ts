/**
 * The device's own copy of what field work needs without a signal, and the changes waiting to go
 * out. One interface over two engines: an encrypted SQLite file on phones, IndexedDB in the
 * browser (platform/device/localStore). Values are plain JSON; keys are ASCII texts, listed in
 * their byte order, which both engines agree on.
 *
 * Nothing read from here is ever logged: it holds health data.
 */
export const TABLES = ['outbox', 'records', 'meta'] as const;
export type Table = (typeof TABLES)[number];

export type Entry<T> = { key: string; value: T };

export interface LocalStore {
  get<T>(table: Table, key: string): Promise<T | undefined>;
  /** The entries whose key begins with `prefix` (all of them without one), in key order. */
  list<T>(table: Table, prefix?: string): Promise<Entry<T>[]>;
  put(table: Table, key: string, value: unknown): Promise<void>;
  remove(table: Table, key: string): Promise<void>;
  /**
   * Makes the entries under `prefix` exactly `entries`, in one transaction: a pull replaces what
   * it covers, so a record gone on the server goes here too, and a reader never sees half a pull.
   */
  replace(table: Table, prefix: string, entries: Entry<unknown>[]): Promise<void>;
  /** Empties the tables named, or all of them. */
  clear(tables?: readonly Table[]): Promise<void>;
}

/** The upper bound of keys that begin with `prefix`: keys are ASCII, so nothing sorts above U+FFFF here. */
export function prefixEnd(prefix: string): string {
  return `${prefix}\uffff`;
}
