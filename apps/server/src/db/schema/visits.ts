import type { Selectable } from 'kysely';
import type { SignerRelation } from '@tev/contract';

/**
 * A visit as it was performed: made at check-in, completed and sealed at check-out. Once sealed,
 * only the office's marks (needs_review, review_*) change; erasure clears client_id and note.
 */
export interface VisitsTable {
  company_id: string;
  id: string;
  appointment_id: string;
  /** Null once the client has been erased. */
  client_id: string | null;
  /** The caregiver planned for the appointment when it was checked in; not sealed. */
  caregiver_id: string | null;
  /** The account that checked in; null once that account is deleted. */
  performed_by: string | null;
  caregiver_name: string;
  employee_number: string | null;
  /** Copied at check-out, for billing after the client has gone. */
  client_name: string | null;
  insurance_number: string | null;
  /** ISO 8601 UTC, as the server received it. */
  check_in_at: string;
  /** As the device sent it, with its own offset; null when it sent none. */
  check_in_device_at: string | null;
  check_out_at: string | null;
  check_out_device_at: string | null;
  /** YYYY-MM-DD, the local day of the check-in. */
  day: string;
  /** JSON list of PerformedService; empty until check-out. */
  services: string;
  note: string | null;
  note_sha256: string | null;
  signer_name: string | null;
  signer_relation: SignerRelation | null;
  /** PNG bytes. Read and written by src/storage/ only. */
  signature_png: Buffer | null;
  signature_sha256: string | null;
  no_signature_reason: string | null;
  /** Hex SHA-256 of the seal; null until check-out. */
  digest: string | null;
  /** 0 or 1. */
  needs_review: number;
  review_note: string | null;
  reviewed_by: string | null;
  reviewed_at: string | null;
  created_at: string;
}

export type VisitRow = Selectable<VisitsTable>;

/** A correction beside a sealed visit, in the order written; never changed. */
export interface VisitCorrectionsTable {
  company_id: string;
  id: string;
  visit_id: string;
  /** Its place beside the visit, from 0. */
  position: number;
  client_id: string | null;
  author_id: string | null;
  /** The author's name when it was written. */
  author_name: string;
  reason: string;
  /** JSON: { check_in?, check_out? (UTC ISO), services? (PerformedService[]) }. */
  corrected: string;
  created_at: string;
}

export type VisitCorrectionRow = Selectable<VisitCorrectionsTable>;

/** A signature over a client's whole month of the proof of service; sealed like a visit. */
export interface MonthSignaturesTable {
  company_id: string;
  id: string;
  client_id: string | null;
  client_name: string;
  /** YYYY-MM */
  month: string;
  signer_name: string;
  signer_relation: SignerRelation;
  /** PNG bytes. Read and written by src/storage/ only. */
  signature_png: Buffer | null;
  signature_sha256: string;
  signed_by: string | null;
  /** ISO 8601 UTC. */
  signed_at: string;
  digest: string;
}

export type MonthSignatureRow = Selectable<MonthSignaturesTable>;

export interface VisitsSchema {
  visits: VisitsTable;
  visit_corrections: VisitCorrectionsTable;
  month_signatures: MonthSignaturesTable;
}
