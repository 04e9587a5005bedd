import { randomUUID } from 'node:crypto';
import {
  can,
  SIGNER_RELATION_LABELS,
  type MonthSignature,
  type MonthSignatureInput,
  type ServiceRecord,
  type ServiceTotal,
  type Visit,
} from '@tev/contract';
import type { Auth, CompanyAuth } from '../../auth/guards';
import { requireCompany } from '../../auth/guards';
import type { AppContext } from '../../context';
import type { ClientRow, MonthSignatureRow, VisitCorrectionRow } from '../../db/schema';
import { inCompany, visibleClients } from '../../db/scope';
import { inByteOrder } from '../../db/text-order';
import { ConflictError, ForbiddenError } from '../../errors';
import { idempotentRequest, writeIdempotently } from '../../http/idempotent-write';
import { readFile, readFiles, putFile } from '../../storage/files';
import { localDate, localDateTimeWithOffset } from '../../time';
import { recordAudit } from '../data-protection/audit';
import { findClient } from '../clients/service';
import {
  checkInMoment,
  currentValues,
  monthSignatureCovers,
  toVisit,
  VISIT_COLUMNS,
  type StoredService,
  type VisitRecord,
} from '../visits/record';
import { assertMonthSignatureSealed, assertVisitSealed, monthSignatureDigest, sha256Hex } from '../visits/seal';
import { signaturePng } from '../visits/signature-image';
import { renderServiceRecordPdf, type ProofSheet, type ProofVisit } from './pdf';

/*
 * The month's proof of service of a client: the completed visits whose local day lies in the
 * month, with the services in force after the office's corrections, the totals per code, and
 * the month's signatures. Everything answered or printed here is billing evidence, so each visit
 * and each signature is checked against its seal first: a record changed after it was sealed
 * stops the whole proof (409) instead of being shown as if it were sound.
 */

export const NOT_THEIR_CLIENT =
  'Den Leistungsnachweis eines Klienten sehen Pflegekräfte nur, wenn sie bei ihm einen Besuch durchgeführt haben.';
export const NO_COMPLETED_VISIT = 'In diesem Monat gibt es keinen abgeschlossenen Besuch.';
export const ALL_SIGNED = 'Alle Besuche dieses Monats sind unterschrieben.';

/** By code as a reader counts, the way the catalogue lists them: "LK 2" before "LK 10". */
const CODES = new Intl.Collator('de', { numeric: true, sensitivity: 'base' });

type MonthSignatureRecord = Omit<MonthSignatureRow, 'signature_png'>;

const MONTH_SIGNATURE_COLUMNS = [
  'company_id',
  'id',
  'client_id',
  'client_name',
  'month',
  'signer_name',
  'signer_relation',
  'signature_sha256',
  'signed_by',
  'signed_at',
  'digest',
] as const satisfies ReadonlyArray<keyof MonthSignatureRecord>;

/** A visit of the month with what the proof needs beside it, its seal checked. */
export interface MonthVisit {
  row: VisitRecord;
  corrections: VisitCorrectionRow[];
  /** The PNG of its own signature; null when it has none. */
  png: Buffer | null;
  monthSigned: boolean;
}

export interface SealedSignature {
  row: MonthSignatureRecord;
  png: Buffer;
}

export interface Month {
  client: ClientRow;
  visits: MonthVisit[];
  signatures: SealedSignature[];
  /** Whether the reader sees the client's insurance data. */
  insurance: boolean;
}

/** "2027-02" after "2027-01", "2028-01" after "2027-12". */
export function nextMonth(month: string): string {
  const year = Number(month.slice(0, 4));
  const m = Number(month.slice(5, 7));
  return m === 12 ? `${year + 1}-01` : `${year}-${String(m + 1).padStart(2, '0')}`;
}

/**
 * The client, if the caller may read its proof: staff and family as far as they read the client
 * at all (404 otherwise), a caregiver only once they have performed a completed visit there.
 */
