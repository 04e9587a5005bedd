import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { SUPPORT_EMAIL, SUPPORT_PHONE } from '@/lib/app';
import { translate } from '@/lib/i18n/i18n';
import { LANG_KEY, THEME_KEY, TOKEN_KEY } from '@/lib/session/storageKeys';
import { TRANSLATIONS } from '@/lib/i18n/translations';
import { press } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

const rowsOf = (section: string) =>
  within(screen.getByTestId(`more-section-${section}`))
    .queryAllByTestId(/^more-row-/)
    .map((el) => el.props.testID.replace('more-row-', ''));

const iconIn = (testID: string) => within(screen.getByTestId(testID)).UNSAFE_getByType(Ionicons).props.name;

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
});

describe('more screen', () => {
  it.each<[string, string[]]>([
    [
      'admin',
      [
        'company',
        'users',
        'invoices',
        'billing',
        'services',
        'visitReview',
        'openDoses',
        'vitalDefaults',
        'datenschutz',
      ],
    ],
    ['pflegekraft', ['datenschutz']],
    ['familie', ['datenschutz']],
  ])('%s: the rows of the three sections', async (role, adminRows) => {
    await openSignedIn('/more', signedInBackend(role));
    expect(rowsOf('care')).toEqual(['reports', 'documents', 'signature', 'scan', 'outbox']);
    expect(rowsOf('comm')).toEqual(['chat', 'ai', 'notifications', 'videoCall']);
    expect(rowsOf('admin')).toEqual(adminRows);
    // The code button of the company card belongs to those who see the code.
    expect(screen.queryByTestId('more-company-code') !== null).toBe(role === 'admin');
  });

  it.each([
    ['reports', '/reports'],
    ['documents', '/documents'],
    ['signature', '/signature'],
    ['scan', '/scan'],
    ['outbox', '/outbox'],
    ['chat', '/chat'],
    ['ai', '/ai-assistant'],
    ['notifications', '/notifications'],
    ['company', '/company'],
    ['users', '/users'],
    ['invoices', '/invoices'],
    ['billing', '/billing'],
    ['services', '/services'],
    ['visitReview', '/visit-review'],
    ['openDoses', '/open-doses'],
    ['vitalDefaults', '/vital-defaults'],
    ['datenschutz', '/datenschutz'],
  ])('the row %s opens %s', async (row, path) => {
    await openSignedIn('/more', signedInBackend('admin'));
    await press(`more-row-${row}`);
    await waitFor(() => expect(screen).toHavePathname(path));
  });

  it('the code button opens the company screen', async () => {
    await openSignedIn('/more', signedInBackend('admin'));
    expect(textOf('more-company-code')).toBe('TEV-AB12-CD34');
    await press('more-company-code');
    await waitFor(() => expect(screen).toHavePathname('/company'));
  });

  it('the video call says it is coming', async () => {
    const alerts = spyAlerts();
    await openSignedIn('/more', signedInBackend('pflegekraft'));
    await press('more-row-videoCall');
    expect(alerts.shown()).toEqual([['Videoanruf', 'Diese Funktion wird in Kürze verfügbar sein.']]);
    expect(screen).toHavePathname('/more');
  });

  it.each<[string, string | null, string | undefined, string, string]>([
    ['an administrator', 'admin', 'ambulant', 'Administrator', 'Ambulanter Pflegedienst'],
    ['a caregiver of a home', 'pflegekraft', 'heim', 'Pflegekraft', 'Senioren-Heim'],
    ['a user without a role, a company of both kinds', null, 'beide', 'Familie / Klient', 'Pflegedienst & Heim'],
    ['a company of an unknown kind', 'familie', 'mobil', 'Familie / Klient', ''],
  ])('%s: role badge and type line', async (_name, role, type, badge, typeLine) => {
    await openSignedIn('/more', signedInBackend(role, {}, { company: { type } }));
    expect(textOf('more-role')).toBe(badge);
    expect(textOf('more-company')).toContain('Pflegedienst Sonnenschein');
    expect(textOf('more-company-type')).toBe(typeLine);
  });

  it('without a company there is no company card', async () => {
    await openSignedIn('/more', signedInBackend('admin', {}, { company: null }));
    expect(screen.queryByTestId('more-company')).toBeNull();
    expect(textOf('more-profile')).toBe('Maria Mustermaria@example.deAdministrator');
  });

  it('the language sheet switches the language at once and keeps it; the backdrop changes nothing', async () => {
    await openSignedIn('/more', signedInBackend('admin'));
    expect(textOf('more-language-current')).toBe('🇩🇪 Deutsch');

    await press('more-language');
    expect(screen.getByTestId('lang-de').props.accessibilityState.selected).toBe(true);
    await press('more-language-sheet-backdrop');
    expect(screen.queryByTestId('more-language-sheet')).toBeNull();
    expect(await AsyncStorage.getItem(LANG_KEY)).toBeNull();

    await press('more-language');
    expect(textOf('lang-ru')).toBe('🇷🇺РусскийRussian');
    await press('lang-en');
    expect(screen.queryByTestId('more-language-sheet')).toBeNull();
    expect(textOf('more-language-current')).toBe('🇬🇧 English');
    expect(screen.getByText('Manage staff')).toBeTruthy();
    expect(screen.getByText(TRANSLATIONS.en['more.section.care'].toUpperCase())).toBeTruthy();
    expect(await AsyncStorage.getItem(LANG_KEY)).toBe('en');
  });

  it.each<[string | null, string, boolean, string, string]>([
    [null, 'sunny', false, 'dark', 'moon'],
    ['system', 'sunny', false, 'dark', 'moon'],
    ['dark', 'moon', true, 'light', 'sunny'],
  ])('stored mode %p: icon %s, switch on %p; the switch stores %p', async (stored, icon, on, next, nextIcon) => {
    if (stored) await AsyncStorage.setItem(THEME_KEY, stored);
    await openSignedIn('/more', signedInBackend('admin'));
    await waitFor(() => expect(screen.getByTestId('more-dark-mode').props.value).toBe(on));
    expect(iconIn('more-mode-icon')).toBe(icon);
    await act(async () => {
      fireEvent(screen.getByTestId('more-dark-mode'), 'valueChange', !on);
    });
    expect(iconIn('more-mode-icon')).toBe(nextIcon);
    expect(await AsyncStorage.getItem(THEME_KEY)).toBe(next);
  });

  it('the version line and the support footer close the screen', async () => {
    await openSignedIn('/more', signedInBackend('familie'));
    expect(textOf('more-version')).toBe('TEV Ruvevurudirozoze v1.2.0');
    expect(screen.getByTestId('support-call')).toBeTruthy();
  });

  it('signing out ends the session on the server and shows the log-in', async () => {
    const api = signedInBackend('admin', { 'POST /auth/logout': { status: 200, body: {} } });
    await openSignedIn('/more', api);
    await press('sign-out');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
    const logout = api.sent.find((r) => r.path === '/auth/logout');
    expect(logout?.headers.Authorization).toBe('Bearer tok');
  });
});

