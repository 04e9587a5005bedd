import {
  chmodSync,
  closeSync,
  copyFileSync,
  cpSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { MIGRATION_NAMES } from '../db/migrations';
import { acquireDatabaseLock, lockHolder } from './database-lock';

/** A refusal of a backup or restore, in words for the person at the console. */
export class OpsError extends Error {
  override name = 'OpsError';
}

const BACKUP_NAME = /^tev-(\d{8}T\d{6}Z)\.sqlite$/;
/** Beyond SQLite's limit for one step: the whole file is copied in one read transaction. */
const ALL_PAGES = 0x7fffffff;

export interface BackupOptions {
  databasePath: string;
  backupDir: string;
  /** How many backups stay in `backupDir`, this one included. */
  keep: number;
  now?: Date;
  /**
   * A folder of stored files that live outside the database. Copied beside the database copy
   * as `tev-<time>.files`; none exists while files are kept in database rows.
   */
  filesDir?: string | null;
}

export interface BackupResult {
  file: string;
  bytes: number;
  /** The last migration the copy ran. */
  migration: string | null;
  filesDir: string | null;
  removed: string[];
}

/**
 * Writes a consistent copy of a SQLite database that may be in use. The online backup takes a
 * snapshot in one read transaction; in WAL mode the server keeps writing meanwhile. Copied in
 * smaller steps instead, every write of the server would restart the copy from the first page.
 */
export async function backupDatabase(options: BackupOptions): Promise<BackupResult> {
  const { databasePath, backupDir, keep, filesDir = null } = options;
  if (!existsSync(databasePath)) throw new OpsError(`Unter ${databasePath} liegt keine Datenbank.`);
  const restoring = lockHolder(databasePath);
  if (restoring?.by === 'restore') {
    throw new OpsError(`Eine Wiederherstellung läuft gerade (Prozess ${restoring.pid}); bitte danach sichern.`);
  }

  // Copies of health data, so readable by the service's user only, like the database itself.
  mkdirSync(backupDir, { recursive: true, mode: 0o700 });
  const base = `tev-${fileStamp(options.now ?? new Date())}`;
  const file = path.join(backupDir, `${base}.sqlite`);
  if (existsSync(file)) throw new OpsError(`${file} gibt es schon; bitte in einer Sekunde erneut versuchen.`);

  // Until the final rename the copy has a name no listing counts, so an interrupted backup is
  // never mistaken for a complete one, nor pruned in place of one.
  const partial = `${file}.partial`;
  rmSync(partial, { force: true });
  try {
    // Created here with its mode: SQLite would create it readable by everyone (less the umask).
    closeSync(openSync(partial, 'wx', 0o600));
    const source = new SQLite(databasePath, { fileMustExist: true });
    try {
      source.pragma('busy_timeout = 5000');
      await source.backup(partial, { progress: () => ALL_PAGES });
    } finally {
      source.close();
    }
    const { migrations } = checkDatabaseFile(partial, file);
    syncFile(partial);

    let copiedFiles: string | null = null;
    // The snapshot first, then the files: a file stored before its row is written is then in the
    // copy whenever its row is, and at worst the copy holds a file no row names yet. A file
    // deleted in the seconds between is the one gap.
    if (filesDir && existsSync(filesDir)) {
      copiedFiles = path.join(backupDir, `${base}.files`);
      cpSync(filesDir, `${copiedFiles}.partial`, { recursive: true });
      renameSync(`${copiedFiles}.partial`, copiedFiles);
    }
    renameSync(partial, file);
    const removed = pruneBackups(backupDir, keep);
    return {
      file,
      bytes: statSync(file).size,
      migration: migrations.at(-1) ?? null,
      filesDir: copiedFiles,
      removed,
    };
  } catch (err) {
    rmSync(partial, { force: true });
    rmSync(path.join(backupDir, `${base}.files.partial`), { recursive: true, force: true });
    throw err;
  }
}

/** Removes all but the newest `keep` backups (and their files); anything else in the folder stays. */
export function pruneBackups(backupDir: string, keep: number): string[] {
  const backups = readdirSync(backupDir)
    .filter((name) => BACKUP_NAME.test(name))
    .sort()
    .reverse();
  const removed = backups.slice(keep).map((name) => path.join(backupDir, name));
  for (const file of removed) {
    rmSync(file, { force: true });
    rmSync(file.replace(/\.sqlite$/, '.files'), { recursive: true, force: true });
  }
  return removed;
}

/**
 * Checks a database file before it is trusted: SQLite's own integrity check, and the migrations
 * it ran, which must all be known to this server (a newer one may have changed tables this
 * version would then misread). Leaves the file in rollback-journal mode, a single file with no
 * WAL beside it, so it can be copied and moved on its own: use it on a copy, and name the
 * original as `shownAs` for the messages.
 */
export function checkDatabaseFile(file: string, shownAs = file): { migrations: string[] } {
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { fileMustExist: true });
  } catch (err) {
    throw new OpsError(`${shownAs} lässt sich nicht als SQLite-Datenbank öffnen (${(err as Error).message}).`);
  }
  try {
    const problems = (db.pragma('integrity_check') as Array<{ integrity_check: string }>).map((r) => r.integrity_check);
    if (problems.length !== 1 || problems[0] !== 'ok') {
      throw new OpsError(`${shownAs} ist beschädigt: ${problems.slice(0, 3).join('; ')}`);
    }
    const hasMigrations = db
      .prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'`)
      .get();
    if (!hasMigrations) throw new OpsError(`${shownAs} ist keine Datenbank dieses Servers.`);
    const migrations = (
      db.prepare('SELECT name FROM kysely_migration ORDER BY name').all() as Array<{ name: string }>
    ).map((r) => r.name);
    const unknown = migrations.filter((name) => !MIGRATION_NAMES.includes(name));
    if (unknown.length > 0) {
      throw new OpsError(
        `${shownAs} stammt von einer neueren Version des Servers (Migration ${unknown.join(', ')}); ` +
          'bitte zuerst den Server aktualisieren.',
      );
    }
    db.pragma('journal_mode = DELETE');
    return { migrations };
  } catch (err) {
    if (err instanceof OpsError) throw err;
    throw new OpsError(`${shownAs} ist beschädigt oder keine SQLite-Datenbank (${(err as Error).message}).`);
  } finally {
    db.close();
  }
}

