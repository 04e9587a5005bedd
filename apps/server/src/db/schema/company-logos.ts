import type { Selectable } from 'kysely';

/**
 * The company's logo as invoices print it: flattened on white and bounded in size when the
 * billing settings are saved. Written once, never replaced, so an issued invoice keeps its logo.
 */
export interface CompanyLogosTable {
  company_id: string;
  id: string;
  /** PNG bytes. Read and written by src/storage/ only; null only while a write is under way. */
  content: Buffer | null;
  created_at: string;
}

export type CompanyLogoRow = Selectable<CompanyLogosTable>;

export interface CompanyLogosSchema {
  company_logos: CompanyLogosTable;
}
