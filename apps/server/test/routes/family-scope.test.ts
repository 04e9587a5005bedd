import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  can,
  type Appointment,
  type AppointmentChange,
  type Caregiver,
  type Client,
  type DashboardStats,
  type Document,
  type DoseDay,
  type Invoice,
  type Medication,
  type MedicationPlan,
  type Report,
  type Visit,
  type VitalSign,
  type Wound,
} from '@tev/contract';
import { routeInventory, type RouteEntry } from '../../src/auth/route-guard';
import { insertAppointment, updateAppointment } from '../../src/areas/appointments/service';
import { addReportAddendum, insertReport } from '../../src/areas/reports/service';
import { localDate } from '../../src/time';
import {
  actAs,
  appointmentInput,
  bearer,
  build,
  createCaregiver,
  createClient,
  dialects,
  getJson,
  registerMember,
  reportInput,
  setupCompany,
} from '../helper';
import { uploadDocument } from '../documents';
import { issueInvoice } from '../invoices';
import { cameraJpeg, photoUri } from '../photos';
import { performVisit } from '../visits';
import { insertWound } from '../wounds';
import { addMedication, postDose } from '../medications';

/**
 * One company with two clients: Erna, whom the linked family account follows, and Otto. Each has
 * an assigned caregiver; Erna's appointment brings a third; a fourth, unavailable, has an
 * appointment without a client.
 */
interface World {
  app: FastifyInstance;
  clients: Record<'Erna' | 'Otto', string>;
  caregivers: Record<string, string>;
  /** One document about each client and one of the company's own, by name. */
  documents: Record<'Erna' | 'Otto' | 'Firma', string>;
  /** Each client's report, with one photo. */
  reports: Record<'Erna' | 'Otto', string>;
  /** Each client's invoice, and one whose client has since been erased. */
  invoices: Record<'Erna' | 'Otto' | 'Gelöscht', string>;
  /** The three appointments by title, each moved once. */
  appointments: Record<string, string>;
  /** Each client's wound, with one assessment and its photo. */
  wounds: Record<'Erna' | 'Otto', { woundId: string; assessmentId: string }>;
}

type Viewer = 'staff' | 'linked' | 'unlinked';

type Row =
  | {
      /** What the route shows the token's user, in a form to compare. */
      probe(w: World, token: string): Promise<unknown>;
      sees: Record<Viewer, unknown>;
    }
  | { unrelated: string };

const names = (records: Array<{ full_name: string }>) => records.map((r) => r.full_name).sort();

async function statusOf(w: World, token: string, url: string): Promise<number> {
  return (await w.app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(token) })).statusCode;
}

async function statusesOf(w: World, token: string, area: string, ids: Record<string, string>) {
  const statuses: Record<string, number> = {};
  for (const [name, id] of Object.entries(ids)) statuses[name] = await statusOf(w, token, `/${area}/${id}`);
  return statuses;
}

/**
 * Every GET route a family account may call, keyed "GET template": what it shows of clients to
 * staff, to a family account tied to Erna and to one tied to nobody, or why it shows nothing of
 * clients at all. A new route that a family account may call needs its row here.
 */
