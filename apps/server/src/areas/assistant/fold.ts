/*
 * Names are compared in a folded form: lower case, without diacritics ("Müller" is "muller"),
 * ß as ss, whitespace runs as one blank, Cyrillic letters written in Latin ones, and a few
 * spellings that name the same sound taken as one (y/j/i, v/w, c/k, doubled letters, ue for ü).
 * A caregiver who writes "Мария", "Muller" or "Mueller" names the same person as the register's
 * "Maria" and "Müller". Matching a little too much only hides a word more; matching too little sends a name.
 */

const CYRILLIC: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'w',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'jo',
  ж: 'sch',
  з: 's',
  и: 'i',
  й: 'j',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'h',
  ц: 'z',
  ч: 'tsch',
  ш: 'sch',
  щ: 'schtsch',
  ъ: '',
  ы: 'i',
  ь: '',
  э: 'e',
  ю: 'ju',
  я: 'ja',
  і: 'i',
  ї: 'ji',
  є: 'je',
  ґ: 'g',
};

/** Letters that no decomposition takes apart. */
const LIGATURES: Record<string, string> = {
  ß: 'ss',
  ẞ: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
};

/** Spellings of one sound, after the steps above. */
const SAME_SOUND: Record<string, string> = { y: 'i', j: 'i', v: 'w', c: 'k' };

function foldChar(ch: string): string {
  if (/\s/u.test(ch)) return ' ';
  const lower = ch.toLowerCase();
  const mapped = CYRILLIC[lower] ?? LIGATURES[lower] ?? lower.normalize('NFD').replace(/\p{M}/gu, '');
  let out = '';
  for (const c of mapped) out += SAME_SOUND[c] ?? c;
  return out;
}

export interface Folded {
  text: string;
  /** For each UTF-16 unit of `text`, where its source begins and ends in the original text. */
  starts: number[];
  ends: number[];
}

const isLetter = (c: string) => /\p{L}/u.test(c);

/** The folded text, with the way back to the original's positions. */
export function fold(original: string): Folded {
  let text = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let at = 0;
  for (const ch of original) {
    const end = at + ch.length;
    const folded = foldChar(ch);
    for (let k = 0; k < folded.length; k++) {
      const c = folded[k]!;
      const previous = text[text.length - 1];
      // A run of blanks, a doubled letter, or the e of ae, oe, ue (Mueller for Müller) is no
      // unit of its own: it grows the unit before.
      const umlautE = c === 'e' && (previous === 'a' || previous === 'o' || previous === 'u');
      if ((previous === c && (c === ' ' || isLetter(c))) || umlautE) {
        ends[ends.length - 1] = end;
        continue;
      }
      text += c;
      starts.push(at);
      ends.push(end);
    }
    // A character that folds to nothing (a lone accent, ь) belongs to the unit before it.
    if (folded.length === 0 && ends.length > 0) ends[ends.length - 1] = end;
    at = end;
  }
  return { text, starts, ends };
}

/** Only the folded text, for terms. */
export function foldText(text: string): string {
  return fold(text.trim()).text;
}

/** How many letters a text has. */
export function letterCount(text: string): number {
  return [...text].filter(isLetter).length;
}
