import type { Selectable } from 'kysely';

/** A daily care report on one client; deleted with its client. Its photos are report_photos. */
export interface ReportsTable {
  id: string;
  company_id: string;
  client_id: string;
  /** The account that wrote it; null once that account is deleted. */
  author_id: string | null;
  /** The author's name when the report was written, so a later rename does not rewrite history. */
  caregiver_name: string | null;
  /** Free text, by convention YYYY-MM-DD. */
  date: string;
  /** JSON array of texts. */
  medications_given: string;
  /** JSON array of texts. */
  activities: string;
  observations: string;
  mood: string | null;
  blood_pressure: string | null;
  temperature: string | null;
  created_at: string;
}

export type ReportRow = Selectable<ReportsTable>;

export interface ReportsSchema {
  reports: ReportsTable;
}
