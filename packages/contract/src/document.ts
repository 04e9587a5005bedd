import { z } from 'zod';
import { Id, shortText, Timestamp } from './common';

/** Largest PDF a company may keep, in bytes. */
export const DOCUMENT_MAX_BYTES = 7_340_032;
/** Base64 needs four characters for every three bytes. */
export const DOCUMENT_MAX_BASE64_CHARS = Math.ceil(DOCUMENT_MAX_BYTES / 3) * 4;

export const DocumentInput = z.strictObject({
  name: shortText(255).min(1),
  mime_type: z.literal('application/pdf'),
  content_base64: z
    .string()
    .min(1)
    .max(DOCUMENT_MAX_BASE64_CHARS, 'Datei zu groß (max. 7 MB)')
    .regex(/^[A-Za-z0-9+/]*={0,2}$/, 'kein gültiges Base64'),
});
export type DocumentInput = z.infer<typeof DocumentInput>;

export const Document = z.object({
  id: Id,
  name: z.string(),
  size: z.number().optional(),
  created_at: Timestamp,
  note: z.string().nullable().optional(),
});
export type Document = z.infer<typeof Document>;
