import { z } from 'zod';
import { Id, LocalDate } from './common';
import {
  DOSE_AMOUNT_MAX,
  DOSE_NOTE_MAX,
  DOSE_SLOTS,
  DOSE_STATUSES,
  MAX_PER_DAY_LIMIT,
  MEDICATION_FIELD_MAX,
  MEDICATION_NAME_MAX,
  MEDICATION_NOTE_MAX,
} from './medication-words';

export * from './medication-words';

export const DoseSlotSchema = z.enum(DOSE_SLOTS);
export const DoseStatusSchema = z.enum(DOSE_STATUSES);

const text = (max: number) => z.string().max(max).nullable().optional();
const amount = text(DOSE_AMOUNT_MAX);

/** HH:MM on the company's clocks. */
export const LocalTime = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'Format HH:MM erwartet');

/**
 * One entry of a client's medication plan, as the form sends it (POST for a new entry, PUT for
 * the successor of one). The slot amounts are text as the national plan writes them ("1", "½");
 * empty or 0 means not due then. An as-needed entry has no slot amounts, its indication says
 * when, its maximum how often a day. Without `start_date` the entry begins today.
 */
export const MedicationInput = z.strictObject({
  name: z.string().trim().min(1, 'darf nicht leer sein').max(MEDICATION_NAME_MAX),
  strength: text(MEDICATION_FIELD_MAX),
  form: text(MEDICATION_FIELD_MAX),
  morning: amount,
  noon: amount,
  evening: amount,
  night: amount,
  as_needed: z.boolean().optional(),
  indication: text(MEDICATION_FIELD_MAX * 3),
  max_per_day: z.number().int().min(1).max(MAX_PER_DAY_LIMIT).nullable().optional(),
  start_date: LocalDate.optional(),
  end_date: LocalDate.nullable().optional(),
  prescriber: text(MEDICATION_NAME_MAX),
  note: text(MEDICATION_NOTE_MAX),
});
export type MedicationInput = z.infer<typeof MedicationInput>;

export const Medication = z.object({
  id: Id,
  client_id: Id,
  name: z.string(),
  strength: z.string().nullable(),
  form: z.string().nullable(),
  morning: z.string().nullable(),
  noon: z.string().nullable(),
  evening: z.string().nullable(),
  night: z.string().nullable(),
  as_needed: z.boolean(),
  indication: z.string().nullable(),
  max_per_day: z.number().nullable(),
  start_date: z.string(),
  /** The last day in force, included; null while it runs. */
  end_date: z.string().nullable(),
  prescriber: z.string().nullable(),
  note: z.string().nullable(),
  /** The entry this one followed on a change, or null for a first entry. */
  predecessor_id: Id.nullable(),
  created_by_name: z.string(),
  created_at: z.string(),
});
export type Medication = z.infer<typeof Medication>;

export const MedicationQuery = z.object({
  date: LocalDate.optional().describe('Der Tag (Ortszeit), für den der Plan gilt; ohne: heute'),
});

export const MedicationPlanQuery = z.object({
  date: LocalDate.optional().describe('Der Tag (Ortszeit), für den der Plan gilt; ohne: heute'),
  format: z.enum(['json', 'pdf']).optional(),
});

/** A client's plan on one day, as the printed "Medikationsplan" shows it. */
export const MedicationPlan = z.object({
  client: z.object({ id: Id, full_name: z.string(), birth_date: z.string() }),
  date: z.string(),
  /** When it was made, local with offset. */
  printed_at: z.string(),
  /** Entries with doses at fixed times of day. */
  regular: z.array(Medication),
  /** Entries taken as needed. */
  as_needed: z.array(Medication),
});
export type MedicationPlan = z.infer<typeof MedicationPlan>;

/** One record of a dose: `due` names the slot, null for an as-needed dose. */
export const DoseInput = z.strictObject({
  medication_id: Id,
  due: DoseSlotSchema.nullable(),
  date: LocalDate,
  status: DoseStatusSchema,
  time: LocalTime,
  note: text(DOSE_NOTE_MAX),
});
export type DoseInput = z.infer<typeof DoseInput>;

export const Dose = z.object({
  id: Id,
  medication_id: Id,
  client_id: Id,
  due: DoseSlotSchema.nullable(),
  date: z.string(),
  status: DoseStatusSchema,
  /** HH:MM, local. */
  time: z.string(),
  /** The same moment with its offset: 2027-03-28T08:05:00+02:00. */
  at: z.string(),
  note: z.string().nullable(),
  recorded_by_name: z.string(),
  recorded_at: z.string(),
});
export type Dose = z.infer<typeof Dose>;

/** A dose the plan asks for at one slot of the day, with its record when there is one. */
export const DueDose = z.object({
  medication: Medication,
  due: DoseSlotSchema,
  /** The slot's time, HH:MM, and the same on that day with its offset. */
  time: z.string(),
  at: z.string(),
  /** As the plan writes it: "1", "½". */
  amount: z.string(),
  record: Dose.nullable(),
});
export type DueDose = z.infer<typeof DueDose>;

/** An as-needed entry of the day with what was recorded of it. */
export const AsNeededDoses = z.object({
  medication: Medication,
  /** Doses taken that day (given or taken by the client), against `medication.max_per_day`. */
  taken: z.number(),
  records: z.array(Dose),
});
export type AsNeededDoses = z.infer<typeof AsNeededDoses>;

export const DoseDay = z.object({
  date: z.string(),
  /** The window the list was narrowed to (a visit's), HH:MM–HH:MM, or null for the whole day. */
  window: z.object({ from: z.string(), to: z.string() }).nullable(),
  due: z.array(DueDose),
  as_needed: z.array(AsNeededDoses),
});
export type DoseDay = z.infer<typeof DoseDay>;

export const DoseDayQuery = z.object({
  date: LocalDate.optional().describe('Der Tag (Ortszeit); ohne: heute'),
  appointment_id: Id.optional().describe(
    'Nur die Gaben im Zeitfenster dieses Termins (und seines Besuchs), an dessen Tag; „date“ entfällt dann',
  ),
});

export const OpenDosesQuery = z.object({
  from: LocalDate.optional().describe('Erster Tag (Ortszeit), einschließlich; ohne: 13 Tage vor „to“'),
  to: LocalDate.optional().describe('Letzter Tag (Ortszeit), einschließlich; ohne: gestern'),
});

/** A due dose of a past day that nobody recorded. */
export const OpenDose = z.object({
  client_id: Id,
  client_name: z.string(),
  medication_id: Id,
  name: z.string(),
  strength: z.string().nullable(),
  due: DoseSlotSchema,
  date: z.string(),
  time: z.string(),
  amount: z.string(),
});
export type OpenDose = z.infer<typeof OpenDose>;
