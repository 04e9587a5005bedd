import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * Which clients a family account may follow. Without a link a family account reads no client's
 * data at all: relatives see their own person in care, not the health data of strangers.
 *
 * Client data: family_links belongs in the data map (exported with the client, erased with the
 * client). The foreign key erases the rows with their client or their account already.
 */
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  // The link names the account together with its company, as the care records do, so the
  // database refuses an account of one company tied to a client of another.
  await db.schema.createIndex('users_company_id_id_key').unique().on('users').columns(['company_id', 'id']).execute();

  await db.schema
    .createTable('family_links')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('family_links_pkey', ['user_id', 'client_id'])
    .addForeignKeyConstraint('family_links_user_fkey', ['company_id', 'user_id'], 'users', ['company_id', 'id'], (c) =>
      c.onDelete('cascade'),
    )
    .addForeignKeyConstraint(
      'family_links_client_fkey',
      ['company_id', 'client_id'],
      'clients',
      ['company_id', 'id'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('family_links_client_id_idx')
    .on('family_links')
    .columns(['company_id', 'client_id'])
    .execute();
}
