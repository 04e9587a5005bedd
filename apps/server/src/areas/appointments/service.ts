import { randomUUID } from 'node:crypto';
import {
  APPOINTMENT_CANCELLED,
  APPOINTMENT_DONE,
  type Appointment,
  type AppointmentCancelInput,
  type AppointmentChange,
  type AppointmentInput,
} from '@tev/contract';
import type { Auth, CompanyAuth } from '../../auth/guards';
import { requireRecordRule, type RecordRule } from '../../auth/record-rules';
import type { AppContext } from '../../context';
import type { AppointmentRow } from '../../db/schema';
import { inCompany, visibleClients } from '../../db/scope';
import { inByteOrder } from '../../db/text-order';
import { fromWordList, toWordList } from '../../db/word-list';
import { ConflictError, NotFoundError, ValidationError } from '../../errors';
import { addDays } from '../../time';
import { isPlausibleId } from '../../http/validation';
import { recordAppointmentChange, toAppointmentChange } from './changes';
import { inTransaction } from '../../db/transaction';
import { changedFields, recordAudit } from '../data-protection/audit';
import { CAREGIVER_NOT_FOUND } from '../caregivers/service';
import { CLIENT_NOT_FOUND } from '../clients/service';
import { idempotentRequest, writeIdempotently, type IdempotentRecord } from '../../http/idempotent-write';
import { notifyAppointmentCancelled, notifyAppointmentMoved, notifyUrgentAppointment } from '../notifications/service';
import { visitStateOf, visitStateOfAppointment } from './visit-state';

export const APPOINTMENT_NOT_FOUND = 'Termin nicht gefunden';
export const CANCELLED_NOT_EDITABLE = 'Ein abgesagter Termin kann nicht mehr bearbeitet werden.';
export const ALREADY_CANCELLED = 'Dieser Termin ist bereits abgesagt.';
/** Cancelling has its own call, which keeps when and why; a PUT would lose both. */
/** An id of another company's catalogue is refused as an unknown one: it is not this one's to name. */
export const SERVICE_NOT_PLANNABLE =
  'Feld „planned_service_ids“: Nur aktive Leistungen aus dem Leistungskatalog der Firma lassen sich einplanen.';
export const CANCEL_NOT_BY_EDIT = `Feld „status“: „${APPOINTMENT_CANCELLED}“ setzt nur das Absagen des Termins, nicht das Bearbeiten`;
/** The check-out sets it, with the visit's seal behind it; an edit would claim a visit nobody recorded. */
export const DONE_NOT_BY_EDIT = `Feld „status“: „${APPOINTMENT_DONE}“ setzt nur das Beenden des Besuchs, nicht das Bearbeiten`;
/** The sealed visit is billing evidence of the appointment as it was: changes go beside it as corrections. */
export const PERFORMED_NOT_EDITABLE =
  'Zu diesem Termin wurde der Besuch schon abgeschlossen: Er lässt sich nicht mehr ändern oder absagen.';

/** An appointment as a change finds it, with the account of the caregiver planned for it. */
/** An appointment with its caregiver's account, name and employee number, as changes and visits need them. */
export type AppointmentForChange = AppointmentRow & {
  assignedAccount: string | null;
  caregiverName: string | null;
  employeeNumber: string | null;
};

/** Whoever plans the visits changes them, and the caregiver it is planned for: nobody else. */
export const ASSIGNED_OR_ADMIN: RecordRule<Pick<AppointmentForChange, 'assignedAccount'>> = {
  refusal: 'Diesen Termin dürfen nur Administratoren und die eingeplante Pflegekraft ändern.',
  allows: (auth, appointment) =>
    auth.user.role === 'admin' ||
    (appointment.assignedAccount !== null && appointment.assignedAccount === auth.user.id),
};

/** Days, inclusive, by the day the appointment starts on; either end may be left open. */
export interface AppointmentRange {
  from?: string;
  to?: string;
}

/**
 * The appointments the caller may read, by start time; local date-times of one form order as
 * text. A range keeps those that start on its days: "2026-05-04" sorts before every time of that
 * day, and the day after `to` after every time of `to`.
 */
