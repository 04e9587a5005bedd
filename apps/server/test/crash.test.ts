import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { clientBody, dialects, setupBody } from './helper';

/**
 * The real server, killed with SIGKILL while clients are being written: every client it
 * acknowledged with 201 must be there after a restart, and the SQLite file must be sound.
 */

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const ROUNDS = 3;
const WRITERS = 12;
/** Killed after this many acknowledged writes, while the writers are still at it. */
const KILL_AFTER = 150;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

interface Server {
  url: string;
  child: ChildProcess;
  output: () => string;
}

async function startServer(t: TestContext, env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'silent', ...env },
  });
  t.after(() => child.kill('SIGKILL'));
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    assert.equal(child.exitCode, null, `the server exited early:\n${output}`);
    const up = await fetch(`${url}/api/auth/check-setup`).then(
      (res) => res.ok,
      () => false,
    );
    if (up) return { url, child, output: () => output };
    assert.ok(Date.now() < deadline, `the server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

interface Answer {
  status: number;
  body: { id: string; token: string };
}

async function post(url: string, token: string | null, body: object): Promise<Answer> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Answer['body'] };
}

/**
 * Writes clients from several connections at once until the server dies; answers the acknowledged
 * ids and how many writes the kill cut off on their way.
 */
async function writeUntilKilled(server: Server, token: string, round: number) {
  const acknowledged: string[] = [];
  let cutOff = 0;
  let killed = false;
  const writer = async (w: number) => {
    for (let i = 0; !killed; i++) {
      try {
        const res = await post(
          `${server.url}/api/clients`,
          token,
          clientBody({ full_name: `Runde ${round} ${w}/${i}` }),
        );
        assert.equal(res.status, 201, JSON.stringify(res.body));
        acknowledged.push(res.body.id);
      } catch (err) {
        if (!killed) throw err;
        cutOff += 1;
        return;
      }
      if (acknowledged.length >= KILL_AFTER && !killed) {
        killed = true;
        server.child.kill('SIGKILL');
      }
    }
  };
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
  await exited;
  return { acknowledged, cutOff };
}

async function assertAllThere(server: Server, token: string, acknowledged: readonly string[], what: string) {
  const res = await fetch(`${server.url}/api/clients`, { headers: { authorization: `Bearer ${token}` } });
  assert.equal(res.status, 200);
  const stored = new Set(((await res.json()) as Array<{ id: string }>).map((c) => c.id));
  const lost = acknowledged.filter((id) => !stored.has(id));
  assert.deepEqual(lost, [], `${what}: acknowledged clients missing after the restart`);
}

async function crashRounds(t: TestContext, env: Record<string, string>, afterKill: () => void, rounds: number) {
  let server = await startServer(t, env);
  const setup = await post(`${server.url}/api/auth/setup-company`, null, setupBody());
  assert.equal(setup.status, 201, JSON.stringify(setup.body));
  const { token } = setup.body;
  const acknowledged: string[] = [];
  let cutOff = 0;
  // On a busy machine every writer's answer may be in before the kill: such a round still checks
  // what was acknowledged, but proves nothing about writes on their way, so it is run again.
  let idleKills = 0;
  for (let round = 1; round <= rounds; round++) {
    const written = await writeUntilKilled(server, token, round);
    acknowledged.push(...written.acknowledged);
    cutOff += written.cutOff;
    afterKill();
    server = await startServer(t, env);
    await assertAllThere(server, token, acknowledged, `round ${round}`);
    if (written.cutOff === 0) {
      idleKills += 1;
      assert.ok(idleKills <= 5, 'the kill came while writes were on their way');
      round -= 1;
    }
  }
  server.child.kill('SIGTERM');
  await new Promise((resolve) => server.child.once('exit', resolve));
  t.diagnostic(
    `${rounds} rounds: ${acknowledged.length} acknowledged clients, none lost; ${cutOff} writes cut off by the kill`,
  );
}

describe('durability when the server is killed during writes', () => {
  test(
    'SQLite: every acknowledged client survives SIGKILL, and the file stays sound',
    { timeout: 120_000 },
    async (t) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), 'tev-crash-'));
      t.after(() => rmSync(dir, { recursive: true, force: true }));
      const file = path.join(dir, 'tev.sqlite');
      const integrity = () => {
        const db = new SQLite(file);
        try {
          assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        } finally {
          db.close();
        }
      };
      await crashRounds(t, { SQLITE_PATH: file }, integrity, ROUNDS);
      integrity();
    },
  );

  test(
    'PostgreSQL: every acknowledged client survives SIGKILL',
    { timeout: 120_000, skip: !dialects().includes('postgres') && 'needs TEST_DATABASE_URL' },
    async (t) => {
      const admin = process.env.TEST_DATABASE_URL!;
      const schema = `tev_crash_${randomBytes(6).toString('hex')}`;
      const run = async (statement: string) => {
        const client = new pg.Client({ connectionString: admin });
        await client.connect();
        try {
          await client.query(statement);
        } finally {
          await client.end();
        }
      };
      await run(`CREATE SCHEMA ${schema}`);
      t.after(() => run(`DROP SCHEMA ${schema} CASCADE`));
      const url = new URL(admin);
      url.searchParams.set('options', `-c search_path=${schema}`);
      await crashRounds(t, { DATABASE_URL: url.toString() }, () => undefined, 1);
    },
  );
});
