import { idbStore } from '@/lib/offline/idbStore';
import type { LocalStore } from '@/lib/offline/store';

/** The browser's store: IndexedDB of the app's origin. Sign-out empties it (lib/offline). */
export const LOCAL_DATABASE = 'tev-offline';

export function openLocalStore(): Promise<LocalStore> {
  return idbStore(indexedDB, LOCAL_DATABASE);
}
