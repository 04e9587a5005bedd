import type { Selectable } from 'kysely';
import type { AuditAction, AuditRecordType } from '@tev/contract';

/**
 * Who entered, changed, removed or exported which record of a company, and when. Written only by
 * `recordAudit` in the transaction of the change; never changed, and removed only by a client's
 * erasure (areas/data-protection/data-map.ts).
 */
export interface AuditEventsTable {
  id: string;
  company_id: string;
  /** Null once the account is deleted; the name below still says who it was. */
  actor_id: string | null;
  actor_name: string;
  action: AuditAction;
  record_type: AuditRecordType;
  record_id: string;
  /** JSON array of the names of the changed fields, never their values; empty but for updates. */
  fields: string;
  /** The client the record belongs to, if any; null on the row that records a client's erasure. */
  client_id: string | null;
  /** ISO 8601 UTC. */
  created_at: string;
}

export type AuditEventRow = Selectable<AuditEventsTable>;

export interface AuditEventsSchema {
  audit_events: AuditEventsTable;
}