export async function listAppointments(
  ctx: AppContext,
  auth: Auth,
  range: AppointmentRange = {},
): Promise<Appointment[]> {
  const start = inByteOrder(ctx.dialect, 'appointments.start_time');
  // The visit's state comes with the same query: a list of a year's appointments asks once.
  const rows = await visibleClients(ctx.db, auth)
    .selectFrom('appointments')
    .leftJoin('visits', (join) =>
      join
        .onRef('visits.company_id', '=', 'appointments.company_id')
        .onRef('visits.appointment_id', '=', 'appointments.id'),
    )
    .selectAll('appointments')
    .select(['visits.id as visit_id', 'visits.digest as visit_digest'])
    .$if(range.from !== undefined, (q) => q.where(start, '>=', range.from!))
    .$if(range.to !== undefined, (q) => q.where(start, '<', addDays(range.to!, 1)))
    .orderBy(start)
    .orderBy(inByteOrder(ctx.dialect, 'appointments.id'))
    .execute();
  return rows.map(({ visit_id, visit_digest, ...row }) =>
    toAppointment(row, visit_id === null ? null : visitStateOf({ digest: visit_digest })),
  );
}

/**
 * POST /appointments: stores the appointment, tells the people concerned when it is urgent, and
 * answers a repeated try of the same submission (same Idempotency-Key, same body) with the
 * appointment the first try made.
 */
export async function createAppointment(
  ctx: AppContext,
  auth: CompanyAuth,
  input: AppointmentInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ appointment: Appointment; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, 'appointment', input);
  const replay = (id: string) => getAppointment(ctx, auth, id);
  const { record, replayed } = await writeIdempotently(ctx, auth, request, replay, async (trx) => {
    const { appointment, clientName } = await storeAppointment(trx, auth, input);
    if (appointment.urgent) await notifyUrgentAppointment(trx, auth, appointment, clientName);
    return { id: appointment.id, record: appointment };
  });
  return { appointment: record, replayed };
}

/**
 * The columns an appointment takes from the form's body, as they are stored. A body without a
 * planned list leaves the stored one alone, so that column is then absent.
 */
function columnsOf(input: AppointmentInput) {
  return {
    title: input.title,
    client_id: input.client_id,
    caregiver_id: input.caregiver_id,
    start_time: input.start_time,
    end_time: input.end_time,
    location: input.location,
    notes: input.notes,
    urgent: input.urgent ? 1 : 0,
    status: input.status,
    ...(input.planned_service_ids === undefined
      ? {}
      : { planned_service_ids: fromWordList(input.planned_service_ids) }),
  };
}

/**
 * Stores an appointment of the caller's company as given, without telling anybody. Who may plan
 * it has been checked before; the client and the caregiver must belong to the same company.
 */
export async function insertAppointment(
  ctx: AppContext,
  auth: CompanyAuth,
  input: AppointmentInput,
): Promise<Appointment> {
  return (await inTransaction(ctx, (ctx) => storeAppointment(ctx, auth, input))).appointment;
}

async function storeAppointment(
  ctx: AppContext,
  auth: CompanyAuth,
  input: AppointmentInput,
): Promise<{ appointment: Appointment; clientName: string | null }> {
  const clientName = await checkLinks(ctx, auth, input);
  await checkPlannedServices(ctx, auth, input, []);
  const row: AppointmentRow = {
    id: randomUUID(),
    company_id: auth.company.id,
    planned_service_ids: fromWordList([]),
    ...columnsOf(input),
    created_at: ctx.config.now().toISOString(),
    cancel_reason: null,
    cancelled_at: null,
  };
  await ctx.db.insertInto('appointments').values(row).execute();
  await recordAudit(ctx, auth, {
    action: 'created',
    recordType: 'appointment',
    recordId: row.id,
    clientId: row.client_id,
  });
  return { appointment: toAppointment(row), clientName };
}

/**
 * The foreign keys would refuse a client or caregiver of another company too, but only with a
 * 500. Answers the client's name, for the notice of an urgent visit.
 */
async function checkLinks(ctx: AppContext, auth: CompanyAuth, input: AppointmentInput): Promise<string | null> {
  const scoped = inCompany(ctx.db, auth);
  let clientName: string | null = null;
  if (input.client_id !== null) {
    const client = await scoped
      .selectFrom('clients')
      .select('full_name')
      .where('id', '=', input.client_id)
      .executeTakeFirst();
    if (!client) throw new ValidationError(`Feld „client_id“: ${CLIENT_NOT_FOUND}`);
    clientName = client.full_name;
  }
  if (input.caregiver_id !== null) {
    const caregiver = await scoped
      .selectFrom('caregivers')
      .select('id')
      .where('id', '=', input.caregiver_id)
      .executeTakeFirst();
    if (!caregiver) throw new ValidationError(`Feld „caregiver_id“: ${CAREGIVER_NOT_FOUND}`);
  }
  return clientName;
}

