import { z } from 'zod';
import { Id, shortText, Timestamp } from './common';

export const INVOICE_STATUSES = ['offen', 'bezahlt', 'ueberfaellig'] as const;
export const InvoiceStatus = z.enum(INVOICE_STATUSES);
export type InvoiceStatus = z.infer<typeof InvoiceStatus>;

const Euros = z.number().finite().min(-1_000_000_000).max(1_000_000_000);

export const InvoiceItem = z.strictObject({
  description: shortText(300),
  quantity: z.number().finite().min(-100_000).max(100_000),
  unit_price: Euros,
});
export type InvoiceItem = z.infer<typeof InvoiceItem>;

export const InvoiceInput = z.strictObject({
  client_id: Id,
  period: shortText(100),
  items: z.array(InvoiceItem).min(1).max(200),
  total: Euros,
  status: InvoiceStatus,
});
export type InvoiceInput = z.infer<typeof InvoiceInput>;

export const Invoice = z.object({
  id: Id,
  invoice_number: z.string(),
  client_id: z.string().nullable(),
  client_name: z.string(),
  period: z.string(),
  items: z.array(InvoiceItem),
  total: z.number(),
  status: InvoiceStatus,
  created_at: Timestamp,
});
export type Invoice = z.infer<typeof Invoice>;
