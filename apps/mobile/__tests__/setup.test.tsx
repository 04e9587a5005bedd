import { screen, waitFor } from 'expo-router/testing-library';
import { TOKEN_KEY } from '@/lib/session/storageKeys';
import { ADMIN, COMPANY, installBackend, type Route } from './support/backend';
import { press, type } from './support/interaction';
import { openRoute, spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

// The backend's spelling of the company, deliberately unlike what the test types.
const CREATED = { ...COMPANY, name: 'Sonnenschein GmbH', code: 'TEV-ZZ99-YY88' };

function backend(setupAnswer: Route = { status: 201, body: { token: 'tok-setup', user: ADMIN, company: CREATED } }) {
  return installBackend({
    'GET /auth/check-setup': { status: 200, body: { has_setup: false } },
    'POST /auth/setup-company': setupAnswer,
  });
}

const valueOf = (testID: string) => screen.getByTestId(testID).props.value;

async function toStep2(name = 'Pflegedienst Sonne') {
  type('setup-company-name', name);
  await press('setup-next');
  screen.getByTestId('setup-step-2');
}

function fillAdmin(f: { name?: string; email?: string; pw?: string; pw2?: string } = {}) {
  type('setup-admin-name', f.name ?? 'Maria Muster');
  type('setup-admin-email', f.email ?? 'maria@example.de');
  type('setup-admin-password', f.pw ?? 'geheim');
  type('setup-admin-password2', f.pw2 ?? f.pw ?? 'geheim');
}

beforeEach(() => secureItems.clear());

describe('step 1', () => {
  it('needs a company name before step 2', async () => {
    backend();
    const alerts = spyAlerts();
    await openRoute('/setup');
    await press('setup-next');
    expect(alerts.shown()).toEqual([['Pflichtfeld', 'Bitte den Firmennamen eingeben.']]);
    screen.getByTestId('setup-step-1');
  });

  it('keeps every entry when going back and forth', async () => {
    backend();
    await openRoute('/setup');
    await press('setup-type-beide');
    type('setup-company-address', 'Hauptstraße 1, 10115 Berlin');
    await toStep2('Sonne');
    type('setup-admin-name', 'Maria Muster');
    await press('header-back');
    screen.getByTestId('setup-step-1');
    expect(valueOf('setup-company-name')).toBe('Sonne');
    expect(valueOf('setup-company-address')).toBe('Hauptstraße 1, 10115 Berlin');
    expect(screen.getByTestId('setup-type-beide').props.accessibilityState.selected).toBe(true);
    await press('setup-next');
    expect(valueOf('setup-admin-name')).toBe('Maria Muster');
  });

  it('opened first, its back button leaves the wizard nowhere', async () => {
    backend();
    await openRoute('/setup');
    await press('header-back');
    expect(screen).toHavePathname('/setup');
    screen.getByTestId('setup-step-1');
  });
});

describe('step 2', () => {
  it.each<[string, Parameters<typeof fillAdmin>[0], string, string]>([
    ['empty name', { name: '' }, 'Pflichtfeld', 'Bitte alle Pflichtfelder ausfüllen.'],
    ['empty e-mail', { email: '' }, 'Pflichtfeld', 'Bitte alle Pflichtfelder ausfüllen.'],
    ['5-character password', { pw: 'abcde' }, 'Fehler', 'Mindestens 6 Zeichen erforderlich.'],
    ['passwords differ', { pw: 'geheim', pw2: 'geheim!' }, 'Passwörter stimmen nicht überein', ''],
  ])('%s is refused before any request', async (_name, fields, title, message) => {
    const api = backend();
    const alerts = spyAlerts();
    await openRoute('/setup');
    await toStep2();
    fillAdmin(fields);
    await press('setup-submit');
    expect(alerts.shown()).toEqual([[title, message]]);
    expect(api.bodiesOf('POST /auth/setup-company')).toEqual([]);
  });

  it('sends the company, signs in, and shows the code the backend made', async () => {
    const api = backend();
    const alerts = spyAlerts();
    await openRoute('/setup');
    await toStep2(' Pflegedienst Sonne ');
    fillAdmin({ name: ' Maria Muster ', email: '  Maria@Example.DE ', pw: 'geheim' });
    await press('setup-submit');

    await waitFor(() => expect(alerts.last()?.[0]).toBe('Firma eingerichtet'));
    expect(api.bodiesOf('POST /auth/setup-company')).toEqual([
      {
        company_name: ' Pflegedienst Sonne ',
        company_type: 'ambulant',
        company_address: null,
        company_phone: null,
        admin_full_name: ' Maria Muster ',
        admin_email: 'maria@example.de',
        admin_password: 'geheim',
      },
    ]);
    const message = alerts.last()?.[1];
    expect(message).toContain('"Sonnenschein GmbH"');
    expect(message).toContain('Firmencode: TEV-ZZ99-YY88');
    expect(alerts.last()?.[2]?.map((b) => b.text)).toEqual(['Weiter zum Dashboard']);
    // Signed in while the alert is still open.
    expect(secureItems.get(TOKEN_KEY)).toBe('tok-setup');
    expect(screen).toHavePathname('/setup');

    await alerts.press('Weiter zum Dashboard');
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    expect(screen.getByText('Sonnenschein GmbH')).toBeTruthy();
  });

  it('a refusal stays on step 2 with the entries', async () => {
    backend({ status: 409, body: { detail: 'E-Mail bereits vergeben' } });
    const alerts = spyAlerts();
    await openRoute('/setup');
    await toStep2();
    fillAdmin();
    await press('setup-submit');

    await waitFor(() => expect(alerts.shown()).toEqual([['Fehler', 'E-Mail bereits vergeben']]));
    screen.getByTestId('setup-step-2');
    expect(valueOf('setup-admin-email')).toBe('maria@example.de');
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
  });
});
