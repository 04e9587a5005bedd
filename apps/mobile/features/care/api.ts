import type { VitalLimits, VitalLimitsInput, VitalQuery, VitalSign, VitalSignsInput } from '@tev/contract';
import { api, seg, withQuery } from '@/lib/http/api';
import { offlineAnswer } from '@/lib/offline/readCache';
import { submitWrite } from '@/lib/offline/sync';

const vitalsPath = (clientId: string) => `/clients/${seg(clientId)}/vitals`;

/** A client's measurements, oldest first; `from`/`to` are local days. */
export const listVitals = (clientId: string, query: VitalQuery = {}) =>
  api.get<VitalSign[]>(withQuery(vitalsPath(clientId), { ...query }));

export const recordVitals = (clientId: string, input: VitalSignsInput, idempotencyKey: string) =>
  api.post<VitalSign[]>(vitalsPath(clientId), input, { idempotencyKey });

/** Measurements through the outbox: taken at the bedside, they go out once there is a line. */
export const recordVitalsQueued = (clientId: string, input: VitalSignsInput, label: string, key: string) =>
  submitWrite<VitalSign[]>({
    key,
    kind: 'vitals',
    method: 'POST',
    path: vitalsPath(clientId),
    body: input,
    label,
    subject: `client:${clientId}`,
  });

/** The client's name as the device last read it, for naming a waiting change; null if none is kept. */
export async function keptClientName(clientId: string): Promise<string | null> {
  const kept = await offlineAnswer(`/clients/${seg(clientId)}`);
  try {
    const name: unknown = kept && (JSON.parse(kept.body) as { full_name?: unknown }).full_name;
    return typeof name === 'string' ? name : null;
  } catch {
    return null;
  }
}

export const getVitalLimits = (clientId: string) => api.get<VitalLimits>(`/clients/${seg(clientId)}/vital-limits`);

export const putVitalLimits = (clientId: string, input: VitalLimitsInput, idempotencyKey: string) =>
  api.put<VitalLimits>(`/clients/${seg(clientId)}/vital-limits`, input, { idempotencyKey });

/** The company's defaults, which every client without limits of their own follows. */
export const getCompanyVitalLimits = () => api.get<VitalLimits>('/company/vital-limits');

export const putCompanyVitalLimits = (input: VitalLimitsInput, idempotencyKey: string) =>
  api.put<VitalLimits>('/company/vital-limits', input, { idempotencyKey });
