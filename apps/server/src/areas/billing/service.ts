import { randomUUID } from 'node:crypto';
import {
  amountCents,
  formatCents,
  formatRateUnits,
  toQuantityUnits,
  type BillingClient,
  type BillingMonth,
  type BillingBatch,
  type BillingBatchInput,
  type BillingRun,
  type BillingSplit,
  type BillingState,
  type BillingVisit,
  type PayerSums,
  type ServicePayer,
} from '@tev/contract';
import type { AdminAuth } from '../../auth/guards';
import type { AppContext } from '../../context';
import type { ClientRow, CompanyRow, InvoiceItemRow, InvoiceRow } from '../../db/schema';
import { isUniqueViolation } from '../../db/errors';
import { inCompany, visibleClients } from '../../db/scope';
import { inByteOrder } from '../../db/text-order';
import { ConflictError, NotFoundError } from '../../errors';
import { idempotentRequest, writeIdempotently } from '../../http/idempotent-write';
import { isPlausibleId } from '../../http/validation';
import { recordAudit } from '../data-protection/audit';
import { CLIENT_NOT_FOUND, findClient } from '../clients/service';
import { cancellerNames, issueInvoice, toInvoice, type InvoiceDraft } from '../invoices/service';
import { germanMonth } from '../service-records/pdf';
import { doneServices, hasOwnSignature, loadMonths, nextMonth, type Month } from '../service-records/service';
import { careBenefitRows, toBenefits } from './benefits';
import { benefitsInForce, splitMonth, type Benefits } from './split';

/*
 * A client's month billed from its completed visits: the services done (after the office's
 * corrections) are priced as the visit recorded them (points × the point value in force on the
 * visit's day, minutes × the minute rate, flat prices), summed into one line per code and price,
 * and split between the funds and the client (split.ts). One run makes all of the month's
 * invoices in one transaction and names the visits it billed; a visit is billed by one run at
 * most until that run is cancelled.
 */

export const NO_VISITS_TO_BILL =
  'In diesem Monat gibt es keinen abgeschlossenen Besuch des Klienten, der abzurechnen wäre.';

const ddmmyyyy = (date: string) => `${date.slice(8, 10)}.${date.slice(5, 7)}.${date.slice(0, 4)}`;

/** One line as the invoice will print it, before it is told which invoice it goes on. */
interface PricedLine {
  payer: ServicePayer;
  code: string;
  description: string;
  quantity: number;
  unitPriceUnits: number;
  cents: number;
}

/** What a client's month comes to, worked out the same way for the overview and for the run. */
interface Assessed {
  month: Month;
  lines: PricedLine[];
  sums: PayerSums;
  split: BillingSplit;
  visits: BillingVisit[];
  unsigned: Array<{ id: string; day: string; caregiver: string }>;
  missing: string[];
  benefits: Benefits | undefined;
}

const CODES = new Intl.Collator('de', { numeric: true, sensitivity: 'base' });
const PAYER_ORDER: readonly ServicePayer[] = ['pflegekasse', 'entlastung', 'krankenkasse', 'privat'];

