import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { can, PERMISSIONS, type Role } from '@tev/contract';
import { routeInventory, type RouteEntry } from '../../src/auth/route-guard';
import { insertAppointment } from '../../src/areas/appointments/service';
import { insertReport } from '../../src/areas/reports/service';
import {
  actAs,
  appointmentInput,
  bearer,
  build,
  getJson,
  createCaregiver,
  createClient,
  DEFAULT_PASSWORD,
  dialects,
  loginAs,
  OPERATOR,
  operatorConfig,
  registerMember,
  reportInput,
  setupCompany,
  uniqueEmail,
} from '../helper';
import { cameraJpeg, photoUri } from '../photos';
import { CALLERS, fill, keyOf, MATRIX, ROLE_OF, type Caller, type Row, type World } from './matrix';
import { uploadDocument } from '../documents';
import { issueInvoice } from '../invoices';
import { registerPushDevice } from '../push';
import { addService } from '../services';
import { addMedication, asNeededBody } from '../medications';
import { performVisit } from '../visits';
import { insertWound } from '../wounds';
import { billableMonths, visitMonths } from '../areas/service-records/visit-rows';

/**
 * What the table says this caller gets: the open routes answer everybody; otherwise nobody signed
 * in gets 401 and a role the table leaves out 403. Another company's administrator, allowed by
 * role, does not find a record named in the path (404) and works in their own company elsewhere.
 */
function expectedStatus(route: RouteEntry, row: Row, caller: Caller): number {
  if (route.action === 'public') return row.ok;
  const role = ROLE_OF[caller];
  if (role === null) return 401;
  if (!can(role, route.action)) return 403;
  if (caller === 'stranger' && namesRecord(route, row)) return 404;
  return row.ok;
}

/** Whether the path names a record of a company; a month alone names none. */
function namesRecord(route: RouteEntry, row: Row): boolean {
  return route.url.includes('/:') && row.pathNamesNoRecord !== true;
}

function expectedRefusal(route: RouteEntry, caller: Caller): string | RegExp {
  if (caller === 'operator') return /^Kein Firmenkonto: /;
  const allowed: readonly Role[] = route.action === 'public' ? [] : PERMISSIONS[route.action];
  return allowed.every((r) => r === 'admin')
    ? 'Nur Administratoren dürfen das.'
    : 'Dafür fehlt Ihnen die Berechtigung.';
}

test('every registered route has a row in the access matrix, and every row a route', async (t) => {
  const { app } = await build(t, 'sqlite');
  const routes = (await routeInventory(app)).map(keyOf);
  assert.deepEqual(
    routes.filter((key) => !(key in MATRIX)),
    [],
    'routes without a row in the access matrix',
  );
  assert.deepEqual(
    Object.keys(MATRIX).filter((key) => !routes.includes(key)),
    [],
    'matrix rows that name no route',
  );
  for (const route of await routeInventory(app)) {
    const row = MATRIX[keyOf(route)];
    if (!row) continue;
    assert.equal(route.action, row.action, `${keyOf(route)} declares another action than its row`);
    if (route.action !== 'public' && namesRecord(route, row)) {
      assert.ok(row.missing, `${keyOf(route)} names a record: give the text of its 404`);
    }
  }
});

