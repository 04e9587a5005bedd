// The misses of the lists that grow with a company's history. The answer cache serves a list
// from memory while nothing changes, but every write makes the next open a miss, and a care
// company writes all day. So each list is asked right after its company's data version moved,
// once in a company with a short history and once in one with a decade of it, in the same run,
// on SQLite and (with BENCH_DATABASE_URL or TEST_DATABASE_URL) on PostgreSQL. Each miss is printed
// next to the bytes bound: the same answer's bytes from a bare route of the same stack.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { buildApp } from '../apps/server/src/app.ts';
import { loadConfig, Secret, type Config } from '../apps/server/src/config.ts';
import { openDatabase, type Db } from '../apps/server/src/db/index.ts';
import { reencodePhoto } from '../apps/server/src/areas/reports/photos.ts';
import { insertClients } from '../apps/server/src/seed/demo.ts';
import { prepareDatabase } from '../apps/server/src/startup.ts';
import { addDays } from '../apps/server/src/time.ts';
import { photoLike } from './visits.ts';

const SMALL_REPORTS = 1_000;
const LARGE_REPORTS = Number(process.env.BENCH_LARGE_REPORTS ?? 200_000);
const SMALL_INVOICES = 1_000;
const LARGE_INVOICES = Number(process.env.BENCH_LARGE_INVOICES ?? 60_000);
/** A third company's reports carry this many photos each, for the first page's bytes. */
const PHOTOS_PER_REPORT = 3;
const REPORTS_WITH_PHOTOS = 200;
const CLIENTS = 500;
/**
 * With the default 25 the median is one measured sample, the thirteenth after sorting.
 */
const RUNS = Number(process.env.BENCH_MISS_RUNS ?? 25);
/**
 * The highest accepted quotient of two medians, long history over short, so a slower machine moves
 * both sides. It decides only the printed word; a missed goal does not change the exit code.
 */
const MISS_GOAL = 1.5;
/**
 * Counted in bytes of the answer body. `kB` divides by 1000, so this prints as 100.0 kB.
 */
const FIRST_PAGE_GOAL = 100_000;
/**
 * By default every seeded list is longer than this, so the short and the long history are both
 * asked for one page of the same length and differ only in the rows behind it.
 */
const PAGE = 50;

interface Company {
  id: string;
  headers: Record<string, string>;
}

/**
 * Goes through the real set-up route, because the answer brings the bearer token the measured
 * requests need. The clients then go straight into the database. The name also yields the admin's
 * mail name: "Kurze Geschichte" becomes "kurzegeschichte", so two companies in one database need
 * names that differ in more than spaces, punctuation or case.
 */
async function setUp(app: FastifyInstance, db: Db, name: string): Promise<Company & { clientIds: string[] }> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/setup-company',
    payload: {
      company_name: name,
      company_type: 'ambulant',
      company_address: null,
      company_phone: null,
      admin_full_name: `${name} Admin`,
      admin_email: `${name.replace(/\W/g, '').toLowerCase()}@example.test`,
      admin_password: 'bench-password',
    },
  });
  if (res.statusCode !== 201) throw new Error(`set-up failed: ${res.body}`);
  const id: string = res.json().company.id;
  const clients = await insertClients(db, id, CLIENTS, { seed: 11 });
  return { id, headers: { authorization: `Bearer ${res.json().token}` }, clientIds: clients.map((c) => c.id) };
}

/** A decade backwards from today, some reports a day, newest first in `ids`. */
async function insertReports(db: Db, company: Company & { clientIds: string[] }, count: number): Promise<string[]> {
  // Rounded up so the reports never reach back further than 3650 days: 200,000 gives 55 a day over
  // 3637 days. The floor is one a day, so 1,000 reports cover just the last 1,000 days.
  const perDay = Math.max(1, Math.ceil(count / 3650));
  const today = new Date().toISOString().slice(0, 10);
  const ids: string[] = [];
  // The index alone fixes day, client and time. With 55 a day, i = 56 falls one day back, and 56 %
  // 55 = 1 puts it at hour 19 and minute 56. The hours stay between 09 and 20, so `created_at`
  // keeps to the day in `date`.
  const rows = Array.from({ length: count }, (_, i) => {
    const date = addDays(today, -Math.floor(i / perDay));
    const id = randomUUID();
    ids.push(id);
    return {
      id,
      company_id: company.id,
      client_id: company.clientIds[i % company.clientIds.length]!,
      author_id: null,
      caregiver_name: 'Bench Pflegekraft',
      date,
      medications_given: '["Ramipril 5mg","Metformin 500mg"]',
      activities: '["Grundpflege","Spaziergang","Mahlzeiten"]',
      observations: 'Gut geschlafen, beim Frühstück gesprächig, Blutdruck im Rahmen.',
      mood: '🙂 Gut',
      blood_pressure: '128/82',
      temperature: '36.7 °C',
      // Several a day share their date; the time of writing orders them.
      created_at: `${date}T${String(20 - ((i % perDay) % 12)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000Z`,
    };
  });
  await inBatches(db, 'reports', rows, 1000);
  return ids;
}

