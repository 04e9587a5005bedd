import { randomUUID } from 'node:crypto';
import type { Report, ReportInput } from '@tev/contract';
import type { Auth } from '../auth/guards';
import type { AppContext } from '../context';
import type { Db } from '../db';
import type { ReportRow } from '../db/schema';
import { inCompany } from '../db/scope';
import { inByteOrder } from '../db/text-order';
import { fromWordList, toReport } from './records';

/**
 * The company's reports, or one client's, newest day first. A client of another company is
 * simply not found among the company's reports, so its filter gives an empty list.
 */
export async function listReports(ctx: AppContext, auth: Auth, filter: { clientId?: string }): Promise<Report[]> {
  const rows = await inCompany(ctx.db, auth)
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
 * Stores a report as given, with its author's name as it is now. The caller has checked who may
 * write it; the client must belong to `companyId` (the foreign key refuses anything else).
 */
export async function insertReport(
  db: Db,
  companyId: string,
  author: { id: string; full_name: string } | null,
  input: ReportInput,
  at: Date,
): Promise<Report> {
  const row: ReportRow = {
    id: randomUUID(),
    company_id: companyId,
    client_id: input.client_id,
    author_id: author?.id ?? null,
    caregiver_name: author?.full_name ?? null,
    date: input.date,
    medications_given: fromWordList(input.medications_given),
    activities: fromWordList(input.activities),
    observations: input.observations,
    mood: input.mood,
    blood_pressure: input.blood_pressure,
    temperature: input.temperature,
    photos: fromWordList(input.photos),
    created_at: at.toISOString(),
  };
  await db.insertInto('reports').values(row).execute();
  return toReport(row);
}
