import { z } from 'zod';
import { Id, longText, shortText } from './common';

/** Local wall-clock time without a zone, exactly as the app writes it. */
export const LocalDateTime = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/, 'Format JJJJ-MM-TTTHH:MM:SS erwartet');

export const AppointmentInput = z.strictObject({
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
export type AppointmentInput = z.infer<typeof AppointmentInput>;

export const Appointment = AppointmentInput.extend({ id: Id });
export type Appointment = z.infer<typeof Appointment>;