const SCOPE: Record<string, Row> = {
  'GET /api/clients': {
    probe: async (w, token) => names(await getJson<Client[]>(w.app, token, '/clients')),
    sees: { staff: ['Erna', 'Otto'], linked: ['Erna'], unlinked: [] },
  },
  'GET /api/clients/:id': {
    probe: (w, token) => statusesOf(w, token, 'clients', w.clients),
    sees: {
      staff: { Erna: 200, Otto: 200 },
      linked: { Erna: 200, Otto: 404 },
      unlinked: { Erna: 404, Otto: 404 },
    },
  },
  'GET /api/caregivers': {
    probe: async (w, token) => names(await getJson<Caregiver[]>(w.app, token, '/caregivers')),
    sees: {
      staff: ['Bea Besuch', 'Ella Erna', 'Olga Otto', 'Ruth Ruhe'],
      linked: ['Bea Besuch', 'Ella Erna'],
      unlinked: [],
    },
  },
  'GET /api/caregivers/:id': {
    probe: (w, token) => statusesOf(w, token, 'caregivers', w.caregivers),
    sees: {
      staff: { 'Bea Besuch': 200, 'Ella Erna': 200, 'Olga Otto': 200, 'Ruth Ruhe': 200 },
      linked: { 'Bea Besuch': 200, 'Ella Erna': 200, 'Olga Otto': 404, 'Ruth Ruhe': 404 },
      unlinked: { 'Bea Besuch': 404, 'Ella Erna': 404, 'Olga Otto': 404, 'Ruth Ruhe': 404 },
    },
  },
  'GET /api/appointments': {
    probe: async (w, token) => (await getJson<Appointment[]>(w.app, token, '/appointments')).map((a) => a.title).sort(),
    sees: { staff: ['Besuch Erna', 'Besuch Otto', 'Teamsitzung'], linked: ['Besuch Erna'], unlinked: [] },
  },
  'GET /api/appointments/:id/history': {
    probe: async (w, token) => {
      const seen: Record<string, unknown> = {};
      for (const [title, id] of Object.entries(w.appointments)) {
        const res = await w.app.inject({
          method: 'GET',
          url: `/api/appointments/${id}/history`,
          headers: bearer(token),
        });
        seen[title] = res.statusCode === 200 ? (res.json() as AppointmentChange[]).map((c) => c.kind) : res.statusCode;
      }
      return seen;
    },
    // Each client's visit was moved, then completed.
    sees: {
      staff: {
        'Besuch Erna': ['geaendert', 'geaendert'],
        'Besuch Otto': ['geaendert', 'geaendert'],
        Teamsitzung: ['geaendert'],
      },
      linked: { 'Besuch Erna': ['geaendert', 'geaendert'], 'Besuch Otto': 404, Teamsitzung: 404 },
      unlinked: { 'Besuch Erna': 404, 'Besuch Otto': 404, Teamsitzung: 404 },
    },
  },
  'GET /api/appointments/:id/visit': {
    probe: async (w, token) => {
      const seen: Record<string, unknown> = {};
      for (const [title, id] of Object.entries(w.appointments)) {
        const res = await w.app.inject({ method: 'GET', url: `/api/appointments/${id}/visit`, headers: bearer(token) });
        seen[title] = res.statusCode === 200 ? (res.json() as Visit).client_name : res.statusCode;
      }
      return seen;
    },
    // The staff meeting has no client and no visit.
    sees: {
      staff: { 'Besuch Erna': 'Erna', 'Besuch Otto': 'Otto', Teamsitzung: 404 },
      linked: { 'Besuch Erna': 'Erna', 'Besuch Otto': 404, Teamsitzung: 404 },
      unlinked: { 'Besuch Erna': 404, 'Besuch Otto': 404, Teamsitzung: 404 },
    },
  },
  'GET /api/reports': {
    probe: async (w, token) => {
      const observed = async (query: string) =>
        (await getJson<Report[]>(w.app, token, `/reports${query}`))
          .map((r) => [r.observations, ...(r.addenda ?? []).map((a) => a.text)].join(' + '))
          .sort();
      return {
        all: await observed(''),
        Erna: await observed(`?client_id=${w.clients.Erna}`),
        Otto: await observed(`?client_id=${w.clients.Otto}`),
      };
    },
    // With their addenda, which follow the scope of their report.
    sees: {
      staff: {
        all: ['über Erna + Nachtrag zu Erna', 'über Otto + Nachtrag zu Otto'],
        Erna: ['über Erna + Nachtrag zu Erna'],
        Otto: ['über Otto + Nachtrag zu Otto'],
      },
      linked: { all: ['über Erna + Nachtrag zu Erna'], Erna: ['über Erna + Nachtrag zu Erna'], Otto: [] },
      unlinked: { all: [], Erna: [], Otto: [] },
    },
  },
  'GET /api/reports/:id/photos/:n': {
    // The photo and its preview, each at the address the report names.
    probe: async (w, token) => ({
      Erna: await statusOf(w, token, `/reports/${w.reports.Erna}/photos/0`),
      Otto: await statusOf(w, token, `/reports/${w.reports.Otto}/photos/0`),
      'Erna preview': await statusOf(w, token, `/reports/${w.reports.Erna}/photos/0?size=preview`),
      'Otto preview': await statusOf(w, token, `/reports/${w.reports.Otto}/photos/0?size=preview`),
    }),
    sees: {
      staff: { Erna: 200, Otto: 200, 'Erna preview': 200, 'Otto preview': 200 },
      linked: { Erna: 200, Otto: 404, 'Erna preview': 200, 'Otto preview': 404 },
      unlinked: { Erna: 404, Otto: 404, 'Erna preview': 404, 'Otto preview': 404 },
    },
  },
  'GET /api/dashboard/stats': {
    probe: async (w, token) => {
      const stats = await getJson<DashboardStats>(w.app, token, '/dashboard/stats');
      const { active_clients, urgent_clients, available_caregivers, today_appointments, done_appointments } = stats;
      return { active_clients, urgent_clients, available_caregivers, today_appointments, done_appointments };
    },
    sees: {
      staff: {
        active_clients: 1,
        urgent_clients: 1,
        available_caregivers: 3,
        today_appointments: 3,
        done_appointments: 2,
      },
      linked: {
        active_clients: 1,
        urgent_clients: 0,
        available_caregivers: 2,
        today_appointments: 1,
        done_appointments: 1,
      },
      unlinked: {
        active_clients: 0,
        urgent_clients: 0,
        available_caregivers: 0,
        today_appointments: 0,
        done_appointments: 0,
      },
    },
  },
  'GET /api/documents': {
    probe: async (w, token) => {
      const named = async (query: string) =>
        (await getJson<Document[]>(w.app, token, `/documents${query}`)).map((d) => d.name).sort();
      return {
        all: await named(''),
        Erna: await named(`?client_id=${w.clients.Erna}`),
        Otto: await named(`?client_id=${w.clients.Otto}`),
      };
    },
    sees: {
      staff: { all: ['Erna.pdf', 'Firma.pdf', 'Otto.pdf'], Erna: ['Erna.pdf'], Otto: ['Otto.pdf'] },
      linked: { all: ['Erna.pdf'], Erna: ['Erna.pdf'], Otto: [] },
      unlinked: { all: [], Erna: [], Otto: [] },
    },
  },
  'GET /api/documents/:id/download': {
    probe: async (w, token) => {
      const statuses: Record<string, number> = {};
      for (const [name, id] of Object.entries(w.documents))
        statuses[name] = await statusOf(w, token, `/documents/${id}/download`);
      return statuses;
    },
    sees: {
      staff: { Erna: 200, Otto: 200, Firma: 200 },
      linked: { Erna: 200, Otto: 404, Firma: 404 },
      unlinked: { Erna: 404, Otto: 404, Firma: 404 },
    },
  },
  'GET /api/invoices': {
    probe: async (w, token) => (await getJson<Invoice[]>(w.app, token, '/invoices')).map((i) => i.client_name).sort(),
    sees: { staff: ['Erna', 'Gelöscht', 'Otto'], linked: ['Erna'], unlinked: [] },
  },
  'GET /api/invoices/:id/pdf': {
    probe: async (w, token) => {
      const statuses: Record<string, number> = {};
      for (const [name, id] of Object.entries(w.invoices))
        statuses[name] = await statusOf(w, token, `/invoices/${id}/pdf`);
      return statuses;
    },
    sees: {
      staff: { Erna: 200, Otto: 200, Gelöscht: 200 },
      linked: { Erna: 200, Otto: 404, Gelöscht: 404 },
      unlinked: { Erna: 404, Otto: 404, Gelöscht: 404 },
    },
  },
  'GET /api/clients/:id/vitals': {
    probe: async (w, token) => {
      const seen: Record<string, unknown> = {};
      for (const [name, id] of Object.entries(w.clients)) {
        const res = await w.app.inject({ method: 'GET', url: `/api/clients/${id}/vitals`, headers: bearer(token) });
        seen[name] = res.statusCode === 200 ? (res.json() as VitalSign[]).map((v) => v.value) : res.statusCode;
      }
      return seen;
    },
    // Erna's report read as a measurement too, beside the one of the sheet.
    sees: {
      staff: { Erna: [72, 37.2], Otto: [88] },
      linked: { Erna: [72, 37.2], Otto: 404 },
      unlinked: { Erna: 404, Otto: 404 },
    },
  },
  'GET /api/clients/:id/vital-limits': {
    probe: async (w, token) => ({
      Erna: await statusOf(w, token, `/clients/${w.clients.Erna}/vital-limits`),
      Otto: await statusOf(w, token, `/clients/${w.clients.Otto}/vital-limits`),
    }),
    sees: {
      staff: { Erna: 200, Otto: 200 },
      linked: { Erna: 200, Otto: 404 },
      unlinked: { Erna: 404, Otto: 404 },
    },
  },
  'GET /api/clients/:id/medications': {
    probe: async (w, token) => {
      const seen: Record<string, unknown> = {};
      for (const [name, id] of Object.entries(w.clients)) {
        const res = await w.app.inject({
          method: 'GET',
          url: `/api/clients/${id}/medications?date=2026-05-04`,
          headers: bearer(token),
        });
        seen[name] = res.statusCode === 200 ? (res.json() as Medication[]).map((m) => m.name) : res.statusCode;
      }
      return seen;
    },
    sees: {
      staff: { Erna: ['Ramipril'], Otto: ['Metformin'] },
      linked: { Erna: ['Ramipril'], Otto: 404 },
      unlinked: { Erna: 404, Otto: 404 },
    },
  },
  'GET /api/clients/:id/medication-plan': {
    probe: async (w, token) => {
      const seen: Record<string, unknown> = {};
      for (const [name, id] of Object.entries(w.clients)) {
        const res = await w.app.inject({
          method: 'GET',
          url: `/api/clients/${id}/medication-plan?date=2026-05-04`,
          headers: bearer(token),
        });
        seen[name] =
          res.statusCode === 200 ? (res.json() as MedicationPlan).regular.map((m) => m.name) : res.statusCode;
      }
      return seen;
    },
    sees: {
      staff: { Erna: ['Ramipril'], Otto: ['Metformin'] },
      linked: { Erna: ['Ramipril'], Otto: 404 },
      unlinked: { Erna: 404, Otto: 404 },
    },
  },
  'GET /api/clients/:id/doses': {
    probe: async (w, token) => {
      const seen: Record<string, unknown> = {};
      for (const [name, id] of Object.entries(w.clients)) {
        const res = await w.app.inject({
          method: 'GET',
          url: `/api/clients/${id}/doses?date=2026-05-04`,
          headers: bearer(token),
        });
        seen[name] =
          res.statusCode === 200 ? (res.json() as DoseDay).due.map((d) => d.record?.status ?? null) : res.statusCode;
      }
      return seen;
    },
    // Each client's morning dose recorded, the evening one not.
    sees: {
      staff: { Erna: ['gegeben', null], Otto: ['verweigert', null] },
      linked: { Erna: ['gegeben', null], Otto: 404 },
      unlinked: { Erna: 404, Otto: 404 },
    },
  },
  'GET /api/clients/:id/service-record': {
    probe: async (w, token) => ({
      Erna: await statusOf(w, token, `/clients/${w.clients.Erna}/service-record?month=2026-05`),
      Otto: await statusOf(w, token, `/clients/${w.clients.Otto}/service-record?month=2026-05`),
    }),
    sees: {
      staff: { Erna: 200, Otto: 200 },
      linked: { Erna: 200, Otto: 404 },
      unlinked: { Erna: 404, Otto: 404 },
    },
  },
  'GET /api/clients/:id/wounds': {
    probe: async (w, token) => {
      const seen: Record<string, unknown> = {};
      for (const [name, id] of Object.entries(w.clients)) {
        const res = await w.app.inject({ method: 'GET', url: `/api/clients/${id}/wounds`, headers: bearer(token) });
        const whose = (wound: Wound) =>
          Object.entries(w.wounds).find(([, known]) => known.woundId === wound.id)?.[0] ?? wound.id;
        seen[name] = res.statusCode === 200 ? (res.json() as Wound[]).map(whose) : res.statusCode;
      }
      return seen;
    },
    sees: {
      staff: { Erna: ['Erna'], Otto: ['Otto'] },
      linked: { Erna: ['Erna'], Otto: 404 },
      unlinked: { Erna: 404, Otto: 404 },
    },
  },
  'GET /api/wounds/:id': {
    probe: async (w, token) => ({
      Erna: await statusOf(w, token, `/wounds/${w.wounds.Erna.woundId}`),
      Otto: await statusOf(w, token, `/wounds/${w.wounds.Otto.woundId}`),
    }),
    sees: {
      staff: { Erna: 200, Otto: 200 },
      linked: { Erna: 200, Otto: 404 },
      unlinked: { Erna: 404, Otto: 404 },
    },
  },
  'GET /api/wound-assessments/:id/photos/:n': {
    probe: async (w, token) => ({
      Erna: await statusOf(w, token, `/wound-assessments/${w.wounds.Erna.assessmentId}/photos/0?size=preview`),
      Otto: await statusOf(w, token, `/wound-assessments/${w.wounds.Otto.assessmentId}/photos/0`),
    }),
    sees: {
      staff: { Erna: 200, Otto: 200 },
      linked: { Erna: 200, Otto: 404 },
      unlinked: { Erna: 404, Otto: 404 },
    },
  },
  'GET /api/auth/me': { unrelated: 'the caller’s own account' },
  'GET /api/company': { unrelated: 'the company’s own record' },
  'GET /api/company/vital-limits': { unrelated: 'the company’s default limits, the same for every client' },
  'GET /api/care-benefits': { unrelated: 'the statutory amounts, the same for every company' },
  'GET /api/notifications': { unrelated: 'the caller’s own notices; those about clients go to staff only' },
  'GET /api/users': { unrelated: 'accounts by name and role; no family sees another family' },
  'GET /api/users/all': { unrelated: 'accounts by name and role; no family sees another family' },
  'GET /api/messages/conversations': { unrelated: 'the caller’s own chat; a family writes to staff only' },
  'GET /api/messages/:id': { unrelated: 'the caller’s own chat; a family writes to staff only' },
  'GET /api/ai/status': { unrelated: 'whether the assistant is set up' },
};

