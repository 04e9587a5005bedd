import type { Client, Role } from '@tev/contract';
import type { RouteAction, RouteEntry } from '../../src/auth/route-guard';
import { APPOINTMENT_NOT_FOUND } from '../../src/areas/appointments/service';
import { CAREGIVER_NOT_FOUND } from '../../src/areas/caregivers/service';
import { CLIENT_NOT_FOUND } from '../../src/areas/clients/service';
import { DOCUMENT_NOT_FOUND } from '../../src/areas/documents/service';
import { INVOICE_NOT_FOUND } from '../../src/areas/invoices/service';
import { SERVICE_NOT_FOUND } from '../../src/areas/services/service';
import { NOTICE_NOT_FOUND } from '../../src/areas/operator/service';
import { DEVICE_NOT_FOUND } from '../../src/areas/push/devices';
import { PHOTO_NOT_FOUND, REPORT_NOT_FOUND } from '../../src/areas/reports/service';
import { USER_NOT_FOUND } from '../../src/areas/users/service';
import { VISIT_NOT_FOUND } from '../../src/areas/visits/service';
import { WOUND_NOT_FOUND } from '../../src/areas/wounds/service';
import { pdfLike, scanBody, signatureBody, uploadBody } from '../documents';
import { invoiceBody } from '../invoices';
import { serviceBody } from '../services';
import { assessmentBody, woundBody } from '../wounds';
import { pushDeviceBody } from '../push';
import { monthSignatureBody } from '../areas/service-records/visit-rows';
import { MEDICATION_NOT_FOUND } from '../../src/areas/medications/service';
import { medicationBody } from '../medications';
import {
  appointmentInput,
  caregiverBody,
  clientBody,
  DEFAULT_PASSWORD,
  reportInput,
  setupBody,
  uniqueEmail,
} from '../helper';

/**
 * How to call each route, for every test that walks the route inventory: the access matrix, and
 * the fuzzing of every endpoint with malformed input. A new route gets its row here.
 */

/** Who calls: nobody, the operator, another company's administrator, then the company's own members. */
export const CALLERS = ['anonymous', 'operator', 'stranger', 'familie', 'pflegekraft', 'admin'] as const;
export type Caller = (typeof CALLERS)[number];
export const ROLE_OF: Record<Caller, Role | null> = {
  anonymous: null,
  operator: 'superadmin',
  stranger: 'admin',
  familie: 'familie',
  pflegekraft: 'pflegekraft',
  admin: 'admin',
};

/** The own company's records, and a fresh session for every caller who has an account. */
export interface World {
  code: string;
  adminEmail: string;
  client: Client;
  caregiverId: string;
  /** A report of the client, with one photo. */
  reportId: string;
  /** A client of the other company, for bodies that name a client of the caller's own. */
  strangerClientId: string;
  /** A client made for one call only, for calls that remove what they name. */
  newClient(): Promise<Client>;
  /** An account that joins for one call only, for calls that change or remove it. */
  newMember(role: 'pflegekraft' | 'familie'): Promise<string>;
  /** The operator's notice of the own company's set-up. */
  noticeId: string;
  /** The owners of the two companies: somebody each caller may write to in the chat. */
  ownAdminId: string;
  strangerAdminId: string;
  /** A document about the client, which the family account may read. */
  documentId: string;
  /** A caregiver's upload for one call only: admins delete any document, the caregiver their own. */
  newDocument(): Promise<string>;
  /** An invoice of the client, issued by the company's administrator, for one call only. */
  newInvoice(): Promise<string>;
  /** A catalogue entry of the company, made by its administrator for one call only. */
  newService(): Promise<string>;
  signIn(caller: Caller): Promise<string | null>;
  /**
   * An appointment for one call only, planned for the caregiver entry of the company's
   * caregiver account, so that both roles that may change appointments may change this one.
   */
  newAppointment(): Promise<string>;
  /** A report written by the company's caregiver account: its author and the administrators add to it. */
  caregiverReportId: string;
  /**
   * A visit of a new appointment of the client that the company's caregiver may perform and
   * read: begun, completed, or begun offline before its appointment was cancelled.
   */
  newVisit(state: 'begonnen' | 'abgeschlossen' | 'zu prüfen'): Promise<{ appointmentId: string; visitId: string }>;
  /**
   * A month of its own in which the client has a completed visit that nobody signed, performed by
   * the company's caregiver account, so that every member may read and sign it.
   */
  newVisitMonth(): Promise<string>;
  /** A month of its own with a signed visit of the client, with a private service only. */
  newBillableMonth(): Promise<string>;
  /** An open wound of the client with one assessment and its photo, for one call only. */
  newWound(): Promise<{ woundId: string; assessmentId: string }>;
  /** An as-needed entry of the client's plan without a daily maximum, so every caller may record a dose. */
  medicationId: string;
  /** The same in the other company's plan of `strangerClientId`, for a body its administrator sends. */
  strangerMedicationId: string;
  /** A regular entry of the client's plan for one call only, for calls that change it. */
  newMedication(): Promise<string>;
  /** A push device of the caller, registered for one call only. */
  newDevice(caller: Caller): Promise<string>;
}

