import { invoicePdfPath } from '@tev/contract/app';
import type { Company, CompanyBillingInput, Invoice, InvoiceInput, InvoiceStatusInput } from '@tev/contract';
import { api, seg, type EmptyAnswer } from '@/lib/http/api';
import { fetchPdfAsBase64 } from '@/lib/files/pdf';

export const listInvoices = () => api.get<Invoice[]>('/invoices');

export const createInvoice = (input: InvoiceInput, idempotencyKey: string) =>
  api.post<Invoice>('/invoices', input, { idempotencyKey });

export const setInvoiceStatus = (id: string, input: InvoiceStatusInput) =>
  api.put<Invoice>(`/invoices/${seg(id)}/status`, input);

export const deleteInvoice = (id: string) => api.del<EmptyAnswer>(`/invoices/${seg(id)}`);

/** The invoice's PDF as Base64, for the share sheet, the mail or the print dialog. */
export const fetchInvoicePdf = (id: string) => fetchPdfAsBase64(invoicePdfPath(id));

/** The company's billing details and logo, which every invoice's PDF shows. */
export const saveBillingSettings = (input: CompanyBillingInput) => api.put<Company>('/company', input);