/**
 * Only active entries of the company's catalogue are planned. One planned before it was
 * deactivated may stay on the appointment: otherwise deactivating an entry would make every
 * visit planned for it impossible to save until somebody took it off.
 */
async function checkPlannedServices(
  ctx: AppContext,
  auth: CompanyAuth,
  input: AppointmentInput,
  plannedBefore: readonly string[],
): Promise<void> {
  const added = (input.planned_service_ids ?? []).filter((id) => !plannedBefore.includes(id));
  if (added.length === 0) return;
  const found = await inCompany(ctx.db, auth)
    .selectFrom('services')
    .select('id')
    .where('id', 'in', added)
    .where('active', '=', 1)
    .execute();
  if (found.length !== added.length) throw new ValidationError(SERVICE_NOT_PLANNABLE);
}

/**
 * PUT /appointments/{id}: the same body and checks as planning one. Allowed to administrators and
 * to the caregiver it is planned for; a cancelled appointment stays as it was cancelled. A move
 * (another time or caregiver) tells the people concerned. A change that changes something goes
 * into the appointment's history with its old and new values, and into the trail by field.
 */
export async function updateAppointment(
  ctx: AppContext,
  auth: CompanyAuth,
  id: string,
  input: AppointmentInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ appointment: Appointment; replayed: boolean }> {
  if (input.status === APPOINTMENT_CANCELLED) throw new ValidationError(CANCEL_NOT_BY_EDIT);
  if (input.status === APPOINTMENT_DONE) throw new ValidationError(DONE_NOT_BY_EDIT);
  return changeOnce(ctx, auth, id, 'appointment_change', input, idempotencyKey, async (ctx, existing) => {
    if (existing.status === APPOINTMENT_CANCELLED) throw new ConflictError(CANCELLED_NOT_EDITABLE);
    const clientName = await checkLinks(ctx, auth, input);
    await checkPlannedServices(ctx, auth, input, toWordList(existing.planned_service_ids));
    const changes = columnsOf(input);
    const fields = changedFields(existing, changes);
    if (fields.length === 0) return existing;
    const after = { ...existing, ...changes };
    await inCompany(ctx.db, auth).updateTable('appointments').set(changes).where('id', '=', id).execute();
    await recordAudit(ctx, auth, {
      action: 'updated',
      recordType: 'appointment',
      recordId: id,
      clientId: after.client_id,
      fields,
    });
    await recordAppointmentChange(ctx, auth, { kind: 'geaendert', before: existing, after, fields });
    const moved = ['start_time', 'end_time', 'caregiver_id'].some((field) => fields.includes(field));
    if (moved) await notifyAppointmentMoved(ctx, auth, existing, after, clientName);
    return after;
  });
}

/**
 * POST /appointments/{id}/cancel: the appointment becomes "abgesagt" and stays in the calendar
 * with its reason, and in its history. Allowed to whom may change it; cancelling twice is refused.
 */
export async function cancelAppointment(
  ctx: AppContext,
  auth: CompanyAuth,
  id: string,
  input: AppointmentCancelInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ appointment: Appointment; replayed: boolean }> {
  const reason = input.reason?.trim() ? input.reason : null;
  return changeOnce(ctx, auth, id, 'appointment_cancel', input, idempotencyKey, async (ctx, existing) => {
    if (existing.status === APPOINTMENT_CANCELLED) throw new ConflictError(ALREADY_CANCELLED);
    const changes = {
      status: APPOINTMENT_CANCELLED,
      cancel_reason: reason,
      cancelled_at: ctx.config.now().toISOString(),
    };
    const after = { ...existing, ...changes };
    const fields = reason === null ? ['status'] : ['status', 'cancel_reason'];
    await inCompany(ctx.db, auth).updateTable('appointments').set(changes).where('id', '=', id).execute();
    await recordAudit(ctx, auth, {
      action: 'updated',
      recordType: 'appointment',
      recordId: id,
      clientId: existing.client_id,
      fields,
    });
    await recordAppointmentChange(ctx, auth, { kind: 'abgesagt', before: existing, after, fields });
    const clientName = existing.client_id === null ? null : await clientNameOf(ctx, auth, existing.client_id);
    await notifyAppointmentCancelled(ctx, auth, existing, reason, clientName);
    return after;
  });
}

