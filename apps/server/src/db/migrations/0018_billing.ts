import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';
import { addDataVersionTriggers } from './0012_answer_cache';

/**
 * Billing a month from its visits.
 *
 * care_benefits: the statutory amounts per month (care in kind per grade, § 36 SGB XI, and the
 * relief amount, § 45b SGB XI), one row per change of the law, in force from `valid_from` until
 * the next one. The same for every company, so it has no company_id; seeded with the amounts in
 * force since 1 January 2025.
 *
 * billing_runs: one client's month made into invoices at once; billing_run_visits names the
 * visits a run billed. A visit is billed by at most one run that is not cancelled: the partial
 * unique index holds that even for two runs at the same moment. Cancelling a run sets
 * `freed_at` on its visits, which frees them for the next run and keeps what was billed.
 *
 * invoices: who the invoice is addressed to (the client, or a fund with its institution code and
 * the client's insurance number), and the run and month it billed. Rows from before are the
 * client's own invoices without a run. invoice_items: the unit price in ten-thousandths of a
 * euro; rows from before keep their whole cents, read as cents × 100.
 *
 * Client data: billing_runs names its client and is in the data map; it is an accounting record
 * like the invoices, so a client's erasure clears `client_id` and keeps the row.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('care_benefits')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // YYYY-MM-DD
    .addColumn('valid_from', 'text', (c) => c.notNull().unique())
    .addColumn('care_in_kind_2', 'bigint', (c) => c.notNull())
    .addColumn('care_in_kind_3', 'bigint', (c) => c.notNull())
    .addColumn('care_in_kind_4', 'bigint', (c) => c.notNull())
    .addColumn('care_in_kind_5', 'bigint', (c) => c.notNull())
    .addColumn('relief', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema.createIndex('care_benefits_created_by_idx').on('care_benefits').column('created_by').execute();
  await db
    .insertInto('care_benefits')
    .values({
      id: 'sgb11-2025-01-01',
      valid_from: '2025-01-01',
      care_in_kind_2: 79_600,
      care_in_kind_3: 149_700,
      care_in_kind_4: 185_900,
      care_in_kind_5: 229_900,
      relief: 13_100,
      created_at: '2025-01-01T00:00:00.000Z',
      created_by: null,
    })
    .execute();

  await db.schema
    .createTable('billing_runs')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text')
    .addColumn('client_name', 'text', (c) => c.notNull())
    // YYYY-MM
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('cancelled_at', 'text')
    .addColumn('cancelled_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addPrimaryKeyConstraint('billing_runs_pkey', ['company_id', 'id'])
    .addForeignKeyConstraint('billing_runs_client_fkey', ['company_id', 'client_id'], 'clients', ['company_id', 'id'])
    .execute();
  await db.schema
    .createIndex('billing_runs_client_month_idx')
    .on('billing_runs')
    .columns(['company_id', 'client_id', 'month'])
    .execute();
  await db.schema.createIndex('billing_runs_month_idx').on('billing_runs').columns(['company_id', 'month']).execute();
  await db.schema.createIndex('billing_runs_created_by_idx').on('billing_runs').column('created_by').execute();
  await db.schema.createIndex('billing_runs_cancelled_by_idx').on('billing_runs').column('cancelled_by').execute();

  await db.schema
    .createTable('billing_run_visits')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('run_id', 'text', (c) => c.notNull())
    .addColumn('visit_id', 'text', (c) => c.notNull())
    .addColumn('freed_at', 'text')
    .addPrimaryKeyConstraint('billing_run_visits_pkey', ['company_id', 'run_id', 'visit_id'])
    .addForeignKeyConstraint('billing_run_visits_run_fkey', ['company_id', 'run_id'], 'billing_runs', [
      'company_id',
      'id',
    ])
    .addForeignKeyConstraint('billing_run_visits_visit_fkey', ['company_id', 'visit_id'], 'visits', [
      'company_id',
      'id',
    ])
    .execute();
  // A visit is billed once: by one run at most that is not cancelled.
  await db.schema
    .createIndex('billing_run_visits_billed_once')
    .on('billing_run_visits')
    .columns(['company_id', 'visit_id'])
    .unique()
    .where(sql.ref('freed_at'), 'is', null)
    .execute();

  await db.schema
    .alterTable('invoices')
    .addColumn('recipient_kind', 'text', (c) => c.notNull().defaultTo('klient'))
    .execute();
  for (const column of ['recipient_name', 'recipient_ik', 'insurance_number', 'billing_month', 'run_id', 'note']) {
    await db.schema.alterTable('invoices').addColumn(column, 'text').execute();
  }
  await db.schema.createIndex('invoices_run_idx').on('invoices').columns(['company_id', 'run_id']).execute();
  // The month's overview finds the runs that stand by their month.
  await db.schema
    .createIndex('invoices_billing_month_idx')
    .on('invoices')
    .columns(['company_id', 'billing_month'])
    .execute();
  await db.schema.alterTable('invoice_items').addColumn('unit_price_units', 'bigint').execute();

  for (const table of ['billing_runs', 'billing_run_visits']) {
    await addDataVersionTriggers(db, dialect, table);
  }
}
