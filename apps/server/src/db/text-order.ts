import { sql, type RawBuilder } from 'kysely';
import type { Dialect } from './index';

/**
 * A text column compared by its bytes. SQLite compares text that way already; PostgreSQL uses
 * the database's collation, which may ignore punctuation or order digits differently, so the
 * ISO timestamps and local date-times we store are compared with the "C" collation there.
 */
export function inByteOrder(dialect: Dialect, column: string): RawBuilder<string> {
  return dialect === 'postgres' ? sql<string>`${sql.ref(column)} collate "C"` : sql<string>`${sql.ref(column)}`;
}
