import { IDEMPOTENCY_KEY_HEADER } from '@tev/contract/app';
import { reportInput } from '@tev/contract/fixtures';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { render } from '@testing-library/react-native';
import { statusText } from '@/features/sync/SyncStatusLine';
import { api } from '@/lib/http/api';
import { de } from '@/lib/i18n/de';
import type { TFunction } from '@/lib/i18n/i18n';
import { deviceStore } from '@/lib/offline/deviceStore';
import { ANSWER_PREFIX } from '@/lib/offline/readCache';
import { enforceOfflineLimit, noteOffline, outbox, startSync, syncStatus } from '@/lib/offline/sync';
import { AuthProvider, useAuth, type AuthContextValue } from '@/lib/session/auth';
import { ADMIN, installBackend } from './support/backend';
import { press, type } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';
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

describe('the online-only areas', () => {
  it.each(['/invoices', '/billing', '/documents', '/users', '/ai-assistant'])(
    '%s says in one line that it needs a connection, once the line is gone',
    async (path) => {
      const backend = signedInBackend('admin', {});
      await openSignedIn(path, backend);
      expect(screen.queryByTestId('online-only')).toBeNull();
      act(() => noteOffline());
      expect(textOf('online-only')).toBe(de['sync.onlineOnly']);
    },
  );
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

describe('correcting a refused change on the outbox screen', () => {
  const REPORT = reportInput('k1', { observations: 'Im Keller geschrieben.', medications_given: ['Ramipril'] });
  const CHECK_OUT = {
    services: [
      { service_id: 's1', quantity: 1 },
      { service_id: 's2', skipped_reason: 'nicht erforderlich' },
    ],
    note: null,
    no_signature_reason: 'schläft',
  };

  async function refused(backend: ReturnType<typeof signedInBackend>) {
    const box = await outbox();
    await box.add({
      kind: 'report',
      method: 'POST',
      path: '/reports',
      body: REPORT,
      label: 'Bericht – Erna',
      subject: null,
    });
    await box.add({
      kind: 'check-out',
      method: 'POST',
      path: '/appointments/a1/check-out',
      body: CHECK_OUT,
      label: 'Besuch beenden – Erna',
      subject: null,
    });
    await box.run();
    expect((await box.commands()).map((c) => c.state)).toEqual(['refused', 'refused']);
    return { keys: (await box.commands()).map((c) => c.key), backend };
  }

  it('opens the item’s texts pre-filled, checks the numbers, and sends the corrected body under a new key', async () => {
    let accept = false;
    const backend = signedInBackend('pflegekraft', {
      'GET /services': { status: 200, body: [{ id: 's1', code: 'LK 2', name: 'Große Morgentoilette' }] },
      'POST /reports': () =>
        accept ? { status: 201, body: { id: 'r1' } } : { status: 422, body: { detail: 'Beobachtungen: zu lang' } },
      'POST /appointments/a1/check-out': () =>
        accept ? { status: 201, body: { id: 'v1' } } : { status: 422, body: { detail: 'Anzahl zu hoch' } },
    });
    // The catalogue as the day's pull keeps it, for the names of the check-out's lines.
    await api.get('/services');
    const { keys } = await refused(backend);
    await openSignedIn('/outbox', backend);
    await waitFor(() => screen.getByTestId('outbox-1-correct'));

    await press('outbox-1-correct');
    expect(screen.getByTestId('outbox-1-edit-observations').props.value).toBe('Im Keller geschrieben.');
    expect(screen.getByTestId('outbox-1-edit-medications_given').props.value).toBe('Ramipril');
    type('outbox-1-edit-observations', 'Kurz gefasst.');
    type('outbox-1-edit-medications_given', 'Ramipril, Donepezil ');
    type('outbox-1-edit-temperature', '36,8');

    await press('outbox-2-correct');
    await waitFor(() => screen.getByLabelText('LK 2: Anzahl'));
    expect(screen.getByTestId('outbox-2-edit-services.1.skipped_reason').props.value).toBe('nicht erforderlich');
    type('outbox-2-edit-services.0.quantity', '0');
    type('outbox-2-edit-note', 'Klientin schlief.');
    await press('outbox-2-edit-send');
    expect(textOf('outbox-2-edit-services.0.quantity-error')).toBe('Bitte eine ganze Zahl ab 1 eingeben.');

    accept = true;
    type('outbox-2-edit-services.0.quantity', '2');
    await press('outbox-2-edit-send');
    await press('outbox-1-edit-send');
    await waitFor(() => screen.getByTestId('outbox-empty'));

    const sentLast = (path: string) => backend.sent.filter((r) => r.path === path).at(-1)!;
    const report = sentLast('/reports');
    expect(JSON.parse(report.body!)).toEqual({
      ...REPORT,
      observations: 'Kurz gefasst.',
      medications_given: ['Ramipril', 'Donepezil'],
      temperature: '36,8',
    });
    const checkOut = sentLast('/appointments/a1/check-out');
    expect(JSON.parse(checkOut.body!)).toEqual({
      ...CHECK_OUT,
      services: [{ service_id: 's1', quantity: 2 }, CHECK_OUT.services[1]],
      note: 'Klientin schlief.',
    });
    // Corrected, each is another request: a new key, never the refused one's.
    const newKeys = [report, checkOut].map((r) => r.headers[IDEMPOTENCY_KEY_HEADER]);
    expect(newKeys.every((k) => k && !keys.includes(k))).toBe(true);
  });
});
