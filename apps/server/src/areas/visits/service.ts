import { randomUUID } from 'node:crypto';
import {
  APPOINTMENT_CANCELLED,
  APPOINTMENT_DONE,
  can,
  type CheckInInput,
  type CheckOutInput,
  type Visit,
  type VisitCorrectionInput,
  type VisitReviewInput,
} from '@tev/contract';
import type { Auth, CompanyAuth } from '../../auth/guards';
import { requireRecordRule, type RecordRule } from '../../auth/record-rules';
import type { AppContext } from '../../context';
import { isUniqueViolation } from '../../db/errors';
import type { AppointmentRow, VisitCorrectionRow, VisitRow } from '../../db/schema';
import { inCompany, visibleClients } from '../../db/scope';
import { inByteOrder } from '../../db/text-order';
import { toWordList } from '../../db/word-list';
import { ConflictError, NotFoundError, ValidationError } from '../../errors';
import { idempotentRequest, writeIdempotently } from '../../http/idempotent-write';
import { isPlausibleId } from '../../http/validation';
import { putFile, readFile } from '../../storage/files';
import { localDate } from '../../time';
import { APPOINTMENT_NOT_FOUND, findForChange, type AppointmentForChange } from '../appointments/service';
import { recordAppointmentChange } from '../appointments/changes';
import { recordAudit } from '../data-protection/audit';
import {
  checkInMoment,
  currentValues,
  parseServices,
  monthSignatureCovers,
  toVisit,
  type StoredCorrection,
  VISIT_COLUMNS,
  type VisitRecord,
} from './record';
import { assertVisitSealed, sha256Hex, visitDigest } from './seal';
import { signaturePng } from './signature-image';
import { storedServices } from './performed-services';

export const NO_VISIT_YET = 'Zu diesem Termin gibt es noch keinen Besuch.';
export const VISIT_NOT_FOUND = 'Besuch nicht gefunden';
export const VISIT_ALREADY_BEGUN = 'Der Besuch wurde schon begonnen.';
export const VISIT_NOT_BEGUN = 'Der Besuch wurde noch nicht begonnen.';
export const VISIT_ALREADY_COMPLETED = 'Der Besuch wurde schon abgeschlossen.';
export const APPOINTMENT_WAS_CANCELLED = 'Der Termin wurde abgesagt.';
export const VISIT_NOT_FLAGGED = 'Dieser Besuch ist nicht zur Prüfung vorgemerkt.';
export const VISIT_NOT_COMPLETED = 'Nur ein abgeschlossener Besuch lässt sich korrigieren.';
export const CHECK_OUT_BEFORE_CHECK_IN = 'Feld „device_time“: liegt vor dem Beginn des Besuchs';
export const CORRECTION_ORDER = 'Anfrage: Nach der Korrektur läge der Beginn des Besuchs nicht vor seinem Ende.';
export const PERFORM_REFUSAL = 'Diesen Besuch dürfen nur Administratoren und die eingeplante Pflegekraft durchführen.';

/** An appointment as a visit finds it, with the caregiver planned for it. */
type AppointmentForVisit = AppointmentForChange;

/** Who plans the visits performs them too, and the caregiver planned for the appointment. */
const PLANNED_OR_ADMIN: RecordRule<Pick<AppointmentForVisit, 'assignedAccount'>> = {
  refusal: PERFORM_REFUSAL,
  allows: (auth, appointment) =>
    auth.user.role === 'admin' ||
    (appointment.assignedAccount !== null && appointment.assignedAccount === auth.user.id),
};

