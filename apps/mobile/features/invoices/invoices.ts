import { lineCents, totalCents } from '@tev/contract/app';
import type { InvoiceInput, InvoiceItemInput, StoredInvoiceStatus } from '@tev/contract';
import { readAmount } from './amounts';
import type { Palette } from '@/lib/theme/colors';

/** German in every interface language: the period is printed on the invoice as typed. */
export const MONTH_NAMES = [
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
] as const;

/** "Mai 2026": the month of the device's local date and its year. */
export function currentPeriod(date: Date = new Date()): string {
  return `${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`;
}

/** One line of the new-invoice form, every field as typed. */
export type FormItem = { description: string; quantity: string; unit_price: string };

export const DEFAULT_ITEM: FormItem = { description: 'Pflegeleistungen', quantity: '1', unit_price: '0' };
export const NEW_ITEM: FormItem = { description: '', quantity: '1', unit_price: '0' };

/**
 * The line as it is sent. A quantity that gives no number or 0 is sent as 1, and the line
 * amount and the total count it as 1 as well, so the screen shows what the invoice will bill.
 * A price that gives no number is 0.
 */
export function itemToSend(item: FormItem): InvoiceItemInput {
  const quantity = readAmount(item.quantity);
  return {
    description: item.description,
    quantity: quantity === null || quantity === 0 ? 1 : quantity,
    unit_price: readAmount(item.unit_price) ?? 0,
  };
}

/** The amount shown under a line, in cents, exactly as the server will compute it. */
export function formLineCents(item: FormItem): number {
  const sent = itemToSend(item);
  return lineCents(sent.quantity, sent.unit_price);
}

/** The body of POST /invoices; its total is the sum of the rounded lines that are sent. */
export function invoiceBody(clientId: string, period: string, items: readonly FormItem[]): InvoiceInput {
  const sent = items.map(itemToSend);
  return { client_id: clientId, period, items: sent, total: totalCents(sent) / 100, status: 'offen' };
}

/** The text colour of an invoice status; a status the app does not know reads like "offen". */
export function invoiceStatusColor(status: string, c: Palette): string {
  if (status === 'bezahlt') return c.success;
  if (status === 'ueberfaellig') return c.danger;
  if (status === 'storniert') return c.textSecondary;
  return c.accentText;
}

/** What tapping the status chip records: a paid invoice opens again, any other one is paid. */
export function toggledStatus(status: string): StoredInvoiceStatus {
  return status === 'bezahlt' ? 'offen' : 'bezahlt';
}
