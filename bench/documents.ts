// The document shelf with its largest file: one 7 MB PDF uploaded, then downloaded at 20
// connections. The server runs in a process of its own, so what it holds while it takes the
// upload is measured apart from the client that sends it:
// - memory: the growth of the server's peak resident memory during one upload, as a multiple
//   of the file (within 4×);
// - time: one upload against a bare Base64 decode, write and fsync of the same text in the same
//   server process (within 3×);
// - download: requests per second against a bare route that sends the same bytes from memory.
import { fork, type ChildProcess } from 'node:child_process';
import { closeSync, fsyncSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { clientInput, reportInput } from '@tev/contract/fixtures';
import { pngBomb } from '../apps/server/test/bomb.ts';
import { buildApp } from '../apps/server/src/app.ts';
import { loadConfig } from '../apps/server/src/config.ts';
import { openDatabase } from '../apps/server/src/db/index.ts';
import { prepareDatabase } from '../apps/server/src/startup.ts';

const FILE_BYTES = 7 * 1024 * 1024;
const WARM_UPS = 3;
const UPLOADS = 5;
const CONNECTIONS = 20;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const MEMORY_BOUND = 4;
const TIME_BOUND = 3;

type Ask = { kind: 'peak-reset' } | { kind: 'peak' } | { kind: 'bare'; file: string } | { kind: 'done' };

interface Ready {
  kind: 'ready';
  address: string;
  token: string;
}

/** What the server process answers; memory in bytes, time in ms. */
interface Answer {
  rss?: number;
  peak?: number;
  ms?: number;
}

// ---- the server process ----------------------------------------------------------------------

async function serve(scratch: string): Promise<void> {
  const config = {
    ...loadConfig({ SQLITE_PATH: join(scratch, 'bench.sqlite') }, scratch),
    logLevel: 'silent' as const,
  };
  const db = openDatabase(config.database);
  await prepareDatabase(config, db);
  const app = buildApp({ config, db });
  const pdf = readFileSync(join(scratch, 'file.pdf'));
  // The bound of the download: the same stack and the same bytes, without session, query or file read.
  app.get('/bench/bare-file', (_request, reply) => {
    reply.header('content-type', 'application/pdf').send(pdf);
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
  const address = await app.listen({ port: 0, host: '127.0.0.1' });

  let bareFiles = 0;
  process.on('message', async (ask: Ask) => {
    const reply = (answer: Answer) => process.send!(answer);
    if (ask.kind === 'peak-reset') {
      global.gc?.();
      resetPeak();
      reply({ rss: memory().rss });
    } else if (ask.kind === 'peak') {
      reply(memory());
    } else if (ask.kind === 'bare') {
      const text = readFileSync(ask.file, 'latin1');
      global.gc?.();
      const started = performance.now();
      const bytes = Buffer.from(text, 'base64');
      // A new file each time, as each upload is a new document.
      bareFiles += 1;
      const fd = openSync(join(scratch, `bare-${bareFiles}.pdf`), 'w');
      writeSync(fd, bytes);
      fsyncSync(fd);
      closeSync(fd);
      reply({ ms: performance.now() - started });
    } else {
      await app.close();
      await db.destroy();
      process.exit(0);
    }
  });
  const ready: Ready = { kind: 'ready', address, token: setup.json().token };
  process.send!(ready);
}

/** Linux keeps the peak resident size; writing 5 to clear_refs starts it afresh from now. */
function resetPeak(): void {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
  } catch {
    // Elsewhere the peak counts from the start, and the growth shown is at most too large.
  }
}

function memory(): { rss: number; peak: number } {
  const rss = process.memoryUsage.rss();
  try {
    const status = readFileSync('/proc/self/status', 'utf8');
    const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
    return { rss, peak: Math.max(kb('VmHWM'), rss) };
  } catch {
    return { rss, peak: rss };
  }
}

// ---- the driver ------------------------------------------------------------------------------

function ask(server: ChildProcess, question: Ask): Promise<Answer> {
  return new Promise((resolve) => {
    server.once('message', (answer: Answer) => resolve(answer));
    server.send(question);
  });
}

function post(url: string, token: string, body: Buffer): Promise<{ status: number; ms: number; text: string }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(
      url,
      {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': body.length,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            text: Buffer.concat(chunks).toString(),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;

async function drive(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'tev-bench-docs-'));
  // A PDF head and then bytes that do not compress, as a scanned contract's would not.
  const pdf = Buffer.alloc(FILE_BYTES);
  for (let i = 0; i < pdf.length; i++) pdf[i] = (i * 2654435761) >>> 24;
  pdf.write('%PDF-1.7\n', 0, 'latin1');
  writeFileSync(join(scratch, 'file.pdf'), pdf);
  const base64 = pdf.toString('base64');
  writeFileSync(join(scratch, 'file.b64'), base64, 'latin1');
  const body = Buffer.from(
    JSON.stringify({ name: 'Pflegevertrag.pdf', mime_type: 'application/pdf', content_base64: base64 }),
  );

  const server = fork(fileURLToPath(import.meta.url), [scratch], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, BENCH_DOCUMENTS_SERVER: '1' },
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    server.once('message', (message: Ready) => resolve(message));
    server.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
  });
  const { address, token } = ready;

  console.log(`\nDocuments: one PDF of ${mb(FILE_BYTES)} (${mb(body.length)} as JSON), SQLite`);
  // A few without measuring: the first requests also load and compile what every later one uses,
  // and the allocator and SQLite take the memory they then keep for every later request.
  let id = '';
  let cold = 0;
  for (let i = 0; i < WARM_UPS; i++) {
    const before = await ask(server, { kind: 'peak-reset' });
    const warm = await post(`${address}/api/documents`, token, body);
    if (warm.status !== 201) throw new Error(`upload answered ${warm.status}: ${warm.text.slice(0, 200)}`);
    if (i === 0) cold = (await ask(server, { kind: 'peak' })).peak! - before.rss!;
    id = (JSON.parse(warm.text) as { id: string }).id;
    await ask(server, { kind: 'bare', file: join(scratch, 'file.b64') });
  }

  const growths: number[] = [];
  const uploads: number[] = [];
  const bares: number[] = [];
  for (let i = 0; i < UPLOADS; i++) {
    const before = await ask(server, { kind: 'peak-reset' });
    const upload = await post(`${address}/api/documents`, token, body);
    if (upload.status !== 201) throw new Error(`upload answered ${upload.status}`);
    const after = await ask(server, { kind: 'peak' });
    growths.push(after.peak! - before.rss!);
    uploads.push(upload.ms);
    bares.push((await ask(server, { kind: 'bare', file: join(scratch, 'file.b64') })).ms!);
  }
  const growth = Math.max(...growths);
  const memoryRatio = growth / FILE_BYTES;
  const timeRatio = median(uploads) / median(bares);
  console.log(
    `upload    peak memory growth ${mb(growth)} (largest of ${UPLOADS}, after ${WARM_UPS} to warm up)  ${memoryRatio.toFixed(2)}× the file` +
      `  (bound ${MEMORY_BOUND}×) ${memoryRatio <= MEMORY_BOUND ? 'ok' : 'OVER'}`,
  );
  console.log(`          the first upload after the start grew it by ${mb(cold)} (${(cold / FILE_BYTES).toFixed(2)}×)`);
  console.log(
    `upload    ${median(uploads).toFixed(1)} ms (median)  bare decode + write + fsync of a new file ${median(bares).toFixed(1)} ms` +
      `  ratio ${timeRatio.toFixed(2)}× (bound ${TIME_BOUND}×) ${timeRatio <= TIME_BOUND ? 'ok' : 'OVER'}`,
  );

  const load = async (url: string, headers: Record<string, string>) => {
    const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
    return {
      rps: result.requests.average,
      p99: result.latency.p99,
      errors: result.errors + result.non2xx + result.timeouts,
    };
  };
  const before = await ask(server, { kind: 'peak-reset' });
  const real = await load(`${address}/api/documents/${id}/download`, { authorization: `Bearer ${token}` });
  const during = await ask(server, { kind: 'peak' });
  const bound = await load(`${address}/bench/bare-file`, {});
  console.log(
    `download  ${CONNECTIONS} connections, ${SECONDS} s: ${real.rps.toFixed(1)} req/s (${mb(real.rps * FILE_BYTES)}/s), p99 ${real.p99} ms;` +
      ` bound ${bound.rps.toFixed(1)} req/s, p99 ${bound.p99} ms; ratio ${((real.rps / bound.rps) * 100).toFixed(1)} %;` +
      ` peak memory growth ${mb(during.peak! - before.rss!)}`,
  );
  if (real.errors || bound.errors) console.log(`  errors: ${real.errors} real, ${bound.errors} bound`);

  // Decompression bombs: report photos of some hundred kilobytes that each declare 268
  // megapixels, four at once. The cap refuses them by their header, so the server's memory
  // hardly moves; without it, each one unpacked into well over a gigabyte.
  const client = await post(`${address}/api/clients`, token, Buffer.from(JSON.stringify(clientInput())));
  const clientId = (JSON.parse(client.text) as { id: string }).id;
  const bomb = pngBomb();
  const bombBody = Buffer.from(
    JSON.stringify({ ...reportInput(clientId), photos: [`data:image/jpeg;base64,${bomb.toString('base64')}`] }),
  );
  const beforeBombs = await ask(server, { kind: 'peak-reset' });
  const bombs = await Promise.all(Array.from({ length: 4 }, () => post(`${address}/api/reports`, token, bombBody)));
  const afterBombs = await ask(server, { kind: 'peak' });
  const refused = bombs.filter((b) => b.status === 413).length;
  console.log(
    `bombs     4 report photos at once, ${mb(bomb.length)} each declaring 16383 × 16383 px: ${refused} of 4 refused (413),` +
      ` peak memory growth ${mb(afterBombs.peak! - beforeBombs.rss!)}`,
  );

  const exited = new Promise((resolve) => server.once('exit', resolve));
  server.send({ kind: 'done' } satisfies Ask);
  await exited;
  rmSync(scratch, { recursive: true, force: true });
}

if (process.env.BENCH_DOCUMENTS_SERVER) {
  serve(process.argv[2]!).catch((err) => {
    console.error(err);
    process.exit(1);
  });
} else {
  drive().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
