// How forms show stored values in their text boxes and read typed text back.

/**
 * A word list typed as one text: split at every comma, each piece trimmed, empty pieces
 * dropped, order kept. "Demenz , Diabetes," gives exactly two elements.
 */
export function splitWords(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** The text a form shows for a stored word list. */
export function joinWords(list: readonly string[] | null | undefined): string {
  return (list ?? []).join(', ');
}

// Reading stops at the first character that cannot continue the number, the way people
// expect "3,5" to be read as 3 and "4,5" as 4 rather than refused.
const LEADING_INT = /^\s*([+-]?\d+)/;
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/** The decimal integer at the start of a text, or null when no digit can be read. */
export function leadingInt(text: string): number | null {
  const m = LEADING_INT.exec(text);
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isFinite(n) ? n : null;
}

/** The decimal number at the start of a text (exponent allowed), or null when none can be read. */
export function leadingNumber(text: string): number | null {
  const m = LEADING_NUMBER.exec(text);
  if (!m) return null;
  const n = Number(m[1]);
  // "1e999" reads as a number but cannot travel as JSON; it counts as unreadable.
  return Number.isFinite(n) ? n : null;
}

/** A number as an edit form puts it back into its text box: the shortest writing, 5 not 5.0. */
export function numberText(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
