import type { Selectable } from 'kysely';

/** One entry of a client's medication plan; see migration 0022. */
export interface MedicationsTable {
  company_id: string;
  id: string;
  client_id: string;
  name: string;
  strength: string | null;
  form: string | null;
  /** The slots' amounts as text ("1", "½"); null or 0: not due then. */
  morning: string | null;
  noon: string | null;
  evening: string | null;
  night: string | null;
  /** 0/1. */
  as_needed: number;
  indication: string | null;
  max_per_day: number | null;
  /** YYYY-MM-DD, local; the first and the last day in force, both included. */
  start_date: string;
  end_date: string | null;
  prescriber: string | null;
  note: string | null;
  /** The entry this one replaced. */
  predecessor_id: string | null;
  created_by: string | null;
  created_by_name: string;
  created_at: string;
}

/** One dose as it was recorded. */
export interface DoseRecordsTable {
  company_id: string;
  id: string;
  client_id: string;
  medication_id: string;
  /** The slot (morgens, mittags, abends, nachts); null for an as-needed dose. */
  due: string | null;
  /** YYYY-MM-DD and HH:MM, local. */
  date: string;
  time: string;
  status: string;
  note: string | null;
  recorded_by: string | null;
  recorded_by_name: string;
  /** ISO 8601 UTC. */
  recorded_at: string;
}

export type MedicationRow = Selectable<MedicationsTable>;
export type DoseRecordRow = Selectable<DoseRecordsTable>;

export interface MedicationsSchema {
  medications: MedicationsTable;
  dose_records: DoseRecordsTable;
}