export interface RestoreOptions {
  source: string;
  databasePath: string;
  /** Where stored files outside the database belong; see `BackupOptions.filesDir`. */
  filesDir?: string | null;
  now?: Date;
}

export interface RestoreResult {
  /** Where the database that was replaced now lies; null when there was none. */
  previous: string | null;
  migration: string | null;
  filesRestored: boolean;
}

/**
 * Replaces the database with a backup, refusing while the server (or another restore) holds the
 * database, and before anything is replaced when the backup fails its check. The database it
 * replaces stays beside it under a dated name.
 */
export async function restoreDatabase(options: RestoreOptions): Promise<RestoreResult> {
  const { source, databasePath, filesDir = null } = options;
  if (!statSync(source, { throwIfNoEntry: false })?.isFile()) throw new OpsError(`Die Datei ${source} gibt es nicht.`);
  const release = acquireDatabaseLock(databasePath, 'restore');
  try {
    const stamp = fileStamp(options.now ?? new Date());
    const ext = path.extname(databasePath);
    const previous = existsSync(databasePath)
      ? `${databasePath.slice(0, databasePath.length - ext.length)}.before-restore-${stamp}${ext}`
      : null;
    if (previous && existsSync(previous)) {
      throw new OpsError(`${previous} gibt es schon; bitte in einer Sekunde erneut versuchen.`);
    }
    // The check works on the copy that will be installed, which also leaves the backup untouched.
    const incoming = `${databasePath}.restoring`;
    removeWithSidecars(incoming);
    copyFileSync(source, incoming);
    // The copy takes the backup's mode, which may be anything after a trip to another machine.
    chmodSync(incoming, 0o600);
    let migrations: string[];
    try {
      ({ migrations } = checkDatabaseFile(incoming, source));
      carryDataVersionsForward(incoming, previous ? databasePath : null, options.now ?? new Date());
      syncFile(incoming);
    } catch (err) {
      removeWithSidecars(incoming);
      throw err;
    }

    if (previous) {
      // The WAL holds committed writes not yet in the main file; it moves along under the new
      // name, and none of it may stay beside the restored file, which SQLite would replay into it.
      for (const suffix of SIDECARS) {
        if (existsSync(databasePath + suffix)) renameSync(databasePath + suffix, previous + suffix);
      }
    }
    renameSync(incoming, databasePath);

    const backupFiles = source.replace(/\.sqlite$/, '') + '.files';
    const filesRestored = Boolean(filesDir && statSync(backupFiles, { throwIfNoEntry: false })?.isDirectory());
    if (filesDir && filesRestored) {
      if (existsSync(filesDir)) renameSync(filesDir, `${filesDir}.before-restore-${stamp}`);
      cpSync(backupFiles, filesDir, { recursive: true });
    }
    return { previous, migration: migrations.at(-1) ?? null, filesRestored };
  } finally {
    release();
  }
}

