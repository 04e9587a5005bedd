import type { Service, ServiceInput, ServiceRate, ServiceRateInput } from '@tev/contract';
import { api, seg } from '@/lib/http/api';

export const listServices = () => api.get<Service[]>('/services');

export const createService = (input: ServiceInput, idempotencyKey: string) =>
  api.post<Service>('/services', input, { idempotencyKey });

export const updateService = (id: string, input: ServiceInput) => api.put<Service>(`/services/${seg(id)}`, input);

export const listServiceRates = () => api.get<ServiceRate[]>('/service-rates');

export const createServiceRate = (input: ServiceRateInput, idempotencyKey: string) =>
  api.post<ServiceRate>('/service-rates', input, { idempotencyKey });
