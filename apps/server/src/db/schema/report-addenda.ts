import type { Selectable } from 'kysely';

/**
 * A dated correction under a report, in the order written; never changed. Deleted with its report
 * and with its client.
 */
export interface ReportAddendaTable {
  id: string;
  company_id: string;
  report_id: string;
  /** Its place under the report, from 0. */
  position: number;
  /** The report's client, so export and erasure find the addendum by the client like every other row. */
  client_id: string;
  /** The account that wrote it; null once that account is deleted. */
  author_id: string | null;
  /** The author's name when it was written, so a later rename does not rewrite history. */
  author_name: string;
  text: string;
  created_at: string;
}

export type ReportAddendumRow = Selectable<ReportAddendaTable>;

export interface ReportAddendaSchema {
  report_addenda: ReportAddendaTable;
}
