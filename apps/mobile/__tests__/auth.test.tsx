import { act, render } from '@testing-library/react-native';
import { api } from '@/lib/http/api';
import { AuthProvider, authReducer, initialAuthState, useAuth, type AuthContextValue } from '@/lib/session/auth';
import { BIO_CREDS_KEY, TOKEN_KEY } from '@/lib/session/storageKeys';
import { ADMIN, COMPANY, installBackend } from './support/backend';
import { secureItems } from './support/secureStoreMock';

jest.mock('expo-secure-store', () => require('./support/secureStoreMock'));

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

beforeEach(() => secureItems.clear());

it('signed-in state reads as a story of past-tense actions', () => {
  const steps = [
    { type: 'setupChecked', hasSetup: true },
    { type: 'sessionRestored', token: 't', user: ADMIN, company: null },
    { type: 'restoreEnded' },
    { type: 'signedOut' },
    { type: 'signedIn', token: 't2', user: ADMIN, company: COMPANY },
    // A late refusal of the token signed out before ends nothing; one of the current token does.
    { type: 'tokenRefused', token: 't' },
    { type: 'tokenRefused', token: 't2' },
  ] as const;
  const states = steps.reduce((acc, a) => [...acc, authReducer(acc[acc.length - 1], a)], [initialAuthState]);
  expect(states.map((s) => [s.loading, s.token, s.user?.id ?? null, s.company?.id ?? null, s.hasSetup])).toEqual([
    [true, null, null, null, false],
    [true, null, null, null, true],
    [true, 't', 'u1', null, true],
    [false, 't', 'u1', null, true],
    [false, null, null, null, true],
    [false, 't2', 'u1', 'c1', true],
    [false, 't2', 'u1', 'c1', true],
    [false, null, null, null, true],
  ]);
});

describe('AuthProvider', () => {
  it('a missing has_setup counts as not set up', async () => {
    installBackend({ 'GET /auth/check-setup': { status: 200, body: {} } });
    const auth = await mountAuth();
    expect(auth()).toMatchObject({ loading: false, hasSetup: false, user: null });
  });

  it('login stores the token before the user is in the state, then yields the user', async () => {
    installBackend({
      'GET /auth/check-setup': { status: 200, body: { has_setup: false } },
      'POST /auth/login': { status: 200, body: { token: 'tok', user: ADMIN, company: COMPANY } },
    });
    const auth = await mountAuth();
    let user;
    await act(async () => {
      user = await auth().login('maria@example.de', 'geheim');
    });
    expect(user).toEqual(ADMIN);
    expect(secureItems.get(TOKEN_KEY)).toBe('tok');
    expect(auth()).toMatchObject({ token: 'tok', user: ADMIN, company: COMPANY, hasSetup: true });
  });

  it('logout drops the token, revokes it on the server, keeps set-up flag and quick log-in', async () => {
    secureItems.set(TOKEN_KEY, 'tok-old');
    secureItems.set(BIO_CREDS_KEY, JSON.stringify({ email: 'maria@example.de', password: 'geheim' }));
    const backend = installBackend({
      'GET /auth/check-setup': { status: 200, body: { has_setup: true } },
      'GET /auth/me': { status: 200, body: ADMIN },
      'GET /company': { status: 200, body: COMPANY },
      'POST /auth/logout': { status: 200, body: {} },
    });
    const auth = await mountAuth();
    expect(auth().user).toEqual(ADMIN);

    await act(async () => {
      await auth().logout();
    });

    expect(secureItems.has(TOKEN_KEY)).toBe(false);
    expect(auth()).toMatchObject({ token: null, user: null, company: null, hasSetup: true });
    const revoke = backend.sent.find((r) => r.path === '/auth/logout');
    expect(revoke?.headers.Authorization).toBe('Bearer tok-old');
    await expect(auth().getBiometricCreds()).resolves.toEqual({ email: 'maria@example.de', password: 'geheim' });
  });

  it('logout succeeds on the device when the server is unreachable', async () => {
    secureItems.set(TOKEN_KEY, 'tok-old');
    installBackend({
      'GET /auth/check-setup': { status: 200, body: { has_setup: true } },
      'GET /auth/me': { status: 200, body: ADMIN },
      'POST /auth/logout': new TypeError('Network request failed'),
    });
    const auth = await mountAuth();
    await act(async () => {
      await auth().logout();
    });
    expect(auth().user).toBeNull();
  });

  it.each(['not json', 'null', '"text"', '[]', '{"email":"maria@example.de"}', '{"email":1,"password":"x"}'])(
    'stored credentials %s count as none',
    async (raw) => {
      installBackend({ 'GET /auth/check-setup': { status: 200, body: { has_setup: true } } });
      secureItems.set(BIO_CREDS_KEY, raw);
      const auth = await mountAuth();
      await expect(auth().getBiometricCreds()).resolves.toBeNull();
    },
  );
});

describe('a token the backend refuses', () => {
  async function signedIn(routes: Parameters<typeof installBackend>[0]) {
    secureItems.set(TOKEN_KEY, 'tok');
    const backend = installBackend({
      'GET /auth/check-setup': { status: 200, body: { has_setup: true } },
      'GET /auth/me': { status: 200, body: ADMIN },
      'GET /company': { status: 200, body: COMPANY },
      ...routes,
    });
    const auth = await mountAuth();
    expect(auth().user).toEqual(ADMIN);
    return { auth, backend };
  }

  it('signs out, whichever request met it, and drops the stored token', async () => {
    const { auth } = await signedIn({ 'GET /clients': { status: 401, body: { detail: 'Sitzung abgelaufen' } } });
    await act(async () => {
      const answers = await Promise.allSettled([api.get('/clients'), api.get('/clients')]);
      expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected']);
    });
    expect(auth()).toMatchObject({ user: null, token: null, company: null, hasSetup: true });
    expect(secureItems.has(TOKEN_KEY)).toBe(false);
  });

  it('a refused request of a token replaced meanwhile leaves the new session alone', async () => {
    let answer!: (a: { status: number; body: unknown }) => void;
    const { auth } = await signedIn({
      'GET /clients': () => new Promise((resolve) => (answer = resolve)),
      'POST /auth/login': { status: 200, body: { token: 'tok-new', user: ADMIN, company: COMPANY } },
    });
    let late!: Promise<unknown>;
    await act(async () => {
      late = api.get('/clients').catch(() => undefined);
      await auth().login('maria@example.de', 'geheim');
    });
    await act(async () => {
      answer({ status: 401, body: { detail: 'Sitzung abgelaufen' } });
      await late;
    });
    expect(auth().token).toBe('tok-new');
    expect(secureItems.get(TOKEN_KEY)).toBe('tok-new');
  });

  it.each<[string, number]>([
    ['a 403 refusal', 403],
    ['a wrong password at log-in', 401],
  ])('%s ends no session', async (_name, status) => {
    const { auth, backend } = await signedIn({
      'GET /clients': { status, body: { detail: 'Nein' } },
      'POST /auth/login': { status, body: { detail: 'E-Mail oder Passwort falsch' } },
    });
    await act(async () => {
      await expect(status === 401 ? auth().login('x@example.de', 'falsch') : api.get('/clients')).rejects.toThrow();
    });
    expect(auth().user).toEqual(ADMIN);
    expect(secureItems.get(TOKEN_KEY)).toBe('tok');
    if (status === 401) {
      expect(backend.sent.find((r) => r.path === '/auth/login')?.headers.Authorization).toBeUndefined();
    }
  });
});
