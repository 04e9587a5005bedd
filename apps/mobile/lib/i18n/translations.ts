// Interface texts of the five languages. German is complete and is the fallback
// of the translator; Russian and French leave out the invoice, billing-settings
// and document texts on purpose, so those screens show German there.
// Placeholders are written {name} and must match the German text of the key.
import { de } from './de';
import { en } from './en';
import { fr } from './fr';
import { ro } from './ro';
import { ru } from './ru';

export type LangCode = 'de' | 'en' | 'ro' | 'ru' | 'fr';

export const TRANSLATIONS: Record<LangCode, Record<string, string>> = { de, en, ro, ru, fr };
