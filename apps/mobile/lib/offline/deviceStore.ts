import { openLocalStore } from '@/platform/device/localStore';
import type { LocalStore } from './store';

let opening: Promise<LocalStore> | null = null;

/** The one store of this device, opened on first use. */
export function deviceStore(): Promise<LocalStore> {
  if (!opening) {
    opening = openLocalStore().catch((err: unknown) => {
      // Tried again at the next use: a store that failed once (a locked keychain) may open later.
      opening = null;
      throw err;
    });
  }
  return opening;
}
