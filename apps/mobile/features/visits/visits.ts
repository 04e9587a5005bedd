import { APPOINTMENT_CANCELLED, can } from '@tev/contract/app';
import type { Appointment, PerformedService, ServiceTotal, User, Visit } from '@tev/contract';
import { MONTH_ABBREVIATIONS } from '@/lib/format/dates';
import type { TFunction, TranslationKey } from '@/lib/i18n/i18n';

const pad2 = (n: number) => String(Math.trunc(Math.abs(n))).padStart(2, '0');

/**
 * The device's moment with its own offset, "2027-01-04T08:02:10+01:00", as a check-in or a
 * check-out sends it: the server keeps it beside the moment it received the write.
 */
export function deviceTime(date: Date = new Date()): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  const clock = `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
  return `${day}T${clock}${sign}${pad2(offset / 60)}:${pad2(offset % 60)}`;
}

/** A visit as its check-in waiting in the outbox will make it: begun at the device's moment. */
export function waitingVisit(appointmentId: string, checkIn: string, a: Appointment | null | undefined): Visit {
  return {
    id: `wartet-${appointmentId}`,
    appointment_id: appointmentId,
    client_id: a?.client_id ?? null,
    caregiver_id: a?.caregiver_id ?? null,
    state: 'begonnen',
    caregiver_name: '',
    employee_number: null,
    client_name: a?.title ?? null,
    insurance_number: null,
    check_in: { server_time: checkIn, device_time: checkIn },
    check_out: null,
    day: checkIn.slice(0, 10),
    services: [],
    note: null,
    signature: null,
    no_signature_reason: null,
    digest: null,
    needs_review: false,
    review_note: null,
    corrections: [],
    current: { check_in: checkIn, check_out: null, services: [], corrected_fields: [] },
    month_signed: false,
  };
}

/** What an appointment's card offers about its visit. */
export type VisitStep = 'begin' | 'end' | 'done' | null;

/**
 * The step a card shows. Beginning and ending take the administrators and the caregiver the
 * appointment is planned for (the register entries that are this account's own); the server
 * refuses anyone else. A done visit is shown to everybody who sees the card.
 */
export function visitStep(user: User | null, a: Appointment, own: ReadonlySet<string>): VisitStep {
  if (a.visit_state === 'abgeschlossen') return 'done';
  if (a.status === APPOINTMENT_CANCELLED && a.visit_state == null) return null;
  if (!user || !can(user.role, 'visit.perform')) return null;
  const mine = user.role === 'admin' || (a.caregiver_id != null && own.has(a.caregiver_id));
  if (!mine) return null;
  return a.visit_state === 'begonnen' ? 'end' : 'begin';
}

/** "HH:MM" of a local time with its offset. */
export const clockOfTime = (time: string | null | undefined) => (time ?? '').slice(11, 16);

/** "4.1.2027" of a day key or of a local time. */
export function dayText(time: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(time);
  return m ? `${Number(m[3])}.${Number(m[2])}.${m[1]}` : time;
}

/** "08:02 – 08:47", corrections applied; "08:02 –" while it is still going on. */
export function visitTimes(v: Visit): string {
  const end = v.current.check_out;
  return end ? `${clockOfTime(v.current.check_in)} – ${clockOfTime(end)}` : `${clockOfTime(v.current.check_in)} –`;
}

/** "LK01 × 2", "LK31 45 Min.", or for one left out "LK02: ausgelassen (nicht erforderlich)". */
export function serviceText(t: TFunction, s: PerformedService): string {
  if (s.skipped_reason !== null) return `${s.code}: ${t('visit.skipped')} (${s.skipped_reason})`;
  if (s.unit === 'minuten') return t('visit.minutesOf', { code: s.code, minutes: s.minutes ?? 0 });
  return `${s.code} × ${s.quantity ?? 0}`;
}

/** A month's total of one code: "LK31 120 Min.", "LK01 × 6 (270 Punkte)". */
export function totalText(t: TFunction, total: ServiceTotal): string {
  if (total.unit === 'minuten') return t('visit.minutesOf', { code: total.code, minutes: total.minutes });
  const line = `${total.code} × ${total.quantity}`;
  return total.unit === 'punkte' ? `${line} (${t('visit.points', { points: total.points })})` : line;
}

const RELATION_KEYS: Record<string, TranslationKey> = {
  klient: 'visit.rel.klient',
  angehoerige: 'visit.rel.angehoerige',
  betreuer: 'visit.rel.betreuer',
};

export function relationText(t: TFunction, relation: string): string {
  const key = RELATION_KEYS[relation];
  return key ? t(key) : relation;
}

/** Who signed and how they stand to the client, why nobody did, or that the month's signature covers it. */
export function signedText(t: TFunction, v: Visit): string {
  if (v.signature) return `${v.signature.signer_name} (${relationText(t, v.signature.signer_relation)})`;
  if (v.month_signed) return t('visit.monthSigned');
  if (v.no_signature_reason) return t('visit.noSignatureAs', { reason: v.no_signature_reason });
  return t('visit.unsigned');
}

/** The month of a date as "2027-01", from its local fields. */
export function monthOf(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}`;
}

/** The month `delta` months from "2027-01": -1 gives "2026-12". */
export function shiftMonth(month: string, delta: number): string {
  const [year, m] = month.split('-').map(Number) as [number, number];
  const index = year * 12 + (m - 1) + delta;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${pad2((index % 12) + 1)}`;
}

/** "Jan 2027". */
export function monthLabel(month: string): string {
  const [year, m] = month.split('-').map(Number) as [number, number];
  return `${MONTH_ABBREVIATIONS[m - 1] ?? m} ${year}`;
}

/**
 * Why the office is asked to check a visit. The visit itself does not say; a check-in kept on
 * the device past the appointment's cancellation or move is what raises the flag, so that is
 * what the list can tell from the times it has.
 */
export function reviewReasonKey(v: Visit): TranslationKey | null {
  const device = v.check_in.device_time;
  if (device && device.slice(0, 16) !== v.check_in.server_time.slice(0, 16)) return 'vrev.reason.offline';
  return null;
}

/** The day key `days` days from a day key, counted in UTC so the device's zone plays no part. */
export function shiftDay(dayKey: string, days: number): string {
  const [y, m, d] = dayKey.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return `${String(date.getUTCFullYear()).padStart(4, '0')}-${pad2(date.getUTCMonth() + 1)}-${pad2(date.getUTCDate())}`;
}
