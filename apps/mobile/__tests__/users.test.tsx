import { screen, waitFor } from 'expo-router/testing-library';
import { initials } from '@/components/Avatar';
import type { Route } from './support/backend';
import { press } from './support/interaction';
import { spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

// The signed-in administrator is Karl (u2); the company's owner is Maria (u1).
const ME = { id: 'u2', full_name: 'Karl Heinz Beck', email: 'karl@example.de' };
const USERS = [
  { id: 'u1', full_name: 'Maria Muster', email: 'maria@example.de', role: 'admin' },
  { ...ME, role: 'admin' },
  { id: 'u3', full_name: 'anna schmidt', email: 'anna@example.de', role: 'pflegekraft' },
  { id: 'u4', full_name: 'Sabine Krause', email: 'sabine@example.de', role: 'familie', client_ids: ['k1'] },
  { id: 'u5', full_name: 'Olaf', email: 'olaf@example.de', role: 'superadmin' },
];
const CLIENTS = [
  { id: 'k1', full_name: 'Erika Krause' },
  { id: 'k2', full_name: 'Hans Krause' },
];

function usersBackend(role: string, routes: Record<string, Route> = {}) {
  return signedInBackend(
    role,
    { 'GET /users/all': { status: 200, body: USERS }, 'GET /clients': { status: 200, body: CLIENTS }, ...routes },
    { user: ME },
  );
}

const cards = () => screen.queryAllByTestId(/^user-u\d$/);
const gets = (api: ReturnType<typeof usersBackend>) => api.sent.filter((r) => r.path === '/users/all').length;

beforeEach(() => secureItems.clear());

describe('initials', () => {
  it.each([
    ['three words give the first two letters', 'Karl Heinz Beck', 'KH'],
    ['lower case stays lower case', 'anna schmidt', 'as'],
    ['one word gives one letter', 'Olaf', 'O'],
    ['a leading blank counts as the first piece', ' Anna Berg', 'A'],
    ['two blanks in a row count as an empty piece', 'Anna  Berg', 'A'],
    ['no name gives nothing', undefined, ''],
  ])('%s', (_name, name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('user list', () => {
  it('shows every account with initials as written, owner and own marks, e-mail and role label', async () => {
    await openSignedIn('/users', usersBackend('admin'));
    await waitFor(() => expect(cards()).toHaveLength(5));
    expect(textOf('user-u1')).toBe('MMMaria MusterInhabermaria@example.deAdministrator');
    expect(textOf('user-u2')).toBe('KHKarl Heinz Beck(Sie)karl@example.deAdministrator');
    expect(textOf('user-u3')).toBe('asanna schmidtanna@example.dePflegekraft');
    expect(textOf('user-u4')).toBe('SKSabine Krausesabine@example.deFamilie / Klient');
    // A role the label table does not know shows an empty chip.
    expect(textOf('user-u5-role')).toBe('');
    expect(textOf('users-banner')).toBe('Mitarbeiter registrieren sich selbst mit dem Firmencode: TEV-AB12-CD34');
  });

  it('lets an administrator open the others, but neither the own card nor the owner', async () => {
    await openSignedIn('/users', usersBackend('admin'));
    await waitFor(() => expect(cards()).toHaveLength(5));
    const menuShown = async (id: string) => {
      await press(`user-${id}`);
      const shown = screen.queryByTestId('user-menu') !== null;
      if (shown) await press('user-menu-backdrop');
      return { ellipsis: screen.queryByTestId(`user-${id}-more`) !== null, menu: shown };
    };
    expect(await menuShown('u1')).toEqual({ ellipsis: false, menu: false });
    expect(await menuShown('u2')).toEqual({ ellipsis: false, menu: false });
    expect(await menuShown('u3')).toEqual({ ellipsis: true, menu: true });
    expect(screen.queryByTestId('user-menu')).toBeNull();
  });

  it.each(['pflegekraft', 'familie'])(
    '%s: the list and the banner without a code, and no card reacts',
    async (role) => {
      const api = usersBackend(role);
      await openSignedIn('/users', api);
      await waitFor(() => expect(cards()).toHaveLength(5));
      expect(textOf('users-banner')).toBe('Mitarbeiter registrieren sich selbst mit dem Firmencode.');
      for (const card of cards()) await press(card.props.testID);
      expect(screen.queryByTestId('user-menu')).toBeNull();
      expect(screen.queryAllByTestId(/-more$/)).toEqual([]);
    },
  );

  it('a failed load says why and shows the empty box', async () => {
    const alerts = spyAlerts();
    await openSignedIn(
      '/users',
      usersBackend('admin', { 'GET /users/all': { status: 500, body: { detail: 'kaputt' } } }),
    );
    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'kaputt']]));
    expect(screen.getByText('Noch keine Mitarbeiter registriert.')).toBeTruthy();
  });
});

describe('user menu', () => {
  it.each([
    ['another role', 'user-menu-role-admin', { role: 'admin' }],
    ['the present role, sent all the same', 'user-menu-role-pflegekraft', { role: 'pflegekraft' }],
  ])('%s: sends the change, closes the menu and reloads', async (_name, row, body) => {
    const api = usersBackend('admin', { 'PUT /users/u3/role': { status: 200, body: {} } });
    await openSignedIn('/users', api);
    await waitFor(() => expect(cards()).toHaveLength(5));
    await press('user-u3');
    expect(textOf('user-menu')).toContain('anna schmidtRolle ändern');
    await press(row);
    expect(api.bodiesOf('PUT /users/u3/role')).toEqual([body]);
    await waitFor(() => expect(gets(api)).toBe(2));
    expect(screen.queryByTestId('user-menu')).toBeNull();
  });

  it('a refused change shows the server message and keeps the menu open', async () => {
    const alerts = spyAlerts();
    const api = usersBackend('admin', {
      'PUT /users/u3/role': { status: 403, body: { detail: 'Dafür fehlt Ihnen die Berechtigung.' } },
    });
    await openSignedIn('/users', api);
    await waitFor(() => expect(cards()).toHaveLength(5));
    await press('user-u3');
    await press('user-menu-role-familie');
    expect(alerts.shown()).toEqual([['Fehler', 'Dafür fehlt Ihnen die Berechtigung.']]);
    expect(screen.getByTestId('user-menu')).toBeTruthy();
    expect(gets(api)).toBe(1);
  });

  it('offers only the three company roles, the present one ticked', async () => {
    await openSignedIn('/users', usersBackend('admin'));
    await waitFor(() => expect(cards()).toHaveLength(5));
    await press('user-u5');
    expect(screen.queryAllByTestId(/^user-menu-role-/).map((el) => el.props.testID)).toEqual([
      'user-menu-role-admin',
      'user-menu-role-pflegekraft',
      'user-menu-role-familie',
    ]);
    const ticked = () => screen.queryAllByTestId(/^user-menu-role-/).map((el) => el.props.accessibilityState.selected);
    expect(ticked()).toEqual([false, false, false]);
    await press('user-menu-backdrop');
    await press('user-u3');
    expect(ticked()).toEqual([false, true, false]);
  });

  it('removes an account only after the confirmation', async () => {
    const alerts = spyAlerts();
    const api = usersBackend('admin', { 'DELETE /users/u3': { status: 200, body: {} } });
    await openSignedIn('/users', api);
    await waitFor(() => expect(cards()).toHaveLength(5));
    await press('user-u3');

    await press('user-menu-remove');
    expect(alerts.last()?.slice(0, 2)).toEqual([
      'Mitarbeiter entfernen?',
      'anna schmidt wird entfernt und kann sich nicht mehr anmelden.',
    ]);
    await alerts.press('Abbrechen');
    expect(api.sent.some((r) => r.method === 'DELETE')).toBe(false);
    expect(screen.getByTestId('user-menu')).toBeTruthy();

    await press('user-menu-remove');
    await alerts.press('Entfernen');
    expect(api.sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/users/u3']);
    await waitFor(() => expect(gets(api)).toBe(2));
    expect(screen.queryByTestId('user-menu')).toBeNull();
  });

  it('a refused removal shows the server message and keeps the menu open', async () => {
    const alerts = spyAlerts();
    const api = usersBackend('admin', { 'DELETE /users/u3': { status: 404, body: { detail: 'Nicht gefunden' } } });
    await openSignedIn('/users', api);
    await waitFor(() => expect(cards()).toHaveLength(5));
    await press('user-u3');
    await press('user-menu-remove');
    await alerts.press('Entfernen');
    expect(alerts.last()?.slice(0, 2)).toEqual(['Fehler', 'Nicht gefunden']);
    expect(screen.getByTestId('user-menu')).toBeTruthy();
  });

  it('ties a family account to the clients chosen, and offers it for family accounts only', async () => {
    const api = usersBackend('admin', { 'PUT /users/u4/clients': { status: 200, body: {} } });
    await openSignedIn('/users', api);
    await waitFor(() => expect(cards()).toHaveLength(5));

    await press('user-u3');
    expect(screen.queryByTestId('user-menu-clients')).toBeNull();
    await press('user-menu-backdrop');

    await press('user-u4');
    await waitFor(() => expect(screen.getByTestId('user-menu-client-k2')).toBeTruthy());
    const selected = (id: string) => screen.getByTestId(`user-menu-client-${id}`).props.accessibilityState.selected;
    expect([selected('k1'), selected('k2')]).toEqual([true, false]);
    await press('user-menu-client-k2');
    await press('user-menu-client-k1');
    await press('user-menu-clients-save');
    expect(api.bodiesOf('PUT /users/u4/clients')).toEqual([{ client_ids: ['k2'] }]);
    await waitFor(() => expect(gets(api)).toBe(2));
    expect(screen.queryByTestId('user-menu')).toBeNull();
  });
});
