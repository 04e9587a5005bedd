import { reportPhotoPath } from '@tev/contract/app';
import type { Report, ReportAddendum, ReportAddendumInput, ReportInput } from '@tev/contract';
import { api, seg, withQuery, type Page } from '@/lib/http/api';
import { submitWrite } from '@/lib/offline/sync';
import { loadPhoto } from '@/platform/files/photoFile';

/** The newest page of the reports the caller may read, or only those of one client. */
export function listReports(query?: { client_id: string }): Promise<Report[]> {
  return api.get<Report[]>(query ? withQuery('/reports', query) : '/reports');
}

/** A page of the reports, newest first: the first one, or the one at `next` from the page before. */
export const listReportPage = (next: string | null): Promise<Page<Report>> => api.getPage<Report>(next ?? '/reports');

export const createReport = (input: ReportInput, idempotencyKey: string) =>
  api.post<Report>('/reports', input, { idempotencyKey });

/**
 * A report through the outbox, its photos in its body: they wait in the encrypted store with it
 * (not as files in the documents folder, which nothing encrypts) and go up in the same request.
 */
export const createReportQueued = (input: ReportInput, label: string, key: string) =>
  submitWrite<Report>({
    key,
    kind: 'report',
    method: 'POST',
    path: '/reports',
    body: input,
    label,
    subject: `client:${input.client_id}`,
  });

export const addAddendumQueued = (reportId: string, input: ReportAddendumInput, label: string, key: string) =>
  submitWrite<ReportAddendum>({
    key,
    kind: 'addendum',
    method: 'POST',
    path: `/reports/${seg(reportId)}/addenda`,
    body: input,
    label,
    subject: `report:${reportId}`,
  });

export const addAddendum = (reportId: string, input: ReportAddendumInput, idempotencyKey: string) =>
  api.post<ReportAddendum>(`/reports/${seg(reportId)}/addenda`, input, { idempotencyKey });

/** A report's photo in full (`index` counts from 0), fetched with the session; release it once it is not shown. */
export const loadReportPhoto = (reportId: string, index: number) =>
  loadPhoto(reportPhotoPath(reportId, index), `${reportId}-${index}`);

/**
 * A photo's preview at the address the report names ("/api/reports/{id}/photos/{n}?size=preview"),
 * fetched with the session; release it once the screen that shows it is gone.
 */
export function loadReportPreview(address: string) {
  const path = address.startsWith('/api/') ? address.slice('/api'.length) : address;
  // The name keeps the native cache file apart from the full photo's.
  const name = path.replace(/^\/reports\/([^/]+)\/photos\/(\d+).*$/, '$1-$2-vorschau');
  return loadPhoto(path, name);
}
