import { OFFLINE_LIMIT_DAYS } from '@tev/contract/app';
import { ApiError, onReachability } from '@/lib/http/api';
import { deviceStore } from './deviceStore';
import { Outbox, type Command, type NewCommand } from './outbox';
import { forgetHealthData } from './readCache';
import { apiSender } from './send';

/*
 * The app's one outbox and what the status line shows of it. Every field write goes through
 * `submitWrite`: stored first, then sent at once when there is a line. The form that wrote it
 * hears the answer, or a refusal it can correct on the spot, or that it is waiting to go out.
 */

export type SyncStatus = {
  /** null until a request has said either way. */
  online: boolean | null;
  sending: boolean;
  waiting: number;
  refused: number;
  /** When everything had arrived, last (ISO); null before the first complete run. */
  lastSynced: string | null;
  /** The subjects of waiting commands, for the mark on rows written offline. */
  subjects: ReadonlySet<string>;
  commands: readonly Command[];
  /**
   * What has arrived since the app started, by subject and kind: a screen whose list was read
   * before shows the visit as begun or done until its next pull brings the server's own state.
   */
  arrived: readonly Pick<Command, 'subject' | 'kind'>[];
};

let status: SyncStatus = {
  online: null,
  sending: false,
  waiting: 0,
  refused: 0,
  lastSynced: null,
  subjects: new Set(),
  commands: [],
  arrived: [],
};
const listeners = new Set<() => void>();

export function syncStatus(): SyncStatus {
  return status;
}

