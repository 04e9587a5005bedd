import type { FastifyInstance } from 'fastify';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Invoice, InvoiceInput } from '@tev/contract';
import { invoiceInput } from '@tev/contract/fixtures';
import { bearer } from './helper';

export { invoiceInput as invoiceBody } from '@tev/contract/fixtures';

export async function issueInvoice(
  app: FastifyInstance,
  token: string,
  clientId: string,
  overrides: Partial<InvoiceInput> = {},
): Promise<Invoice> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/invoices',
    headers: bearer(token),
    payload: invoiceInput(clientId, overrides),
  });
  if (res.statusCode !== 201) throw new Error(`POST /invoices failed: ${res.statusCode} ${res.body}`);
  return res.json() as Invoice;
}

export async function invoicePdfOf(app: FastifyInstance, token: string, id: string): Promise<Buffer> {
  const res = await app.inject({ method: 'GET', url: `/api/invoices/${id}/pdf`, headers: bearer(token) });
  if (res.statusCode !== 200) throw new Error(`GET pdf failed: ${res.statusCode} ${res.body}`);
  return res.rawPayload;
}

/** The text of each page as a PDF reader extracts it, the runs of a page joined by blanks. */
export async function pdfPageTexts(bytes: Buffer): Promise<string[]> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= pdf.numPages; n += 1) {
    const content = await (await pdf.getPage(n)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await pdf.destroy();
  return pages;
}
