import { createHash } from 'node:crypto';
import type { MonthSignatureRow, VisitRow } from '../../db/schema';
import { ConflictError } from '../../errors';

/*
 * The seal of billing evidence. A completed visit and a month's signature each carry a SHA-256
 * over their canonical content followed by the signature's bytes. The content is the columns
 * billing relies on, as JSON with its keys in a fixed order; left out are the links an erasure
 * clears (client_id, and the caregiver's record, which the copies of name and number stand in
 * for) and the office's own marks. The note is sealed by its hash, so it can go with the
 * client's erasure while the seal holds.
 *
 * A version number leads the content: a later change of what is sealed gets a new version, and
 * rows sealed before are still checked by the rule they were sealed with. A visit's version 1
 * sealed its services parsed and the signature's bytes after the content; version 2 seals the
 * services' text as stored and leaves the bytes to their hash, which the content holds: the same
 * evidence, at about half the cost for a run that checks every visit of a month.
 */

const VISIT_SEAL_VERSION = 2;
const MONTH_SEAL_VERSION = 1;

/** What a visit's seal covers, the signature's bytes aside. */
export type SealedVisit = Pick<
  VisitRow,
  | 'id'
  | 'company_id'
  | 'appointment_id'
  | 'caregiver_name'
  | 'employee_number'
  | 'client_name'
  | 'insurance_number'
  | 'check_in_at'
  | 'check_in_device_at'
  | 'check_out_at'
  | 'check_out_device_at'
  | 'day'
  | 'services'
  | 'note_sha256'
  | 'signer_name'
  | 'signer_relation'
  | 'signature_sha256'
  | 'no_signature_reason'
>;

export type SealedMonthSignature = Pick<
  MonthSignatureRow,
  'id' | 'company_id' | 'client_name' | 'month' | 'signer_name' | 'signer_relation' | 'signature_sha256' | 'signed_at'
>;

/** JSON with every object's keys sorted, so the same content always gives the same text. */
export function canonicalJson(value: unknown): string {
  // Every billing run and proof checks each visit with this, so plain JSON data (what the seal
  // covers) is copied with its keys in order and written by one JSON.stringify. The text must
  // stay byte for byte what it was when the visit was sealed; anything the copy would write
  // differently (keys that objects order as numbers, values with a toJSON, non-JSON types)
  // takes the member-by-member form.
  const copy = sortedCopy(value);
  return copy === UNUSUAL ? memberByMember(value) : JSON.stringify(copy ?? null);
}

const UNUSUAL = Symbol('unusual');
const INDEX_LIKE = /^(?:0|[1-9]\d*)$/;

function sortedCopy(value: unknown): unknown {
  if (value === null || value === undefined) return value;
  const kind = typeof value;
  if (kind === 'string' || kind === 'boolean' || kind === 'number') return value;
  if (kind !== 'object') return UNUSUAL;
  if (Array.isArray(value)) {
    const out: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i += 1) {
      const item = sortedCopy(value[i]);
      if (item === UNUSUAL) return UNUSUAL;
      out[i] = item === undefined ? null : item;
    }
    return out;
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  if (proto !== Object.prototype && proto !== null) return UNUSUAL;
  const record = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record).sort()) {
    if (INDEX_LIKE.test(key)) return UNUSUAL;
    const member = sortedCopy(record[key]);
    if (member === UNUSUAL) return UNUSUAL;
    if (member !== undefined) out[key] = member;
  }
  return out;
}

function memberByMember(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value ?? null);
  if (Array.isArray(value)) return `[${value.map(memberByMember).join(',')}]`;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${memberByMember(v)}`).join(',')}}`;
}

export function sha256Hex(bytes: Buffer | string): string {
  return createHash('sha256').update(bytes).digest('hex');
}

function digestOf(content: unknown, signature: Buffer | null): string {
  const hash = createHash('sha256').update(canonicalJson(content), 'utf8');
  if (signature) hash.update(signature);
  return hash.digest('hex');
}

function visitContent(visit: SealedVisit, version: 1 | 2) {
  return {
    seal: version,
    id: visit.id,
    company_id: visit.company_id,
    appointment_id: visit.appointment_id,
    caregiver_name: visit.caregiver_name,
    employee_number: visit.employee_number,
    client_name: visit.client_name,
    insurance_number: visit.insurance_number,
    check_in_at: visit.check_in_at,
    check_in_device_at: visit.check_in_device_at,
    check_out_at: visit.check_out_at,
    check_out_device_at: visit.check_out_device_at,
    day: visit.day,
    services: version === 1 ? (JSON.parse(visit.services) as unknown) : visit.services,
    note_sha256: visit.note_sha256,
    signer_name: visit.signer_name,
    signer_relation: visit.signer_relation,
    signature_sha256: visit.signature_sha256,
    no_signature_reason: visit.no_signature_reason,
  };
}

/** The digest a visit is sealed with at check-out; the signature's bytes are sealed by their hash. */
export function visitDigest(visit: SealedVisit): string {
  return digestOf(visitContent(visit, VISIT_SEAL_VERSION), null);
}

/** Does the digest match the visit's content, by the rule of the version it was sealed with? */
function visitDigestHolds(visit: SealedVisit, digest: string, signature: Buffer | null): boolean {
  return digest === visitDigest(visit) || digest === digestOf(visitContent(visit, 1), signature);
}

export function monthSignatureDigest(row: SealedMonthSignature, signature: Buffer | null): string {
  return digestOf(
    {
      seal: MONTH_SEAL_VERSION,
      id: row.id,
      company_id: row.company_id,
      client_name: row.client_name,
      month: row.month,
      signer_name: row.signer_name,
      signer_relation: row.signer_relation,
      signature_sha256: row.signature_sha256,
      signed_at: row.signed_at,
    },
    signature,
  );
}

/**
 * Thrown when stored evidence no longer matches its seal. It is never printed or billed: the
 * caller answers 409 with SEAL_BROKEN and logs the record as an error.
 */
export class SealBrokenError extends ConflictError {
  constructor(
    readonly recordType: 'visit' | 'month_signature',
    readonly recordId: string,
  ) {
    super(SEAL_BROKEN);
  }
}

export const SEAL_BROKEN =
  'Ein abgeschlossener Besuch passt nicht mehr zu seinem Siegel: Er wurde nach dem Abschluss verändert. Der Nachweis wird deshalb nicht erstellt; bitte wenden Sie sich an den Betreiber.';

/**
 * Checks a completed visit against its seal: the content, the signature's bytes and their hash,
 * and the note against its hash. A visit still in progress has no seal to check.
 */
export function assertVisitSealed(visit: Omit<VisitRow, 'signature_png'>, signature: Buffer | null): void {
  if (visit.digest === null) return;
  const intact =
    visitDigestHolds(visit, visit.digest, signature) &&
    (signature === null ? visit.signature_sha256 === null : sha256Hex(signature) === visit.signature_sha256) &&
    (visit.note === null || sha256Hex(visit.note) === visit.note_sha256);
  if (!intact) throw new SealBrokenError('visit', visit.id);
}

export function assertMonthSignatureSealed(
  row: Omit<MonthSignatureRow, 'signature_png'>,
  signature: Buffer | null,
): void {
  const intact =
    signature !== null &&
    sha256Hex(signature) === row.signature_sha256 &&
    row.digest === monthSignatureDigest(row, signature);
  if (!intact) throw new SealBrokenError('month_signature', row.id);
}