const keyOf = (route: RouteEntry) => `${route.method} ${route.url}`;

async function familyReads(app: FastifyInstance): Promise<RouteEntry[]> {
  return (await routeInventory(app)).filter(
    (route) => route.method === 'GET' && route.action !== 'public' && can('familie', route.action),
  );
}

test('every GET route a family account may call says what it shows of clients, and every row names a route', async (t) => {
  const { app } = await build(t, 'sqlite');
  const routes = (await familyReads(app)).map(keyOf);
  assert.deepEqual(
    routes.filter((key) => !(key in SCOPE)),
    [],
    'routes without a row in the family scope',
  );
  assert.deepEqual(
    Object.keys(SCOPE).filter((key) => !routes.includes(key)),
    [],
    'rows that name no route',
  );
});

for (const dialect of dialects()) {
  describe(`what a family account reads of clients (${dialect})`, () => {
    test('a family account reads only the clients it is tied to, staff read every client', async (t) => {
      const built = await build(t, dialect, { config: { now: () => new Date('2026-05-04T08:00:00Z') } });
      const { app, config } = built;
      const own = await setupCompany(app);
      const code = own.company.code;
      const linked = await registerMember(app, code, 'familie');
      const unlinked = await registerMember(app, code, 'familie');

      const caregiver = async (full_name: string, available = true) =>
        (await createCaregiver(app, own.token, { full_name, available })).id;
      const caregivers = {
        'Ella Erna': await caregiver('Ella Erna'),
        'Bea Besuch': await caregiver('Bea Besuch'),
        'Olga Otto': await caregiver('Olga Otto'),
        'Ruth Ruhe': await caregiver('Ruth Ruhe', false),
      };
      const erna = await createClient(app, own.token, {
        full_name: 'Erna',
        assigned_caregiver_id: caregivers['Ella Erna'],
      });
      const otto = await createClient(app, own.token, {
        full_name: 'Otto',
        status: 'dringend',
        assigned_caregiver_id: caregivers['Olga Otto'],
      });
      const { ctx, auth } = await actAs(built, own.user.id);
      const today = localDate(config.now(), config.timeZone);
      const appointments: Record<string, string> = {};
      const visit = async (title: string, client_id: string | null, caregiver_id: string) => {
        const planned = appointmentInput({ title, client_id, caregiver_id, start_time: `${today}T09:00:00` });
        const { id } = await insertAppointment(ctx, auth, planned);
        // Another room: a change that leaves today's figures and notices as they are.
        await updateAppointment(ctx, auth, id, { ...planned, location: 'Raum 2' }, undefined);
        if (client_id !== null) await performVisit(ctx, auth, id, 'abgeschlossen');
        appointments[title] = id;
      };
      await visit('Besuch Erna', erna.id, caregivers['Bea Besuch']);
      await visit('Besuch Otto', otto.id, caregivers['Olga Otto']);
      await visit('Teamsitzung', null, caregivers['Ruth Ruhe']);
      const photos = [photoUri(await cameraJpeg(64, 48))];
      const reports = {
        Erna: (
          await insertReport(
            ctx,
            auth,
            reportInput(erna.id, { observations: 'über Erna', photos, temperature: '37,2' }),
          )
        ).id,
        Otto: (await insertReport(ctx, auth, reportInput(otto.id, { observations: 'über Otto', photos }))).id,
      };
      for (const [name, id] of Object.entries(reports)) {
        await addReportAddendum(ctx, auth, id, { text: `Nachtrag zu ${name}` }, undefined);
      }
      for (const [id, value] of [
        [erna.id, 72],
        [otto.id, 88],
      ] as const) {
        const res = await app.inject({
          method: 'POST',
          url: `/api/clients/${id}/vitals`,
          headers: bearer(own.token),
          payload: { measurements: [{ type: 'puls', value, measured_at: '2026-05-03T08:00:00' }] },
        });
        assert.equal(res.statusCode, 201, res.body);
      }
      for (const [id, name, status] of [
        [erna.id, 'Ramipril', 'gegeben'],
        [otto.id, 'Metformin', 'verweigert'],
      ] as const) {
        const entry = await addMedication(app, own.token, id, { name });
        const dose = await postDose(app, own.token, {
          medication_id: entry.id,
          due: 'morgens',
          date: '2026-05-04',
          status,
          time: '08:10',
        });
        assert.equal(dose.status, 201, JSON.stringify(dose.body));
      }
      const tie = await app.inject({
        method: 'PUT',
        url: `/api/users/${linked.user.id}/clients`,
        headers: bearer(own.token),
        payload: { client_ids: [erna.id] },
      });
      assert.equal(tie.statusCode, 200, tie.body);

      const document = async (name: string, client_id: string | null) =>
        (await uploadDocument(app, own.token, { name, client_id })).id;
      const documents = {
        Erna: await document('Erna.pdf', erna.id),
        Otto: await document('Otto.pdf', otto.id),
        Firma: await document('Firma.pdf', null),
      };
      // Gelöscht's invoice stays when Gelöscht is erased, with the link cleared; family sees it no more.
      const gone = await createClient(app, own.token, { full_name: 'Gelöscht' });
      const tieGone = await app.inject({
        method: 'PUT',
        url: `/api/users/${linked.user.id}/clients`,
        headers: bearer(own.token),
        payload: { client_ids: [erna.id, gone.id] },
      });
      assert.equal(tieGone.statusCode, 200, tieGone.body);
      const invoices = {
        Erna: (await issueInvoice(app, own.token, erna.id)).id,
        Otto: (await issueInvoice(app, own.token, otto.id)).id,
        Gelöscht: (await issueInvoice(app, own.token, gone.id)).id,
      };
      const erased = await app.inject({ method: 'DELETE', url: `/api/clients/${gone.id}`, headers: bearer(own.token) });
      assert.equal(erased.statusCode, 200, erased.body);
      const world: World = {
        app,
        clients: { Erna: erna.id, Otto: otto.id },
        caregivers,
        documents,
        reports,
        invoices,
        appointments,
        wounds: { Erna: await insertWound(ctx, auth, erna.id), Otto: await insertWound(ctx, auth, otto.id) },
      };
      const tokens: Record<Viewer, string> = { staff: own.token, linked: linked.token, unlinked: unlinked.token };
      for (const route of await familyReads(app)) {
        const row = SCOPE[keyOf(route)];
        assert.ok(row, `${keyOf(route)} has no row in the family scope`);
        if ('unrelated' in row) continue;
        for (const viewer of ['staff', 'linked', 'unlinked'] as const) {
          assert.deepEqual(await row.probe(world, tokens[viewer]), row.sees[viewer], `${viewer}: ${keyOf(route)}`);
        }
      }
    });
  });
}
