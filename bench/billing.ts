// A month's billing run: 200 clients with 60 completed, signed visits each (each visit's seal
// checked, priced, split, numbered, audited), next to reading the same visit rows and summing
// their services in plain code, in the same run (goal: the run takes at most 5× that). The run
// is what "all ready" on the screen sends: parts of 50 clients, each part in one transaction.
// The same month billed client by client (one transaction each) is shown beside it. The PDFs,
// the fund's with its proof pages, are made in a second step and measured apart.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { amountCents, BILLING_BATCH_MAX, toQuantityUnits } from '@tev/contract';
import { buildApp } from '../apps/server/src/app.ts';
import { actingAs } from '../apps/server/src/auth/acting.ts';
import type { AdminAuth } from '../apps/server/src/auth/guards.ts';
import { loadConfig } from '../apps/server/src/config.ts';
import { createContext } from '../apps/server/src/context.ts';
import { openDatabase } from '../apps/server/src/db/index.ts';
import type { VisitRow } from '../apps/server/src/db/schema/index.ts';
import { insertClients } from '../apps/server/src/seed/demo.ts';
import { prepareDatabase } from '../apps/server/src/startup.ts';
import { billClientMonth, billClientsMonth, billingMonth } from '../apps/server/src/areas/billing/service.ts';
import { renderStoredInvoice } from '../apps/server/src/areas/invoices/service.ts';
import type { StoredService } from '../apps/server/src/areas/visits/record.ts';
import { sha256Hex, visitDigest } from '../apps/server/src/areas/visits/seal.ts';
import { signaturePng } from '../apps/server/src/areas/visits/signature-image.ts';

const CLIENTS = Number(process.env.BENCH_BILLING_CLIENTS ?? 200);
const VISITS = 60;
const MONTH = '2026-03';
const BOUND = 5;

function service(code: string, fields: Partial<StoredService>): StoredService {
  return {
    service_id: randomUUID(),
    code,
    name: `Leistung ${code}`,
    payer: 'pflegekasse',
    unit: 'punkte',
    quantity: 1,
    minutes: null,
    points: 250,
    rate_units: 653,
    rate_valid_from: '2025-01-01',
    price_cents: null,
    planned: true,
    skipped_reason: null,
    ...fields,
  };
}

const SERVICES = JSON.stringify([
  service('LK 1', {}),
  service('LK 2', { points: 400, quantity: 2 }),
  service('E 1', { payer: 'entlastung', unit: 'minuten', quantity: null, minutes: 30, points: null, rate_units: 5000 }),
  service('P 1', { payer: 'privat', unit: 'pauschale', points: null, rate_units: null, price_cents: 1250 }),
]);

