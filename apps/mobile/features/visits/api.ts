import type {
  CheckInInput,
  CheckOutInput,
  MonthSignature,
  MonthSignatureInput,
  ServiceRecord,
  Visit,
  VisitCorrectionInput,
  VisitReviewInput,
} from '@tev/contract';
import { api, seg, withQuery } from '@/lib/http/api';
import { fetchPdfAsBase64 } from '@/lib/files/pdf';
import type { NewCommand } from '@/lib/offline/outbox';
import { submitWrite } from '@/lib/offline/sync';

export const checkIn = (appointmentId: string, input: CheckInInput, idempotencyKey: string) =>
  api.post<Visit>(`/appointments/${seg(appointmentId)}/check-in`, input, { idempotencyKey });

export const checkOut = (appointmentId: string, input: CheckOutInput, idempotencyKey: string) =>
  api.post<Visit>(`/appointments/${seg(appointmentId)}/check-out`, input, { idempotencyKey });

/** The outbox's subject of an appointment's visit: its check-in and check-out carry it. */
export const visitSubject = (appointmentId: string) => `appointment:${appointmentId}`;

/** A check-in through the outbox: sent now if there is a line, else as soon as there is one. */
export const checkInQueued = (appointmentId: string, input: CheckInInput, label: string, key: string) =>
  submitWrite<Visit>({
    key,
    kind: 'check-in',
    method: 'POST',
    path: `/appointments/${seg(appointmentId)}/check-in`,
    body: input,
    label,
    subject: visitSubject(appointmentId),
  });

/** A check-out through the outbox; it waits for a check-in of the same visit that waits there too. */
export const checkOutQueued = (
  appointmentId: string,
  input: CheckOutInput,
  label: string,
  key: string,
  after: string[],
) =>
  submitWrite<Visit>({
    key,
    kind: 'check-out',
    method: 'POST',
    path: `/appointments/${seg(appointmentId)}/check-out`,
    body: input,
    label,
    subject: visitSubject(appointmentId),
    after,
  } satisfies NewCommand);

/** The visit of an appointment; 404 while nobody has checked in. */
export const getVisit = (appointmentId: string) => api.get<Visit>(`/appointments/${seg(appointmentId)}/visit`);

/** The visits the office must check. */
export const listVisitsToReview = () => api.get<Visit[]>(withQuery('/visits', { needs_review: 'true' }));

export const reviewVisit = (id: string, input: VisitReviewInput, idempotencyKey: string) =>
  api.post<Visit>(`/visits/${seg(id)}/review`, input, { idempotencyKey });

export const correctVisit = (id: string, input: VisitCorrectionInput, idempotencyKey: string) =>
  api.post<Visit>(`/visits/${seg(id)}/corrections`, input, { idempotencyKey });

const serviceRecordPath = (clientId: string) => `/clients/${seg(clientId)}/service-record`;

/** A client's month of the proof of service (month "2027-01"). */
export const getServiceRecord = (clientId: string, month: string) =>
  api.get<ServiceRecord>(withQuery(serviceRecordPath(clientId), { month }));

/** The same month as a PDF, as Base64, for the share sheet or the print dialog. */
export const fetchServiceRecordPdf = (clientId: string, month: string) =>
  fetchPdfAsBase64(withQuery(serviceRecordPath(clientId), { month, format: 'pdf' }));

export const signMonth = (clientId: string, month: string, input: MonthSignatureInput, idempotencyKey: string) =>
  api.post<MonthSignature>(`${serviceRecordPath(clientId)}/${seg(month)}/signature`, input, { idempotencyKey });

export const signMonthQueued = (
  clientId: string,
  month: string,
  input: MonthSignatureInput,
  label: string,
  key: string,
) =>
  submitWrite<MonthSignature>({
    key,
    kind: 'month-signature',
    method: 'POST',
    path: `${serviceRecordPath(clientId)}/${seg(month)}/signature`,
    body: input,
    label,
    subject: `record:${clientId}:${month}`,
  });
