import { randomUUID } from 'node:crypto';
import type { Appointment, AppointmentInput } from '@tev/contract';
import type { Auth, CompanyAuth } from '../auth/guards';
import type { AppContext } from '../context';
import type { AppointmentRow } from '../db/schema';
import { visibleClients } from '../db/scope';
import { inByteOrder } from '../db/text-order';
import { inTransaction, recordAudit } from './audit';

/** The appointments the caller may read, by start time; local date-times of one form order as text. */
export async function listAppointments(ctx: AppContext, auth: Auth): Promise<Appointment[]> {
  const rows = await visibleClients(ctx.db, auth)
    .selectFrom('appointments')
    .selectAll()
    .orderBy(inByteOrder(ctx.dialect, 'start_time'))
    .orderBy(inByteOrder(ctx.dialect, 'id'))
    .execute();
  return rows.map(toAppointment);
}

/**
 * Stores an appointment of the caller's company as given. Who may plan it has been checked
 * before; the client and the caregiver must belong to the same company (the foreign keys refuse
 * anything else).
 */
export async function insertAppointment(
  ctx: AppContext,
  auth: CompanyAuth,
  input: AppointmentInput,
): Promise<Appointment> {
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
  await inTransaction(ctx, async (ctx) => {
    await ctx.db.insertInto('appointments').values(row).execute();
    await recordAudit(ctx, auth, {
      action: 'created',
      recordType: 'appointment',
      recordId: row.id,
      clientId: row.client_id,
    });
  });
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
