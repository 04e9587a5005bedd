import { createHash } from 'node:crypto';
import { z } from 'zod';
import { ValidationError } from '../errors';

/**
 * Lists that grow with a company's history (reports, invoices) answer in pages: a decade of a
 * large company is millions of reports, and no phone on a weak line loads them at once. The
 * answer stays the array it always was; the next page's address comes in a `Link` header
 * (RFC 8288) with `rel="next"`, carrying an opaque `before` cursor, and the last page has none.
 */
export const PAGE_SIZE = 50;
export const PAGE_SIZE_MAX = 200;

/** The query fields of a paged list, for its route's query schema. */
export const PAGE_QUERY = {
  limit: z.coerce
    .number()
    .int()
    .min(1)
    .max(PAGE_SIZE_MAX)
    .optional()
    .describe(`Einträge je Seite, 1 bis ${PAGE_SIZE_MAX}; ohne Angabe ${PAGE_SIZE}`),
  before: z
    .string()
    .max(500)
    .optional()
    .describe('Die Seite nach dieser: der Wert aus dem Link-Header (rel="next") der vorigen Seite'),
};

export const PAGE_DOCS = `Seitenweise: höchstens „limit“ Einträge (ohne Angabe ${PAGE_SIZE}, höchstens ${PAGE_SIZE_MAX}); die Adresse der nächsten Seite steht im Header „Link“ mit rel="next", die letzte Seite hat keinen. Ein „before“ einer anderen Firma oder Liste wird mit 400 abgelehnt.`;

/** One page of a list and where the next one starts, if there is one; see `cachedList`. */
export class Page<T> {
  constructor(
    readonly items: T[],
    /** The cursor of the next page, or null on the last one. */
    readonly before: string | null,
  ) {}
}

/** The company a cursor belongs to, not its id: the cursor then names nobody. */
function companyTag(companyId: string): string {
  return createHash('sha256').update(companyId).digest('base64url').slice(0, 12);
}

/**
 * A cursor: the list it belongs to, the company, and the sort values of the last row shown.
 * Opaque to callers; nothing is secret in it (a forged one only picks another place in the
 * caller's own company's list), so it is encoded, not signed.
 */
export function encodeCursor(list: string, companyId: string, values: ReadonlyArray<string | number>): string {
  return Buffer.from(JSON.stringify([list, companyTag(companyId), ...values])).toString('base64url');
}

const NOT_A_CURSOR = 'Feld „before“: kein gültiger Verweis auf eine Seite dieser Liste';

/**
 * The sort values of a cursor of this list and company, checked against their kinds. A cursor
 * of another company, another list or of nothing at all is refused (400): the caller took it
 * from somewhere it does not belong.
 */
export function decodeCursor<const Kinds extends ReadonlyArray<'string' | 'number'>>(
  text: string,
  list: string,
  companyId: string,
  kinds: Kinds,
): { [K in keyof Kinds]: Kinds[K] extends 'number' ? number : string } {
  let parsed: unknown;
  try {
    parsed = /^[A-Za-z0-9_-]+$/.test(text) ? JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) : null;
  } catch {
    parsed = null;
  }
  if (!Array.isArray(parsed) || parsed.length !== kinds.length + 2 || parsed[0] !== list) {
    throw new ValidationError(NOT_A_CURSOR);
  }
  if (parsed[1] !== companyTag(companyId)) {
    throw new ValidationError('Feld „before“: Verweis auf eine Seite einer anderen Firma');
  }
  const values = parsed.slice(2);
  const fits = values.every((v, i) =>
    kinds[i] === 'number' ? Number.isSafeInteger(v) : typeof v === 'string' && v.length <= 200,
  );
  if (!fits) throw new ValidationError(NOT_A_CURSOR);
  return values as never;
}

/**
 * The `Link` header of the next page: the same address and query, with the next cursor. Made
 * from the checked query only, so it is the same for every request that shares a cached answer.
 */
export function nextLink(path: string, query: Record<string, unknown>, before: string): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (name !== 'before' && value !== undefined && value !== null) params.set(name, String(value));
  }
  params.set('before', before);
  return `<${path}?${params.toString()}>; rel="next"`;
}
