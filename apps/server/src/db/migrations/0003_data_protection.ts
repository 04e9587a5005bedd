import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * The audit trail of every change to a company's data, and a client link on notifications, so
 * that a client's export and erasure can find every row about them.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('audit_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    // The actor's name is copied, so the trail still says who it was once the account is gone.
    .addColumn('actor_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('actor_name', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('record_type', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('fields', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    // No cascade: a client's trail goes only by the erasure's own rule (see areas/data-protection/data-map.ts),
    // and a client that still has rows here cannot vanish past it.
    .addForeignKeyConstraint('audit_events_client_fkey', ['company_id', 'client_id'], 'clients', ['company_id', 'id'])
    .execute();
  await db.schema
    .createIndex('audit_events_client_idx')
    .on('audit_events')
    .columns(['company_id', 'client_id', 'created_at'])
    .execute();

  // SQLite adds a column with a one-column reference only; PostgreSQL takes the company along.
  await db.schema
    .alterTable('notifications')
    .addColumn('client_id', 'text', (c) => (dialect === 'sqlite' ? c.references('clients.id') : c))
    .execute();
  if (dialect === 'postgres') {
    await db.schema
      .alterTable('notifications')
      .addForeignKeyConstraint('notifications_client_fkey', ['company_id', 'client_id'], 'clients', [
        'company_id',
        'id',
      ])
      .execute();
  }
  // Notices written before now name their client only in their cause.
  await sql`
    update notifications set client_id = substr(cause, 15)
    where cause like 'client-urgent:%'
      and exists (
        select 1 from clients
        where clients.id = substr(notifications.cause, 15) and clients.company_id = notifications.company_id
      )
  `.execute(db);
  await db.schema
    .createIndex('notifications_client_id_idx')
    .on('notifications')
    .columns(['company_id', 'client_id'])
    .execute();
}