/**
 * The reports must be stored already: their client and time of writing are read back and copied
 * onto each photo row.
 */
async function insertPhotos(db: Db, company: Company, reportIds: readonly string[]): Promise<void> {
  // Encoded once and shared by all rows, so seeding pays for a single picture, and each photo adds
  // the same number of bytes to an answer.
  const photo = await reencodePhoto(await photoLike(800, 600, '#7a5c3e'));
  if (!photo) throw new Error('the bench photo is no picture');
  const rows = await db
    .selectFrom('reports')
    .select(['id', 'client_id', 'created_at'])
    .where('id', 'in', reportIds)
    .execute();
  // Positions start at 0 here, while invoice items start at 1. The default 200 reports give 600
  // rows.
  const photos = rows.flatMap((r) =>
    Array.from({ length: PHOTOS_PER_REPORT }, (_, position) => ({
      company_id: company.id,
      report_id: r.id,
      position,
      client_id: r.client_id,
      photo: photo.photo,
      photo_thumbnail: photo.thumbnail,
      created_at: r.created_at,
    })),
  );
  // Each row carries a whole photo and its thumbnail, hence far smaller batches than for the text
  // tables.
  await inBatches(db, 'report_photos', photos, 50);
}

/** Invoices of a decade, newest with the highest number, three items each. */
async function insertInvoices(db: Db, company: Company & { clientIds: string[] }, count: number): Promise<void> {
  const now = Date.now();
  const span = 3650 * 86_400_000;
  const invoices = [];
  const items = [];
  // The last number given out in each year; a new year starts again at 1.
  const numbers = new Map<number, number>();
  // Runs from the oldest invoice to the newest, because the numbers are counted up on the way and
  // must rise with time. At 60,000 invoices the step is 5,256 seconds, about 6,000 a year; i = 0
  // lands on the present moment.
  for (let i = count - 1; i >= 0; i--) {
    const at = new Date(now - Math.floor((i * span) / count));
    // Taken in UTC like the ISO string in `created_at`, so an invoice written around New Year is
    // numbered in the year its timestamp shows.
    const year = at.getUTCFullYear();
    const number = (numbers.get(year) ?? 0) + 1;
    numbers.set(year, number);
    const id = randomUUID();
    invoices.push({
      id,
      company_id: company.id,
      year,
      number,
      invoice_number: `RE-${year}-${String(number).padStart(4, '0')}`,
      client_id: company.clientIds[i % company.clientIds.length]!,
      client_name: 'Erna Beispiel',
      client_address: 'Lindenstraße 4\n10115 Berlin',
      period: 'Mai',
      total_cents: 19125,
      status: i % 3 === 0 ? 'offen' : 'bezahlt',
      created_at: at.toISOString(),
      created_by: null,
      cancelled_at: null,
      cancelled_by: null,
      issuer_name: 'Bench Pflege',
      issuer_address: 'Hauptstraße 1, 10115 Berlin',
      issuer_phone: null,
      issuer_email: null,
      issuer_tax_id: 'DE123456789',
      issuer_bank_name: null,
      issuer_bank_iban: 'DE89 3704 0044 0532 0130 00',
      issuer_bank_bic: null,
      issuer_invoice_email: null,
      issuer_footer: null,
      issuer_logo_id: null,
    });
    // The sums agree: 1.5 × 4250 = 6375 cents an item, and three items make the invoice's 19125.
    // Change one of these figures and the others have to follow.
    for (let position = 1; position <= 3; position++) {
      items.push({
        company_id: company.id,
        invoice_id: id,
        position,
        description: 'Häusliche Pflege',
        quantity: 1.5,
        unit_price_cents: 4250,
        amount_cents: 6375,
      });
    }
  }
  // Invoices go first, so that the invoice an item names by `invoice_id` is already there.
  await inBatches(db, 'invoices', invoices, 500);
  await inBatches(db, 'invoice_items', items, 1000);
}