export interface Row {
  /** What the route must declare, so a change of its action is a change of this test too. */
  action: RouteAction;
  /** The answer to a caller whom the permission table allows. */
  ok: number;
  params?: (w: World, caller: Caller) => Record<string, string> | Promise<Record<string, string>>;
  query?: (w: World) => Record<string, string>;
  /** Given the caller too, for bodies that name somebody of the caller's own company. */
  body?: (w: World, caller: Caller) => object;
  /** The 404 text of a record of another company; every route with a parameter names one. */
  missing?: string;
  /** The path's parameters name no record (a month), so another company's caller is answered too. */
  pathNamesNoRecord?: true;
  /** The call ends the session it is made with, so it gets one of its own. */
  signsOut?: boolean;
}

const clientId = (w: World) => ({ id: w.client.id });

let benefitYears = 0;
/** Statutory amounts beginning on a day no earlier call used. */
export function careBenefitBody() {
  benefitYears += 1;
  return {
    valid_from: `${2100 + benefitYears}-01-01`,
    care_in_kind: { '2': 80_000, '3': 150_000, '4': 186_000, '5': 230_000 },
    relief: 13_500,
  };
}

let rateDays = 0;
/** A rate beginning on a day no earlier call used. */
function serviceRateBody() {
  rateDays += 1;
  const day = new Date(Date.UTC(2026, 0, rateDays)).toISOString().slice(0, 10);
  return { payer: 'krankenkasse', unit: 'minuten', price: 0.85, valid_from: day };
}

/** One invoice of the client per world, for the calls that read or change it without removing it. */
const invoices = new WeakMap<World, Promise<string>>();
function invoiceOf(w: World): Promise<string> {
  let id = invoices.get(w);
  if (!id) {
    id = w.newInvoice();
    invoices.set(w, id);
  }
  return id;
}
const caregiverId = (w: World) => ({ id: w.caregiverId });

/** One wound per world, for the calls that read it. */
const wounds = new WeakMap<World, Promise<{ woundId: string; assessmentId: string }>>();
function woundOf(w: World) {
  let wound = wounds.get(w);
  if (!wound) {
    wound = w.newWound();
    wounds.set(w, wound);
  }
  return wound;
}

/** One completed visit per world, for the calls that read it. */
const visits = new WeakMap<World, Promise<{ appointmentId: string; visitId: string }>>();
function completedVisit(w: World) {
  let visit = visits.get(w);
  if (!visit) {
    visit = w.newVisit('abgeschlossen');
    visits.set(w, visit);
  }
  return visit;
}

/**
 * One row per route, keyed "METHOD template": the action it declares, how to call it and what
 * success is. What each caller gets follows from that action and the permission table.
 */
