import { BIO_CREDS_KEY } from '@/lib/session/storageKeys';
import type { SecureStoreApi } from './secureStore';

// A browser has no secure credential store, and no biometric check that could guard one.
// So the session token goes to localStorage (it can be revoked by signing out), while the
// biometric credentials - an e-mail and a plain password - are never written or read here.
const NEVER_STORED = new Set([BIO_CREDS_KEY]);

function local(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    // Some privacy modes throw on merely touching localStorage.
    return null;
  }
}

export const secureStore: SecureStoreApi = {
  async get(key) {
    if (NEVER_STORED.has(key)) return null;
    return local()?.getItem(key) ?? null;
  },
  async set(key, value) {
    if (NEVER_STORED.has(key)) return;
    local()?.setItem(key, value);
  },
  async del(key) {
    local()?.removeItem(key);
  },
};
