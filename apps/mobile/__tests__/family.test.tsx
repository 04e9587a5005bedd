import { screen, waitFor } from 'expo-router/testing-library';
import { secureItems } from './support/secureStoreMock';
import { openSignedIn, signedInBackend } from './support/session';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

const HINT = 'Noch keinem Klienten zugeordnet – bitte wenden Sie sich an die Pflegeleitung.';
const CLIENT = { id: 'k1', full_name: 'Erika Krause', city: 'Berlin', care_level: 2, status: 'aktiv' };

function backend(role: string, clients: unknown[]) {
  return signedInBackend(role, {
    'GET /clients': { status: 200, body: clients },
    'GET /dashboard/stats': { status: 200, body: {} },
    'GET /appointments': { status: 200, body: [] },
    'GET /notifications': { status: 200, body: [] },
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

it('the dashboard asks for the register only for family accounts', async () => {
  const api = backend('pflegekraft', []);
  await openSignedIn('/dashboard', api);
  await waitFor(() => expect(api.sent.some((r) => r.path === '/notifications')).toBe(true));
  expect(api.sent.some((r) => r.path === '/clients')).toBe(false);
});