export const MATRIX: Record<string, Row> = {
  'GET /api/auth/check-setup': { action: 'public', ok: 200 },
  'GET /api/health': { action: 'public', ok: 200 },
  'POST /api/auth/setup-company': { action: 'public', ok: 201, body: () => setupBody() },
  'POST /api/auth/login': {
    action: 'public',
    ok: 200,
    body: (w) => ({ email: w.adminEmail, password: DEFAULT_PASSWORD }),
  },
  'GET /api/auth/check-code/:code': { action: 'public', ok: 200, params: (w) => ({ code: w.code }) },
  'POST /api/auth/register': {
    action: 'public',
    ok: 201,
    body: (w) => ({
      company_code: w.code,
      full_name: 'Neu Dabei',
      email: uniqueEmail('neu'),
      password: DEFAULT_PASSWORD,
      role: 'familie',
      phone: null,
    }),
  },
  'GET /api/auth/me': { action: 'session.read', ok: 200 },
  'POST /api/auth/logout': { action: 'session.read', ok: 200, signsOut: true },
  'GET /api/company': { action: 'company.read', ok: 200 },
  'GET /api/dashboard/stats': { action: 'dashboard.read', ok: 200 },
  'GET /api/clients': { action: 'client.read', ok: 200 },
  'POST /api/clients': { action: 'client.write', ok: 201, body: () => clientBody() },
  'GET /api/clients/:id': { action: 'client.read', ok: 200, params: clientId, missing: CLIENT_NOT_FOUND },
  'PUT /api/clients/:id': {
    action: 'client.write',
    ok: 200,
    params: clientId,
    body: () => clientBody(),
    missing: CLIENT_NOT_FOUND,
  },
  'DELETE /api/clients/:id': {
    action: 'client.write',
    ok: 200,
    params: async (w) => ({ id: (await w.newClient()).id }),
    missing: CLIENT_NOT_FOUND,
  },
  'GET /api/clients/:id/audit': {
    action: 'client.audit.read',
    ok: 200,
    params: clientId,
    missing: CLIENT_NOT_FOUND,
  },
  'GET /api/clients/:id/export': { action: 'client.export', ok: 200, params: clientId, missing: CLIENT_NOT_FOUND },
  'GET /api/caregivers': { action: 'caregiver.read', ok: 200 },
  'POST /api/caregivers': { action: 'caregiver.write', ok: 201, body: () => caregiverBody() },
  'GET /api/caregivers/:id': { action: 'caregiver.read', ok: 200, params: caregiverId, missing: CAREGIVER_NOT_FOUND },
  'PUT /api/caregivers/:id': {
    action: 'caregiver.write',
    ok: 200,
    params: caregiverId,
    body: () => caregiverBody(),
    missing: CAREGIVER_NOT_FOUND,
  },
  'GET /api/appointments': { action: 'appointment.read', ok: 200 },
  'POST /api/appointments': {
    action: 'appointment.create',
    ok: 201,
    body: (w, caller) => appointmentInput({ client_id: caller === 'stranger' ? w.strangerClientId : w.client.id }),
  },
  'PUT /api/appointments/:id': {
    action: 'appointment.change',
    ok: 200,
    params: async (w) => ({ id: await w.newAppointment() }),
    body: (w) =>
      appointmentInput({ client_id: w.client.id, start_time: '2026-05-05T09:00:00', end_time: '2026-05-05T10:00:00' }),
    missing: APPOINTMENT_NOT_FOUND,
  },
  'GET /api/appointments/:id/history': {
    action: 'appointment.read',
    ok: 200,
    params: async (w) => ({ id: await w.newAppointment() }),
    missing: APPOINTMENT_NOT_FOUND,
  },
  'POST /api/appointments/:id/cancel': {
    action: 'appointment.change',
    ok: 200,
    params: async (w) => ({ id: await w.newAppointment() }),
    body: () => ({ reason: 'Klientin im Krankenhaus' }),
    missing: APPOINTMENT_NOT_FOUND,
  },
  'POST /api/appointments/:id/check-in': {
    action: 'visit.perform',
    ok: 201,
    params: async (w) => ({ id: await w.newAppointment() }),
    body: () => ({}),
    missing: APPOINTMENT_NOT_FOUND,
  },
  'POST /api/appointments/:id/check-out': {
    action: 'visit.perform',
    ok: 200,
    params: async (w) => ({ id: (await w.newVisit('begonnen')).appointmentId }),
    body: () => ({ services: [], no_signature_reason: 'niemand anwesend' }),
    missing: APPOINTMENT_NOT_FOUND,
  },
  'GET /api/appointments/:id/visit': {
    action: 'visit.read',
    ok: 200,
    params: async (w) => ({ id: (await completedVisit(w)).appointmentId }),
    missing: APPOINTMENT_NOT_FOUND,
  },
  'GET /api/visits': { action: 'visit.review', ok: 200 },
  'POST /api/visits/:id/review': {
    action: 'visit.review',
    ok: 200,
    params: async (w) => ({ id: (await w.newVisit('zu prüfen')).visitId }),
    body: () => ({ note: 'Mit der Pflegekraft geklärt: Besuch fand statt.' }),
    missing: VISIT_NOT_FOUND,
  },
  'POST /api/visits/:id/corrections': {
    action: 'visit.review',
    ok: 201,
    params: async (w) => ({ id: (await completedVisit(w)).visitId }),
    body: () => ({ reason: 'Leistungen nachgetragen', services: [] }),
    missing: VISIT_NOT_FOUND,
  },
  'POST /api/reports/:id/addenda': {
    action: 'report.amend',
    ok: 201,
    params: (w) => ({ id: w.caregiverReportId }),
    body: () => ({ text: 'Blutdruck am Abend erneut gemessen.' }),
    missing: REPORT_NOT_FOUND,
  },
  // The filter names a client of the own company: a stranger gets an empty list, not a 404.
  'GET /api/reports': { action: 'report.read', ok: 200, query: (w) => ({ client_id: w.client.id }) },
  'POST /api/reports': {
    action: 'report.create',
    ok: 201,
    body: (w, caller) => reportInput(caller === 'stranger' ? w.strangerClientId : w.client.id),
  },
  'GET /api/reports/:id/photos/:n': {
    action: 'report.read',
    ok: 200,
    params: (w) => ({ id: w.reportId, n: '0' }),
    missing: PHOTO_NOT_FOUND,
  },
  'GET /api/notifications': { action: 'notification.read', ok: 200 },
  'POST /api/devices': { action: 'device.write', ok: 200, body: () => pushDeviceBody() },
  'DELETE /api/devices/:id': {
    action: 'device.write',
    ok: 200,
    params: async (w, caller) => ({ id: await w.newDevice(caller) }),
    missing: DEVICE_NOT_FOUND,
  },
  'GET /api/users': { action: 'chat.use', ok: 200 },
  'GET /api/users/all': { action: 'user.list', ok: 200 },
  'PUT /api/users/:id/role': {
    action: 'user.manage',
    ok: 200,
    params: async (w) => ({ id: await w.newMember('pflegekraft') }),
    body: () => ({ role: 'familie' }),
    missing: USER_NOT_FOUND,
  },
  'DELETE /api/users/:id': {
    action: 'user.manage',
    ok: 200,
    params: async (w) => ({ id: await w.newMember('pflegekraft') }),
    missing: USER_NOT_FOUND,
  },
  'PUT /api/users/:id/clients': {
    action: 'user.manage',
    ok: 200,
    params: async (w) => ({ id: await w.newMember('familie') }),
    body: (w) => ({ client_ids: [w.client.id] }),
    missing: USER_NOT_FOUND,
  },
  'GET /api/messages/conversations': { action: 'chat.use', ok: 200 },
  'GET /api/messages/:id': {
    action: 'chat.use',
    ok: 200,
    params: (w) => ({ id: w.ownAdminId }),
    missing: USER_NOT_FOUND,
  },
  'POST /api/messages': {
    action: 'chat.use',
    ok: 201,
    body: (w, caller) => ({ recipient_id: caller === 'stranger' ? w.strangerAdminId : w.ownAdminId, content: 'Hallo' }),
  },
  'GET /api/ai/status': { action: 'ai.use', ok: 200 },
  // No assistant is configured here: 503 shows that the guard let the caller through.
  'POST /api/ai/chat': {
    action: 'ai.use',
    ok: 503,
    body: () => ({ session_id: 's_1', message: 'Hallo', language: 'de' }),
  },
  'GET /api/documents': { action: 'document.read', ok: 200 },
  'POST /api/documents': { action: 'document.create', ok: 201, body: () => uploadBody(pdfLike()) },
  'POST /api/documents/scan': { action: 'document.create', ok: 201, body: () => scanBody() },
  'POST /api/signatures': { action: 'document.create', ok: 201, body: () => signatureBody() },
  'GET /api/documents/:id/download': {
    action: 'document.read',
    ok: 200,
    params: (w) => ({ id: w.documentId }),
    missing: DOCUMENT_NOT_FOUND,
  },
  'DELETE /api/documents/:id': {
    action: 'document.delete',
    ok: 200,
    params: async (w) => ({ id: await w.newDocument() }),
    missing: DOCUMENT_NOT_FOUND,
  },
  'PUT /api/company': {
    action: 'company.write',
    ok: 200,
    body: () => ({ tax_id: 'DE123456789', bank_iban: 'DE89 3704 0044 0532 0130 00', logo_base64: null }),
  },
  'GET /api/invoices': { action: 'invoice.read', ok: 200 },
  'POST /api/invoices': {
    action: 'invoice.write',
    ok: 201,
    body: (w, caller) => invoiceBody(caller === 'stranger' ? w.strangerClientId : w.client.id),
  },
  'PUT /api/invoices/:id/status': {
    action: 'invoice.write',
    ok: 200,
    params: async (w) => ({ id: await invoiceOf(w) }),
    body: () => ({ status: 'bezahlt' }),
    missing: INVOICE_NOT_FOUND,
  },
  'DELETE /api/invoices/:id': {
    action: 'invoice.write',
    ok: 200,
    params: async (w) => ({ id: await w.newInvoice() }),
    missing: INVOICE_NOT_FOUND,
  },
  'GET /api/invoices/:id/pdf': {
    action: 'invoice.read',
    ok: 200,
    params: async (w) => ({ id: await invoiceOf(w) }),
    missing: INVOICE_NOT_FOUND,
  },
  'GET /api/services': { action: 'service.read', ok: 200 },
  'POST /api/services': { action: 'service.write', ok: 201, body: () => serviceBody() },
  'PUT /api/services/:id': {
    action: 'service.write',
    ok: 200,
    params: async (w) => ({ id: await w.newService() }),
    body: () => serviceBody({ active: false }),
    missing: SERVICE_NOT_FOUND,
  },
  'GET /api/service-rates': { action: 'service.read', ok: 200 },
  // Each call a day of its own: one rate per payer, unit and day.
  'POST /api/service-rates': { action: 'service.write', ok: 201, body: () => serviceRateBody() },
  'GET /api/clients/:id/service-record': {
    action: 'visit.read',
    ok: 200,
    params: async (w) => {
      await w.newVisitMonth();
      return clientId(w);
    },
    query: () => ({ month: '2020-01' }),
    missing: CLIENT_NOT_FOUND,
  },
  'POST /api/clients/:id/service-record/:month/signature': {
    action: 'visit.sign',
    ok: 201,
    params: async (w) => ({ id: w.client.id, month: await w.newVisitMonth() }),
    body: () => monthSignatureBody(),
    missing: CLIENT_NOT_FOUND,
  },
  'GET /api/care-benefits': { action: 'care-benefit.read', ok: 200 },
  'POST /api/admin/care-benefits': {
    action: 'operator.write',
    ok: 201,
    body: () => careBenefitBody(),
  },
  'GET /api/billing/:month': {
    action: 'billing.run',
    ok: 200,
    params: () => ({ month: '2010-01' }),
    pathNamesNoRecord: true,
  },
  'POST /api/billing/:month': {
    action: 'billing.run',
    ok: 200,
    params: async (w) => ({ month: await w.newBillableMonth() }),
    body: (w) => ({ client_ids: [w.client.id] }),
    missing: CLIENT_NOT_FOUND,
  },
  'POST /api/billing/:month/clients/:id': {
    action: 'billing.run',
    ok: 201,
    params: async (w) => ({ month: await w.newBillableMonth(), id: w.client.id }),
    missing: CLIENT_NOT_FOUND,
  },
  'GET /api/clients/:id/vitals': {
    action: 'care.read',
    ok: 200,
    params: clientId,
    query: () => ({ type: 'blutdruck' }),
    missing: CLIENT_NOT_FOUND,
  },
  'POST /api/clients/:id/vitals': {
    action: 'care.write',
    ok: 201,
    params: clientId,
    body: () => ({ measurements: [{ type: 'puls', value: 72, unit: '/min', measured_at: '2026-05-04T08:00:00' }] }),
    missing: CLIENT_NOT_FOUND,
  },
  'GET /api/clients/:id/vital-limits': {
    action: 'care.read',
    ok: 200,
    params: clientId,
    missing: CLIENT_NOT_FOUND,
  },
  'PUT /api/clients/:id/vital-limits': {
    action: 'care.limits',
    ok: 200,
    params: clientId,
    body: () => ({ puls: { min: 55, max: 95, min2: null, max2: null } }),
    missing: CLIENT_NOT_FOUND,
  },
  'GET /api/company/vital-limits': { action: 'care.read', ok: 200 },
  'PUT /api/company/vital-limits': {
    action: 'care.limits',
    ok: 200,
    body: () => ({ puls: { min: 55, max: 95, min2: null, max2: null } }),
  },
  'GET /api/clients/:id/wounds': { action: 'care.read', ok: 200, params: clientId, missing: CLIENT_NOT_FOUND },
  'POST /api/clients/:id/wounds': {
    action: 'care.write',
    ok: 201,
    params: clientId,
    body: () => woundBody(),
    missing: CLIENT_NOT_FOUND,
  },
  'GET /api/wounds/:id': {
    action: 'care.read',
    ok: 200,
    params: async (w) => ({ id: (await woundOf(w)).woundId }),
    missing: WOUND_NOT_FOUND,
  },
  // A wound of its own each call: a healed one takes no assessment.
  'PUT /api/wounds/:id': {
    action: 'care.write',
    ok: 200,
    params: async (w) => ({ id: (await w.newWound()).woundId }),
    body: () => ({ state: 'abgeheilt', healed_on: '2020-02-01' }),
    missing: WOUND_NOT_FOUND,
  },
  'POST /api/wounds/:id/assessments': {
    action: 'care.write',
    ok: 201,
    params: async (w) => ({ id: (await woundOf(w)).woundId }),
    body: () => assessmentBody(),
    missing: WOUND_NOT_FOUND,
  },
  'GET /api/wound-assessments/:id/photos/:n': {
    action: 'care.read',
    ok: 200,
    params: async (w) => ({ id: (await woundOf(w)).assessmentId, n: '0' }),
    missing: PHOTO_NOT_FOUND,
  },
  'GET /api/clients/:id/medications': {
    action: 'care.read',
    ok: 200,
    params: clientId,
    query: () => ({ date: '2026-05-04' }),
    missing: CLIENT_NOT_FOUND,
  },
  'POST /api/clients/:id/medications': {
    action: 'care.write',
    ok: 201,
    params: clientId,
    body: () => medicationBody(),
    missing: CLIENT_NOT_FOUND,
  },
  'PUT /api/medications/:id': {
    action: 'care.write',
    ok: 200,
    params: async (w) => ({ id: await w.newMedication() }),
    body: () => medicationBody({ evening: '1', start_date: '2026-06-01' }),
    missing: MEDICATION_NOT_FOUND,
  },
  'GET /api/clients/:id/medication-plan': {
    action: 'care.read',
    ok: 200,
    params: clientId,
    query: () => ({ date: '2026-05-04' }),
    missing: CLIENT_NOT_FOUND,
  },
  'GET /api/clients/:id/doses': {
    action: 'care.read',
    ok: 200,
    params: clientId,
    query: () => ({ date: '2026-05-04' }),
    missing: CLIENT_NOT_FOUND,
  },
  'POST /api/doses': {
    action: 'care.write',
    ok: 201,
    body: (w, caller) => ({
      medication_id: caller === 'stranger' ? w.strangerMedicationId : w.medicationId,
      due: null,
      date: '2026-05-04',
      status: 'gegeben',
      time: '09:15',
    }),
  },
  'GET /api/doses/open': {
    action: 'care.doses.open',
    ok: 200,
    query: () => ({ from: '2026-05-01', to: '2026-05-07' }),
  },
  'GET /api/admin/overview': { action: 'operator.read', ok: 200 },
  'GET /api/admin/companies': { action: 'operator.read', ok: 200 },
  'GET /api/admin/notifications': { action: 'operator.read', ok: 200 },
  'POST /api/admin/notifications/:id/read': {
    action: 'operator.write',
    ok: 200,
    params: (w) => ({ id: w.noticeId }),
    body: () => ({}),
    missing: NOTICE_NOT_FOUND,
  },
};

export const keyOf = (route: RouteEntry) => `${route.method} ${route.url}`;

export function fill(template: string, params: Record<string, string>): string {
  return template.replace(/:(\w+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`no value for :${name} in ${template}`);
    return encodeURIComponent(value);
  });
}
