import { APPOINTMENT_CANCELLED, APPOINTMENT_DONE, APPOINTMENT_PLANNED, can } from '@tev/contract/app';
import type { Appointment, AppointmentChange, AppointmentInput, Caregiver, User } from '@tev/contract';
import { addDays, localDayKey, localStamp, nextDayKey, startOfWeek, WEEKDAY_LABELS } from '@/lib/format/dates';

/**
 * The appointments that begin on a day, by start. Start times are local wall-clock texts of one
 * form, so comparing them as texts is chronological; the sort is stable, so equal starts keep
 * the backend's order. A visit past midnight belongs to the day it starts on.
 */
export function appointmentsOfDay(appointments: readonly Appointment[], dayKey: string): Appointment[] {
  return appointments
    .filter((a) => typeof a.start_time === 'string' && a.start_time.startsWith(dayKey))
    .sort((a, b) => (a.start_time < b.start_time ? -1 : a.start_time > b.start_time ? 1 : 0));
}

/** The visits a day's count counts: planned and done ones; a cancelled one is only shown. */
export function countedAppointments(appointments: readonly Appointment[]): number {
  return appointments.filter((a) => a.status === APPOINTMENT_PLANNED || a.status === APPOINTMENT_DONE).length;
}

/** Whether a visit ends on a later day than it starts: one past midnight. */
export function endsNextDay(a: Pick<Appointment, 'start_time' | 'end_time'>): boolean {
  const start = (a.start_time ?? '').slice(0, 10);
  const end = (a.end_time ?? '').slice(0, 10);
  return start.length === 10 && end.length === 10 && end > start;
}

/** "1 Termin", "0 Termine", "3 Termine". */
export function appointmentCount(n: number): string {
  return `${n} ${n === 1 ? 'Termin' : 'Termine'}`;
}

/** HH:MM of a local date-time text, read from its fixed positions. */
export function clockOf(dateTime: string | null | undefined): string {
  return (dateTime ?? '').slice(11, 16);
}

/** The days the calendar asks the backend for: the shown week with a week on either side. */
export type DayRange = { from: string; to: string };

export function rangeAround(selected: Date): DayRange {
  const monday = startOfWeek(selected);
  return { from: localDayKey(addDays(monday, -7)), to: localDayKey(addDays(monday, 13)) };
}

/** Whether the week of the selected date lies inside what was loaded; day keys order as texts. */
export function rangeCovers(range: DayRange, selected: Date): boolean {
  const monday = startOfWeek(selected);
  return range.from <= localDayKey(monday) && localDayKey(addDays(monday, 6)) <= range.to;
}

const ONE_DIGIT_HOUR = /^\d:\d\d$/;
const CLOCK = /^\d\d:\d\d$/;

/**
 * A time as the form sends it: "9:00" becomes "09:00", so the texts keep their fixed form.
 * Anything else goes as typed, and the backend names what is wrong with it.
 */
export function clockText(typed: string): string {
  return ONE_DIGIT_HOUR.test(typed) ? `0${typed}` : typed;
}

export type AppointmentForm = {
  title: string;
  date: string;
  start: string;
  end: string;
  location: string;
  client_id: string | null;
  caregiver_id: string | null;
  notes: string;
  urgent: boolean;
  /** The catalogue entries picked, in the order they were tapped. */
  planned_service_ids: string[];
};

/** Whether the form's end is earlier than its start, both as clock times: a visit past midnight. */
export function endsPastMidnight(form: Pick<AppointmentForm, 'start' | 'end'>): boolean {
  const start = clockText(form.start);
  const end = clockText(form.end);
  return CLOCK.test(start) && CLOCK.test(end) && end < start;
}

/**
 * The record the form sends. An end earlier than the start is a visit past midnight, so the end
 * goes on the next day; the calendar still lists the visit on its start day. Without the
 * catalogue the form showed no services to pick, so it leaves the planned ones as stored.
 */
export function appointmentBody(form: AppointmentForm, catalogueLoaded = true): AppointmentInput {
  const start = clockText(form.start);
  const end = clockText(form.end);
  const endDate = (endsPastMidnight(form) && nextDayKey(form.date)) || form.date;
  return {
    title: form.title,
    client_id: form.client_id,
    caregiver_id: form.caregiver_id,
    start_time: `${form.date}T${start}:00`,
    end_time: `${endDate}T${end}:00`,
    location: form.location === '' ? null : form.location,
    notes: form.notes === '' ? null : form.notes,
    urgent: form.urgent,
    // Cancelling has its own call; a cancelled appointment is not edited at all.
    status: APPOINTMENT_PLANNED,
    ...(catalogueLoaded ? { planned_service_ids: form.planned_service_ids } : {}),
  };
}

/** Tapping a picked service takes it off; tapping another adds it at the end. */
export function toggledService(picked: readonly string[], id: string): string[] {
  return picked.includes(id) ? picked.filter((p) => p !== id) : [...picked, id];
}

/**
 * The services the form offers: the catalogue's active entries, and any already planned that was
 * deactivated since, so it can still be taken off.
 */
export function offeredServices<S extends { id: string; active: boolean }>(
  catalogue: readonly S[],
  picked: readonly string[],
): S[] {
  return catalogue.filter((s) => s.active || picked.includes(s.id));
}

