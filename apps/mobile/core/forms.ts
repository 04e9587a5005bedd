import type { Client } from '@tev/contract';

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

/** Pflegegrad: the integer typed, 1 when none or 0. No range check: the backend has the last word. */
export function careLevelOf(text: string): number {
  const n = leadingInt(text);
  return n === null || n === 0 ? 1 : n;
}

/** Years of experience: the integer typed, 0 when none. */
export function experienceOf(text: string): number {
  return leadingInt(text) ?? 0;
}

/** Rating: the number typed, 5 when none or 0 (an untouched or cleared box means "top rated"). */
export function ratingOf(text: string): number {
  const n = leadingNumber(text);
  return n === null || n === 0 ? 5 : n;
}

/** A rating as lists and details show it: one decimal, decimal point. */
export function formatRating(rating: number | null | undefined): string {
  return (typeof rating === 'number' && Number.isFinite(rating) ? rating : 0).toFixed(1);
}

/** A number as an edit form puts it back into its text box: the shortest writing, 5 not 5.0. */
export function numberText(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** A coordinate of the position panel: exactly four decimals, sign kept. */
export function formatCoordinate(value: number): string {
  return value.toFixed(4);
}

export const CLIENT_FILTERS = ['alle', 'aktiv', 'dringend', 'wartend'] as const;
export type ClientFilter = (typeof CLIENT_FILTERS)[number];

type Filterable = Pick<Client, 'full_name' | 'status'> & { city?: string | null };

/**
 * The rows the client list shows: status first, then the search text as typed (not trimmed)
 * against name or city. toLowerCase, not toLocaleLowerCase: the same search must find the
 * same clients on every device, whatever its language.
 */
export function filterClients<T extends Filterable>(clients: readonly T[], search: string, status: ClientFilter): T[] {
  const needle = search.toLowerCase();
  return clients.filter((client) => {
    if (status !== 'alle' && client.status !== status) return false;
    if (needle === '') return true;
    return (
      (client.full_name ?? '').toLowerCase().includes(needle) || (client.city ?? '').toLowerCase().includes(needle)
    );
  });
}

/**
 * An edit form whose record never arrived holds blanks, not the record: saving it would wipe
 * every field the user did not retype (allergies and medication included), so it is refused.
 */
export const NOT_LOADED_MESSAGE =
  'Die gespeicherten Daten sind noch nicht geladen. Bitte öffnen Sie das Formular erneut, damit nichts überschrieben wird.';
