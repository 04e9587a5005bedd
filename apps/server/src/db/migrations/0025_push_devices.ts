import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * The phones that receive push notices, one row per device: the push token names the device, so a
 * phone handed to a colleague is theirs once they sign in on it and never the previous user's. A
 * row belongs to the session that registered it and goes with it, so a device whose session ended
 * or was revoked hears nothing more.
 *
 * Notices wait in `push_pending` until their transaction has committed and the push is sent; the
 * ones written before this migration never wait.
 */
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('push_devices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_devices_user_idx').on('push_devices').column('user_id').execute();
  await db.schema.createIndex('push_devices_session_idx').on('push_devices').column('session_id').execute();

  await db.schema
    .alterTable('notifications')
    .addColumn('push_pending', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('notifications_push_pending_idx')
    .on('notifications')
    .column('push_pending')
    .where('push_pending', '=', 1)
    .execute();
}
