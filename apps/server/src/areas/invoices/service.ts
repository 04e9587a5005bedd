import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import {
  amountCents,
  INVOICE_TOTAL_MISMATCH,
  toCents,
  toQuantityUnits,
  toRateUnits,
  totalCents,
  type InvoiceRecipientKind,
  type Invoice,
  type InvoiceInput,
  type InvoiceStatus,
  type StoredInvoiceStatus,
} from '@tev/contract';
import { requireCompany, type AdminAuth, type Auth } from '../../auth/guards';
import type { AppContext } from '../../context';
import type { ClientRow, CompanyRow, InvoiceItemRow, InvoiceRow } from '../../db/schema';
import { inCompany, visibleClients } from '../../db/scope';
import { NotFoundError, ValidationError } from '../../errors';
import { renderInvoicePdf, type InvoiceSheet } from './pdf';
import { readFile } from '../../storage/files';
import { addDays, localDate, localDateTimeWithOffset, startOfLocalDay } from '../../time';
import { inByteOrder } from '../../db/text-order';
import { decodeCursor, encodeCursor, Page, PAGE_SIZE } from '../../http/pages';
import { isPlausibleId } from '../../http/validation';
import { inTransaction } from '../../db/transaction';
import { recordAudit } from '../data-protection/audit';
import { CLIENT_NOT_FOUND } from '../clients/service';
import { idempotentRequest, writeIdempotently } from '../../http/idempotent-write';
import { drawServiceRecord } from '../service-records/pdf';
import { runProofSheet } from '../service-records/service';

export const INVOICE_NOT_FOUND = 'Rechnung nicht gefunden';
export const UNKNOWN_CLIENT = `Feld „client_id“: ${CLIENT_NOT_FOUND}`;

/*
 * An invoice is issued once and then kept as it was: its items, the client's name and address,
 * and the issuer's billing data and logo are copies taken at issue. Only its status changes, and
 * DELETE cancels it: the row, its number and its PDF stay for the eight years the law asks of
 * accounting records since 2025 (§ 147 para. 3 AO, § 14b UStG), and the list no longer shows it.
 * An invoice of a billing run is cancelled with the whole run, which frees the run's visits.
 */

/** "RE-2026-0001": the local year of issue and the invoice's number within it, at least four digits. */
export function invoiceNumber(year: number, number: number): string {
  return `RE-${year}-${String(number).padStart(4, '0')}`;
}

/** Amounts in cents arrive as text from PostgreSQL's bigint. */
const cents = (value: number | string): number => Number(value);

/**
 * The status as answered: a cancelled invoice is "storniert" whatever it was before; a stored
 * "offen" becomes "ueberfaellig" once the payment term has passed, counted in local days from
 * the local day of issue.
 */
export function answeredStatus(
  ctx: AppContext,
  row: Pick<InvoiceRow, 'status' | 'created_at' | 'cancelled_at'>,
): InvoiceStatus {
  if (row.cancelled_at !== null) return 'storniert';
  if (row.status !== 'offen') return row.status;
  const issued = localDate(new Date(row.created_at), ctx.config.timeZone);
  const today = localDate(ctx.config.now(), ctx.config.timeZone);
  return addDays(issued, ctx.config.invoicePaymentDays) < today ? 'ueberfaellig' : 'offen';
}

/** The list an invoice cursor names, so that one of another list is refused. */
const INVOICE_LIST = 'invoices';
const CANCELLED_LIST = 'invoices-storniert';

/**
 * A page of the invoices the caller may read, newest first (by year and number), cancelled ones
 * left out, or with `status: 'storniert'` only those; with `month` (YYYY-MM) only those issued
 * in that local month. The unique index on
 * (company_id, year, number) serves the order and the cursor, which compares the same pair; a
 * month is within one year of numbers, so its page is found by the same index.
 */
