// Throughput of the busiest read endpoints, each measured next to the bound of the same
// server stack: a bare route that answers the very same bytes from memory. The ratio says
// how much of the stack's capacity the database, the session check and the serialisation take.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import type { ClientInput } from '@tev/contract';
import { buildApp } from '../apps/server/src/app.ts';
import { loadConfig } from '../apps/server/src/config.ts';
import { openDatabase } from '../apps/server/src/db/index.ts';
import { prepareDatabase } from '../apps/server/src/startup.ts';

const CLIENTS = 500;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

const CITIES = ['Berlin', 'Potsdam', 'Bernau', 'Falkensee', 'Oranienburg', 'Königs Wusterhausen'];
const FIRST = ['Anna', 'Bernd', 'Christa', 'Dieter', 'Elke', 'Friedrich', 'Gisela', 'Hans', 'Ilse', 'Jürgen', 'Käthe', 'Lothar'];
const LAST = ['Müller', 'Schmidt', 'Schneider', 'Fischer', 'Weber', 'Meyer', 'Wagner', 'Becker', 'Schulz', 'Hoffmann', 'Özdemir', 'Ährens'];

function client(i: number): ClientInput {
  return {
    full_name: `${FIRST[i % FIRST.length]} ${LAST[(i * 7) % LAST.length]} ${i}`,
    birth_date: `19${30 + (i % 40)}-0${1 + (i % 9)}-1${i % 10}`,
    address: `Lindenstraße ${1 + (i % 120)}`,
    city: CITIES[i % CITIES.length],
    phone: `+49 30 ${100000 + i}`,
    family_contact_name: `${FIRST[(i + 3) % FIRST.length]} ${LAST[(i * 7) % LAST.length]}`,
    family_contact_phone: `+49 170 ${200000 + i}`,
    medical_conditions: ['Demenz', 'Bluthochdruck', 'Diabetes Typ 2'].slice(0, 1 + (i % 3)),
    medications: ['Metformin 500mg', 'Ramipril 5mg'].slice(0, i % 3),
    allergies: i % 5 === 0 ? ['Penicillin'] : [],
    care_level: 1 + (i % 5),
    notes: i % 4 === 0 ? 'Bitte zweimal klingeln, hört schlecht.' : '',
    assigned_caregiver_id: null,
    status: i % 10 === 0 ? 'dringend' : i % 7 === 0 ? 'wartend' : 'aktiv',
  };
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function measure(url: string, headers: Record<string, string>): Promise<Figures> {
  // The load comes from worker threads, so the server's event loop is not also the client's.
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers, workers: 2 });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx + result.timeouts,
  };
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'tev-bench-'));
  const config = { ...loadConfig({ SQLITE_PATH: join(scratch, 'bench.sqlite') }, scratch), logLevel: 'silent' as const };
  const db = openDatabase(config.database);
  await prepareDatabase(config, db);
  const app = buildApp({ config, db });

  // The bound: the same stack and the same bytes, without database, session check or serialisation.
  const bare = new Map<string, string>();
  app.get('/bench/bare/*', (request, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8').send(bare.get(request.url.slice('/bench/bare'.length)));
  });

  const setup = await app.inject({
    method: 'POST',
    url: '/api/auth/setup-company',
    payload: {
      company_name: 'Bench Pflege',
      company_type: 'beide',
      company_address: null,
      company_phone: null,
      admin_full_name: 'Bench Admin',
      admin_email: 'bench@example.test',
      admin_password: 'bench-password',
    },
  });
  if (setup.statusCode !== 201) throw new Error(`set-up failed: ${setup.body}`);
  const headers = { authorization: `Bearer ${setup.json().token}` };
  for (let i = 0; i < CLIENTS; i++) {
    const res = await app.inject({ method: 'POST', url: '/api/clients', headers, payload: client(i) });
    if (res.statusCode !== 201) throw new Error(`client ${i} refused: ${res.body}`);
  }

  const endpoints = ['/clients', '/dashboard/stats'];
  for (const path of endpoints) {
    const res = await app.inject({ method: 'GET', url: `/api${path}`, headers });
    if (res.statusCode !== 200) throw new Error(`${path} answered ${res.statusCode}`);
    bare.set(path, res.body);
  }

  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`${CLIENTS} clients, ${CONNECTIONS} connections, ${SECONDS} s per run, SQLite\n`);
  console.log('endpoint              answer   req/s    p99 ms   bound req/s  bound p99 ms  ratio');
  for (const path of endpoints) {
    const real = await measure(`${address}/api${path}`, headers);
    const bound = await measure(`${address}/bench/bare${path}`, {});
    const bytes = Buffer.byteLength(bare.get(path)!);
    console.log(
      [
        `GET ${path}`.padEnd(20),
        `${(bytes / 1024).toFixed(1)} kB`.padStart(8),
        real.rps.toFixed(0).padStart(8),
        String(real.p99).padStart(9),
        bound.rps.toFixed(0).padStart(12),
        String(bound.p99).padStart(13),
        `${((real.rps / bound.rps) * 100).toFixed(1)} %`.padStart(7),
      ].join(' '),
    );
    if (real.errors || bound.errors) console.log(`  errors: ${real.errors} real, ${bound.errors} bound`);
  }

  await app.close();
  await db.destroy();
  rmSync(scratch, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
