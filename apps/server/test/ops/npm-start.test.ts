import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { lockFileFor } from '../../src/ops/database-lock';

const ROOT = fileURLToPath(new URL('../../../../', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Whether something listens on the port: a server of our own can take it only when nobody does. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ host: '127.0.0.1', port }, () => probe.close(() => resolve(true)));
  });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The start command as a person types it, its output a pipe; answers once the server listens. */
async function start(command: string, args: string[], env: Record<string, string>) {
  const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  // The first start may compile the server; the deadline only keeps a broken start from hanging.
  const deadline = Date.now() + 120_000;
  while (!/läuft auf http/.test(output)) {
    if (child.exitCode !== null || Date.now() > deadline) throw new Error(`no start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, exited, output: () => output };
}

test('SIGTERM to the process npm start made, and SIGINT to the start script, stop the server cleanly', async (t) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tev-npm-start-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const port = await freePort();
  const databasePath = path.join(dir, 'data', 'tev.sqlite');
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? os.homedir(),
    HOST: '127.0.0.1',
    PORT: String(port),
    SQLITE_PATH: databasePath,
    // An export of its own: the start script builds only the repository's, and this test needs none.
    WEB_DIR: path.join(dir, 'web'),
    // Set, though empty, so that a developer's .env in the repository cannot fill them in.
    DATABASE_URL: '',
    METRICS_TOKEN: '',
    METRICS_PORT: '',
  };

  const npm = await start('npm', ['start'], env);
  const serverPid = (JSON.parse(readFileSync(lockFileFor(databasePath), 'utf8')) as { pid: number }).pid;
  t.after(() => {
    if (isAlive(serverPid)) process.kill(serverPid, 'SIGKILL');
  });
  assert.equal((await fetch(`http://127.0.0.1:${port}/api/health`)).status, 200);

  npm.child.kill('SIGTERM');
  assert.deepEqual(await npm.exited, { code: 0, signal: null }, npm.output());
  // Nothing of the chain outlives npm: the server is gone, its lock released, its port free.
  assert.equal(isAlive(serverPid), false, 'the server outlived npm');
  assert.equal(existsSync(lockFileFor(databasePath)), false);
  assert.equal(await portIsFree(port), true);
  assert.match(npm.output(), /"signal":"SIGTERM","msg":"shutting down"/);

  // The next start opens the same database on the same port.
  const again = await start(process.execPath, ['scripts/start.mjs'], env);
  assert.deepEqual(await (await fetch(`http://127.0.0.1:${port}/api/health`)).json(), { status: 'ok' });
  again.child.kill('SIGINT');
  assert.deepEqual(await again.exited, { code: 0, signal: null }, again.output());
  assert.equal(existsSync(lockFileFor(databasePath)), false);
  assert.equal(await portIsFree(port), true);
});
