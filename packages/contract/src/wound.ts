import { z } from 'zod';
import { Id, LocalDate } from './common';
import { LocalDateTime } from './appointment';
import { PhotoList } from './report';
import {
  WOUND_EDGES,
  WOUND_EXUDATES,
  WOUND_INFECTION_SIGNS,
  WOUND_KINDS,
  WOUND_MEASURE_BOUNDS,
  WOUND_NOTE_MAX,
  WOUND_SIDES,
  WOUND_SITES,
  WOUND_SKINS,
  WOUND_STATES,
  WOUND_TREATMENT_MAX,
} from './wound-words';

export * from './wound-words';

export const WoundSiteSchema = z.enum(WOUND_SITES);
export const WoundSideSchema = z.enum(WOUND_SIDES);
export const WoundKindSchema = z.enum(WOUND_KINDS);
export const WoundStateSchema = z.enum(WOUND_STATES);

const note = z.string().max(WOUND_NOTE_MAX).nullable().optional();

/**
 * A new wound. `category` belongs to a pressure sore (1–4) and to nothing else; the server
 * requires it there and refuses it elsewhere, naming the field.
 */
export const WoundInput = z.strictObject({
  site: WoundSiteSchema,
  side: WoundSideSchema.nullable(),
  kind: WoundKindSchema,
  category: z.number().int().min(1).max(4).nullable().optional(),
  first_seen: LocalDate,
  note,
});
export type WoundInput = z.infer<typeof WoundInput>;

/** PUT /wounds/{id}: "abgeheilt" with the day it healed, or "offen" again without one. */
export const WoundStateInput = z.strictObject({
  state: WoundStateSchema,
  healed_on: LocalDate.nullable().optional(),
});
export type WoundStateInput = z.infer<typeof WoundStateInput>;

const oneDecimal = (v: number) => Math.abs(v * 10 - Math.round(v * 10)) < 1e-6;

/** A measure in cm within what a ruler at the bedside gives, with at most one decimal. */
function measure(field: keyof typeof WOUND_MEASURE_BOUNDS) {
  const { min, max, minIncluded } = WOUND_MEASURE_BOUNDS[field];
  const base = z.number().finite();
  return (minIncluded ? base.min(min, `mindestens ${min} cm`) : base.gt(min, `muss größer als ${min} cm sein`))
    .max(max, `höchstens ${max} cm`)
    .refine(oneDecimal, 'höchstens eine Nachkommastelle');
}

/**
 * One assessment, appended to the wound and never changed. `infection_signs` only with
 * `infection` true. `assessed_at` is the local time it was made at the client's door (an
 * assessment may wait in a phone's outbox); left out, the server's now.
 */
export const WoundAssessmentInput = z.strictObject({
  assessed_at: LocalDateTime.optional(),
  length_cm: measure('length_cm'),
  width_cm: measure('width_cm'),
  depth_cm: measure('depth_cm').nullable().optional(),
  exudate: z.enum(WOUND_EXUDATES).nullable().optional(),
  edge: z.enum(WOUND_EDGES).nullable().optional(),
  skin: z.enum(WOUND_SKINS).nullable().optional(),
  pain: z.number().int().min(0).max(10).nullable().optional(),
  infection: z.boolean(),
  infection_signs: z.array(z.enum(WOUND_INFECTION_SIGNS)).max(WOUND_INFECTION_SIGNS.length).optional(),
  treatment: z.string().max(WOUND_TREATMENT_MAX).nullable().optional(),
  note,
  photos: PhotoList('Bewertung'),
});
export type WoundAssessmentInput = z.infer<typeof WoundAssessmentInput>;

export const WoundAssessment = z.object({
  id: Id,
  wound_id: Id,
  /** Local time with its offset, 2027-01-03T08:15:00+01:00. */
  assessed_at: z.string(),
  length_cm: z.number(),
  width_cm: z.number(),
  depth_cm: z.number().nullable(),
  /** length × width in cm², rounded to one decimal. */
  area_cm2: z.number(),
  exudate: z.enum(WOUND_EXUDATES).nullable(),
  edge: z.enum(WOUND_EDGES).nullable(),
  skin: z.enum(WOUND_SKINS).nullable(),
  pain: z.number().nullable(),
  infection: z.boolean(),
  infection_signs: z.array(z.enum(WOUND_INFECTION_SIGNS)),
  treatment: z.string().nullable(),
  note: z.string().nullable(),
  /** The addresses of the photos' previews (`/api` + `woundPreviewPath`), in the order they were sent. */
  photos: z.array(z.string()),
  assessed_by_name: z.string(),
});
export type WoundAssessment = z.infer<typeof WoundAssessment>;

export const Wound = z.object({
  id: Id,
  client_id: Id,
  site: WoundSiteSchema,
  side: WoundSideSchema.nullable(),
  kind: WoundKindSchema,
  category: z.number().nullable(),
  first_seen: z.string(),
  state: WoundStateSchema,
  healed_on: z.string().nullable(),
  note: z.string().nullable(),
  created_by_name: z.string(),
  assessment_count: z.number(),
  /** The newest assessment's time (local with offset) and area, or null before the first. */
  last_assessed_at: z.string().nullable(),
  last_area_cm2: z.number().nullable(),
});
export type Wound = z.infer<typeof Wound>;

/** One point of the area chart. */
export const WoundAreaPoint = z.object({ assessed_at: z.string(), area_cm2: z.number() });
export type WoundAreaPoint = z.infer<typeof WoundAreaPoint>;

/** GET /wounds/{id}: the wound with its assessments, oldest first, and the area over time for the chart. */
export const WoundDetail = Wound.extend({
  assessments: z.array(WoundAssessment),
  area_series: z.array(WoundAreaPoint),
});
export type WoundDetail = z.infer<typeof WoundDetail>;
