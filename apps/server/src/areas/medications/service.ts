import { randomUUID } from 'node:crypto';
import {
  DOSE_SLOT_FIELDS,
  DOSE_SLOT_TIMES,
  DOSE_SLOTS,
  DOSE_TAKEN,
  isDoseDue,
  OPEN_DOSES_MAX_DAYS,
  type AsNeededDoses,
  type Dose,
  type DoseDay,
  type DoseInput,
  type DoseSlot,
  type DoseStatus,
  type DueDose,
  type Medication,
  type MedicationInput,
  type MedicationPlan,
  type OpenDose,
} from '@tev/contract';
import type { Auth, CompanyAuth } from '../../auth/guards';
import type { AppContext } from '../../context';
import { isUniqueViolation } from '../../db/errors';
import type { DoseRecordRow, MedicationRow } from '../../db/schema';
import { inCompany, visibleClients } from '../../db/scope';
import { inByteOrder } from '../../db/text-order';
import { ConflictError, NotFoundError, ValidationError } from '../../errors';
import { idempotentRequest, writeIdempotently } from '../../http/idempotent-write';
import { isPlausibleId } from '../../http/validation';
import { addDays, localDate, localDateTime, localDateTimeWithOffset, momentOfLocal } from '../../time';
import { APPOINTMENT_NOT_FOUND } from '../appointments/service';
import { findClient } from '../clients/service';
import { recordAudit } from '../data-protection/audit';
import { renderMedicationPlanPdf } from './pdf';
import { dueSlots, inForce, inWindow, outerWindow, visitWindows, type Window } from './due';

export const MEDICATION_NOT_FOUND = 'Medikament nicht gefunden';
export const ALREADY_CHANGED =
  'Dieser Eintrag des Medikationsplans wurde bereits geändert. Bitte den aktuellen Plan neu laden.';
export const DOSE_RECORDED = 'Diese Gabe ist bereits erfasst.';
export const maxReached = (name: string, max: number) =>
  `Die Höchstmenge von ${max} ${max === 1 ? 'Gabe' : 'Gaben'} am Tag ist für „${name}“ erreicht.`;

const today = (ctx: AppContext) => localDate(ctx.config.now(), ctx.config.timeZone);
const clean = (text: string | null | undefined) => (text?.trim() ? text.trim() : null);
const byName = (a: { name: string; id: string }, b: { name: string; id: string }) =>
  a.name.localeCompare(b.name, 'de') || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

export function toMedication(row: MedicationRow): Medication {
  return {
    id: row.id,
    client_id: row.client_id,
    name: row.name,
    strength: row.strength,
    form: row.form,
    morning: row.morning,
    noon: row.noon,
    evening: row.evening,
    night: row.night,
    as_needed: row.as_needed === 1,
    indication: row.indication,
    max_per_day: row.max_per_day,
    start_date: row.start_date,
    end_date: row.end_date,
    prescriber: row.prescriber,
    note: row.note,
    predecessor_id: row.predecessor_id,
    created_by_name: row.created_by_name,
    created_at: row.created_at,
  };
}

/** A local day and time of day with the zone's offset on that day. */
function withOffset(ctx: AppContext, date: string, time: string): string {
  return localDateTimeWithOffset(momentOfLocal(`${date}T${time}:00`, ctx.config.timeZone), ctx.config.timeZone);
}

export function toDose(ctx: AppContext, row: DoseRecordRow): Dose {
  return {
    id: row.id,
    medication_id: row.medication_id,
    client_id: row.client_id,
    due: row.due as DoseSlot | null,
    date: row.date,
    status: row.status as DoseStatus,
    time: row.time,
    at: withOffset(ctx, row.date, row.time),
    note: row.note,
    recorded_by_name: row.recorded_by_name,
    recorded_at: localDateTimeWithOffset(new Date(row.recorded_at), ctx.config.timeZone),
  };
}

