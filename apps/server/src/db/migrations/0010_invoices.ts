import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * Invoices, their items and the counter that numbers them, and the logo copies the invoices
 * print.
 *
 * An issued invoice does not change: it carries a copy of the client's name and address and of
 * the issuer's billing data as they were when it was made, and names the flattened logo it was
 * issued with. A logo copy is written once and never replaced, so an old invoice's PDF stays as
 * it was issued however often the billing settings change.
 *
 * Client data: invoices name their client and are in the data map. They are kept for ten years
 * (§ 147 AO), so a client's erasure clears `client_id` in its own transaction; a composite
 * foreign key with ON DELETE SET NULL would clear `company_id` as well. The items name no client
 * and go with their invoice. Logo copies are the company's own pictures.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const bytes = dialect === 'postgres' ? 'bytea' : 'blob';

  await db.schema
    .createTable('company_logos')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    // Read and written by src/storage/ only; null only while a write is under way.
    .addColumn('content', bytes)
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('company_logos_pkey', ['company_id', 'id'])
    .execute();
  // The copy the next invoice takes; the data URI in logo_base64 stays what the screen shows.
  await db.schema.alterTable('companies').addColumn('logo_file_id', 'text').execute();

  await db.schema
    .createTable('invoice_numbers')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('last_number', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('invoice_numbers_pkey', ['company_id', 'year'])
    .execute();

  await db.schema
    .createTable('invoices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('year', 'integer', (c) => c.notNull())
    .addColumn('number', 'integer', (c) => c.notNull())
    .addColumn('invoice_number', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text')
    .addColumn('client_name', 'text', (c) => c.notNull())
    .addColumn('client_address', 'text')
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('total_cents', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    // The invoice outlives the accounts that issued or cancelled it.
    .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('cancelled_at', 'text')
    .addColumn('cancelled_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('issuer_name', 'text', (c) => c.notNull())
    .addColumn('issuer_address', 'text')
    .addColumn('issuer_phone', 'text')
    .addColumn('issuer_email', 'text')
    .addColumn('issuer_tax_id', 'text')
    .addColumn('issuer_bank_name', 'text')
    .addColumn('issuer_bank_iban', 'text')
    .addColumn('issuer_bank_bic', 'text')
    .addColumn('issuer_invoice_email', 'text')
    .addColumn('issuer_footer', 'text')
    .addColumn('issuer_logo_id', 'text')
    .addUniqueConstraint('invoices_company_id_id_key', ['company_id', 'id'])
    .addUniqueConstraint('invoices_company_number_key', ['company_id', 'year', 'number'])
    .addUniqueConstraint('invoices_company_invoice_number_key', ['company_id', 'invoice_number'])
    // No action on delete: the client's erasure clears the link first (see data-map.ts).
    .addForeignKeyConstraint('invoices_client_fkey', ['company_id', 'client_id'], 'clients', ['company_id', 'id'])
    .addForeignKeyConstraint('invoices_logo_fkey', ['company_id', 'issuer_logo_id'], 'company_logos', [
      'company_id',
      'id',
    ])
    .execute();
  await db.schema.createIndex('invoices_created_at_idx').on('invoices').columns(['company_id', 'created_at']).execute();
  await db.schema.createIndex('invoices_client_id_idx').on('invoices').columns(['company_id', 'client_id']).execute();
  await db.schema.createIndex('invoices_created_by_idx').on('invoices').columns(['created_by']).execute();
  await db.schema.createIndex('invoices_cancelled_by_idx').on('invoices').columns(['cancelled_by']).execute();
  await db.schema
    .createIndex('invoices_issuer_logo_idx')
    .on('invoices')
    .columns(['company_id', 'issuer_logo_id'])
    .execute();

  await db.schema
    .createTable('invoice_items')
    .addColumn('company_id', 'text', (c) => c.notNull())
    .addColumn('invoice_id', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('quantity', 'double precision', (c) => c.notNull())
    .addColumn('unit_price_cents', 'bigint', (c) => c.notNull())
    // The line as it was worked out from what was sent, so the lines always add up to the total.
    .addColumn('amount_cents', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('invoice_items_pkey', ['company_id', 'invoice_id', 'position'])
    .addForeignKeyConstraint(
      'invoice_items_invoice_fkey',
      ['company_id', 'invoice_id'],
      'invoices',
      ['company_id', 'id'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
}