async function readableClient(ctx: AppContext, auth: CompanyAuth, clientId: string): Promise<ClientRow> {
  const client = await findClient(ctx, auth, clientId);
  if (auth.user.role !== 'pflegekraft') return client;
  const own = inCompany(ctx.db, auth)
    .selectFrom('caregivers')
    .select('caregivers.id')
    .where('caregivers.user_id', '=', auth.user.id);
  const performed = await inCompany(ctx.db, auth)
    .selectFrom('visits')
    .select('visits.id')
    .where('visits.client_id', '=', client.id)
    .where('visits.digest', 'is not', null)
    .where((eb) => eb.or([eb('visits.performed_by', '=', auth.user.id), eb('visits.caregiver_id', 'in', own)]))
    .limit(1)
    .executeTakeFirst();
  if (!performed) throw new ForbiddenError(NOT_THEIR_CLIENT);
  return client;
}

async function sealedSignature(ctx: AppContext, auth: CompanyAuth, row: MonthSignatureRecord) {
  const png = (await readFile(ctx, auth, { kind: 'month-signature', id: row.id })) ?? null;
  assertMonthSignatureSealed(row, png);
  return { row, png: png! };
}

function coveredBy(visit: VisitRecord, signatures: readonly SealedSignature[]): boolean {
  return signatures.some((s) => monthSignatureCovers(s.row, visit));
}

export const hasOwnSignature = (visit: VisitRecord) => visit.signature_sha256 !== null;

/** The client's month as the caller may read it, every record checked against its seal. */
async function loadMonth(ctx: AppContext, auth: CompanyAuth, clientId: string, month: string): Promise<Month> {
  const client = await readableClient(ctx, auth, clientId);
  return (await loadMonths(ctx, auth, [client], month))[0]!;
}

/**
 * The months of clients the caller has been found to read, in as many reads as one client's
 * (billing reads a whole company's month): the completed visits whose local day lies in the
 * month, their corrections and the month's signatures, every record checked against its seal.
 */
export async function loadMonths(
  ctx: AppContext,
  auth: CompanyAuth,
  clients: readonly ClientRow[],
  month: string,
): Promise<Month[]> {
  if (clients.length === 0) return [];
  const clientIds = clients.map((c) => c.id);
  const day = inByteOrder(ctx.dialect, 'visits.day');
  const rows: VisitRecord[] = [];
  for (let i = 0; i < clientIds.length; i += 500) {
    rows.push(
      ...(await visibleClients(ctx.db, auth)
        .selectFrom('visits')
        .select(VISIT_COLUMNS.map((c) => `visits.${c}` as const))
        .where('visits.client_id', 'in', clientIds.slice(i, i + 500))
        .where('visits.digest', 'is not', null)
        .where(day, '>=', `${month}-01`)
        .where(day, '<', `${nextMonth(month)}-01`)
        .execute()),
    );
  }
  // The month's corrections of these clients' completed visits, found as the visits were.
  const byVisit = new Map<string, VisitCorrectionRow[]>();
  for (let i = 0; i < clientIds.length; i += 500) {
    const corrections = await visibleClients(ctx.db, auth)
      .selectFrom('visit_corrections')
      .selectAll()
      .where(
        'visit_corrections.visit_id',
        'in',
        visibleClients(ctx.db, auth)
          .selectFrom('visits')
          .select('visits.id')
          .where('visits.client_id', 'in', clientIds.slice(i, i + 500))
          .where('visits.digest', 'is not', null)
          .where(day, '>=', `${month}-01`)
          .where(day, '<', `${nextMonth(month)}-01`),
      )
      .orderBy('visit_corrections.visit_id')
      .orderBy('visit_corrections.position')
      .execute();
    for (const c of corrections) byVisit.set(c.visit_id, [...(byVisit.get(c.visit_id) ?? []), c]);
  }

  const signatureRows: MonthSignatureRecord[] = [];
  for (let i = 0; i < clientIds.length; i += 500) {
    signatureRows.push(
      ...(await visibleClients(ctx.db, auth)
        .selectFrom('month_signatures')
        .select(MONTH_SIGNATURE_COLUMNS.map((c) => `month_signatures.${c}` as const))
        .where('month_signatures.client_id', 'in', clientIds.slice(i, i + 500))
        .where('month_signatures.month', '=', month)
        .execute()),
    );
  }
  signatureRows.sort((a, b) => Date.parse(a.signed_at) - Date.parse(b.signed_at) || (a.id < b.id ? -1 : 1));
  const signaturePngs = await readFiles(
    ctx,
    auth,
    'month-signature',
    signatureRows.map((r) => r.id),
  );
  const signaturesOf = new Map<string, SealedSignature[]>();
  for (const row of signatureRows) {
    const png = signaturePngs.get(row.id) ?? null;
    assertMonthSignatureSealed(row, png);
    const list = signaturesOf.get(row.client_id!) ?? [];
    list.push({ row, png: png! });
    signaturesOf.set(row.client_id!, list);
  }

  const pngs = await readFiles(
    ctx,
    auth,
    'visit-signature',
    rows.filter(hasOwnSignature).map((r) => r.id),
  );
  const visitsOf = new Map<string, MonthVisit[]>();
  for (const row of rows) {
    const png = pngs.get(row.id) ?? null;
    assertVisitSealed(row, png);
    const signatures = signaturesOf.get(row.client_id!) ?? [];
    const list = visitsOf.get(row.client_id!) ?? [];
    list.push({
      row,
      corrections: byVisit.get(row.id) ?? [],
      png,
      monthSigned: !hasOwnSignature(row) && coveredBy(row, signatures),
    });
    visitsOf.set(row.client_id!, list);
  }
  // By the moment it began on the device: a visit kept offline and sent later keeps its place.
  const began = (v: MonthVisit) => Date.parse(checkInMoment(v.row));
  const insurance = can(auth.user.role, 'client.insurance.read');
  return clients.map((client) => ({
    client,
    visits: (visitsOf.get(client.id) ?? []).sort((a, b) => began(a) - began(b) || (a.row.id < b.row.id ? -1 : 1)),
    signatures: signaturesOf.get(client.id) ?? [],
    insurance,
  }));
}

