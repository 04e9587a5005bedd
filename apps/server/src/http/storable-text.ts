import { ValidationError } from '../errors';

/*
 * Texts that a database would store differently from how they were sent. Both JSON parsers (the
 * general one and the streaming one of file uploads) refuse them alike, so what was acknowledged
 * is always what is stored.
 */

export const NUL_REFUSED = 'Die Anfrage enthält ein Nullzeichen; das kann nicht gespeichert werden.';
const LONE_SURROGATE_REFUSED =
  'Die Anfrage enthält ein ungültiges Zeichen (ein halbes Ersatzzeichenpaar); das kann nicht gespeichert werden.';

/**
 * A NUL can reach a JSON text only as the escape \u0000 (JSON forbids it raw); an escape is one
 * preceded by an even number of backslashes, so the text "\\u0000" a user typed stays allowed.
 * PostgreSQL cannot store U+0000 in text and would fail the query.
 */
const ESCAPED_NUL = /(?<!\\)(?:\\\\)*\\u0000/;
/** A text escape of a UTF-16 surrogate; without one, JSON text cannot hold a lone surrogate. */
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;
/** With the u flag a pair is one code point, so only a surrogate without its partner matches. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Refuses a JSON text holding an escaped NUL; checked on the text, before it is parsed. */
export function refuseNul(jsonText: string): void {
  if (ESCAPED_NUL.test(jsonText)) throw new ValidationError(NUL_REFUSED);
}

/**
 * Refuses a parsed body in which a text or key holds half a surrogate pair. Neither database can
 * store one (SQLite keeps invalid UTF-8, PostgreSQL a replacement character). `jsonText`, when
 * known, spares the walk for the bodies that hold no surrogate escape at all.
 */
export function refuseLoneSurrogates(value: unknown, jsonText?: string): void {
  if (jsonText !== undefined && !SURROGATE_ESCAPE.test(jsonText)) return;
  // Iterative, for bodies nested deeply on purpose.
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (LONE_SURROGATE.test(next)) throw new ValidationError(LONE_SURROGATE_REFUSED);
    } else if (next !== null && typeof next === 'object' && !Buffer.isBuffer(next)) {
      for (const [key, inner] of Object.entries(next)) {
        if (LONE_SURROGATE.test(key)) throw new ValidationError(LONE_SURROGATE_REFUSED);
        pending.push(inner);
      }
    }
  }
}
