import { router } from 'expo-router';
import fs from 'fs';
import path from 'path';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert } from 'react-native';
import { ROUTE_GROUPS } from '@/lib/session/routeAccess';
import { TOKEN_KEY } from '@/lib/session/storageKeys';
import { ADMIN, COMPANY, installBackend, type Answer } from './support/backend';
import { press, type } from './support/interaction';
import { secureItems } from './support/secureStoreMock';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

const ROUTES = path.resolve(__dirname, '../routes');

beforeEach(() => {
  secureItems.clear();
});

async function startApp() {
  renderRouter(ROUTES, { initialUrl: '/' });
  await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
}

describe('start-up routing', () => {
  it('no stored token and a company set up: the log-in screen', async () => {
    installBackend({ 'GET /auth/check-setup': { status: 200, body: { has_setup: true } } });
    await startApp();
    expect(screen).toHavePathname('/login');
    // The splash was replaced, not covered: back has nowhere to go.
    expect(router.canGoBack()).toBe(false);
  });

  it('no company yet: the set-up wizard', async () => {
    installBackend({ 'GET /auth/check-setup': { status: 200, body: {} } });
    await startApp();
    expect(screen).toHavePathname('/setup');
  });

  it('backend out of reach with a stored token: set-up wizard, token dropped', async () => {
    secureItems.set(TOKEN_KEY, 'old');
    const offline = new TypeError('Network request failed');
    installBackend({ 'GET /auth/check-setup': offline, 'GET /auth/me': offline });
    await startApp();
    expect(screen).toHavePathname('/setup');
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
  });

  it('a refused token is deleted and the user stays signed out', async () => {
    secureItems.set(TOKEN_KEY, 'revoked');
    const backend = installBackend({
      'GET /auth/check-setup': { status: 200, body: { has_setup: true } },
      'GET /auth/me': { status: 401, body: { detail: 'Sitzung abgelaufen' } },
    });
    await startApp();
    expect(screen).toHavePathname('/login');
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
    expect(backend.sent.find((r) => r.path === '/auth/me')?.headers.Authorization).toBe('Bearer revoked');
  });

  it.each<[string, string]>([
    ['superadmin', '/admin'],
    ['admin', '/dashboard'],
    ['pflegekraft', '/dashboard'],
    ['familie', '/dashboard'],
  ])('an accepted token of a %s opens %s', async (role, pathname) => {
    secureItems.set(TOKEN_KEY, 'good');
    installBackend({
      'GET /auth/check-setup': { status: 200, body: { has_setup: true } },
      'GET /auth/me': { status: 200, body: { ...ADMIN, role } },
      'GET /company': { status: 200, body: COMPANY },
    });
    await startApp();
    expect(screen).toHavePathname(pathname);
    expect(secureItems.get(TOKEN_KEY)).toBe('good');
  });

  it('the dashboard header shows who is signed in and for which company', async () => {
    secureItems.set(TOKEN_KEY, 'good');
    installBackend({
      'GET /auth/check-setup': { status: 200, body: { has_setup: true } },
      'GET /auth/me': { status: 200, body: { ...ADMIN, role: 'pflegekraft' } },
      'GET /company': { status: 200, body: { ...COMPANY, type: 'heim' } },
    });
    await startApp();
    expect(screen.getByText('Maria Muster')).toBeTruthy();
    expect(screen.getByText('Pflegekraft')).toBeTruthy();
    expect(screen.getByText('Pflegedienst Sonnenschein')).toBeTruthy();
    expect(screen.getByText('Senioren-Heim')).toBeTruthy();
  });

  it('a company that cannot be read leaves the user signed in without one', async () => {
    secureItems.set(TOKEN_KEY, 'good');
    const companyDown: Answer = { status: 500, raw: '' };
    installBackend({
      'GET /auth/check-setup': { status: 200, body: { has_setup: true } },
      'GET /auth/me': { status: 200, body: ADMIN },
      'GET /company': companyDown,
    });
    await startApp();
    expect(screen).toHavePathname('/dashboard');
    expect(secureItems.get(TOKEN_KEY)).toBe('good');
    expect(screen.getByText('Ihre Firma')).toBeTruthy();
    expect(screen.getByText('Software für Ambulante Pflegedienste & Senioren-Heime')).toBeTruthy();
  });
});

