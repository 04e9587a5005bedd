import { useEffect } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { companyTypeKey } from '@/features/company/company';
import { roleLabel } from '@/lib/session/roles';
import { greetingKey, localDayKey } from '@/lib/format/dates';
import { I18nProvider, sanitizeLang, translate, useI18n, type I18nContextValue } from '@/lib/i18n/i18n';
import { LANG_KEY, THEME_KEY } from '@/lib/session/storageKeys';
import { sanitizeThemeMode, ThemeProvider, useTheme, type ThemeContextValue } from '@/lib/theme/theme';

describe('translate', () => {
  it.each<[string, string, string, Record<string, string | number> | undefined, string]>([
    ['Russian falls back to German for invoice texts', 'ru', 'inv.title', undefined, 'Rechnungen'],
    ['French falls back to German for invoice texts', 'fr', 'inv.title', undefined, 'Rechnungen'],
    ['English has its own text', 'en', 'inv.title', undefined, 'Invoices'],
    ['an unknown language reads German', 'es', 'tab.more', undefined, 'Mehr'],
    ['a key no table holds is the key itself', 'en', 'nope.missing', undefined, 'nope.missing'],
    ['an inherited object member is not a text', 'de', 'constructor', undefined, 'constructor'],
    ['a parameter without placeholder changes nothing', 'de', 'tab.more', { name: 'x' }, 'Mehr'],
  ])('%s', (_name, lang, key, params, expected) => {
    expect(translate(lang, key, params)).toBe(expected);
  });

  it('fills both placeholders of the set-up message, literally', () => {
    const text = translate('de', 'setup.success.body', { name: 'Sonne $& Mond', code: 'TEV-AB12-CD34' });
    expect(text).toContain('"Sonne $& Mond"');
    expect(text).toContain('Firmencode: TEV-AB12-CD34');
    expect(text).not.toMatch(/\{name\}|\{code\}/);
  });

  it('does not fill braces that came in with a value', () => {
    const text = translate('de', 'setup.success.body', { name: 'Team {code}', code: 'TEV-AB12-CD34' });
    expect(text).toContain('"Team {code}"');
    expect(text).toContain('Firmencode: TEV-AB12-CD34');
  });

  it('keeps placeholders that get no parameter', () => {
    const text = translate('de', 'setup.success.body', { name: 'A' });
    expect(text).toContain('"A"');
    expect(text).toContain('{code}');
    expect(translate('de', 'setup.success.body')).toMatch(/\{name\}[\s\S]*\{code\}/);
  });

  it('replaces a placeholder at every place it occurs', () => {
    // No table text repeats a placeholder, so the rule is checked through a key that falls back to itself.
    expect(translate('de', '{n} und {n}', { n: 3 })).toBe('3 und 3');
  });
});

describe('stored settings are sanitised', () => {
  it.each([
    ['de', 'de'],
    ['ru', 'ru'],
    ['fr', 'fr'],
    ['es', 'de'],
    ['DE', 'de'],
    [' en', 'de'],
    ['', 'de'],
    [null, 'de'],
  ])('language %p → %p', (stored, expected) => {
    expect(sanitizeLang(stored)).toBe(expected);
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'light'],
    ['night', 'light'],
    [null, 'light'],
  ])('colour mode %p → %p', (stored, expected) => {
    expect(sanitizeThemeMode(stored)).toBe(expected);
  });
});

function Probe() {
  const { lang, t } = useI18n();
  const { mode, isDark, c } = useTheme();
  return (
    <Text testID="probe">
      {JSON.stringify({ lang, mode, isDark, bg: c.bg, primary: c.primary, more: t('tab.more') })}
    </Text>
  );
}

async function renderProviders() {
  render(
    <I18nProvider>
      <ThemeProvider>
        <Probe />
      </ThemeProvider>
    </I18nProvider>,
  );
  await act(async () => undefined);
  return JSON.parse(String(screen.getByTestId('probe').props.children));
}

