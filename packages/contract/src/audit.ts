import { z } from 'zod';
import { Id, Timestamp } from './common';

/** What happened to a record. */
export const AUDIT_ACTIONS = ['created', 'updated', 'deleted', 'exported'] as const;
export const AuditAction = z.enum(AUDIT_ACTIONS);
export type AuditAction = z.infer<typeof AuditAction>;

/** The kinds of record the trail names; each area that writes company data adds its own. */
export const AUDIT_RECORD_TYPES = [
  'client',
  'caregiver',
  'appointment',
  'report',
  'user',
  'document',
  'report_addendum',
  'invoice',
  'company',
  'service',
  'service_rate',
  'visit',
  'visit_correction',
  'month_signature',
  'billing_run',
  'vital_sign',
  'vital_limits',
  'wound',
  'wound_assessment',
  'medication',
  'dose',
] as const;
export const AuditRecordType = z.enum(AUDIT_RECORD_TYPES);
export type AuditRecordType = z.infer<typeof AuditRecordType>;

/**
 * One entry of a client's trail. It names the changed fields, never their values: the trail is
 * read by more people than the health data it describes.
 */
export const AuditEvent = z.object({
  id: Id,
  action: AuditAction,
  record_type: AuditRecordType,
  record_id: Id,
  /** Names of the changed fields (for "updated"), as the record's fields are named. */
  fields: z.array(z.string()),
  /** Who did it, as they were named then. */
  actor_name: z.string(),
  created_at: Timestamp,
  /** The same moment in the companies' time zone, with its offset: 2026-05-04T11:00:00+02:00. */
  local_time: z.string(),
});
export type AuditEvent = z.infer<typeof AuditEvent>;

/** A page of a client's trail, newest first; `next_before` asks for the next older page. */
export const AuditPage = z.object({
  events: z.array(AuditEvent),
  next_before: Id.nullable(),
});
export type AuditPage = z.infer<typeof AuditPage>;