/** The plain sum: the rows read, each visit's services priced and added up per payer. */
function plainSums(rows: ReadonlyArray<{ services: string }>): number {
  let total = 0;
  for (const row of rows) {
    for (const s of JSON.parse(row.services) as StoredService[]) {
      const price =
        s.unit === 'pauschale'
          ? Number(s.price_cents) * 100
          : (s.rate_units ?? 0) * (s.unit === 'punkte' ? s.points! : 1);
      const quantity = s.unit === 'minuten' ? s.minutes! : s.quantity!;
      total += amountCents(toQuantityUnits(quantity), price);
    }
  }
  return total;
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'tev-bench-billing-'));
  const config = {
    ...loadConfig({ SQLITE_PATH: join(scratch, 'bench.sqlite') }, scratch),
    logLevel: 'silent' as const,
  };
  const db = openDatabase(config.database);
  try {
    await prepareDatabase(config, db);
    const app = buildApp({ config, db });
    const setup = await app.inject({
      method: 'POST',
      url: '/api/auth/setup-company',
      payload: {
        company_name: 'Bench Pflege',
        company_type: 'ambulant',
        company_address: null,
        company_phone: null,
        admin_full_name: 'Bench Admin',
        admin_email: 'bench@example.test',
        admin_password: 'bench-password',
      },
    });
    if (setup.statusCode !== 201) throw new Error(`set-up failed: ${setup.body}`);
    const companyId: string = setup.json().company.id;
    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', setup.json().user.id)
      .executeTakeFirstOrThrow();
    const admin = actingAs(user) as AdminAuth;
    const ctx = createContext(config, db);
    const clients = await insertClients(db, companyId, CLIENTS, { seed: 3 });
    await db
      .updateTable('clients')
      .set({ care_level: 3, insurance_number: 'A123456780', insurer_name: 'AOK Nordost', insurer_ik: '101575519' })
      .where('company_id', '=', companyId)
      .execute();

    const drawn = await sharp({ create: { width: 300, height: 100, channels: 3, background: '#fff' } })
      .composite([
        { input: { create: { width: 200, height: 4, channels: 3, background: '#1b3a6b' } }, left: 50, top: 48 },
      ])
      .png()
      .toBuffer();
    const png = await signaturePng({ image_base64: drawn.toString('base64') });
    for (const client of clients) {
      const rows: VisitRow[] = Array.from({ length: VISITS }, (_, i) => {
        const day = `${MONTH}-${String(Math.floor(i / 2) + 1).padStart(2, '0')}`;
        const hour = i % 2 === 0 ? '07' : '15';
        const row: VisitRow = {
          company_id: companyId,
          id: randomUUID(),
          appointment_id: randomUUID(),
          client_id: client.id,
          caregiver_id: null,
          performed_by: user.id,
          caregiver_name: 'Paula Pflege',
          employee_number: '123456789',
          client_name: client.full_name,
          insurance_number: 'A123456780',
          check_in_at: `${day}T${hour}:00:00.000Z`,
          check_in_device_at: null,
          check_out_at: `${day}T${hour}:45:00.000Z`,
          check_out_device_at: null,
          day,
          services: SERVICES,
          note: null,
          note_sha256: null,
          signer_name: client.full_name,
          signer_relation: 'klient',
          signature_png: png,
          signature_sha256: sha256Hex(png),
          no_signature_reason: null,
          digest: null,
          needs_review: 0,
          review_note: null,
          reviewed_by: null,
          reviewed_at: null,
          created_at: `${day}T${hour}:00:00.000Z`,
        };
        row.digest = visitDigest(row);
        return row;
      });
      await db.insertInto('visits').values(rows).execute();
    }

    // The same rows, read as billing reads them (with the signatures' bytes) and summed plainly.
    const plain = async () => {
      const rows = await db
        .selectFrom('visits')
        .select(['id', 'client_id', 'services', 'signature_png', 'digest', 'day'])
        .where('company_id', '=', companyId)
        .where('day', '>=', `${MONTH}-01`)
        .where('day', '<', '2026-04-01')
        .execute();
      return plainSums(rows);
    };
    await plain();
    const plainTimes: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const start = performance.now();
      await plain();
      plainTimes.push(performance.now() - start);
    }
    const plainMs = plainTimes.sort((a, b) => a - b)[2]!;

    let start = performance.now();
    const overview = await billingMonth(ctx, admin, MONTH);
    const overviewMs = performance.now() - start;
    if (overview.clients.some((c) => c.state !== 'bereit')) throw new Error('not every client is ready');

    start = performance.now();
    const invoiceIds: string[] = [];
    const ids = overview.clients.map((c) => c.client_id);
    for (let i = 0; i < ids.length; i += BILLING_BATCH_MAX) {
      const { batch } = await billClientsMonth(
        ctx,
        admin,
        MONTH,
        { client_ids: ids.slice(i, i + BILLING_BATCH_MAX) },
        undefined,
      );
      if (batch.refused.length > 0) throw new Error(`refused: ${batch.refused[0]!.detail}`);
      for (const run of batch.runs) invoiceIds.push(...run.invoices.map((inv) => inv.id));
    }
    const runMs = performance.now() - start;

    // Free the month again (as cancelling would), to bill it client by client.
    const now = new Date().toISOString();
    await db.updateTable('billing_run_visits').set({ freed_at: now }).execute();
    await db.updateTable('billing_runs').set({ cancelled_at: now, cancelled_by: user.id }).execute();
    await db.updateTable('invoices').set({ cancelled_at: now, cancelled_by: user.id }).execute();
    start = performance.now();
    let perClientInvoices = 0;
    for (const client of overview.clients) {
      const { run } = await billClientMonth(ctx, admin, MONTH, client.client_id, undefined);
      perClientInvoices += run.invoices.length;
    }
    const perClientMs = performance.now() - start;

    const rows = await db.selectFrom('invoices').selectAll().where('id', 'in', invoiceIds.slice(0, 30)).execute();
    start = performance.now();
    let pdfBytes = 0;
    for (const row of rows) pdfBytes += (await renderStoredInvoice(ctx, admin, row)).length;
    const pdfMs = (performance.now() - start) / rows.length;

    const ratio = runMs / plainMs;
    console.log(`billing run of ${MONTH}: ${CLIENTS} clients × ${VISITS} visits, SQLite, in this process`);
    console.log(`read the rows and sum them in plain code   ${plainMs.toFixed(0).padStart(8)} ms`);
    console.log(`month's overview (GET /billing/{month})    ${overviewMs.toFixed(0).padStart(8)} ms`);
    console.log(
      `billing run, ${invoiceIds.length} invoices in parts of ${BILLING_BATCH_MAX} ${runMs.toFixed(0).padStart(8)} ms`,
    );
    console.log(
      `client by client, ${perClientInvoices} invoices in ${CLIENTS} transactions ${perClientMs.toFixed(0).padStart(8)} ms (${(perClientMs / plainMs).toFixed(2)}×)`,
    );
    console.log(`run time / plain time: ${ratio.toFixed(2)}× (goal ≤ ${BOUND}×) ${ratio <= BOUND ? 'met' : 'MISSED'}`);
    console.log(
      `second step, PDFs: ${pdfMs.toFixed(0)} ms each over ${rows.length} invoices (${(pdfBytes / rows.length / 1024).toFixed(0)} kB each), fund's with the proof pages`,
    );
  } finally {
    await db.destroy();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
