import { randomUUID } from 'node:crypto';
import type { AppointmentChange, AppointmentChangeKind, AppointmentChangeValues } from '@tev/contract';
import type { CompanyAuth } from '../../auth/guards';
import type { AppContext } from '../../context';
import type { AppointmentChangeRow, AppointmentRow } from '../../db/schema';
import { inCompany } from '../../db/scope';
import { localDateTimeWithOffset } from '../../time';

/*
 * The history of an appointment: what each change and the cancellation made of it, old and new,
 * so a moved visit still shows when it was planned. The audit trail names changed fields only;
 * this keeps values, and therefore never those of the notes, which may hold health data: a change
 * of them is named in `fields` and nothing more. A change of the client is named there as well,
 * without the ids: the row belongs to one client, and the other's id is data about somebody else.
 * The planned services are only named too: what care a visit is for tells of the client's health.
 */

/** The fields whose old and new values the history keeps. */
const KEPT_FIELDS = [
  'title',
  'start_time',
  'end_time',
  'caregiver_id',
  'location',
  'urgent',
  'status',
  'cancel_reason',
] as const;
type KeptField = (typeof KEPT_FIELDS)[number];
type ValueColumns = `old_${KeptField}` | `new_${KeptField}` | 'old_caregiver_name' | 'new_caregiver_name';

/**
 * Adds a change to the appointment's history, in the transaction of the change, which has the
 * appointment locked: the next place cannot be taken twice. `fields` are the names of every
 * changed field; `before` and `after` the appointment as stored before and after.
 */
export async function recordAppointmentChange(
  ctx: AppContext,
  auth: CompanyAuth,
  change: { kind: AppointmentChangeKind; before: AppointmentRow; after: AppointmentRow; fields: readonly string[] },
): Promise<void> {
  const { kind, before, after, fields } = change;
  if (!ctx.db.isTransaction) throw new Error(`appointment ${kind} recorded outside the transaction of its change`);
  const values: Partial<Pick<AppointmentChangeRow, ValueColumns>> = {};
  for (const field of KEPT_FIELDS) {
    if (fields.includes(field))
      Object.assign(values, { [`old_${field}`]: before[field], [`new_${field}`]: after[field] });
  }
  if (fields.includes('caregiver_id')) {
    values.old_caregiver_name = await caregiverName(ctx, auth, before.caregiver_id);
    values.new_caregiver_name = await caregiverName(ctx, auth, after.caregiver_id);
  }
  const last = await inCompany(ctx.db, auth)
    .selectFrom('appointment_changes')
    .select((eb) => eb.fn.max('position').as('position'))
    .where('appointment_id', '=', before.id)
    .executeTakeFirst();
  await ctx.db
    .insertInto('appointment_changes')
    .values({
      id: randomUUID(),
      company_id: auth.company.id,
      appointment_id: before.id,
      position: last?.position === null || last?.position === undefined ? 0 : Number(last.position) + 1,
      // A change that gives the visit another client stays with the one it had: the new client's
      // family does not read what was planned for somebody else.
      client_id: before.client_id ?? after.client_id,
      kind,
      changed_at: ctx.config.now().toISOString(),
      actor_id: auth.user.id,
      actor_name: auth.user.full_name,
      fields: JSON.stringify(fields),
      ...values,
    })
    .execute();
}

async function caregiverName(ctx: AppContext, auth: CompanyAuth, id: string | null): Promise<string | null> {
  if (id === null) return null;
  const row = await inCompany(ctx.db, auth)
    .selectFrom('caregivers')
    .select('full_name')
    .where('id', '=', id)
    .executeTakeFirst();
  return row?.full_name ?? null;
}

/** The time as the company's clocks showed it, with their offset, like the other records' times. */
export function toAppointmentChange(ctx: AppContext, row: AppointmentChangeRow): AppointmentChange {
  const fields = JSON.parse(row.fields) as string[];
  const values: AppointmentChangeValues = {};
  const changed = (field: KeptField) => fields.includes(field);
  // Non-null where the appointment's own column is: a changed field stored its values.
  if (changed('title')) values.title = { old: row.old_title!, new: row.new_title! };
  if (changed('start_time')) values.start_time = { old: row.old_start_time!, new: row.new_start_time! };
  if (changed('end_time')) values.end_time = { old: row.old_end_time!, new: row.new_end_time! };
  if (changed('caregiver_id')) {
    values.caregiver_id = { old: row.old_caregiver_id, new: row.new_caregiver_id };
    values.caregiver_name = { old: row.old_caregiver_name, new: row.new_caregiver_name };
  }
  if (changed('location')) values.location = { old: row.old_location, new: row.new_location };
  if (changed('urgent')) values.urgent = { old: row.old_urgent === 1, new: row.new_urgent === 1 };
  if (changed('status')) values.status = { old: row.old_status!, new: row.new_status! };
  if (changed('cancel_reason')) values.cancel_reason = { old: row.old_cancel_reason, new: row.new_cancel_reason };
  return {
    id: row.id,
    appointment_id: row.appointment_id,
    kind: row.kind as AppointmentChangeKind,
    changed_at: localDateTimeWithOffset(new Date(row.changed_at), ctx.config.timeZone),
    actor_name: row.actor_name,
    fields,
    values,
  };
}