describe('privacy notice', () => {
  const contact = { email: SUPPORT_EMAIL, phone: SUPPORT_PHONE };

  it.each(['ru', 'fr', 'en'])('shows all sixteen texts in %s, the sections numbered 1 to 7', async (lang) => {
    await AsyncStorage.setItem(LANG_KEY, lang);
    await openSignedIn('/datenschutz', signedInBackend('familie'));
    const text = (key: string) => translate(lang, key, contact);
    await waitFor(() => expect(screen.getByText(text('datenschutz.intro'))).toBeTruthy());
    expect(screen.getAllByText(text('datenschutz.title')).length).toBeGreaterThan(0);
    for (let n = 1; n <= 7; n++) {
      expect(textOf(`datenschutz-s${n}`)).toBe(
        `${n}${text(`datenschutz.s${n}.title`)}${text(`datenschutz.s${n}.body`)}`,
      );
      // Every text is the language's own, not the German fallback.
      expect(text(`datenschutz.s${n}.body`)).not.toBe(translate('de', `datenschutz.s${n}.body`, contact));
    }
  });

  it('names the support address and number of this build, with no placeholder left', async () => {
    await openSignedIn('/datenschutz', signedInBackend('pflegekraft'));
    expect(textOf('datenschutz-s5')).toContain(SUPPORT_EMAIL);
    expect(textOf('datenschutz-s7')).toContain(SUPPORT_EMAIL);
    expect(textOf('datenschutz-s7')).toContain(SUPPORT_PHONE);
    for (let n = 1; n <= 7; n++) expect(textOf(`datenschutz-s${n}`)).not.toMatch(/\{\w+\}/);
  });
});
