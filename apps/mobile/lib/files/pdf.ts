// The PDFs of invoices and of the document shelf, fetched from the backend and handed to the
// device: the share sheet (or the downloads, in a browser) and the print dialog. The file travels
// between these steps as Base64 text; nothing is kept here.
import { PDF_FILE } from '@/platform/files/fileKinds';
import { emailFile, printPdfBytes, shareFile, writeCacheFile } from '@/platform/files/fileHandoff';
import { cacheFileName, fetchFileAsBase64, type FetchedFile } from './base64';

export { cacheFileName, encodeBase64, fetchFileAsBase64, pdfDataUri } from './base64';

/** The PDF at an API path (/invoices/{id}/pdf, /documents/{id}/download) as Base64 and its media type. */
export function fetchPdfAsBase64(path: string): Promise<FetchedFile> {
  return fetchFileAsBase64(path, PDF_FILE);
}

/** Writes the PDF into the app's cache under a safe form of `name`; answers where it lies. */
export async function savePdfToCache(base64: string, name: string): Promise<string> {
  return writeCacheFile(base64, cacheFileName(name, PDF_FILE), PDF_FILE);
}

/** The share sheet for the PDF, titled with the name as given; in a browser, a download under that name. */
export function sharePdf(base64: string, name: string): Promise<void> {
  return shareFile(base64, name, PDF_FILE);
}

/**
 * The share sheet for mailing the PDF. A phone's sheet takes no recipient or subject; a browser
 * downloads the file and opens a new mail with them, and the user attaches the file there.
 */
export function emailPdf(base64: string, name: string, recipient?: string, subject?: string): Promise<void> {
  return emailFile(base64, name, PDF_FILE, { recipient, subject, title: 'Rechnung per E-Mail senden' });
}

/** The system's print dialog for the PDF itself. */
export function printPdf(base64: string): Promise<void> {
  return printPdfBytes(base64);
}
