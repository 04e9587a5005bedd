import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import type { SignerRelation } from '@tev/contract';
import type { CompanyAuth } from '../../../src/auth/guards';
import type { AppContext } from '../../../src/context';
import type { VisitRow } from '../../../src/db/schema';
import { putFile } from '../../../src/storage/files';
import { localDate } from '../../../src/time';
import type { StoredCorrection, StoredService } from '../../../src/areas/visits/record';
import { sha256Hex, visitDigest } from '../../../src/areas/visits/seal';

/*
 * Completed visits written straight into the database, sealed as check-out seals them, for the
 * tests that read them: the proof of service and the route tables.
 */

/** A small signature as a pad gives it: a grey stroke on white, as a PNG. */
export async function signaturePngBytes(shade = 40): Promise<Buffer> {
  return sharp({ create: { width: 60, height: 20, channels: 3, background: { r: 255, g: 255, b: 255 } } })
    .composite([
      {
        input: { create: { width: 40, height: 3, channels: 3, background: { r: shade, g: shade, b: shade } } },
        left: 10,
        top: 9,
      },
    ])
    .greyscale()
    .png()
    .toBuffer();
}

/** A catalogue entry as a visit copies it; points for "punkte", minutes for "minuten". */
export function storedService(
  code: string,
  fields: Partial<StoredService> & Pick<StoredService, 'unit'> = { unit: 'punkte' },
): StoredService {
  return {
    service_id: randomUUID(),
    code,
    name: `Leistung ${code}`,
    payer: 'pflegekasse',
    quantity: fields.unit === 'minuten' ? null : 1,
    minutes: fields.unit === 'minuten' ? 25 : null,
    points: fields.unit === 'punkte' ? 100 : null,
    rate_units: null,
    rate_valid_from: null,
    price_cents: fields.unit === 'pauschale' ? 1500 : null,
    planned: true,
    skipped_reason: null,
    ...fields,
  };
}

export interface VisitFields {
  clientId: string;
  clientName?: string;
  /** UTC moments; the device's as the device sent it, with its offset. */
  checkIn: string;
  checkOut: string;
  checkInDevice?: string;
  caregiverId?: string | null;
  performedBy?: string | null;
  caregiverName?: string;
  employeeNumber?: string | null;
  insuranceNumber?: string | null;
  services?: StoredService[];
  note?: string | null;
  /** Signed by the client unless a reason is given. */
  noSignatureReason?: string;
  signer?: { name: string; relation: SignerRelation };
}

/** A completed, sealed visit with its signature's bytes stored, as `ctx`'s company and clock write it. */
export async function insertSealedVisit(ctx: AppContext, auth: CompanyAuth, fields: VisitFields): Promise<VisitRow> {
  const png = fields.noSignatureReason === undefined ? await signaturePngBytes() : null;
  const note = fields.note ?? null;
  const signer = png ? (fields.signer ?? { name: 'Erna Beispiel', relation: 'klient' as const }) : null;
  const row: VisitRow = {
    company_id: auth.company.id,
    id: randomUUID(),
    appointment_id: randomUUID(),
    client_id: fields.clientId,
    caregiver_id: fields.caregiverId ?? null,
    performed_by: fields.performedBy ?? auth.user.id,
    caregiver_name: fields.caregiverName ?? 'Paula Pflege',
    employee_number: fields.employeeNumber ?? null,
    client_name: fields.clientName ?? 'Erna Beispiel',
    insurance_number: fields.insuranceNumber ?? 'A123456780',
    check_in_at: fields.checkIn,
    check_in_device_at: fields.checkInDevice ?? null,
    check_out_at: fields.checkOut,
    check_out_device_at: null,
    day: localDate(new Date(fields.checkInDevice ?? fields.checkIn), ctx.config.timeZone),
    services: JSON.stringify(fields.services ?? [storedService('LK 1')]),
    note,
    note_sha256: note === null ? null : sha256Hex(note),
    signer_name: signer?.name ?? null,
    signer_relation: signer?.relation ?? null,
    signature_png: null,
    signature_sha256: png ? sha256Hex(png) : null,
    no_signature_reason: fields.noSignatureReason ?? null,
    digest: null,
    needs_review: 0,
    review_note: null,
    reviewed_by: null,
    reviewed_at: null,
    created_at: fields.checkIn,
  };
  row.digest = visitDigest(row);
  await ctx.db.insertInto('visits').values(row).execute();
  if (png) await putFile(ctx, auth, { kind: 'visit-signature', id: row.id }, png);
  return row;
}

/** An office's correction beside a visit, at the next position. */
export async function insertCorrection(
  ctx: AppContext,
  auth: CompanyAuth,
  visit: Pick<VisitRow, 'id' | 'client_id'>,
  corrected: StoredCorrection,
  reason = 'Leistung nachgetragen',
): Promise<void> {
  const before = await ctx.db.selectFrom('visit_corrections').select('id').where('visit_id', '=', visit.id).execute();
  await ctx.db
    .insertInto('visit_corrections')
    .values({
      company_id: auth.company.id,
      id: randomUUID(),
      visit_id: visit.id,
      position: before.length,
      client_id: visit.client_id,
      author_id: auth.user.id,
      author_name: auth.user.full_name,
      reason,
      corrected: JSON.stringify(corrected),
      created_at: ctx.config.now().toISOString(),
    })
    .execute();
}

/** A tiny pad signature in Base64, for bodies that must be written without waiting. */
export const SIGNATURE_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAECAIAAAA8r+mnAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAD0lEQVQImWP4jwMwUE8CAK6yX6E3ZoDjAAAAAElFTkSuQmCC';

export const monthSignatureBody = () => ({
  signature: { image_base64: SIGNATURE_BASE64, signer_name: 'Hans Beispiel', signer_relation: 'angehoerige' },
});

/**
 * Months of their own, each with one completed visit of the client that nobody signed, performed
 * by `performedBy`: for calls that read or sign a month. Every call gives the next month from
 * January 2020 on, long past, so a signature given now covers its visit.
 */
export function visitMonths(ctx: AppContext, auth: CompanyAuth, clientId: string, performedBy: string) {
  let n = 0;
  return async (): Promise<string> => {
    const month = `${2020 + Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`;
    n += 1;
    await insertSealedVisit(ctx, auth, {
      clientId,
      performedBy,
      checkIn: `${month}-10T08:00:00Z`,
      checkOut: `${month}-10T09:00:00Z`,
      noSignatureReason: 'niemand anwesend',
    });
    return month;
  };
}

/**
 * Months of their own, each with one completed visit of the client that the client signed, with
 * a private flat-price service only: a month a billing run bills without the fund's data. Every
 * call gives the next month from January 2010 on, apart from `visitMonths`' ones.
 */
export function billableMonths(ctx: AppContext, auth: CompanyAuth, clientId: string, performedBy: string) {
  let n = 0;
  return async (): Promise<string> => {
    const month = `${2010 + Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`;
    n += 1;
    await insertSealedVisit(ctx, auth, {
      clientId,
      performedBy,
      checkIn: `${month}-10T08:00:00Z`,
      checkOut: `${month}-10T09:00:00Z`,
      services: [storedService('P 1', { unit: 'pauschale', payer: 'privat' })],
    });
    return month;
  };
}
