import type { Selectable } from 'kysely';
import type { InvoiceRecipientKind, StoredInvoiceStatus } from '@tev/contract';

/**
 * An issued invoice. It never changes but for its status and its cancellation; the client's and
 * the issuer's data are copies taken when it was made. Kept eight years, also after its client's
 * erasure, which clears `client_id`.
 */
export interface InvoicesTable {
  id: string;
  company_id: string;
  /** The local year of issue and the number within it: RE-<year>-<number>. */
  year: number;
  number: number;
  invoice_number: string;
  client_id: string | null;
  client_name: string;
  client_address: string | null;
  period: string;
  /** Integer cents; PostgreSQL answers bigint as text, so read it through `Number`. */
  total_cents: number | string;
  status: StoredInvoiceStatus;
  created_at: string;
  created_by: string | null;
  /** Set by DELETE /invoices/{id}: the invoice, its number and its PDF stay. */
  cancelled_at: string | null;
  cancelled_by: string | null;
  issuer_name: string;
  issuer_address: string | null;
  issuer_phone: string | null;
  issuer_email: string | null;
  issuer_tax_id: string | null;
  issuer_bank_name: string | null;
  issuer_bank_iban: string | null;
  issuer_bank_bic: string | null;
  issuer_invoice_email: string | null;
  issuer_footer: string | null;
  /** The flattened logo copy (company_logos) the invoice was issued with; null for none. */
  issuer_logo_id: string | null;
  /** "klient" for the client's own invoice and every hand-made one; else the fund it is addressed to. */
  recipient_kind: InvoiceRecipientKind;
  /** The fund's name; null for the client's invoice, which is addressed to client_name. */
  recipient_name: string | null;
  recipient_ik: string | null;
  /** The client's insurance number, on a fund's invoice. */
  insurance_number: string | null;
  /** YYYY-MM, for invoices of a billing run. */
  billing_month: string | null;
  run_id: string | null;
  /** A line under the total, e.g. that the client may claim relief services back. */
  note: string | null;
}

export interface InvoiceItemsTable {
  company_id: string;
  invoice_id: string;
  /** From 1, in the order sent. */
  position: number;
  description: string;
  quantity: number;
  /** Whole cents of the price; for rows from before the unit price in ten-thousandths was kept. */
  unit_price_cents: number | string;
  /** Ten-thousandths of a euro; null on rows from before, whose price is unit_price_cents. */
  unit_price_units: number | string | null;
  amount_cents: number | string;
}

/** Counts the invoices of each company and year; raised inside the insert's transaction. */
export interface InvoiceNumbersTable {
  company_id: string;
  year: number;
  last_number: number;
}

export type InvoiceRow = Selectable<InvoicesTable>;
export type InvoiceItemRow = Selectable<InvoiceItemsTable>;

export interface InvoicesSchema {
  invoices: InvoicesTable;
  invoice_items: InvoiceItemsTable;
  invoice_numbers: InvoiceNumbersTable;
}
