import type { Appointment, AppointmentCancelInput, AppointmentChange, AppointmentInput } from '@tev/contract';
import { api, seg, withQuery } from '@/lib/http/api';
import type { DayRange } from './appointments';

/** The appointments the caller may see, all of them or those of the days `from` to `to`. */
export function listAppointments(range?: DayRange): Promise<Appointment[]> {
  return api.get<Appointment[]>(range ? withQuery('/appointments', range) : '/appointments');
}

export const createAppointment = (input: AppointmentInput, idempotencyKey: string) =>
  api.post<Appointment>('/appointments', input, { idempotencyKey });

export const updateAppointment = (id: string, input: AppointmentInput, idempotencyKey: string) =>
  api.put<Appointment>(`/appointments/${seg(id)}`, input, { idempotencyKey });

export const cancelAppointment = (id: string, input: AppointmentCancelInput, idempotencyKey: string) =>
  api.post<Appointment>(`/appointments/${seg(id)}/cancel`, input, { idempotencyKey });

/** What happened to an appointment, oldest first. */
export const getAppointmentHistory = (id: string) => api.get<AppointmentChange[]>(`/appointments/${seg(id)}/history`);
