import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { can, PERMISSIONS, type Client, type Role } from '@tev/contract';
import { routeInventory, type RouteAction, type RouteEntry } from '../../src/auth/route-guard';
import { insertAppointment } from '../../src/services/appointments';
import { CAREGIVER_NOT_FOUND } from '../../src/services/caregivers';
import { CLIENT_NOT_FOUND } from '../../src/services/clients';
import { NOTICE_NOT_FOUND } from '../../src/services/platform';
import { insertReport, PHOTO_NOT_FOUND } from '../../src/services/reports';
import { USER_NOT_FOUND } from '../../src/services/users';
import {
  actAs,
  appointmentInput,
  bearer,
  build,
  getJson,
  caregiverBody,
  clientBody,
  createCaregiver,
  createClient,
  DEFAULT_PASSWORD,
  dialects,
  loginAs,
  OPERATOR,
  operatorConfig,
  registerMember,
  reportInput,
  setupBody,
  setupCompany,
  uniqueEmail,
} from '../helper';
import { cameraJpeg, photoUri } from '../photos';

/** Who calls: nobody, the operator, another company's administrator, then the company's own members. */
const CALLERS = ['anonymous', 'operator', 'stranger', 'familie', 'pflegekraft', 'admin'] as const;
type Caller = (typeof CALLERS)[number];
const ROLE_OF: Record<Caller, Role | null> = {
  anonymous: null,
  operator: 'superadmin',
  stranger: 'admin',
  familie: 'familie',
  pflegekraft: 'pflegekraft',
  admin: 'admin',
};

/** The own company's records, and a fresh session for every caller who has an account. */
interface World {
  code: string;
  adminEmail: string;
  client: Client;
  caregiverId: string;
  /** A report of the client, with one photo. */
  reportId: string;
  /** A client made for one call only, for calls that remove what they name. */
  newClient(): Promise<Client>;
  /** An account that joins for one call only, for calls that change or remove it. */
  newMember(role: 'pflegekraft' | 'familie'): Promise<string>;
  /** The operator's notice of the own company's set-up. */
  noticeId: string;
  signIn(caller: Caller): Promise<string | null>;
}

interface Row {
  /** What the route must declare, so a change of its action is a change of this test too. */
  action: RouteAction;
  /** The answer to a caller whom the permission table allows. */
  ok: number;
  params?: (w: World) => Record<string, string> | Promise<Record<string, string>>;
  query?: (w: World) => Record<string, string>;
  body?: (w: World) => object;
  /** The 404 text of a record of another company; every route with a parameter names one. */
  missing?: string;
  /** The call ends the session it is made with, so it gets one of its own. */
  signsOut?: boolean;
  /**
   * What another company's administrator gets where the body names a record of the own company:
   * it is not found in theirs.
   */
  foreign?: number;
}

const clientId = (w: World) => ({ id: w.client.id });
const caregiverId = (w: World) => ({ id: w.caregiverId });

/**
 * One row per route, keyed "METHOD template": the action it declares, how to call it and what
 * success is. What each caller gets follows from that action and the permission table.
 */
const MATRIX: Record<string, Row> = {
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
  'POST /api/appointments': { action: 'appointment.create', ok: 201, body: () => appointmentInput() },
  // The filter names a client of the own company: a stranger gets an empty list, not a 404.
  'GET /api/reports': { action: 'report.read', ok: 200, query: (w) => ({ client_id: w.client.id }) },
  'POST /api/reports': {
    action: 'report.create',
    ok: 201,
    body: (w) => reportInput(w.client.id),
    foreign: 400,
  },
  'GET /api/reports/:id/photos/:n': {
    action: 'report.read',
    ok: 200,
    params: (w) => ({ id: w.reportId, n: '0' }),
    missing: PHOTO_NOT_FOUND,
  },
  'GET /api/notifications': { action: 'notification.read', ok: 200 },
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
  'GET /api/admin/overview': { action: 'platform.read', ok: 200 },
  'GET /api/admin/companies': { action: 'platform.read', ok: 200 },
  'GET /api/admin/notifications': { action: 'platform.read', ok: 200 },
  'POST /api/admin/notifications/:id/read': {
    action: 'platform.write',
    ok: 200,
    params: (w) => ({ id: w.noticeId }),
    body: () => ({}),
    missing: NOTICE_NOT_FOUND,
  },
};

const keyOf = (route: RouteEntry) => `${route.method} ${route.url}`;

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
  if (caller === 'stranger' && route.url.includes('/:')) return 404;
  if (caller === 'stranger' && row.foreign) return row.foreign;
  return row.ok;
}

function expectedRefusal(route: RouteEntry, caller: Caller): string | RegExp {
  if (caller === 'operator') return /^Kein Firmenkonto: /;
  const allowed: readonly Role[] = route.action === 'public' ? [] : PERMISSIONS[route.action];
  return allowed.every((r) => r === 'admin')
    ? 'Nur Administratoren dürfen das.'
    : 'Dafür fehlt Ihnen die Berechtigung.';
}

function fill(template: string, params: Record<string, string>): string {
  return template.replace(/:(\w+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`no value for :${name} in ${template}`);
    return encodeURIComponent(value);
  });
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
    if (route.action !== 'public' && route.url.includes('/:')) {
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
      await registerMember(app, own.company.code, 'pflegekraft', emails.pflegekraft);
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
      const report = await insertReport(ctx, auth, reportInput(client.id, { photos: [photoUri(await cameraJpeg())] }));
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
      const world: World = {
        code: own.company.code,
        adminEmail: own.body.admin_email,
        client,
        caregiverId: caregiver.id,
        reportId: report.id,
        newClient: () => createClient(app, own.token),
        newMember: async (role) => (await registerMember(app, own.company.code, role)).user.id,
        noticeId: notices.find((n) => n.company_name === own.body.company_name)!.id,
        signIn,
      };
      const ownIds = [own.company.id, own.company.code, client.id, caregiver.id, appointment.id, report.id];

      for (const route of await routeInventory(app)) {
        const row = MATRIX[keyOf(route)];
        assert.ok(row, `${keyOf(route)} has no row in the access matrix`);
        for (const caller of CALLERS) {
          const token = row.signsOut ? await world.signIn(caller) : tokens[caller];
          const url = fill(route.url, (await row.params?.(world)) ?? {});
          const request: InjectOptions = {
            method: route.method as InjectOptions['method'],
            url,
            query: row.query?.(world),
            headers: token ? bearer(token) : {},
            ...(row.body ? { payload: row.body(world) } : {}),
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
