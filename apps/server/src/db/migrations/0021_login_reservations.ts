import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * A log-in takes its place under the limits before its password is checked and gives it back
 * when the password was right; while it is being checked the place is marked pending, so a guess
 * that finds the limit full can tell whether waiting may free a place.
 */
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .alterTable('rate_limit_hits')
    .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
