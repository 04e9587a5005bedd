import { z } from 'zod';
import { Id, isLocalDateTime, longText, shortText } from './common';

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
  /** Set when the appointment was cancelled ("abgesagt"); optional text of the one who did it. */
  cancel_reason: z.string().nullable().optional(),
});
export type Appointment = z.infer<typeof Appointment>;

/** "geplant" until it is cancelled; a cancelled appointment stays in the calendar, struck through. */
export const APPOINTMENT_PLANNED = 'geplant';
export const APPOINTMENT_CANCELLED = 'abgesagt';

export const AppointmentCancelInput = z.strictObject({
  reason: shortText(500).nullable().optional(),
});
export type AppointmentCancelInput = z.infer<typeof AppointmentCancelInput>;
