import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * An index under the order of every list, so that a page is a seek and a short walk however long
 * a company's history grows, instead of reading all of the company's rows and sorting them.
 *
 * The lists compare texts by their bytes (db/text-order.ts): SQLite does that by default, and on
 * PostgreSQL the indexed texts take the "C" collation, or the planner could not use the index for
 * an order that names it. The plan test (test/db/list-plans.test.ts) holds every list to this.
 */
interface ListIndex {
  name: string;
  table: string;
  /** A column with " desc" is kept newest first, for an order that mixes directions. */
  columns: string[];
  /**
   * An older index the new one makes redundant: its columns lead the new key in the same
   * collation, so every query it served is served as well. Dropped only on that dialect.
   */
  replaces?: { name: string; on: Dialect | 'both' };
}

const INDEXES: ListIndex[] = [
  // GET /reports: (date, created_at, id), newest first; its cursor compares the same row value.
  { name: 'reports_list_idx', table: 'reports', columns: ['company_id', 'date', 'created_at', 'id'] },
  // One client's reports. It also serves the foreign key to the client.
  {
    name: 'reports_client_list_idx',
    table: 'reports',
    columns: ['company_id', 'client_id', 'date', 'created_at', 'id'],
    replaces: { name: 'reports_client_id_idx', on: 'both' },
  },
  // A client's audit trail, newest first.
  {
    name: 'audit_events_client_list_idx',
    table: 'audit_events',
    columns: ['company_id', 'client_id', 'created_at', 'id'],
    replaces: { name: 'audit_events_client_idx', on: 'sqlite' },
  },
  // The calendar: by start, the id settling ties.
  {
    name: 'appointments_list_idx',
    table: 'appointments',
    columns: ['company_id', 'start_time', 'id'],
    replaces: { name: 'appointments_start_time_idx', on: 'sqlite' },
  },
  {
    name: 'documents_list_idx',
    table: 'documents',
    columns: ['company_id', 'created_at', 'id'],
    replaces: { name: 'documents_created_at_idx', on: 'sqlite' },
  },
  // Each account's notices, newest first; led by the account, so it serves its foreign key too.
  {
    name: 'notifications_user_list_idx',
    table: 'notifications',
    columns: ['user_id', 'created_at', 'id'],
    replaces: { name: 'notifications_user_id_idx', on: 'sqlite' },
  },
  // The rates by payer and unit, the newest first within each.
  {
    name: 'service_rates_list_idx',
    table: 'service_rates',
    columns: ['company_id', 'payer', 'unit', 'valid_from desc'],
  },
  // The visits, newest check-in first, and those the office must review.
  { name: 'visits_list_idx', table: 'visits', columns: ['company_id', 'check_in_at', 'id'] },
  {
    name: 'visits_review_list_idx',
    table: 'visits',
    columns: ['company_id', 'needs_review', 'check_in_at', 'id'],
  },
  // Invoices need none: the unique key (company_id, year, number) is their order.
];

/** Texts the lists compare by their bytes (inByteOrder); the others are compared as the database does. */
const BYTE_ORDER = new Set(['date', 'created_at', 'id', 'start_time', 'check_in_at']);

export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  for (const { name, table, columns, replaces } of INDEXES) {
    const keys = columns.map((key) => {
      const [column, direction] = key.split(' ') as [string, 'desc' | undefined];
      const collated =
        dialect === 'postgres' && BYTE_ORDER.has(column) ? sql`${sql.ref(column)} collate "C"` : sql.ref(column);
      return direction ? sql`${collated} desc` : collated;
    });
    await sql`create index ${sql.ref(name)} on ${sql.table(table)} (${sql.join(keys)})`.execute(db);
    if (replaces && (replaces.on === 'both' || replaces.on === dialect))
      await db.schema.dropIndex(replaces.name).execute();
  }
}
