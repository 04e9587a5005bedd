import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { fileURLToPath } from 'node:url';
import { loadConfig, Secret, type Config } from '../../src/config';
import { backupDatabase, restoreDatabase } from '../../src/ops/backup';
import { DatabaseLockedError, lockFileFor } from '../../src/ops/database-lock';
import { startFailure, startMessage } from '../../src/ops/start-message';
import { dialects } from '../helper';

const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
/** Resolved here, so that a server started in another working folder finds it too. */
const TSX = import.meta.resolve('tsx');

interface Started {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** The real start command, with standard output a pipe as under a service manager. */
function startServer(env: Record<string, string>, cwd = path.dirname(MAIN)): Started {
  const child = spawn(process.execPath, ['--import', TSX, MAIN], {
    cwd,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/**
 * The complete lines the process wrote, each parsed as JSON: its output is not a terminal, so a
 * line that is not JSON fails the test.
 */
function logRecords(output: string): Array<Record<string, unknown>> {
  const lines = output.split('\n').slice(0, -1);
  return lines.map((line) => {
    try {
      return JSON.parse(line) as Record<string, unknown>;
    } catch {
      throw new Error(`a log line that is not JSON: ${line}`);
    }
  });
}

async function startRecord(server: Started): Promise<Record<string, unknown>> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const record = logRecords(server.output()).find((r) => /läuft auf http:/.test(String(r.msg)));
    if (record) return record;
    if (server.child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`server did not start:\n${server.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function address(server: Started): Promise<string> {
  return String((await startRecord(server)).url);
}

async function outputMatching(server: Started, pattern: RegExp): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!pattern.test(server.output())) {
    if (server.child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`no output matching ${pattern}:\n${server.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('server start', () => {
  test('a running server holds its database: no second server, no restore, until it has stopped', async (t) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tev-start-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    const databasePath = path.join(dir, 'data', 'tev.sqlite');
    const env = {
      SQLITE_PATH: databasePath,
      WEB_DIR: path.join(dir, 'web'),
      AI_BASE_URL: 'https://ki.example.test/v1',
      AI_MODEL: 'pflege-mini',
      AI_API_KEY: 'sk-darf-nicht-erscheinen',
    };
    const server = startServer(env);
    t.after(() => server.child.kill('SIGKILL'));
    // Not a terminal: every line is JSON, the start message included, with its facts as fields.
    const started = await startRecord(server);
    const url = String(started.url);
    assert.equal(started.msg, `TEV Ruvevurudirozoze läuft auf ${url}`);
    assert.equal(started.level, 30);
    assert.equal(started.database, `SQLite, Datei ${databasePath}`);
    assert.equal(started.operator, 'nicht eingerichtet');
    assert.equal(started.ai, 'eingerichtet (Modell pflege-mini bei https://ki.example.test)');
    assert.equal(started.metrics, undefined);
    assert.doesNotMatch(server.output(), /sk-darf-nicht-erscheinen/);
    // The listening line may reach the pipe after the start message, so it is awaited.
    await outputMatching(server, /^\{.*"msg":"Server listening at/m);
    assert.deepEqual(await (await fetch(`${url}/api/health`)).json(), { status: 'ok' });

    const backup = await backupDatabase({ databasePath, backupDir: path.join(dir, 'backups'), keep: 14 });
    await assert.rejects(
      restoreDatabase({ source: backup.file, databasePath }),
      (err: unknown) => err instanceof DatabaseLockedError && err.holder.pid === server.child.pid,
    );
    const second = startServer(env);
    assert.equal(await second.exited, 1);
    const refusal = logRecords(second.output());
    assert.equal(refusal.length, 1, second.output());
    assert.equal(refusal[0]!.level, 50);
    assert.match(String(refusal[0]!.msg), /^Der Server startet nicht: Der Server läuft noch \(Prozess \d+\)/);

    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
    // The shutdown's own lines are JSON as well.
    assert.ok(logRecords(server.output()).some((r) => r.msg === 'shutting down'));
    assert.equal(existsSync(lockFileFor(databasePath)), false);
    const restored = await restoreDatabase({ source: backup.file, databasePath });
    assert.ok(restored.previous);
  });

  test('reads .env in the working folder, where the environment wins', async (t) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tev-env-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    // The file's PORT=1 loses to the environment's PORT=0 (a free port).
    writeFileSync(path.join(dir, '.env'), '# Einstellungen\nSQLITE_PATH=./aus-der-datei.sqlite\nPORT=1\n');
    const server = startServer({ WEB_DIR: path.join(dir, 'web') }, dir);
    t.after(() => server.child.kill('SIGKILL'));
    const started = await startRecord(server);
    assert.equal(started.database, `SQLite, Datei ${path.join(dir, 'aus-der-datei.sqlite')}`);
    assert.equal(started.settingsFile, path.join(dir, '.env'));
    assert.notEqual(new URL(String(started.url)).port, '1');
    server.child.kill('SIGTERM');
    assert.equal(await server.exited, 0);
  });

  test('the start message names the PostgreSQL server and database, never a password or key', () => {
    const base = loadConfig({}, '/srv/tev');
    const withUrl = (url: string, extra: Partial<Config> = {}): Config => ({
      ...base,
      database: { dialect: 'postgres', url: new Secret(url) },
      ...extra,
    });
    const cases: Array<[Config, RegExp]> = [
      [
        withUrl('postgres://tev:geheim-im-url@db.example:6543/tev_prod?sslmode=require&password=geheim-im-query'),
        /Datenbank: +PostgreSQL, Server db\.example:6543, Datenbank tev_prod\n/,
      ],
      [
        withUrl('postgresql://tev:geheim%40pw@/tev?host=/var/run/postgresql'),
        /PostgreSQL, Server \/var\/run\/postgresql:5432, Datenbank tev\n/,
      ],
      [
        withUrl('postgres://tev:geheim@localhost', {
          superadmin: { email: 'betrieb@example.test', password: new Secret('geheim-betrieb') },
          ai: {
            baseUrl: 'https://nutzer:geheim-ki@ki.example.test/v1',
            apiKey: new Secret('geheim-key'),
            model: 'm',
            timeoutMs: 30_000,
          },
        }),
        /Server localhost:5432, Datenbank wie der Benutzername\n.*eingerichtet \(betrieb@example\.test\)\n.*bei https:\/\/ki\.example\.test\)$/,
      ],
    ];
    for (const [config, expected] of cases) {
      const message = startMessage(config, 'http://127.0.0.1:8080');
      assert.match(message, /^TEV Ruvevurudirozoze läuft auf http:\/\/127\.0\.0\.1:8080\n/);
      assert.match(message, expected);
      assert.doesNotMatch(message, /geheim/);
    }
  });

  test(
    'three servers started at once on an empty PostgreSQL database with the operator settings all listen',
    { timeout: 180_000, skip: !dialects().includes('postgres') && 'needs TEST_DATABASE_URL' },
    async (t) => {
      const admin = process.env.TEST_DATABASE_URL!;
      const run = async (statement: string) => {
        const client = new pg.Client({ connectionString: admin });
        await client.connect();
        try {
          await client.query(statement);
        } finally {
          await client.end();
        }
      };
      const email = 'betrieb@tev.example';
      for (let round = 0; round < 3; round++) {
        const schema = `tev_start_${randomBytes(6).toString('hex')}`;
        await run(`CREATE SCHEMA ${schema}`);
        t.after(() => run(`DROP SCHEMA ${schema} CASCADE`));
        const url = new URL(admin);
        url.searchParams.set('options', `-c search_path=${schema}`);
        const env = { DATABASE_URL: url.toString(), SUPERADMIN_EMAIL: email, SUPERADMIN_PASSWORD: 'Betrieb-2027!' };
        const servers = [startServer(env), startServer(env), startServer(env)];
        t.after(() => servers.forEach((s) => s.child.kill('SIGKILL')));
        for (const server of servers) {
          const url = await address(server);
          assert.deepEqual(await (await fetch(`${url}/api/health`)).json(), { status: 'ok' }, `round ${round}`);
          assert.doesNotMatch(server.output(), /duplicate key|nicht vorbereitet/);
        }
        for (const server of servers) {
          server.child.kill('SIGTERM');
          await server.exited;
        }
      }
    },
  );

  test('a failed start says what failed in German, the driver’s values and the stack only at debug level', () => {
    const driver = Object.assign(new Error('duplicate key value violates unique constraint "users_email_key"'), {
      code: '23505',
      detail: 'Key (email)=(betrieb@tev.example) already exists.',
    });
    const wrapped = new Error('Migration 0016_visits fehlgeschlagen', { cause: driver });
    const cases: [unknown, string, RegExp, RegExp | null][] = [
      [
        driver,
        'info',
        /^Die Datenbank konnte nicht vorbereitet werden: Fehler der Datenbank \(Code 23505\)\. Einzelheiten mit LOG_LEVEL=debug\.$/,
        /betrieb|duplicate|at /,
      ],
      [
        wrapped,
        'warn',
        /^Die Datenbank konnte nicht vorbereitet werden: Migration 0016_visits fehlgeschlagen\./,
        /duplicate|at /,
      ],
      [
        wrapped,
        'debug',
        /Migration 0016_visits fehlgeschlagen\.\n[\s\S]*Ursache: error: duplicate key|Ursache: Error: duplicate key/,
        null,
      ],
    ];
    for (const [err, level, shown, hidden] of cases) {
      const text = startFailure('Die Datenbank konnte nicht vorbereitet werden', err, level);
      assert.match(text, shown, level);
      if (hidden) assert.doesNotMatch(text, hidden, level);
    }
  });
});