async function visitOfAppointment(
  ctx: AppContext,
  auth: Auth,
  appointmentId: string,
  lock = false,
): Promise<VisitRecord | undefined> {
  return inCompany(ctx.db, auth)
    .selectFrom('visits')
    .select(VISIT_COLUMNS)
    .where('appointment_id', '=', appointmentId)
    .$if(lock && ctx.dialect === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
}

/**
 * Whether the appointment was moved to another time after `moment` (UTC ISO): the caregiver who
 * checked in offline before then came at a time nobody planned any more.
 */
async function movedAfter(ctx: AppContext, auth: CompanyAuth, appointmentId: string, moment: string) {
  const changes = await inCompany(ctx.db, auth)
    .selectFrom('appointment_changes')
    .select(['changed_at', 'fields'])
    .where('appointment_id', '=', appointmentId)
    .execute();
  return changes.some((change) => {
    const fields = JSON.parse(change.fields) as string[];
    const moved = fields.includes('start_time') || fields.includes('end_time');
    return moved && Date.parse(change.changed_at) > Date.parse(moment);
  });
}

/**
 * POST /appointments/{id}/check-in: the visit begins. A check-in sent later by a device that
 * had no signal keeps the moment it was made; when the appointment was cancelled or moved after
 * that moment, the visit is kept all the same (it happened) and marked for the office to check.
 */
export async function checkIn(
  ctx: AppContext,
  auth: CompanyAuth,
  appointmentId: string,
  input: CheckInInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ visit: Visit; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, 'visit_check_in', { id: appointmentId, input });
  const replay = (id: string) => visitById(ctx, auth, id);
  const { record, replayed } = await writeIdempotently(ctx, auth, request, replay, async (trx) => {
    const appointment = await findForChange(trx, auth, appointmentId);
    requireRecordRule(PLANNED_OR_ADMIN, auth, appointment);
    if (await visitOfAppointment(trx, auth, appointmentId)) throw new ConflictError(VISIT_ALREADY_BEGUN);
    const now = trx.config.now().toISOString();
    const deviceMoment = input.device_time === undefined ? null : new Date(input.device_time).toISOString();
    let needsReview = false;
    if (appointment.status === APPOINTMENT_CANCELLED) {
      const before = deviceMoment !== null && appointment.cancelled_at !== null;
      if (!before || Date.parse(deviceMoment) >= Date.parse(appointment.cancelled_at!)) {
        throw new ConflictError(APPOINTMENT_WAS_CANCELLED);
      }
      needsReview = true;
    }
    if (deviceMoment !== null && (await movedAfter(trx, auth, appointmentId, deviceMoment))) needsReview = true;
    const planned = appointment.caregiver_id !== null && appointment.caregiverName !== null;
    const row: VisitRow = {
      company_id: auth.company.id,
      id: randomUUID(),
      appointment_id: appointment.id,
      client_id: appointment.client_id,
      caregiver_id: appointment.caregiver_id,
      performed_by: auth.user.id,
      caregiver_name: planned ? appointment.caregiverName! : auth.user.full_name,
      employee_number: planned ? appointment.employeeNumber : null,
      check_in_at: now,
      check_in_device_at: input.device_time ?? null,
      check_out_at: null,
      check_out_device_at: null,
      day: localDate(new Date(input.device_time ?? now), trx.config.timeZone),
      services: '[]',
      client_name: null,
      insurance_number: null,
      note: null,
      note_sha256: null,
      signer_name: null,
      signer_relation: null,
      signature_png: null,
      signature_sha256: null,
      no_signature_reason: null,
      digest: null,
      needs_review: needsReview ? 1 : 0,
      review_note: null,
      reviewed_by: null,
      reviewed_at: null,
      created_at: now,
    };
    try {
      await trx.db.insertInto('visits').values(row).execute();
    } catch (err) {
      // Two check-ins at once: the one that lost the race on the unique key began nothing.
      if (isUniqueViolation(err)) throw new ConflictError(VISIT_ALREADY_BEGUN);
      throw err;
    }
    await recordAudit(trx, auth, { action: 'created', recordType: 'visit', recordId: row.id, clientId: row.client_id });
    return { id: row.id, record: await visitById(trx, auth, row.id) };
  });
  return { visit: record, replayed };
}

/**
 * POST /appointments/{id}/check-out: the visit is completed with its services, note and
 * signature, and sealed, all in one transaction. The appointment becomes "erledigt"; a cancelled
 * one stays "abgesagt" for the office to decide on.
 */
