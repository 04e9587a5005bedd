/*
 * Checks that writes through the API are accounted for in the audit trail, once per database
 * dialect. A table keyed by method and route template says how to call a write route and which
 * entries it must leave, or why it is exempt. The first test compares that table with the routes
 * the app really has, prepares one company with the records the calls need, then runs the rows and
 * compares what was added to `audit_events`. A marker text typed into the payloads is searched for
 * in the whole trail and the log at the end. The second test reads one client's trail back through
 * the API, page by page.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { AuditPage, type AuditEvent, type Client, type ClientInput } from '@tev/contract';
import { routeInventory, type RouteEntry } from '../../../src/auth/route-guard';
import type { Db } from '../../../src/db';
import { insertAppointment } from '../../../src/areas/appointments/service';
import { insertReport } from '../../../src/areas/reports/service';
import {
  actAs,
  appointmentInput,
  bearer,
  build,
  caregiverBody,
  clientBody,
  createCaregiver,
  createClient,
  DEFAULT_PASSWORD,
  dialects,
  getJson,
  logCollector,
  manualClock,
  registerMember,
  reportInput,
  setupCompany,
  uniqueEmail,
} from '../../helper';
import { pdfLike, scanBody, signatureBody, uploadBody, uploadDocument } from '../../documents';
import { cameraJpeg, photoUri } from '../../photos';
import { invoiceBody, issueInvoice } from '../../invoices';
import { addService, serviceBody } from '../../services';
import { performVisit } from '../../visits';
import { assessmentBody, insertWound, woundBody } from '../../wounds';
import { addMedication, medicationBody } from '../../medications';
import { billableMonths, monthSignatureBody, visitMonths } from '../service-records/visit-rows';

/** Typed into every health field the writes carry; it must reach neither the trail nor the log. */
const MARKER = 'MARKER-Diagnose-4711';

/**
 * What the rows of the table may draw on, built once per dialect and shared by them. Rows run in
 * the order of the app's routes, not of the table, so a row must not rely on another having run.
 * That is why records which a call uses up, ends or removes are held apart, such as the two
 * invoices, or are made on demand.
 */
interface World {
  db: Db;
  /** A family account of the company, made for one call only. */
  newMember(): Promise<string>;
  /**
   * The administrator's token. Registration is the one non-exempt row that sends none.
   */
  token: string;
  /**
   * Expected as the actor of the entries, by name; registration is again the exception.
   */
  adminName: string;
  code: string;
  companyId: string;
  /**
   * Shared by many rows and changed by some of them, but not to be deleted: appointments, invoices
   * and wounds of the other rows hang on it.
   */
  client: Client;
  caregiverId: string;
  /** A client made for one call only, for calls that remove what they name. */
  newClient(): Promise<Client>;
  /** A document about the client, stored before the calls. */
  documentId: string;
  /** Appointments of the client planned before the calls: one to change, one to cancel. */
  appointments: { edited: string; cancelled: string };
  /** A report about the client, written before the calls. */
  reportId: string;
  /** Two invoices of the client, issued before the calls: one to mark paid, one to cancel. */
  invoiceIds: [string, string];
  /** A catalogue entry, made before the calls. */
  serviceId: string;
  /** Appointments to begin and to complete a visit at; visits to clear and to correct. */
  visits: { toBegin: string; toComplete: string; flagged: string; completed: string };
  /** A month of its own with a completed visit of the client that nobody signed. */
  newVisitMonth(): Promise<string>;
  /** A month of its own with a signed visit of the client, with a private service only. */
  newBillableMonth(): Promise<string>;
  /** Open wounds of the client, made before the calls: one to mark healed, one to assess. */
  wounds: { toHeal: string; toAssess: string };
  /** A regular entry of the client's plan, made before the calls: the change ends it. */
  medicationId: string;
}

/** An entry as the test compares it. */
interface Entry {
  action: string;
  record_type: string;
  /**
   * For limits this is the id of the client or the company they belong to, as such an entry has no
   * record id of its own.
   */
  record_id: string;
  /**
   * Null where the record belongs to no client, as with caregivers, accounts, the catalogue and
   * the company.
   */
  client_id: string | null;
  actor_name: string;
  /**
   * Names of changed fields. The rows expect them for updates, and an empty list for what was
   * created or deleted. The order counts, as the lists are compared element by element.
   */
  fields: string[];
}

/**
 * The two shapes are told apart by the presence of `exempt`. An exempt route needs its reason in
 * words, and the test does not call it.
 */
type Case =
  | {
      /**
       * May be asynchronous, as some rows first make a record and put its id into the URL.
       * `expect` later gets the finished request back, so it can read that id out of it.
       */
      request(w: World): Promise<InjectOptions> | InjectOptions;
      /**
       * The one entry the call leaves: what, about which record, by whom; or the entries, in
       * order, of a call that writes more than one record.
       */
      expect(w: World, res: LightMyRequestResponse, request: InjectOptions): Promise<Entry | Entry[]> | Entry | Entry[];
    }
  | { exempt: string };

/**
 * Used for creating and for updating a client, so the marker passes through both paths.
 */
const healthFields = { medical_conditions: [MARKER], medications: [MARKER], allergies: [MARKER], notes: MARKER };
/**
 * Takes the last path segment. It fits URLs that end in the id; for one like
 * `/api/users/<id>/role` it would return `role`, so those rows take the segment before it.
 */
const idIn = (url: string | undefined) => url!.split('/').pop()!;

/**
 * Every route that writes, keyed "METHOD template": how to call it and the entry it must leave,
 * or why it needs none. A new write route fails the test below until it has its row.
 */
