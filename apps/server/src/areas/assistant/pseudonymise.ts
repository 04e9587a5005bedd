import { fold, foldText, letterCount } from './fold';

/*
 * What leaves for the outside model carries no name, birth date, address, phone number, e-mail
 * address or IBAN of the company's people: each is replaced by a placeholder such as [KLIENT_1],
 * and the placeholders of the answer are put back before anybody reads it.
 *
 * One Pseudonymiser serves one request. Its placeholders are numbered in the order the texts
 * are masked, so the conversation's earlier turns, masked first, keep their numbers from one
 * question to the next. A placeholder is put back as the text it replaced, never as more: a
 * first name typed by a relative comes back as that first name, not with a surname from a
 * register the relative may not read.
 */

export const PLACEHOLDER_KINDS = ['KLIENT', 'PERSON', 'DATUM', 'ADRESSE', 'TELEFON', 'EMAIL', 'IBAN'] as const;
export type PlaceholderKind = (typeof PLACEHOLDER_KINDS)[number];

/** Something of the company's to hide, and the texts that stand for it. */
export interface Known {
  kind: PlaceholderKind;
  /** The same key for every text that names the same person or value. */
  key: string;
  terms: readonly string[];
}

interface Span {
  start: number;
  end: number;
  kind: PlaceholderKind;
  key: string;
}

const WORD_CHAR = '[\\p{L}\\p{N}]';

const EMAIL = /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.\p{L}{2,}/gu;
/** Country, check digits, then groups of four, each with a digit, and a short tail. */
const IBAN = /(?<![\p{L}\p{N}])[A-Z]{2}\d{2}(?: ?(?=[A-Z]{0,3}\d)[A-Z0-9]{4}){2,7}(?: ?\d{1,3})?(?![\p{L}\p{N}])/giu;
/** A number of six to fifteen digits that starts like a phone number: with +, with 0, or with an area code in brackets. */
const PHONE = /(?<![\p{L}\p{N}+])(?:\+ ?\d|\(0\d{1,5}\) ?\d|0\d)[\d /()-]*\d(?![\p{L}\p{N}])/gu;
/** A street with its house number: "Lindenstraße 4a", "Hauptstr. 1", "Am Markt 3" (the last two words). */
const STREET =
  /(?<![\p{L}\p{N}])(?:\p{Lu}[\p{L}-]*(?:straße|strasse|str\.|weg|gasse|platz|allee|ring|damm|ufer|chaussee|steig|pfad|markt|hof)|Straße|Weg|Gasse|Platz|Allee|Ring|Damm|Ufer|Chaussee|Steig|Pfad|Markt|Hof)\s?\d{1,4}(?:\s?[a-z])?(?![\p{L}\p{N}])/gu;

const PLACEHOLDER = /\[\s*(KLIENT|PERSON|DATUM|ADRESSE|TELEFON|EMAIL|IBAN)_(\d+)\s*\]/gi;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

export class Pseudonymiser {
  readonly #termKeys = new Map<string, { kind: PlaceholderKind; key: string }>();
  readonly #terms: RegExp | null;
  readonly #placeholders = new Map<string, string>();
  readonly #originals = new Map<string, string>();
  readonly #counts = new Map<PlaceholderKind, number>();

  constructor(known: readonly Known[]) {
    for (const entry of known) {
      for (const term of entry.terms) {
        const folded = foldText(term);
        // Earlier entries win a shared term: the builder lists clients before everybody else.
        if (folded !== '' && !this.#termKeys.has(folded)) {
          this.#termKeys.set(folded, { kind: entry.kind, key: entry.key });
        }
      }
    }
    const terms = [...this.#termKeys.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp);
    this.#terms =
      terms.length === 0 ? null : new RegExp(`(?<!${WORD_CHAR})(?:${terms.join('|')})(?!${WORD_CHAR})`, 'gu');
  }

  /** The text with everything known, and everything that looks like contact data, replaced. */
  mask(text: string): string {
    const spans = this.#chosen([...this.#termSpans(text), ...patternSpans(text)]);
    let out = '';
    let at = 0;
    for (const span of spans) {
      out += text.slice(at, span.start) + this.#placeholderFor(span, text.slice(span.start, span.end));
      at = span.end;
    }
    return out + text.slice(at);
  }

  /** The answer with this request's placeholders put back; others stay as they are. */
  unmask(text: string): string {
    return text.replace(PLACEHOLDER, (whole, kind: string, n: string) => {
      return this.#originals.get(`[${kind.toUpperCase()}_${Number(n)}]`) ?? whole;
    });
  }

  #termSpans(text: string): Span[] {
    if (!this.#terms) return [];
    const folded = fold(text);
    const spans: Span[] = [];
    for (const match of folded.text.matchAll(this.#terms)) {
      const first = match.index;
      const last = first + match[0].length - 1;
      const found = this.#termKeys.get(match[0])!;
      spans.push({ start: folded.starts[first]!, end: folded.ends[last]!, ...found });
    }
    return spans;
  }

  /** Where spans overlap, the one that starts first wins, and of those the longest. */
  #chosen(spans: Span[]): Span[] {
    spans.sort((a, b) => a.start - b.start || b.end - a.end);
    const chosen: Span[] = [];
    for (const span of spans) {
      const previous = chosen[chosen.length - 1];
      if (!previous || span.start >= previous.end) chosen.push(span);
    }
    return chosen;
  }

  #placeholderFor(span: Span, original: string): string {
    const seen = this.#placeholders.get(span.key);
    if (seen) return seen;
    const n = (this.#counts.get(span.kind) ?? 0) + 1;
    this.#counts.set(span.kind, n);
    const placeholder = `[${span.kind}_${n}]`;
    this.#placeholders.set(span.key, placeholder);
    this.#originals.set(placeholder, original);
    return placeholder;
  }
}

function patternSpans(text: string): Span[] {
  const spans: Span[] = [];
  const add = (pattern: RegExp, kind: PlaceholderKind, keyOf: (match: string) => string | null) => {
    for (const match of text.matchAll(pattern)) {
      const key = keyOf(match[0]);
      if (key !== null) spans.push({ start: match.index, end: match.index + match[0].length, kind, key });
    }
  };
  add(EMAIL, 'EMAIL', emailKey);
  add(IBAN, 'IBAN', ibanKey);
  add(PHONE, 'TELEFON', (match) => {
    const digits = match.replace(/\D/g, '').length;
    return digits >= 6 && digits <= 15 ? phoneKey(match) : null;
  });
  add(STREET, 'ADRESSE', addressKey);
  return spans;
}

/** Keys under which a typed value meets the same value from the registers. */
export const emailKey = (email: string) => `email:${email.trim().toLowerCase()}`;
export const ibanKey = (iban: string) => `iban:${iban.replace(/\s/g, '').toUpperCase()}`;
export const phoneKey = (phone: string) => `tel:${phone.replace(/\D/g, '')}`;
export const addressKey = (address: string) => `address:${foldText(address)}`;

/** Whether a stored value is worth a term: too short a value would hide every word like it. */
export function isMaskableName(name: string): boolean {
  return letterCount(name) >= 2;
}
export function isMaskablePhone(phone: string): boolean {
  return phone.replace(/\D/g, '').length >= 5;
}