describe('the route guard', () => {
  const setUp = { 'GET /auth/check-setup': { status: 200, body: { has_setup: true } } } as const;

  function signedInAs(role: string, routes: Parameters<typeof installBackend>[0] = {}) {
    secureItems.set(TOKEN_KEY, 'good');
    return installBackend({
      ...setUp,
      'GET /auth/me': { status: 200, body: { ...ADMIN, role } },
      'GET /company': { status: 200, body: COMPANY },
      ...routes,
    });
  }

  it('puts every route file into a guarded group', () => {
    const loose: string[] = [];
    const walk = (dir: string, group: string | null) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const inside = group ?? (ROUTE_GROUPS.some((name) => name === entry.name) ? entry.name : null);
        if (entry.isDirectory()) walk(path.join(dir, entry.name), inside);
        else if (!(group === null && entry.name === '_layout.tsx') && inside === null) loose.push(entry.name);
      }
    };
    walk(ROUTES, null);
    expect(loose).toEqual([]);
    expect(fs.readdirSync(ROUTES).sort()).toEqual([...ROUTE_GROUPS, '_layout.tsx'].sort());
  });

  it.each(['/clients', '/client/k1', '/caregiver/new', '/reports', '/admin'])(
    'signed out, %s shows the log-in and nothing to go back to',
    async (url) => {
      const backend = installBackend(setUp);
      renderRouter(ROUTES, { initialUrl: url });
      await waitFor(() => expect(screen).toHavePathname('/login'));
      expect(router.canGoBack()).toBe(false);
      // Nothing of the guarded screen loaded.
      expect(backend.sent.filter((r) => r.path !== '/auth/check-setup')).toEqual([]);
    },
  );

  it.each<[string, string, string, string]>([
    ['a caregiver', '/admin', 'pflegekraft', '/dashboard'],
    ['the operator', '/clients', 'superadmin', '/admin'],
  ])('%s opening %s is sent to where they belong', async (_name, url, role, home) => {
    signedInAs(role);
    renderRouter(ROUTES, { initialUrl: url });
    await waitFor(() => expect(screen).toHavePathname(home));
  });

  it('a visit that starts on the log-in shows it before the session has restored, and a log-in then is kept', async () => {
    // The set-up check is held, so the restore cannot end: the splash would still show.
    let answerSetup: (answer: Answer) => void = () => undefined;
    const held = new Promise<Answer>((resolve) => (answerSetup = resolve));
    installBackend({
      'GET /auth/check-setup': () => held,
      'POST /auth/login': { status: 200, body: { token: 'new', user: ADMIN, company: COMPANY } },
      'GET /auth/me': { status: 200, body: ADMIN },
      'GET /company': { status: 200, body: COMPANY },
    });
    renderRouter(ROUTES, { initialUrl: '/login' });
    expect(screen.queryByTestId('splash')).toBeNull();
    type('login-email', ADMIN.email);
    type('login-password', 'geheim');
    await press('login-submit');
    await waitFor(() => expect(screen).toHavePathname('/dashboard'));
    expect(screen.queryByTestId('splash')).toBeNull();
    await act(async () => answerSetup({ status: 200, body: { has_setup: true } }));
    expect(screen).toHavePathname('/dashboard');
    expect(secureItems.get(TOKEN_KEY)).toBe('new');
  });

  it('a reload of a deep link while signed in opens that screen once the session is back', async () => {
    const backend = signedInAs('admin', { 'GET /clients': { status: 200, body: [] } });
    renderRouter(ROUTES, { initialUrl: '/clients' });
    await waitFor(() => screen.getByText('0 Personen verwaltet'));
    expect(screen).toHavePathname('/clients');
    const paths = backend.sent.map((r) => r.path);
    expect(paths.indexOf('/clients')).toBeGreaterThan(paths.indexOf('/company'));
  });

  it('a token refused while signed in shows the log-in screen with the reason, token dropped, no way back', async () => {
    signedInAs('admin', {
      'GET /clients': { status: 200, body: [] },
      'GET /clients/k1': { status: 401, body: { detail: 'Sitzung abgelaufen' } },
    });
    renderRouter(ROUTES, { initialUrl: '/clients' });
    await waitFor(() => screen.getByText('0 Personen verwaltet'));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    act(() => router.push('/client/k1'));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
    expect(alert.mock.calls.map(([title, message]) => [title, message])).toEqual([['Fehler', 'Sitzung abgelaufen']]);
    expect(router.canGoBack()).toBe(false);
  });

  it('signing out leaves nothing signed-in behind', async () => {
    signedInAs('familie', { 'POST /auth/logout': { status: 200, body: {} } });
    renderRouter(ROUTES, { initialUrl: '/more' });
    await waitFor(() => screen.getByTestId('sign-out'));
    await press('sign-out');
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(router.canGoBack()).toBe(false);
  });
});
