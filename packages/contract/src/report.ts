import { z } from 'zod';
import { Id, longText, shortText, WordList } from './common';

export const MOODS = ['😊 Sehr gut', '🙂 Gut', '😐 Neutral', '😟 Schlecht', '😢 Sehr schlecht'] as const;
export const Mood = z.enum(MOODS);

/** A report photo as the app sends it. */
export const PhotoDataUri = z.string().regex(/^data:image\/jpeg;base64,[A-Za-z0-9+/]*={0,2}$/, 'kein JPEG-Bild');

/** All photos of one report together stay below this many characters (the route's body limit follows it). */
export const REPORT_PHOTOS_MAX_CHARS = 20 * 1024 * 1024;

export const ReportInput = z.strictObject({
  client_id: Id,
  date: shortText(40),
  medications_given: WordList,
  activities: WordList,
  observations: longText(20_000),
  mood: Mood.nullable(),
  blood_pressure: shortText(40).nullable(),
  temperature: shortText(40).nullable(),
  photos: z
    .array(PhotoDataUri)
    .refine(
      (p) => p.reduce((n, s) => n + s.length, 0) <= REPORT_PHOTOS_MAX_CHARS,
      'Fotos zusammen zu groß (max. 20 MB)',
    ),
});
export type ReportInput = z.infer<typeof ReportInput>;

export const Report = ReportInput.extend({
  id: Id,
  caregiver_name: z.string().nullable().optional(),
  created_at: z.string().optional(),
});
export type Report = z.infer<typeof Report>;
