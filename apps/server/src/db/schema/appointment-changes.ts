import type { Selectable } from 'kysely';

/**
 * One change of an appointment, in the order made; never changed. Deleted with its appointment
 * and with its client. Each old_x/new_x pair is null unless `fields` names x (the caregiver's
 * name goes with caregiver_id); the notes have no pair, on purpose.
 */
export interface AppointmentChangesTable {
  id: string;
  company_id: string;
  appointment_id: string;
  /** Its place in the appointment's history, from 0. */
  position: number;
  /**
   * The appointment's client when the change was made (the one it had before, when the change
   * gave it another), so export, erasure and the family scope find the row by the client.
   */
  client_id: string | null;
  /** "geaendert" or "abgesagt". */
  kind: string;
  /** ISO 8601 UTC. */
  changed_at: string;
  /** The account that made the change; null once that account is deleted. */
  actor_id: string | null;
  /** The actor's name when the change was made. */
  actor_name: string;
  /** JSON array of the changed fields' names. */
  fields: string;
  old_title: string | null;
  new_title: string | null;
  old_start_time: string | null;
  new_start_time: string | null;
  old_end_time: string | null;
  new_end_time: string | null;
  old_caregiver_id: string | null;
  new_caregiver_id: string | null;
  old_caregiver_name: string | null;
  new_caregiver_name: string | null;
  old_location: string | null;
  new_location: string | null;
  /** 0 or 1. */
  old_urgent: number | null;
  new_urgent: number | null;
  old_status: string | null;
  new_status: string | null;
  old_cancel_reason: string | null;
  new_cancel_reason: string | null;
}

export type AppointmentChangeRow = Selectable<AppointmentChangesTable>;

export interface AppointmentChangesSchema {
  appointment_changes: AppointmentChangesTable;
}
