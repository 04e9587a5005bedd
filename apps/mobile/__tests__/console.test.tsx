import Ionicons from '@expo/vector-icons/Ionicons';
import { act, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl, StyleSheet } from 'react-native';
import { paletteFor } from '@/lib/theme/colors';
import { TOKEN_KEY } from '@/lib/session/storageKeys';
import type { Answer, Route } from './support/backend';
import { press } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

const OPERATOR = { id: 'op', full_name: 'Olga Betrieb', email: 'betrieb@tev.example' };
const OVERVIEW = { total_companies: 3, total_users: 17, total_clients: 52, unread_notifications: 4 };

const notice = (n: number, read = false) => ({
  id: `n${n}`,
  read,
  company_name: `Firma ${n}`,
  company_code: `TEV-AAAA-000${n}`,
  admin_name: `Leitung ${n}`,
  admin_email: `leitung${n}@example.de`,
  created_at: `2026-05-0${n}T08:00:00Z`,
});

const company = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Firma ${id}`,
  type: 'heim',
  code: `TEV-${id.toUpperCase().padEnd(4, 'X')}-0000`,
  created_at: '2026-03-01T10:00:00Z',
  is_demo: false,
  users_count: 5,
  clients_count: 12,
  caregivers_count: 3,
  email: null,
  phone: null,
  address: null,
  ...extra,
});

const COMPANIES = [
  company('demo', { name: 'Demo-Pflege', is_demo: true, email: 'demo@example.de', address: 'Musterweg 1' }),
  company('sun', { type: undefined }),
];

function consoleBackend(routes: Record<string, Route> = {}) {
  return signedInBackend(
    'superadmin',
    {
      'GET /admin/overview': { status: 200, body: OVERVIEW },
      'GET /admin/companies': { status: 200, body: COMPANIES },
      'GET /admin/notifications': { status: 200, body: [notice(1), notice(2, true)] },
      ...routes,
    },
    { user: OPERATOR, company: null },
  );
}

async function openConsole(api: ReturnType<typeof consoleBackend>) {
  await openSignedIn('/admin', api);
  await waitFor(() => expect(screen.queryByTestId('sa-loading')).toBeNull());
}

const tile = (key: string) => textOf(`sa-tile-${key}`);
const notices = () => screen.queryAllByTestId(/^sa-notification-n\d+$/).map((el) => el.props.testID.slice(16));
const loads = (api: ReturnType<typeof consoleBackend>) => api.sent.filter((r) => r.path === '/admin/overview').length;

beforeEach(() => secureItems.clear());

describe('console', () => {
  it('shows a spinner until the first load, then the operator, the four figures and the lists', async () => {
    let answer: ((a: Answer) => void) | undefined;
    const api = consoleBackend({
      'GET /admin/overview': () => new Promise<Answer>((resolve) => (answer = resolve)),
    });
    await openSignedIn('/admin', api);
    expect(screen.getByTestId('sa-loading')).toBeTruthy();
    await act(async () => answer?.({ status: 200, body: { ...OVERVIEW, unread_notifications: undefined } }));

    expect(textOf('sa-header')).toBe('SUPER-ADMINISTRATIONOlga BetriebAlle Firmen, Statistiken und Support-Tools');
    expect([tile('total_companies'), tile('total_users'), tile('total_clients')]).toEqual(['3', '17', '52']);
    // A figure the overview lacks counts as none.
    expect(tile('unread_notifications')).toBe('0');
    expect(screen.getByText('Firmen (2)')).toBeTruthy();
    expect(screen.getByTestId('support-call')).toBeTruthy();
  });

  it('shows the first five notifications in the order received, read ones faded and without a dot', async () => {
    const seven = [1, 2, 3, 4, 5, 6, 7].map((n) => notice(n, n === 2));
    await openConsole(consoleBackend({ 'GET /admin/notifications': { status: 200, body: seven } }));
    expect(notices()).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
    expect(textOf('sa-notification-n1')).toMatch(/^Firma 1Leitung 1 · leitung1@example\.deCode: TEV-AAAA-0001 · .+$/);
    const faded = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(`sa-notification-${id}`).props.style).opacity ?? 1;
    expect([faded('n1'), faded('n2')]).toEqual([1, 0.65]);
    expect(screen.queryByTestId('sa-notification-n1-unread')).toBeTruthy();
    expect(screen.queryByTestId('sa-notification-n2-unread')).toBeNull();
  });

  it('tapping an unread notification marks it read and reloads; the tile goes down by one', async () => {
    let read = false;
    const api = consoleBackend({
      'POST /admin/notifications/n1/read': () => {
        read = true;
        return { status: 200, body: {} };
      },
      'GET /admin/overview': () => ({
        status: 200,
        body: { ...OVERVIEW, unread_notifications: read ? 3 : 4 },
      }),
      'GET /admin/notifications': () => ({ status: 200, body: [notice(1, read), notice(2, true)] }),
    });
    await openConsole(api);
    expect(tile('unread_notifications')).toBe('4');

    await press('sa-notification-n2');
    expect(api.sent.filter((r) => r.method === 'POST')).toEqual([]);

    await press('sa-notification-n1');
    expect(api.bodiesOf('POST /admin/notifications/n1/read')).toEqual([{}]);
    await waitFor(() => expect(tile('unread_notifications')).toBe('3'));
    expect(screen.queryByTestId('sa-notification-n1-unread')).toBeNull();
  });

  it('a failed mark-read is silent and the card stays unread', async () => {
    const alerts = spyAlerts();
    const api = consoleBackend({ 'POST /admin/notifications/n1/read': { status: 500, body: { detail: 'kaputt' } } });
    await openConsole(api);
    await press('sa-notification-n1');
    expect(loads(api)).toBe(1);
    expect(screen.getByTestId('sa-notification-n1-unread')).toBeTruthy();
    expect(alerts.shown()).toEqual([]);
  });

  it('draws the demo company in amber with flask, DEMO and an amber code chip; others plain', async () => {
    await openConsole(consoleBackend());
    const light = paletteFor(false);
    const card = (id: string) => StyleSheet.flatten(screen.getByTestId(`sa-company-${id}`).props.style);
    const icon = (id: string) =>
      within(screen.getByTestId(`sa-company-${id}`)).UNSAFE_getAllByType(Ionicons)[0].props.name;
    expect([card('demo').borderColor, card('demo').borderWidth]).toEqual([light.mark.amber, 2]);
    expect([card('sun').borderColor, card('sun').borderWidth]).toEqual([light.border, 1]);
    expect([icon('demo'), icon('sun')]).toEqual(['flask', 'business']);
    expect(screen.getByTestId('sa-company-demo-demo')).toBeTruthy();
    expect(screen.queryByTestId('sa-company-sun-demo')).toBeNull();
    const chip = (id: string) => StyleSheet.flatten(screen.getByTestId(`sa-company-${id}-code`).props.style).color;
    expect([chip('demo'), chip('sun')]).toEqual([light.warning, light.primaryText]);
  });

  it('each company card: type line, the three figures, contact lines only where there are some', async () => {
    await openConsole(consoleBackend());
    const demo = textOf('sa-company-demo');
    expect(demo).toMatch(/^Demo-PflegeDEMOSenioren-Heim · .+TEV-DEMO-0000/);
    expect(demo).toContain('5Benutzer gesamt12Klienten gesamt3Pflegekräfte');
    expect(textOf('sa-company-demo-contact')).toBe('📧 demo@example.de📍 Musterweg 1');
    // A missing type reads as both kinds; no contact data, no contact block.
    expect(textOf('sa-company-sun')).toMatch(/^Firma sunPflegedienst & Heim · /);
    expect(screen.queryByTestId('sa-company-sun-contact')).toBeNull();
  });

  it('a failed first load shows zero figures, the dash and the empty text', async () => {
    await openConsole(consoleBackend({ 'GET /admin/companies': { status: 500, body: { detail: 'kaputt' } } }));
    expect(tile('total_companies')).toBe('0');
    expect(tile('unread_notifications')).toBe('0');
    expect(textOf('sa-no-notifications')).toBe('—');
    expect(textOf('sa-no-companies')).toBe('Noch keine Firmen registriert.');
  });

  it('a reload that fails in one of its three parts replaces nothing', async () => {
    let fail = false;
    const api = consoleBackend({
      'GET /admin/notifications': () =>
        fail ? { status: 500, body: { detail: 'kaputt' } } : { status: 200, body: [notice(1)] },
      'GET /admin/overview': () => ({ status: 200, body: fail ? { ...OVERVIEW, total_users: 99 } : OVERVIEW }),
    });
    await openConsole(api);
    fail = true;
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false));
    expect(loads(api)).toBe(2);
    expect(tile('total_users')).toBe('17');
    expect(notices()).toEqual(['n1']);
  });

  it('signs out to the log-in', async () => {
    const api = consoleBackend({ 'POST /auth/logout': { status: 200, body: {} } });
    await openConsole(api);
    await press('sign-out');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
    expect(api.sent.some((r) => r.path === '/auth/logout')).toBe(true);
  });
});
