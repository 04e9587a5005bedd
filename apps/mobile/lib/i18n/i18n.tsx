import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { LANG_KEY } from '@/lib/session/storageKeys';
import { useStoredSetting } from '@/lib/session/storedSetting';
import { TRANSLATIONS, type LangCode, type TranslationKey } from './translations';

export type { LangCode, TranslationKey };

export type Language = { code: LangCode; label: string; flag: string; native: string };

/** The order every language list shows. */
export const LANGUAGES: readonly Language[] = [
  { code: 'de', label: 'German', flag: '🇩🇪', native: 'Deutsch' },
  { code: 'en', label: 'English', flag: '🇬🇧', native: 'English' },
  { code: 'ro', label: 'Romanian', flag: '🇷🇴', native: 'Română' },
  { code: 'ru', label: 'Russian', flag: '🇷🇺', native: 'Русский' },
  { code: 'fr', label: 'French', flag: '🇫🇷', native: 'Français' },
];

export type TranslateParams = Record<string, string | number>;

type Table = Readonly<Record<string, string | undefined>>;

const has = (table: Table | undefined, key: string): table is Record<string, string> =>
  !!table && Object.prototype.hasOwnProperty.call(table, key) && table[key] !== '';

/** A stored language counts only when it is exactly one of the five codes; anything else means German. */
export function sanitizeLang(stored: unknown): LangCode {
  return LANGUAGES.find((l) => l.code === stored)?.code ?? 'de';
}

/**
 * The text of `key` in `lang`, falling back to German and then to the key itself.
 * Placeholders "{name}" are replaced literally; those without a parameter stay as written.
 */
export function translate(lang: string, key: string, params?: TranslateParams): string {
  // The key is a plain string here so that a text from outside the table (a test's, or a key
  // that arrives at run time) still falls back as described; screens go through the typed t().
  const tables: Readonly<Record<string, Table | undefined>> = TRANSLATIONS;
  const table = Object.prototype.hasOwnProperty.call(tables, lang) ? tables[lang] : tables.de;
  const text = has(table, key) ? table[key] : has(tables.de, key) ? tables.de[key] : key;
  if (!params) return text;
  // One pass over the table text: a value such as a company called "Team {code}" goes in
  // as typed instead of having its own braces filled by a later parameter. The callback
  // form also keeps "$&" in a value literal.
  return text.replace(/\{([^{}]*)\}/g, (placeholder, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : placeholder,
  );
}

/** A misspelt or missing key fails the type check: keys are those of the German table. */
export type TFunction = (key: TranslationKey, params?: TranslateParams) => string;

export type I18nContextValue = {
  lang: LangCode;
  setLang(code: LangCode): Promise<void>;
  t: TFunction;
};

const I18nContext = createContext<I18nContextValue | null>(null);

export function I18nProvider({ children }: { children: ReactNode }) {
  const [lang, setLang] = useStoredSetting<LangCode>(LANG_KEY, sanitizeLang, 'de');

  useEffect(() => {
    // In the browser, screen readers and hyphenation read the page's language from <html>.
    if (typeof document !== 'undefined') document.documentElement.lang = lang;
  }, [lang]);

  const value = useMemo<I18nContextValue>(
    () => ({ lang, setLang, t: (key, params) => translate(lang, key, params) }),
    [lang, setLang],
  );

  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}

const FALLBACK: I18nContextValue = {
  lang: 'de',
  setLang: async () => undefined,
  t: (key, params) => translate('de', key, params),
};

/** Outside an I18nProvider (isolated component tests) German applies. */
export function useI18n(): I18nContextValue {
  return useContext(I18nContext) ?? FALLBACK;
}

export function useT(): TFunction {
  return useI18n().t;
}
