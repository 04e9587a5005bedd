// Throughput of the busiest read endpoints, each measured next to the bound of the same
// server stack: a bare route that answers the very same bytes from memory. The ratio says
// how much of the stack's capacity the database, the session check and the serialisation take.
// Then a mixed workload of many phones at once (log-ins, lists, the dashboard, writes), with its
// errors, server errors and latencies next to the same bound.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Request } from 'autocannon';
import { buildApp } from '../apps/server/src/app.ts';
import { loadConfig } from '../apps/server/src/config.ts';
import { openDatabase } from '../apps/server/src/db/index.ts';
import { insertClients } from '../apps/server/src/seed/demo.ts';
import { prepareDatabase } from '../apps/server/src/startup.ts';
import { APPOINTMENTS, PHOTOS_PER_REPORT, REPORTS, visitEndpoints, type Endpoint } from './visits.ts';

const CLIENTS = 500;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const MIX_CONNECTIONS = 200;
const MIX_SECONDS = Number(process.env.BENCH_MIX_SECONDS ?? 60);
const PASSWORD = 'bench-password';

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
  const config = {
    ...loadConfig({ SQLITE_PATH: join(scratch, 'bench.sqlite') }, scratch),
    logLevel: 'silent' as const,
  };
  const db = openDatabase(config.database);
  await prepareDatabase(config, db);
  const app = buildApp({ config, db });

  // The bound: the same stack and the same bytes, without database, session check or serialisation.
  const bare = new Map<string, string>();
  app.get('/bench/bare/*', (request, reply) => {
    reply
      .header('content-type', 'application/json; charset=utf-8')
      .send(bare.get(request.url.slice('/bench/bare'.length)));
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
      admin_password: PASSWORD,
    },
  });
  if (setup.statusCode !== 201) throw new Error(`set-up failed: ${setup.body}`);
  const headers = { authorization: `Bearer ${setup.json().token}` };
  await insertClients(db, setup.json().company.id, CLIENTS, { seed: 7 });

  const endpoints: Endpoint[] = [
    { path: '/clients', headers },
    { path: '/dashboard/stats', headers },
    // Appointments and reports with photos, in a company of their own (see visits.ts).
    ...(await visitEndpoints(app, db, config)),
  ];
  for (const { path, headers } of endpoints) {
    const res = await app.inject({ method: 'GET', url: `/api${path}`, headers });
    if (res.statusCode !== 200) throw new Error(`${path} answered ${res.statusCode}`);
    bare.set(path, res.body);
  }

  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`${CLIENTS} clients, ${CONNECTIONS} connections, ${SECONDS} s per run, SQLite`);
  console.log(
    `appointments and reports: ${APPOINTMENTS} appointments, ${REPORTS} reports with ${PHOTOS_PER_REPORT} photos each, in a second company\n`,
  );
  console.log(
    'endpoint                                              answer   req/s    p99 ms   bound req/s  bound p99 ms  ratio',
  );
  for (const { path, headers } of endpoints) {
    const real = await measure(`${address}/api${path}`, headers);
    const bound = await measure(`${address}/bench/bare${path}`, {});
    const bytes = Buffer.byteLength(bare.get(path)!);
    console.log(
      [
        `GET ${path}`.padEnd(52),
        (bytes >= 1024 * 1024
          ? `${(bytes / (1024 * 1024)).toFixed(1)} MB`
          : `${(bytes / 1024).toFixed(1)} kB`
        ).padStart(8),
        real.rps.toFixed(0).padStart(8),
        String(real.p99).padStart(9),
        bound.rps.toFixed(0).padStart(12),
        String(bound.p99).padStart(13),
        `${((real.rps / bound.rps) * 100).toFixed(1)} %`.padStart(7),
      ].join(' '),
    );
    if (real.errors || bound.errors) console.log(`  errors: ${real.errors} real, ${bound.errors} bound`);
  }

  await mixedLoad(app, address, headers, bare);

  await app.close();
  await db.destroy();
  rmSync(scratch, { recursive: true, force: true });
}

/** Of the connections of the mixed load, these only sign in, one log-in after another. */
const LOGIN_CONNECTIONS = 10;

/**
 * What the phones do, sent in turn on each connection. Most read lists and the dashboard and
 * write now and then; a few sign in, each log-in hashing a password at full cost. Kept apart,
 * since a log-in costs a hundred reads: mixed into every phone's cycle, the hashes alone would
 * decide every figure.
 */