/**
 * Each batch commits on its own: every row raises its company's data version by trigger, and
 * PostgreSQL keeps every version of that one row until the transaction that made them ends.
 */
async function inBatches(
  db: Db,
  table: 'reports' | 'report_photos' | 'invoices' | 'invoice_items',
  rows: object[],
  size: number,
) {
  // The last batch may be shorter, and an empty `rows` sends no statement. Values travel as bound
  // parameters, which databases limit per statement (PostgreSQL to 65,535); 1,000 reports of 13
  // columns come to 13,000, as do 500 invoices of 26. A wider table needs a smaller `size`.
  for (let i = 0; i < rows.length; i += size) {
    // The cast switches off the column check, since `table` can be any of four; the caller has to
    // pass rows that fit the table.
    await db
      .insertInto(table)
      .values(rows.slice(i, i + size) as never)
      .execute();
  }
}

interface Miss {
  ms: number;
  bytes: number;
  boundMs: number;
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values, and an empty list gives undefined despite the type.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The median time of the list right after a write, and of its bytes from a bare route. */
async function missOf(
  app: FastifyInstance,
  db: Db,
  company: Company,
  path: string,
  bare: Map<string, Buffer>,
): Promise<Miss> {
  const times: number[] = [];
  let body: Buffer = Buffer.alloc(0);
  // The runs numbered -3 to -1 warm up the code and the connections and are not counted.
  for (let run = -3; run < RUNS; run++) {
    // What a write's trigger does: the cached answer is stale now.
    await sql`update data_versions set version = version + 1 where company_id = ${company.id}`.execute(db);
    // The clock starts after the update, so the price of the write stays out of the miss.
    const start = performance.now();
    const res = await app.inject({ method: 'GET', url: `/api${path}`, headers: company.headers });
    const ms = performance.now() - start;
    if (res.statusCode !== 200) throw new Error(`${path} answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
    body = res.rawPayload;
    if (run >= 0) times.push(ms);
  }
  // The company is part of the key because all three are asked the same path; the path alone would
  // let one answer replace another's.
  const key = `${company.id}${path}`;
  bare.set(key, body);
  const bound: number[] = [];
  for (let run = -3; run < RUNS; run++) {
    const start = performance.now();
    // The key holds slashes and a question mark. Unescaped they would split the path or begin a
    // query, and the one-parameter route would not match.
    await app.inject({ method: 'GET', url: `/bench/bare/${encodeURIComponent(key)}` });
    if (run >= 0) bound.push(performance.now() - start);
  }
  return { ms: median(times), bytes: body.length, boundMs: median(bound) };
}

async function openBench(dialect: 'sqlite' | 'postgres', scratch: string) {
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  let config: Config = { ...loadConfig({ SQLITE_PATH: join(scratch, 'pages.sqlite') }, scratch), logLevel: 'silent' };
  let dropSchema = async () => {};
  if (dialect === 'postgres') {
    // A random name keeps runs that share a database apart. It consists of lower-case letters,
    // digits and underscores, so it can stand unquoted in the SQL below.
    const schema = `tev_bench_${randomUUID().replace(/-/g, '').slice(0, 12)}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    dropSchema = async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    };
    config = { ...config, database: { dialect: 'postgres', url: new Secret(url!), schema } };
  }
  const db = openDatabase(config.database);
  await prepareDatabase(config, db);
  const app = buildApp({ config, db });
  const bare = new Map<string, Buffer>();
  // Registered before the first `inject`, since Fastify takes no new routes once it is ready. The
  // map is read at request time, so `missOf` can fill it later.
  app.get('/bench/bare/:key', (request, reply) => {
    reply
      .header('content-type', 'application/json; charset=utf-8')
      .send(bare.get(decodeURIComponent((request.params as { key: string }).key)));
  });
  // The order matters: the app stops first, then the database connections close, and only then is
  // the schema they used dropped.
  return { app, db, bare, close: async () => (await app.close(), await db.destroy(), await dropSchema()) };
}

async function benchDialect(dialect: 'sqlite' | 'postgres', scratch: string): Promise<boolean> {
  const { app, db, bare, close } = await openBench(dialect, scratch);
  try {
    const seeding = performance.now();
    const small = await setUp(app, db, 'Kurze Geschichte');
    const large = await setUp(app, db, 'Lange Geschichte');
    const withPhotos = await setUp(app, db, 'Viele Fotos');
    await insertReports(db, small, SMALL_REPORTS);
    await insertReports(db, large, LARGE_REPORTS);
    // The photos sit in a third company, so their bytes do not weigh on the comparison of short
    // and long history.
    await insertPhotos(db, withPhotos, await insertReports(db, withPhotos, REPORTS_WITH_PHOTOS));
    await insertInvoices(db, small, SMALL_INVOICES);
    await insertInvoices(db, large, LARGE_INVOICES);
    // Refreshes the planner's statistics after the bulk load, so that queries are planned for the
    // tables as filled, not as they were when empty.
    if (dialect === 'postgres') await sql`analyze`.execute(db);
    else await sql`pragma optimize`.execute(db);
    console.log(
      `\n${dialect}: seeded in ${((performance.now() - seeding) / 1000).toFixed(0)} s; median of ${RUNS} misses each`,
    );
    console.log('list                                   history    answer   miss ms  bytes ms   ratio');

    const lines: Array<[name: string, rows: number, miss: Miss]> = [];
    const reportPage = `/reports?limit=${PAGE}`;
    const invoicePage = `/invoices?limit=${PAGE}`;
    // Measured one after another, never in parallel, so that no list competes with another for the
    // processor or the database.
    const reportsSmall = await missOf(app, db, small, reportPage, bare);
    const reportsLarge = await missOf(app, db, large, reportPage, bare);
    const photoPage = await missOf(app, db, withPhotos, reportPage, bare);
    const invoicesSmall = await missOf(app, db, small, invoicePage, bare);
    const invoicesLarge = await missOf(app, db, large, invoicePage, bare);
    lines.push(
      ['GET /reports, first page', SMALL_REPORTS, reportsSmall],
      ['GET /reports, first page', LARGE_REPORTS, reportsLarge],
      [`  … ${PHOTOS_PER_REPORT} photos per report`, REPORTS_WITH_PHOTOS, photoPage],
      ['GET /invoices, first page', SMALL_INVOICES, invoicesSmall],
      ['GET /invoices, first page', LARGE_INVOICES, invoicesLarge],
    );
    for (const [name, rows, miss] of lines) {
      console.log(
        `${name.padEnd(36)} ${String(rows).padStart(9)} ${kB(miss.bytes).padStart(9)} ${miss.ms.toFixed(1).padStart(9)} ${miss.boundMs.toFixed(2).padStart(9)} ${(miss.ms / miss.boundMs).toFixed(1).padStart(7)}`,
      );
    }
    // For example 3 ms against 2 ms is 1.5, which still meets the goal.
    const reportGrowth = reportsLarge.ms / reportsSmall.ms;
    const invoiceGrowth = invoicesLarge.ms / invoicesSmall.ms;
    const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
    console.log(
      `report page miss, ${LARGE_REPORTS} / ${SMALL_REPORTS} reports: ${reportGrowth.toFixed(2)}× (goal ≤ ${MISS_GOAL}×) ${verdict(reportGrowth <= MISS_GOAL)}`,
    );
    console.log(
      `first report page with ${PHOTOS_PER_REPORT} photos per report: ${kB(photoPage.bytes)} (goal ≤ ${kB(FIRST_PAGE_GOAL)}) ${verdict(photoPage.bytes <= FIRST_PAGE_GOAL)}`,
    );
    console.log(
      `invoice page miss, ${LARGE_INVOICES} / ${SMALL_INVOICES} invoices: ${invoiceGrowth.toFixed(2)}× (goal ≤ ${MISS_GOAL}×) ${verdict(invoiceGrowth <= MISS_GOAL)}`,
    );
    return true;
  } finally {
    // Runs after a failed seeding or measurement too, so the temporary PostgreSQL schema does not
    // stay behind.
    await close();
  }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'tev-bench-pages-'));
  try {
    await benchDialect('sqlite', scratch);
    if (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL) await benchDialect('postgres', scratch);
    else console.log('\npostgres: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  } finally {
    // Comes after `benchDialect` has closed its database, so the SQLite file is no longer open
    // when its directory goes.
    rmSync(scratch, { recursive: true, force: true });
  }
}

// Has to stay below the `const` helpers: `kB` and `median` are not hoisted like the functions, and
// a call placed above them could reach them uninitialised.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
