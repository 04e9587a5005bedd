import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';
import { addDataVersionTriggers } from './0012_answer_cache';

/**
 * Care documentation: the vital signs as measurements, and a client's own limits for them.
 *
 * A measurement is entered on its own (a sheet of several at once, `batch_id` naming the
 * request, so a retry with its key finds them all) or read from a report's free text
 * (`report_id`). `measured_at` is the local wall-clock time, as appointments keep theirs, so a
 * chart's days are the days the company's clocks showed; the texts order as the times do.
 *
 * vital_limits holds only what an administrator set for a client: the company's defaults live in
 * the contract, so a client without a row follows them.
 *
 * Both are client data, in the data map, exported and erased with the client. Their links to the
 * client are composite foreign keys like the visits', erased by the data map before the client.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const real = dialect === 'postgres' ? 'double precision' : 'real';

  await db.schema
    .createTable('vital_signs')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('value', real, (c) => c.notNull())
    .addColumn('value2', real)
    .addColumn('unit', 'text')
    // YYYY-MM-DDTHH:MM:SS, local.
    .addColumn('measured_at', 'text', (c) => c.notNull())
    .addColumn('recorded_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('recorded_by_name', 'text', (c) => c.notNull())
    .addColumn('note', 'text')
    // Not a foreign key: a measurement read from a report outlives nothing, it goes with its client.
    .addColumn('report_id', 'text')
    .addColumn('batch_id', 'text', (c) => c.notNull())
    .addColumn('outside_limits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('vital_signs_pkey', ['company_id', 'id'])
    .addForeignKeyConstraint('vital_signs_client_fkey', ['company_id', 'client_id'], 'clients', ['company_id', 'id'])
    .execute();
  // A chart reads one client's type over a span of days, the whole list all of a client's, each
  // in the order it answers: measured_at, the id settling ties, compared by their bytes (see
  // 0017_list_indexes).
  const byBytes = (column: string) => (dialect === 'postgres' ? sql`${sql.ref(column)} collate "C"` : sql.ref(column));
  await sql`create index vital_signs_client_type_idx on vital_signs
    (company_id, client_id, type, ${byBytes('measured_at')}, ${byBytes('id')})`.execute(db);
  await sql`create index vital_signs_client_measured_idx on vital_signs
    (company_id, client_id, ${byBytes('measured_at')}, ${byBytes('id')})`.execute(db);
  await db.schema.createIndex('vital_signs_batch_idx').on('vital_signs').columns(['company_id', 'batch_id']).execute();
  await db.schema.createIndex('vital_signs_recorded_by_idx').on('vital_signs').column('recorded_by').execute();

  await db.schema
    .createTable('vital_limits')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('min', real)
    .addColumn('max', real)
    .addColumn('min2', real)
    .addColumn('max2', real)
    .addColumn('updated_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('vital_limits_pkey', ['company_id', 'client_id', 'type'])
    .addForeignKeyConstraint('vital_limits_client_fkey', ['company_id', 'client_id'], 'clients', ['company_id', 'id'])
    .execute();
  await db.schema.createIndex('vital_limits_updated_by_idx').on('vital_limits').column('updated_by').execute();

  for (const table of ['vital_signs', 'vital_limits']) {
    await addDataVersionTriggers(db, dialect, table);
  }
}