function phoneCycles(headers: Record<string, string>, clientId: string): { work: Request[]; login: Request[] } {
  const json = { ...headers, 'content-type': 'application/json' };
  const client = (name: string) =>
    JSON.stringify({
      full_name: name,
      birth_date: '1940-01-01',
      address: 'Lindenstraße 4',
      city: 'Berlin',
      phone: '',
      family_contact_name: '',
      family_contact_phone: '',
      medical_conditions: [],
      medications: [],
      allergies: [],
      care_level: 2,
      notes: '',
      assigned_caregiver_id: null,
      status: 'aktiv',
    });
  const read = (path: string): Request => ({ method: 'GET', path: `/api${path}`, headers });
  const login = JSON.stringify({ email: 'bench@example.test', password: PASSWORD });
  return {
    work: [
      ...Array.from({ length: 3 }, () => [read('/clients'), read('/dashboard/stats'), read('/appointments')]).flat(),
      read('/caregivers'),
      read(`/clients/${clientId}`),
      read('/notifications'),
      { method: 'POST', path: '/api/clients', headers: json, body: client('Neu Aufgenommen') },
      { method: 'PUT', path: `/api/clients/${clientId}`, headers: json, body: client('Erna Geändert') },
    ],
    login: [{ method: 'POST', path: '/api/auth/login', headers: { 'content-type': 'application/json' }, body: login }],
  };
}

interface MixFigures {
  requests: number;
  rps: number;
  errors: number;
  serverErrors: number;
  non2xx: number;
  p50: number;
  p99: number;
}

async function mixedLoad(
  app: ReturnType<typeof buildApp>,
  address: string,
  headers: Record<string, string>,
  bare: Map<string, string>,
): Promise<void> {
  const list = await app.inject({ method: 'GET', url: '/api/clients', headers });
  const clientId = (list.json() as Array<{ id: string }>)[0]!.id;
  const real = phoneCycles(headers, clientId);
  // The bound answers each step with the bytes the real step answers.
  const boundOf = async (name: string, cycle: Request[]) => {
    const bound: Request[] = [];
    for (const [i, step] of cycle.entries()) {
      const res = await app.inject({
        method: step.method as 'GET',
        url: step.path,
        headers: step.headers,
        payload: step.body,
      });
      if (res.statusCode >= 300) throw new Error(`${step.method} ${step.path} answered ${res.statusCode}`);
      bare.set(`/mix/${name}/${i}`, res.body);
      bound.push({ method: 'GET', path: `/bench/bare/mix/${name}/${i}` });
    }
    return bound;
  };
  const bound = { work: await boundOf('work', real.work), login: await boundOf('login', real.login) };

  const run = async (requests: Request[], connections: number): Promise<MixFigures> => {
    const result = await autocannon({ url: address, connections, duration: MIX_SECONDS, workers: 1, requests });
    return {
      requests: result.requests.total,
      rps: result.requests.average,
      errors: result.errors + result.timeouts,
      serverErrors: result['5xx'],
      non2xx: result.non2xx,
      p50: result.latency.p50,
      p99: result.latency.p99,
    };
  };
  const writes = real.work.filter((r) => r.method !== 'GET').length;
  console.log(
    `\nmixed load: ${MIX_CONNECTIONS} connections for ${MIX_SECONDS} s; ${LOGIN_CONNECTIONS} of them sign in, ` +
      `the others send ${real.work.length - writes} reads and ${writes} writes in turn`,
  );
  console.log('run     part      requests   req/s   errors   5xx   non-2xx   p50 ms   p99 ms');
  for (const [name, cycles] of [
    ['real', real],
    ['bound', bound],
  ] as const) {
    // Both parts at once, as the phones would.
    const [work, login] = await Promise.all([
      run(cycles.work, MIX_CONNECTIONS - LOGIN_CONNECTIONS),
      run(cycles.login, LOGIN_CONNECTIONS),
    ]);
    for (const [part, f] of [
      ['work', work],
      ['log-in', login],
    ] as const) {
      console.log(
        [
          name.padEnd(7),
          part.padEnd(7),
          String(f.requests).padStart(10),
          f.rps.toFixed(0).padStart(7),
          String(f.errors).padStart(8),
          String(f.serverErrors).padStart(5),
          String(f.non2xx).padStart(9),
          String(f.p50).padStart(8),
          String(f.p99).padStart(8),
        ].join(' '),
      );
    }
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