/** The columns of a plan entry as the form sent them, checked: a regular entry doses at fixed times, an as-needed one never. */
function entryColumns(ctx: AppContext, input: MedicationInput, startDate: string) {
  const asNeeded = input.as_needed === true;
  const amounts = Object.fromEntries(
    DOSE_SLOTS.map((slot) => [DOSE_SLOT_FIELDS[slot], clean(input[DOSE_SLOT_FIELDS[slot]])]),
  ) as Record<(typeof DOSE_SLOT_FIELDS)[DoseSlot], string | null>;
  const dosed = DOSE_SLOTS.filter((slot) => isDoseDue(amounts[DOSE_SLOT_FIELDS[slot]]));
  if (asNeeded && dosed.length > 0) {
    throw new ValidationError(
      `Feld „${DOSE_SLOT_FIELDS[dosed[0]!]}“: ein Medikament bei Bedarf hat keine Gaben zu festen Tageszeiten`,
    );
  }
  if (!asNeeded && dosed.length === 0) {
    throw new ValidationError(
      'Feld „morning“: mindestens eine Tageszeit braucht eine Menge, oder das Medikament wird „bei Bedarf“ gegeben',
    );
  }
  if (!asNeeded && input.max_per_day != null) {
    throw new ValidationError('Feld „max_per_day“: gilt nur für Medikamente bei Bedarf');
  }
  const endDate = input.end_date ?? null;
  if (endDate !== null && endDate < startDate) {
    throw new ValidationError('Feld „end_date“: liegt vor dem Beginn');
  }
  return {
    name: input.name.trim(),
    strength: clean(input.strength),
    form: clean(input.form),
    ...amounts,
    as_needed: asNeeded ? 1 : 0,
    indication: clean(input.indication),
    max_per_day: asNeeded ? (input.max_per_day ?? null) : null,
    start_date: startDate,
    end_date: endDate,
    prescriber: clean(input.prescriber),
    note: clean(input.note),
  };
}

async function findMedication(
  ctx: AppContext,
  auth: Auth,
  id: string,
  options: { lock?: boolean } = {},
): Promise<MedicationRow> {
  const row = isPlausibleId(id)
    ? await visibleClients(ctx.db, auth)
        .selectFrom('medications')
        .selectAll()
        .where('id', '=', id)
        .$if(options.lock === true && ctx.dialect === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst()
    : undefined;
  if (!row) throw new NotFoundError(MEDICATION_NOT_FOUND);
  return row;
}

/**
 * An entry and the entries it followed, newest first. A change made after a dose was recorded
 * that day (the successor starting today) leaves the record with the old entry; it still stands
 * for the slot, so the successor's dose is not due twice.
 */
function lineage(id: string, predecessors: ReadonlyMap<string, string | null>): string[] {
  const line: string[] = [];
  for (let at: string | null | undefined = id; at && !line.includes(at); at = predecessors.get(at)) line.push(at);
  return line;
}

async function predecessorsOf(ctx: AppContext, auth: Auth, clientId: string): Promise<Map<string, string | null>> {
  const rows = await visibleClients(ctx.db, auth)
    .selectFrom('medications')
    .select(['id', 'predecessor_id'])
    .where('client_id', '=', clientId)
    .execute();
  return new Map(rows.map((r) => [r.id, r.predecessor_id]));
}

/** A client's entries that began by `date`, in the order the index keeps them; those ended before it filtered after. */
async function entriesOn(ctx: AppContext, auth: Auth, clientId: string, date: string): Promise<MedicationRow[]> {
  const rows = await visibleClients(ctx.db, auth)
    .selectFrom('medications')
    .selectAll()
    .where('client_id', '=', clientId)
    .where(inByteOrder(ctx.dialect, 'start_date'), '<=', date)
    .orderBy(inByteOrder(ctx.dialect, 'start_date'))
    .orderBy(inByteOrder(ctx.dialect, 'id'))
    .execute();
  return rows.filter((row) => inForce(row, date)).sort(byName);
}

/** GET /clients/{id}/medications: the entries in force on a local day (today by default), by name. */
export async function listMedications(
  ctx: AppContext,
  auth: Auth,
  clientId: string,
  date: string | undefined,
): Promise<Medication[]> {
  const client = await findClient(ctx, auth, clientId);
  return (await entriesOn(ctx, auth, client.id, date ?? today(ctx))).map(toMedication);
}

async function insertEntry(
  ctx: AppContext,
  auth: CompanyAuth,
  clientId: string,
  columns: ReturnType<typeof entryColumns>,
  predecessorId: string | null,
): Promise<MedicationRow> {
  const row: MedicationRow = {
    company_id: auth.company.id,
    id: randomUUID(),
    client_id: clientId,
    ...columns,
    predecessor_id: predecessorId,
    created_by: auth.user.id,
    created_by_name: auth.user.full_name,
    created_at: ctx.config.now().toISOString(),
  };
  await ctx.db.insertInto('medications').values(row).execute();
  await recordAudit(ctx, auth, { action: 'created', recordType: 'medication', recordId: row.id, clientId });
  return row;
}

/** POST /clients/{id}/medications: a new entry of the plan, from its start date (today by default). */
export async function createMedication(
  ctx: AppContext,
  auth: CompanyAuth,
  clientId: string,
  input: MedicationInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ medication: Medication; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, 'medication', { client_id: clientId, input });
  const columns = entryColumns(ctx, input, input.start_date ?? today(ctx));
  const { record, replayed } = await writeIdempotently(
    ctx,
    auth,
    request,
    async (id) => toMedication(await findMedication(ctx, auth, id)),
    async (trx) => {
      const client = await findClient(trx, auth, clientId);
      const row = await insertEntry(trx, auth, client.id, columns, null);
      return { id: row.id, record: toMedication(row) };
    },
  );
  return { medication: record, replayed };
}

