import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { chmodSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import { describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import type { Client } from '@tev/contract';
import { openDatabase } from '../../src/db';
import { migrateToLatest, MIGRATION_NAMES } from '../../src/db/migrations';
import { backupDatabase, OpsError, restoreDatabase } from '../../src/ops/backup';
import { acquireDatabaseLock, DatabaseLockedError, lockFileFor } from '../../src/ops/database-lock';
import { build, createClient, getJson, loginAs, setupCompany } from '../helper';

function scratchDir(t: TestContext): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tev-ops-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** A server with a company and a few clients, and a fresh backup of it. */
async function backedUpServer(t: TestContext) {
  const dir = scratchDir(t);
  const built = await build(t, 'sqlite');
  const { token, body } = await setupCompany(built.app);
  for (const name of ['Erna', 'Karl', 'Hilde']) await createClient(built.app, token, { full_name: name });
  const backup = await backupDatabase({
    databasePath: dbPath(built.config),
    backupDir: path.join(dir, 'backups'),
    keep: 14,
  });
  /** A database at rest, as a restore finds it with the server stopped. */
  const stoppedDatabase = () => {
    const file = path.join(dir, 'live', 'tev.sqlite');
    mkdirSync(path.dirname(file), { recursive: true });
    copyFileSync(backup.file, file);
    return file;
  };
  return { ...built, dir, token, backup, stoppedDatabase, adminEmail: body.admin_email };
}

function dbPath(config: { database: { dialect: string; path?: string } }): string {
  assert.equal(config.database.dialect, 'sqlite');
  return config.database.path!;
}

describe('backup and restore', () => {
  test('a backup taken while the server writes is a consistent snapshot that a fresh server reads back', async (t) => {
    const dir = scratchDir(t);
    const { app, config } = await build(t, 'sqlite');
    const { token, body } = await setupCompany(app);

    // Clients are written one after another, so a consistent copy holds exactly the first n.
    let written = 0;
    let stop = false;
    const writer = (async () => {
      while (!stop) {
        await createClient(app, token, { full_name: `Klient ${String(written).padStart(4, '0')}` });
        written += 1;
      }
    })();
    const waitFor = async (count: number) => {
      while (written < count) await new Promise((resolve) => setTimeout(resolve, 5));
    };
    await waitFor(30);
    const backup = await backupDatabase({
      databasePath: dbPath(config),
      backupDir: path.join(dir, 'backups'),
      keep: 14,
    });
    const atBackup = written;
    await waitFor(atBackup + 10);
    stop = true;
    await writer;
    assert.match(path.basename(backup.file), /^tev-\d{8}T\d{6}Z\.sqlite$/);
    assert.equal(backup.migration, MIGRATION_NAMES.at(-1));

    const restoredPath = path.join(dir, 'fresh', 'data', 'tev.sqlite');
    const restored = await restoreDatabase({ source: backup.file, databasePath: restoredPath });
    assert.equal(restored.previous, null);

    const fresh = await build(t, 'sqlite', { config: { database: { dialect: 'sqlite', path: restoredPath } } });
    const freshToken = await loginAs(fresh.app, body.admin_email);
    const names = (await getJson<Client[]>(fresh.app, freshToken, '/clients')).map((c) => c.full_name).sort();
    assert.ok(names.length >= 30 && names.length <= atBackup + 1, `${names.length} of ${atBackup}`);
    assert.deepEqual(
      names,
      Array.from({ length: names.length }, (_, i) => `Klient ${String(i).padStart(4, '0')}`),
    );
    assert.ok(written > names.length, 'the server went on writing after the snapshot');
  });

  test('a restore moves every data version past the replaced database and the clock', async (t) => {
    const { app, config, token, backup, dir } = await backedUpServer(t);
    const versions = (file: string) => {
      const db = new SQLite(file, { readonly: true });
      try {
        return db.prepare('SELECT company_id, version FROM data_versions').all() as Array<{
          company_id: string;
          version: number;
        }>;
      } finally {
        db.close();
      }
    };
    // The server went on writing after the backup: phones now hold tags of later versions.
    for (const name of ['Otto', 'Paula']) await createClient(app, token, { full_name: name });
    const later = await backupDatabase({ databasePath: dbPath(config), backupDir: path.join(dir, 'later'), keep: 1 });
    const [live] = versions(later.file);
    assert.ok(live && live.version > versions(backup.file)[0]!.version);

    const target = path.join(dir, 'live.sqlite');
    copyFileSync(later.file, target);
    await restoreDatabase({ source: backup.file, databasePath: target, now: new Date(0) });
    assert.deepEqual(versions(target), [{ company_id: live.company_id, version: live.version + 1 }]);

    // Onto a new machine, where the replaced database is lost, the clock stands in for it.
    const elsewhere = path.join(dir, 'neu', 'tev.sqlite');
    const at = new Date('2026-05-04T09:30:00Z');
    await restoreDatabase({ source: backup.file, databasePath: elsewhere, now: at });
    assert.equal(versions(elsewhere)[0]!.version, at.getTime() + 1);
  });

  test('BACKUP_KEEP copies stay, with their stored files; other files in the folder are left alone', async (t) => {
    const { config, dir } = await backedUpServer(t);
    const backupDir = path.join(dir, 'keep');
    const filesDir = path.join(dir, 'files');
    mkdirSync(filesDir);
    writeFileSync(path.join(filesDir, 'logo.png'), 'v1');
    mkdirSync(backupDir);
    writeFileSync(path.join(backupDir, 'notiz.txt'), 'bleibt');

    const made = [];
    for (const [i, at] of ['2026-05-01T02:00:00Z', '2026-05-02T02:00:00Z', '2026-05-03T02:00:00Z'].entries()) {
      writeFileSync(path.join(filesDir, 'logo.png'), `v${i + 1}`);
      made.push(
        await backupDatabase({ databasePath: dbPath(config), backupDir, keep: 2, now: new Date(at), filesDir }),
      );
    }
    assert.deepEqual(made[2]!.removed, [path.join(backupDir, 'tev-20260501T020000Z.sqlite')]);
    assert.deepEqual(readdirSync(backupDir).sort(), [
      'notiz.txt',
      'tev-20260502T020000Z.files',
      'tev-20260502T020000Z.sqlite',
      'tev-20260503T020000Z.files',
      'tev-20260503T020000Z.sqlite',
    ]);

    // Restoring the middle copy brings back its files and keeps today's folder beside them.
    const target = path.join(dir, 'restored.sqlite');
    const restored = await restoreDatabase({ source: made[1]!.file, databasePath: target, filesDir });
    assert.equal(restored.filesRestored, true);
    assert.equal(readFileSync(path.join(filesDir, 'logo.png'), 'utf8'), 'v2');
    const kept = readdirSync(dir).find((name) => name.startsWith('files.before-restore-'));
    assert.equal(readFileSync(path.join(dir, kept!, 'logo.png'), 'utf8'), 'v3');
  });

  test('a restore refuses a bad file or a held database, and then changes nothing', async (t) => {
    const { dir, backup, stoppedDatabase, adminEmail } = await backedUpServer(t);
    const target = stoppedDatabase();
    const before = sha(target);

    const variant = (name: string, change: (file: string) => void) => {
      const file = path.join(dir, name);
      copyFileSync(backup.file, file);
      change(file);
      return file;
    };
    const damaged = variant('damaged.sqlite', (file) => {
      // The address changed in the table row but not in the unique index beside it: every page
      // still reads, only SQLite's integrity check sees that the two disagree.
      const bytes = readFileSync(file);
      const at = bytes.indexOf(Buffer.from(adminEmail));
      assert.ok(at > 0);
      bytes.write('X', at);
      writeFileSync(file, bytes);
    });
    const truncated = variant('truncated.sqlite', (file) => {
      writeFileSync(file, readFileSync(file).subarray(0, Math.floor(statSync(file).size / 2)));
    });
    const newer = variant('newer.sqlite', (file) => {
      const db = new SQLite(file);
      db.prepare(`INSERT INTO kysely_migration (name, timestamp) VALUES ('0099_from_the_future', ?)`).run(
        new Date().toISOString(),
      );
      db.close();
    });
    const foreign = path.join(dir, 'foreign.sqlite');
    const other = new SQLite(foreign);
    other.exec('CREATE TABLE notes (text TEXT)');
    other.close();
    const text = path.join(dir, 'text.sqlite');
    writeFileSync(text, 'kein SQLite\n'.repeat(100));

    const cases: Array<[string, string, RegExp]> = [
      ['table and index disagree', damaged, /damaged\.sqlite ist beschädigt: .*index/],
      ['cut off', truncated, /truncated\.sqlite ist beschädigt/],
      ['newer migration level', newer, /neueren Version.*0099_from_the_future/],
      ['another program’s database', foreign, /keine Datenbank dieses Servers/],
      ['not SQLite at all', text, /keine SQLite-Datenbank/],
      ['missing file', path.join(dir, 'gibt-es-nicht.sqlite'), /gibt es nicht/],
    ];
    for (const [label, source, message] of cases) {
      await assert.rejects(
        restoreDatabase({ source, databasePath: target }),
        (err: unknown) => err instanceof OpsError && message.test(err.message),
        label,
      );
    }

    // A server that is alive holds the lock (our parent process stands in for it).
    writeFileSync(
      lockFileFor(target),
      JSON.stringify({ pid: process.ppid, by: 'server', since: new Date().toISOString() }),
    );
    await assert.rejects(
      restoreDatabase({ source: backup.file, databasePath: target }),
      (err: unknown) => err instanceof DatabaseLockedError && /Server läuft noch/.test(err.message),
    );
    assert.equal(sha(target), before);
    assert.deepEqual(readdirSync(path.dirname(target)).sort(), ['tev.sqlite', 'tev.sqlite.lock']);
  });

  test('the lock of a server that died does not block a restore, and the replaced database is kept', async (t) => {
    const { backup, stoppedDatabase } = await backedUpServer(t);
    const target = stoppedDatabase();
    const gone = spawnSync(process.execPath, ['-e', '']).pid!;
    writeFileSync(lockFileFor(target), JSON.stringify({ pid: gone, by: 'server', since: '2026-05-01T00:00:00Z' }));
    const before = sha(target);
    const restored = await restoreDatabase({
      source: backup.file,
      databasePath: target,
      now: new Date('2026-05-04T09:30:00Z'),
    });
    assert.equal(restored.previous, path.join(path.dirname(target), 'tev.before-restore-20260504T093000Z.sqlite'));
    assert.equal(sha(restored.previous!), before);
    assert.equal(existsSync(lockFileFor(target)), false);
  });
});

describe('file modes', () => {
  const modeOf = (file: string) => statSync(file).mode & 0o777;

  test('the data folder, the database with its sidecars, the lock and the backups are the service user’s only', async (t) => {
    const dir = scratchDir(t);
    // A umask that would leave everything readable by everyone: the modes must not rely on it.
    const umask = process.umask(0o000);
    t.after(() => process.umask(umask));
    const databasePath = path.join(dir, 'data', 'tev.sqlite');
    const release = acquireDatabaseLock(databasePath, 'server');
    t.after(release);
    const db = openDatabase({ dialect: 'sqlite', path: databasePath });
    await migrateToLatest(db, 'sqlite');
    const backup = await backupDatabase({ databasePath, backupDir: path.join(dir, 'backups'), keep: 14 });

    assert.equal(modeOf(path.dirname(databasePath)), 0o700);
    for (const file of [databasePath, `${databasePath}-wal`, `${databasePath}-shm`, lockFileFor(databasePath)]) {
      assert.equal(modeOf(file), 0o600, file);
    }
    assert.equal(modeOf(path.dirname(backup.file)), 0o700);
    assert.equal(modeOf(backup.file), 0o600);
    await db.destroy();
    release();

    // A backup brought back from elsewhere with an open mode, onto a database an older version
    // left open: the restored file and the reopened database are private again.
    chmodSync(backup.file, 0o644);
    chmodSync(databasePath, 0o644);
    const restored = await restoreDatabase({ source: backup.file, databasePath });
    assert.equal(modeOf(databasePath), 0o600);
    assert.equal(modeOf(restored.previous!), 0o644, 'the replaced file is left as it was');
    chmodSync(databasePath, 0o644);
    const reopened = openDatabase({ dialect: 'sqlite', path: databasePath });
    await reopened.selectFrom('companies').select('id').execute();
    await reopened.destroy();
    assert.equal(modeOf(databasePath), 0o600);
  });
});
