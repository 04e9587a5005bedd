import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * Visits change and reports get corrected. An appointment keeps its row when it is cancelled, with
 * why and when; a report is corrected by addenda under it, never by changing its own text.
 *
 * Client data: report_addenda names the report's client, as report_photos does, so the data map
 * exports and erases it with the client like every other row; the foreign key to the report
 * removes it with the report as well. appointment_changes names the appointment's client in the
 * same way, and holds the old and new values of a change, but never the notes: they may hold
 * health data, so a change of them is kept only as the name of the field.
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

  // The history names its appointment together with its company, as the care records do.
  await db.schema
    .createIndex('appointments_company_id_id_key')
    .unique()
    .on('appointments')
    .columns(['company_id', 'id'])
    .execute();
  let changes = db.schema
    .createTable('appointment_changes')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('appointment_id', 'text', (c) => c.notNull())
    // Its place in the appointment's history, from 0, as with the addenda.
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('client_id', 'text')
    // "geaendert" or "abgesagt".
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('changed_at', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('actor_name', 'text', (c) => c.notNull())
    // Every changed field by name, as a JSON array; the columns below hold the values of some.
    .addColumn('fields', 'text', (c) => c.notNull());
  for (const [column, type] of CHANGE_VALUE_COLUMNS) {
    changes = changes.addColumn(`old_${column}`, type).addColumn(`new_${column}`, type);
  }
  await changes
    .addUniqueConstraint('appointment_changes_position_key', ['company_id', 'appointment_id', 'position'])
    .addForeignKeyConstraint(
      'appointment_changes_appointment_fkey',
      ['company_id', 'appointment_id'],
      'appointments',
      ['company_id', 'id'],
      (c) => c.onDelete('cascade'),
    )
    .addForeignKeyConstraint(
      'appointment_changes_client_fkey',
      ['company_id', 'client_id'],
      'clients',
      ['company_id', 'id'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('appointment_changes_client_id_idx')
    .on('appointment_changes')
    .columns(['company_id', 'client_id'])
    .execute();
  await db.schema
    .createIndex('appointment_changes_actor_id_idx')
    .on('appointment_changes')
    .columns(['actor_id'])
    .execute();
}

/**
 * The fields whose old and new values a change keeps, each as old_x and new_x. The caregiver ids
 * have no foreign key: the history keeps them, with the names beside them, as they were.
 */
const CHANGE_VALUE_COLUMNS: ReadonlyArray<[column: string, type: 'text' | 'integer']> = [
  ['title', 'text'],
  ['start_time', 'text'],
  ['end_time', 'text'],
  ['caregiver_id', 'text'],
  ['caregiver_name', 'text'],
  ['location', 'text'],
  ['urgent', 'integer'],
  ['status', 'text'],
  ['cancel_reason', 'text'],
];
