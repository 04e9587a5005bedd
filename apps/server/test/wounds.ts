import type { WoundAssessmentInput, WoundInput } from '@tev/contract';
import type { CompanyAuth } from '../src/auth/guards';
import type { AppContext } from '../src/context';
import { addAssessment, createWound } from '../src/areas/wounds/service';
import { cameraJpeg, photoUri } from './photos';

/** A wound as the form sends one: a pressure sore on the right heel, first seen long ago. */
export function woundBody(overrides: Partial<WoundInput> = {}): WoundInput {
  return { site: 'ferse', side: 'rechts', kind: 'dekubitus', category: 2, first_seen: '2020-01-01', ...overrides };
}

export function assessmentBody(overrides: Partial<WoundAssessmentInput> = {}): WoundAssessmentInput {
  return { length_cm: 3.2, width_cm: 2, infection: false, photos: [], ...overrides };
}

/** A wound of the client with one assessment and its one photo, written as `auth`. */
export async function insertWound(
  ctx: AppContext,
  auth: CompanyAuth,
  clientId: string,
): Promise<{ woundId: string; assessmentId: string }> {
  const { wound } = await createWound(ctx, auth, clientId, woundBody(), undefined);
  const photos = [photoUri(await cameraJpeg(64, 48))];
  const { assessment } = await addAssessment(
    ctx,
    auth,
    wound.id,
    assessmentBody({ assessed_at: '2020-01-02T09:00:00', photos }),
    undefined,
  );
  return { woundId: wound.id, assessmentId: assessment.id };
}
