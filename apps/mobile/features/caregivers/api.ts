import type { Caregiver, CaregiverInput } from '@tev/contract';
import { api, seg } from '@/lib/http/api';

export const listCaregivers = () => api.get<Caregiver[]>('/caregivers');

export const getCaregiver = (id: string) => api.get<Caregiver>(`/caregivers/${seg(id)}`);

export const createCaregiver = (input: CaregiverInput) => api.post<Caregiver>('/caregivers', input);

export const updateCaregiver = (id: string, input: CaregiverInput) =>
  api.put<Caregiver>(`/caregivers/${seg(id)}`, input);
