import { z } from 'zod';
import { Id, shortText, Timestamp } from './common';
import { DOCUMENT_MAX_BYTES, SCAN_MAX_IMAGES } from './file-limits';

export { DOCUMENT_MAX_BASE64_CHARS, DOCUMENT_NAME_MAX, SCAN_MAX_REQUEST_BYTES } from './file-limits';
export { DOCUMENT_MAX_BYTES, SCAN_MAX_IMAGES };

export const DocumentInput = z.strictObject({
  // Any length is accepted and cut by the server, so a long file name never fails an upload; the
  // route's body limit bounds it.
  name: z.string().describe('Name der Datei, wie das Gerät ihn meldet; der Server macht ihn sicher'),
  mime_type: z
    .string()
    .max(200)
    .optional()
    .describe('Wird nicht ausgewertet: der Server erkennt eine PDF-Datei an ihren Bytes'),
  // Size and Base64 are checked by the server, so that a file too large is a 413, not a 400.
  content_base64: z.string().describe(`Die ganze Datei in Base64 (RFC 4648), höchstens ${DOCUMENT_MAX_BYTES} Bytes`),
  client_id: Id.nullable().optional().describe('Der Klient, zu dem das Dokument gehört'),
});
export type DocumentInput = z.infer<typeof DocumentInput>;

export const Document = z.object({
  id: Id,
  name: z.string(),
  size: z.number().optional(),
  created_at: Timestamp,
  note: z.string().nullable().optional(),
  /** The client the document belongs to; null for the company's own papers. */
  client_id: Id.nullable().optional(),
  /** The account that stored it; null once that account is gone. A caregiver may delete only their own. */
  uploaded_by: Id.nullable().optional(),
});
export type Document = z.infer<typeof Document>;

/** A picture as data URI; its real type is read from its bytes, whatever the URI declares. */
export const ImageDataUri = z.string().regex(/^data:image\/[\w.+-]+;base64,/, 'kein Bild als data:-URI');

export const ScanInput = z.strictObject({
  name: z
    .string()
    .optional()
    .describe('Name des Dokuments; ohne Angabe „Scan JJJJ-MM-TT HH-MM.pdf“ in der Ortszeit der Firma'),
  client_id: Id.nullable().optional().describe('Der Klient, zu dem der Scan gehört'),
  images: z
    .array(ImageDataUri)
    .min(1)
    .max(SCAN_MAX_IMAGES)
    .describe('Die Bilder in der Reihenfolge der Seiten: JPEG, PNG, WebP oder HEIF'),
});
export type ScanInput = z.infer<typeof ScanInput>;

export const SIGNATURE_MAX_STROKES = 500;
export const SIGNATURE_MAX_POINTS = 5000;
/** The pad is a screen area; anything larger is no pad. */
export const SIGNATURE_MAX_PAD = 10_000;

/**
 * One coordinate as the pad writes it: JavaScript's shortest form of the number, which uses an
 * exponent for very small and very large values. NaN and Infinity never match, and an exponent
 * that overflows is caught as not finite.
 */
const COORDINATE = /^-?\d+(?:\.\d+)?(?:e[+-]?\d+)?$/;

/**
 * The points of one stroke's path text, "M x,y" followed by " L x,y" for every further point,
 * or null for any other text. Nothing else of path data is accepted: no other command, no
 * separators but these, no relative moves.
 */
export function parseStrokePath(text: string): Array<[number, number]> | null {
  if (!text.startsWith('M')) return null;
  const pairs = text.slice(1).split(' L');
  const points: Array<[number, number]> = [];
  for (const pair of pairs) {
    const [x, y, more] = pair.split(',');
    if (x === undefined || y === undefined || more !== undefined) return null;
    if (!COORDINATE.test(x) || !COORDINATE.test(y)) return null;
    const point: [number, number] = [Number(x), Number(y)];
    if (!Number.isFinite(point[0]) || !Number.isFinite(point[1])) return null;
    points.push(point);
  }
  return points;
}

/** Generous for the longest coordinates; the route's body limit bounds the whole signature. */
const STROKE_MAX_CHARS = SIGNATURE_MAX_POINTS * 64;

export const SignatureInput = z
  .strictObject({
    strokes: z
      .array(z.string().max(STROKE_MAX_CHARS))
      .min(1)
      .max(SIGNATURE_MAX_STROKES)
      .describe('Ein Pfad je Strich: „M x,y“, dann „ L x,y“ für jeden weiteren Punkt, in Koordinaten der Fläche'),
    width: z.number().positive().max(SIGNATURE_MAX_PAD).describe('Breite der Unterschriftsfläche'),
    height: z.number().positive().max(SIGNATURE_MAX_PAD).describe('Höhe der Unterschriftsfläche'),
    client_id: Id.nullable().optional().describe('Der Klient, zu dem die Unterschrift gehört'),
    signer_name: shortText(200).nullable().optional().describe('Wer unterschreibt; leer, wenn nicht angegeben'),
  })
  .superRefine((input, ctx) => {
    input.strokes.forEach((stroke, i) => {
      const points = parseStrokePath(stroke);
      const issue = (message: string) => ctx.addIssue({ code: 'custom', path: ['strokes', i], message });
      if (!points) issue('kein gültiger Strich (erlaubt: „M x,y“, dann „ L x,y“ …)');
      else if (points.length > SIGNATURE_MAX_POINTS) issue(`höchstens ${SIGNATURE_MAX_POINTS} Punkte je Strich`);
      else if (points.some(([x, y]) => x < 0 || y < 0 || x > input.width || y > input.height)) {
        issue('ein Punkt liegt außerhalb der Fläche');
      }
    });
  });
export type SignatureInput = z.infer<typeof SignatureInput>;
