import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { reportPreviewPath } from '@tev/contract';
import type { Report, ReportAddendum, ReportAddendumInput, ReportInput } from '@tev/contract';
import { requireCompany, type Auth, type CompanyAuth } from '../../auth/guards';
import { requireRecordRule, type RecordRule } from '../../auth/record-rules';
import type { AppContext } from '../../context';
import type { ReportAddendumRow, ReportRow } from '../../db/schema';
import { inCompany, visibleClients } from '../../db/scope';
import { inByteOrder } from '../../db/text-order';
import { fromWordList, toWordList } from '../../db/word-list';
import { NotFoundError, ValidationError } from '../../errors';
import { localDateTimeWithOffset } from '../../time';
import { isPlausibleId } from '../../http/validation';
import { inTransaction } from '../../db/transaction';
import { recordAudit } from '../data-protection/audit';
import { CLIENT_NOT_FOUND } from '../clients/service';
import { idempotentRequest, writeIdempotently } from '../../http/idempotent-write';
import { notifyNewReport } from '../notifications/service';
import { reencodeReportPhotos, type ReencodedPhoto } from './photos';
import { recordReportVitals } from '../care/vitals';
import { decodeCursor, encodeCursor, Page, PAGE_SIZE } from '../../http/pages';
import { storedPhoto, type StoredPhoto } from '../../http/stored-photo';

export const REPORT_NOT_FOUND = 'Bericht nicht gefunden';
export const PHOTO_NOT_FOUND = 'Foto nicht gefunden';
export const ADDENDUM_NOT_FOUND = 'Nachtrag nicht gefunden';

/** A report is corrected by whoever wrote it, or by an administrator. */
export const AUTHOR_OR_ADMIN: RecordRule<Pick<ReportRow, 'author_id'>> = {
  refusal: 'Einen Nachtrag schreiben nur die Verfasserin oder der Verfasser des Berichts und Administratoren.',
  allows: (auth, report) =>
    auth.user.role === 'admin' || (report.author_id !== null && report.author_id === auth.user.id),
};

/** The list a report cursor names, so that one of another list is refused. */
const REPORT_LIST = 'reports';

/**
 * A page of the reports the caller may read, or of one client's, newest first. A client of
 * another company, or one a family account is not tied to, is simply not found among them, so
 * its filter gives an empty list.
 *
 * The order is (date, created_at, id) in byte order, and the cursor compares the same row value,
 * so an index on (company_id, date, created_at, id) answers any page by a seek and a short walk,
 * however long the company's history; with the client filter, the one led by client_id does.
 */
export async function listReports(
  ctx: AppContext,
  auth: Auth,
  filter: { clientId?: string; limit?: number; before?: string },
): Promise<Page<Report>> {
  const companyId = requireCompany(auth).company.id;
  const limit = filter.limit ?? PAGE_SIZE;
  const after = filter.before
    ? decodeCursor(filter.before, REPORT_LIST, companyId, ['string', 'string', 'string'] as const)
    : null;
  const date = inByteOrder(ctx.dialect, 'reports.date');
  const created = inByteOrder(ctx.dialect, 'reports.created_at');
  const id = inByteOrder(ctx.dialect, 'reports.id');
  const rows = await visibleClients(ctx.db, auth)
    .selectFrom('reports')
    .selectAll()
    .$if(filter.clientId !== undefined, (q) => q.where('client_id', '=', filter.clientId!))
    .$if(after !== null, (q) =>
      q.where(sql<boolean>`(${date}, ${created}, ${id}) < (${after![0]}, ${after![1]}, ${after![2]})`),
    )
    // The id only settles ties.
    .orderBy(date, 'desc')
    .orderBy(created, 'desc')
    .orderBy(id, 'desc')
    .limit(limit + 1)
    .execute();
  const page = rows.slice(0, limit);
  const reports = await withPhotos(ctx, auth, page);
  const last = page[page.length - 1];
  const next =
    rows.length > limit && last ? encodeCursor(REPORT_LIST, companyId, [last.date, last.created_at, last.id]) : null;
  return new Page(reports, next);
}

async function getReport(ctx: AppContext, auth: Auth, id: string): Promise<Report> {
  const row = await visibleClients(ctx.db, auth)
    .selectFrom('reports')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new NotFoundError(REPORT_NOT_FOUND);
  return (await withPhotos(ctx, auth, [row]))[0]!;
}

/**
 * The photo at `position` (from 0) of a report the caller may read, or its preview: JPEG bytes
 * as stored. Scoped like the report, so one of another company, or of a client a family account
 * does not follow, is not found.
 */
