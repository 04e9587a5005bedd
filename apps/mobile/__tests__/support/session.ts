import type { ReactTestInstance } from 'react-test-renderer';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { TOKEN_KEY } from '@/lib/session/storageKeys';
import { ADMIN, COMPANY, installBackend, type Route } from './backend';
import { ROUTES } from './screens';
import { secureItems } from './secureStoreMock';

/**
 * A backend that knows a signed-in user of `role` (a stored token, /auth/me, /company)
 * plus the routes a test names. `user` and `company` override parts of the defaults.
 */
export function signedInBackend(
  role: string | null,
  routes: Record<string, Route> = {},
  overrides: { user?: Record<string, unknown>; company?: Record<string, unknown> | null } = {},
) {
  secureItems.set(TOKEN_KEY, 'tok');
  // As the backend answers: only administrators see the company code and the bank and tax data.
  const secrets =
    role === 'admin' ? {} : { code: null, tax_id: null, bank_name: null, bank_iban: null, bank_bic: null };
  const company = overrides.company === null ? null : { ...COMPANY, ...secrets, ...overrides.company };
  return installBackend({
    'GET /auth/check-setup': { status: 200, body: { has_setup: true } },
    'GET /auth/me': { status: 200, body: { ...ADMIN, role, ...overrides.user } },
    'GET /company': company ? { status: 200, body: company } : { status: 404, body: { detail: 'Keine Firma' } },
    ...routes,
  });
}

/** Opens a route of the real app (query allowed) and waits until the signed-in state is restored. */
export async function openSignedIn(url: string, api: ReturnType<typeof installBackend>) {
  renderRouter(ROUTES, { initialUrl: url });
  await act(async () => undefined);
  await waitFor(() => expect(screen).toHavePathname(url.split('?')[0]));
  await waitFor(() => expect(api.sent.some((r) => r.path === '/company')).toBe(true));
  await act(async () => undefined);
}

/** Everything an element shows as text, its children included, joined; icon glyphs left out. */
export function textOf(testID: string): string {
  const walk = (node: ReactTestInstance | string): string =>
    typeof node === 'string' ? node : node.children.map(walk).join('');
  // Icon fonts draw from the private-use area.
  return walk(screen.getByTestId(testID)).replace(/[\uE000-\uF8FF]/g, '');
}
