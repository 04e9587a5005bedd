import { TRANSLATIONS, type LangCode, type TranslationKey } from '@/lib/i18n/translations';

// Which keys each table holds is the type check's part: the German table's keys type every t()
// call and the other tables, so a missing or misspelt key fails there. What types cannot see is
// checked here: the texts themselves.

// Keys whose text is rightly the same word as in German.
const SAME_AS_GERMAN: Record<Exclude<LangCode, 'de'>, TranslationKey[]> = {
  en: [
    'app.name',
    'sync.offline',
    'tab.dashboard',
    'role.admin',
    'common.ok',
    'common.optional',
    'dash.action.chat',
    'more.chat',
    'inv.status',
    'bill.bankName',
    'bill.iban',
    'bill.bic',
    'doc.sizeKb',
    'form.start',
    'form.status',
  ],
  ro: [
    'app.name',
    'role.admin',
    'common.ok',
    'common.phone',
    'dash.action.chat',
    'more.chat',
    'bill.iban',
    'bill.bic',
    'doc.sizeKb',
  ],
  ru: ['app.name', 'common.ok'],
  fr: ['app.name', 'common.ok', 'common.address', 'form.position'],
};

const LANGS: LangCode[] = ['de', 'en', 'ro', 'ru', 'fr'];
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
const sorted = (keys: string[]) => [...keys].sort();

/** A table read by plain text keys, as Object.keys hands them out. */
const table = (lang: LangCode): Readonly<Record<string, string | undefined>> => TRANSLATIONS[lang];

describe('translation table', () => {
  it('has no empty or blank text', () => {
    for (const lang of LANGS) {
      const blank = Object.entries(TRANSLATIONS[lang]).filter(([, text]) => text.trim() === '');
      expect({ lang, blank }).toEqual({ lang, blank: [] });
    }
  });

  it('keeps the German placeholders in every language', () => {
    const de = TRANSLATIONS.de;
    for (const lang of LANGS) {
      const wrong = Object.entries(TRANSLATIONS[lang])
        .filter(([key, text]) => placeholders(text).join() !== placeholders(table('de')[key] ?? '').join())
        .map(([key]) => key);
      expect({ lang, wrong }).toEqual({ lang, wrong: [] });
    }
    expect(placeholders(de['setup.success.body'])).toEqual(['code', 'name']);
    expect(placeholders(de['company.shareMessage'])).toEqual(['app', 'code', 'name']);
    expect(placeholders(de['datenschutz.s5.body'])).toEqual(['email']);
    expect(placeholders(de['datenschutz.s7.body'])).toEqual(['email', 'phone']);
  });

  it('translates rather than copies German, apart from the listed words', () => {
    for (const lang of ['en', 'ro', 'ru', 'fr'] as const) {
      const same = Object.keys(TRANSLATIONS[lang]).filter((key) => table(lang)[key] === table('de')[key]);
      expect({ lang, same: sorted(same) }).toEqual({ lang, same: sorted(SAME_AS_GERMAN[lang]) });
    }
  });

  it('shows the product name unchanged in every language', () => {
    for (const lang of LANGS) expect(TRANSLATIONS[lang]['app.name']).toBe('TEV Ruvevurudirozoze');
  });

  it('writes the two invitation texts with real line breaks and straight quotes', () => {
    expect(TRANSLATIONS.de['company.shareMessage']).toBe(
      'Registrieren Sie sich bei "{name}" in der {app} App.\n\nFirmencode: {code}',
    );
    expect(TRANSLATIONS.en['setup.success.body'].split('\n')).toEqual([
      'Your company "{name}" has been created.',
      '',
      'Company code: {code}',
      '',
      'Share this code with your employees so they can register.',
    ]);
  });
});
