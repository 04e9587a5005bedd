import { randomUUID } from 'node:crypto';
import type { Appointment, AppointmentInput } from '@tev/contract';
import type { Auth, CompanyAuth } from '../auth/guards';
import type { AppContext } from '../context';
import type { AppointmentRow } from '../db/schema';
import { inCompany, visibleClients } from '../db/scope';
import { inByteOrder } from '../db/text-order';
import { NotFoundError, ValidationError } from '../errors';
import { addDays } from '../time';
import { inTransaction, recordAudit } from './audit';
import { CAREGIVER_NOT_FOUND } from './caregivers';
import { CLIENT_NOT_FOUND } from './clients';
import { earlierRecord, idempotentRequest, rememberRecord, writeOnce } from './idempotency';
import { notifyUrgentAppointment } from './notifications';

export const APPOINTMENT_NOT_FOUND = 'Termin nicht gefunden';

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
  const start = inByteOrder(ctx.dialect, 'start_time');
  const rows = await visibleClients(ctx.db, auth)
    .selectFrom('appointments')
    .selectAll()
    .$if(range.from !== undefined, (q) => q.where(start, '>=', range.from!))
    .$if(range.to !== undefined, (q) => q.where(start, '<', addDays(range.to!, 1)))
    .orderBy(start)
    .orderBy(inByteOrder(ctx.dialect, 'id'))
    .execute();
  return rows.map(toAppointment);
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
  const earlier = request ? await earlierRecord(ctx, auth, request) : null;
  if (earlier !== null) return { appointment: await replay(earlier), replayed: true };
  const { record, replayed } = await writeOnce(
    ctx,
    auth,
    request,
    () =>
      ctx.db.transaction().execute(async (trx) => {
        const inTrx = { ...ctx, db: trx };
        const { appointment, clientName } = await storeAppointment(inTrx, auth, input);
        if (request) await rememberRecord(inTrx, auth, request, appointment.id);
        if (appointment.urgent) await notifyUrgentAppointment(inTrx, auth, appointment, clientName);
        return appointment;
      }),
    replay,
  );
  return { appointment: record, replayed };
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
  const row: AppointmentRow = {
    id: randomUUID(),
    company_id: auth.company.id,
    title: input.title,
    client_id: input.client_id,
    caregiver_id: input.caregiver_id,
    start_time: input.start_time,
    end_time: input.end_time,
    location: input.location,
    notes: input.notes,
    urgent: input.urgent ? 1 : 0,
    status: input.status,
    created_at: ctx.config.now().toISOString(),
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

async function getAppointment(ctx: AppContext, auth: Auth, id: string): Promise<Appointment> {
  const row = await visibleClients(ctx.db, auth)
    .selectFrom('appointments')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new NotFoundError(APPOINTMENT_NOT_FOUND);
  return toAppointment(row);
}

export function toAppointment(row: AppointmentRow): Appointment {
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
  };
}