/**
 * PUT /medications/{id}: ends the entry and starts its successor, in one transaction. The
 * successor begins on its start date (today by default); the old entry ends the day before,
 * unless it ended earlier already. A successor from the old entry's own first day replaces it
 * from the start: the old one keeps its row for the history, ending the day before it began, so
 * no day's plan shows it. An entry is changed once; its successor is changed after that.
 */
export async function changeMedication(
  ctx: AppContext,
  auth: CompanyAuth,
  id: string,
  input: MedicationInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ medication: Medication; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, 'medication_change', { id, input });
  const startDate = input.start_date ?? today(ctx);
  const columns = entryColumns(ctx, input, startDate);
  try {
    const { record, replayed } = await writeIdempotently(
      ctx,
      auth,
      request,
      async (successorId) => toMedication(await findMedication(ctx, auth, successorId)),
      async (trx) => {
        const old = await findMedication(trx, auth, id, { lock: true });
        const successor = await inCompany(trx.db, auth)
          .selectFrom('medications')
          .select('id')
          .where('predecessor_id', '=', old.id)
          .executeTakeFirst();
        if (successor) throw new ConflictError(ALREADY_CHANGED);
        if (startDate < old.start_date) {
          throw new ValidationError(
            `Feld „start_date“: die Änderung kann nicht vor dem Beginn des bisherigen Eintrags (${old.start_date}) gelten`,
          );
        }
        const dayBefore = addDays(startDate, -1);
        const endDate = old.end_date !== null && old.end_date < dayBefore ? old.end_date : dayBefore;
        await inCompany(trx.db, auth)
          .updateTable('medications')
          .set({ end_date: endDate })
          .where('id', '=', old.id)
          .execute();
        await recordAudit(trx, auth, {
          action: 'updated',
          recordType: 'medication',
          recordId: old.id,
          clientId: old.client_id,
          fields: ['end_date'],
        });
        const row = await insertEntry(trx, auth, old.client_id, columns, old.id);
        return { id: row.id, record: toMedication(row) };
      },
    );
    return { medication: record, replayed };
  } catch (err) {
    // Two changes of the same entry at once: the unique index lets one through.
    if (isUniqueViolation(err)) throw new ConflictError(ALREADY_CHANGED);
    throw err;
  }
}

async function findDose(ctx: AppContext, auth: Auth, id: string): Promise<Dose> {
  const row = await visibleClients(ctx.db, auth)
    .selectFrom('dose_records')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return toDose(ctx, row);
}

/**
 * POST /doses: one dose as it was given, refused, missing or taken by the client. A slot is
 * recorded once a day; an as-needed dose as often as it is given, up to the entry's maximum of
 * doses taken that day.
 */
