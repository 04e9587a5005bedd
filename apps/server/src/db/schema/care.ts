import type { Selectable } from 'kysely';

/** One measurement of a vital sign; see migration 0019. */
export interface VitalSignsTable {
  company_id: string;
  id: string;
  client_id: string;
  type: string;
  value: number;
  /** The diastolic value of a blood pressure; null for every other type. */
  value2: number | null;
  unit: string | null;
  /** Local wall-clock time, YYYY-MM-DDTHH:MM:SS. */
  measured_at: string;
  recorded_by: string | null;
  recorded_by_name: string;
  note: string | null;
  report_id: string | null;
  /** The request that recorded it, with the others of the same sheet. */
  batch_id: string;
  /** 0/1: outside the client's limits as they were when it was recorded. */
  outside_limits: number;
  created_at: string;
}

/** A client's own limits of one type; without a row the company's defaults apply (company_vital_limits). */
export interface VitalLimitsTable {
  company_id: string;
  client_id: string;
  type: string;
  min: number | null;
  max: number | null;
  min2: number | null;
  max2: number | null;
  updated_by: string | null;
  updated_at: string;
}

/** A company's own default limits of one type; without a row the built-in defaults apply. See migration 0026. */
export interface CompanyVitalLimitsTable {
  company_id: string;
  type: string;
  min: number | null;
  max: number | null;
  min2: number | null;
  max2: number | null;
  updated_by: string | null;
  updated_at: string;
}

export type VitalSignRow = Selectable<VitalSignsTable>;
export type VitalLimitRow = Selectable<VitalLimitsTable>;

export interface CareSchema {
  vital_signs: VitalSignsTable;
  vital_limits: VitalLimitsTable;
  company_vital_limits: CompanyVitalLimitsTable;
}