const WRITES: Record<string, Case> = {
  'POST /api/auth/setup-company': {
    exempt: 'starts a company and its owner: no care record exists yet, and the operator sees the set-up',
  },
  'POST /api/auth/login': { exempt: 'a session, not company data' },
  'POST /api/auth/logout': { exempt: 'a session, not company data' },
  'POST /api/devices': { exempt: "the session's phone for push notices, not company data" },
  'DELETE /api/devices/:id': { exempt: "the session's phone for push notices, not company data" },
  'POST /api/auth/register': {
    // Sent without a token: the caller has no account yet, so the entry names the new person as
    // the actor. The role must be a caregiver's, as a family registration would leave no entry to
    // compare.
    request: (w) => ({
      method: 'POST',
      url: '/api/auth/register',
      payload: {
        company_code: w.code,
        full_name: 'Neue Pflegekraft',
        email: uniqueEmail('neu'),
        password: DEFAULT_PASSWORD,
        role: 'pflegekraft',
        phone: null,
      },
    }),
    // A family member's registration writes their account only; a caregiver's joins the register.
    expect: async (w, res) => ({
      action: 'created',
      record_type: 'caregiver',
      record_id: (
        await w.db
          .selectFrom('caregivers')
          .select('id')
          .where('user_id', '=', res.json().user.id)
          .executeTakeFirstOrThrow()
      ).id,
      client_id: null,
      actor_name: 'Neue Pflegekraft',
      fields: [],
    }),
  },
  'POST /api/clients': {
    request: (w) => ({
      method: 'POST',
      url: '/api/clients',
      headers: bearer(w.token),
      payload: clientBody(healthFields),
    }),
    // The new client is both the record and the client concerned, so the entry already belongs to
    // that client's own trail.
    expect: (w, res) => ({
      action: 'created',
      record_type: 'client',
      record_id: res.json().id,
      client_id: res.json().id,
      actor_name: w.adminName,
      fields: [],
    }),
  },
  'PUT /api/clients/:id': {
    // The payload has the city last, yet the entry is expected to name it first: the order of the
    // names does not come from the request.
    request: (w) => ({
      method: 'PUT',
      url: `/api/clients/${w.client.id}`,
      headers: bearer(w.token),
      payload: clientBody({ ...healthFields, city: 'Potsdam' }),
    }),
    expect: (w) => ({
      action: 'updated',
      record_type: 'client',
      record_id: w.client.id,
      client_id: w.client.id,
      actor_name: w.adminName,
      fields: ['city', 'medical_conditions', 'medications', 'allergies', 'notes'],
    }),
  },
  'DELETE /api/clients/:id': {
    // Deletes a client made for this call, since the shared one is needed by other rows whichever
    // comes first.
    request: async (w) => ({
      method: 'DELETE',
      url: `/api/clients/${(await w.newClient()).id}`,
      headers: bearer(w.token),
    }),
    // The entry outlives the client and so names none.
    expect: (w, _res, request) => ({
      action: 'deleted',
      record_type: 'client',
      record_id: idIn(request.url as string),
      client_id: null,
      actor_name: w.adminName,
      fields: [],
    }),
  },
  'POST /api/caregivers': {
    request: (w) => ({ method: 'POST', url: '/api/caregivers', headers: bearer(w.token), payload: caregiverBody() }),
    expect: (w, res) => ({
      action: 'created',
      record_type: 'caregiver',
      record_id: res.json().id,
      client_id: null,
      actor_name: w.adminName,
      fields: [],
    }),
  },
  'PUT /api/caregivers/:id': {
    // The body carries the caregiver's other fields too. Just the two that differ from the stored
    // record may be named.
    request: (w) => ({
      method: 'PUT',
      url: `/api/caregivers/${w.caregiverId}`,
      headers: bearer(w.token),
      payload: caregiverBody({ email: 'Paula@Example.test', experience_years: 7 }),
    }),
    expect: (w) => ({
      action: 'updated',
      record_type: 'caregiver',
      record_id: w.caregiverId,
      client_id: null,
      actor_name: w.adminName,
      fields: ['email', 'experience_years'],
    }),
  },
  'POST /api/appointments': {
    // Urgency and the notes are sent as well, and still the field list stays empty: creation is
    // recorded as a whole.
    request: (w) => ({
      method: 'POST',
      url: '/api/appointments',
      headers: bearer(w.token),
      payload: appointmentInput({ client_id: w.client.id, caregiver_id: w.caregiverId, notes: MARKER, urgent: true }),
    }),
    expect: (w, res) => ({
      action: 'created',
      record_type: 'appointment',
      record_id: res.json().id,
      client_id: w.client.id,
      actor_name: w.adminName,
      fields: [],
    }),
  },
  'POST /api/reports': {
    request: async (w) => ({
      method: 'POST',
      url: '/api/reports',
      headers: bearer(w.token),
      payload: reportInput(w.client.id, {
        medications_given: [MARKER],
        activities: [MARKER],
        observations: MARKER,
        blood_pressure: MARKER,
        temperature: MARKER,
        photos: [photoUri(await cameraJpeg(64, 48))],
      }),
    }),
    // One entry for the report; its photos are part of it.
    expect: (w, res) => ({
      action: 'created',
      record_type: 'report',
      record_id: res.json().id,
      client_id: w.client.id,
      actor_name: w.adminName,
      fields: [],
    }),
  },
  // The trail names the changed times and the notes, never what they say.
  'PUT /api/appointments/:id': {
    // Client and caregiver are the ones the appointment already has, so they must not turn up
    // among the changed fields.
    request: (w) => ({
      method: 'PUT',
      url: `/api/appointments/${w.appointments.edited}`,
      headers: bearer(w.token),
      payload: appointmentInput({
        client_id: w.client.id,
        caregiver_id: w.caregiverId,
        start_time: '2026-05-05T09:00:00',
        end_time: '2026-05-05T10:00:00',
        notes: MARKER,
      }),
    }),
    expect: (w) => ({
      action: 'updated',
      record_type: 'appointment',
      record_id: w.appointments.edited,
      client_id: w.client.id,
      actor_name: w.adminName,
      fields: ['start_time', 'end_time', 'notes'],
    }),
  },
  'POST /api/appointments/:id/cancel': {
    // The reason is free text and carries the marker. A cancelled appointment stays as a record,
    // hence an update and not a deletion.
    request: (w) => ({
      method: 'POST',
      url: `/api/appointments/${w.appointments.cancelled}/cancel`,
      headers: bearer(w.token),
      payload: { reason: MARKER },
    }),
    expect: (w) => ({
      action: 'updated',
      record_type: 'appointment',
      record_id: w.appointments.cancelled,
      client_id: w.client.id,
      actor_name: w.adminName,
      fields: ['status', 'cancel_reason'],
    }),
  },
  'POST /api/appointments/:id/check-in': {
    // The id in the URL is the appointment's, the one in the answer is the visit's. The entry is
    // about the visit that the check-in creates.
    request: (w) => ({
      method: 'POST',
      url: `/api/appointments/${w.visits.toBegin}/check-in`,
      headers: bearer(w.token),
      payload: {},
    }),
    expect: (w, res) => visitEntry(w, 'created', res.json().id, 'visit', []),
  },
  // The note is named, never shown; the appointment it completes is recorded as done.
  'POST /api/appointments/:id/check-out': {
    // The appointment was prepared with a visit already begun, as there must be one to complete.
    request: (w) => ({
      method: 'POST',
      url: `/api/appointments/${w.visits.toComplete}/check-out`,
      headers: bearer(w.token),
      payload: { services: [], note: MARKER, no_signature_reason: 'niemand anwesend' },
    }),
    // Two records change, so two entries are expected: the visit and the appointment it belongs
    // to. The signer's fields are on the visit's list although this check-out gives a reason for
    // having no signature. The texts themselves stay out: the note appears by its name and by the
    // name of its hash.
    expect: (w, res) => [
      visitEntry(w, 'updated', res.json().id, 'visit', [
        'client_name',
        'insurance_number',
        'check_out_at',
        'check_out_device_at',
        'services',
        'note',
        'note_sha256',
        'signer_name',
        'signer_relation',
        'signature_sha256',
        'no_signature_reason',
        'digest',
      ]),
      {
        action: 'updated',
        record_type: 'appointment',
        record_id: w.visits.toComplete,
        client_id: w.client.id,
        actor_name: w.adminName,
        fields: ['status'],
      },
    ],
  },
  'POST /api/visits/:id/review': {
    // Uses the visit prepared as 'zu prüfen', so that clearing `needs_review` is a real change and
    // gets named.
    request: (w) => ({
      method: 'POST',
      url: `/api/visits/${w.visits.flagged}/review`,
      headers: bearer(w.token),
      payload: { note: MARKER },
    }),
    expect: (w) => visitEntry(w, 'updated', w.visits.flagged, 'visit', ['needs_review', 'review_note']),
  },
  'POST /api/visits/:id/corrections': {
    request: (w) => ({
      method: 'POST',
      url: `/api/visits/${w.visits.completed}/corrections`,
      headers: bearer(w.token),
      payload: { reason: MARKER, services: [] },
    }),
    // The id is looked up in the table by the visit and not taken from the answer. This works
    // while the prepared visit gets a single correction, which this row makes.
    expect: async (w) => {
      const { id } = await w.db
        .selectFrom('visit_corrections')
        .select('id')
        .where('visit_id', '=', w.visits.completed)
        .executeTakeFirstOrThrow();
      return visitEntry(w, 'created', id, 'visit_correction', []);
    },
  },
  'POST /api/reports/:id/addenda': {
    request: (w) => ({
      method: 'POST',
      url: `/api/reports/${w.reportId}/addenda`,
      headers: bearer(w.token),
      payload: { text: MARKER },
    }),
    // The record is the addendum, not the report it is added to; the report's own entry is left as
    // it was.
    expect: (w, res) => ({
      action: 'created',
      record_type: 'report_addendum',
      record_id: res.json().id,
      client_id: w.client.id,
      actor_name: w.adminName,
      fields: [],
    }),
  },
  'PUT /api/users/:id/role': {
    // Promotes a family account made for the purpose, so no other row meets an account with
    // changed rights.
    request: async (w) => ({
      method: 'PUT',
      url: `/api/users/${await w.newMember()}/role`,
      headers: bearer(w.token),
      payload: { role: 'admin' },
    }),
    // The path ends in `/role`, so the id is the segment before the last. The sub-route for the
    // account's clients is read the same way.
    expect: (w, _res, request) => ({
      action: 'updated',
      record_type: 'user',
      record_id: (request.url as string).split('/').at(-2)!,
      client_id: null,
      actor_name: w.adminName,
      fields: ['role'],
    }),
  },
  'PUT /api/users/:id/clients': {
    request: async (w) => ({
      method: 'PUT',
      url: `/api/users/${await w.newMember()}/clients`,
      headers: bearer(w.token),
      payload: { client_ids: [w.client.id] },
    }),
    // The assignment names a client in its payload, but the record changed is the account. So the
    // entry carries no client id and does not show which clients were assigned.
    expect: (w, _res, request) => ({
      action: 'updated',
      record_type: 'user',
      record_id: (request.url as string).split('/').at(-2)!,
      client_id: null,
      actor_name: w.adminName,
      fields: ['client_ids'],
    }),
  },
  'DELETE /api/users/:id': {
    request: async (w) => ({ method: 'DELETE', url: `/api/users/${await w.newMember()}`, headers: bearer(w.token) }),
    expect: (w, _res, request) => ({
      action: 'deleted',
      record_type: 'user',
      record_id: idIn(request.url as string),
      client_id: null,
      actor_name: w.adminName,
      fields: [],
    }),
  },
  // Names and the signer are the kind of text that may say more than it should: the marker in them
  // must not reach the trail.
  'POST /api/documents': {
    request: (w) => ({
      method: 'POST',
      url: '/api/documents',
      headers: bearer(w.token),
      payload: uploadBody(pdfLike(), { name: `${MARKER}.pdf`, client_id: w.client.id }),
    }),
    expect: (w, res) => documentEntry(w, 'created', res.json().id),
  },
  'POST /api/documents/scan': {
    request: (w) => ({
      method: 'POST',
      url: '/api/documents/scan',
      headers: bearer(w.token),
      payload: scanBody({ name: `${MARKER}.pdf`, client_id: w.client.id }),
    }),
    expect: (w, res) => documentEntry(w, 'created', res.json().id),
  },
  'POST /api/signatures': {
    request: (w) => ({
      method: 'POST',
      url: '/api/signatures',
      headers: bearer(w.token),
      payload: signatureBody({ signer_name: MARKER, client_id: w.client.id }),
    }),
    expect: (w, res) => documentEntry(w, 'created', res.json().id),
  },
  'DELETE /api/documents/:id': {
    // Removes the document stored during set-up, not one uploaded by the rows above, which may not
    // have run yet. Unlike the entry of a deleted client, this one keeps the client id, because
    // the client is still there.
    request: (w) => ({ method: 'DELETE', url: `/api/documents/${w.documentId}`, headers: bearer(w.token) }),
    expect: (w) => documentEntry(w, 'deleted', w.documentId),
  },
  // Bank and tax data are the office's business: the trail names the fields, not the account.
  'PUT /api/company': {
    // Three fields are sent and three are named: setting the footer to an empty text counts as a
    // change too. The tax id and the IBAN are not marked, so here the exact comparison of the
    // entry does the checking.
    request: (w) => ({
      method: 'PUT',
      url: '/api/company',
      headers: bearer(w.token),
      payload: { tax_id: 'DE123456789', bank_iban: 'DE89 3704 0044 0532 0130 00', invoice_footer: '' },
    }),
    expect: (w, res) => ({
      action: 'updated',
      record_type: 'company',
      record_id: res.json().id,
      client_id: null,
      actor_name: w.adminName,
      fields: ['tax_id', 'bank_iban', 'invoice_footer'],
    }),
  },
  'POST /api/invoices': {
    request: (w) => ({
      method: 'POST',
      url: '/api/invoices',
      headers: bearer(w.token),
      payload: invoiceBody(w.client.id),
    }),
    expect: (w, res) => invoiceEntry(w, 'created', res.json().id, []),
  },
  'PUT /api/invoices/:id/status': {
    // Index 0 is marked paid and index 1 is cancelled below. With two invoices neither call meets
    // what the other did.
    request: (w) => ({
      method: 'PUT',
      url: `/api/invoices/${w.invoiceIds[0]}/status`,
      headers: bearer(w.token),
      payload: { status: 'bezahlt' },
    }),
    expect: (w) => invoiceEntry(w, 'updated', w.invoiceIds[0], ['status']),
  },
  // Cancelled, not removed: the invoice stays eight years, and the trail says who took it back.
  'DELETE /api/invoices/:id': {
    request: (w) => ({ method: 'DELETE', url: `/api/invoices/${w.invoiceIds[1]}`, headers: bearer(w.token) }),
    // Recorded as a deletion, after the HTTP method, with an empty field list, although the
    // invoice itself remains.
    expect: (w) => invoiceEntry(w, 'deleted', w.invoiceIds[1], []),
  },
  'POST /api/services': {
    request: (w) => ({ method: 'POST', url: '/api/services', headers: bearer(w.token), payload: serviceBody() }),
    expect: (w, res) => catalogueEntry(w, 'service', res.json().id, 'created', []),
  },
  // Deactivated under a new code and name: the trail names the three fields.
  'PUT /api/services/:id': {
    request: (w) => ({
      method: 'PUT',
      url: `/api/services/${w.serviceId}`,
      headers: bearer(w.token),
      payload: serviceBody({ name: 'Große Morgentoilette', active: false }),
    }),
    expect: (w) => catalogueEntry(w, 'service', w.serviceId, 'updated', ['code', 'name', 'active']),
  },
  'POST /api/service-rates': {
    request: (w) => ({
      method: 'POST',
      url: '/api/service-rates',
      headers: bearer(w.token),
      payload: { payer: 'pflegekasse', unit: 'punkte', price: 0.0653, valid_from: '2026-01-01' },
    }),
    expect: (w, res) => catalogueEntry(w, 'service_rate', res.json().id, 'created', []),
  },
  // The signer's name is the client's or a relative's: the trail names the signature, not who gave it.
  'POST /api/clients/:id/service-record/:month/signature': {
    // Takes a valid signature body and replaces just the signer's name by the marker. The month is
    // made for this call, so its visit has no signature yet.
    request: async (w) => {
      const body = monthSignatureBody();
      return {
        method: 'POST',
        url: `/api/clients/${w.client.id}/service-record/${await w.newVisitMonth()}/signature`,
        headers: bearer(w.token),
        payload: { signature: { ...body.signature, signer_name: MARKER } },
      };
    },
    expect: (w, res) => ({
      action: 'created',
      record_type: 'month_signature',
      record_id: res.json().id,
      client_id: w.client.id,
      actor_name: w.adminName,
      fields: [],
    }),
  },
  'POST /api/clients/:id/vitals': {
    // One call with two measurements. The second has neither a second value nor a note, so both
    // forms are covered.
    request: (w) => ({
      method: 'POST',
      url: `/api/clients/${w.client.id}/vitals`,
      headers: bearer(w.token),
      payload: {
        measurements: [
          { type: 'blutdruck', value: 130, value2: 85, unit: 'mmHg', measured_at: '2026-05-04T08:00:00', note: MARKER },
          { type: 'temperatur', value: 37.2, unit: '°C', measured_at: '2026-05-04T08:00:00' },
        ],
      },
    }),
    // One entry per measurement.
    expect: (w, res) =>
      (res.json() as Array<{ id: string }>).map((sign) => ({
        action: 'created',
        record_type: 'vital_sign',
        record_id: sign.id,
        client_id: w.client.id,
        actor_name: w.adminName,
        fields: [],
      })),
  },
  'PUT /api/clients/:id/vital-limits': {
    request: (w) => ({
      method: 'PUT',
      url: `/api/clients/${w.client.id}/vital-limits`,
      headers: bearer(w.token),
      payload: { blutdruck: { min: 100, max: 150, min2: 60, max2: 95 }, puls: null },
    }),
    // Puls had no limits of its own: only what changed is named.
    expect: (w) => ({
      action: 'updated',
      record_type: 'vital_limits',
      record_id: w.client.id,
      client_id: w.client.id,
      actor_name: w.adminName,
      fields: ['blutdruck'],
    }),
  },
  // The company's defaults name no client: they are in no client's trail.
  'PUT /api/company/vital-limits': {
    // Changes one limit and sends null for `gewicht`. The entry names `puls` alone, so null for a
    // value without a default is no change.
    request: (w) => ({
      method: 'PUT',
      url: '/api/company/vital-limits',
      headers: bearer(w.token),
      payload: { puls: { min: 55, max: 95, min2: null, max2: null }, gewicht: null },
    }),
    expect: (w) => ({
      action: 'updated',
      record_type: 'vital_limits',
      record_id: w.companyId,
      client_id: null,
      actor_name: w.adminName,
      fields: ['puls'],
    }),
  },
  'POST /api/clients/:id/wounds': {
    // The wound's note carries the marker; the entry just says that a wound was recorded, and for
    // whom.
    request: (w) => ({
      method: 'POST',
      url: `/api/clients/${w.client.id}/wounds`,
      headers: bearer(w.token),
      payload: woundBody({ note: MARKER }),
    }),
    expect: (w, res) => woundEntry(w, 'created', 'wound', res.json().id, []),
  },
  'PUT /api/wounds/:id': {
    request: async (w) => ({
      method: 'PUT',
      url: `/api/wounds/${w.wounds.toHeal}`,
      headers: bearer(w.token),
      payload: { state: 'abgeheilt', healed_on: '2020-02-01' },
    }),
    // The id can be read from the request, as the path ends in it.
    expect: (w, _res, request) =>
      woundEntry(w, 'updated', 'wound', idIn(request.url as string), ['state', 'healed_on']),
  },
  'POST /api/wounds/:id/assessments': {
    // Adds to the wound that the healing row leaves alone. The assessment has a photo, and still
    // one entry is expected, for the assessment.
    request: async (w) => ({
      method: 'POST',
      url: `/api/wounds/${w.wounds.toAssess}/assessments`,
      headers: bearer(w.token),
      payload: assessmentBody({ treatment: MARKER, note: MARKER, photos: [photoUri(await cameraJpeg(64, 48))] }),
    }),
    expect: (w, res) => woundEntry(w, 'created', 'wound_assessment', res.json().id, []),
  },
  'POST /api/clients/:id/medications': {
    request: (w) => ({
      method: 'POST',
      url: `/api/clients/${w.client.id}/medications`,
      headers: bearer(w.token),
      payload: medicationBody({ note: MARKER, indication: MARKER }),
    }),
    expect: (w, res) => ({
      action: 'created',
      record_type: 'medication',
      record_id: res.json().id,
      client_id: w.client.id,
      actor_name: w.adminName,
      fields: [],
    }),
  },
  // The old entry is closed, the successor created: both in the trail.
  'PUT /api/medications/:id': {
    request: (w) => ({
      method: 'PUT',
      url: `/api/medications/${w.medicationId}`,
      headers: bearer(w.token),
      payload: medicationBody({ evening: '1', start_date: '2026-06-01', note: MARKER }),
    }),
    // The answer carries the successor's id, not the one in the URL. The prepared entry is changed
    // in `end_date` alone; the new evening dose belongs to the successor and so is not named.
    expect: (w, res) => [
      {
        action: 'updated',
        record_type: 'medication',
        record_id: w.medicationId,
        client_id: w.client.id,
        actor_name: w.adminName,
        fields: ['end_date'],
      },
      {
        action: 'created',
        record_type: 'medication',
        record_id: res.json().id,
        client_id: w.client.id,
        actor_name: w.adminName,
        fields: [],
      },
    ],
  },
  'POST /api/doses': {
    // The date lies before 2026-06-01, when the successor made by the change above starts. So the
    // dose can be recorded on the old entry whether or not that change has already run.
    request: (w) => ({
      method: 'POST',
      url: '/api/doses',
      headers: bearer(w.token),
      payload: {
        medication_id: w.medicationId,
        due: 'morgens',
        date: '2026-05-04',
        status: 'verweigert',
        time: '08:05',
        note: MARKER,
      },
    }),
    expect: (w, res) => ({
      action: 'created',
      record_type: 'dose',
      record_id: res.json().id,
      client_id: w.client.id,
      actor_name: w.adminName,
      fields: [],
    }),
  },
  'POST /api/admin/notifications/:id/read': { exempt: "the operator's own notices about companies, not company data" },
  'POST /api/admin/care-benefits': {
    exempt: 'the statutory amounts, law and the same for every company: no company data; each row names its author',
  },
  'POST /api/billing/:month/clients/:id': {
    // Both billing rows ask for a month of their own, so neither finds its visits already billed
    // by the other.
    request: async (w) => ({
      method: 'POST',
      url: `/api/billing/${await w.newBillableMonth()}/clients/${w.client.id}`,
      headers: bearer(w.token),
    }),
    expect: (w, res) => runEntries(w, res.json() as BilledRun),
  },
  'POST /api/billing/:month': {
    request: async (w) => ({
      method: 'POST',
      url: `/api/billing/${await w.newBillableMonth()}`,
      headers: bearer(w.token),
      payload: { client_ids: [w.client.id] },
    }),
    // Each run as the per-client call leaves it.
    expect: (w, res) => {
      // The request names one client, so there must be one run. The assertion comes first because
      // its message shows the whole answer, which a mismatch of entries would not. The runs are
      // then flattened into one list.
      const { runs } = res.json() as { runs: BilledRun[] };
      assert.equal(runs.length, 1, res.body);
      return runs.flatMap((run) => runEntries(w, run));
    },
  },
  'POST /api/messages': {
    exempt:
      'a chat message between the people of the company: it names its sender and time itself, and no record changes',
  },
  'POST /api/ai/chat': { exempt: 'a question to the assistant: no record changes, and its memory lasts two hours' },
};

