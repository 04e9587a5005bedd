import type { Dose, DoseDay, DoseInput, Medication, MedicationInput, OpenDose } from '@tev/contract';
import { api, seg, withQuery } from '@/lib/http/api';
import { fetchPdfAsBase64 } from '@/lib/files/pdf';
import { submitWrite } from '@/lib/offline/sync';

const clientPath = (clientId: string) => `/clients/${seg(clientId)}`;

/** The entries of a client's plan in force on a local day. */
export const listMedications = (clientId: string, date: string) =>
  api.get<Medication[]>(withQuery(`${clientPath(clientId)}/medications`, { date }));

export const createMedication = (clientId: string, input: MedicationInput, idempotencyKey: string) =>
  api.post<Medication>(`${clientPath(clientId)}/medications`, input, { idempotencyKey });

/** Ends the entry and starts its successor with these values. */
export const changeMedication = (id: string, input: MedicationInput, idempotencyKey: string) =>
  api.put<Medication>(`/medications/${seg(id)}`, input, { idempotencyKey });

/** The doses of a day, or those due in an appointment's window (its day then). */
export const getDoseDay = (clientId: string, at: { date: string } | { appointment_id: string }) =>
  api.get<DoseDay>(withQuery(`${clientPath(clientId)}/doses`, { ...at }));

/** The outbox's subject of one slot of a day; as-needed doses share one per entry and day. */
export const doseSubject = (input: Pick<DoseInput, 'medication_id' | 'date' | 'due'>) =>
  `dose:${input.medication_id}:${input.date}:${input.due ?? 'bedarf'}`;

/** One dose through the outbox: recorded at the client's door, sent now or once there is a line. */
export const recordDoseQueued = (input: DoseInput, label: string) =>
  submitWrite<Dose>({
    kind: 'dose',
    method: 'POST',
    path: '/doses',
    body: input,
    label,
    subject: doseSubject(input),
  });

export const listOpenDoses = () => api.get<OpenDose[]>('/doses/open');

export const fetchMedicationPlanPdf = (clientId: string, date: string) =>
  fetchPdfAsBase64(withQuery(`${clientPath(clientId)}/medication-plan`, { date, format: 'pdf' }));
