import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { insertAppointment } from '../../src/services/appointments';
import { insertReport } from '../../src/services/reports';
import {
  appointmentInput,
  bearer,
  build,
  caregiverBody,
  clientBody,
  createCaregiver,
  createClient,
  dialects,
  loginAs,
  OPERATOR,
  operatorConfig,
  registerMember,
  reportInput,
  setupCompany,
} from '../helper';

/** Who calls: nobody, the operator, another company's administrator, then the company's own members. */
const CALLERS = ['anonymous', 'operator', 'stranger', 'familie', 'pflegekraft', 'admin'] as const;
type Caller = (typeof CALLERS)[number];

const READ = [401, 403, 200, 200, 200, 200];
const READ_ONE = [401, 403, 404, 200, 200, 200];
// Another company's administrator may create in their own company, so POST is allowed to them.
const CREATE = [401, 403, 201, 403, 403, 201];
const CHANGE = [401, 403, 404, 403, 403, 200];

const CLIENT_GONE = 'Klient nicht gefunden';
const CAREGIVER_GONE = 'Pflegekraft nicht gefunden';

// Statuses in the order of CALLERS, and the text of a 404. DELETE of the client comes last:
// the administrator's delete removes it.
const MATRIX: Array<[method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, statuses: number[], notFound?: string]> =
  [
    ['GET', '/clients', READ],
    ['POST', '/clients', CREATE],
    ['GET', '/clients/:client', READ_ONE, CLIENT_GONE],
    ['PUT', '/clients/:client', CHANGE, CLIENT_GONE],
    ['GET', '/caregivers', READ],
    ['POST', '/caregivers', CREATE],
    ['GET', '/caregivers/:caregiver', READ_ONE, CAREGIVER_GONE],
    ['PUT', '/caregivers/:caregiver', CHANGE, CAREGIVER_GONE],
    // Caregivers are never deleted: there is no such route at all.
    ['DELETE', '/caregivers/:caregiver', [404, 404, 404, 404, 404, 404], 'Nicht gefunden'],
    ['GET', '/dashboard/stats', READ],
    ['GET', '/appointments', READ],
    ['GET', '/reports', READ],
    ['GET', '/reports?client_id=:client', READ],
    ['GET', '/notifications', READ],
    ['DELETE', '/clients/:client', CHANGE, CLIENT_GONE],
  ];

for (const dialect of dialects()) {
  describe(`who may do what with the care records (${dialect})`, () => {
    test('every endpoint answers each kind of caller as the roles allow, and never shows another company', async (t) => {
      const { app, db } = await build(t, dialect, { config: operatorConfig() });
      const own = await setupCompany(app);
      const stranger = await setupCompany(app, { company_name: 'Fremder Dienst' });
      const tokens: Record<Caller, string | null> = {
        anonymous: null,
        operator: await loginAs(app, OPERATOR.email, OPERATOR.password),
        stranger: stranger.token,
        familie: (await registerMember(app, own.company!.code, 'familie')).token,
        pflegekraft: (await registerMember(app, own.company!.code, 'pflegekraft')).token,
        admin: own.token,
      };
      const caregiver = await createCaregiver(app, own.token, { full_name: 'Paula Pflege' });
      const client = await createClient(app, own.token, {
        full_name: 'Erna Beispiel',
        assigned_caregiver_id: caregiver.id,
      });
      const at = new Date();
      await insertAppointment(
        db,
        own.company!.id,
        appointmentInput({ client_id: client.id, caregiver_id: caregiver.id }),
        at,
      );
      await insertReport(db, own.company!.id, own.user, reportInput(client.id), at);

      for (const [method, template, statuses, notFound] of MATRIX) {
        const url = '/api' + template.replace(':client', client.id).replace(':caregiver', caregiver.id);
        const payload =
          method === 'POST' || method === 'PUT'
            ? url.includes('/clients')
              ? clientBody()
              : caregiverBody()
            : undefined;
        for (const [i, caller] of CALLERS.entries()) {
          const token = tokens[caller];
          const res = await app.inject({
            method,
            url,
            headers: token ? bearer(token) : {},
            ...(payload ? { payload } : {}),
          });
          const what = `${caller} ${method} ${template}`;
          assert.equal(res.statusCode, statuses[i], `${what}: ${res.body}`);
          if (caller === 'stranger') {
            for (const id of [client.id, caregiver.id])
              assert.ok(!res.body.includes(id), `${what} shows another company's record`);
          }
          if (res.statusCode === 403) {
            assert.match(
              res.json().detail,
              caller === 'operator' ? /Kein Firmenkonto/ : /^Nur Administratoren dürfen das\.$/,
              what,
            );
          }
          if (res.statusCode === 404) assert.equal(res.json().detail, notFound, what);
        }
      }
    });
  });
}