for (const dialect of dialects()) {
  describe(`who may call which route (${dialect})`, () => {
    test('every route answers each caller as the permission table says, and never shows another company', async (t) => {
      const built = await build(t, dialect, { config: operatorConfig() });
      const { app } = built;
      const own = await setupCompany(app);
      const stranger = await setupCompany(app, { company_name: 'Fremder Dienst' });
      const emails: Record<Exclude<Caller, 'anonymous'>, string> = {
        operator: OPERATOR.email,
        stranger: stranger.body.admin_email,
        familie: uniqueEmail('familie'),
        pflegekraft: uniqueEmail('pflegekraft'),
        admin: own.body.admin_email,
      };
      const family = await registerMember(app, own.company.code, 'familie', emails.familie);
      const ownCaregiver = await registerMember(app, own.company.code, 'pflegekraft', emails.pflegekraft);
      const signIn = (caller: Caller) =>
        caller === 'anonymous'
          ? Promise.resolve(null)
          : loginAs(app, emails[caller], caller === 'operator' ? OPERATOR.password : DEFAULT_PASSWORD);
      const tokens = Object.fromEntries(
        await Promise.all(CALLERS.map(async (caller) => [caller, await signIn(caller)])),
      ) as Record<Caller, string | null>;

      const caregiver = await createCaregiver(app, own.token, { full_name: 'Paula Pflege' });
      const client = await createClient(app, own.token, { assigned_caregiver_id: caregiver.id });
      const { ctx, auth } = await actAs(built, own.user.id);
      const appointment = await insertAppointment(
        ctx,
        auth,
        appointmentInput({ client_id: client.id, caregiver_id: caregiver.id }),
      );
      const report = await insertReport(
        ctx,
        auth,
        reportInput(client.id, { photos: [photoUri(await cameraJpeg(64, 48))] }),
      );
      const strangerClient = await createClient(app, stranger.token);
      // The family account follows the client, so it reads what a relative may read of them.
      const linked = await app.inject({
        method: 'PUT',
        url: `/api/users/${family.user.id}/clients`,
        headers: bearer(own.token),
        payload: { client_ids: [client.id] },
      });
      assert.equal(linked.statusCode, 200, linked.body);
      const operatorToken = tokens.operator!;
      const notices = await getJson<Array<{ id: string; company_name: string }>>(
        app,
        operatorToken,
        '/admin/notifications',
      );
      const caregiverEntry = async () =>
        (
          await built.db
            .selectFrom('caregivers')
            .select('id')
            .where('user_id', '=', ownCaregiver.user.id)
            .executeTakeFirstOrThrow()
        ).id;
      const world: World = {
        code: own.company.code,
        adminEmail: own.body.admin_email,
        client,
        caregiverId: caregiver.id,
        reportId: report.id,
        strangerClientId: strangerClient.id,
        newClient: () => createClient(app, own.token),
        newMember: async (role) => (await registerMember(app, own.company.code, role)).user.id,
        noticeId: notices.find((n) => n.company_name === own.body.company_name)!.id,
        ownAdminId: own.user.id,
        strangerAdminId: stranger.user.id,
        documentId: (await uploadDocument(app, own.token, { client_id: client.id })).id,
        newDocument: async () => (await uploadDocument(app, tokens.pflegekraft!)).id,
        newInvoice: async () => (await issueInvoice(app, own.token, client.id)).id,
        newService: async () => (await addService(app, own.token)).id,
        medicationId: (await addMedication(app, own.token, client.id, asNeededBody())).id,
        strangerMedicationId: (await addMedication(app, stranger.token, strangerClient.id, asNeededBody())).id,
        newMedication: async () => (await addMedication(app, own.token, client.id)).id,
        signIn,
        newAppointment: async () =>
          (
            await insertAppointment(
              ctx,
              auth,
              appointmentInput({ client_id: client.id, caregiver_id: await caregiverEntry() }),
            )
          ).id,
        newVisit: async (state) => {
          const planned = appointmentInput({ client_id: client.id, caregiver_id: await caregiverEntry() });
          const { id } = await insertAppointment(ctx, auth, planned);
          return { appointmentId: id, visitId: (await performVisit(ctx, auth, id, state)).id };
        },
        caregiverReportId: await (async () => {
          const writer = await actAs(built, ownCaregiver.user.id);
          return (await insertReport(writer.ctx, writer.auth, reportInput(client.id))).id;
        })(),
        newVisitMonth: visitMonths(ctx, auth, client.id, ownCaregiver.user.id),
        newWound: () => insertWound(ctx, auth, client.id),
        newBillableMonth: billableMonths(ctx, auth, client.id, ownCaregiver.user.id),
        // Another company's administrator is given a device of the own one, which they must not find.
        newDevice: async (caller) => {
          const owner = caller === 'stranger' ? 'admin' : caller;
          return owner === 'anonymous' || owner === 'operator'
            ? 'kein-geraet'
            : registerPushDevice(app, tokens[owner]!);
        },
      };
      const ownIds = [
        own.company.id,
        own.company.code,
        client.id,
        caregiver.id,
        appointment.id,
        report.id,
        world.documentId,
      ];

      for (const route of await routeInventory(app)) {
        const row = MATRIX[keyOf(route)];
        assert.ok(row, `${keyOf(route)} has no row in the access matrix`);
        for (const caller of CALLERS) {
          const token = row.signsOut ? await world.signIn(caller) : tokens[caller];
          const url = fill(route.url, (await row.params?.(world, caller)) ?? {});
          const request: InjectOptions = {
            method: route.method as InjectOptions['method'],
            url,
            query: row.query?.(world),
            headers: token ? bearer(token) : {},
            ...(row.body ? { payload: row.body(world, caller) } : {}),
          };
          const res = await app.inject(request);
          const what = `${caller} ${keyOf(route)}`;
          assert.equal(res.statusCode, expectedStatus(route, row, caller), `${what}: ${res.body}`);

          if (res.statusCode === 401) assert.equal(res.json().detail, 'Bitte melden Sie sich erneut an.', what);
          if (res.statusCode === 403) {
            const refusal = expectedRefusal(route, caller);
            if (typeof refusal === 'string') assert.equal(res.json().detail, refusal, what);
            else assert.match(res.json().detail, refusal, what);
          }
          if (res.statusCode === 404) assert.equal(res.json().detail, row.missing, what);
          // The open routes act for whoever the body names, so only guarded answers are the caller's.
          if (caller === 'stranger' && route.action !== 'public') {
            for (const id of ownIds) assert.ok(!res.body.includes(id), `${what} shows another company's ${id}`);
          }
        }
      }
    });
  });
}
