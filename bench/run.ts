// Throughput of the busiest read endpoints, each measured next to the bound of the same
// server stack: a bare route that answers the very same bytes from memory. The ratio says
// how much of the stack's capacity the database, the session check and the serialisation take.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../apps/server/src/app.ts';
import { loadConfig } from '../apps/server/src/config.ts';
import { openDatabase } from '../apps/server/src/db/index.ts';
import { insertClients } from '../apps/server/src/seed/demo.ts';
import { prepareDatabase } from '../apps/server/src/startup.ts';
import { APPOINTMENTS, PHOTOS_PER_REPORT, REPORTS, visitEndpoints, type Endpoint } from './visits.ts';

const CLIENTS = 500;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);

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
      admin_password: 'bench-password',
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

  await app.close();
  await db.destroy();
  rmSync(scratch, { recursive: true, force: true });
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
