import type { Kysely } from 'kysely';
import type { Dialect } from '../index';
import { addDataVersionTriggers } from './0012_answer_cache';

/**
 * Each company's own defaults for the limits of vital signs, one row per type it set: a type
 * without a row follows the built-in ones of the contract, and a client without limits of their
 * own follows the company's. Settings for the care team to review, not medical advice.
 *
 * Not client data: they name no client, and a client's export shows them as the limits in force.
 * Changing them changes every client's limits in force, so the table raises the data version
 * like every company table.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const real = dialect === 'postgres' ? 'double precision' : 'real';
  await db.schema
    .createTable('company_vital_limits')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('min', real)
    .addColumn('max', real)
    .addColumn('min2', real)
    .addColumn('max2', real)
    .addColumn('updated_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('company_vital_limits_pkey', ['company_id', 'type'])
    .execute();
  await db.schema
    .createIndex('company_vital_limits_updated_by_idx')
    .on('company_vital_limits')
    .column('updated_by')
    .execute();
  await addDataVersionTriggers(db, dialect, 'company_vital_limits');
}