export async function recordDose(
  ctx: AppContext,
  auth: CompanyAuth,
  input: DoseInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ dose: Dose; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, 'dose', input);
  if (input.date > today(ctx)) throw new ValidationError('Feld „date“: liegt in der Zukunft');
  try {
    const { record, replayed } = await writeIdempotently(
      ctx,
      auth,
      request,
      (id) => findDose(ctx, auth, id),
      async (trx) => {
        // Locked, so two as-needed doses at the same moment cannot both pass the maximum.
        const medication = await findMedication(trx, auth, input.medication_id, { lock: true });
        if (!inForce(medication, input.date)) {
          throw new ValidationError(`Feld „date“: „${medication.name}“ steht an diesem Tag nicht im Medikationsplan`);
        }
        const scoped = inCompany(trx.db, auth);
        if (input.due === null) {
          if (medication.as_needed !== 1) {
            throw new ValidationError('Feld „due“: ohne Tageszeit werden nur Medikamente bei Bedarf erfasst');
          }
          if (medication.max_per_day !== null && DOSE_TAKEN.includes(input.status)) {
            const { taken } = await scoped
              .selectFrom('dose_records')
              .select((eb) => eb.fn.countAll().as('taken'))
              .where('medication_id', '=', medication.id)
              .where('date', '=', input.date)
              .where('status', 'in', DOSE_TAKEN)
              .executeTakeFirstOrThrow();
            if (Number(taken) >= medication.max_per_day) {
              throw new ConflictError(maxReached(medication.name, medication.max_per_day));
            }
          }
        } else {
          if (!dueSlots(medication).some((slot) => slot.due === input.due)) {
            throw new ValidationError(`Feld „due“: „${medication.name}“ wird „${input.due}“ nicht gegeben`);
          }
          const line = lineage(medication.id, await predecessorsOf(trx, auth, medication.client_id));
          const earlier = await scoped
            .selectFrom('dose_records')
            .select('id')
            .where('medication_id', 'in', line)
            .where('date', '=', input.date)
            .where('due', '=', input.due)
            .executeTakeFirst();
          if (earlier) throw new ConflictError(DOSE_RECORDED);
        }
        const row: DoseRecordRow = {
          company_id: auth.company.id,
          id: randomUUID(),
          client_id: medication.client_id,
          medication_id: medication.id,
          due: input.due,
          date: input.date,
          time: input.time,
          status: input.status,
          note: clean(input.note),
          recorded_by: auth.user.id,
          recorded_by_name: auth.user.full_name,
          recorded_at: ctx.config.now().toISOString(),
        };
        await trx.db.insertInto('dose_records').values(row).execute();
        await recordAudit(trx, auth, {
          action: 'created',
          recordType: 'dose',
          recordId: row.id,
          clientId: medication.client_id,
        });
        return { id: row.id, record: toDose(trx, row) };
      },
    );
    return { dose: record, replayed };
  } catch (err) {
    // Two phones recorded the same slot at once: the unique index lets one through.
    if (isUniqueViolation(err)) throw new ConflictError(DOSE_RECORDED);
    throw err;
  }
}

/** The windows of an appointment of the client: as planned, and as performed when it was. */
async function appointmentWindows(
  ctx: AppContext,
  auth: Auth,
  clientId: string,
  appointmentId: string,
): Promise<{ day: string; windows: Window[] }> {
  const appointment = isPlausibleId(appointmentId)
    ? await visibleClients(ctx.db, auth)
        .selectFrom('appointments')
        .select(['id', 'start_time', 'end_time'])
        .where('id', '=', appointmentId)
        .where('client_id', '=', clientId)
        .executeTakeFirst()
    : undefined;
  if (!appointment) throw new NotFoundError(APPOINTMENT_NOT_FOUND);
  const day = appointment.start_time.slice(0, 10);
  const spans = [{ start: appointment.start_time, end: appointment.end_time }];
  const visit = await visibleClients(ctx.db, auth)
    .selectFrom('visits')
    .select(['check_in_at', 'check_out_at'])
    .where('appointment_id', '=', appointment.id)
    .executeTakeFirst();
  if (visit) {
    const zone = ctx.config.timeZone;
    const end = visit.check_out_at === null ? ctx.config.now() : new Date(visit.check_out_at);
    spans.push({ start: localDateTime(new Date(visit.check_in_at), zone), end: localDateTime(end, zone) });
  }
  return { day, windows: visitWindows(day, spans) };
}