export async function listInvoices(
  ctx: AppContext,
  auth: Auth,
  filter: { month?: string; status?: 'storniert'; limit?: number; before?: string } = {},
): Promise<Page<Invoice>> {
  const companyId = requireCompany(auth).company.id;
  const limit = filter.limit ?? PAGE_SIZE;
  const cancelled = filter.status === 'storniert';
  const list = cancelled ? CANCELLED_LIST : INVOICE_LIST;
  const after = filter.before ? decodeCursor(filter.before, list, companyId, ['number', 'number'] as const) : null;
  const month = filter.month ? monthRange(ctx, filter.month) : null;
  // The month's invoices are found by walking its year's numbers in the list's order, so a page
  // needs no sort. SQLite would rather take them by time from invoices_created_at_idx and then
  // sort them all; a unary plus keeps it off that index. PostgreSQL compares in byte order here,
  // which that index (default collation) does not serve either.
  const issuedAt =
    ctx.dialect === 'postgres' ? inByteOrder(ctx.dialect, 'invoices.created_at') : sql<string>`+invoices.created_at`;
  const rows = await visibleClients(ctx.db, auth)
    .selectFrom('invoices')
    .where('cancelled_at', cancelled ? 'is not' : 'is', null)
    .$if(month !== null, (q) =>
      q.where('year', '=', month!.year).where(issuedAt, '>=', month!.from).where(issuedAt, '<', month!.to),
    )
    .$if(after !== null, (q) => q.where(sql<boolean>`(invoices.year, invoices.number) < (${after![0]}, ${after![1]})`))
    .selectAll()
    .orderBy('year', 'desc')
    .orderBy('number', 'desc')
    .limit(limit + 1)
    .execute();
  const page = rows.slice(0, limit);
  const items =
    page.length === 0
      ? []
      : await inCompany(ctx.db, auth)
          .selectFrom('invoice_items')
          .selectAll()
          .where(
            'invoice_id',
            'in',
            page.map((r) => r.id),
          )
          .orderBy('position')
          .execute();
  const byInvoice = new Map<string, InvoiceItemRow[]>();
  for (const item of items) {
    const list = byInvoice.get(item.invoice_id) ?? [];
    list.push(item);
    byInvoice.set(item.invoice_id, list);
  }
  const last = page[page.length - 1];
  const next = rows.length > limit && last ? encodeCursor(list, companyId, [last.year, last.number]) : null;
  const cancellers = await cancellerNames(ctx, auth, page);
  return new Page(
    page.map((row) => toInvoice(ctx, row, byInvoice.get(row.id) ?? [], cancellers)),
    next,
  );
}

/** Who cancelled which of these invoices, by user id; an erased account is no longer named. */
export async function cancellerNames(
  ctx: AppContext,
  auth: Auth,
  rows: ReadonlyArray<Pick<InvoiceRow, 'cancelled_by'>>,
): Promise<ReadonlyMap<string, string>> {
  const ids = [...new Set(rows.map((r) => r.cancelled_by).filter((id): id is string => id !== null))];
  if (ids.length === 0) return new Map();
  const users = await inCompany(ctx.db, auth)
    .selectFrom('users')
    .select(['id', 'full_name'])
    .where('id', 'in', ids)
    .execute();
  return new Map(users.map((u) => [u.id, u.full_name]));
}

/** A local month as the UTC timestamps the invoices carry, and the local year its numbers count in. */
function monthRange(ctx: AppContext, month: string): { year: number; from: string; to: string } {
  const [year, m] = month.split('-').map(Number) as [number, number];
  const next = m === 12 ? `${year + 1}-01-01` : `${year}-${String(m + 1).padStart(2, '0')}-01`;
  const zone = ctx.config.timeZone;
  return {
    year,
    from: startOfLocalDay(`${month}-01`, zone).toISOString(),
    to: startOfLocalDay(next, zone).toISOString(),
  };
}

/**
 * POST /invoices: the invoice with the next number of the company's year, the copies of the
 * client's and the issuer's data, and its trail entry, in one transaction. A repeated try of the
 * same submission (same Idempotency-Key, same body) is answered the invoice the first try made.
 */
export async function createInvoice(
  ctx: AppContext,
  admin: AdminAuth,
  input: InvoiceInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ invoice: Invoice; replayed: boolean }> {
  // The lines are rounded one by one and summed, as the form sums them.
  if (toCents(input.total) !== totalCents(input.items)) throw new ValidationError(INVOICE_TOTAL_MISMATCH);
  const request = idempotentRequest(idempotencyKey, 'invoice', input);
  const replay = (id: string) => getInvoice(ctx, admin, id);
  const { record, replayed } = await writeIdempotently(ctx, admin, request, replay, async (trx) => {
    const invoice = await storeInvoice(trx, admin, input);
    return { id: invoice.id, record: invoice };
  });
  return { invoice: record, replayed };
}

