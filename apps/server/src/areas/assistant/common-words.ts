import { foldText } from './fold';

/*
 * Words of a register name that say nothing about the person on their own. Masked wherever they
 * stand, they would turn every "der" of a question into [KLIENT_1] for a client called "von der
 * Heydt", and the model would read nonsense; they are hidden as part of the whole name only.
 * The words are compared folded, like the names: "Rainer" folds as "reiner" does.
 */

/** Particles of names, and the small words of German sentences: never a name on their own. */
// prettier-ignore
const NEVER_ALONE = [
  // particles
  'von', 'vom', 'van', 'der', 'den', 'de', 'del', 'della', 'di', 'da', 'do', 'dos', 'du', 'la', 'le', 'les',
  'zu', 'zum', 'zur', 'ten', 'ter', 'te', 'op', 'af', 'al', 'el', 'bin', 'ibn', 'mac', 'mc', 'st', 'y', 'e',
  // articles, pronouns, prepositions, conjunctions, auxiliaries
  'die', 'das', 'dem', 'des', 'ein', 'eine', 'einer', 'einem', 'einen', 'und', 'oder', 'aber', 'am', 'im', 'an',
  'in', 'auf', 'aus', 'bei', 'mit', 'nach', 'vor', 'für', 'um', 'ob', 'wie', 'wo', 'was', 'wer', 'ist', 'sind',
  'hat', 'war', 'er', 'sie', 'es', 'wir', 'ihr', 'ich', 'so', 'auch', 'noch', 'nur', 'nicht', 'kein',
  // forms of address
  'herr', 'herrn', 'frau', 'dr', 'prof',
];

/**
 * Surnames that are also German nouns of everyday care talk. A noun starts with a capital letter
 * like a name, so these count as the name only right after a form of address: "Frau Sommer",
 * not "im Sommer". Rarer nouns (Wolf, Fuchs, Engel) stay names: a word too many is hidden.
 */
const NOUNS = ['sommer', 'winter', 'herbst', 'frühling', 'mai', 'morgen', 'abend', 'arzt', 'koch'];

/**
 * Surnames that are also German adjectives or verbs: written small ("ich weiß", "lange warten",
 * "ein reiner Zufall") they are that word, with a capital letter they count as the name.
 */
// prettier-ignore
const LOWER_IN_SENTENCES = [
  'weiß', 'schwarz', 'braun', 'roth', 'rot', 'grün', 'lange', 'lang', 'klein', 'groß', 'kurz', 'jung', 'alt',
  'neu', 'schön', 'frei', 'gut', 'stark', 'fromm', 'froh', 'fröhlich', 'kühn', 'scharf', 'wild', 'still',
  'reiner', 'heller', 'lieber', 'kleiner', 'großer', 'junger', 'alter', 'neuer', 'schöner', 'langer', 'weißer',
];

const folded = (words: readonly string[]) => new Set(words.map(foldText));
const NEVER = folded(NEVER_ALONE);
const NOUN = folded(NOUNS);
const LOWER = folded(LOWER_IN_SENTENCES);

/** How a single word of a register name may be matched on its own. */
export type WordUse = 'never' | 'after-address' | 'capitalised' | 'always';

export function wordUse(word: string): WordUse {
  const key = foldText(word);
  if (NEVER.has(key)) return 'never';
  if (NOUN.has(key)) return 'after-address';
  if (LOWER.has(key)) return 'capitalised';
  return 'always';
}

/** The forms of address a surname follows: "Frau", "Herrn", "Dr.", "Familie", "Schwester". */
export const FORM_OF_ADDRESS =
  /(?:^|[^\p{L}\p{N}])(?:herrn?|hr\.?|frau|fr\.?|dr\.?|prof\.?|familie|fam\.?|schwester|pfleger|mr\.?|mrs\.?|ms\.?|г-н|г-жа|господин|госпожа)\s*$/iu;