export async function getReportPhoto(
  ctx: AppContext,
  auth: Auth,
  reportId: string,
  position: string,
  size: 'full' | 'preview' = 'full',
): Promise<StoredPhoto> {
  const column = size === 'preview' ? 'photo_thumbnail' : 'photo';
  const row =
    isPlausibleId(reportId) && /^\d{1,3}$/.test(position)
      ? await visibleClients(ctx.db, auth)
          .selectFrom('report_photos')
          .select(column)
          .where('report_id', '=', reportId)
          .where('position', '=', Number(position))
          .executeTakeFirst()
      : undefined;
  if (!row) throw new NotFoundError(PHOTO_NOT_FOUND);
  const bytes = (row as Record<typeof column, Buffer>)[column];
  return storedPhoto(bytes);
}

/** The reports with the number of their photos and their addenda, each in one query. */
async function withPhotos(ctx: AppContext, auth: Auth, rows: ReportRow[]): Promise<Report[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const counts = await visibleClients(ctx.db, auth)
    .selectFrom('report_photos')
    .select((eb) => ['report_id', eb.fn.countAll<number | string>().as('n')])
    .where('report_id', 'in', ids)
    .groupBy('report_id')
    .execute();
  const photoCount = new Map(counts.map((c) => [c.report_id, Number(c.n)]));
  const addenda = await addendaOf(ctx, auth, ids);
  return rows.map((row) => toReport(row, photoCount.get(row.id) ?? 0, addenda.get(row.id) ?? []));
}

/** The addenda of these reports, each report's oldest first, in one query. */
export async function addendaOf(
  ctx: AppContext,
  auth: Auth,
  reportIds: readonly string[],
): Promise<Map<string, ReportAddendum[]>> {
  const byReport = new Map<string, ReportAddendum[]>();
  if (reportIds.length === 0) return byReport;
  const rows = await visibleClients(ctx.db, auth)
    .selectFrom('report_addenda')
    .selectAll()
    .where('report_id', 'in', reportIds)
    .orderBy('position')
    .execute();
  for (const row of rows) {
    const list = byReport.get(row.report_id) ?? [];
    list.push(toAddendum(ctx, row));
    byReport.set(row.report_id, list);
  }
  return byReport;
}

/**
 * POST /reports/{id}/addenda: a dated correction under the report, by its author or an
 * administrator, stamped with their name as it is now. The report itself is never changed. A
 * repeat of the same request (same Idempotency-Key, same body) answers the first addendum.
 */
export async function addReportAddendum(
  ctx: AppContext,
  auth: CompanyAuth,
  reportId: string,
  input: ReportAddendumInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ addendum: ReportAddendum; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, 'report_addendum', { report_id: reportId, input });
  const replay = (id: string) => getAddendum(ctx, auth, id);
  const { record, replayed } = await writeIdempotently(ctx, auth, request, replay, async (inTrx) => {
    const trx = inTrx.db;
    // Locked, so two addenda at once take one place after the other.
    const report = isPlausibleId(reportId)
      ? await visibleClients(trx, auth)
          .selectFrom('reports')
          .select(['id', 'client_id', 'author_id'])
          .where('id', '=', reportId)
          .$if(ctx.dialect === 'postgres', (q) => q.forUpdate())
          .executeTakeFirst()
      : undefined;
    if (!report) throw new NotFoundError(REPORT_NOT_FOUND);
    requireRecordRule(AUTHOR_OR_ADMIN, auth, report);
    const last = await inCompany(trx, auth)
      .selectFrom('report_addenda')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('report_id', '=', report.id)
      .executeTakeFirst();
    const row: ReportAddendumRow = {
      id: randomUUID(),
      company_id: auth.company.id,
      report_id: report.id,
      position: last?.position === null || last?.position === undefined ? 0 : Number(last.position) + 1,
      client_id: report.client_id,
      author_id: auth.user.id,
      author_name: auth.user.full_name,
      text: input.text.trim(),
      created_at: ctx.config.now().toISOString(),
    };
    await trx.insertInto('report_addenda').values(row).execute();
    await recordAudit(inTrx, auth, {
      action: 'created',
      recordType: 'report_addendum',
      recordId: row.id,
      clientId: row.client_id,
    });
    return { id: row.id, record: toAddendum(ctx, row) };
  });
  return { addendum: record, replayed };
}

async function getAddendum(ctx: AppContext, auth: Auth, id: string): Promise<ReportAddendum> {
  const row = await visibleClients(ctx.db, auth)
    .selectFrom('report_addenda')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new NotFoundError(ADDENDUM_NOT_FOUND);
  return toAddendum(ctx, row);
}

