import type { Selectable } from 'kysely';
import type { CompanyType } from '@tev/contract';

export interface CompaniesTable {
  id: string;
  name: string;
  type: CompanyType;
  /** TEV-XXXX-XXXX, unique; staff and families join with it. */
  code: string;
  address: string | null;
  phone: string | null;
  email: string | null;
  /** The owner, the first administrator; null only between the two inserts of a set-up. */
  admin_id: string | null;
  tax_id: string | null;
  bank_name: string | null;
  bank_iban: string | null;
  bank_bic: string | null;
  invoice_email: string | null;
  invoice_footer: string | null;
  logo_base64: string | null;
  /** The flattened copy of the logo that the next invoice takes (company_logos); null for none. */
  logo_file_id: string | null;
  /** The company's own institution code, nine digits. */
  ik: string | null;
  /** 0 or 1. */
  is_demo: number;
  created_at: string;
}

export type CompanyRow = Selectable<CompaniesTable>;

export interface CompaniesSchema {
  companies: CompaniesTable;
}