/** The services done, as the corrections leave them; those left out count for nothing. */
export function doneServices(visit: MonthVisit): StoredService[] {
  return currentValues(visit.row, visit.corrections).services.filter((s) => s.skipped_reason === null);
}

function monthTotals(visits: readonly MonthVisit[]): ServiceTotal[] {
  const totals = new Map<string, ServiceTotal>();
  for (const visit of visits) {
    for (const s of doneServices(visit)) {
      const total = totals.get(s.code) ?? {
        code: s.code,
        name: s.name,
        payer: s.payer,
        unit: s.unit,
        quantity: 0,
        minutes: 0,
        points: 0,
      };
      // A later visit names the entry as the catalogue calls it now.
      Object.assign(total, { name: s.name, payer: s.payer, unit: s.unit });
      if (s.unit !== 'minuten') total.quantity += s.quantity ?? 0;
      if (s.unit === 'minuten') total.minutes += s.minutes ?? 0;
      if (s.unit === 'punkte') total.points += (s.points ?? 0) * (s.quantity ?? 0);
      totals.set(s.code, total);
    }
  }
  return [...totals.values()].sort((a, b) => CODES.compare(a.code, b.code));
}

function toMonthSignature(row: MonthSignatureRecord, timeZone: string): MonthSignature {
  return {
    id: row.id,
    month: row.month,
    signer_name: row.signer_name,
    signer_relation: row.signer_relation,
    image_sha256: row.signature_sha256,
    signed_at: localDateTimeWithOffset(new Date(row.signed_at), timeZone),
    digest: row.digest,
  };
}

function visitsOf(m: Month, timeZone: string): Visit[] {
  return m.visits.map((v) =>
    toVisit(v.row, v.corrections, { timeZone, insurance: m.insurance, monthSigned: v.monthSigned }),
  );
}

/** GET /clients/{id}/service-record?month=…: the month as JSON. */
export async function getServiceRecord(
  ctx: AppContext,
  auth: Auth,
  clientId: string,
  month: string,
): Promise<ServiceRecord> {
  const m = await loadMonth(ctx, requireCompany(auth), clientId, month);
  const { timeZone } = ctx.config;
  return {
    client_id: m.client.id,
    month,
    visits: visitsOf(m, timeZone),
    totals: monthTotals(m.visits),
    unsigned_visits: m.visits.filter((v) => !hasOwnSignature(v.row) && !v.monthSigned).length,
    signatures: m.signatures.map((s) => toMonthSignature(s.row, timeZone)),
  };
}