async function storeInvoice(ctx: AppContext, admin: AdminAuth, input: InvoiceInput): Promise<Invoice> {
  const client = isPlausibleId(input.client_id)
    ? await inCompany(ctx.db, admin)
        .selectFrom('clients')
        .select(['id', 'full_name', 'address', 'city'])
        .where('id', '=', input.client_id)
        // Held, so the client cannot be erased between this read and the insert.
        .$if(ctx.dialect === 'postgres', (q) => q.forShare())
        .executeTakeFirst()
    : undefined;
  if (!client) throw new ValidationError(UNKNOWN_CLIENT);
  const { row, items } = await issueInvoice(ctx, admin, {
    client,
    period: input.period,
    status: input.status,
    items: input.items.map((item) => ({
      description: item.description,
      quantity: item.quantity,
      unitPriceUnits: toRateUnits(item.unit_price),
    })),
  });
  return toInvoice(ctx, row, items);
}

/** What an invoice is made of; the rest (number, copies of the issuer) the issuing adds. */
export interface InvoiceDraft {
  client: Pick<ClientRow, 'id' | 'full_name' | 'address' | 'city'>;
  period: string;
  status: InvoiceInput['status'];
  /** Prices in ten-thousandths of a euro; a line's amount is worked out here, by the one rule. */
  items: ReadonlyArray<{ description: string; quantity: number; unitPriceUnits: number }>;
  /** A fund the invoice is addressed to; without one it is the client's. */
  fund?: {
    kind: Exclude<InvoiceRecipientKind, 'klient'>;
    name: string;
    ik: string | null;
    insuranceNumber: string | null;
  };
  billingMonth?: string;
  runId?: string;
  note?: string | null;
}

/**
 * Issues an invoice inside the caller's transaction: the next number of the company's year, the
 * copies of the client's and the issuer's data, and its trail entry.
 */
export async function issueInvoice(
  ctx: AppContext,
  admin: AdminAuth,
  draft: InvoiceDraft,
  /** The company as this transaction read it, for a caller issuing many (a month's billing). */
  issuer?: CompanyRow,
): Promise<{ row: InvoiceRow; items: InvoiceItemRow[] }> {
  const { client } = draft;
  const company =
    issuer ?? (await inCompany(ctx.db, admin).selectFrom('companies').selectAll().executeTakeFirstOrThrow());

  const now = ctx.config.now();
  const year = Number(localDate(now, ctx.config.timeZone).slice(0, 4));
  // Last, so that PostgreSQL holds the counter's row for as short as possible; the transaction
  // serialises the creations, and a rolled-back one hands its number back to the next.
  const { last_number: number } = await ctx.db
    .insertInto('invoice_numbers')
    .values({ company_id: admin.company.id, year, last_number: 1 })
    .onConflict((oc) =>
      oc.columns(['company_id', 'year']).doUpdateSet({ last_number: sql<number>`invoice_numbers.last_number + 1` }),
    )
    .returning('last_number')
    .executeTakeFirstOrThrow();

  const address = [client.address, client.city].filter((line) => line.trim() !== '').join('\n');
  const id = randomUUID();
  const items: InvoiceItemRow[] = draft.items.map((item, i) => ({
    company_id: admin.company.id,
    invoice_id: id,
    position: i + 1,
    description: item.description,
    quantity: item.quantity,
    // Whole cents as well, for readers of the rows from before four decimals were kept.
    unit_price_cents: toCents(item.unitPriceUnits / 10_000),
    unit_price_units: item.unitPriceUnits,
    amount_cents: amountCents(toQuantityUnits(item.quantity), item.unitPriceUnits),
  }));
  const row: InvoiceRow = {
    id,
    company_id: admin.company.id,
    year,
    number,
    invoice_number: invoiceNumber(year, number),
    client_id: client.id,
    client_name: client.full_name,
    client_address: address === '' ? null : address,
    period: draft.period,
    total_cents: items.reduce((sum, item) => sum + Number(item.amount_cents), 0),
    status: draft.status,
    created_at: now.toISOString(),
    created_by: admin.user.id,
    cancelled_at: null,
    cancelled_by: null,
    issuer_name: company.name,
    issuer_address: company.address,
    issuer_phone: company.phone,
    issuer_email: company.email,
    issuer_tax_id: company.tax_id,
    issuer_bank_name: company.bank_name,
    issuer_bank_iban: company.bank_iban,
    issuer_bank_bic: company.bank_bic,
    issuer_invoice_email: company.invoice_email,
    issuer_footer: company.invoice_footer,
    issuer_logo_id: company.logo_file_id,
    recipient_kind: draft.fund?.kind ?? 'klient',
    recipient_name: draft.fund?.name ?? null,
    recipient_ik: draft.fund?.ik ?? null,
    insurance_number: draft.fund?.insuranceNumber ?? null,
    billing_month: draft.billingMonth ?? null,
    run_id: draft.runId ?? null,
    note: draft.note ?? null,
  };
  await ctx.db.insertInto('invoices').values(row).execute();
  if (items.length > 0) await ctx.db.insertInto('invoice_items').values(items).execute();
  await recordAudit(ctx, admin, { action: 'created', recordType: 'invoice', recordId: row.id, clientId: client.id });
  return { row, items };
}

