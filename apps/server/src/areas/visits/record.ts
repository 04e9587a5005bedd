import {
  fromCents,
  fromRateUnits,
  type PerformedService,
  type Visit,
  type VisitCorrection,
  type VisitCorrectionValues,
} from '@tev/contract';
import type { VisitCorrectionRow, VisitRow } from '../../db/schema';
import { localDateTimeWithOffset } from '../../time';

/*
 * A visit's stored form and its answer. The services are kept on the visit's row as JSON, with
 * money as whole numbers (a rate in ten-thousandths of a euro, a flat price in cents) like the
 * catalogue keeps it; the answer gives euros. A correction's JSON holds the fields it sets, its
 * times as UTC moments and its services in the same stored form.
 */

/** A service as the visit's row keeps it. */
export interface StoredService {
  service_id: string;
  code: string;
  name: string;
  payer: PerformedService['payer'];
  unit: PerformedService['unit'];
  quantity: number | null;
  minutes: number | null;
  points: number | null;
  /** Ten-thousandths of a euro per point or minute; null when no rate was in force, and for "pauschale". */
  rate_units: number | null;
  rate_valid_from: string | null;
  /** Cents, for "pauschale". */
  price_cents: number | null;
  planned: boolean;
  skipped_reason: string | null;
}

/** A correction as its row keeps it. */
export interface StoredCorrection {
  /** UTC moments. */
  check_in?: string;
  check_out?: string;
  services?: StoredService[];
}

/** A visit as lists read it: every column but the signature's bytes, which only storage reads. */
export type VisitRecord = Omit<VisitRow, 'signature_png'>;

/** The columns of a visit without the signature's bytes, which only storage reads. */
export const VISIT_COLUMNS = [
  'company_id',
  'id',
  'appointment_id',
  'client_id',
  'caregiver_id',
  'performed_by',
  'caregiver_name',
  'employee_number',
  'client_name',
  'insurance_number',
  'check_in_at',
  'check_in_device_at',
  'check_out_at',
  'check_out_device_at',
  'day',
  'services',
  'note',
  'note_sha256',
  'signer_name',
  'signer_relation',
  'signature_sha256',
  'no_signature_reason',
  'digest',
  'needs_review',
  'review_note',
  'reviewed_by',
  'reviewed_at',
  'created_at',
] as const satisfies ReadonlyArray<keyof VisitRecord>;

/**
 * Whether a month's signature covers a completed visit that has no signature of its own: one
 * given for the visit's month after the visit was completed. A visit completed later waits for
 * the next signature.
 */
export function monthSignatureCovers(
  signature: { month: string; signed_at: string },
  visit: Pick<VisitRecord, 'day' | 'check_out_at' | 'signature_sha256'>,
): boolean {
  if (visit.signature_sha256 !== null || visit.check_out_at === null) return false;
  return signature.month === visit.day.slice(0, 7) && Date.parse(signature.signed_at) > Date.parse(visit.check_out_at);
}

export function parseServices(json: string): StoredService[] {
  return JSON.parse(json) as StoredService[];
}

export function toPerformedService(stored: StoredService): PerformedService {
  return {
    service_id: stored.service_id,
    code: stored.code,
    name: stored.name,
    payer: stored.payer,
    unit: stored.unit,
    quantity: stored.quantity,
    minutes: stored.minutes,
    points: stored.points,
    rate: stored.rate_units === null ? null : fromRateUnits(stored.rate_units),
    rate_valid_from: stored.rate_valid_from,
    price: stored.price_cents === null ? null : fromCents(stored.price_cents),
    planned: stored.planned,
    skipped_reason: stored.skipped_reason,
  };
}

/** The moment a visit began: the device's where it sent one (a visit kept offline), else the server's. */
export function checkInMoment(visit: Pick<VisitRow, 'check_in_at' | 'check_in_device_at'>): string {
  return visit.check_in_device_at ?? visit.check_in_at;
}

export function checkOutMoment(visit: Pick<VisitRow, 'check_out_at' | 'check_out_device_at'>): string | null {
  return visit.check_out_device_at ?? visit.check_out_at;
}

