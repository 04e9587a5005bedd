import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * The catalogue entries an appointment is planned for, in the order the office picked them, as a
 * JSON list of service ids like the word lists; appointments from before are planned for none.
 *
 * A JSON list rather than a table: the list is read and written only whole, with its
 * appointment, and an entry is never deleted from the catalogue, so no id can dangle. The column
 * is on the appointment's own row: the data map's entry exports and erases it with the rest, and
 * the table's data-version triggers cover it already.
 */
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .alterTable('appointments')
    .addColumn('planned_service_ids', 'text', (c) => c.notNull().defaultTo('[]'))
    .execute();
}
