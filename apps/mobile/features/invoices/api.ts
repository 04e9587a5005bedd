import { invoicePdfPath } from '@tev/contract/app';
import type { Company, CompanyBillingInput, Invoice, InvoiceInput, InvoiceStatusInput } from '@tev/contract';
import { api, seg, type EmptyAnswer, type Page } from '@/lib/http/api';
import { fetchPdfAsBase64 } from '@/lib/files/pdf';

/** Which invoices a list shows: those standing (open, paid, overdue), or the cancelled ones. */
export type InvoiceView = 'standing' | 'storniert';

/**
 * A page of the invoices, newest first: the first one, or the one at `next` from the page before
 * (whose address keeps the list it belongs to).
 */
export const listInvoicePage = (next: string | null, view: InvoiceView = 'standing'): Promise<Page<Invoice>> =>
  api.getPage<Invoice>(next ?? (view === 'storniert' ? '/invoices?status=storniert' : '/invoices'));

export const createInvoice = (input: InvoiceInput, idempotencyKey: string) =>
  api.post<Invoice>('/invoices', input, { idempotencyKey });

export const setInvoiceStatus = (id: string, input: InvoiceStatusInput) =>
  api.put<Invoice>(`/invoices/${seg(id)}/status`, input);

export const deleteInvoice = (id: string) => api.del<EmptyAnswer>(`/invoices/${seg(id)}`);

/** The invoice's PDF as Base64, for the share sheet, the mail or the print dialog. */
export const fetchInvoicePdf = (id: string) => fetchPdfAsBase64(invoicePdfPath(id));

/** The company's billing details and logo, which every invoice's PDF shows. */
export const saveBillingSettings = (input: CompanyBillingInput) => api.put<Company>('/company', input);