/**
 * Runs a change of one appointment in its transaction, once per Idempotency-Key: finds it locked,
 * checks who may change it, lets `change` write, and remembers the key with it. A repeat of the
 * same request answers the appointment as it is now.
 */
async function changeOnce(
  ctx: AppContext,
  auth: CompanyAuth,
  id: string,
  recordType: IdempotentRecord,
  input: unknown,
  idempotencyKey: string | string[] | undefined,
  change: (ctx: AppContext, existing: AppointmentForChange) => Promise<AppointmentRow>,
): Promise<{ appointment: Appointment; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, recordType, { id, input });
  const replay = (recordId: string) => getAppointment(ctx, auth, recordId);
  const { record, replayed } = await writeIdempotently(ctx, auth, request, replay, async (trx) => {
    const existing = await findForChange(trx, auth, id);
    requireRecordRule(ASSIGNED_OR_ADMIN, auth, existing);
    const state = await visitStateOfAppointment(trx, auth, id);
    if (state === 'abgeschlossen') throw new ConflictError(PERFORMED_NOT_EDITABLE);
    const row = await change(trx, existing);
    return { id, record: toAppointment(row, state) };
  });
  return { appointment: record, replayed };
}

/** Locked, so two changes at once cannot both see it planned and both announce their change. */
/** Locked, so a change and a check-in of the same appointment cannot cross. */
export async function findForChange(ctx: AppContext, auth: CompanyAuth, id: string): Promise<AppointmentForChange> {
  const row = isPlausibleId(id)
    ? await visibleClients(ctx.db, auth)
        .selectFrom('appointments')
        .selectAll()
        .where('id', '=', id)
        // SQLite runs one write transaction at a time and knows no FOR UPDATE.
        .$if(ctx.dialect === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst()
    : undefined;
  if (!row) throw new NotFoundError(APPOINTMENT_NOT_FOUND);
  const caregiver =
    row.caregiver_id === null
      ? undefined
      : await inCompany(ctx.db, auth)
          .selectFrom('caregivers')
          .select(['user_id', 'full_name', 'employee_number'])
          .where('id', '=', row.caregiver_id)
          .executeTakeFirst();
  return {
    ...row,
    assignedAccount: caregiver?.user_id ?? null,
    caregiverName: caregiver?.full_name ?? null,
    employeeNumber: caregiver?.employee_number ?? null,
  };
}

async function clientNameOf(ctx: AppContext, auth: CompanyAuth, clientId: string): Promise<string | null> {
  const client = await inCompany(ctx.db, auth)
    .selectFrom('clients')
    .select('full_name')
    .where('id', '=', clientId)
    .executeTakeFirst();
  return client?.full_name ?? null;
}

/**
 * GET /appointments/{id}/history: every change and the cancellation of an appointment the caller
 * may read, oldest first. A family account reads the changes made while the visit was for a
 * client it is tied to.
 */
export async function listAppointmentChanges(ctx: AppContext, auth: Auth, id: string): Promise<AppointmentChange[]> {
  const appointment = isPlausibleId(id)
    ? await visibleClients(ctx.db, auth).selectFrom('appointments').select('id').where('id', '=', id).executeTakeFirst()
    : undefined;
  if (!appointment) throw new NotFoundError(APPOINTMENT_NOT_FOUND);
  const rows = await visibleClients(ctx.db, auth)
    .selectFrom('appointment_changes')
    .selectAll()
    .where('appointment_id', '=', id)
    .orderBy('position')
    .execute();
  return rows.map((row) => toAppointmentChange(ctx, row));
}

async function getAppointment(ctx: AppContext, auth: Auth, id: string): Promise<Appointment> {
  const row = await visibleClients(ctx.db, auth)
    .selectFrom('appointments')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new NotFoundError(APPOINTMENT_NOT_FOUND);
  return toAppointment(row, await visitStateOfAppointment(ctx, auth, id));
}

/** `visitState` is the performed visit's, where the caller looked it up; null says none has begun. */
export function toAppointment(row: AppointmentRow, visitState: Appointment['visit_state'] = null): Appointment {
  return {
    id: row.id,
    title: row.title,
    client_id: row.client_id,
    caregiver_id: row.caregiver_id,
    start_time: row.start_time,
    end_time: row.end_time,
    location: row.location,
    notes: row.notes,
    urgent: row.urgent === 1,
    status: row.status,
    cancel_reason: row.cancel_reason,
    planned_service_ids: toWordList(row.planned_service_ids),
    visit_state: visitState,
  };
}
