import type { Document, DocumentInput, ScanInput, SignatureInput } from '@tev/contract';
import { api, seg, withQuery, type EmptyAnswer } from '@/lib/http/api';
import { fetchPdfAsBase64 } from '@/lib/files/pdf';

/** The company's documents, or one client's. */
export const listDocuments = (clientId?: string) =>
  api.get<Document[]>(withQuery('/documents', { client_id: clientId }));

/** Stores a PDF as it is. */
export const uploadDocument = (input: DocumentInput) => api.post<Document>('/documents', input);

/** Stores the pages' images as one PDF. */
export const storeScan = (input: ScanInput) => api.post<Document>('/documents/scan', input);

/** Stores a signature from the pad as a PDF. */
export const storeSignature = (input: SignatureInput) => api.post<Document>('/signatures', input);

export const deleteDocument = (id: string) => api.del<EmptyAnswer>(`/documents/${seg(id)}`);

/** The document's PDF as Base64, for the share sheet or the print dialog. */
export const fetchDocumentPdf = (id: string) => fetchPdfAsBase64(`/documents/${seg(id)}/download`);
