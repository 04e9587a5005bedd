import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * Visits change and reports get corrected. An appointment keeps its row when it is cancelled, with
 * why and when; a report is corrected by addenda under it, never by changing its own text.
 *
 * Client data: report_addenda names the report's client, as report_photos does, so the data map
 * exports and erases it with the client like every other row; the foreign key to the report
 * removes it with the report as well.
 */
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema.alterTable('appointments').addColumn('cancel_reason', 'text').execute();
  await db.schema.alterTable('appointments').addColumn('cancelled_at', 'text').execute();

  await db.schema
    .createTable('report_addenda')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('report_id', 'text', (c) => c.notNull())
    // Its place under the report, from 0: the order does not hang on two clocks agreeing.
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull())
    // The addendum stays when its author's account is deleted; the name below still says who wrote it.
    .addColumn('author_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('author_name', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('report_addenda_position_key', ['company_id', 'report_id', 'position'])
    .addForeignKeyConstraint(
      'report_addenda_report_fkey',
      ['company_id', 'report_id'],
      'reports',
      ['company_id', 'id'],
      (c) => c.onDelete('cascade'),
    )
    .addForeignKeyConstraint(
      'report_addenda_client_fkey',
      ['company_id', 'client_id'],
      'clients',
      ['company_id', 'id'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
  // The unique key above leads with the report; these lead the other two foreign keys.
  await db.schema
    .createIndex('report_addenda_client_id_idx')
    .on('report_addenda')
    .columns(['company_id', 'client_id'])
    .execute();
  await db.schema.createIndex('report_addenda_author_id_idx').on('report_addenda').columns(['author_id']).execute();
}
