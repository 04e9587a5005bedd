import type { Selectable } from 'kysely';

/**
 * One photo of a report, as the server re-encoded it: JPEG without metadata, and its preview.
 * Deleted with its report and with its client.
 */
export interface ReportPhotosTable {
  company_id: string;
  report_id: string;
  /** Its place among the report's photos, from 0, in the order they were sent. */
  position: number;
  /** The report's client, so export and erasure find the photo by the client like every other row. */
  client_id: string;
  /** JPEG bytes. */
  photo: Buffer;
  /** JPEG bytes, long side at most 320 px: what lists show. */
  photo_thumbnail: Buffer;
  created_at: string;
}

export type ReportPhotoRow = Selectable<ReportPhotosTable>;

export interface ReportPhotosSchema {
  report_photos: ReportPhotosTable;
}