const ddmmyyyy = (date: string) => `${date.slice(8, 10)}.${date.slice(5, 7)}.${date.slice(0, 4)}`;

/** The file name of a month's proof, without the characters file systems refuse. */
export function proofFileName(month: string, clientName: string): string {
  const name = clientName
    .replace(/[\p{Cc}\p{Cf}/\\:*?"<>|]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 120);
  return `Leistungsnachweis ${month}${name === '' ? '' : ` ${name}`}.pdf`;
}

function initials(name: string): string {
  return name
    .split(/[\s-]+/)
    .filter((part) => part !== '')
    .map((part) => `${[...part][0]!.toLocaleUpperCase('de-DE')}.`)
    .join(' ');
}

function proofVisit(v: MonthVisit, timeZone: string): ProofVisit {
  const current = currentValues(v.row, v.corrections);
  const local = (moment: string) => localDateTimeWithOffset(new Date(moment), timeZone);
  const checkIn = local(current.checkIn);
  const signature: ProofVisit['signature'] =
    v.png !== null && v.row.signer_name !== null && v.row.signer_relation !== null
      ? {
          png: v.png,
          signerName: v.row.signer_name,
          relation: SIGNER_RELATION_LABELS[v.row.signer_relation],
        }
      : { monthSigned: v.monthSigned, reason: v.row.no_signature_reason };
  return {
    date: ddmmyyyy(checkIn.slice(0, 10)),
    from: checkIn.slice(11, 16),
    to: current.checkOut === null ? null : local(current.checkOut).slice(11, 16),
    timesCorrected: current.corrected.includes('check_in') || current.corrected.includes('check_out'),
    services: current.services
      .filter((s) => s.skipped_reason === null)
      .map((s) => ({ code: s.code, quantity: s.quantity, minutes: s.minutes })),
    servicesCorrected: current.corrected.includes('services'),
    caregiver: v.row.employee_number ?? initials(v.row.caregiver_name),
    signature,
    corrections: v.corrections.map((c) => ({
      reason: c.reason,
      author: c.author_name,
      date: ddmmyyyy(localDate(new Date(c.created_at), timeZone)),
    })),
  };
}

/** GET /clients/{id}/service-record?month=…&format=pdf: the month as a printable proof. */
export async function serviceRecordPdf(
  ctx: AppContext,
  auth: Auth,
  clientId: string,
  month: string,
): Promise<{ fileName: string; bytes: Buffer }> {
  const company = requireCompany(auth);
  const m = await loadMonth(ctx, company, clientId, month);
  const { sheet, companyName } = await proofSheet(ctx, company, m, month);
  const bytes = await renderServiceRecordPdf(sheet, {
    title: `Leistungsnachweis ${month} ${m.client.full_name}`,
    author: companyName,
    createdAt: ctx.config.now(),
  });
  return { fileName: proofFileName(month, m.client.full_name), bytes };
}

/**
 * The proof of the visits a billing run billed, for the pages behind the fund's invoice: the
 * run's client's month, its visits narrowed to the run's. Null once the client has been erased
 * or the caller does not read the client.
 */
export async function runProofSheet(
  ctx: AppContext,
  auth: Auth,
  runId: string,
  month: string,
): Promise<ProofSheet | null> {
  const company = requireCompany(auth);
  const run = await visibleClients(ctx.db, company)
    .selectFrom('billing_runs')
    .select(['billing_runs.client_id'])
    .where('billing_runs.id', '=', runId)
    .executeTakeFirst();
  if (!run?.client_id) return null;
  const client = await findClient(ctx, company, run.client_id);
  const billed = new Set(
    (
      await inCompany(ctx.db, company)
        .selectFrom('billing_run_visits')
        .select('visit_id')
        .where('run_id', '=', runId)
        .execute()
    ).map((r) => r.visit_id),
  );
  const [m] = await loadMonths(ctx, company, [client], month);
  const narrowed = { ...m!, visits: m!.visits.filter((v) => billed.has(v.row.id)) };
  return (await proofSheet(ctx, company, narrowed, month)).sheet;
}

async function proofSheet(
  ctx: AppContext,
  company: CompanyAuth,
  m: Month,
  month: string,
): Promise<{ sheet: ProofSheet; companyName: string }> {
  const firm = await inCompany(ctx.db, company)
    .selectFrom('companies')
    .select(['name', 'ik'])
    .executeTakeFirstOrThrow();
  const { timeZone } = ctx.config;
  const sheet: ProofSheet = {
    month,
    company: { name: firm.name, ik: firm.ik },
    client: {
      name: m.client.full_name,
      birthDate: /^\d{4}-\d{2}-\d{2}$/.test(m.client.birth_date) ? ddmmyyyy(m.client.birth_date) : m.client.birth_date,
      careLevel: m.client.care_level,
      insurance: m.insurance
        ? { number: m.client.insurance_number, fund: m.client.insurer_name, ik: m.client.insurer_ik }
        : null,
    },
    visits: m.visits.map((v) => proofVisit(v, timeZone)),
    totals: monthTotals(m.visits),
    signatures: m.signatures.map((s) => {
      const at = localDateTimeWithOffset(new Date(s.row.signed_at), timeZone);
      return {
        png: s.png,
        signerName: s.row.signer_name,
        relation: SIGNER_RELATION_LABELS[s.row.signer_relation],
        signedAt: `${ddmmyyyy(at.slice(0, 10))} um ${at.slice(11, 16)} Uhr`,
      };
    }),
  };
  return { sheet, companyName: firm.name };
}

/**
 * POST /clients/{id}/service-record/{month}/signature: the client or a relative signs the
 * month. It covers the visits completed before it that have no signature of their own; a month
 * in which every visit is covered already, or that has no completed visit, is refused.
 */
export async function signMonth(
  ctx: AppContext,
  auth: Auth,
  clientId: string,
  month: string,
  input: MonthSignatureInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ signature: MonthSignature; replayed: boolean }> {
  const caller = requireCompany(auth);
  // The place is part of the request: the same key for another client or month is another request.
  const request = idempotentRequest(idempotencyKey, 'month_signature', { client_id: clientId, month, ...input });
  const replay = async (id: string) => {
    await readableClient(ctx, caller, clientId);
    const row = await visibleClients(ctx.db, caller)
      .selectFrom('month_signatures')
      .select(MONTH_SIGNATURE_COLUMNS.map((c) => `month_signatures.${c}` as const))
      .where('month_signatures.id', '=', id)
      .executeTakeFirstOrThrow();
    await sealedSignature(ctx, caller, row);
    return toMonthSignature(row, ctx.config.timeZone);
  };
  const { record, replayed } = await writeIdempotently(
    ctx,
    caller,
    request,
    replay,
    async (trx, png) => {
      const m = await loadMonth(trx, caller, clientId, month);
      if (m.visits.length === 0) throw new ConflictError(NO_COMPLETED_VISIT);
      if (m.visits.every((v) => hasOwnSignature(v.row) || v.monthSigned)) throw new ConflictError(ALL_SIGNED);
      const sealed = {
        id: randomUUID(),
        company_id: caller.company.id,
        client_name: m.client.full_name,
        month,
        signer_name: input.signature.signer_name,
        signer_relation: input.signature.signer_relation,
        signature_sha256: sha256Hex(png),
        signed_at: trx.config.now().toISOString(),
      };
      const row: MonthSignatureRow = {
        ...sealed,
        client_id: m.client.id,
        signature_png: null,
        signed_by: caller.user.id,
        digest: monthSignatureDigest(sealed, png),
      };
      await trx.db.insertInto('month_signatures').values(row).execute();
      await putFile(trx, caller, { kind: 'month-signature', id: row.id }, png);
      await recordAudit(trx, caller, {
        action: 'created',
        recordType: 'month_signature',
        recordId: row.id,
        clientId: m.client.id,
      });
      return { id: row.id, record: toMonthSignature(row, trx.config.timeZone) };
    },
    // Decoded before the transaction, which the picture need not hold, once the caller is known
    // to read the client: who may not hears that rather than what is wrong with the picture.
    async () => {
      await readableClient(ctx, caller, clientId);
      return signaturePng(input.signature);
    },
  );
  return { signature: record, replayed };
}
