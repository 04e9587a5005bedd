import {
  DOSE_SLOT_FIELDS,
  DOSE_SLOTS,
  DOSE_TAKEN,
  isDoseDue,
  MAX_PER_DAY_LIMIT,
  type DoseSlot,
  type DoseStatus,
} from '@tev/contract/app';
import type { Dose, DoseDay, DoseInput, Medication, MedicationInput } from '@tev/contract';
import type { TFunction, TranslationKey } from '@/lib/i18n/i18n';

export const STATUS_KEYS: Record<DoseStatus, TranslationKey> = {
  gegeben: 'med.status.gegeben',
  verweigert: 'med.status.verweigert',
  nicht_vorraetig: 'med.status.nicht_vorraetig',
  selbst: 'med.status.selbst',
};

export const SLOT_KEYS: Record<DoseSlot, TranslationKey> = {
  morgens: 'med.slot.morgens',
  mittags: 'med.slot.mittags',
  abends: 'med.slot.abends',
  nachts: 'med.slot.nachts',
};

/** What a row of the administration list shows for a dose. */
export type DoseState =
  | { kind: 'recorded'; status: DoseStatus; time: string; by: string }
  /** Recorded on this phone and waiting in the outbox for a line. */
  | { kind: 'waiting'; status: DoseStatus; time: string }
  | { kind: 'open' };

export type DueRow = {
  key: string;
  medication: Medication;
  due: DoseSlot;
  time: string;
  amount: string;
  state: DoseState;
};

export type AsNeededRow = {
  key: string;
  medication: Medication;
  /** Taken that day, the waiting ones included. */
  taken: number;
  full: boolean;
  records: { key: string; status: DoseStatus; time: string; waiting: boolean }[];
};

/**
 * The day's list as the screen draws it: the server's doses with their records, and over them
 * what this phone recorded that has not arrived yet, so a dose given offline is not offered again.
 */
export function doseRows(day: DoseDay, waiting: readonly DoseInput[]): { due: DueRow[]; asNeeded: AsNeededRow[] } {
  const ofDay = waiting.filter((w) => w.date === day.date);
  const due = day.due.map((d): DueRow => {
    const pending = ofDay.find((w) => w.medication_id === d.medication.id && w.due === d.due);
    const state: DoseState = d.record
      ? { kind: 'recorded', status: d.record.status, time: d.record.time, by: d.record.recorded_by_name }
      : pending
        ? { kind: 'waiting', status: pending.status, time: pending.time }
        : { kind: 'open' };
    return {
      key: `${d.medication.id}-${d.due}`,
      medication: d.medication,
      due: d.due,
      time: d.time,
      amount: d.amount,
      state,
    };
  });
  const asNeeded = day.as_needed.map((a): AsNeededRow => {
    const pending = ofDay.filter((w) => w.medication_id === a.medication.id && w.due === null);
    const taken = a.taken + pending.filter((w) => DOSE_TAKEN.includes(w.status)).length;
    const max = a.medication.max_per_day;
    return {
      key: a.medication.id,
      medication: a.medication,
      taken,
      full: max !== null && taken >= max,
      records: [
        ...a.records.map((r: Dose) => ({ key: r.id, status: r.status, time: r.time, waiting: false })),
        ...pending.map((w, i) => ({ key: `waiting-${i}`, status: w.status, time: w.time, waiting: true })),
      ],
    };
  });
  return { due, asNeeded };
}

/** "1 – 0 – ½ – 0" as the plan writes it, or when it is taken as needed. */
export function planDoses(t: TFunction, m: Medication): string {
  if (m.as_needed) return m.max_per_day ? t('med.asNeededMax', { max: String(m.max_per_day) }) : t('med.asNeeded');
  return DOSE_SLOTS.map((slot) => {
    const amount = m[DOSE_SLOT_FIELDS[slot]];
    return isDoseDue(amount) ? amount!.trim() : '0';
  }).join(' – ');
}

/** "Metoprolol 47,5 mg Retardtablette". */
export const medicationTitle = (m: Pick<Medication, 'name' | 'strength' | 'form'>) =>
  [m.name, m.strength, m.form].filter(Boolean).join(' ');

/** The form's fields as typed. */
export type MedicationForm = {
  name: string;
  strength: string;
  form: string;
  morning: string;
  noon: string;
  evening: string;
  night: string;
  as_needed: boolean;
  indication: string;
  max_per_day: string;
  start_date: string;
  end_date: string;
  prescriber: string;
  note: string;
};

export type MedicationFormErrors = Partial<
  Record<'name' | 'slots' | 'max_per_day' | 'start_date' | 'end_date', TranslationKey>
>;

/** A new entry from today, or the successor of `from` from today with its values to change. */
export function initialForm(today: string, from?: Medication): MedicationForm {
  return {
    name: from?.name ?? '',
    strength: from?.strength ?? '',
    form: from?.form ?? '',
    morning: from?.morning ?? '',
    noon: from?.noon ?? '',
    evening: from?.evening ?? '',
    night: from?.night ?? '',
    as_needed: from?.as_needed ?? false,
    indication: from?.indication ?? '',
    max_per_day: from?.max_per_day ? String(from.max_per_day) : '',
    start_date: today,
    end_date: from?.end_date ?? '',
    prescriber: from?.prescriber ?? '',
    note: from?.note ?? '',
  };
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const textOrNull = (text: string) => (text.trim() ? text.trim() : null);

/** The body the server takes, or what the user must fix first. */
export function medicationBody(f: MedicationForm): { body: MedicationInput } | { errors: MedicationFormErrors } {
  const errors: MedicationFormErrors = {};
  if (!f.name.trim()) errors.name = 'med.err.name';
  const slots = [f.morning, f.noon, f.evening, f.night];
  if (!f.as_needed && !slots.some((s) => isDoseDue(s))) errors.slots = 'med.err.slots';
  let max: number | null = null;
  if (f.as_needed && f.max_per_day.trim()) {
    max = Number(f.max_per_day.trim());
    if (!Number.isInteger(max) || max < 1 || max > MAX_PER_DAY_LIMIT) errors.max_per_day = 'med.err.max';
  }
  if (!DATE.test(f.start_date.trim())) errors.start_date = 'med.err.date';
  if (f.end_date.trim() && !DATE.test(f.end_date.trim())) errors.end_date = 'med.err.date';
  if (Object.keys(errors).length > 0) return { errors };
  const slot = (s: string) => (f.as_needed ? null : textOrNull(s));
  return {
    body: {
      name: f.name.trim(),
      strength: textOrNull(f.strength),
      form: textOrNull(f.form),
      morning: slot(f.morning),
      noon: slot(f.noon),
      evening: slot(f.evening),
      night: slot(f.night),
      as_needed: f.as_needed,
      indication: textOrNull(f.indication),
      max_per_day: max,
      start_date: f.start_date.trim(),
      end_date: textOrNull(f.end_date),
      prescriber: textOrNull(f.prescriber),
      note: textOrNull(f.note),
    },
  };
}

/** HH:MM on the device's clock. */
export const clockNow = (d: Date = new Date()) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/** "4.5.2026" from YYYY-MM-DD. */
export const dayLabel = (date: string) =>
  `${Number(date.slice(8, 10))}.${Number(date.slice(5, 7))}.${date.slice(0, 4)}`;
