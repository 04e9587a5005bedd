import { act, screen, waitFor } from 'expo-router/testing-library';
import { render } from '@testing-library/react-native';
import { statusText } from '@/features/sync/SyncStatusLine';
import { api } from '@/lib/http/api';
import { de } from '@/lib/i18n/de';
import type { TFunction } from '@/lib/i18n/i18n';
import { deviceStore } from '@/lib/offline/deviceStore';
import { ANSWER_PREFIX } from '@/lib/offline/readCache';
import { enforceOfflineLimit, outbox, startSync, syncStatus } from '@/lib/offline/sync';
import { AuthProvider, useAuth, type AuthContextValue } from '@/lib/session/auth';
import { ADMIN, installBackend } from './support/backend';
import { press } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend } from './support/session';
import { TOKEN_KEY } from '@/lib/session/storageKeys';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

const t: TFunction = (key, params) =>
  Object.entries(params ?? {}).reduce((text, [name, value]) => text.replace(`{${name}}`, String(value)), de[key]);

const offline = () => new TypeError('Network request failed');

async function waitingReport(text = 'Im Keller geschrieben.') {
  return (await outbox()).add({
    kind: 'report',
    method: 'POST',
    path: '/reports',
    body: { client_id: 'k1', observations: text },
    label: 'Bericht – Erna',
    subject: 'client:k1',
  });
}

describe('the status line', () => {
  const base = { online: true, sending: false, waiting: 0, refused: 0, lastSynced: null };
  const at0941 = new Date(2026, 4, 6, 9, 41).toISOString();
  it.each([
    ['offline with changes waiting', { online: false, waiting: 2, refused: 1 }, 'Offline – 3 Änderungen warten'],
    ['offline with nothing waiting', { online: false }, 'Offline'],
    ['sending', { sending: true, waiting: 3 }, 'Wird übertragen …'],
    ['refused ones want a look', { refused: 1, waiting: 2 }, '1 Änderung abgelehnt – bitte prüfen'],
    ['all sent', { lastSynced: at0941 }, 'Alles übertragen, 09:41'],
    ['nothing to say yet', {}, null],
  ] as const)('%s', (_name, change, expected) => {
    expect(statusText(t, { ...base, ...change })).toBe(expected);
  });
});

describe('reading offline', () => {
  it('answers a readable GET from the store when the line is gone, drops it on 404, keeps no online-only list', async () => {
    secureItems.set(TOKEN_KEY, 'tok');
    let line = true;
    const client = { id: 'k1', full_name: 'Erna Ernst' };
    installBackend({
      'GET /clients/k1': () => (line ? { status: 200, body: client } : offline()),
      'GET /invoices': () => (line ? { status: 200, body: [{ id: 'i1' }] } : offline()),
      'GET /clients/k2': () => (line ? { status: 404, body: { detail: 'Klient nicht gefunden' } } : offline()),
    });
    await api.get('/clients/k1');
    await api.get('/invoices');
    await waitFor(async () =>
      expect(await (await deviceStore()).get('records', `${ANSWER_PREFIX}/clients/k1`)).toBeTruthy(),
    );
    line = false;
    await expect(api.get('/clients/k1')).resolves.toEqual(client);
    await expect(api.get('/invoices')).rejects.toThrow('Network request failed');

    // A client erased on the server: the next pull's 404 takes it off the device.
    await (await deviceStore()).put('records', `${ANSWER_PREFIX}/clients/k2`, { body: '{}', link: null, at: '' });
    line = true;
    await expect(api.get('/clients/k2')).rejects.toThrow('Klient nicht gefunden');
    await waitFor(async () =>
      expect(await (await deviceStore()).get('records', `${ANSWER_PREFIX}/clients/k2`)).toBeUndefined(),
    );
  });

  it(`after ${14} days without the server the clients' data goes, the profile and the outbox stay`, async () => {
    secureItems.set(TOKEN_KEY, 'tok');
    installBackend({
      'GET /clients/k1': { status: 200, body: { id: 'k1' } },
      'GET /auth/me': { status: 200, body: ADMIN },
    });
    const stop = startSync();
    await api.get('/clients/k1');
    await api.get('/auth/me');
    stop();
    await waitingReport();
    const store = await deviceStore();
    await waitFor(async () => expect((await store.list('records')).length).toBe(2));
    const contact = await store.get<string>('meta', 'sync:lastContact');
    expect(contact).toBeTruthy();

    expect(await enforceOfflineLimit(new Date(Date.parse(contact!) + 13 * 86_400_000))).toBe(false);
    expect(await enforceOfflineLimit(new Date(Date.parse(contact!) + 14 * 86_400_000))).toBe(true);
    expect((await store.list('records')).map((e) => e.key)).toEqual([`${ANSWER_PREFIX}/auth/me`]);
    expect((await (await outbox()).commands()).map((c) => c.label)).toEqual(['Bericht – Erna']);
  });
});