/**
 * Phones revalidate their lists with a tag made from the company's data version. A restored
 * backup holds older versions, which later writes would count up again to a tag a phone already
 * holds, for other data: the phone would be told its old list is current. So every company's
 * version moves past anything handed out before: past the replaced database's, and past the
 * clock in milliseconds for a restore onto a new machine, where the replaced one is lost (a
 * company does not write more than once a millisecond for long).
 */
function carryDataVersionsForward(incoming: string, replaced: string | null, now: Date): void {
  const versionsOf = (db: SQLite.Database): Map<string, number> | null => {
    const hasTable = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'data_versions'`).get();
    if (!hasTable) return null;
    const rows = db.prepare('SELECT company_id, version FROM data_versions').all() as Array<{
      company_id: string;
      version: number;
    }>;
    return new Map(rows.map((r) => [r.company_id, Number(r.version)]));
  };
  let before: Map<string, number> | null = null;
  if (replaced) {
    const old = new SQLite(replaced, { readonly: true, fileMustExist: true });
    try {
      before = versionsOf(old);
    } catch {
      // A replaced database that cannot be read gives no versions; the clock still moves them on.
    } finally {
      old.close();
    }
  }
  const db = new SQLite(incoming, { fileMustExist: true });
  try {
    const restored = versionsOf(db);
    // A backup from before the answer cache: the migration starts its versions when the server starts.
    if (!restored) return;
    const companies = db.prepare('SELECT id FROM companies').all() as Array<{ id: string }>;
    const put = db.prepare(
      'INSERT INTO data_versions (company_id, version) VALUES (?, ?) ' +
        'ON CONFLICT (company_id) DO UPDATE SET version = excluded.version',
    );
    db.transaction(() => {
      for (const { id } of companies) {
        put.run(id, Math.max(restored.get(id) ?? 0, before?.get(id) ?? 0, now.getTime()) + 1);
      }
    })();
  } finally {
    db.close();
  }
}

/** A database file and the files SQLite keeps beside it under its name. */
const SIDECARS = ['', '-wal', '-shm', '-journal'];

function removeWithSidecars(file: string): void {
  for (const suffix of SIDECARS) rmSync(file + suffix, { force: true });
}

/** UTC, sortable as text, and without the colons some file systems refuse. */
export function fileStamp(date: Date): string {
  return date
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

function syncFile(file: string): void {
  const fd = openSync(file, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
