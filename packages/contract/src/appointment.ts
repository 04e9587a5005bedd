import { z } from 'zod';
import { Id, isLocalDateTime, longText, shortText } from './common';
import { VISIT_STATES } from './visit-words';

export { APPOINTMENT_CANCELLED, APPOINTMENT_DONE, APPOINTMENT_PLANNED } from './vocabulary';

const DATE_TIME_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/;

/**
 * Local wall-clock time without a zone, exactly as the app writes it. Texts of this one form
 * order as text as they do in time, so they are compared and sorted as they are.
 */
export const LocalDateTime = z
  .string()
  .regex(DATE_TIME_FORM, 'Format JJJJ-MM-TTTHH:MM:SS erwartet')
  // A text of the wrong form has been refused by the pattern already.
  .refine((text) => !DATE_TIME_FORM.test(text) || isLocalDateTime(text), 'diesen Zeitpunkt gibt es nicht');

/** How many services one visit may be planned for: more than a form's row of chips would hold. */
export const PLANNED_SERVICES_MAX = 30;

/** The catalogue entries a visit is planned for, in the order they were picked. */
const PlannedServiceIds = z
  .array(Id)
  .max(PLANNED_SERVICES_MAX)
  .refine((ids) => new Set(ids).size === ids.length, 'jede Leistung nur einmal');

const AppointmentFields = z.strictObject({
  title: shortText(200).min(1),
  client_id: Id.nullable(),
  caregiver_id: Id.nullable(),
  start_time: LocalDateTime,
  end_time: LocalDateTime,
  location: shortText(200).nullable(),
  notes: longText(5000).nullable(),
  urgent: z.boolean(),
  status: shortText(40),
  /**
   * Left out, a change keeps the stored list: a phone with an older app sends no list and must
   * not wipe it. An empty list clears it.
   */
  planned_service_ids: PlannedServiceIds.optional(),
});

/** A visit past midnight ends on the next day; one that ends before it starts is a typing error. */
export const AppointmentInput = AppointmentFields.refine(
  (a) => !isLocalDateTime(a.start_time) || !isLocalDateTime(a.end_time) || a.end_time >= a.start_time,
  { path: ['end_time'], message: 'liegt vor dem Beginn (start_time)' },
);
export type AppointmentInput = z.infer<typeof AppointmentInput>;

/** As stored: records written before the check above may end before they start. */
export const Appointment = AppointmentFields.extend({
  id: Id,
  /** Empty when none were planned. */
  planned_service_ids: z.array(Id),
  /** Set when the appointment was cancelled ("abgesagt"); optional text of the one who did it. */
  cancel_reason: z.string().nullable().optional(),
  /** The performed visit: "begonnen" after check-in, "abgeschlossen" after check-out; null before. */
  visit_state: z.enum(VISIT_STATES).nullable(),
});
export type Appointment = z.infer<typeof Appointment>;

export const AppointmentCancelInput = z.strictObject({
  reason: shortText(500).nullable().optional(),
});
export type AppointmentCancelInput = z.infer<typeof AppointmentCancelInput>;

/** What a change of an appointment was: a change of its fields, or its cancellation. */
export const APPOINTMENT_CHANGE_KINDS = ['geaendert', 'abgesagt'] as const;
export const AppointmentChangeKind = z.enum(APPOINTMENT_CHANGE_KINDS);
export type AppointmentChangeKind = z.infer<typeof AppointmentChangeKind>;

const oldAndNew = <T extends z.ZodType>(value: T) => z.object({ old: value, new: value });

/**
 * The values a change leaves on record, old and new. The notes, the client and the planned
 * services are not among them: notes may hold health data, so a change of them is only named in
 * `fields`, and the planned services, which tell of the client's care as well, likewise.
 */
export const AppointmentChangeValues = z
  .object({
    title: oldAndNew(z.string()),
    start_time: oldAndNew(z.string()),
    end_time: oldAndNew(z.string()),
    caregiver_id: oldAndNew(Id.nullable()),
    /** The caregivers' names as they were when the change was made. */
    caregiver_name: oldAndNew(z.string().nullable()),
    location: oldAndNew(z.string().nullable()),
    urgent: oldAndNew(z.boolean()),
    status: oldAndNew(z.string()),
    cancel_reason: oldAndNew(z.string().nullable()),
  })
  .partial();
export type AppointmentChangeValues = z.infer<typeof AppointmentChangeValues>;

/** One entry of an appointment's history, as `GET /appointments/{id}/history` answers it, oldest first. */
export const AppointmentChange = z.object({
  id: Id,
  appointment_id: Id,
  kind: AppointmentChangeKind,
  /** Local time with its offset: 2026-05-04T11:00:00+02:00. */
  changed_at: z.string(),
  /** Who made the change, as they were named then. */
  actor_name: z.string(),
  /** Every changed field by name, notes and client included. */
  fields: z.array(z.string()),
  /** Old and new value of each changed field that may be shown; a field not changed is absent. */
  values: AppointmentChangeValues,
});
export type AppointmentChange = z.infer<typeof AppointmentChange>;