function assess(m: Month, benefits: Benefits | undefined): Assessed {
  const grouped = new Map<string, Omit<PricedLine, 'cents'> & { quantityUnits: number }>();
  const unpriced = new Set<string>();
  const visits: BillingVisit[] = [];
  const unsigned: Assessed['unsigned'] = [];
  for (const v of m.visits) {
    let visitCents = 0;
    let needsSignature = false;
    for (const s of doneServices(v)) {
      if (s.payer !== 'privat') needsSignature = true;
      let quantity: number;
      let unitPriceUnits: number | null;
      let detail = '';
      if (s.unit === 'minuten') {
        quantity = s.minutes ?? 0;
        unitPriceUnits = s.rate_units;
        detail = ' (Minuten)';
      } else if (s.unit === 'punkte') {
        quantity = s.quantity ?? 0;
        // Points × the point value is exact in ten-thousandths: 250 × 0,0653 € is 16,3250 €.
        unitPriceUnits = s.rate_units === null || s.points === null ? null : s.points * s.rate_units;
        detail = s.rate_units === null ? '' : ` (${s.points} Punkte × ${formatRateUnits(s.rate_units)})`;
      } else {
        quantity = s.quantity ?? 0;
        unitPriceUnits = s.price_cents === null ? null : Number(s.price_cents) * 100;
      }
      if (quantity <= 0) continue;
      if (unitPriceUnits === null) {
        unpriced.add(`${s.code} am ${ddmmyyyy(v.row.day)}`);
        continue;
      }
      visitCents += amountCents(toQuantityUnits(quantity), unitPriceUnits);
      const key = `${s.payer}\u0000${s.code}\u0000${s.unit}\u0000${unitPriceUnits}`;
      const line = grouped.get(key) ?? {
        payer: s.payer,
        code: s.code,
        description: '',
        quantity: 0,
        quantityUnits: 0,
        unitPriceUnits,
      };
      // A later visit names the entry as the catalogue calls it now.
      line.description = `${s.code} ${s.name}${detail}`;
      line.quantityUnits += toQuantityUnits(quantity);
      line.quantity = line.quantityUnits / 1000;
      grouped.set(key, line);
    }
    const signed = hasOwnSignature(v.row) || v.monthSigned;
    if (!signed && needsSignature) unsigned.push({ id: v.row.id, day: v.row.day, caregiver: v.row.caregiver_name });
    visits.push({
      id: v.row.id,
      day: v.row.day,
      caregiver_name: v.row.caregiver_name,
      signed,
      needs_signature: needsSignature,
      cents: visitCents,
    });
  }
  // Rounded once per line, on the month's whole quantity.
  const lines: PricedLine[] = [...grouped.values()]
    .map(({ quantityUnits, ...line }) => ({ ...line, cents: amountCents(quantityUnits, line.unitPriceUnits) }))
    .sort(
      (a, b) =>
        PAYER_ORDER.indexOf(a.payer) - PAYER_ORDER.indexOf(b.payer) ||
        CODES.compare(a.code, b.code) ||
        a.unitPriceUnits - b.unitPriceUnits,
    );
  const sums: PayerSums = { pflegekasse: 0, entlastung: 0, krankenkasse: 0, privat: 0 };
  for (const line of lines) sums[line.payer] += line.cents;
  const reliefAssigned = m.client.relief_assigned === 1;
  const split = splitMonth({ careLevel: m.client.care_level, reliefAssigned, sums, benefits });

  const missing: string[] = [];
  if (unpriced.size > 0) missing.push(`Kein Preis in Kraft für ${[...unpriced].join(', ')}.`);
  // Without the statutory amounts the care insurance's share cannot be told apart from the client's.
  if (!benefits && sums.pflegekasse + sums.entlastung > 0) {
    missing.push('Für diesen Monat sind keine gesetzlichen Leistungsbeträge hinterlegt.');
  }
  if (split.care_insurance > 0 || split.health_insurance > 0) {
    const c = m.client;
    if (!c.insurer_name?.trim()) missing.push('Die Kasse des Klienten fehlt.');
    if (!c.insurer_ik?.trim()) missing.push('Das Institutionskennzeichen der Kasse fehlt.');
    if (!c.insurance_number?.trim()) missing.push('Die Versichertennummer des Klienten fehlt.');
  }
  return { month: m, lines, sums, split, visits, unsigned, missing, benefits };
}

function stateOf(a: Assessed, invoiceNumbers: readonly string[]): BillingState {
  if (invoiceNumbers.length > 0) return 'abgerechnet';
  if (a.unsigned.length > 0) return 'Unterschriften fehlen';
  if (a.missing.length > 0) return 'Angaben fehlen';
  return 'bereit';
}

/** The runs of the month that stand, with their invoices' numbers, by client. */
async function standingRuns(
  ctx: AppContext,
  admin: AdminAuth,
  month: string,
  clientIds: readonly string[],
): Promise<Map<string, { runId: string; numbers: string[] }>> {
  const found = new Map<string, { runId: string; numbers: string[] }>();
  if (clientIds.length === 0) return found;
  const rows = await inCompany(ctx.db, admin)
    .selectFrom('invoices')
    .select(['client_id', 'run_id', 'invoice_number', 'number', 'year'])
    .where('billing_month', '=', month)
    .where('client_id', 'in', clientIds)
    .where('run_id', 'is not', null)
    .where('cancelled_at', 'is', null)
    .orderBy('year')
    .orderBy('number')
    .execute();
  for (const row of rows) {
    if (row.client_id === null || row.run_id === null) continue;
    const entry = found.get(row.client_id) ?? { runId: row.run_id, numbers: [] };
    entry.numbers.push(row.invoice_number);
    found.set(row.client_id, entry);
  }
  return found;
}

async function benefitsOf(ctx: AppContext, month: string): Promise<Benefits | undefined> {
  const row = benefitsInForce(await careBenefitRows(ctx), `${month}-01`);
  return row ? toBenefits(row) : undefined;
}

