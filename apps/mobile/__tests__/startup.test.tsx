import { router } from 'expo-router';
import path from 'path';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { TOKEN_KEY } from '../core/storageKeys';
import { ADMIN, COMPANY, installBackend, type Answer } from './support/backend';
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
