// Throughput of the busiest read endpoints, each measured next to the bounds of the same
// server stack: bare routes that answer the very same object, or the very same bytes, from
// memory. The ratio to the bytes says how much of the stack's capacity the database, the session
// check and the serialisation take. Then the same among a thousand other companies, a 304
// revalidation next to a bare 304, and the session check on its own.
// Then a mixed workload of many phones at once (log-ins, lists, the dashboard, writes), with its
// errors, server errors and latencies next to the same bound.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon, { type Request } from 'autocannon';
import { buildApp } from '../apps/server/src/app.ts';
import { findSession } from '../apps/server/src/auth/sessions.ts';
import { loadConfig } from '../apps/server/src/config.ts';
import { createContext } from '../apps/server/src/context.ts';
import { openDatabase } from '../apps/server/src/db/index.ts';
import { insertClients } from '../apps/server/src/seed/demo.ts';
import { prepareDatabase } from '../apps/server/src/startup.ts';
import { APPOINTMENTS, PHOTOS_PER_REPORT, REPORTS, visitEndpoints, type Endpoint } from './visits.ts';
import { VITAL_YEARS, vitalEndpoints } from './vitals.ts';

const CLIENTS = 500;
const CAREGIVERS = 30;
const OTHER_COMPANIES = 1000;
const OTHER_CLIENTS = 50;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const MIX_CONNECTIONS = 200;
const MIX_SECONDS = Number(process.env.BENCH_MIX_SECONDS ?? 60);
const PASSWORD = 'bench-password';

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function measure(url: string, headers: Record<string, string>, status = 200): Promise<Figures> {
  // The load comes from worker threads, so the server's event loop is not also the client's.
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers, workers: 2 });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    // autocannon counts a 304 as "not 2xx"; where 304 is the answer sought, only failures count.
    errors: result.errors + result.timeouts + (status === 200 ? result.non2xx : 0),
  };
}

/** What each endpoint should reach of the bytes bound. */
const GOALS: Record<string, number> = {
  '/clients': 0.8,
  '/caregivers': 0.8,
  '/appointments': 0.8,
  '/dashboard/stats': 0.25,
};

interface Row {
  path: string;
  real: Figures;
  object?: Figures;
  bytes: Figures;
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

