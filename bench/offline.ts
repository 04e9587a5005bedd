// Field work without a signal, in one run against a real server on SQLite:
// - 200 commands that waited in the app's outbox (its own code, over the SQLite store on a file)
//   sent on reconnect, next to the same 200 requests sent directly one after another, as a
//   phone with a signal sends them. Goal: at most 1.5 times as long.
// - The day's visits as the screen reads them with the network off (the request fails, the
//   store answers), next to the same read from the network, fresh (200) and revalidated (304).
//   Goal: faster from the store.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { IDEMPOTENCY_KEY_HEADER } from '@tev/contract/app';
import { appointmentInput, clientInput, reportInput } from '@tev/contract/fixtures';
import { Outbox, type NewCommand, type Sender } from '../apps/mobile/lib/offline/outbox.ts';
import { sqlStore, type SqlDriver } from '../apps/mobile/lib/offline/sqlStore.ts';
import { newIdempotencyKey } from '../apps/mobile/lib/http/idempotency.ts';
import { buildApp } from '../apps/server/src/app.ts';
import { loadConfig } from '../apps/server/src/config.ts';
import { openDatabase } from '../apps/server/src/db/index.ts';
import { prepareDatabase } from '../apps/server/src/startup.ts';
import { addDays, localDate } from '../apps/server/src/time.ts';

const COMMANDS = 200;
/** Each set: this many visits (check-in and check-out), the rest reports. */
const VISITS = 50;
const READS = Number(process.env.BENCH_OFFLINE_READS ?? 300);
/** The days the app keeps: the loaded week and the next seven days. */
const DAYS = 14;
const VISITS_PER_DAY = 12;

/** better-sqlite3 in place of expo-sqlite, as the store's tests in Node use it. */
function driverOf(db: SQLite.Database): SqlDriver {
  const driver: SqlDriver = {
    exec: async (sql) => void db.exec(sql),
    run: async (sql, params) => void db.prepare(sql).run(...params),
    all: async <R>(sql: string, params: (string | number | null)[]) => db.prepare(sql).all(...params) as R[],
    transaction: async (work) => {
      db.exec('BEGIN');
      try {
        await work(driver);
        db.exec('COMMIT');
      } catch (err) {
        db.exec('ROLLBACK');
        throw err;
      }
    },
  };
  return driver;
}