/** The form of a stored appointment: its day and clock times read from the fixed positions. */
export function appointmentForm(a: Appointment): AppointmentForm {
  return {
    title: a.title ?? '',
    date: (a.start_time ?? '').slice(0, 10),
    start: clockOf(a.start_time),
    end: clockOf(a.end_time),
    location: a.location ?? '',
    client_id: a.client_id || null,
    caregiver_id: a.caregiver_id || null,
    notes: a.notes ?? '',
    urgent: a.urgent === true,
    planned_service_ids: a.planned_service_ids ?? [],
  };
}

export function isCancelled(a: Appointment): boolean {
  return a.status === APPOINTMENT_CANCELLED;
}

/**
 * The register entries that are this account's own: a caregiver who joined with the company
 * code is linked to an entry by `user_id`, and appointments name entries, not accounts.
 */
export function ownCaregiverIds(caregivers: readonly Caregiver[], user: User | null): ReadonlySet<string> {
  if (!user) return new Set();
  return new Set(caregivers.filter((g) => g.user_id === user.id).map((g) => g.id));
}

/**
 * The server's rule for moving and cancelling: administrators any appointment, a caregiver the
 * ones assigned to their own register entry, nobody else. Whether it is still planned is the
 * sheet's matter: a cancelled appointment is shown, not changed.
 */
export function mayChangeAppointment(user: User | null, a: Appointment, own: ReadonlySet<string>): boolean {
  if (!user || !can(user.role, 'appointment.change')) return false;
  return user.role === 'admin' || (a.caregiver_id != null && own.has(a.caregiver_id));
}

/** Whether the register must be read to tell a user's own appointments from the others. */
export function needsOwnCaregiverIds(user: User | null): boolean {
  return !!user && can(user.role, 'appointment.change') && user.role !== 'admin';
}

const DAY_OF = /^(\d{4})-(\d{2})-(\d{2})T/;

/**
 * "Di 5.5. 09:00" of a local date-time text. The weekday is counted in UTC from the text's own
 * date, so the phone's zone plays no part.
 */
function momentLabel(dateTime: string): string {
  const m = DAY_OF.exec(dateTime);
  if (!m) return dateTime;
  const weekday = (new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).getUTCDay() + 6) % 7;
  return `${WEEKDAY_LABELS[weekday]} ${Number(m[3])}.${Number(m[2])}. ${clockOf(dateTime)}`;
}

/** How the history names a field whose values it does not show, or does not have. */
const FIELD_NAMES: Record<string, string> = {
  title: 'Titel',
  client_id: 'Klient',
  caregiver_id: 'Pflegekraft',
  start_time: 'Beginn',
  end_time: 'Ende',
  location: 'Ort',
  notes: 'Notizen',
  urgent: 'Dringend',
  status: 'Status',
  cancel_reason: 'Grund',
  planned_service_ids: 'Geplante Leistungen',
};

const shownValue = (value: string | null | undefined) => (value == null || value === '' ? '—' : value);

/**
 * What one change made of the visit, e.g. "verlegt von Mo 4.5. 09:00–10:00 auf Di 5.5. 09:00–10:00;
 * Notizen geändert". A move comes first, the other fields follow in the order the backend names
 * them; a field without values (the notes, the client) is only named.
 */
export function changeText(change: AppointmentChange): string {
  const values = change.values ?? {};
  const fields = change.fields ?? [];
  if (change.kind === 'abgesagt') {
    const reason = values.cancel_reason?.new;
    return reason ? `abgesagt (Grund: ${reason})` : 'abgesagt';
  }
  const parts: string[] = [];
  const { start_time: start, end_time: end } = values;
  if (start && end) {
    const range = (s: string, e: string) => `${momentLabel(s)}–${clockOf(e)}`;
    parts.push(`verlegt von ${range(start.old, end.old)} auf ${range(start.new, end.new)}`);
  } else if (start) {
    parts.push(`Beginn: ${momentLabel(start.old)} → ${momentLabel(start.new)}`);
  } else if (end) {
    parts.push(`Ende: ${momentLabel(end.old)} → ${momentLabel(end.new)}`);
  }
  for (const field of fields) {
    if ((field === 'start_time' && start) || (field === 'end_time' && end)) continue;
    if (field === 'caregiver_id' && values.caregiver_id) {
      // A name the backend no longer knew when the change was made is an entry since removed.
      const name = (id: string | null, n: string | null | undefined) => n || (id ? 'unbekannt' : 'niemand');
      const ids = values.caregiver_id;
      const names = values.caregiver_name;
      parts.push(`Pflegekraft: ${name(ids.old, names?.old)} → ${name(ids.new, names?.new)}`);
    } else if (field === 'title' && values.title) {
      parts.push(`Titel: ${shownValue(values.title.old)} → ${shownValue(values.title.new)}`);
    } else if (field === 'location' && values.location) {
      parts.push(`Ort: ${shownValue(values.location.old)} → ${shownValue(values.location.new)}`);
    } else if (field === 'urgent' && values.urgent) {
      parts.push(values.urgent.new ? 'als dringend markiert' : 'nicht mehr dringend');
    } else if (field === 'status' && values.status) {
      parts.push(`Status: ${shownValue(values.status.old)} → ${shownValue(values.status.new)}`);
    } else {
      parts.push(`${FIELD_NAMES[field] ?? field} geändert`);
    }
  }
  return parts.length === 0 ? 'geändert' : parts.join('; ');
}

/** "6.5.2026, 14:03 · Anna Admin": when, by the company's clock, and who. */
export function changeStamp(change: AppointmentChange): string {
  return `${localStamp(change.changed_at)} · ${change.actor_name || 'Unbekannt'}`;
}
