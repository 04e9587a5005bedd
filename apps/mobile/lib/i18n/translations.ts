// Interface texts of the five languages. German is complete and is the fallback
// of the translator; Russian and French leave out the invoice, billing-settings,
// document and service-catalogue texts on purpose, so those screens show German there.
// Placeholders are written {name} and must match the German text of the key.
import { de, type TranslationKey } from './de';
import { en } from './en';
import { fr } from './fr';
import { ro } from './ro';
import { ru } from './ru';

export type LangCode = 'de' | 'en' | 'ro' | 'ru' | 'fr';

export type { GermanOnlyKey, TranslationKey } from './de';

/** German holds every key, and so do English and Romanian; Russian and French leave some to German. */
export const TRANSLATIONS = { de, en, ro, ru, fr } satisfies Record<LangCode, Partial<Record<TranslationKey, string>>>;