/** The app's way out, in Node: the same request, key header and sorting of answers. */
function fetchSender(base: string, token: string): Sender {
  return async (method, path, body, key) => {
    try {
      const res = await fetch(`${base}/api${path}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          [IDEMPOTENCY_KEY_HEADER]: key,
        },
        body: JSON.stringify(body),
      });
      const text = await res.text();
      if (res.ok) return { ok: true, answer: JSON.parse(text) };
      if (res.status >= 400 && res.status < 500) return { ok: false, refused: { status: res.status, detail: text } };
      return { ok: false, retry: true };
    } catch {
      return { ok: false, retry: true };
    }
  };
}

/** A port nothing listens on: a request to it fails at once, as one with the network off does. */
async function deadPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

const ms = (started: bigint) => Number(process.hrtime.bigint() - started) / 1e6;

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'tev-bench-offline-'));
  const config = {
    ...loadConfig({ SQLITE_PATH: join(scratch, 'server.sqlite') }, scratch),
    logLevel: 'silent' as const,
  };
  const db = openDatabase(config.database);
  await prepareDatabase(config, db);
  const app = buildApp({ config, db });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });

  const setup = await app.inject({
    method: 'POST',
    url: '/api/auth/setup-company',
    payload: {
      company_name: 'Bench Unterwegs',
      company_type: 'ambulant',
      company_address: null,
      company_phone: null,
      admin_full_name: 'Bench Unterwegs',
      admin_email: 'bench-unterwegs@example.test',
      admin_password: 'bench-password',
    },
  });
  if (setup.statusCode !== 201) throw new Error(`set-up failed: ${setup.body}`);
  const token: string = setup.json().token;
  const headers = { authorization: `Bearer ${token}` };
  const post = async (url: string, payload: unknown) => {
    const res = await app.inject({ method: 'POST', url: `/api${url}`, headers, payload: payload as object });
    if (res.statusCode !== 201) throw new Error(`${url} answered ${res.statusCode}: ${res.body}`);
    return res.json() as { id: string };
  };
  const client = await post('/clients', clientInput({ full_name: 'Erna Unterwegs' }));
  const today = localDate(config.now(), config.timeZone);

  // The day's visits: two weeks of a dozen a day around today.
  const first = addDays(today, -7);
  for (let d = 0; d < DAYS; d++) {
    for (let i = 0; i < VISITS_PER_DAY; i++) {
      const hour = String(7 + i).padStart(2, '0');
      await post(
        '/appointments',
        appointmentInput({
          title: 'Grundpflege',
          client_id: client.id,
          start_time: `${addDays(first, d)}T${hour}:00:00`,
          end_time: `${addDays(first, d)}T${hour}:30:00`,
        }),
      );
    }
  }

  // The day's visits: the window the app loads, as the calendar and dashboard ask for it.
  const path = `/appointments?from=${addDays(today, -7)}&to=${addDays(today, 6)}`;
  const local = new SQLite(join(scratch, 'read.sqlite'));
  const store = await sqlStore(driverOf(local));
  const answer = await fetch(`${base}/api${path}`, { headers });
  const etag = answer.headers.get('etag');
  const body = await answer.text();
  const count = (JSON.parse(body) as unknown[]).length;
  // Kept as the app keeps the answers of the day's screens ('get:' and the path).
  await store.put('records', `get:${path}`, { body, link: null, at: new Date().toISOString() });
  const dead = `http://127.0.0.1:${await deadPort()}/api${path}`;

  const timed = async (read: () => Promise<unknown>) => {
    for (let i = 0; i < 20; i++) await read();
    const started = process.hrtime.bigint();
    for (let i = 0; i < READS; i++) await read();
    return ms(started) / READS;
  };
  const fresh = await timed(async () => JSON.parse(await (await fetch(`${base}/api${path}`, { headers })).text()));
  const revalidated = await timed(async () => {
    const res = await fetch(`${base}/api${path}`, { headers: { ...headers, 'if-none-match': etag ?? '' } });
    if (res.status !== 304) throw new Error(`revalidation answered ${res.status}`);
    // The app answers a 304 from the copy it holds, decoded anew.
    return JSON.parse(body);
  });
  const offline = await timed(async () => {
    try {
      await fetch(dead, { headers });
      throw new Error('the dead port answered');
    } catch {
      const kept = await store.get<{ body: string }>('records', `get:${path}`);
      return JSON.parse(kept!.body);
    }
  });
  console.log(
    `\nthe day's visits: ${count} appointments over ${DAYS} days (${(body.length / 1024).toFixed(0)} kB), ${READS} reads each`,
  );
  console.log(`  network, 200                   ${fresh.toFixed(2).padStart(6)} ms`);
  console.log(`  network, 304 with the ETag     ${revalidated.toFixed(2).padStart(6)} ms`);
  console.log(
    `  network off, from the store    ${offline.toFixed(2).padStart(6)} ms  ` +
      `(faster than 200 ${offline < fresh ? 'ok' : 'MISSED'}, than 304 ${offline < revalidated ? 'ok' : 'MISSED'})`,
  );
  local.close();

  /** A set of 200 field writes: check-in and check-out of 50 visits, 100 reports, as a day's round leaves them. */
  const fieldWrites = async (): Promise<(NewCommand & { id: string })[]> => {
    const writes: (NewCommand & { id: string })[] = [];
    for (let i = 0; i < VISITS; i++) {
      const appointment = await post(
        '/appointments',
        appointmentInput({
          title: `Einsatz ${i}`,
          client_id: client.id,
          start_time: `${today}T08:00:00`,
          end_time: `${today}T08:45:00`,
        }),
      );
      const checkIn = newIdempotencyKey();
      writes.push({
        id: checkIn,
        kind: 'check-in',
        method: 'POST',
        path: `/appointments/${appointment.id}/check-in`,
        body: { device_time: new Date(Date.now() - 3_600_000).toISOString() },
        label: `Besuch beginnen – Einsatz ${i}`,
        subject: `appointment:${appointment.id}`,
      });
      writes.push({
        id: newIdempotencyKey(),
        kind: 'check-out',
        method: 'POST',
        path: `/appointments/${appointment.id}/check-out`,
        body: { services: [], note: 'Alles ruhig.', no_signature_reason: 'Klientin schläft' },
        label: `Besuch beenden – Einsatz ${i}`,
        subject: `appointment:${appointment.id}`,
        after: [checkIn],
      });
    }
    while (writes.length < COMMANDS) {
      writes.push({
        id: newIdempotencyKey(),
        kind: 'report',
        method: 'POST',
        path: '/reports',
        body: reportInput(client.id, {
          date: today,
          observations: 'Hat gut gegessen, Mobilisation im Flur, Stimmung heiter. '.repeat(6),
          activities: ['Spaziergang', 'Mahlzeiten'],
        }),
        label: 'Bericht – Erna Unterwegs',
        subject: `client:${client.id}`,
      });
    }
    return writes;
  };

  const sender = fetchSender(base, token);
  const direct = async (writes: NewCommand[]) => {
    const started = process.hrtime.bigint();
    for (const w of writes) {
      const outcome = await sender(w.method, w.path, w.body, newIdempotencyKey());
      if (!outcome.ok) throw new Error(`${w.path} was not answered`);
    }
    return ms(started);
  };
  const queued = async (writes: NewCommand[], file: string) => {
    const local = new SQLite(file);
    local.pragma('journal_mode = WAL');
    const box = new Outbox(await sqlStore(driverOf(local)), sender);
    const addStarted = process.hrtime.bigint();
    for (const w of writes) await box.add(w);
    const added = ms(addStarted);
    const started = process.hrtime.bigint();
    const result = await box.run();
    const sent = ms(started);
    if (result.sent !== writes.length || (await box.commands()).length) {
      throw new Error(`the outbox sent ${result.sent} of ${writes.length}`);
    }
    local.close();
    return { added, sent };
  };

  // One round of each first, so neither side pays for the warm-up.
  await direct((await fieldWrites()).slice(0, 20));
  await queued((await fieldWrites()).slice(0, 20), join(scratch, 'warm.sqlite'));
  const directMs = await direct(await fieldWrites());
  const box = await queued(await fieldWrites(), join(scratch, 'phone.sqlite'));
  const ratio = box.sent / directMs;
  console.log(
    `\noutbox: ${COMMANDS} commands (${VISITS} check-ins and check-outs, ${COMMANDS - 2 * VISITS} reports), SQLite store on a file`,
  );
  console.log(
    `  direct, one after another      ${directMs.toFixed(0).padStart(6)} ms  ${(directMs / COMMANDS).toFixed(2)} ms each`,
  );
  console.log(
    `  queued, sent on reconnect      ${box.sent.toFixed(0).padStart(6)} ms  ${(box.sent / COMMANDS).toFixed(2)} ms each` +
      `  ratio ${ratio.toFixed(2)} (≤ 1.5 ${ratio <= 1.5 ? 'ok' : 'MISSED'})`,
  );
  console.log(`  (storing them while offline took ${box.added.toFixed(0)} ms, not counted above)`);

  await app.close();
  await db.destroy();
  rmSync(scratch, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
