import type { Selectable } from 'kysely';

/** A PDF on the company's shelf; deleted with its client. */
export interface DocumentsTable {
  id: string;
  company_id: string;
  /** The client the document belongs to; null for papers of the company itself. */
  client_id: string | null;
  /** As shown and offered for download; made safe when stored. */
  name: string;
  /** Of the file, in bytes. */
  size: number;
  /** The account that stored it; null once that account is deleted. */
  uploaded_by: string | null;
  note: string | null;
  created_at: string;
  /** The file. Read and written by src/storage/ only; null only while a write is under way. */
  content: Buffer | null;
}

export type DocumentRow = Selectable<DocumentsTable>;

export interface DocumentsSchema {
  documents: DocumentsTable;
}