describe('the session and the waiting changes', () => {
  async function mountAuth() {
    const ref: { current: AuthContextValue | null } = { current: null };
    function Probe() {
      ref.current = useAuth();
      return null;
    }
    render(
      <AuthProvider>
        <Probe />
      </AuthProvider>,
    );
    await act(async () => undefined);
    return () => ref.current!;
  }

  it.each([
    ['expired', 1, 'Bitte melden Sie sich erneut an. Ihre 1 nicht übertragenen Änderungen bleiben erhalten.'],
    ['revoked', 0, 'Die Anmeldung wurde beendet. 1 nicht übertragene Änderungen wurden vom Gerät gelöscht.'],
  ] as const)('a %s session keeps %i waiting change and says so', async (reason, kept, said) => {
    const alerts = spyAlerts();
    secureItems.set(TOKEN_KEY, 'tok');
    installBackend({
      'GET /auth/check-setup': { status: 200, body: { has_setup: true } },
      'GET /auth/me': { status: 200, body: ADMIN },
      'GET /company': { status: 404, body: { detail: 'Keine Firma' } },
      'GET /x': { status: 401, body: { detail: 'Bitte melden Sie sich erneut an.', reason } },
    });
    // The root layout shows the message; here the listener of the runner is stood in for.
    const { setSessionEndedListener } = jest.requireActual('@/lib/session/auth') as typeof import('@/lib/session/auth');
    const ended: string[] = [];
    setSessionEndedListener((why, unsent) =>
      ended.push(t(why === 'revoked' ? 'sync.revoked' : 'sync.expired', { count: unsent })),
    );
    const auth = await mountAuth();
    await waitFor(() => expect(auth().user).toEqual(ADMIN));
    await waitingReport();
    await waitFor(() => expect(syncStatus().commands).toHaveLength(1));
    await act(async () => {
      await api.get('/x').catch(() => undefined);
    });
    await waitFor(() => expect(auth().user).toBeNull());
    expect((await (await outbox()).commands()).length).toBe(kept);
    expect(ended).toEqual([said]);
    expect(alerts.shown()).toEqual([]);
    setSessionEndedListener(null);
  });

  it('signing out with waiting changes asks first; confirmed, the store is empty', async () => {
    const alerts = spyAlerts();
    const backend = signedInBackend('pflegekraft', { 'POST /auth/logout': { status: 200, body: {} } });
    await openSignedIn('/more', backend);
    await waitingReport();
    await (await deviceStore()).put('records', `${ANSWER_PREFIX}/clients/k1`, { body: '{}', link: null, at: '' });
    await waitFor(() => expect(syncStatus().commands).toHaveLength(1));
    await press('sign-out');
    expect(alerts.shown()).toEqual([['Abmelden', '1 Änderung ist noch nicht übertragen. Trotzdem abmelden?']]);
    await alerts.press('Abbrechen');
    expect(screen).toHavePathname('/more');
    await press('sign-out');
    await alerts.press('Abmelden');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    const store = await deviceStore();
    expect([await store.list('outbox'), await store.list('records')]).toEqual([[], []]);
  });
});
