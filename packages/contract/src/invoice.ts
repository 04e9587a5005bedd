import { z } from 'zod';
import { Id, shortText, Timestamp } from './common';

import { isWholeQuantityUnits, isWholeRateUnits } from './amounts';

export {
  amountCents,
  formatCents,
  formatRateUnits,
  formatEuros,
  fromCents,
  fromRateUnits,
  isWholeCents,
  isWholeQuantityUnits,
  isWholeRateUnits,
  lineCents,
  QUANTITY_SCALE,
  RATE_SCALE,
  toCents,
  toQuantityUnits,
  toRateUnits,
  totalCents,
} from './amounts';
export { invoicePdfPath } from './http';

/**
 * What an invoice's record says; "ueberfaellig" and "storniert" are never stored but worked out
 * when it is read, from the payment term and from the cancellation.
 */
export const STORED_INVOICE_STATUSES = ['offen', 'bezahlt'] as const;
export const StoredInvoiceStatus = z.enum(STORED_INVOICE_STATUSES);
export type StoredInvoiceStatus = z.infer<typeof StoredInvoiceStatus>;

export const INVOICE_STATUSES = ['offen', 'bezahlt', 'ueberfaellig', 'storniert'] as const;
export const InvoiceStatus = z.enum(INVOICE_STATUSES);
export type InvoiceStatus = z.infer<typeof InvoiceStatus>;

export const INVOICE_ITEMS_MAX = 100;
export const INVOICE_QUANTITY_MAX = 10_000;
export const INVOICE_UNIT_PRICE_MAX = 1_000_000;

export const InvoiceItemInput = z.strictObject({
  description: shortText(300),
  quantity: z
    .number()
    .finite()
    .gt(0, 'muss größer als 0 sein')
    .max(INVOICE_QUANTITY_MAX, `höchstens ${INVOICE_QUANTITY_MAX}`)
    // Quantities are counted in thousandths, as the amount is worked out.
    .refine(isWholeQuantityUnits, 'höchstens drei Nachkommastellen'),
  unit_price: z
    .number()
    .finite()
    .min(0, 'darf nicht negativ sein')
    .max(INVOICE_UNIT_PRICE_MAX, `höchstens ${INVOICE_UNIT_PRICE_MAX} €`)
    // Prices per point are agreed with four decimals (0,0653 €); the invoice prints the price
    // with all of them, so the printed line adds up to its amount.
    .refine(isWholeRateUnits, 'höchstens vier Nachkommastellen'),
});
export type InvoiceItemInput = z.infer<typeof InvoiceItemInput>;

export const InvoiceInput = z.strictObject({
  client_id: Id,
  period: shortText(100),
  items: z
    .array(InvoiceItemInput)
    .min(1, 'mindestens eine Position')
    .max(INVOICE_ITEMS_MAX, `höchstens ${INVOICE_ITEMS_MAX} Positionen`),
  /** Euros; must equal the sum of the rounded lines, or the server refuses the invoice. */
  total: z.number().finite(),
  status: StoredInvoiceStatus,
});
export type InvoiceInput = z.infer<typeof InvoiceInput>;

export const INVOICE_CANCEL_BY_STATUS =
  'eine Rechnung wird mit DELETE /invoices/{id} storniert, nicht über ihren Status';

export const InvoiceStatusInput = z.strictObject({
  // Cancelling keeps the number and records who cancelled; a status change does neither.
  status: z.enum(STORED_INVOICE_STATUSES, {
    error: (issue) => (issue.input === 'storniert' ? INVOICE_CANCEL_BY_STATUS : undefined),
  }),
});
export type InvoiceStatusInput = z.infer<typeof InvoiceStatusInput>;

export const InvoiceItem = z.object({
  position: z.number().int(),
  description: z.string(),
  quantity: z.number(),
  /** Euros. */
  unit_price: z.number(),
  /** Euros, the rounded line amount. */
  amount: z.number(),
});
export type InvoiceItem = z.infer<typeof InvoiceItem>;

/** Who an invoice is addressed to; hand-made invoices are the client's. */
export const INVOICE_RECIPIENT_KINDS = ['klient', 'pflegekasse', 'krankenkasse'] as const;
export const InvoiceRecipientKind = z.enum(INVOICE_RECIPIENT_KINDS);
export type InvoiceRecipientKind = z.infer<typeof InvoiceRecipientKind>;

export const Invoice = z.object({
  id: Id,
  /** "RE-2026-0001": consecutive per company and year, never given twice. */
  invoice_number: z.string(),
  /** Null once the client has been erased; name and address stay as they were at issue. */
  client_id: z.string().nullable(),
  client_name: z.string(),
  client_address: z.string().nullable(),
  period: z.string(),
  items: z.array(InvoiceItem),
  /** Euros, the sum of the rounded lines. */
  total: z.number(),
  status: InvoiceStatus,
  created_at: Timestamp,
  recipient_kind: InvoiceRecipientKind,
  /** The fund's name and institution code, and the client's insurance number, on a fund's invoice. */
  recipient_name: z.string().nullable(),
  recipient_ik: z.string().nullable(),
  insurance_number: z.string().nullable(),
  /** YYYY-MM and the run, for the invoices a billing run made. */
  billing_month: z.string().nullable(),
  run_id: z.string().nullable(),
  note: z.string().nullable(),
  /** Local time with its offset, and who cancelled it; both null while it stands. */
  cancelled_at: z.string().nullable(),
  cancelled_by_name: z.string().nullable(),
});
export type Invoice = z.infer<typeof Invoice>;

export const INVOICE_TOTAL_MISMATCH = 'Gesamtbetrag stimmt nicht mit den Positionen überein.';
export const IBAN_INVALID = 'IBAN ungültig: Prüfziffer stimmt nicht.';
