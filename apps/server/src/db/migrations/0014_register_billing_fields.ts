import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * What care billing names people and institutions by: a caregiver's employee number, a client's
 * insurance number, fund and its institution code, whether the client assigned the relief amount
 * to the company, and the company's own institution code. All optional, so rows from before stay
 * as they are; the relief amount counts as not assigned until someone says otherwise.
 *
 * Client data: the new columns are on the client's own row, so the data map's entry for it
 * exports and erases them with the rest. Columns on tables that carry the data-version triggers
 * already need no trigger of their own.
 */
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema.alterTable('caregivers').addColumn('employee_number', 'text').execute();
  await db.schema.alterTable('clients').addColumn('insurance_number', 'text').execute();
  await db.schema.alterTable('clients').addColumn('insurer_name', 'text').execute();
  await db.schema.alterTable('clients').addColumn('insurer_ik', 'text').execute();
  await db.schema
    .alterTable('clients')
    .addColumn('relief_assigned', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('companies').addColumn('ik', 'text').execute();
}