/** One invoice the caller may read, cancelled ones included; 404 for any other. */
async function findInvoice(ctx: AppContext, auth: Auth, id: string, options: { lock?: boolean } = {}) {
  const row = isPlausibleId(id)
    ? await visibleClients(ctx.db, auth)
        .selectFrom('invoices')
        .selectAll()
        .where('id', '=', id)
        .$if(options.lock === true && ctx.dialect === 'postgres', (q) => q.forUpdate())
        .executeTakeFirst()
    : undefined;
  if (!row) throw new NotFoundError(INVOICE_NOT_FOUND);
  return row;
}

/** Status and cancellation act on invoices still listed; a cancelled one is gone for them. */
async function findOpenToChange(ctx: AppContext, admin: AdminAuth, id: string) {
  const row = await findInvoice(ctx, admin, id, { lock: true });
  if (row.cancelled_at !== null) throw new NotFoundError(INVOICE_NOT_FOUND);
  return row;
}

async function itemsOf(ctx: AppContext, auth: Auth, invoiceId: string): Promise<InvoiceItemRow[]> {
  return inCompany(ctx.db, auth)
    .selectFrom('invoice_items')
    .selectAll()
    .where('invoice_id', '=', invoiceId)
    .orderBy('position')
    .execute();
}

export async function getInvoice(ctx: AppContext, auth: Auth, id: string): Promise<Invoice> {
  const row = await findInvoice(ctx, auth, id);
  return toInvoice(ctx, row, await itemsOf(ctx, auth, id), await cancellerNames(ctx, auth, [row]));
}

/**
 * DELETE /invoices/{id}: cancels the invoice, with the time and the administrator. An invoice of
 * a billing run takes the whole run with it: all its invoices, and its visits are free to be
 * billed again.
 */
export async function cancelInvoice(ctx: AppContext, admin: AdminAuth, id: string): Promise<void> {
  await inTransaction(ctx, async (ctx) => {
    const row = await findOpenToChange(ctx, admin, id);
    const at = ctx.config.now().toISOString();
    const cancelled =
      row.run_id === null
        ? [row]
        : await inCompany(ctx.db, admin)
            .selectFrom('invoices')
            .selectAll()
            .where('run_id', '=', row.run_id)
            .where('cancelled_at', 'is', null)
            .orderBy('number')
            .execute();
    await inCompany(ctx.db, admin)
      .updateTable('invoices')
      .set({ cancelled_at: at, cancelled_by: admin.user.id })
      .where(
        'id',
        'in',
        cancelled.map((r) => r.id),
      )
      .execute();
    for (const r of cancelled) {
      await recordAudit(ctx, admin, {
        action: 'deleted',
        recordType: 'invoice',
        recordId: r.id,
        clientId: r.client_id,
      });
    }
    if (row.run_id !== null) {
      await inCompany(ctx.db, admin)
        .updateTable('billing_runs')
        .set({ cancelled_at: at, cancelled_by: admin.user.id })
        .where('id', '=', row.run_id)
        .where('cancelled_at', 'is', null)
        .execute();
      await inCompany(ctx.db, admin)
        .updateTable('billing_run_visits')
        .set({ freed_at: at })
        .where('run_id', '=', row.run_id)
        .where('freed_at', 'is', null)
        .execute();
      await recordAudit(ctx, admin, {
        action: 'deleted',
        recordType: 'billing_run',
        recordId: row.run_id,
        clientId: row.client_id,
      });
    }
  });
}

/** PUT /invoices/{id}/status: paid, or open again. */
export async function setInvoiceStatus(
  ctx: AppContext,
  admin: AdminAuth,
  id: string,
  status: StoredInvoiceStatus,
): Promise<Invoice> {
  return inTransaction(ctx, async (ctx) => {
    const row = await findOpenToChange(ctx, admin, id);
    await inCompany(ctx.db, admin).updateTable('invoices').set({ status }).where('id', '=', id).execute();
    await recordAudit(ctx, admin, {
      action: 'updated',
      recordType: 'invoice',
      recordId: id,
      clientId: row.client_id,
      fields: row.status === status ? [] : ['status'],
    });
    return toInvoice(ctx, { ...row, status }, await itemsOf(ctx, admin, id));
  });
}

