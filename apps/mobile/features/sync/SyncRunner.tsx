import { useEffect } from 'react';
import { AppState } from 'react-native';
import { useT } from '@/lib/i18n/i18n';
import { noteOffline, runOutbox, startSync } from '@/lib/offline/sync';
import { setSessionEndedListener, useAuth } from '@/lib/session/auth';
import { showAlert } from '@/platform/display/alert';
import { prefetchForOffline } from './prefetch';

type Browser = {
  addEventListener?: (name: string, listener: () => void) => void;
  removeEventListener?: (name: string, listener: () => void) => void;
};

/**
 * Keeps the outbox moving and the offline copy fresh while somebody is signed in: at sign-in
 * and app start, whenever the app comes to the front, and when the browser reports the line back.
 */
export function SyncRunner() {
  const { user } = useAuth();
  const t = useT();

  useEffect(() => {
    setSessionEndedListener((reason, unsent) =>
      showAlert(t('auth.login'), t(reason === 'revoked' ? 'sync.revoked' : 'sync.expired', { count: unsent })),
    );
    return () => setSessionEndedListener(null);
  }, [t]);

  const userId = user?.id;
  useEffect(() => {
    if (!user) return;
    const refresh = () => {
      void runOutbox().catch(() => undefined);
      void prefetchForOffline(user).catch(() => undefined);
    };
    const stop = startSync();
    refresh();
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    const browser = globalThis as unknown as Browser;
    browser.addEventListener?.('online', refresh);
    browser.addEventListener?.('offline', noteOffline);
    return () => {
      stop();
      foreground.remove();
      browser.removeEventListener?.('online', refresh);
      browser.removeEventListener?.('offline', noteOffline);
    };
    // The user's id, not the record: a refreshed profile is the same session.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  return null;
}