function toBillingClient(a: Assessed, run: { runId: string; numbers: string[] } | undefined): BillingClient {
  const numbers = run?.numbers ?? [];
  return {
    client_id: a.month.client.id,
    client_name: a.month.client.full_name,
    care_level: a.month.client.care_level,
    state: stateOf(a, numbers),
    visits: a.visits,
    sums: a.sums,
    split: a.split,
    unsigned_visit_ids: a.unsigned.map((u) => u.id),
    missing: a.missing,
    run_id: run?.runId ?? null,
    invoice_numbers: numbers,
  };
}

/** GET /billing/{month}: every client with completed visits in the month, by name. */
export async function billingMonth(ctx: AppContext, admin: AdminAuth, month: string): Promise<BillingMonth> {
  const day = inByteOrder(ctx.dialect, 'visits.day');
  const clients = await visibleClients(ctx.db, admin)
    .selectFrom('clients')
    .selectAll()
    .where(
      'clients.id',
      'in',
      visibleClients(ctx.db, admin)
        .selectFrom('visits')
        .select('visits.client_id')
        .where('visits.digest', 'is not', null)
        .where(day, '>=', `${month}-01`)
        .where(day, '<', `${nextMonth(month)}-01`),
    )
    .execute();
  clients.sort((a, b) => a.full_name.localeCompare(b.full_name, 'de') || (a.id < b.id ? -1 : 1));
  const benefits = await benefitsOf(ctx, month);
  const months = await loadMonths(ctx, admin, clients, month);
  const runs = await standingRuns(
    ctx,
    admin,
    month,
    clients.map((c) => c.id),
  );
  return {
    month,
    benefits_valid_from: benefits?.valid_from ?? null,
    clients: months.map((m) => toBillingClient(assess(m, benefits), runs.get(m.client.id))),
  };
}

/** The drafts of the month's invoices: the care insurance's, the health insurance's and the client's. */
function drafts(a: Assessed, month: string, runId: string): InvoiceDraft[] {
  const { client } = a.month;
  const { split, sums, lines } = a;
  const period = germanMonth(month);
  const base = { client, period, status: 'offen' as const, billingMonth: month, runId };
  const toItem = (line: PricedLine) => ({
    description: line.description,
    quantity: line.quantity,
    unitPriceUnits: line.unitPriceUnits,
  });
  const amount = (description: string, cents: number) => ({ description, quantity: 1, unitPriceUnits: cents * 100 });
  const of = (payer: ServicePayer) => lines.filter((l) => l.payer === payer).map(toItem);
  const fund = {
    name: client.insurer_name ?? '',
    ik: client.insurer_ik,
    insuranceNumber: client.insurance_number,
  };
  const careCovered = split.care_insurance - split.relief_covered;
  const careOver = sums.pflegekasse - careCovered;
  const reliefOver = sums.entlastung - split.relief_covered - split.relief_refundable;
  const grade = `Pflegegrad ${client.care_level}`;
  const made: InvoiceDraft[] = [];

  const fundItems: InvoiceDraft['items'][number][] = [];
  if (careCovered > 0) {
    fundItems.push(...of('pflegekasse'));
    if (careOver > 0) {
      fundItems.push(
        amount(
          `abzüglich Eigenanteil über den Sachleistungsbetrag von ${formatCents(split.care_in_kind_limit)} (${grade}, § 36 SGB XI)`,
          -careOver,
        ),
      );
    }
  }
  if (split.relief_covered > 0) {
    fundItems.push(...of('entlastung'));
    if (reliefOver > 0) {
      fundItems.push(
        amount(
          `abzüglich Betrag über den Entlastungsbetrag von ${formatCents(split.relief_limit)} hinaus (§ 45b SGB XI)`,
          -reliefOver,
        ),
      );
    }
  }
  if (fundItems.length > 0) made.push({ ...base, items: fundItems, fund: { kind: 'pflegekasse', ...fund } });

  if (sums.krankenkasse > 0) {
    made.push({ ...base, items: of('krankenkasse'), fund: { kind: 'krankenkasse', ...fund } });
  }

  const clientItems: InvoiceDraft['items'][number][] = [];
  let note: string | null = null;
  if (careCovered > 0 && careOver > 0) {
    clientItems.push(
      amount(
        `Eigenanteil Pflegesachleistungen: ${formatCents(sums.pflegekasse)} abzüglich Sachleistungsbetrag ${formatCents(split.care_in_kind_limit)} (${grade})`,
        careOver,
      ),
    );
  } else if (careCovered === 0) {
    clientItems.push(...of('pflegekasse'));
  }
  if (split.relief_covered > 0) {
    if (reliefOver > 0) {
      clientItems.push(
        amount(
          `Entlastungsleistungen über den Entlastungsbetrag von ${formatCents(split.relief_limit)} hinaus`,
          reliefOver,
        ),
      );
    }
  } else {
    clientItems.push(...of('entlastung'));
    if (split.relief_refundable > 0) {
      note =
        `Die Entlastungsleistungen dieser Rechnung können Sie bei Ihrer Pflegekasse zur Erstattung aus dem ` +
        `Entlastungsbetrag (§ 45b SGB XI) einreichen: bis zu ${formatCents(split.relief_limit)} im Monat, ` +
        `hier ${formatCents(split.relief_refundable)}.`;
    }
  }
  clientItems.push(...of('privat'));
  if (clientItems.length > 0) made.push({ ...base, items: clientItems, note });
  return made;
}