/** The invoice's PDF, drawn from what was copied at issue, so it reads the same every time. */
export async function invoicePdf(
  ctx: AppContext,
  auth: Auth,
  id: string,
): Promise<{ fileName: string; bytes: Buffer }> {
  const row = await findInvoice(ctx, auth, id);
  return { fileName: `${row.invoice_number}.pdf`, bytes: await renderStoredInvoice(ctx, auth, row) };
}

export async function renderStoredInvoice(ctx: AppContext, auth: Auth, row: InvoiceRow): Promise<Buffer> {
  const items = await itemsOf(ctx, auth, row.id);
  const logo = row.issuer_logo_id ? await readFile(ctx, auth, { kind: 'logo', id: row.issuer_logo_id }) : undefined;
  const issued = localDate(new Date(row.created_at), ctx.config.timeZone);
  const sheet: InvoiceSheet = {
    invoiceNumber: row.invoice_number,
    issueDate: `${issued.slice(8, 10)}.${issued.slice(5, 7)}.${issued.slice(0, 4)}`,
    period: row.period,
    client: { name: row.client_name, address: row.client_address },
    fund:
      row.recipient_kind === 'klient'
        ? null
        : { name: row.recipient_name ?? '', ik: row.recipient_ik, insuranceNumber: row.insurance_number },
    note: row.note,
    issuer: {
      name: row.issuer_name,
      address: row.issuer_address,
      phone: row.issuer_phone,
      email: row.issuer_email,
      taxId: row.issuer_tax_id,
      bankName: row.issuer_bank_name,
      iban: row.issuer_bank_iban,
      bic: row.issuer_bank_bic,
      invoiceEmail: row.issuer_invoice_email,
      footer: row.issuer_footer,
    },
    items: items.map((item) => ({
      position: item.position,
      description: item.description,
      quantity: item.quantity,
      unitPriceUnits: unitPriceUnits(item),
      amountCents: cents(item.amount_cents),
    })),
    totalCents: cents(row.total_cents),
    logo: logo ?? null,
  };
  // The care insurance's invoice carries the month's proof of the visits it billed behind it.
  const proof =
    row.recipient_kind === 'pflegekasse' && row.run_id !== null && row.billing_month !== null
      ? await runProofSheet(ctx, auth, row.run_id, row.billing_month)
      : null;
  return renderInvoicePdf(
    sheet,
    { title: `Rechnung ${row.invoice_number}`, author: row.issuer_name, createdAt: new Date(row.created_at) },
    proof ? (doc) => drawServiceRecord(doc, proof) : undefined,
  );
}

/** Rows from before four decimals were kept hold the price in whole cents. */
const unitPriceUnits = (item: InvoiceItemRow): number =>
  item.unit_price_units === null ? cents(item.unit_price_cents) * 100 : cents(item.unit_price_units);

/** `cancellers` names who cancelled, by user id (see `cancellerNames`); an invoice still standing needs none. */
export function toInvoice(
  ctx: AppContext,
  row: InvoiceRow,
  items: readonly InvoiceItemRow[],
  cancellers: ReadonlyMap<string, string> = new Map(),
): Invoice {
  return {
    id: row.id,
    invoice_number: row.invoice_number,
    client_id: row.client_id,
    client_name: row.client_name,
    client_address: row.client_address,
    period: row.period,
    items: items.map((item) => ({
      position: item.position,
      description: item.description,
      quantity: item.quantity,
      unit_price: unitPriceUnits(item) / 10_000,
      amount: cents(item.amount_cents) / 100,
    })),
    total: cents(row.total_cents) / 100,
    status: answeredStatus(ctx, row),
    created_at: row.created_at,
    recipient_kind: row.recipient_kind,
    recipient_name: row.recipient_name,
    recipient_ik: row.recipient_ik,
    insurance_number: row.insurance_number,
    billing_month: row.billing_month,
    run_id: row.run_id,
    note: row.note,
    cancelled_at:
      row.cancelled_at === null ? null : localDateTimeWithOffset(new Date(row.cancelled_at), ctx.config.timeZone),
    cancelled_by_name: row.cancelled_by === null ? null : (cancellers.get(row.cancelled_by) ?? null),
  };
}