/**
 * The part of a billing answer that the expected entries are built from: the run's id and those of
 * its invoices.
 */
type BilledRun = { id: string; invoices: Array<{ id: string }> };

/** The invoices a billing run made, each in the trail, then the run itself. */
function runEntries(w: World, run: BilledRun): Entry[] {
  // The two kinds of entry differ in record type and id alone. A run with two invoices yields
  // three entries, one with a single invoice yields two.
  const entry = (record_type: 'invoice' | 'billing_run', record_id: string): Entry => ({
    action: 'created',
    record_type,
    record_id,
    client_id: w.client.id,
    actor_name: w.adminName,
    fields: [],
  });
  return [...run.invoices.map((i) => entry('invoice', i.id)), entry('billing_run', run.id)];
}

/**
 * Also serves corrections, which have ids and a record type of their own but belong to the same
 * client.
 */
function visitEntry(
  w: World,
  action: 'created' | 'updated',
  id: string,
  record_type: 'visit' | 'visit_correction',
  fields: string[],
): Entry {
  return { action, record_type, record_id: id, client_id: w.client.id, actor_name: w.adminName, fields };
}

/**
 * The action comes before the record type here, while `catalogueEntry` takes them the other way
 * round.
 */
function woundEntry(
  w: World,
  action: 'created' | 'updated',
  record_type: 'wound' | 'wound_assessment',
  id: string,
  fields: string[],
): Entry {
  return { action, record_type, record_id: id, client_id: w.client.id, actor_name: w.adminName, fields };
}

