import { randomUUID } from 'node:crypto';
import type { Report, ReportInput } from '@tev/contract';
import type { Auth, CompanyAuth } from '../auth/guards';
import type { AppContext } from '../context';
import type { ReportRow } from '../db/schema';
import { visibleClients } from '../db/scope';
import { inByteOrder } from '../db/text-order';
import { fromWordList, toWordList } from '../db/word-list';
import { inTransaction, recordAudit } from './audit';

/**
 * The reports the caller may read, or one client's, newest day first. A client of another
 * company, or one a family account is not tied to, is simply not found among them, so its
 * filter gives an empty list.
 */
export async function listReports(ctx: AppContext, auth: Auth, filter: { clientId?: string }): Promise<Report[]> {
  const rows = await visibleClients(ctx.db, auth)
    .selectFrom('reports')
    .selectAll()
    .$if(filter.clientId !== undefined, (q) => q.where('client_id', '=', filter.clientId!))
    .orderBy(inByteOrder(ctx.dialect, 'date'), 'desc')
    .orderBy(inByteOrder(ctx.dialect, 'created_at'), 'desc')
    .orderBy(inByteOrder(ctx.dialect, 'id'), 'desc')
    .execute();
  return rows.map(toReport);
}

/**
 * Stores a report as given, written by the caller under their name as it is now. Who may write
 * it has been checked before; the client must belong to the caller's company (the foreign key
 * refuses anything else).
 */
export async function insertReport(ctx: AppContext, author: CompanyAuth, input: ReportInput): Promise<Report> {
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
    photos: fromWordList(input.photos),
    created_at: ctx.config.now().toISOString(),
  };
  await inTransaction(ctx, async (ctx) => {
    await ctx.db.insertInto('reports').values(row).execute();
    await recordAudit(ctx, author, {
      action: 'created',
      recordType: 'report',
      recordId: row.id,
      clientId: row.client_id,
    });
  });
  return toReport(row);
}

export function toReport(row: ReportRow): Report {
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
    photos: toWordList(row.photos),
    caregiver_name: row.caregiver_name,
    created_at: row.created_at,
  };
}
