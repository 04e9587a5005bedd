import type { BillingBatch, BillingMonth, BillingRun } from '@tev/contract';
import { api, seg } from '@/lib/http/api';

export const getBillingMonth = (month: string) => api.get<BillingMonth>(`/billing/${seg(month)}`);

export const billClientMonth = (month: string, clientId: string, idempotencyKey: string) =>
  api.post<BillingRun>(`/billing/${seg(month)}/clients/${seg(clientId)}`, {}, { idempotencyKey });

/** Several clients' month in one request; the ones that could not be billed come back named. */
export const billClientsMonth = (month: string, clientIds: readonly string[], idempotencyKey: string) =>
  api.post<BillingBatch>(`/billing/${seg(month)}`, { client_ids: clientIds }, { idempotencyKey });
