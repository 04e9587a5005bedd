import { screen, waitFor } from 'expo-router/testing-library';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend, textOf } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

const HINT = 'Noch keinem Klienten zugeordnet – bitte wenden Sie sich an die Pflegeleitung.';
const CLIENT = { id: 'k1', full_name: 'Erika Krause', city: 'Berlin', care_level: 2, status: 'aktiv' };

function backend(role: string, clients: unknown[]) {
  return signedInBackend(role, {
    'GET /clients': { status: 200, body: clients },
    'GET /dashboard/stats': { status: 200, body: {} },
    'GET /appointments': { status: 200, body: [] },
    'GET /notifications': { status: 200, body: [] },
    'GET /reports': { status: 200, body: [] },
    'GET /documents': { status: 200, body: [] },
  });
}

beforeEach(() => secureItems.clear());

// A family account reads only the clients it is tied to; an empty register has a reason then.
describe.each(['/clients', '/dashboard'])('%s', (path) => {
  it.each<[string, string, unknown[], boolean]>([
    ['a family account with no client gets the hint', 'familie', [], true],
    ['a family account with its client gets none', 'familie', [CLIENT], false],
    ['a caregiver of a company without clients gets none', 'pflegekraft', [], false],
    ['an administrator of a company without clients gets none', 'admin', [], false],
  ])('%s', async (_name, role, clients, hint) => {
    const api = backend(role, clients);
    await openSignedIn(path, api);
    await waitFor(() =>
      expect(api.sent.some((r) => r.path === (path === '/clients' ? '/clients' : '/notifications'))).toBe(true),
    );
    await waitFor(() => expect(screen.queryByText(HINT) !== null).toBe(hint));
    if (path === '/clients' && role !== 'familie') expect(screen.getByText('Keine Klienten gefunden.')).toBeTruthy();
  });
});

// Every other screen a family account reaches that lists what concerns its relatives: empty,
// it says why instead of its own "nothing here".
describe.each([
  ['/calendar', 'cal'],
  ['/reports', 'reports'],
  ['/documents', 'documents'],
  ['/notifications', 'notifications'],
])('%s', (path, id) => {
  it.each<[string, string, unknown[], boolean]>([
    ['a family account with no client gets the hint', 'familie', [], true],
    ['a family account with its client gets the empty list', 'familie', [CLIENT], false],
    ['an administrator of a company without clients gets the empty list', 'admin', [], false],
  ])('%s', async (_name, role, clients, hint) => {
    const api = backend(role, clients);
    await openSignedIn(path, api);
    if (hint) {
      await screen.findByTestId(`${id}-unlinked`);
      expect(textOf(`${id}-unlinked`)).toBe(HINT);
      expect(screen.queryByTestId(`${id}-empty`)).toBeNull();
    } else {
      await screen.findByTestId(`${id}-empty`);
      expect(screen.queryByText(HINT)).toBeNull();
    }
  });
});

it('the dashboard asks for the register only for family accounts', async () => {
  const api = backend('pflegekraft', []);
  await openSignedIn('/dashboard', api);
  await waitFor(() => expect(api.sent.some((r) => r.path === '/notifications')).toBe(true));
  expect(api.sent.some((r) => r.path === '/clients')).toBe(false);
});