  // The bounds: the same stack without database, session check or serialisation. One answers a
  // prebuilt object (serialised on every request), the other prebuilt bytes: the stack's true
  // limit, which the ratios use.
  const bare = new Map<string, Buffer>();
  const objects = new Map<string, unknown>();
  app.get('/bench/bare/*', (request, reply) => {
    reply
      .header('content-type', 'application/json; charset=utf-8')
      .send(bare.get(request.url.slice('/bench/bare'.length)));
  });
  app.get('/bench/object/*', (request, reply) => {
    reply.send(objects.get(request.url.slice('/bench/object'.length)));
  });
  app.get('/bench/not-modified', (_request, reply) => {
    reply.code(304).header('etag', 'W/"1-bench"').send();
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
  const token: string = setup.json().token;
  const headers = { authorization: `Bearer ${token}` };
  await insertClients(db, setup.json().company.id, CLIENTS, { seed: 7 });
  for (let i = 0; i < CAREGIVERS; i++) {
    const res = await app.inject({
      method: 'POST',
      url: '/api/caregivers',
      headers,
      payload: {
        full_name: `Pflegekraft ${i + 1}`,
        email: null,
        phone: '030 1234567',
        city: 'Berlin',
        languages: ['Deutsch', 'Polnisch'],
        specializations: ['Demenz', 'Wundversorgung'],
        experience_years: i % 20,
        rating: 4.5,
        available: i % 4 !== 0,
        notes: 'Führerschein Klasse B, am Wochenende erreichbar.',
      },
    });
    if (res.statusCode !== 201) throw new Error(`caregiver failed: ${res.body}`);
  }

  const endpoints: Endpoint[] = [
    { path: '/clients', headers },
    { path: '/caregivers', headers },
    { path: '/dashboard/stats', headers },
    // Appointments and reports with photos, in a company of their own (see visits.ts).
    ...(await visitEndpoints(app, db, config)),
  ];
  // A client's vital signs, whole, from the answer cache: as near the bytes bound as the other lists.
  const vitals = await vitalEndpoints(app, db, config);
  for (const { path } of vitals) GOALS[path] = 0.8;
  endpoints.push(...vitals);
  for (const { path, headers } of endpoints) {
    const res = await app.inject({ method: 'GET', url: `/api${path}`, headers });
    if (res.statusCode !== 200) throw new Error(`${path} answered ${res.statusCode}`);
    bare.set(path, res.rawPayload);
    objects.set(path, res.json());
  }

  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`${CLIENTS} clients, ${CAREGIVERS} caregivers, ${CONNECTIONS} connections, ${SECONDS} s per run, SQLite`);
  console.log(
    `appointments and reports: ${APPOINTMENTS} appointments, ${REPORTS} reports with ${PHOTOS_PER_REPORT} photos each, in a second company`,
  );
  console.log(`vital signs: ${VITAL_YEARS} years of four daily series of one client, in a third company`);
  await sessionCheckAlone(createContext(config, db), token);
  console.log(
    '\nendpoint                                            answer    req/s   p99 ms  object req/s  bytes req/s  bytes p99  ratio   goal',
  );
  const first: Row[] = [];
  for (const { path, headers } of endpoints) {
    const row: Row = {
      path,
      real: await measure(`${address}/api${path}`, headers),
      object: await measure(`${address}/bench/object${path}`, {}),
      bytes: await measure(`${address}/bench/bare${path}`, {}),
    };
    printRow(row, bare.get(path)!.length);
    first.push(row);
  }
  const revalidation = await notModified(app, address, headers);

  // The same company among many others: the version check and the indexes must keep it flat.
  const started = Date.now();
  await addOtherCompanies(db);
  console.log(
    `\nwith ${OTHER_COMPANIES} other companies of ${OTHER_CLIENTS} clients each (${((Date.now() - started) / 1000).toFixed(0)} s to add them)`,
  );
  for (const { path, headers } of endpoints.filter((e) => e.path in GOALS)) {
    const row: Row = {
      path,
      real: await measure(`${address}/api${path}`, headers),
      bytes: await measure(`${address}/bench/bare${path}`, {}),
    };
    // Ratios against ratios: the bound of the same moment takes out the machine's drift.
    const before = first.find((r) => r.path === path)!;
    printRow(row, bare.get(path)!.length, row.real.rps / row.bytes.rps / (before.real.rps / before.bytes.rps));
  }
  const after = await notModified(app, address, headers);
  console.log(`  304 revalidation: ratio ${((after / revalidation - 1) * 100).toFixed(1)} % against the first run`);

  await mixedLoad(app, address, headers, bare);

  await app.close();
  await db.destroy();
  rmSync(scratch, { recursive: true, force: true });
}

function printRow({ path, real, object, bytes }: Row, size: number, against?: number): void {
  const ratio = real.rps / bytes.rps;
  const goal = GOALS[path.split('?')[0]!];
  const verdict = goal === undefined || path.includes('?') ? '' : `≥ ${goal} ${ratio >= goal ? 'ok' : 'MISSED'}`;
  console.log(
    [
      `GET ${path}`.padEnd(50),
      (size >= 1024 * 1024 ? `${(size / (1024 * 1024)).toFixed(1)} MB` : `${(size / 1024).toFixed(1)} kB`).padStart(8),
      real.rps.toFixed(0).padStart(8),
      String(real.p99).padStart(8),
      (object ? object.rps.toFixed(0) : '').padStart(13),
      bytes.rps.toFixed(0).padStart(12),
      String(bytes.p99).padStart(10),
      ratio.toFixed(2).padStart(6),
      verdict.padStart(10),
      against === undefined
        ? ''
        : `  ratio ${against >= 1 ? '+' : ''}${((against - 1) * 100).toFixed(1)} % against the first run${Math.abs(against - 1) <= 0.1 ? '' : ' (NOT FLAT)'}`,
    ].join(' '),
  );
  const errors = real.errors + bytes.errors + (object?.errors ?? 0);
  if (errors) console.log(`  errors: ${real.errors} real, ${object?.errors ?? '-'} object, ${bytes.errors} bytes`);
}

/** A phone that reloads an unchanged list: 304 against a bare route that answers 304 alone. Answers the ratio. */
async function notModified(
  app: ReturnType<typeof buildApp>,
  address: string,
  headers: Record<string, string>,
): Promise<number> {
  const tag = (await app.inject({ method: 'GET', url: '/api/clients', headers })).headers.etag as string;
  const check = await app.inject({ method: 'GET', url: '/api/clients', headers: { ...headers, 'if-none-match': tag } });
  if (check.statusCode !== 304) throw new Error(`revalidation answered ${check.statusCode}`);
  const real = await measure(`${address}/api/clients`, { ...headers, 'if-none-match': tag }, 304);
  const bound = await measure(`${address}/bench/not-modified`, {}, 304);
  const ratio = real.rps / bound.rps;
  console.log(
    `GET /clients, If-None-Match → 304: ${real.rps.toFixed(0)} req/s (p99 ${real.p99} ms) against a bare 304 ` +
      `${bound.rps.toFixed(0)} req/s: ${ratio.toFixed(2)} (≥ 0.8 ${ratio >= 0.8 ? 'ok' : 'MISSED'})` +
      (real.errors + bound.errors ? `; errors ${real.errors} real, ${bound.errors} bound` : ''),
  );
  return ratio;
}

/**
 * The bounds have no session check; every endpoint has one, and it brings the data version
 * along. Its cost on its own, one call after another, so the ratios can be read with it.
 */
async function sessionCheckAlone(ctx: ReturnType<typeof createContext>, token: string): Promise<void> {
  for (let i = 0; i < 500; i++) await findSession(ctx, token);
  const calls = 20_000;
  const started = performance.now();
  for (let i = 0; i < calls; i++) await findSession(ctx, token);
  const micros = ((performance.now() - started) * 1000) / calls;
  console.log(
    `session check with the data version, on its own: ${micros.toFixed(1)} µs per request ` +
      `(at most ${(1_000_000 / micros).toFixed(0)} req/s on one core; the bounds have none)`,
  );
}

async function addOtherCompanies(db: ReturnType<typeof openDatabase>): Promise<void> {
  const at = new Date().toISOString();
  for (let i = 0; i < OTHER_COMPANIES; i++) {
    const id = randomUUID();
    await db
      .insertInto('companies')
      .values({
        id,
        name: `Pflegedienst ${i + 1}`,
        type: 'ambulant',
        code: `TEV-${String(i).padStart(4, '0')}-BNCH`,
        address: null,
        phone: null,
        email: null,
        admin_id: null,
        tax_id: null,
        bank_name: null,
        bank_iban: null,
        bank_bic: null,
        invoice_email: null,
        invoice_footer: null,
        logo_base64: null,
        is_demo: 0,
        created_at: at,
      })
      .execute();
    await insertClients(db, id, OTHER_CLIENTS, { seed: i + 11 });
  }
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
  bare: Map<string, Buffer>,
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
      bare.set(`/mix/${name}/${i}`, res.rawPayload);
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
