import { z } from 'zod';

/** Identifiers travel as text; the server makes them as random UUIDs. */
export const Id = z.string().min(1).max(64);

/** A bounded single-line text, for names, places and the like. */
export const shortText = (max = 200) => z.string().max(max);
/** A bounded free text, for notes and observations. */
export const longText = (max = 20_000) => z.string().max(max);

/** Word lists (diagnoses, languages, …) are arrays of short texts. */
export const WordList = z.array(z.string().max(200)).max(100);

/** A figure of a summary: a whole number, never negative. */
export const Count = z.number().int().min(0).optional();

/** Texts that only the backend sets: ISO 8601 UTC. */
export const Timestamp = z.string();

/** Optional texts on records: null, missing and empty all mean "none". */
export const optionalText = (max = 200) => z.string().max(max).nullable().optional();

/** Every error answer of the backend. `detail` is a German text for the user. */
export const ErrorAnswer = z.object({ detail: z.unknown() });
export type ErrorAnswer = z.infer<typeof ErrorAnswer>;
