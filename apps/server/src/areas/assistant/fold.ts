/*
 * Names are compared in a folded form: lower case, without diacritics ("Müller" is "muller"),
 * ß as ss, whitespace runs as one blank, Cyrillic letters written in Latin ones, and a few
 * spellings that name the same sound taken as one (y/j/i, v/w, c/k, doubled letters, ue for ü,
 * then ch/kh, x/ks, z/ts/s, ju/ü, ai/ei and a final -er/-r). A caregiver who writes "Мария",
 * "Мюллер", "Muller" or "Mueller" names the same person as the register's "Maria" and "Müller",
 * and "Aleksandr Kuznetsov" the register's "Alexander Kusnezow". Matching a little too much only
 * hides a word more; matching too little sends a name.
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
  ı: 'i',
  x: 'ks',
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

/**
 * Spellings of one sound across transliterations, applied in this order to the folded letters:
 * the German, English and Cyrillic ways of writing a name meet in one form.
 */
const SAME_SPELLING: ReadonlyArray<[RegExp, string]> = [
  // ch, kh and Cyrillic х; sch and sh then meet as sh.
  [/kh/gu, 'h'],
  // Kuznetsov, Kusnezow, Кузнецов.
  [/t[sz]/gu, 's'],
  [/z/gu, 's'],
  // Ю and ü: Мюллер, Juri, Yuri.
  [/iu/gu, 'u'],
  // Вайс and Weiß, Maier and Meier.
  [/ai/gu, 'ei'],
  // Aleksandr and Alexander, Пётр and Peter; a genitive s may follow.
  [/er(?=s?(?![\p{L}\p{N}]))/gu, 'r'],
  [/(\p{L})\1+/gu, '$1'],
];

function respell(folded: Folded): Folded {
  let { text, starts, ends } = folded;
  for (const [pattern, replacement] of SAME_SPELLING) {
    let out = '';
    const nextStarts: number[] = [];
    const nextEnds: number[] = [];
    let at = 0;
    for (const match of text.matchAll(pattern)) {
      for (let i = at; i < match.index; i++) {
        out += text[i];
        nextStarts.push(starts[i]!);
        nextEnds.push(ends[i]!);
      }
      const first = match.index;
      const last = match.index + match[0].length - 1;
      const replaced = replacement === '$1' ? match[1]! : replacement;
      // Each letter of the new spelling stands for the whole of the old one.
      for (const c of replaced) {
        out += c;
        nextStarts.push(starts[first]!);
        nextEnds.push(ends[last]!);
      }
      at = last + 1;
    }
    for (let i = at; i < text.length; i++) {
      out += text[i];
      nextStarts.push(starts[i]!);
      nextEnds.push(ends[i]!);
    }
    text = out;
    starts = nextStarts;
    ends = nextEnds;
  }
  return { text, starts, ends };
}

/** The folded text, with the way back to the original's positions. */
export function fold(original: string): Folded {
  return respell(foldLetters(original));
}

function foldLetters(original: string): Folded {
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
