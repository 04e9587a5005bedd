import { z } from 'zod';

import { SESSION_END_REASONS } from './http';

export { IDEMPOTENCY_KEY_HEADER } from './http';

/** Identifiers travel as text; the server makes them as random UUIDs. */
export const Id = z.string().min(1).max(64);

/** A bounded single-line text, for names, places and the like. */
export const shortText = (max = 200) => z.string().max(max);
/** A bounded free text, for notes and observations. */
export const longText = (max = 20_000) => z.string().max(max);

/** Word lists (diagnoses, languages, …) are arrays of short texts. */
export const WORD_MAX_CHARS = 200;
export const WORD_LIST_MAX = 100;
export const WordList = z.array(z.string().max(WORD_MAX_CHARS)).max(WORD_LIST_MAX);

/** A figure of a summary: a whole number, never negative. */
export const Count = z.number().int().min(0).optional();

/** Texts that only the backend sets: ISO 8601 UTC. */
export const Timestamp = z.string();

/** Optional texts on records: null, missing and empty all mean "none". */
export const optionalText = (max = 200) => z.string().max(max).nullable().optional();

/**
 * An optional number with a rule of its own (an institution code, an insurance number): `fault`
 * names what is wrong in German, or null; blanks and case are the service's to normalise.
 */
export const registerNumber = (fault: (typed: string) => string | null) =>
  z
    .string()
    .max(40)
    .superRefine((typed, ctx) => {
      const problem = fault(typed);
      if (problem) ctx.addIssue({ code: 'custom', message: problem });
    })
    .nullable()
    .optional();

/**
 * A field a refusal is about: `path` as the schema names it, segment by segment
 * (["items", 2, "unit_price"]), and what is wrong with it in German, without the field's name,
 * so a form can put it beside the field under its own label.
 */
export const FieldFault = z.object({
  path: z.array(z.union([z.string(), z.number()])),
  message: z.string(),
});
export type FieldFault = z.infer<typeof FieldFault>;

/**
 * Every error answer of the backend. `detail` is a German text for the user; a refused body or
 * query also lists the fields concerned in `fields`; a 401 to a token that once signed in says
 * in `reason` whether it expired or was revoked.
 */
export const ErrorAnswer = z.object({
  detail: z.unknown(),
  fields: z.array(FieldFault).optional(),
  reason: z.enum(SESSION_END_REASONS).optional(),
});
export type ErrorAnswer = z.infer<typeof ErrorAnswer>;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DATE_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/** Whether a YYYY-MM-DD text names a day of the calendar: no 30 February, no month 13. */
export function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return days !== undefined && day >= 1 && day <= days;
}

/** Whether a YYYY-MM-DDTHH:MM:SS text names a moment on a wall clock: a calendar day, 00:00:00 to 23:59:59. */
export function isLocalDateTime(text: string): boolean {
  const match = DATE_TIME.exec(text);
  if (!match) return false;
  return isCalendarDate(match[1]!) && Number(match[2]) <= 23 && Number(match[3]) <= 59 && Number(match[4]) <= 59;
}

/** A calendar day without a zone, as the app writes the local day: 2026-05-04. */
export const LocalDate = z
  .string()
  .regex(DATE, 'Format JJJJ-MM-TT erwartet')
  // A text of the wrong form has been refused by the pattern already.
  .refine((text) => !DATE.test(text) || isCalendarDate(text), 'diesen Tag gibt es nicht');
