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
  status: string;
  created_at: string;
}

export type AppointmentRow = Selectable<AppointmentsTable>;

export interface AppointmentsSchema {
  appointments: AppointmentsTable;
}
