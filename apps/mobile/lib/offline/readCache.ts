import { deviceStore } from './deviceStore';

/*
 * What field work reads offline: the answers of these GETs, as the server last gave them, kept in
 * the local store under their path. A pull replaces an answer whole, so a record gone on the
 * server is gone here at the next pull; sign-out, a revoked session and another account clear it.
 * Invoices, billing, documents, users and the assistant are not among them: they stay online-only.
 */
const READABLE: RegExp[] = [
  /^\/auth\/check-setup$/,
  /^\/auth\/me$/,
  /^\/company$/,
  /^\/dashboard\/stats$/,
  /^\/appointments\?/,
  /^\/appointments\/[^/?]+\/visit$/,
  /^\/clients(\?.*)?$/,
  /^\/clients\/[^/?]+$/,
  /^\/reports\?client_id=[^&]+$/,
  // The doses due in a visit, for the check-out at the door.
  /^\/clients\/[^/?]+\/doses\?appointment_id=[^&]+$/,
  /^\/services$/,
  /^\/caregivers$/,
  /^\/messages\/conversations$/,
  /^\/notifications$/,
  /^\/users$/,
];

/** Kept through the health-data clearance after long offline: who is signed in, and their company. */
const PROFILE: RegExp[] = [/^\/auth\/check-setup$/, /^\/auth\/me$/, /^\/company$/];

export const ANSWER_PREFIX = 'get:';

export type KeptAnswer = { body: string; link: string | null; at: string };

export function isOfflineReadable(path: string): boolean {
  return READABLE.some((pattern) => pattern.test(path));
}

export async function keepForOffline(path: string, answer: KeptAnswer): Promise<void> {
  if (!isOfflineReadable(path)) return;
  try {
    await (await deviceStore()).put('records', `${ANSWER_PREFIX}${path}`, answer);
  } catch {
    // A store that cannot be written costs the offline copy, never the online answer.
  }
}

export async function offlineAnswer(path: string): Promise<KeptAnswer | undefined> {
  if (!isOfflineReadable(path)) return undefined;
  try {
    return await (await deviceStore()).get<KeptAnswer>('records', `${ANSWER_PREFIX}${path}`);
  } catch {
    return undefined;
  }
}

/** Drops the clients' data read for offline use, keeping the profile (after too long offline). */
export async function forgetHealthData(): Promise<void> {
  const store = await deviceStore();
  const kept = (await store.list<KeptAnswer>('records', ANSWER_PREFIX)).filter((e) =>
    PROFILE.some((pattern) => pattern.test(e.key.slice(ANSWER_PREFIX.length))),
  );
  await store.replace('records', '', kept);
}

/** The first record of the kept list answers under `prefix` that `match` picks, for screens offline. */
export async function findKept<T>(prefix: string, match: (record: T) => boolean): Promise<T | undefined> {
  try {
    const lists = await (await deviceStore()).list<KeptAnswer>('records', `${ANSWER_PREFIX}${prefix}`);
    for (const { value } of lists) {
      const records: unknown = JSON.parse(value.body);
      if (!Array.isArray(records)) continue;
      const found = (records as T[]).find(match);
      if (found) return found;
    }
  } catch {
    // Nothing kept, or unreadable: the screen goes without it.
  }
  return undefined;
}

/** Drops the kept answer of a GET the server now refuses as gone (404): the record is erased. */
export async function forgetKept(path: string): Promise<void> {
  if (!isOfflineReadable(path)) return;
  try {
    await (await deviceStore()).remove('records', `${ANSWER_PREFIX}${path}`);
  } catch {
    // Removed at the next clearance or pull instead.
  }
}

/**
 * Keeps only the kept answers under `prefix` whose path `keep` accepts: after a pull, the
 * clients that no longer have a visit in the days read go from the device.
 */
export async function pruneKept(prefix: string, keep: (path: string) => boolean): Promise<void> {
  const store = await deviceStore();
  for (const { key } of await store.list('records', `${ANSWER_PREFIX}${prefix}`)) {
    if (!keep(key.slice(ANSWER_PREFIX.length))) await store.remove('records', key);
  }
}
