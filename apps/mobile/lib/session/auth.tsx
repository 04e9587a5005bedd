import type { Company, User } from '@tev/contract';
import { createContext, useCallback, useContext, useEffect, useMemo, useReducer, type ReactNode } from 'react';
import { clearHandedFiles } from '@/platform/files/fileHandoff';
import { secureStore } from '@/platform/device/secureStore';
import { forgetAnswers, onTokenRefused } from '@/lib/http/api';
import { clearDeviceData, setStoreOwner, storeOwner, syncStatus } from '@/lib/offline/sync';
import { checkSetup, getCompany, getSignedInUser, logIn, logOut } from './api';
import { BIO_CREDS_KEY, TOKEN_KEY } from './storageKeys';

export type BiometricCreds = { email: string; password: string };

export type AuthState = {
  user: User | null;
  company: Company | null;
  token: string | null;
  loading: boolean;
  hasSetup: boolean;
};

export type AuthAction =
  | { type: 'setupChecked'; hasSetup: boolean }
  | { type: 'sessionRestored'; token: string; user: User; company: Company | null }
  | { type: 'restoreEnded' }
  | { type: 'signedIn'; token: string; user: User; company: Company | null }
  | { type: 'signedOut' }
  | { type: 'tokenRefused'; token: string };

export const initialAuthState: AuthState = {
  user: null,
  company: null,
  token: null,
  loading: true,
  hasSetup: false,
};

export function authReducer(state: AuthState, action: AuthAction): AuthState {
  switch (action.type) {
    case 'setupChecked':
      return { ...state, hasSetup: action.hasSetup };
    case 'sessionRestored':
      return { ...state, token: action.token, user: action.user, company: action.company };
    case 'restoreEnded':
      return { ...state, loading: false };
    case 'signedIn':
      // Whoever just signed in belongs to a company that exists, so set-up is done.
      return { ...state, token: action.token, user: action.user, company: action.company, hasSetup: true };
    case 'signedOut':
      // hasSetup stays: the company still exists after one person signs out.
      return { ...state, token: null, user: null, company: null };
    case 'tokenRefused':
      // Only the session in force ends: a late refusal of a token signed out long ago (or of
      // the one before the current log-in) changes nothing.
      if (action.token !== state.token) return state;
      return { ...state, token: null, user: null, company: null };
  }
}

export type AuthContextValue = AuthState & {
  refreshSetup(): Promise<void>;
  loginWith(token: string, user: User, company: Company | null): Promise<void>;
  login(email: string, password: string): Promise<User>;
  logout(): Promise<void>;
  saveBiometricCreds(email: string, password: string): Promise<void>;
  getBiometricCreds(): Promise<BiometricCreds | null>;
  clearBiometricCreds(): Promise<void>;
};

const AuthContext = createContext<AuthContextValue | null>(null);

/** Who shows the user that a session ended with changes unsent (the root layout sets it). */
let onSessionEnded: ((reason: 'expired' | 'revoked', unsent: number) => void) | null = null;

export function setSessionEndedListener(listener: typeof onSessionEnded): void {
  onSessionEnded = listener;
}

async function askHasSetup(): Promise<boolean> {
  try {
    // An empty or odd answer counts as "not set up" as well.
    const answer = await checkSetup();
    return answer?.has_setup === true;
  } catch {
    // A backend out of reach counts as "not set up"; the restore never fails.
    return false;
  }
}

type RestoredSession = { token: string; user: User; company: Company | null };

/** Stored credentials that cannot be read back (not JSON, members missing) count as none. */
function parseBiometricCreds(raw: string | null): BiometricCreds | null {
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (value !== null && typeof value === 'object') {
      const { email, password } = value as Record<string, unknown>;
      if (typeof email === 'string' && typeof password === 'string') return { email, password };
    }
  } catch {
    // Falls through: corrupt is the same as absent.
  }
  return null;
}

