import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * An index led by every foreign key that had none. A delete of the referenced row (an account,
 * a client, a caregiver) otherwise makes the database read the whole referencing table to find
 * what to cascade or clear, once per deleted row.
 */
const INDEXES: Array<[name: string, table: string, columns: string[]]> = [
  ['companies_admin_id_idx', 'companies', ['admin_id']],
  ['clients_assigned_caregiver_idx', 'clients', ['company_id', 'assigned_caregiver_id']],
  ['appointments_caregiver_id_idx', 'appointments', ['company_id', 'caregiver_id']],
  ['reports_author_id_idx', 'reports', ['author_id']],
  ['audit_events_actor_id_idx', 'audit_events', ['actor_id']],
  ['documents_uploaded_by_idx', 'documents', ['uploaded_by']],
];

export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  for (const [name, table, columns] of INDEXES) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
}