function refusalOf(a: Assessed, numbers: readonly string[]): string | null {
  if (numbers.length > 0) {
    return `Dieser Monat des Klienten wurde bereits abgerechnet: ${numbers.join(', ')}. Erst nach der Stornierung wird er neu abgerechnet.`;
  }
  if (a.unsigned.length > 0) {
    const named = a.unsigned.map((u) => `${ddmmyyyy(u.day)} (${u.caregiver}, ${u.id})`).join('; ');
    return `Unterschriften fehlen: Besuche ohne Unterschrift, die kein Monatsnachweis abdeckt: ${named}. Nur private Leistungen werden ohne Unterschrift abgerechnet.`;
  }
  if (a.visits.length === 0) return NO_VISITS_TO_BILL;
  if (a.missing.length > 0) return `Angaben fehlen: ${a.missing.join(' ')}`;
  return null;
}

/** The run of an assessed month that may be billed: its invoices, its visits named, audited. */
async function makeRun(
  trx: AppContext,
  admin: AdminAuth,
  month: string,
  a: Assessed,
  issuer?: CompanyRow,
): Promise<BillingRun> {
  const { client } = a.month;
  const runId = randomUUID();
  const now = trx.config.now().toISOString();
  try {
    await trx.db
      .insertInto('billing_runs')
      .values({
        company_id: admin.company.id,
        id: runId,
        client_id: client.id,
        client_name: client.full_name,
        month,
        created_at: now,
        created_by: admin.user.id,
        cancelled_at: null,
        cancelled_by: null,
      })
      .execute();
    for (let i = 0; i < a.visits.length; i += 200) {
      await trx.db
        .insertInto('billing_run_visits')
        .values(
          a.visits
            .slice(i, i + 200)
            .map((v) => ({ company_id: admin.company.id, run_id: runId, visit_id: v.id, freed_at: null })),
        )
        .execute();
    }
  } catch (err) {
    // Another run billed one of these visits in the meantime.
    if (isUniqueViolation(err)) throw new ConflictError(BILLED_MEANWHILE);
    throw err;
  }
  const invoices = [];
  for (const draft of drafts(a, month, runId)) {
    const { row, items } = await issueInvoice(trx, admin, draft, issuer);
    invoices.push(toInvoice(trx, row, items));
  }
  await recordAudit(trx, admin, {
    action: 'created',
    recordType: 'billing_run',
    recordId: runId,
    clientId: client.id,
  });
  return { id: runId, month, client_id: client.id, invoices };
}

const BILLED_MEANWHILE = 'Besuche dieses Monats wurden gerade abgerechnet.';

/**
 * POST /billing/{month}/clients/{id}: the month's invoices of the client, in one transaction
 * with the existing numbering, and the run that names the visits they billed.
 */
export async function billClientMonth(
  ctx: AppContext,
  admin: AdminAuth,
  month: string,
  clientId: string,
  idempotencyKey: string | string[] | undefined,
): Promise<{ run: BillingRun; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, 'billing_run', { month, client_id: clientId });
  const { record, replayed } = await writeIdempotently(
    ctx,
    admin,
    request,
    (id) => runOf(ctx, admin, id),
    async (trx) => {
      // Held, so that the client is neither erased nor billed twice at once.
      const client: ClientRow = await findClient(trx, admin, clientId, { lock: true });
      const benefits = await benefitsOf(trx, month);
      const [m] = await loadMonths(trx, admin, [client], month);
      const a = assess(m!, benefits);
      const standing = (await standingRuns(trx, admin, month, [client.id])).get(client.id);
      const refusal = refusalOf(a, standing?.numbers ?? []);
      if (refusal !== null) throw new ConflictError(refusal);
      const run = await makeRun(trx, admin, month, a);
      return { id: run.id, record: run };
    },
  );
  return { run: record, replayed };
}