/**
 * Takes no field list, as the rows using it create or delete a document and do not change one.
 */
function documentEntry(w: World, action: 'created' | 'deleted', id: string): Entry {
  return {
    action,
    record_type: 'document',
    record_id: id,
    client_id: w.client.id,
    actor_name: w.adminName,
    fields: [],
  };
}

/** The catalogue names no client. */
function catalogueEntry(
  w: World,
  record_type: 'service' | 'service_rate',
  id: string,
  action: 'created' | 'updated',
  fields: string[],
): Entry {
  return { action, record_type, record_id: id, client_id: null, actor_name: w.adminName, fields };
}

/**
 * Every invoice entry built here names the client, also the one for the cancelled invoice.
 */
function invoiceEntry(w: World, action: 'created' | 'updated' | 'deleted', id: string, fields: string[]): Entry {
  return { action, record_type: 'invoice', record_id: id, client_id: w.client.id, actor_name: w.adminName, fields };
}

/**
 * Reads the counter that stands for the state of the company's data. A company without a row
 * counts as 0, so its first write raises the number as well. `Number` makes the comparison numeric
 * whatever type the driver returns.
 */
async function dataVersion(db: Db, companyId: string): Promise<number> {
  const row = await db
    .selectFrom('data_versions')
    .select('version')
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

/**
 * Anything but GET counts as a write, so a route with another method needs a row even if it merely
 * computes something.
 */
const isWrite = (route: RouteEntry) => route.method !== 'GET';
/**
 * Uses the route's template with its `:id` placeholders, not a real URL, so it must match the keys
 * of the table letter for letter.
 */
const keyOf = (route: RouteEntry) => `${route.method} ${route.url}`;

for (const dialect of dialects()) {
  describe(`the audit trail (${dialect})`, () => {
    test('every write route leaves one entry naming fields, never values, or says why it needs none', async (t) => {
      // Takes the place of the app's log output from the start, so the search at the end covers
      // the set-up requests as well.
      const log = logCollector();
      const built = await build(t, dialect, { logStream: log.stream });
      const { app, db } = built;
      const own = await setupCompany(app);
      const caregiver = await createCaregiver(app, own.token, { full_name: 'Paula Pflege' });
      const client = await createClient(app, own.token);
      // Gives the service functions the administrator's identity, so that records prepared without
      // HTTP belong to the same company and person as those made through it.
      const { ctx, auth } = await actAs(built, own.user.id);
      // Plans one more appointment with each call. All have the shared client and caregiver, and
      // the rows tell them apart by id.
      const plan = async () =>
        (await insertAppointment(ctx, auth, appointmentInput({ client_id: client.id, caregiver_id: caregiver.id }))).id;
      // The awaited parts are finished before the loop starts, so they succeed or fail as set-up
      // and not as part of a row. The functions among them run when a row asks.
      const world: World = {
        db,
        token: own.token,
        adminName: own.user.full_name,
        code: own.company.code,
        companyId: own.company.id,
        client,
        caregiverId: caregiver.id,
        newClient: () => createClient(app, own.token),
        newMember: async () => (await registerMember(app, own.company.code, 'familie')).user.id,
        documentId: (await uploadDocument(app, own.token, { client_id: client.id })).id,
        appointments: { edited: await plan(), cancelled: await plan() },
        reportId: (await insertReport(ctx, auth, reportInput(client.id))).id,
        invoiceIds: [
          (await issueInvoice(app, own.token, client.id)).id,
          (await issueInvoice(app, own.token, client.id)).id,
        ],
        serviceId: (await addService(app, own.token)).id,
        medicationId: (await addMedication(app, own.token, client.id)).id,
        visits: {
          toBegin: await plan(),
          toComplete: await (async () => {
            // The row needs the appointment's id for its URL, while `performVisit` returns the
            // visit. So the id is kept aside while the visit is begun. The two entries below keep
            // the visit's id, because their routes are addressed by visit.
            const id = await plan();
            await performVisit(ctx, auth, id, 'begonnen');
            return id;
          })(),
          flagged: (await performVisit(ctx, auth, await plan(), 'zu prüfen')).id,
          completed: (await performVisit(ctx, auth, await plan(), 'abgeschlossen')).id,
        },
        newVisitMonth: visitMonths(ctx, auth, client.id, own.user.id),
        newBillableMonth: billableMonths(ctx, auth, client.id, own.user.id),
        wounds: {
          toHeal: (await insertWound(ctx, auth, client.id)).woundId,
          toAssess: (await insertWound(ctx, auth, client.id)).woundId,
        },
      };
      // The routes come from the running app, so a newly registered one appears here without being
      // listed by hand.
      const routes = (await routeInventory(app)).filter(isWrite);
      // Both differences are compared with an empty list, so a failure prints the keys concerned.
      // The second check catches rows left over after a route was renamed or removed, which the
      // loop below would pass over in silence.
      assert.deepEqual(
        routes.map(keyOf).filter((key) => !(key in WRITES)),
        [],
        'write routes without a row here',
      );
      assert.deepEqual(
        Object.keys(WRITES).filter((key) => !routes.some((r) => keyOf(r) === key)),
        [],
        'rows that name no route',
      );

      // Limited to this company. The field names are stored as JSON text and parsed here, so they
      // can be compared as a list.
      const entries = async () =>
        (await db.selectFrom('audit_events').selectAll().where('company_id', '=', own.company.id).execute()).map(
          (row) => ({ ...row, fields: JSON.parse(row.fields) as string[] }),
        );
      for (const route of routes) {
        const row = WRITES[keyOf(route)]!;
        if ('exempt' in row) continue;
        const before = new Set((await entries()).map((e) => e.id));
        const versionBefore = await dataVersion(db, own.company.id);
        const request = await row.request(world);
        const res = await app.inject(request);
        // Checked before the entries: a refused call would otherwise show up as a missing entry,
        // without the reason given in the body.
        assert.ok(res.statusCode < 300, `${keyOf(route)}: ${res.statusCode} ${res.body}`);
        // What the trail records has changed, so the cached lists of the company must not stand.
        assert.ok((await dataVersion(db, own.company.id)) > versionBefore, `${keyOf(route)} left the data version`);
        const written = (await entries()).filter((e) => !before.has(e.id));
        // Worked out after the call, since many ids are known from the answer or, for a caregiver
        // or a correction, from the table.
        const expected = await row.expect(world, res, request);
        // Keeps the six properties a row can foresee and drops the rest, such as the entry's own
        // id.
        const shown = written.map(({ action, record_type, record_id, client_id, actor_name, fields }) => ({
          action,
          record_type,
          record_id,
          client_id,
          actor_name,
          fields,
        }));
        // One entry unless the row names several; anything else is shown whole. The entries of one
        // write have no order among themselves (one transaction, one time), so several are compared
        // by what they record.
        const wanted = Array.isArray(expected) ? expected.length : 1;
        // Sorts by record type first, then record id, action and fields. For the check-out this
        // puts the appointment's entry before the visit's, whatever order the database returned.
        const keyOfEntry = (e: { record_type: string; record_id: string; action: string; fields: unknown }) =>
          `${e.record_type} ${e.record_id} ${e.action} ${JSON.stringify(e.fields)}`;
        // Sorts a copy, and is applied to both sides, so a row may list its entries in the order
        // that reads best.
        const byRecord = <T extends Parameters<typeof keyOfEntry>[0]>(list: readonly T[]) =>
          [...list].sort((a, b) => keyOfEntry(a).localeCompare(keyOfEntry(b)));
        // With the right number of entries, a list is compared with a list and a single entry with
        // a single object. With a wrong number, the full rows go in and cannot match. For a
        // changed medication two are wanted; if one was written, the failure shows that one row
        // with all its columns.
        assert.deepEqual(
          written.length === wanted ? (Array.isArray(expected) ? byRecord(shown) : shown[0]) : written,
          Array.isArray(expected) ? byRecord(expected) : expected,
          keyOf(route),
        );
      }

      // Serialises full rows, not just the six compared properties, so the marker would be found
      // in any column.
      const trail = JSON.stringify(await entries());
      assert.doesNotMatch(trail, new RegExp(MARKER), 'a value in the trail');
      // The search below would also pass on an empty log. This shows first that requests were
      // written to it.
      assert.ok(log.text().includes('/api/clients'), 'the log has the requests');
      assert.doesNotMatch(log.text(), new RegExp(MARKER), 'a health value in the log');
    });

    test("a client's trail reads newest first in pages, with local times, for administrators of the company", async (t) => {
      // The clock stands still until it is set, so the local times expected below can be exact.
      // The client is created at 08:15 UTC, 09:15 in Berlin.
      const clock = manualClock('2026-03-28T08:15:00Z');
      const { app } = await build(t, dialect, { config: { now: clock.now, timeZone: 'Europe/Berlin' } });
      const own = await setupCompany(app);
      const client = await createClient(app, own.token, { full_name: 'Erna Beispiel' });
      // Across the change to summer time, so the offsets differ.
      const changes: Array<[at: string, change: Partial<ClientInput>]> = [
        ['2026-03-28T09:00:00Z', { medical_conditions: ['Demenz'] }],
        ['2026-03-29T09:00:00Z', { city: 'Potsdam', notes: 'Schlüssel beim Nachbarn' }],
      ];
      for (const [at, change] of changes) {
        clock.set(at);
        // The body is complete each time, and what a change leaves out goes back to the helper's
        // default. So the second save names `medical_conditions` as well, although its change
        // mentions just city and notes: 'Demenz' is taken out again.
        const res = await app.inject({
          method: 'PUT',
          url: `/api/clients/${client.id}`,
          headers: bearer(own.token),
          payload: clientBody({ full_name: 'Erna Beispiel', ...change }),
        });
        assert.equal(res.statusCode, 200);
      }
      // Saved as it is: nothing to account for.
      await app.inject({
        method: 'PUT',
        url: `/api/clients/${client.id}`,
        headers: bearer(own.token),
        payload: clientBody({ full_name: 'Erna Beispiel', city: 'Potsdam', notes: 'Schlüssel beim Nachbarn' }),
      });

      const page = (query: string) => getJson<AuditPage>(app, own.token, `/clients/${client.id}/audit${query}`);
      // Parsed with the contract's schema once; the later pages are compared with this result.
      const all = AuditPage.parse(await page(''));
      const shown = (events: AuditEvent[]) => events.map((e) => [e.action, e.fields.join(','), e.local_time]);
      // One creation and three saves give three entries, as the last save changed nothing. Berlin
      // goes from one to two hours ahead during the night to the 29th, so 09:00 UTC reads 10:00 on
      // the 28th and 11:00 on the 29th.
      assert.deepEqual(shown(all.events), [
        ['updated', 'city,medical_conditions,notes', '2026-03-29T11:00:00+02:00'],
        ['updated', 'medical_conditions', '2026-03-28T10:00:00+01:00'],
        ['created', '', '2026-03-28T09:15:00+01:00'],
      ]);
      assert.equal(all.next_before, null);
      assert.ok(all.events.every((e) => e.actor_name === own.user.full_name && e.record_type === 'client'));
      // The stored time stays in UTC; the local time is an additional field.
      assert.equal(all.events[0]!.created_at, '2026-03-29T09:00:00.000Z');

      const first = await page('?limit=2');
      assert.deepEqual(shown(first.events), shown(all.events.slice(0, 2)));
      // The cursor is the id of the last entry on the page, and the next page starts after it.
      // With a limit of 2, the first page ends at index 1 and the second holds index 2 alone, with
      // null as the sign that nothing follows.
      assert.equal(first.next_before, all.events[1]!.id);
      const rest = await page(`?limit=2&before=${first.next_before}`);
      assert.deepEqual(shown(rest.events), shown(all.events.slice(2)));
      assert.equal(rest.next_before, null);

      // A cursor of another client's trail, or of none, is refused rather than ignored.
      const other = await createClient(app, own.token);
      // The other client's entry for its own creation: a real id from the same company, but not
      // from this trail.
      const othersEntry = (await getJson<AuditPage>(app, own.token, `/clients/${other.id}/audit`)).events[0]!.id;
      for (const before of [othersEntry, 'unbekannt']) {
        const res = await app.inject({
          method: 'GET',
          url: `/api/clients/${client.id}/audit?before=${before}`,
          headers: bearer(own.token),
        });
        // A real but foreign id and an unknown one get the same answer, so a caller cannot mistake
        // a wrong cursor for the first page.
        assert.equal(res.statusCode, 400, before);
        assert.deepEqual(res.json(), { detail: 'Feld „before“: kein Eintrag dieses Verlaufs' });
      }
    });
  });
}
