// The browser's variants of the platform layer. Jest runs the native ones, so this file
// imports the .web modules by name and gives them the window they would find in a browser.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost, showAlert } from '@/platform/display/alert.web';
import { biometrics } from '@/platform/device/biometrics.web';
import { urlOpener } from '@/platform/device/openUrl.web';
import { defaultBaseUrl } from '@/platform/device/origin.web';
import { secureStore } from '@/platform/device/secureStore.web';
import { copyText, shareText } from '@/platform/files/share.web';
import * as Clipboard from 'expo-clipboard';
import { BIO_CREDS_KEY, TOKEN_KEY } from '@/lib/session/storageKeys';

type FakeWindow = { localStorage?: Storage; location?: { origin: string } };
const win = globalThis as unknown as { window?: FakeWindow };
// React Native's test setup has a window of its own; each test borrows the slot and gives it back.
const nativeWindow = win.window;

function fakeStorage(): Storage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
    removeItem: (k: string) => void items.delete(k),
  };
}

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

afterEach(() => {
  win.window = nativeWindow;
});

describe('secure store in a browser', () => {
  it('keeps the session token in local storage and never the quick log-in password', async () => {
    const storage = fakeStorage();
    win.window = { localStorage: storage };
    await secureStore.set(TOKEN_KEY, 'tok');
    await secureStore.set(BIO_CREDS_KEY, JSON.stringify({ email: 'a@b.de', password: 'geheim' }));
    expect([...storage.items.keys()]).toEqual([TOKEN_KEY]);
    // Also an entry planted by hand, or left by an older version, is not read back.
    storage.setItem(BIO_CREDS_KEY, 'planted');
    await expect(secureStore.get(BIO_CREDS_KEY)).resolves.toBeNull();
    await expect(secureStore.get(TOKEN_KEY)).resolves.toBe('tok');
    await secureStore.del(TOKEN_KEY);
    await expect(secureStore.get(TOKEN_KEY)).resolves.toBeNull();
  });

  it('without usable local storage (privacy modes) nothing is stored and nothing fails', async () => {
    win.window = Object.defineProperty({}, 'localStorage', {
      get() {
        throw new Error('SecurityError');
      },
    });
    await expect(secureStore.set(TOKEN_KEY, 'tok')).resolves.toBeUndefined();
    await expect(secureStore.get(TOKEN_KEY)).resolves.toBeNull();
  });
});

it('a browser offers no biometric check, so the quick log-in never shows', async () => {
  await expect(Promise.all([biometrics.hasHardware(), biometrics.isEnrolled()])).resolves.toEqual([false, false]);
  await expect(biometrics.authenticate('Mit Biometrie anmelden', 'Abbrechen')).resolves.toBe(false);
});

it('a browser is not trusted to dial, but opens other links', async () => {
  await expect(urlOpener.canOpen('tel:+493012345678')).resolves.toBe(false);
  await expect(urlOpener.canOpen('mailto:support@tev-pflege.de')).resolves.toBe(true);
});

it('the backend is the page that served the app', () => {
  win.window = { location: { origin: 'https://pflege.example.de' } };
  expect(defaultBaseUrl()).toBe('https://pflege.example.de');
});

describe('dialogs in a browser', () => {
  it('shows one dialog at a time, in order, and a button opens the next one only after closing its own', () => {
    render(<AlertHost />);
    act(() => {
      showAlert('Klient löschen?', 'Diese Aktion kann nicht rückgängig gemacht werden.', [
        { text: 'Abbrechen', style: 'cancel' },
        { text: 'Löschen', style: 'destructive', onPress: () => showAlert('Fehler', 'Keine Berechtigung') },
      ]);
      showAlert('Zweite Meldung');
    });
    expect(screen.getByText('Klient löschen?')).toBeTruthy();
    expect(screen.queryByText('Zweite Meldung')).toBeNull();

    fireEvent.press(screen.getByText('Löschen'));
    expect(screen.queryByText('Klient löschen?')).toBeNull();
    expect(screen.getByText('Zweite Meldung')).toBeTruthy();
    // A dialog without buttons gets the single OK.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Keine Berechtigung')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
  });
});

describe('sharing in a browser', () => {
  const nav = globalThis as unknown as { navigator?: { share?: unknown } };
  const nativeNavigator = nav.navigator;
  const setString = Clipboard.setStringAsync as jest.Mock;
  beforeEach(() => setString.mockReset().mockResolvedValue(true));
  afterEach(() => {
    nav.navigator = nativeNavigator;
  });

  const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
  const refused = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

  it.each<[string, jest.Mock | undefined, 'shared' | 'copied', boolean]>([
    ['the dialog where there is one', jest.fn(async () => undefined), 'shared', false],
    ['closing the dialog is no reason to copy', jest.fn(async () => Promise.reject(abort)), 'shared', false],
    ['a refused dialog falls back to the clipboard', jest.fn(async () => Promise.reject(refused)), 'copied', true],
    ['no dialog: the clipboard', undefined, 'copied', true],
  ])('%s', async (_name, share, outcome, copied) => {
    nav.navigator = share ? { share } : {};
    expect(await shareText('Einladung')).toBe(outcome);
    if (share) expect(share).toHaveBeenCalledWith({ text: 'Einladung' });
    expect(setString.mock.calls).toEqual(copied ? [['Einladung']] : []);
  });

  it('a clipboard that takes nothing is a failure', async () => {
    setString.mockResolvedValue(false);
    await expect(copyText('x')).rejects.toThrow();
  });
});
