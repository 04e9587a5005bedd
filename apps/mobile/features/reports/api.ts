import { reportPhotoPath } from '@tev/contract/app';
import type { Report, ReportAddendum, ReportAddendumInput, ReportInput } from '@tev/contract';
import { api, seg, withQuery } from '@/lib/http/api';
import { loadPhoto } from '@/platform/files/photoFile';

/** The reports the caller may read, or only those of one client. */
export function listReports(query?: { client_id: string }): Promise<Report[]> {
  return api.get<Report[]>(query ? withQuery('/reports', query) : '/reports');
}

export const createReport = (input: ReportInput, idempotencyKey: string) =>
  api.post<Report>('/reports', input, { idempotencyKey });

export const addAddendum = (reportId: string, input: ReportAddendumInput, idempotencyKey: string) =>
  api.post<ReportAddendum>(`/reports/${seg(reportId)}/addenda`, input, { idempotencyKey });

/** A report's photo in full (`index` counts from 0), fetched with the session; release it once it is not shown. */
export const loadReportPhoto = (reportId: string, index: number) =>
  loadPhoto(reportPhotoPath(reportId, index), `${reportId}-${index}`);