export async function checkOut(
  ctx: AppContext,
  auth: CompanyAuth,
  appointmentId: string,
  input: CheckOutInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ visit: Visit; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, 'visit_check_out', { id: appointmentId, input });
  const replay = (id: string) => visitById(ctx, auth, id);
  // The picture is decoded before the transaction: it need not hold the database.
  const prepare = async () => (input.signature === undefined ? null : await signaturePng(input.signature));
  const { record, replayed } = await writeIdempotently(
    ctx,
    auth,
    request,
    replay,
    async (trx, png) => {
      const appointment = await findForChange(trx, auth, appointmentId);
      requireRecordRule(PLANNED_OR_ADMIN, auth, appointment);
      const visit = await visitOfAppointment(trx, auth, appointmentId, true);
      if (!visit) throw new ConflictError(VISIT_NOT_BEGUN);
      if (visit.digest !== null) throw new ConflictError(VISIT_ALREADY_COMPLETED);
      if (input.device_time !== undefined && Date.parse(input.device_time) < Date.parse(checkInMoment(visit))) {
        throw new ValidationError(CHECK_OUT_BEFORE_CHECK_IN);
      }
      const services = await storedServices(
        trx,
        auth,
        toWordList(appointment.planned_service_ids),
        input.services,
        visit.day,
      );
      const client =
        appointment.client_id === null
          ? undefined
          : await inCompany(trx.db, auth)
              .selectFrom('clients')
              .select(['full_name', 'insurance_number'])
              .where('id', '=', appointment.client_id)
              .executeTakeFirst();
      const note = input.note?.trim() ? input.note : null;
      const changes = {
        client_name: client?.full_name ?? null,
        insurance_number: client?.insurance_number ?? null,
        check_out_at: trx.config.now().toISOString(),
        check_out_device_at: input.device_time ?? null,
        services: JSON.stringify(services),
        note,
        note_sha256: note === null ? null : sha256Hex(note),
        signer_name: input.signature?.signer_name ?? null,
        signer_relation: input.signature?.signer_relation ?? null,
        signature_sha256: png === null ? null : sha256Hex(png),
        no_signature_reason: input.no_signature_reason ?? null,
      };
      const completed = { ...visit, ...changes };
      const scoped = inCompany(trx.db, auth);
      await scoped.updateTable('visits').set(changes).where('id', '=', visit.id).execute();
      if (png !== null) await putFile(trx, auth, { kind: 'visit-signature', id: visit.id }, png);
      const digest = visitDigest(completed);
      // Cancelled while it went on: the office decides what the visit was, as for one begun offline.
      const cancelled = appointment.status === APPOINTMENT_CANCELLED;
      const flag = cancelled && visit.needs_review !== 1 ? { needs_review: 1 } : {};
      await scoped
        .updateTable('visits')
        .set({ digest, ...flag })
        .where('id', '=', visit.id)
        .execute();
      await recordAudit(trx, auth, {
        action: 'updated',
        recordType: 'visit',
        recordId: visit.id,
        clientId: visit.client_id,
        // What a check-out records, whether or not each has a value: the trail names, never shows.
        fields: [...Object.keys(changes), 'digest', ...Object.keys(flag)],
      });
      if (!cancelled) await markDone(trx, auth, appointment);
      return { id: visit.id, record: await visitById(trx, auth, visit.id) };
    },
    prepare,
  );
  return { visit: record, replayed };
}

async function markDone(ctx: AppContext, auth: CompanyAuth, appointment: AppointmentRow): Promise<void> {
  if (appointment.status === APPOINTMENT_DONE) return;
  const after = { ...appointment, status: APPOINTMENT_DONE };
  await inCompany(ctx.db, auth)
    .updateTable('appointments')
    .set({ status: APPOINTMENT_DONE })
    .where('id', '=', appointment.id)
    .execute();
  await recordAudit(ctx, auth, {
    action: 'updated',
    recordType: 'appointment',
    recordId: appointment.id,
    clientId: appointment.client_id,
    fields: ['status'],
  });
  await recordAppointmentChange(ctx, auth, { kind: 'geaendert', before: appointment, after, fields: ['status'] });
}

/**
 * Whether a caregiver reads this visit: one they performed or were planned for, or any visit of a
 * client they completed a visit for. Everybody else the permission table lets in reads it.
 */
async function mayRead(ctx: AppContext, auth: Auth, visit: VisitRecord): Promise<boolean> {
  if (auth.user.role !== 'pflegekraft') return true;
  if (visit.performed_by === auth.user.id) return true;
  if (visit.caregiver_id !== null) {
    const planned = await inCompany(ctx.db, auth)
      .selectFrom('caregivers')
      .select('user_id')
      .where('id', '=', visit.caregiver_id)
      .executeTakeFirst();
    if (planned?.user_id === auth.user.id) return true;
  }
  if (visit.client_id === null) return false;
  const performed = await inCompany(ctx.db, auth)
    .selectFrom('visits')
    .select('id')
    .where('client_id', '=', visit.client_id)
    .where('performed_by', '=', auth.user.id)
    .where('digest', 'is not', null)
    .executeTakeFirst();
  return performed !== undefined;
}

