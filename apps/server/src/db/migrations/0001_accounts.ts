import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

/** Companies, their users, sign-in sessions and the operator's notices of new companies. */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('companies')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('address', 'text')
    .addColumn('phone', 'text')
    .addColumn('email', 'text')
    // SQLite can name a table that does not exist yet but cannot add a constraint afterwards;
    // PostgreSQL is the other way round.
    .addColumn('admin_id', 'text', (c) => (dialect === 'sqlite' ? c.references('users.id').onDelete('set null') : c))
    .addColumn('tax_id', 'text')
    .addColumn('bank_name', 'text')
    .addColumn('bank_iban', 'text')
    .addColumn('bank_bic', 'text')
    .addColumn('invoice_email', 'text')
    .addColumn('invoice_footer', 'text')
    .addColumn('logo_base64', 'text')
    .addColumn('is_demo', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.references('companies.id'))
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('phone', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_company_id_idx').on('users').column('company_id').execute();

  if (dialect === 'postgres') {
    await db.schema
      .alterTable('companies')
      .addForeignKeyConstraint('companies_admin_id_fkey', ['admin_id'], 'users', ['id'], (c) => c.onDelete('set null'))
      .execute();
  }

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('revoked_at', 'text')
    .execute();
  await db.schema.createIndex('sessions_user_id_idx').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('platform_notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.references('companies.id').onDelete('set null'))
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('company_code', 'text', (c) => c.notNull())
    .addColumn('admin_name', 'text', (c) => c.notNull())
    .addColumn('admin_email', 'text', (c) => c.notNull())
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('platform_notifications_created_at_idx')
    .on('platform_notifications')
    .column('created_at')
    .execute();
}