describe('the providers restore what was stored', () => {
  beforeEach(() => AsyncStorage.clear());

  it('nothing stored: German and the light palette', async () => {
    expect(await renderProviders()).toEqual({
      lang: 'de',
      mode: 'light',
      isDark: false,
      bg: '#F8FAFC',
      primary: '#1B3A6B',
      more: 'Mehr',
    });
  });

  it('stored English and dark: both in force after start, brand colour unchanged', async () => {
    await AsyncStorage.multiSet([
      [LANG_KEY, 'en'],
      [THEME_KEY, 'dark'],
    ]);
    expect(await renderProviders()).toMatchObject({
      lang: 'en',
      isDark: true,
      bg: '#0F172A',
      primary: '#1B3A6B',
      more: 'More',
    });
  });

  it('a choice made while the stored one is still being read wins, and is stored', async () => {
    await AsyncStorage.multiSet([
      [LANG_KEY, 'ru'],
      [THEME_KEY, 'light'],
    ]);
    let release!: () => void;
    const slowRead = new Promise<void>((resolve) => (release = resolve));
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    const realGet = getItem.getMockImplementation()!;
    // The read takes what was stored at start and answers only after the user has chosen.
    getItem.mockImplementation(async (key) => {
      const stored = await realGet(key);
      await slowRead;
      return stored;
    });
    const chooserRef: { current: { lang: I18nContextValue['setLang']; mode: ThemeContextValue['setMode'] } | null } = {
      current: null,
    };
    function Chooser() {
      const { setLang } = useI18n();
      const { setMode } = useTheme();
      useEffect(() => {
        chooserRef.current = { lang: setLang, mode: setMode };
      });
      return null;
    }
    render(
      <I18nProvider>
        <ThemeProvider>
          <Chooser />
          <Probe />
        </ThemeProvider>
      </I18nProvider>,
    );
    await act(async () => {
      await chooserRef.current!.lang('en');
      await chooserRef.current!.mode('dark');
    });
    await act(async () => release());
    expect(JSON.parse(String(screen.getByTestId('probe').props.children))).toMatchObject({ lang: 'en', mode: 'dark' });
    getItem.mockImplementation(realGet);
    expect(await AsyncStorage.multiGet([LANG_KEY, THEME_KEY])).toEqual([
      [LANG_KEY, 'en'],
      [THEME_KEY, 'dark'],
    ]);
  });

  it('stored "system" is kept as the mode but draws light', async () => {
    await AsyncStorage.setItem(THEME_KEY, 'system');
    expect(await renderProviders()).toMatchObject({ mode: 'system', isDark: false, bg: '#F8FAFC' });
  });
});

describe('shared helpers', () => {
  it.each([
    [0, 'dash.morning'],
    [10, 'dash.morning'],
    [11, 'dash.afternoon'],
    [17, 'dash.afternoon'],
    [18, 'dash.evening'],
    [23, 'dash.evening'],
  ])('greeting at %i:xx is %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(key);
  });

  it('the day key is the local date just after midnight east of UTC', () => {
    // jest.config.js runs the suite in Tokyo, where 00:30 local is still the day before in UTC.
    const justAfterMidnight = new Date(2026, 4, 4, 0, 30);
    expect(justAfterMidnight.toISOString().slice(0, 10)).toBe('2026-05-03');
    expect(localDayKey(justAfterMidnight)).toBe('2026-05-04');
    expect(localDayKey(new Date(2026, 11, 31, 23, 59))).toBe('2026-12-31');
  });

  it.each([
    ['admin', 'Administrator'],
    ['familie', 'Familie / Klient'],
    ['superadmin', ''],
    ['toString', ''],
  ])('role label of %p is %p', (role, label) => {
    expect(roleLabel(role)).toBe(label);
  });

  it.each([
    ['ambulant', 'ctype.ambulant'],
    ['heim', 'ctype.heim'],
    ['beide', 'ctype.beide'],
    ['anything', 'ctype.beide'],
  ])('company type %p reads %p', (type, key) => {
    expect(companyTypeKey(type)).toBe(key);
  });
});