/**
 * What billing the clients comes to, client by client in the order asked: a run where one
 * stands (made by this request, or by an earlier one), the refusal otherwise. `bill` makes the
 * runs that may be made; without it this only reads, which is what a retry of a request is
 * answered with.
 */
async function batchOf(
  ctx: AppContext,
  admin: AdminAuth,
  month: string,
  clientIds: readonly string[],
  bill: ((a: Assessed) => Promise<BillingRun>) | null,
): Promise<BillingBatch> {
  const plausible = clientIds.filter(isPlausibleId);
  const rows: ClientRow[] =
    plausible.length === 0
      ? []
      : await visibleClients(ctx.db, admin)
          .selectFrom('clients')
          .selectAll()
          .where('id', 'in', plausible)
          // Held, so that no client is erased or billed twice at once; SQLite runs one writer anyway.
          .$if(bill !== null && ctx.dialect === 'postgres', (q) => q.forUpdate())
          .execute();
  // The screen names only clients it listed: one it cannot see is refused as the per-client run refuses it.
  if (rows.length < clientIds.length) throw new NotFoundError(CLIENT_NOT_FOUND);
  const benefits = await benefitsOf(ctx, month);
  const months = new Map((await loadMonths(ctx, admin, rows, month)).map((m) => [m.client.id, m]));
  const standing = await standingRuns(
    ctx,
    admin,
    month,
    rows.map((r) => r.id),
  );
  const batch: BillingBatch = { month, runs: [], refused: [] };
  for (const clientId of clientIds) {
    const m = months.get(clientId)!;
    const stands = standing.get(clientId);
    if (stands && !bill) {
      batch.runs.push(await runOf(ctx, admin, stands.runId));
      continue;
    }
    const a = assess(m, benefits);
    const refusal = refusalOf(a, stands?.numbers ?? []);
    if (refusal !== null) batch.refused.push({ client_id: clientId, detail: refusal });
    else if (bill) batch.runs.push(await bill(a));
    else batch.refused.push({ client_id: clientId, detail: NOT_BILLED });
  }
  return batch;
}

const NOT_BILLED = 'Dieser Monat des Klienten ist nicht abgerechnet.';

/**
 * POST /billing/{month}: several clients' months in one transaction, each billed as the
 * per-client run bills it. A client that may not be billed is named with its reason and holds
 * up none of the others; one commit for all is what makes "all ready" quick on a disk that
 * syncs every commit.
 */
export async function billClientsMonth(
  ctx: AppContext,
  admin: AdminAuth,
  month: string,
  input: BillingBatchInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ batch: BillingBatch; replayed: boolean }> {
  const clientIds = [...new Set(input.client_ids)];
  const request = idempotentRequest(idempotencyKey, 'billing_batch', { month, client_ids: clientIds });
  const { record, replayed } = await writeIdempotently(
    ctx,
    admin,
    request,
    () => batchOf(ctx, admin, month, clientIds, null),
    async (trx) => {
      // Read once for all the invoices of the request, as each would read it in this transaction.
      const issuer = await inCompany(trx.db, admin).selectFrom('companies').selectAll().executeTakeFirstOrThrow();
      const batch = await batchOf(trx, admin, month, clientIds, (a) => makeRun(trx, admin, month, a, issuer));
      return { id: randomUUID(), record: batch };
    },
  );
  return { batch: record, replayed };
}

/** A run as its first answer gave it, for a retry. */
async function runOf(ctx: AppContext, admin: AdminAuth, runId: string): Promise<BillingRun> {
  const run = await visibleClients(ctx.db, admin)
    .selectFrom('billing_runs')
    .selectAll()
    .where('billing_runs.id', '=', runId)
    .executeTakeFirstOrThrow();
  const rows: InvoiceRow[] = await inCompany(ctx.db, admin)
    .selectFrom('invoices')
    .selectAll()
    .where('run_id', '=', runId)
    .orderBy('number')
    .execute();
  const items: InvoiceItemRow[] =
    rows.length === 0
      ? []
      : await inCompany(ctx.db, admin)
          .selectFrom('invoice_items')
          .selectAll()
          .where(
            'invoice_id',
            'in',
            rows.map((r) => r.id),
          )
          .orderBy('position')
          .execute();
  const cancellers = await cancellerNames(ctx, admin, rows);
  return {
    id: run.id,
    month: run.month,
    client_id: run.client_id ?? '',
    invoices: rows.map((row) =>
      toInvoice(
        ctx,
        row,
        items.filter((i) => i.invoice_id === row.id),
        cancellers,
      ),
    ),
  };
}
