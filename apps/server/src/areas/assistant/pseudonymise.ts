import { FORM_OF_ADDRESS, wordUse, type WordUse } from './common-words';
import { fold, foldText, letterCount } from './fold';

/*
 * What leaves for the outside model carries no name, birth date, address, phone number, e-mail
 * address or IBAN of the company's people: each is replaced by a placeholder such as [KLIENT_1],
 * and the placeholders of the answer are put back before anybody reads it.
 *
 * One Pseudonymiser serves one request. Its placeholders are numbered in the order the texts
 * are masked, after those of the conversation's stored turns, so a person keeps their
 * placeholder from one question to the next. Each occurrence keeps the text typed at its place,
 * and a placeholder is put back as text that was typed, never as more: a first name typed by a
 * relative comes back as that first name, not with a surname from the register.
 *
 * The register holds only what the caller may see (see vocabulary.ts). A name of a record the
 * caller may not see is left as typed, exactly like a name in no register, so the masking tells
 * nobody whether a name belongs to the company. Contact data that looks like contact data (an
 * e-mail address, an IBAN, a phone number with its area code, a street with its number) is
 * masked whoever it belongs to.
 */

export const PLACEHOLDER_KINDS = ['KLIENT', 'PERSON', 'DATUM', 'ADRESSE', 'TELEFON', 'EMAIL', 'IBAN'] as const;
export type PlaceholderKind = (typeof PLACEHOLDER_KINDS)[number];

/** Something of the company's to hide, and the texts that stand for it. */
export interface Known {
  kind: PlaceholderKind;
  /** The same key for every text that names the same person or value. */
  key: string;
  /**
   * Name and address terms as text. For DATUM also dates (1938-04-12, 12.04.1938), found in any
   * way of writing the day; for TELEFON numbers, found by their digits, also without area code.
   */
  terms: readonly string[];
  /** The clients whose record the value comes from: a turn that shows it is erased with them. */
  clients?: readonly string[];
  /** A street's name: a house number typed after it goes with it. */
  street?: boolean;
}

/** What one placeholder of a stored text stands for. */
export interface PlaceholderEntry {
  key: string;
  clients: string[];
  /** The text at each of its places, in the order of the text. */
  typed: string[];
}
export type PlaceholderMap = Record<string, PlaceholderEntry>;

/** A stored text, masked, with its placeholders. */
export interface MaskedText {
  text: string;
  placeholders: PlaceholderMap;
  /** Clients the caller may not see whose register data the text carries as typed. */
  unseenClients?: string[];
}

interface Found {
  kind: PlaceholderKind;
  key: string;
  clients: readonly string[];
}

interface Span extends Found {
  start: number;
  end: number;
  /** From the register rather than from the look of the text: wins a tie. */
  register: boolean;
}

interface Term extends Found {
  use: WordUse;
  /** A street: its house number goes with it. */
  street: boolean;
}

const WORD_CHAR = '[\\p{L}\\p{N}]';

const EMAIL = /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)*\.\p{L}{2,}/gu;
/** Country, check digits, then groups of four, each with a digit, and a short tail; blanks or dashes between. */
const IBAN =
  /(?<![\p{L}\p{N}])[A-Z]{2}\d{2}(?:[ -]?(?=[A-Z]{0,3}\d)[A-Z0-9]{4}){2,7}(?:[ -]?\d{1,3})?(?![\p{L}\p{N}])/giu;
/** A number of six to fifteen digits that starts like a phone number: with +, with 0, or with an area code in brackets. */
const PHONE = /(?<![\p{L}\p{N}+])(?:\+ ?\d|\(0\d{1,5}\) ?\d|0\d)[\d /()-]*\d(?![\p{L}\p{N}])/gu;
/** An area code and a number with dots between, "0341.998877"; a day's "03.05.1941" has two digits after its dot. */
const DOTTED_PHONE = /(?<![\p{L}\p{N}+.])0\d{2,5}\.\d{3,}(?:\.\d{2,})*(?![\p{L}\p{N}]|\.\d)/gu;
/** A street with its house number: "Lindenstraße 4a", "Hauptstr. 1", "Am Markt 3" (the last two words). */
const STREET =
  /(?<![\p{L}\p{N}])(?:\p{Lu}[\p{L}-]*(?:straße|strasse|str\.?|weg|gasse|platz|allee|ring|damm|ufer|chaussee|steig|pfad|markt|hof)|Straße|Weg|Gasse|Platz|Allee|Ring|Damm|Ufer|Chaussee|Steig|Pfad|Markt|Hof)\s?\d{1,4}(?:\s?[a-z])?(?![\p{L}\p{N}])/gu;
