import { act, screen, waitFor } from 'expo-router/testing-library';
import { TOKEN_KEY } from '@/lib/session/storageKeys';
import { ADMIN, COMPANY, installBackend, type Answer, type Route } from './support/backend';
import { press, type } from './support/interaction';
import { openRoute, spyAlerts } from './support/screens';
import { secureItems } from './support/secureStoreMock';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

const CODE_OK: Answer = { status: 200, body: { company_name: 'Pflegedienst Sonnenschein', company_type: 'heim' } };

function backend(extra: Record<string, Route> = {}) {
  return installBackend({
    'GET /auth/check-setup': { status: 200, body: { has_setup: true } },
    'GET /auth/check-code/TEV-AB12-CD34': CODE_OK,
    'POST /auth/register': {
      status: 201,
      body: { token: 'tok-reg', user: { ...ADMIN, role: 'pflegekraft' }, company: COMPANY },
    },
    ...extra,
  });
}

async function verify(code = ' tev-ab12-cd34 ') {
  type('register-code', code);
  await press('register-check');
  await waitFor(() => screen.getByTestId('register-company'));
}

function fillForm(f: { name?: string; email?: string; phone?: string; pw?: string; pw2?: string }) {
  type('register-name', f.name ?? 'Jonas Weber');
  type('register-email', f.email ?? 'jonas@example.de');
  type('register-phone', f.phone ?? '');
  type('register-password', f.pw ?? 'geheim');
  type('register-password2', f.pw2 ?? f.pw ?? 'geheim');
}

beforeEach(() => secureItems.clear());

describe('the company code', () => {
  it('shows in upper case and is checked trimmed; the company box names the type', async () => {
    const api = backend();
    await openRoute('/register');
    await verify(' tev-ab12-cd34 ');

    expect(screen.getByTestId('register-code').props.value).toBe(' TEV-AB12-CD34 ');
    expect(api.sent.some((r) => r.path === '/auth/check-code/TEV-AB12-CD34')).toBe(true);
    expect(screen.getByText('Pflegedienst Sonnenschein')).toBeTruthy();
    expect(screen.getByText('Senioren-Heim')).toBeTruthy();
  });

  it('a code with a slash stays one path segment', async () => {
    const api = backend();
    await openRoute('/register');
    type('register-code', 'a/b');
    await press('register-check');
    expect(api.sent.map((r) => r.path)).toContain('/auth/check-code/A%2FB');
  });

  it('a refused code shows the backend message and keeps the form hidden', async () => {
    backend({ 'GET /auth/check-code/TEV-0000-0000': { status: 404, body: { detail: 'Ungültiger Firmencode' } } });
    const alerts = spyAlerts();
    await openRoute('/register');
    type('register-code', 'TEV-0000-0000');
    await press('register-check');

    await waitFor(() => expect(alerts.shown()).toEqual([['Code ungültig', 'Ungültiger Firmencode']]));
    expect(screen.queryByTestId('register-company')).toBeNull();
    expect(screen.queryByTestId('register-submit')).toBeNull();
  });

  it('a code of blanks enables the button but checks nothing', async () => {
    const api = backend();
    const alerts = spyAlerts();
    await openRoute('/register');
    expect(screen.getByTestId('register-check').props.accessibilityState.disabled).toBe(true);
    type('register-code', '   ');
    expect(screen.getByTestId('register-check').props.accessibilityState.disabled).toBe(false);
    await press('register-check');
    expect(api.sent.filter((r) => r.path.startsWith('/auth/check-code'))).toEqual([]);
    expect(alerts.shown()).toEqual([]);
  });

  it('editing a verified code hides the form until the next check, keeping what was typed', async () => {
    backend();
    await openRoute('/register');
    await verify();
    type('register-name', 'Jonas Weber');
    type('register-code', 'TEV-AB12-CD3');
    expect(screen.queryByTestId('register-name')).toBeNull();
    await verify('TEV-AB12-CD34');
    expect(screen.getByTestId('register-name').props.value).toBe('Jonas Weber');
  });

  it('an answer for a code edited meanwhile verifies nothing', async () => {
    let answer!: (a: Answer) => void;
    backend({ 'GET /auth/check-code/TEV-AB12-CD34': () => new Promise<Answer>((resolve) => (answer = resolve)) });
    await openRoute('/register');
    type('register-code', 'TEV-AB12-CD34');
    await press('register-check');
    type('register-code', 'TEV-AB12-CD35');
    await act(async () => answer(CODE_OK));
    expect(screen.queryByTestId('register-company')).toBeNull();
  });
});

