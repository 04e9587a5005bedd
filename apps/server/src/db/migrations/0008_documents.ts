import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * The company's shelf of PDFs: uploads, scans and signatures, each tied to a client or to
 * nobody. The file's bytes sit in `content`, which only the storage module reads and writes
 * (src/storage/), so they can move to object storage without the rest noticing.
 *
 * Client data: documents belong in the data map (exported with the client, erased with the
 * client).
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('documents')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('client_id', 'text')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    // The document stays when the account that stored it is deleted.
    .addColumn('uploaded_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('note', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('content', dialect === 'postgres' ? 'bytea' : 'blob')
    .addForeignKeyConstraint(
      'documents_client_fkey',
      ['company_id', 'client_id'],
      'clients',
      ['company_id', 'id'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('documents_created_at_idx')
    .on('documents')
    .columns(['company_id', 'created_at'])
    .execute();
  await db.schema.createIndex('documents_client_id_idx').on('documents').columns(['company_id', 'client_id']).execute();
}
