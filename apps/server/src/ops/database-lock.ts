import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Who has a SQLite file to itself: the running server, or a restore that is replacing the file.
 *
 * SQLite lets any number of processes open one file, so it cannot say whether a server is using
 * it; a lock file beside the database can. It holds the owner's process id and is created
 * exclusively (`wx`), so two owners cannot both win. A lock whose process is gone (a crash, a
 * kill -9, a power cut) is stale and taken over; so is one that carries our own id from before
 * this process started, which happens in containers where the server is always process 1.
 */
export interface LockHolder {
  pid: number;
  by: 'server' | 'restore';
  since: string;
}

export class DatabaseLockedError extends Error {
  constructor(readonly holder: LockHolder) {
    super(
      holder.by === 'server'
        ? `Der Server läuft noch (Prozess ${holder.pid}) und nutzt die Datenbank; bitte zuerst beenden.`
        : `Eine Wiederherstellung läuft gerade (Prozess ${holder.pid}); bitte warten, bis sie fertig ist.`,
    );
    this.name = 'DatabaseLockedError';
  }
}

export function lockFileFor(databasePath: string): string {
  return `${databasePath}.lock`;
}

/** The live owner of the database file, or null when nobody holds it. */
export function lockHolder(databasePath: string): LockHolder | null {
  const file = lockFileFor(databasePath);
  const holder = readLock(file);
  return holder && isAlive(holder, file) ? holder : null;
}

/**
 * Takes the database file for this process, or throws `DatabaseLockedError` naming the live
 * owner. The answer releases it; releasing twice, or after a takeover, leaves others' locks alone.
 */
export function acquireDatabaseLock(databasePath: string, by: LockHolder['by']): () => void {
  const file = lockFileFor(databasePath);
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const mine: LockHolder = { pid: process.pid, by, since: new Date().toISOString() };
  const text = JSON.stringify(mine);
  for (let attempt = 0; ; attempt++) {
    try {
      writeFileSync(file, text, { flag: 'wx', mode: 0o600 });
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw err;
    }
    const holder = readLock(file);
    if (holder && isAlive(holder, file)) throw new DatabaseLockedError(holder);
    rmSync(file, { force: true });
  }
  heldHere.add(file);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    heldHere.delete(file);
    if (readLockText(file) === text) rmSync(file, { force: true });
  };
}

function readLockText(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** A lock file that cannot be read as one (cut off mid-write) counts as stale. */
function readLock(file: string): LockHolder | null {
  const text = readLockText(file);
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<LockHolder>;
    if (!Number.isInteger(value.pid) || (value.by !== 'server' && value.by !== 'restore')) return null;
    return { pid: value.pid!, by: value.by, since: String(value.since ?? '') };
  } catch {
    return null;
  }
}

/** Lock files this process holds; a lock with our id that is not among them is from an earlier life. */
const heldHere = new Set<string>();

function isAlive(holder: LockHolder, file: string): boolean {
  if (holder.pid === process.pid) return heldHere.has(file);
  try {
    process.kill(holder.pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to another user.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