describe('creating the account', () => {
  it.each<[string, Parameters<typeof fillForm>[0], string, string]>([
    ['empty name', { name: '' }, 'Pflichtfeld', 'Bitte alle Pflichtfelder ausfüllen.'],
    ['empty e-mail', { email: '' }, 'Pflichtfeld', 'Bitte alle Pflichtfelder ausfüllen.'],
    ['empty password', { pw: '', pw2: '' }, 'Pflichtfeld', 'Bitte alle Pflichtfelder ausfüllen.'],
    ['5-character password', { pw: 'abcde' }, 'Fehler', 'Mindestens 6 Zeichen erforderlich.'],
    ['short and different: length first', { pw: 'abcde', pw2: 'x' }, 'Fehler', 'Mindestens 6 Zeichen erforderlich.'],
    ['passwords differ', { pw: 'geheim', pw2: 'geheiM' }, 'Passwörter stimmen nicht überein', ''],
  ])('%s is refused before any request', async (_name, fields, title, message) => {
    const api = backend();
    const alerts = spyAlerts();
    await openRoute('/register');
    await verify();
    fillForm(fields);
    await press('register-submit');
    expect(alerts.shown()).toEqual([[title, message]]);
    expect(api.bodiesOf('POST /auth/register')).toEqual([]);
  });

  it.each<[string, Parameters<typeof fillForm>[0], 'pflegekraft' | 'familie', Record<string, unknown>]>([
    [
      'a caregiver without phone',
      { name: ' Jonas Weber ', email: '  Jonas.Weber@Example.DE ', phone: '', pw: 'geheim' },
      'pflegekraft',
      {
        full_name: ' Jonas Weber ',
        email: 'jonas.weber@example.de',
        phone: null,
        password: 'geheim',
        role: 'pflegekraft',
      },
    ],
    [
      'a family member with a phone of blanks',
      { phone: '   ', pw: 'ge heim' },
      'familie',
      { full_name: 'Jonas Weber', email: 'jonas@example.de', phone: '   ', password: 'ge heim', role: 'familie' },
    ],
  ])('%s: sends the body, signs in and opens the dashboard', async (_name, fields, role, expected) => {
    const api = backend();
    await openRoute('/register');
    await verify(' tev-ab12-cd34 ');
    fillForm(fields);
    if (role === 'familie') await press('register-role-familie');
    await press('register-submit');

    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    expect(api.bodiesOf('POST /auth/register')).toEqual([{ company_code: 'TEV-AB12-CD34', ...expected }]);
    expect(secureItems.get(TOKEN_KEY)).toBe('tok-reg');
  });

  it('a refused registration keeps the form as typed', async () => {
    backend({ 'POST /auth/register': { status: 409, body: { detail: 'E-Mail bereits registriert' } } });
    const alerts = spyAlerts();
    await openRoute('/register');
    await verify();
    fillForm({});
    await press('register-submit');

    await waitFor(() =>
      expect(alerts.shown()).toEqual([['Registrierung fehlgeschlagen', 'E-Mail bereits registriert']]),
    );
    expect(screen).toHavePathname('/register');
    expect(screen.getByTestId('register-email').props.value).toBe('jonas@example.de');
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
  });
});
