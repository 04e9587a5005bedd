import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from 'expo-router/testing-library';
import * as LocalAuthentication from 'expo-local-authentication';
import { BIO_CREDS_KEY, LANG_KEY, TOKEN_KEY } from '@/lib/session/storageKeys';
import { ADMIN, COMPANY, installBackend, type Route } from './support/backend';
import { press, type } from './support/interaction';
import { openRoute, spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));
jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(async () => false),
  isEnrolledAsync: jest.fn(async () => false),
  authenticateAsync: jest.fn(async () => ({ success: false })),
}));

const bio = LocalAuthentication as jest.Mocked<typeof LocalAuthentication>;

function backendWith(loginAnswer: Route) {
  return installBackend({
    'GET /auth/check-setup': { status: 200, body: { has_setup: true } },
    'POST /auth/login': loginAnswer,
  });
}

const signedIn = (role = 'admin') => ({
  status: 200,
  body: { token: 'tok-new', user: { ...ADMIN, role }, company: COMPANY },
});

function fillIn(email: string, password: string) {
  type('login-email', email);
  type('login-password', password);
}

beforeEach(async () => {
  secureItems.clear();
  await AsyncStorage.clear();
  bio.hasHardwareAsync.mockResolvedValue(false);
  bio.isEnrolledAsync.mockResolvedValue(false);
  bio.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' });
});

describe('password log-in', () => {
  it.each([
    ['', 'geheim1'],
    ['maria@example.de', ''],
  ])('e-mail %p with password %p is refused before any request', async (email, password) => {
    const backend = backendWith(signedIn());
    const alerts = spyAlerts();
    await openRoute('/login');
    fillIn(email, password);
    await press('login-submit');
    expect(alerts.shown()).toEqual([['Fehler', 'Bitte E-Mail und Passwort eingeben.']]);
    expect(backend.bodiesOf('POST /auth/login')).toEqual([]);
  });

  it('sends the e-mail trimmed and the password as typed, then opens the dashboard', async () => {
    const backend = backendWith(signedIn('pflegekraft'));
    await openRoute('/login');
    fillIn('  Maria@Example.de ', ' geheim 1');
    await press('login-submit');

    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    expect(backend.bodiesOf('POST /auth/login')).toEqual([{ email: 'Maria@Example.de', password: ' geheim 1' }]);
    expect(secureItems.get(TOKEN_KEY)).toBe('tok-new');
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['enrolled biometrics', true, true, true],
    ['hardware without an enrolled biometric', false, true, false],
    ['no biometric hardware', false, false, false],
  ])('with %s the quick log-in is stored: %p', async (_name, stored, hardware, isEnrolled) => {
    backendWith(signedIn());
    bio.hasHardwareAsync.mockResolvedValue(hardware);
    bio.isEnrolledAsync.mockResolvedValue(isEnrolled);
    await openRoute('/login');
    fillIn(' maria@example.de', 'geheim 1');
    await press('login-submit');

    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    const creds = secureItems.get(BIO_CREDS_KEY);
    expect(creds ? JSON.parse(creds) : null).toEqual(
      stored ? { email: 'maria@example.de', password: 'geheim 1' } : null,
    );
  });

  it('a super-administrator lands on the console', async () => {
    backendWith(signedIn('superadmin'));
    await openRoute('/login');
    fillIn('root@example.de', 'geheim1');
    await press('login-submit');
    await waitFor(() => expect(screen).toHavePathname('/admin'));
  });

  it.each([
    ['E-Mail oder Passwort falsch', { status: 401, body: { detail: 'E-Mail oder Passwort falsch' } }],
    ['Fehler 500', { status: 500, raw: '' }],
  ])('a refusal shows "%s" and changes nothing', async (message, answer) => {
    backendWith(answer);
    const alerts = spyAlerts();
    await openRoute('/login');
    fillIn('maria@example.de', 'falsch1');
    await press('login-submit');

    await waitFor(() => expect(alerts.shown()).toEqual([['Anmeldung fehlgeschlagen', message]]));
    expect(screen).toHavePathname('/login');
    expect(secureItems.size).toBe(0);
    expect(screen.getByTestId('login-email').props.value).toBe('maria@example.de');
  });
});

describe('biometric log-in', () => {
  const storeCreds = () =>
    secureItems.set(BIO_CREDS_KEY, JSON.stringify({ email: 'maria@example.de', password: 'alt123' }));
  const enrolled = () => {
    bio.hasHardwareAsync.mockResolvedValue(true);
    bio.isEnrolledAsync.mockResolvedValue(true);
  };

  it.each([
    ['enrolled, nothing stored', true, false, false],
    ['stored, no hardware', false, true, false],
    ['enrolled and stored', true, true, true],
  ])('button shown: %s', async (_name, isEnrolled, stored, shown) => {
    backendWith(signedIn());
    if (isEnrolled) enrolled();
    if (stored) storeCreds();
    await openRoute('/login');
    await act(async () => undefined);
    expect(screen.queryByTestId('login-biometric') !== null).toBe(shown);
  });

  it('signs in with the stored credentials after the prompt succeeds', async () => {
    const backend = backendWith(signedIn());
    enrolled();
    storeCreds();
    bio.authenticateAsync.mockResolvedValue({ success: true });
    await openRoute('/login');
    await waitFor(() => screen.getByTestId('login-biometric'));
    await press('login-biometric');

    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    expect(bio.authenticateAsync).toHaveBeenCalledWith({
      promptMessage: 'Mit Biometrie anmelden',
      cancelLabel: 'Abbrechen',
    });
    expect(backend.bodiesOf('POST /auth/login')).toEqual([{ email: 'maria@example.de', password: 'alt123' }]);
  });

  it('a cancelled prompt shows nothing and sends nothing', async () => {
    const backend = backendWith(signedIn());
    const alerts = spyAlerts();
    enrolled();
    storeCreds();
    await openRoute('/login');
    await waitFor(() => screen.getByTestId('login-biometric'));
    await press('login-biometric');
    expect(alerts.shown()).toEqual([]);
    expect(backend.bodiesOf('POST /auth/login')).toEqual([]);
  });

  it('a changed password: the refusal in a "Fehler" alert, credentials kept', async () => {
    backendWith({ status: 401, body: { detail: 'E-Mail oder Passwort falsch' } });
    const alerts = spyAlerts();
    enrolled();
    storeCreds();
    bio.authenticateAsync.mockResolvedValue({ success: true });
    await openRoute('/login');
    await waitFor(() => screen.getByTestId('login-biometric'));
    await press('login-biometric');

    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'E-Mail oder Passwort falsch']]));
    expect(secureItems.has(BIO_CREDS_KEY)).toBe(true);
    expect(screen.getByTestId('login-email').props.value).toBe('maria@example.de');
  });
});

it('picking a language relabels the screen at once and stores the choice', async () => {
  backendWith(signedIn());
  await openRoute('/login');
  expect(screen.getByText('Bei Ihrem bestehenden Konto anmelden')).toBeTruthy();
  await press('lang-toggle');
  await press('lang-en');

  expect(screen.queryByTestId('lang-en')).toBeNull(); // the list closed
  expect(screen.queryByText('Bei Ihrem bestehenden Konto anmelden')).toBeNull();
  expect(screen.getByText('English')).toBeTruthy();
  expect(await AsyncStorage.getItem(LANG_KEY)).toBe('en');
});
