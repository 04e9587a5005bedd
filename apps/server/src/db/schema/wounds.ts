import type { Selectable } from 'kysely';

/** A wound of a client; see migration 0023. */
export interface WoundsTable {
  company_id: string;
  id: string;
  client_id: string;
  site: string;
  side: string | null;
  kind: string;
  /** 1–4 for a pressure sore, null for every other kind. */
  category: number | null;
  /** YYYY-MM-DD, local. */
  first_seen: string;
  state: string;
  healed_on: string | null;
  note: string | null;
  created_by: string | null;
  created_by_name: string;
  created_at: string;
}

/** One assessment of a wound, appended and never changed. */
export interface WoundAssessmentsTable {
  company_id: string;
  id: string;
  wound_id: string;
  client_id: string;
  /** Local wall-clock time, YYYY-MM-DDTHH:MM:SS. */
  assessed_at: string;
  length_cm: number;
  width_cm: number;
  depth_cm: number | null;
  exudate: string | null;
  edge: string | null;
  skin: string | null;
  pain: number | null;
  /** 0/1. */
  infection: number;
  /** JSON array of words. */
  infection_signs: string;
  treatment: string | null;
  note: string | null;
  assessed_by: string | null;
  assessed_by_name: string;
  created_at: string;
}

/** One photo of an assessment, re-encoded as report photos are: JPEG without metadata, and its preview. */
export interface WoundPhotosTable {
  company_id: string;
  assessment_id: string;
  /** Its place among the assessment's photos, from 0, in the order they were sent. */
  position: number;
  client_id: string;
  photo: Buffer;
  photo_thumbnail: Buffer;
  created_at: string;
}

export type WoundRow = Selectable<WoundsTable>;
export type WoundAssessmentRow = Selectable<WoundAssessmentsTable>;

export interface WoundsSchema {
  wounds: WoundsTable;
  wound_assessments: WoundAssessmentsTable;
  wound_photos: WoundPhotosTable;
}
