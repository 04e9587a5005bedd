import type { Selectable } from 'kysely';

export interface AppointmentsTable {
  id: string;
  company_id: string;
  title: string;
  /** Deleted with its client. */
  client_id: string | null;
  caregiver_id: string | null;
  /** YYYY-MM-DDTHH:MM:SS, local wall-clock time without a zone, returned exactly as sent. */
  start_time: string;
  end_time: string;
  location: string | null;
  notes: string | null;
  /** 0 or 1. */
  urgent: number;
  /** "geplant", or "abgesagt" once cancelled; a cancelled appointment stays, and is not changed again. */
  status: string;
  created_at: string;
  /** Why it was cancelled, as the one who cancelled it wrote it; null when no reason was given. */
  cancel_reason: string | null;
  /** When it was cancelled, ISO 8601 UTC; null while it is planned. */
  cancelled_at: string | null;
  /** JSON list of the service ids the visit is planned for, in the order picked; "[]" for none. */
  planned_service_ids: string;
}

export type AppointmentRow = Selectable<AppointmentsTable>;

export interface AppointmentsSchema {
  appointments: AppointmentsTable;
}