/**
 * GET /appointments/{id}/visit: the visit of an appointment the caller may read, its seal checked.
 * A visit the caller may not read answers like none at all.
 */
export async function visitOfAppointmentFor(ctx: AppContext, auth: Auth, appointmentId: string): Promise<Visit> {
  const appointment = isPlausibleId(appointmentId)
    ? await visibleClients(ctx.db, auth)
        .selectFrom('appointments')
        .select('id')
        .where('id', '=', appointmentId)
        .executeTakeFirst()
    : undefined;
  if (!appointment) throw new NotFoundError(APPOINTMENT_NOT_FOUND);
  const visit = await visibleClients(ctx.db, auth)
    .selectFrom('visits')
    .select(VISIT_COLUMNS)
    .where('appointment_id', '=', appointmentId)
    .executeTakeFirst();
  if (!visit || !(await mayRead(ctx, auth, visit))) throw new NotFoundError(NO_VISIT_YET);
  return answer(ctx, auth, visit);
}

/** A visit by its id, for the answers of writes and their replays: the caller has written it. */
async function visitById(ctx: AppContext, auth: Auth, id: string): Promise<Visit> {
  const visit = await findVisit(ctx, auth, id);
  return answer(ctx, auth, visit);
}

async function findVisit(ctx: AppContext, auth: Auth, id: string, lock = false): Promise<VisitRecord> {
  const visit = isPlausibleId(id)
    ? await visibleClients(ctx.db, auth)
        .selectFrom('visits')
        .select(VISIT_COLUMNS)
        .where('id', '=', id)
        .$if(lock && ctx.dialect === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst()
    : undefined;
  if (!visit) throw new NotFoundError(VISIT_NOT_FOUND);
  return visit;
}

/** Refuses a completed visit that no longer matches its seal (409). */
async function checkSeal(ctx: AppContext, auth: Auth, visit: VisitRecord): Promise<void> {
  if (visit.digest === null) return;
  const png = (await readFile(ctx, auth, { kind: 'visit-signature', id: visit.id })) ?? null;
  assertVisitSealed(visit, png);
}

async function answer(ctx: AppContext, auth: Auth, visit: VisitRecord): Promise<Visit> {
  await checkSeal(ctx, auth, visit);
  return (await visitAnswers(ctx, auth, [visit]))[0]!;
}

/** The answers for visits, with their corrections and month signatures looked up once for all. */
export async function visitAnswers(ctx: AppContext, auth: Auth, visits: readonly VisitRecord[]): Promise<Visit[]> {
  if (visits.length === 0) return [];
  const ids = visits.map((v) => v.id);
  const corrections = await inCompany(ctx.db, auth)
    .selectFrom('visit_corrections')
    .selectAll()
    .where('visit_id', 'in', ids)
    .orderBy('position')
    .execute();
  const byVisit = new Map<string, VisitCorrectionRow[]>();
  for (const row of corrections) byVisit.set(row.visit_id, [...(byVisit.get(row.visit_id) ?? []), row]);
  const signed = await monthSignedVisits(ctx, auth, visits);
  const insurance = can(auth.user.role, 'client.insurance.read');
  return visits.map((visit) =>
    toVisit(visit, byVisit.get(visit.id) ?? [], {
      timeZone: ctx.config.timeZone,
      insurance,
      monthSigned: signed.has(visit.id),
    }),
  );
}

/**
 * The completed visits without a signature of their own that a month's signature covers: one of
 * the same client and month, given after the visit was completed.
 */
export async function monthSignedVisits(
  ctx: AppContext,
  auth: Auth,
  visits: readonly VisitRecord[],
): Promise<Set<string>> {
  const unsigned = visits.filter((v) => v.digest !== null && v.signature_sha256 === null && v.client_id !== null);
  const clients = [...new Set(unsigned.map((v) => v.client_id!))];
  if (clients.length === 0) return new Set();
  const signatures = await inCompany(ctx.db, auth)
    .selectFrom('month_signatures')
    .select(['client_id', 'month', 'signed_at'])
    .where('client_id', 'in', clients)
    .execute();
  return new Set(
    unsigned
      .filter((v) => signatures.some((s) => s.client_id === v.client_id && monthSignatureCovers(s, v)))
      .map((v) => v.id),
  );
}

/** GET /visits: the company's visits, newest first; with `needsReview` only those the office must check. */
export async function listVisits(ctx: AppContext, auth: Auth, query: { needs_review?: 'true' | 'false' }) {
  const visits = await visibleClients(ctx.db, auth)
    .selectFrom('visits')
    .select(VISIT_COLUMNS)
    .$if(query.needs_review !== undefined, (q) => q.where('needs_review', '=', query.needs_review === 'true' ? 1 : 0))
    .orderBy(inByteOrder(ctx.dialect, 'check_in_at'), 'desc')
    .orderBy(inByteOrder(ctx.dialect, 'id'), 'desc')
    .execute();
  return visitAnswers(ctx, auth, visits);
}

/** POST /visits/{id}/review: the office has looked at a marked visit and says what it found. */
export async function reviewVisit(
  ctx: AppContext,
  auth: CompanyAuth,
  id: string,
  input: VisitReviewInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ visit: Visit; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, 'visit_review', { id, input });
  const replay = (visitId: string) => visitById(ctx, auth, visitId);
  const { record, replayed } = await writeIdempotently(ctx, auth, request, replay, async (trx) => {
    const visit = await findVisit(trx, auth, id, true);
    if (visit.needs_review !== 1) throw new ConflictError(VISIT_NOT_FLAGGED);
    await inCompany(trx.db, auth)
      .updateTable('visits')
      .set({
        needs_review: 0,
        review_note: input.note,
        reviewed_by: auth.user.id,
        reviewed_at: trx.config.now().toISOString(),
      })
      .where('id', '=', id)
      .execute();
    await recordAudit(trx, auth, {
      action: 'updated',
      recordType: 'visit',
      recordId: id,
      clientId: visit.client_id,
      fields: ['needs_review', 'review_note'],
    });
    return { id, record: await visitById(trx, auth, id) };
  });
  return { visit: record, replayed };
}