export function onSyncStatus(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function update(change: Partial<SyncStatus>) {
  status = { ...status, ...change };
  for (const listener of listeners) listener();
}

const LAST_CONTACT = 'sync:lastContact';
const LAST_SYNCED = 'sync:lastSynced';
const DAY_MS = 24 * 60 * 60 * 1000;

let box: Promise<Outbox> | null = null;

export function outbox(): Promise<Outbox> {
  if (!box) {
    box = deviceStore().then((store) => {
      const made = new Outbox(store, apiSender);
      made.subscribe(() => void refreshCounts());
      made.onArrived(({ subject, kind }) => {
        // The last few hundred are enough: a pull replaces them long before.
        if (subject) update({ arrived: [...status.arrived.slice(-499), { subject, kind }] });
      });
      return made;
    });
    box.then(() => refreshCounts()).catch(() => undefined);
  }
  return box;
}

async function refreshCounts() {
  const commands = await (await outbox()).commands();
  update({
    commands,
    waiting: commands.filter((c) => c.state === 'waiting').length,
    refused: commands.filter((c) => c.state === 'refused').length,
    subjects: new Set(commands.flatMap((c) => (c.subject ? [c.subject] : []))),
  });
}

/** What came of a field write: sent and answered, or stored to go out later. */
/** `id` is the command's: a screen that shows waiting commands leaves out the one that arrived. */
export type Submitted<T> = { sent: true; answer: T; id: string } | { sent: false };

/**
 * Stores the write in the outbox and sends it now if the line allows. A refusal of the server
 * (4xx) while the user is still at the form is thrown as the ApiError it is, and the command
 * goes: the form shows the reason and keeps what was typed, as any online write did. Without an
 * answer the command stays and goes out with the next run.
 */
export async function submitWrite<T>(command: NewCommand): Promise<Submitted<T>> {
  const box = await outbox();
  const added = await box.add(command);
  const outcome = await box.sendNow(added.id);
  if (outcome?.ok) {
    void runOutbox();
    return { sent: true, answer: outcome.answer as T, id: added.id };
  }
  if (outcome && 'refused' in outcome) {
    await box.discard(added.id);
    throw new ApiError(outcome.refused.detail, outcome.refused.status);
  }
  scheduleRun();
  return { sent: false };
}

let timer: ReturnType<typeof setTimeout> | null = null;
let tries = 0;

function scheduleRun() {
  if (timer) return;
  tries += 1;
  // A timer, not the clock: a device clock set back cannot hold the next try off for hours.
  timer = setTimeout(() => {
    timer = null;
    void runOutbox();
  }, Outbox.backOffMs(tries));
}

/** One run over the outbox now (the connection is back, the app came to the front, pull-to-refresh). */
export async function runOutbox(): Promise<void> {
  const box = await outbox();
  if (timer) {
    clearTimeout(timer);
    timer = null;
  }
  if ((await box.commands()).every((c) => c.state === 'refused')) {
    await markSynced();
    return;
  }
  update({ sending: true });
  try {
    const result = await box.run();
    if (result.interrupted) scheduleRun();
    else {
      tries = 0;
      if ((await box.commands()).every((c) => c.state === 'refused')) await markSynced();
    }
  } finally {
    update({ sending: false });
  }
}

async function markSynced() {
  const at = new Date().toISOString();
  await (await deviceStore()).put('meta', LAST_SYNCED, at);
  update({ lastSynced: at });
}

/**
 * Hears of every request whether it reached the server, notes the last contact for the
 * offline limit, and sends the outbox as soon as the line is back.
 */
export function startSync(): () => void {
  void (async () => {
    const store = await deviceStore();
    update({ lastSynced: (await store.get<string>('meta', LAST_SYNCED)) ?? null });
    await refreshCounts();
    await enforceOfflineLimit();
  })().catch(() => undefined);
  let lastNoted = 0;
  return onReachability((reached) => {
    const wasOffline = status.online === false;
    if (status.online !== reached) update({ online: reached });
    if (!reached) return;
    // Written at most once a minute: every request would otherwise be a write to the store.
    if (Date.now() - lastNoted > 60_000) {
      lastNoted = Date.now();
      void deviceStore()
        .then((store) => store.put('meta', LAST_CONTACT, new Date().toISOString()))
        .catch(() => undefined);
    }
    if (wasOffline && status.waiting > 0) void runOutbox();
  });
}

/** The browser says the line is gone; the next request that gets through says otherwise. */
export function noteOffline(): void {
  if (status.online !== false) update({ online: false });
}

/**
 * A device that has not reached the server for OFFLINE_LIMIT_DAYS drops the clients' data it
 * holds for reading: a phone lost in a drawer should not carry health data for long. What waits
 * to be sent stays; it is the user's work and goes out when the phone is back.
 */
export async function enforceOfflineLimit(now = new Date()): Promise<boolean> {
  const store = await deviceStore();
  const last = await store.get<string>('meta', LAST_CONTACT);
  if (!last || now.getTime() - Date.parse(last) < OFFLINE_LIMIT_DAYS * DAY_MS) return false;
  await forgetHealthData();
  return true;
}

/** Everything this device holds of the account: the read copies and the outbox. */
export async function clearDeviceData(): Promise<void> {
  await (await deviceStore()).clear();
  if (timer) clearTimeout(timer);
  timer = null;
  tries = 0;
  await refreshCounts().catch(() => undefined);
  update({ lastSynced: null, arrived: [] });
}

/** The account whose data the store holds; another account must first let it go. */
const OWNER = 'sync:owner';

export async function storeOwner(): Promise<string | null> {
  return (await (await deviceStore()).get<string>('meta', OWNER)) ?? null;
}

export async function setStoreOwner(userId: string, email: string): Promise<void> {
  const store = await deviceStore();
  await store.put('meta', OWNER, userId);
  await store.put('meta', OWNER_EMAIL, email.trim().toLowerCase());
}

const OWNER_EMAIL = 'sync:ownerEmail';

/**
 * How many changes of another account wait on this device, for the log-in screen to warn
 * before that account's sign-in discards them; 0 for the same address or nothing waiting.
 */
export async function otherAccountWaiting(email: string): Promise<number> {
  const store = await deviceStore();
  const owner = await store.get<string>('meta', OWNER_EMAIL);
  if (!owner || owner === email.trim().toLowerCase()) return 0;
  return (await store.list('outbox')).length;
}