const HOUSE_NUMBER = /^\s?\d{1,4}(?:\s?[a-z])?(?![\p{L}\p{N}])/u;

// prettier-ignore
const MONTHS: Record<string, number> = {
  jan: 1, januar: 1, jänner: 1, january: 1,
  feb: 2, februar: 2, february: 2,
  mär: 3, märz: 3, maerz: 3, mar: 3, march: 3,
  apr: 4, april: 4,
  mai: 5, may: 5,
  jun: 6, juni: 6, june: 6,
  jul: 7, juli: 7, july: 7,
  aug: 8, august: 8,
  sep: 9, sept: 9, september: 9,
  okt: 10, oktober: 10, oct: 10, october: 10,
  nov: 11, november: 11,
  dez: 12, dezember: 12, dec: 12, december: 12,
};
/** A day as people write it: 3.5.41, 03. 05. 1941, 3/5/1941, 1941-05-03, 3. Mai 1941. */
const DATES: ReadonlyArray<[RegExp, (m: RegExpMatchArray) => [day: string, month: number, year: string] | null]> = [
  [/(?<!\d)(\d{1,2}) ?[./] ?(\d{1,2}) ?[./] ?(\d{4}|\d{2})(?!\d)/gu, (m) => [m[1]!, Number(m[2]), m[3]!]],
  [/(?<!\d)(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/gu, (m) => [m[3]!, Number(m[2]), m[1]!]],
  [
    /(?<!\d)(\d{1,2})\.? ?(\p{L}{3,9})\.? ?(\d{4}|\d{2})(?!\d)/gu,
    (m) => {
      const month = MONTHS[m[2]!.toLowerCase()];
      return month ? [m[1]!, month, m[3]!] : null;
    },
  ],
];

const PLACEHOLDER = /\[\s*(KLIENT|PERSON|DATUM|ADRESSE|TELEFON|EMAIL|IBAN)_(\d+)\s*\]/gi;
const normalPlaceholder = (kind: string, n: string) => `[${kind.toUpperCase()}_${Number(n)}]`;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

export class Pseudonymiser {
  readonly #terms = new Map<string, Term>();
  readonly #termPattern: RegExp | null;
  readonly #dates = new Map<string, Found>();
  readonly #phoneDigits = new Map<string, Found>();
  readonly #phonePattern: RegExp | null;
  readonly #placeholders = new Map<string, string>();
  readonly #entries = new Map<string, PlaceholderEntry>();
  readonly #counts = new Map<string, number>();
  /** Per placeholder, the first text of the records it replaced. */
  readonly #fromRecords = new Map<string, string>();

  readonly #unseen: Pseudonymiser | null;

  /**
   * `stored`: the conversation's earlier turns, whose placeholders keep what they stand for.
   * `unseen`: register data the caller may not see, never masked, only noted (`unseenClients`).
   */
  constructor(known: readonly Known[], stored: readonly MaskedText[] = [], unseen: readonly Known[] = []) {
    this.#unseen = unseen.length > 0 ? new Pseudonymiser(unseen) : null;
    for (const turn of stored) this.#seed(turn);
    for (const entry of known) {
      const found: Found = { kind: entry.kind, key: entry.key, clients: entry.clients ?? [] };
      for (const term of entry.terms) {
        if (entry.kind === 'DATUM') for (const day of datesOf(term)) this.#add(this.#dates, day, found);
        if (entry.kind === 'TELEFON')
          for (const digits of phoneDigitsOf(term)) this.#add(this.#phoneDigits, digits, found);
        this.#addTerm(term, found, entry.street ?? false);
      }
    }
    const terms = [...this.#terms.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp);
    // A genitive s, with or without apostrophe, belongs to the name: "Müllers", "Hans'".
    this.#termPattern =
      terms.length === 0
        ? null
        : new RegExp(`(?<!${WORD_CHAR})(?:${terms.join('|')})(?:s|'s?|’s?)?(?!${WORD_CHAR})`, 'gu');
    const numbers = [...this.#phoneDigits.keys()].sort((a, b) => b.length - a.length).map(digitPattern);
    this.#phonePattern =
      numbers.length === 0 ? null : new RegExp(`(?<![\\p{N}])(?:${numbers.join('|')})(?![\\p{N}])`, 'gu');
  }

  /** The text with everything known, and everything that looks like contact data, replaced. */
  mask(text: string, from: 'typed' | 'records' = 'typed'): string {
    return this.masked(text, from).text;
  }

  /**
   * Masks a text and says what each of its placeholders stands for. A text of the records (a
   * client's context) is no text anybody typed: its forms are put back only where the
   * conversation typed none.
   */
  masked(text: string, from: 'typed' | 'records' = 'typed'): MaskedText {
    const spans = this.#chosen([...this.#registerSpans(text), ...patternSpans(text)]);
    const placeholders: PlaceholderMap = {};
    let out = '';
    let at = 0;
    for (const span of spans) {
      const typed = text.slice(span.start, span.end);
      const placeholder = this.#placeholderFor(span);
      if (from === 'typed') this.#entries.get(placeholder)!.typed.push(typed);
      else if (!this.#fromRecords.has(placeholder)) this.#fromRecords.set(placeholder, typed);
      note(placeholders, placeholder, span, typed);
      out += text.slice(at, span.start) + placeholder;
      at = span.end;
    }
    return { text: out + text.slice(at), placeholders, unseenClients: this.#unseenClientsIn(text) };
  }

  #registerSpans(text: string): Span[] {
    return [...this.#termSpans(text), ...this.#dateSpans(text), ...this.#phoneSpans(text)];
  }

  #unseenClientsIn(text: string): string[] {
    const spans = this.#unseen ? this.#unseen.#registerSpans(text) : [];
    return [...new Set(spans.flatMap((span) => span.clients))];
  }

  /** The answer with this request's placeholders put back; others stay as they are. */
  unmask(text: string): string {
    return this.unmasked(text).text;
  }

  /**
   * Puts the placeholders back: the n-th time the answer uses one, as the n-th text typed for
   * it in the conversation, after the last of those as the last, and one that only the records
   * filled as their text. Unknown ones stay.
   */
  unmasked(text: string): MaskedText {
    const placeholders: PlaceholderMap = {};
    const uses = new Map<string, number>();
    const restored = text.replace(PLACEHOLDER, (whole, kind: string, n: string) => {
      const placeholder = normalPlaceholder(kind, n);
      const entry = this.#entries.get(placeholder);
      const use = uses.get(placeholder) ?? 0;
      const typed = entry?.typed[Math.min(use, entry.typed.length - 1)] ?? this.#fromRecords.get(placeholder);
      if (!entry || typed === undefined) return whole;
      uses.set(placeholder, use + 1);
      note(placeholders, placeholder, entry, typed);
      return typed;
    });
    // The answer may repeat a name the question carried as typed.
    return { text: restored, placeholders, unseenClients: this.#unseenClientsIn(text) };
  }

  #seed(turn: MaskedText): void {
    // Placeholders of the text whose entry is gone (its client was erased) stay taken.
    for (const match of turn.text.matchAll(PLACEHOLDER)) this.#count(match[1]!.toUpperCase(), Number(match[2]));
    for (const [placeholder, entry] of Object.entries(turn.placeholders)) {
      const parsed = /^\[([A-Z]+)_(\d+)\]$/.exec(placeholder);
      if (!parsed) continue;
      this.#count(parsed[1]!, Number(parsed[2]));
      if (!this.#placeholders.has(entry.key)) this.#placeholders.set(entry.key, placeholder);
      const seen = this.#entries.get(placeholder);
      if (seen) seen.typed.push(...entry.typed);
      else this.#entries.set(placeholder, { key: entry.key, clients: [...entry.clients], typed: [...entry.typed] });
    }
  }

  #count(kind: string, n: number): void {
    if (n > (this.#counts.get(kind) ?? 0)) this.#counts.set(kind, n);
  }

  #add(map: Map<string, Found>, key: string, found: Found): void {
    const seen = map.get(key);
    // Earlier entries win a shared term: the builder lists clients before everybody else. A
    // value of several records (one household's phone) names all their clients.
    if (!seen) map.set(key, { ...found });
    else if (seen.key === found.key || found.clients.length > 0) {
      map.set(key, { ...seen, clients: [...new Set([...seen.clients, ...found.clients])] });
    }
  }

  #addTerm(term: string, found: Found, street: boolean): void {
    const folded = foldText(term);
    if (folded === '') return;
    const isName = found.kind === 'KLIENT' || found.kind === 'PERSON';
    const single = !/[\s-]/u.test(term.trim());
    const use = isName && single ? wordUse(term) : 'always';
    if (use === 'never') return;
    const seen = this.#terms.get(folded);
    if (!seen) this.#terms.set(folded, { ...found, use, street });
    else if (seen.key === found.key || found.clients.length > 0) {
      this.#terms.set(folded, { ...seen, clients: [...new Set([...seen.clients, ...found.clients])] });
    }
  }

  #termSpans(text: string): Span[] {
    if (!this.#termPattern) return [];
    const folded = fold(text);
    const spans: Span[] = [];
    for (const match of folded.text.matchAll(this.#termPattern)) {
      const bare = match[0].replace(/(?:s|'s?|’s?)$/u, '');
      const term = this.#terms.get(match[0]) ?? this.#terms.get(bare);
      if (!term) continue;
      const start = folded.starts[match.index]!;
      let end = folded.ends[match.index + match[0].length - 1]!;
      if (term.use === 'capitalised' && !/^\p{Lu}/u.test(text.slice(start))) continue;
      if (term.use === 'after-address' && !FORM_OF_ADDRESS.test(text.slice(0, start))) continue;
      if (term.street) end += HOUSE_NUMBER.exec(text.slice(end))?.[0].length ?? 0;
      spans.push({ start, end, kind: term.kind, key: term.key, clients: term.clients, register: true });
    }
    return spans;
  }

  #dateSpans(text: string): Span[] {
    if (this.#dates.size === 0) return [];
    const spans: Span[] = [];
    for (const [pattern, parts] of DATES) {
      for (const match of text.matchAll(pattern)) {
        const day = parts(match);
        const found = day && this.#dates.get(dayKey(...day));
        if (found) spans.push({ start: match.index, end: match.index + match[0].length, ...found, register: true });
      }
    }
    return spans;
  }

  #phoneSpans(text: string): Span[] {
    if (!this.#phonePattern) return [];
    const spans: Span[] = [];
    for (const match of text.matchAll(this.#phonePattern)) {
      const found = this.#phoneDigits.get(nationalDigits(match[0]));
      if (found) spans.push({ start: match.index, end: match.index + match[0].length, ...found, register: true });
    }
    return spans;
  }

  /** Where spans overlap, the one that starts first wins, of those the longest, then the register's. */
  #chosen(spans: Span[]): Span[] {
    spans.sort((a, b) => a.start - b.start || b.end - a.end || Number(b.register) - Number(a.register));
    const chosen: Span[] = [];
    for (const span of spans) {
      const previous = chosen[chosen.length - 1];
      if (!previous || span.start >= previous.end) chosen.push(span);
    }
    return chosen;
  }

  #placeholderFor(span: Span): string {
    const seen = this.#placeholders.get(span.key);
    if (seen) {
      const entry = this.#entries.get(seen)!;
      for (const client of span.clients) if (!entry.clients.includes(client)) entry.clients.push(client);
      return seen;
    }
    const n = (this.#counts.get(span.kind) ?? 0) + 1;
    this.#counts.set(span.kind, n);
    const placeholder = `[${span.kind}_${n}]`;
    this.#placeholders.set(span.key, placeholder);
    this.#entries.set(placeholder, { key: span.key, clients: [...span.clients], typed: [] });
    return placeholder;
  }
}

function note(map: PlaceholderMap, placeholder: string, found: Pick<Found, 'key' | 'clients'>, typed: string): void {
  const entry = (map[placeholder] ??= { key: found.key, clients: [...found.clients], typed: [] });
  entry.typed.push(typed);
}

function patternSpans(text: string): Span[] {
  const spans: Span[] = [];
  const add = (pattern: RegExp, kind: PlaceholderKind, keyOf: (match: string) => string | null) => {
    for (const match of text.matchAll(pattern)) {
      const key = keyOf(match[0]);
      if (key !== null) {
        spans.push({ start: match.index, end: match.index + match[0].length, kind, key, clients: [], register: false });
      }
    }
  };
  add(EMAIL, 'EMAIL', emailKey);
  add(IBAN, 'IBAN', ibanKey);
  const phone = (match: string) => {
    const digits = match.replace(/\D/g, '').length;
    return digits >= 6 && digits <= 15 ? phoneKey(match) : null;
  };
  add(PHONE, 'TELEFON', phone);
  add(DOTTED_PHONE, 'TELEFON', phone);
  add(STREET, 'ADRESSE', addressKey);
  return spans;
}

/** Day, month and year as one key; a two-digit year stands for any century. */
function dayKey(day: string, month: number, year: string): string {
  return `${Number(day)}.${month}.${year.slice(-2)}`;
}

/** The days a register date names, as keys: "1938-04-12" and "12.04.1938" alike. */
function datesOf(term: string): string[] {
  const keys: string[] = [];
  for (const [pattern, parts] of DATES) {
    for (const match of term.trim().matchAll(pattern)) {
      const day = parts(match);
      if (day && day[2].length === 4 && day[1] >= 1 && day[1] <= 12) keys.push(dayKey(...day));
    }
  }
  return keys;
}

/** A phone number's digits in national form: +49 and 0049 as 0. */
function nationalDigits(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  if (/^\s*(?:\+|00)/.test(phone) && digits.replace(/^00/, '').startsWith('49')) {
    return `0${digits.replace(/^00/, '').slice(2)}`;
  }
  return /^\s*\+/.test(phone) ? `00${digits}` : digits;
}

/**
 * The digits a register number is found by: all of them, and for a number written with its
 * area code apart ("0341 1234567", "+49 341 1234567", "(0341) 1234567") those after it.
 */
function phoneDigitsOf(phone: string): string[] {
  const national = nationalDigits(phone);
  const keys = isMaskablePhone(national) ? [national] : [];
  const groups = phone
    .trim()
    .replace(/^(?:\+|00)\s*49[\s/-]*(?:\(0\))?/, '0')
    .split(/[\s/().-]+/)
    .filter((group) => group !== '');
  if (national.startsWith('0') && groups.length >= 2 && groups[0]!.startsWith('0')) {
    const local = groups.slice(1).join('');
    if (local.length >= 5) keys.push(local);
  }
  return keys;
}

/** The digits, and between two of them any of the separators people type. */
function digitPattern(digits: string): string {
  const inner = [...digits].join('[ ./()-]{0,2}');
  // A national number may be typed internationally: +49 341 … for 0341 ….
  if (digits.startsWith('0') && !digits.startsWith('00')) {
    const rest = [...digits.slice(1)].join('[ ./()-]{0,2}');
    return `(?:${inner}|(?:\\+|00) ?49[ ./()-]{0,3}(?:\\(0\\))?[ ./()-]{0,2}${rest})`;
  }
  return inner;
}

/** Keys under which a typed value meets the same value from the registers. */
export const emailKey = (email: string) => `email:${email.trim().toLowerCase()}`;
export const ibanKey = (iban: string) => `iban:${iban.replace(/[\s-]/g, '').toUpperCase()}`;
export const phoneKey = (phone: string) => `tel:${nationalDigits(phone)}`;
export const addressKey = (address: string) => `address:${foldText(address)}`;

/** Whether a stored value is worth a term: too short a value would hide every word like it. */
export function isMaskableName(name: string): boolean {
  return letterCount(name) >= 2;
}
export function isMaskablePhone(phone: string): boolean {
  return phone.replace(/\D/g, '').length >= 5;
}
