import type { BillingMonth, BillingRun } from '@tev/contract';
import { api, seg } from '@/lib/http/api';

export const getBillingMonth = (month: string) => api.get<BillingMonth>(`/billing/${seg(month)}`);

export const billClientMonth = (month: string, clientId: string, idempotencyKey: string) =>
  api.post<BillingRun>(`/billing/${seg(month)}/clients/${seg(clientId)}`, {}, { idempotencyKey });
