import { z } from 'zod';
import { Id, LocalDate, longText, shortText, WordList } from './common';
import { REPORT_PHOTOS_MAX, REPORT_PHOTOS_MAX_CHARS } from './file-limits';
import { MOODS } from './vocabulary';

export { REPORT_PHOTO_MAX_BYTES } from './file-limits';
export { reportPhotoPath, reportPreviewPath } from './http';
export { MOODS, REPORT_PHOTOS_MAX, REPORT_PHOTOS_MAX_CHARS };

export const Mood = z.enum(MOODS);

/**
 * A report photo as a data URI. The app labels every photo JPEG; the server reads the real type
 * from the bytes. Some phone pickers break the Base64 into lines, so ASCII white space inside it
 * is allowed and ignored.
 */
export const PhotoDataUri = z
  .string()
  .regex(/^data:image\/jpeg;base64,[A-Za-z0-9+/=\t\n\f\r ]*$/, 'kein Bild als data:image/jpeg;base64,…');

/** The photos of one record as reports send them: at most ten, together at most 20 MB of Base64. */
export const PhotoList = (record: string) =>
  z
    .array(PhotoDataUri)
    .max(REPORT_PHOTOS_MAX, `höchstens ${REPORT_PHOTOS_MAX} Fotos je ${record}`)
    .refine(
      (p) => p.reduce((n, s) => n + s.length, 0) <= REPORT_PHOTOS_MAX_CHARS,
      'Fotos zusammen zu groß (max. 20 MB)',
    );

export const REPORT_OBSERVATIONS_MAX_CHARS = 20_000;
/** Blood pressure and temperature, each. */
export const REPORT_VITAL_MAX_CHARS = 40;

export const ReportInput = z.strictObject({
  client_id: Id,
  date: LocalDate,
  medications_given: WordList,
  activities: WordList,
  observations: longText(REPORT_OBSERVATIONS_MAX_CHARS),
  mood: Mood.nullable(),
  blood_pressure: shortText(REPORT_VITAL_MAX_CHARS).nullable(),
  temperature: shortText(REPORT_VITAL_MAX_CHARS).nullable(),
  photos: PhotoList('Bericht'),
});
export type ReportInput = z.infer<typeof ReportInput>;

export const ReportAddendumInput = z.strictObject({
  text: longText(4000).refine((t) => t.trim().length > 0, 'darf nicht leer sein'),
});
export type ReportAddendumInput = z.infer<typeof ReportAddendumInput>;

/** A dated correction under a report; the report's own text is never changed. */
export const ReportAddendum = z.object({
  id: Id,
  text: z.string(),
  author_name: z.string().nullable(),
  /** Local time with its offset. */
  created_at: z.string(),
});
export type ReportAddendum = z.infer<typeof ReportAddendum>;

/**
 * A report as the server answers it. `photos` are the addresses of the photos' small JPEG
 * previews (`/api` + `reportPreviewPath`), in the order they were sent; each photo itself is read
 * from `reportPhotoPath`.
 */
export const Report = ReportInput.extend({
  id: Id,
  photos: z.array(z.string()).describe('Die Adresse der Vorschau jedes Fotos, in der gesendeten Reihenfolge'),
  caregiver_name: z.string().nullable().optional(),
  /** The account that wrote it: it, and administrators, add addenda. Null once that account is gone. */
  author_id: z.string().nullable().optional(),
  created_at: z.string().optional(),
  /** Oldest first. */
  addenda: z.array(ReportAddendum).optional(),
});
export type Report = z.infer<typeof Report>;