/**
 * GET /clients/{id}/doses: the doses the plan asks for on a day, each with its record or none,
 * in the order of the day, and the day's as-needed entries with what was taken of them. With an
 * appointment, its day and only the doses due in its window.
 */
export async function doseDay(
  ctx: AppContext,
  auth: Auth,
  clientId: string,
  query: { date?: string; appointment_id?: string },
): Promise<DoseDay> {
  const client = await findClient(ctx, auth, clientId);
  let date = query.date ?? today(ctx);
  let windows: Window[] | null = null;
  if (query.appointment_id !== undefined) {
    ({ day: date, windows } = await appointmentWindows(ctx, auth, client.id, query.appointment_id));
  }
  const entries = await entriesOn(ctx, auth, client.id, date);
  const records = (
    await visibleClients(ctx.db, auth)
      .selectFrom('dose_records')
      .selectAll()
      .where('client_id', '=', client.id)
      .where(inByteOrder(ctx.dialect, 'date'), '=', date)
      .orderBy(inByteOrder(ctx.dialect, 'date'))
      .orderBy(inByteOrder(ctx.dialect, 'time'))
      .orderBy(inByteOrder(ctx.dialect, 'id'))
      .execute()
  ).map((row) => toDose(ctx, row));
  const predecessors = await predecessorsOf(ctx, auth, client.id);
  const due: DueDose[] = [];
  const asNeeded: AsNeededDoses[] = [];
  for (const entry of entries) {
    const medication = toMedication(entry);
    if (entry.as_needed === 1) {
      const own = records.filter((r) => r.medication_id === entry.id && r.due === null);
      asNeeded.push({ medication, taken: own.filter((r) => DOSE_TAKEN.includes(r.status)).length, records: own });
      continue;
    }
    const line = lineage(entry.id, predecessors);
    for (const slot of dueSlots(entry)) {
      if (!inWindow(slot.due, windows)) continue;
      const time = DOSE_SLOT_TIMES[slot.due];
      due.push({
        medication,
        due: slot.due,
        time,
        at: withOffset(ctx, date, time),
        amount: slot.amount,
        record: records.find((r) => line.includes(r.medication_id) && r.due === slot.due) ?? null,
      });
    }
  }
  // The day's order: by slot, and within a slot as the plan lists its entries.
  due.sort((a, b) => DOSE_SLOTS.indexOf(a.due) - DOSE_SLOTS.indexOf(b.due));
  return { date, window: windows === null ? null : outerWindow(windows), due, as_needed: asNeeded };
}

/**
 * GET /doses/open: the office's list of due doses of past days that nobody recorded, from `from`
 * to `to` (by default the two weeks up to yesterday), oldest first. Today is never open yet:
 * its doses may still be recorded until its end.
 */
