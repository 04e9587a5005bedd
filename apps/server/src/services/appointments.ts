import { randomUUID } from 'node:crypto';
import type { Appointment, AppointmentInput } from '@tev/contract';
import type { Auth } from '../auth/guards';
import type { AppContext } from '../context';
import type { Db } from '../db';
import type { AppointmentRow } from '../db/schema';
import { inCompany } from '../db/scope';
import { inByteOrder } from '../db/text-order';
import { toAppointment } from './records';

/** The company's appointments by start time; local date-times of one form order as text. */
export async function listAppointments(ctx: AppContext, auth: Auth): Promise<Appointment[]> {
  const rows = await inCompany(ctx.db, auth)
    .selectFrom('appointments')
    .selectAll()
    .orderBy(inByteOrder(ctx.dialect, 'start_time'))
    .orderBy(inByteOrder(ctx.dialect, 'id'))
    .execute();
  return rows.map(toAppointment);
}

/**
 * Stores an appointment as given. The caller has checked who may plan it; the client and the
 * caregiver must belong to `companyId` (the foreign keys refuse anything else).
 */
export async function insertAppointment(
  db: Db,
  companyId: string,
  input: AppointmentInput,
  at: Date,
): Promise<Appointment> {
  const row: AppointmentRow = {
    id: randomUUID(),
    company_id: companyId,
    title: input.title,
    client_id: input.client_id,
    caregiver_id: input.caregiver_id,
    start_time: input.start_time,
    end_time: input.end_time,
    location: input.location,
    notes: input.notes,
    urgent: input.urgent ? 1 : 0,
    status: input.status,
    created_at: at.toISOString(),
  };
  await db.insertInto('appointments').values(row).execute();
  return toAppointment(row);
}