/** The values in force after the corrections, oldest first: each field as the last one that set it. */
export function currentValues(
  visit: VisitRecord,
  corrections: readonly Pick<VisitCorrectionRow, 'corrected'>[],
): { checkIn: string; checkOut: string | null; services: StoredService[]; corrected: Array<keyof StoredCorrection> } {
  let checkIn = checkInMoment(visit);
  let checkOut = checkOutMoment(visit);
  let services = parseServices(visit.services);
  const corrected = new Set<keyof StoredCorrection>();
  for (const row of corrections) {
    const c = JSON.parse(row.corrected) as StoredCorrection;
    if (c.check_in !== undefined) {
      checkIn = c.check_in;
      corrected.add('check_in');
    }
    if (c.check_out !== undefined) {
      checkOut = c.check_out;
      corrected.add('check_out');
    }
    if (c.services !== undefined) {
      services = c.services;
      corrected.add('services');
    }
  }
  const order: Array<keyof StoredCorrection> = ['check_in', 'check_out', 'services'];
  return { checkIn, checkOut, services, corrected: order.filter((f) => corrected.has(f)) };
}

function local(moment: string, timeZone: string): string {
  return localDateTimeWithOffset(new Date(moment), timeZone);
}

export function toVisitCorrection(row: VisitCorrectionRow, timeZone: string): VisitCorrection {
  const c = JSON.parse(row.corrected) as StoredCorrection;
  const values: VisitCorrectionValues = {};
  if (c.check_in !== undefined) values.check_in = local(c.check_in, timeZone);
  if (c.check_out !== undefined) values.check_out = local(c.check_out, timeZone);
  if (c.services !== undefined) values.services = c.services.map(toPerformedService);
  return {
    id: row.id,
    reason: row.reason,
    author_name: row.author_name,
    created_at: local(row.created_at, timeZone),
    values,
  };
}

export interface VisitView {
  timeZone: string;
  /** Whether the reader sees insurance data (administrators, family accounts). */
  insurance: boolean;
  /** Whether a month's signature covers the visit. */
  monthSigned: boolean;
}

/**
 * The answer for a visit, with its corrections (oldest first) beside it and the values in force.
 * The seal has been checked by the caller where the visit serves as evidence.
 */
export function toVisit(visit: VisitRecord, corrections: readonly VisitCorrectionRow[], view: VisitView): Visit {
  const { timeZone } = view;
  const current = currentValues(visit, corrections);
  const signed = visit.signer_name !== null && visit.signer_relation !== null && visit.signature_sha256 !== null;
  return {
    id: visit.id,
    appointment_id: visit.appointment_id,
    client_id: visit.client_id,
    caregiver_id: visit.caregiver_id,
    state: visit.digest === null ? 'begonnen' : 'abgeschlossen',
    caregiver_name: visit.caregiver_name,
    employee_number: visit.employee_number,
    client_name: visit.client_name,
    insurance_number: view.insurance ? visit.insurance_number : null,
    check_in: {
      server_time: local(visit.check_in_at, timeZone),
      device_time: visit.check_in_device_at === null ? null : local(visit.check_in_device_at, timeZone),
    },
    check_out:
      visit.check_out_at === null
        ? null
        : {
            server_time: local(visit.check_out_at, timeZone),
            device_time: visit.check_out_device_at === null ? null : local(visit.check_out_device_at, timeZone),
          },
    day: visit.day,
    services: parseServices(visit.services).map(toPerformedService),
    note: visit.note,
    signature: signed
      ? {
          signer_name: visit.signer_name!,
          signer_relation: visit.signer_relation!,
          image_sha256: visit.signature_sha256!,
        }
      : null,
    no_signature_reason: visit.no_signature_reason,
    digest: visit.digest,
    needs_review: visit.needs_review === 1,
    review_note: visit.review_note,
    corrections: corrections.map((row) => toVisitCorrection(row, timeZone)),
    current: {
      check_in: local(current.checkIn, timeZone),
      check_out: current.checkOut === null ? null : local(current.checkOut, timeZone),
      services: current.services.map(toPerformedService),
      corrected_fields: current.corrected,
    },
    month_signed: view.monthSigned,
  };
}