export async function openDoses(
  ctx: AppContext,
  auth: Auth,
  query: { from?: string; to?: string },
): Promise<OpenDose[]> {
  const yesterday = addDays(today(ctx), -1);
  const to = query.to ?? yesterday;
  const from = query.from ?? addDays(to, -13);
  if (from > to) throw new ValidationError('Feld „from“: liegt nach „to“');
  if (addDays(from, OPEN_DOSES_MAX_DAYS - 1) < to) {
    throw new ValidationError(`Höchstens ${OPEN_DOSES_MAX_DAYS} Tage auf einmal`);
  }
  const last = to < yesterday ? to : yesterday;
  if (from > last) return [];
  const entries = await visibleClients(ctx.db, auth)
    .selectFrom('medications')
    .innerJoin('clients', (join) =>
      join.onRef('clients.id', '=', 'medications.client_id').onRef('clients.company_id', '=', 'medications.company_id'),
    )
    .selectAll('medications')
    .select('clients.full_name as client_name')
    .where(inByteOrder(ctx.dialect, 'medications.start_date'), '<=', last)
    .execute();
  const predecessors = new Map(entries.map((e) => [e.id, e.predecessor_id]));
  const recorded = new Set(
    (
      await visibleClients(ctx.db, auth)
        .selectFrom('dose_records')
        .select(['medication_id', 'date', 'due'])
        .where(inByteOrder(ctx.dialect, 'date'), '>=', from)
        .where(inByteOrder(ctx.dialect, 'date'), '<=', last)
        .execute()
    ).map((r) => `${r.medication_id} ${r.date} ${r.due}`),
  );
  const open: OpenDose[] = [];
  for (const entry of entries) {
    if (entry.as_needed === 1 || (entry.end_date !== null && entry.end_date < from)) continue;
    const slots = dueSlots(entry);
    const line = lineage(entry.id, predecessors);
    for (let date = from; date <= last; date = addDays(date, 1)) {
      if (!inForce(entry, date)) continue;
      for (const slot of slots) {
        if (line.some((id) => recorded.has(`${id} ${date} ${slot.due}`))) continue;
        open.push({
          client_id: entry.client_id,
          client_name: entry.client_name,
          medication_id: entry.id,
          name: entry.name,
          strength: entry.strength,
          due: slot.due,
          date,
          time: DOSE_SLOT_TIMES[slot.due],
          amount: slot.amount,
        });
      }
    }
  }
  return open.sort(
    (a, b) =>
      a.date.localeCompare(b.date) ||
      a.time.localeCompare(b.time) ||
      a.client_name.localeCompare(b.client_name, 'de') ||
      byName({ name: a.name, id: a.medication_id }, { name: b.name, id: b.medication_id }),
  );
}

/** The plan of a client on a day, split as the printed plan lists it. */
export async function medicationPlan(
  ctx: AppContext,
  auth: Auth,
  clientId: string,
  date: string | undefined,
): Promise<MedicationPlan> {
  const client = await findClient(ctx, auth, clientId);
  const day = date ?? today(ctx);
  const entries = (await entriesOn(ctx, auth, client.id, day)).map(toMedication);
  return {
    client: { id: client.id, full_name: client.full_name, birth_date: client.birth_date },
    date: day,
    printed_at: localDateTimeWithOffset(ctx.config.now(), ctx.config.timeZone),
    regular: entries.filter((m) => !m.as_needed),
    as_needed: entries.filter((m) => m.as_needed),
  };
}

/** Every entry of a client, old ones included, and every dose record: for the client's export. */
export async function clientMedicationHistory(ctx: AppContext, auth: Auth, clientId: string) {
  const entries = await inCompany(ctx.db, auth)
    .selectFrom('medications')
    .selectAll()
    .where('client_id', '=', clientId)
    .orderBy(inByteOrder(ctx.dialect, 'start_date'))
    .orderBy(inByteOrder(ctx.dialect, 'id'))
    .execute();
  return entries.map(toMedication);
}

export async function clientDoses(ctx: AppContext, auth: Auth, clientId: string): Promise<Dose[]> {
  const rows = await inCompany(ctx.db, auth)
    .selectFrom('dose_records')
    .selectAll()
    .where('client_id', '=', clientId)
    .orderBy(inByteOrder(ctx.dialect, 'date'))
    .orderBy(inByteOrder(ctx.dialect, 'time'))
    .orderBy(inByteOrder(ctx.dialect, 'id'))
    .execute();
  return rows.map((row) => toDose(ctx, row));
}

/** The plan of a day as the PDF "Medikationsplan <Name> <Tag>.pdf". */
export async function medicationPlanPdf(
  ctx: AppContext,
  auth: Auth,
  clientId: string,
  date: string | undefined,
): Promise<{ fileName: string; bytes: Buffer }> {
  const plan = await medicationPlan(ctx, auth, clientId, date);
  return { fileName: planFileName(plan), bytes: await renderPlan(ctx, auth, plan) };
}

export const planFileName = (plan: MedicationPlan) => `Medikationsplan ${plan.client.full_name} ${plan.date}.pdf`;

export async function renderPlan(ctx: AppContext, auth: Auth, plan: MedicationPlan): Promise<Buffer> {
  const company = await inCompany(ctx.db, auth).selectFrom('companies').select('name').executeTakeFirstOrThrow();
  return renderMedicationPlanPdf(plan, company, {
    title: `Medikationsplan ${plan.client.full_name} ${plan.date}`,
    author: company.name,
    createdAt: ctx.config.now(),
  });
}
