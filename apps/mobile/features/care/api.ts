import type { VitalLimits, VitalLimitsInput, VitalQuery, VitalSign, VitalSignsInput } from '@tev/contract';
import { api, seg, withQuery } from '@/lib/http/api';

const vitalsPath = (clientId: string) => `/clients/${seg(clientId)}/vitals`;

/** A client's measurements, oldest first; `from`/`to` are local days. */
export const listVitals = (clientId: string, query: VitalQuery = {}) =>
  api.get<VitalSign[]>(withQuery(vitalsPath(clientId), { ...query }));

export const recordVitals = (clientId: string, input: VitalSignsInput, idempotencyKey: string) =>
  api.post<VitalSign[]>(vitalsPath(clientId), input, { idempotencyKey });

export const getVitalLimits = (clientId: string) => api.get<VitalLimits>(`/clients/${seg(clientId)}/vital-limits`);

export const putVitalLimits = (clientId: string, input: VitalLimitsInput, idempotencyKey: string) =>
  api.put<VitalLimits>(`/clients/${seg(clientId)}/vital-limits`, input, { idempotencyKey });