/**
 * POST /visits/{id}/corrections: a correction beside a completed visit, whose row stays as it
 * was sealed. Services are checked and copied as at check-out, with the rates of the visit's day.
 */
export async function correctVisit(
  ctx: AppContext,
  auth: CompanyAuth,
  id: string,
  input: VisitCorrectionInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ visit: Visit; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, 'visit_correction', { id, input });
  const replay = (visitId: string) => visitById(ctx, auth, visitId);
  const { record, replayed } = await writeIdempotently(ctx, auth, request, replay, async (trx) => {
    const visit = await findVisit(trx, auth, id, true);
    if (visit.digest === null) throw new ConflictError(VISIT_NOT_COMPLETED);
    await checkSeal(trx, auth, visit);
    const earlier = await inCompany(trx.db, auth)
      .selectFrom('visit_corrections')
      .selectAll()
      .where('visit_id', '=', id)
      .orderBy('position')
      .execute();
    const current = currentValues(visit, earlier);
    const corrected: StoredCorrection = {};
    if (input.check_in !== undefined) corrected.check_in = new Date(input.check_in).toISOString();
    if (input.check_out !== undefined) corrected.check_out = new Date(input.check_out).toISOString();
    const checkIn = corrected.check_in ?? current.checkIn;
    const checkOut = corrected.check_out ?? current.checkOut;
    if (checkOut !== null && Date.parse(checkIn) >= Date.parse(checkOut)) throw new ValidationError(CORRECTION_ORDER);
    if (input.services !== undefined) {
      // The visit's own plan, as its check-out recorded it: the appointment may be gone by now.
      const planned = parseServices(visit.services)
        .filter((s) => s.planned)
        .map((s) => s.service_id);
      corrected.services = await storedServices(trx, auth, planned, input.services, visit.day);
    }
    const last = earlier.at(-1);
    const row: VisitCorrectionRow = {
      company_id: auth.company.id,
      id: randomUUID(),
      visit_id: id,
      position: last === undefined ? 0 : Number(last.position) + 1,
      client_id: visit.client_id,
      author_id: auth.user.id,
      author_name: auth.user.full_name,
      reason: input.reason,
      corrected: JSON.stringify(corrected),
      created_at: trx.config.now().toISOString(),
    };
    await trx.db.insertInto('visit_corrections').values(row).execute();
    await recordAudit(trx, auth, {
      action: 'created',
      recordType: 'visit_correction',
      recordId: row.id,
      clientId: visit.client_id,
      fields: [],
    });
    return { id, record: await visitById(trx, auth, id) };
  });
  return { visit: record, replayed };
}
