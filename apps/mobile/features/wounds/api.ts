import { woundPhotoPath } from '@tev/contract/app';
import type {
  Wound,
  WoundAssessment,
  WoundAssessmentInput,
  WoundDetail,
  WoundInput,
  WoundStateInput,
} from '@tev/contract';
import { api, seg } from '@/lib/http/api';
import { submitWrite } from '@/lib/offline/sync';
import { loadPhoto } from '@/platform/files/photoFile';

export const listWounds = (clientId: string) => api.get<Wound[]>(`/clients/${seg(clientId)}/wounds`);

export const getWound = (id: string) => api.get<WoundDetail>(`/wounds/${seg(id)}`);

export const createWound = (clientId: string, input: WoundInput, idempotencyKey: string) =>
  api.post<Wound>(`/clients/${seg(clientId)}/wounds`, input, { idempotencyKey });

export const setWoundState = (id: string, input: WoundStateInput, idempotencyKey: string) =>
  api.put<Wound>(`/wounds/${seg(id)}`, input, { idempotencyKey });

/**
 * An assessment is made at the client's door: it goes through the outbox as a report does, its
 * photos in its body, waiting in the encrypted store until there is a line.
 */
export const addAssessmentQueued = (woundId: string, input: WoundAssessmentInput, label: string, key: string) =>
  submitWrite<WoundAssessment>({
    key,
    kind: 'wound-assessment',
    method: 'POST',
    path: `/wounds/${seg(woundId)}/assessments`,
    body: input,
    label,
    subject: `wound:${woundId}`,
  });

/** An assessment's photo in full (`index` from 0), fetched with the session; release it once it is not shown. */
export const loadWoundPhoto = (assessmentId: string, index: number) =>
  loadPhoto(woundPhotoPath(assessmentId, index), `wunde-${assessmentId}-${index}`);

/** A preview at the address the assessment names ("/api/wound-assessments/{id}/photos/{n}?size=preview"). */
export function loadWoundPreview(address: string) {
  const path = address.startsWith('/api/') ? address.slice('/api'.length) : address;
  const name = path.replace(/^\/wound-assessments\/([^/]+)\/photos\/(\d+).*$/, 'wunde-$1-$2-vorschau');
  return loadPhoto(path, name);
}