/** The time as the company's clocks showed it, with their offset: the app cuts it to HH:MM. */
export function toAddendum(ctx: AppContext, row: ReportAddendumRow): ReportAddendum {
  return {
    id: row.id,
    text: row.text,
    author_name: row.author_name,
    created_at: localDateTimeWithOffset(new Date(row.created_at), ctx.config.timeZone),
  };
}

/**
 * POST /reports: stores the report with its photos re-encoded, tells the administrators, and
 * answers a repeated try of the same submission (same Idempotency-Key, same body) with the
 * report the first try made. The photos are re-encoded before the transaction begins, so the
 * database is not held while pictures are decoded.
 */
export async function createReport(
  ctx: AppContext,
  author: CompanyAuth,
  input: ReportInput,
  idempotencyKey: string | string[] | undefined,
): Promise<{ report: Report; replayed: boolean }> {
  const request = idempotentRequest(idempotencyKey, 'report', input);
  const replay = (id: string) => getReport(ctx, author, id);
  const { record, replayed } = await writeIdempotently(
    ctx,
    author,
    request,
    replay,
    async (inTrx, photos) => {
      const { report, clientName } = await storeReport(inTrx, author, input, photos);
      await notifyNewReport(inTrx, author, report, clientName);
      return { id: report.id, record: report };
    },
    () => reencodeReportPhotos(input.photos),
  );
  return { report: record, replayed };
}

/**
 * Stores a report as given, written by the caller under their name as it is now, without telling
 * anybody. Who may write it has been checked before; the client must belong to the caller's company.
 */
export async function insertReport(ctx: AppContext, author: CompanyAuth, input: ReportInput): Promise<Report> {
  const photos = await reencodeReportPhotos(input.photos);
  return (await inTransaction(ctx, (ctx) => storeReport(ctx, author, input, photos))).report;
}

/** Writes a report and its photos, already re-encoded, in the caller's transaction. */
export async function storeReport(
  ctx: AppContext,
  author: CompanyAuth,
  input: ReportInput,
  photos: readonly ReencodedPhoto[],
): Promise<{ report: Report; clientName: string }> {
  // The foreign key would refuse a client of another company too, but only with a 500.
  const client = await inCompany(ctx.db, author)
    .selectFrom('clients')
    .select('full_name')
    .where('id', '=', input.client_id)
    .executeTakeFirst();
  if (!client) throw new ValidationError(`Feld „client_id“: ${CLIENT_NOT_FOUND}`);
  const row: ReportRow = {
    id: randomUUID(),
    company_id: author.company.id,
    client_id: input.client_id,
    author_id: author.user.id,
    caregiver_name: author.user.full_name,
    date: input.date,
    medications_given: fromWordList(input.medications_given),
    activities: fromWordList(input.activities),
    observations: input.observations,
    mood: input.mood,
    blood_pressure: input.blood_pressure,
    temperature: input.temperature,
    created_at: ctx.config.now().toISOString(),
  };
  await ctx.db.insertInto('reports').values(row).execute();
  // One at a time: each row holds a whole photo, and ten of them in one statement would be one large message.
  for (const [position, photo] of photos.entries()) {
    await ctx.db
      .insertInto('report_photos')
      .values({
        company_id: row.company_id,
        report_id: row.id,
        position,
        client_id: row.client_id,
        photo: photo.photo,
        photo_thumbnail: photo.thumbnail,
        created_at: row.created_at,
      })
      .execute();
  }
  await recordAudit(ctx, author, {
    action: 'created',
    recordType: 'report',
    recordId: row.id,
    clientId: row.client_id,
  });
  await recordReportVitals(ctx, author, row, client.full_name);
  return { report: toReport(row, photos.length), clientName: client.full_name };
}

/**
 * A report with the addresses of its photos' previews and its addenda, each in their order. The
 * previews are fetched where a screen shows them, not carried in the list: a page of reports
 * with photos stays some kilobytes.
 */
export function toReport(row: ReportRow, photoCount: number, addenda: readonly ReportAddendum[] = []): Report {
  return {
    id: row.id,
    client_id: row.client_id,
    date: row.date,
    medications_given: toWordList(row.medications_given),
    activities: toWordList(row.activities),
    observations: row.observations,
    mood: row.mood as Report['mood'],
    blood_pressure: row.blood_pressure,
    temperature: row.temperature,
    photos: Array.from({ length: photoCount }, (_, n) => `/api${reportPreviewPath(row.id, n)}`),
    caregiver_name: row.caregiver_name,
    author_id: row.author_id,
    created_at: row.created_at,
    addenda: [...addenda],
  };
}
