import type { Selectable } from 'kysely';

/** How often a company's data has changed; raised by triggers on its tables (migration 0012). */
export interface DataVersionsTable {
  company_id: string;
  /** PostgreSQL answers bigint as text. */
  version: number | string;
}

export type DataVersionRow = Selectable<DataVersionsTable>;

export interface DataVersionsSchema {
  data_versions: DataVersionsTable;
}
