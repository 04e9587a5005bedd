import type { Kysely } from 'kysely';
import type { Dialect } from '../index';
import { addDataVersionTriggers } from './0012_answer_cache';

/**
 * The company's catalogue of services and the prices per point and per minute agreed with each
 * payer. Money is stored as whole numbers: a flat price in cents, a rate in ten-thousandths of a
 * euro (0,0653 € per point is 653), so no sum drifts by a double's error.
 *
 * An entry is never deleted, only deactivated: visits and their proofs keep naming it. A rate is
 * never changed: a new one with a later `valid_from` takes over, and a visit copies the one in
 * force on its day. Neither names a client, so neither is in the data map.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('services')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('payer', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('points', 'integer')
    .addColumn('price_cents', 'bigint')
    .addColumn('active', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('services_pkey', ['company_id', 'id'])
    .addUniqueConstraint('services_company_code_key', ['company_id', 'code'])
    .execute();

  await db.schema
    .createTable('service_rates')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('payer', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('price_units', 'bigint', (c) => c.notNull())
    .addColumn('valid_from', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('service_rates_pkey', ['company_id', 'id'])
    // One price per payer, unit and day: two that begin together would leave the visit to guess.
    .addUniqueConstraint('service_rates_company_day_key', ['company_id', 'payer', 'unit', 'valid_from'])
    .execute();

  await addDataVersionTriggers(db, dialect, 'services');
  await addDataVersionTriggers(db, dialect, 'service_rates');
}