async function restoreSession(): Promise<RestoredSession | null> {
  let token: string | null = null;
  try {
    token = await secureStore.get(TOKEN_KEY);
    if (!token) return null;
    const user = await getSignedInUser();
    let company: Company | null = null;
    try {
      company = (await getCompany()) ?? null;
    } catch {
      // Signed in without a company; screens that need it show their own fallback.
    }
    return { token, user, company };
  } catch {
    // A refused token, a backend out of reach or an unreadable store: start signed out,
    // and drop the token so the next start does not try it again.
    await secureStore.del(TOKEN_KEY).catch(() => undefined);
    return null;
  }
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(authReducer, initialAuthState);

  useEffect(() => {
    let active = true;
    (async () => {
      const hasSetup = await askHasSetup();
      if (!active) return;
      dispatch({ type: 'setupChecked', hasSetup });
      const session = await restoreSession();
      if (!active) return;
      if (session) dispatch({ type: 'sessionRestored', ...session });
      dispatch({ type: 'restoreEnded' });
    })();
    return () => {
      active = false;
    };
  }, []);

  // Files handed to the share sheet or the downloads are health data and belong to a session:
  // they go whenever there is none, so at the start before the restore and after every way of
  // signing out (log-out, a token the backend refuses).
  useEffect(() => {
    if (!state.token) clearHandedFiles();
  }, [state.token]);

  useEffect(
    () =>
      onTokenRefused(async (token, reason) => {
        // Dropped from the store before the state changes, so the log-in screen that the
        // route guard shows next finds no token; a newer token stored meanwhile stays.
        const stored = await secureStore.get(TOKEN_KEY).catch(() => null);
        if (stored !== token) return dispatch({ type: 'tokenRefused', token });
        await secureStore.del(TOKEN_KEY).catch(() => undefined);
        // Revoked (signed out elsewhere, a new password): this device is no longer trusted with
        // the account's data, and what waited is dropped, said with its number. Expired: the same
        // person signs in again, and what waits is sent then.
        const unsent = syncStatus().commands.length;
        if (reason === 'revoked') {
          await clearDeviceData().catch(() => undefined);
          onSessionEnded?.('revoked', unsent);
        } else if (unsent > 0) onSessionEnded?.('expired', unsent);
        dispatch({ type: 'tokenRefused', token });
      }),
    [],
  );

  const refreshSetup = useCallback(async () => {
    dispatch({ type: 'setupChecked', hasSetup: await askHasSetup() });
  }, []);

  const loginWith = useCallback(async (token: string, user: User, company: Company | null) => {
    // Stored before the state changes, so the screen opened next already sends this token.
    await secureStore.set(TOKEN_KEY, token);
    // The store holds one account's data: another account starts from an empty one (the log-in
    // screen has asked before discarding what waited; see otherAccountWaiting).
    const owner = await storeOwner().catch(() => null);
    if (owner !== null && owner !== user.id) await clearDeviceData().catch(() => undefined);
    await setStoreOwner(user.id, user.email).catch(() => undefined);
    dispatch({ type: 'signedIn', token, user, company });
  }, []);

  const login = useCallback(
    async (email: string, password: string) => {
      const answer = await logIn({ email, password });
      await loginWith(answer.token, answer.user, answer.company ?? null);
      return answer.user;
    },
    [loginWith],
  );

  const sessionToken = state.token;
  const logout = useCallback(async () => {
    const stored = await secureStore.get(TOKEN_KEY).catch(() => null);
    const previous = stored || sessionToken;
    await secureStore.del(TOKEN_KEY);
    forgetAnswers();
    // The read copies and the outbox go with the session; the screen asked first if anything waited.
    await clearDeviceData().catch(() => undefined);
    dispatch({ type: 'signedOut' });
    if (previous) {
      // Best effort: revoke the session on the server too, so a copied token stops working.
      // The user is signed out on this device whatever the answer.
      logOut(previous).catch(() => undefined);
    }
  }, [sessionToken]);

  const saveBiometricCreds = useCallback(async (email: string, password: string) => {
    await secureStore.set(BIO_CREDS_KEY, JSON.stringify({ email, password }));
  }, []);

  const getBiometricCreds = useCallback(
    async (): Promise<BiometricCreds | null> => parseBiometricCreds(await secureStore.get(BIO_CREDS_KEY)),
    [],
  );

  const clearBiometricCreds = useCallback(async () => {
    await secureStore.del(BIO_CREDS_KEY);
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({
      ...state,
      refreshSetup,
      loginWith,
      login,
      logout,
      saveBiometricCreds,
      getBiometricCreds,
      clearBiometricCreds,
    }),
    [state, refreshSetup, loginWith, login, logout, saveBiometricCreds, getBiometricCreds, clearBiometricCreds],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used inside AuthProvider');
  return value;
}
