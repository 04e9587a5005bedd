import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';
import { addDataVersionTriggers } from './0012_answer_cache';

/**
 * The medication plan and its administration record.
 *
 * A plan entry is never changed in place except to close it: a change sets the old entry's
 * end_date and inserts its successor (`predecessor_id`), so the plan of any past day is the set
 * of entries whose start_date..end_date holds it. Dates are local days, texts of YYYY-MM-DD that
 * order as the days do. An entry has at most one successor (the unique index).
 *
 * A dose record is one slot of one entry on one day (`due` the slot, null for an as-needed dose),
 * at most one per slot and day (the partial unique index); `time` is the local HH:MM it was given.
 *
 * Both are client data, in the data map, exported (the plan as a PDF) and erased with the client.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('medications')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('strength', 'text')
    .addColumn('form', 'text')
    .addColumn('morning', 'text')
    .addColumn('noon', 'text')
    .addColumn('evening', 'text')
    .addColumn('night', 'text')
    .addColumn('as_needed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('indication', 'text')
    .addColumn('max_per_day', 'integer')
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('end_date', 'text')
    .addColumn('prescriber', 'text')
    .addColumn('note', 'text')
    .addColumn('predecessor_id', 'text')
    .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_by_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('medications_pkey', ['company_id', 'id'])
    .addForeignKeyConstraint('medications_client_fkey', ['company_id', 'client_id'], 'clients', ['company_id', 'id'])
    .addForeignKeyConstraint('medications_predecessor_fkey', ['company_id', 'predecessor_id'], 'medications', [
      'company_id',
      'id',
    ])
    .execute();
  // The plan of a day reads one client's entries by their start, the id settling ties, compared
  // by their bytes (see 0017_list_indexes).
  const byBytes = (column: string) => (dialect === 'postgres' ? sql`${sql.ref(column)} collate "C"` : sql.ref(column));
  await sql`create index medications_client_start_idx on medications
    (company_id, client_id, ${byBytes('start_date')}, ${byBytes('id')})`.execute(db);
  await sql`create unique index medications_predecessor_idx on medications (company_id, predecessor_id)
    where predecessor_id is not null`.execute(db);
  await db.schema.createIndex('medications_created_by_idx').on('medications').column('created_by').execute();

  await db.schema
    .createTable('dose_records')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('medication_id', 'text', (c) => c.notNull())
    .addColumn('due', 'text')
    // YYYY-MM-DD and HH:MM, local.
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    .addColumn('recorded_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('recorded_by_name', 'text', (c) => c.notNull())
    .addColumn('recorded_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('dose_records_pkey', ['company_id', 'id'])
    .addForeignKeyConstraint('dose_records_client_fkey', ['company_id', 'client_id'], 'clients', ['company_id', 'id'])
    .addForeignKeyConstraint('dose_records_medication_fkey', ['company_id', 'medication_id'], 'medications', [
      'company_id',
      'id',
    ])
    .execute();
  await sql`create unique index dose_records_slot_idx on dose_records (company_id, medication_id, date, due)
    where due is not null`.execute(db);
  // A client's day, and the office's span of days over all clients.
  await sql`create index dose_records_client_date_idx on dose_records
    (company_id, client_id, ${byBytes('date')}, ${byBytes('time')}, ${byBytes('id')})`.execute(db);
  await sql`create index dose_records_date_idx on dose_records (company_id, ${byBytes('date')})`.execute(db);
  await db.schema
    .createIndex('dose_records_medication_idx')
    .on('dose_records')
    .columns(['company_id', 'medication_id', 'date'])
    .execute();
  await db.schema.createIndex('dose_records_recorded_by_idx').on('dose_records').column('recorded_by').execute();

  for (const table of ['medications', 'dose_records']) {
    await addDataVersionTriggers(db, dialect, table);
  }
}
