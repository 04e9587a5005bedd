import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * Sessions remember their last use, so an idle one ends long before its lifetime. Log-in limits
 * get their counters (used with PostgreSQL, where several processes must count together) and the
 * record of where an account has signed in before, which lets the owner past a limit that a
 * stranger's guesses have used up.
 */
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
  await db
    .updateTable('sessions')
    .set({ last_used_at: sql.ref('created_at') })
    .execute();

  await db.schema
    .createTable('rate_limit_hits')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // SHA-256 of the key, which names an address or an e-mail: no personal data at rest.
    .addColumn('key_hash', 'text', (c) => c.notNull())
    // Milliseconds since the epoch: a number compares the same way in both databases.
    .addColumn('at_ms', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limit_hits_key_idx').on('rate_limit_hits').columns(['key_hash', 'at_ms']).execute();

  await db.schema
    .createTable('sign_in_trust')
    // SHA-256 of the address or device together with the e-mail address that signed in there.
    .addColumn('key_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('last_success_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_in_trust_user_id_idx').on('sign_in_trust').column('user_id').execute();
}
