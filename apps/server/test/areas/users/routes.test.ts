import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Caregiver, Client, CompanyUser, Report, User } from '@tev/contract';
import { insertReport } from '../../../src/areas/reports/service';
import { ONLY_FAMILY_LINKED, USER_NOT_FOUND } from '../../../src/areas/users/service';
import {
  actAs,
  bearer,
  build,
  clientBody,
  createCaregiver,
  createClient,
  DEFAULT_PASSWORD,
  dialects,
  getJson,
  registerMember,
  reportInput,
  setupCompany,
  uniqueEmail,
} from '../../helper';

function call(app: FastifyInstance, token: string, method: 'PUT' | 'DELETE', url: string, payload?: object) {
  return app.inject({ method, url: `/api${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });
}

const setClients = (app: FastifyInstance, token: string, userId: string, clientIds: string[]) =>
  call(app, token, 'PUT', `/users/${userId}/clients`, { client_ids: clientIds });

for (const dialect of dialects()) {
  describe(`the company's accounts (${dialect})`, () => {
    test('each role sees the accounts it may: administrators with contact data and links, no family another family', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app, { admin_full_name: 'Anna Admin' });
      const code = own.company.code;
      const nurse = await registerMember(app, code, 'pflegekraft', undefined, 'Paul Pflege');
      const relative = await registerMember(app, code, 'familie', undefined, 'Frieda Familie');
      const otherRelative = await registerMember(app, code, 'familie', undefined, 'Gustav Familie');
      await setupCompany(app, { company_name: 'Fremder Dienst', admin_full_name: 'Berta Fremd' });
      const client = await createClient(app, own.token);
      assert.equal((await setClients(app, own.token, relative.user.id, [client.id])).statusCode, 200);

      const contact = (answer: { user: User }) => ({ email: answer.user.email, phone: null });
      const named = (answer: { user: User }) => ({
        id: answer.user.id,
        full_name: answer.user.full_name,
        role: answer.user.role,
      });
      const [anna, paul, frieda, gustav] = [own, nurse, relative, otherRelative].map(named) as [
        CompanyUser,
        CompanyUser,
        CompanyUser,
        CompanyUser,
      ];

      assert.deepEqual(await getJson(app, own.token, '/users/all'), [
        { ...anna, ...contact(own) },
        { ...frieda, ...contact(relative), client_ids: [client.id] },
        { ...gustav, ...contact(otherRelative), client_ids: [] },
        { ...paul, ...contact(nurse) },
      ]);
      assert.deepEqual(await getJson(app, nurse.token, '/users/all'), [anna, frieda, gustav, paul]);
      assert.deepEqual(await getJson(app, relative.token, '/users/all'), [anna, paul]);

      // The chat's list: everybody else, with contact data for administrators only.
      assert.deepEqual(await getJson(app, own.token, '/users'), [
        { ...frieda, ...contact(relative) },
        { ...gustav, ...contact(otherRelative) },
        { ...paul, ...contact(nurse) },
      ]);
      assert.deepEqual(await getJson(app, nurse.token, '/users'), [anna, frieda, gustav]);
      assert.deepEqual(await getJson(app, relative.token, '/users'), [anna, paul]);
    });

    test('role changes and removals refuse the owner, oneself, unknown roles, other companies and non-administrators', async (t) => {
      const { app, db } = await build(t, dialect);
      const own = await setupCompany(app);
      const code = own.company.code;
      const second = await registerMember(app, code, 'pflegekraft', undefined, 'Zweite Admin');
      assert.equal(
        (await call(app, own.token, 'PUT', `/users/${second.user.id}/role`, { role: 'admin' })).statusCode,
        200,
      );
      const nurse = await registerMember(app, code, 'pflegekraft');
      const relative = await registerMember(app, code, 'familie');
      const solo = await setupCompany(app, { company_name: 'Ein-Personen-Dienst' });
      const strangerNurse = await registerMember(app, solo.company.code, 'pflegekraft');

      const OWNER_ROLE = 'Der Inhaber der Firma bleibt Administrator; seine Rolle kann nicht geändert werden.';
      const OWN_ROLE = 'Ihre eigene Rolle können Sie nicht ändern.';
      const ROLE_VALUES = 'Feld „role“: ungültiger Wert (erlaubt: admin, pflegekraft, familie)';
      const ADMINS_ONLY = 'Nur Administratoren dürfen das.';
      const OWNER_STAYS = 'Der Inhaber der Firma kann nicht entfernt werden.';
      const OWN_ACCOUNT = 'Sie können sich nicht selbst entfernen.';
      const cases: Array<[string, string, 'PUT' | 'DELETE', string, object | undefined, number, string]> = [
        ['the owner’s role', second.token, 'PUT', own.user.id, { role: 'pflegekraft' }, 403, OWNER_ROLE],
        ['the owner’s account', second.token, 'DELETE', own.user.id, undefined, 403, OWNER_STAYS],
        ['one’s own role', second.token, 'PUT', second.user.id, { role: 'familie' }, 403, OWN_ROLE],
        ['one’s own account', second.token, 'DELETE', second.user.id, undefined, 403, OWN_ACCOUNT],
        // The only administrator is the caller and the owner at once: the company keeps them.
        ['the last administrator steps down', solo.token, 'PUT', solo.user.id, { role: 'pflegekraft' }, 403, OWN_ROLE],
        ['the last administrator leaves', solo.token, 'DELETE', solo.user.id, undefined, 403, OWN_ACCOUNT],
        ['an unknown role', own.token, 'PUT', nurse.user.id, { role: 'chef' }, 400, ROLE_VALUES],
        ['the operator’s role', own.token, 'PUT', nurse.user.id, { role: 'superadmin' }, 400, ROLE_VALUES],
        ['another company’s user', own.token, 'PUT', strangerNurse.user.id, { role: 'admin' }, 404, USER_NOT_FOUND],
        ['another company’s user removed', own.token, 'DELETE', strangerNurse.user.id, undefined, 404, USER_NOT_FOUND],
        ['an unknown id', own.token, 'DELETE', 'gibt-es-nicht', undefined, 404, USER_NOT_FOUND],
        ['a caregiver', nurse.token, 'PUT', relative.user.id, { role: 'pflegekraft' }, 403, ADMINS_ONLY],
        ['a family member', relative.token, 'DELETE', nurse.user.id, undefined, 403, ADMINS_ONLY],
      ];
      const before = await db.selectFrom('users').select(['id', 'role']).orderBy('id').execute();
      for (const [what, token, method, id, body, status, detail] of cases) {
        const url = method === 'PUT' ? `/users/${encodeURIComponent(id)}/role` : `/users/${encodeURIComponent(id)}`;
        const res = await call(app, token, method, url, body);
        assert.equal(res.statusCode, status, `${what}: ${res.body}`);
        assert.equal(res.json().detail, detail, what);
      }
      assert.deepEqual(await db.selectFrom('users').select(['id', 'role']).orderBy('id').execute(), before);

      // An administrator who is neither owner nor caller is changed and removed like anyone.
      const demoted = await call(app, own.token, 'PUT', `/users/${second.user.id}/role`, { role: 'pflegekraft' });
      assert.equal(demoted.statusCode, 200);
      assert.equal((demoted.json() as CompanyUser).role, 'pflegekraft');
      assert.equal((await call(app, own.token, 'DELETE', `/users/${second.user.id}`)).statusCode, 200);
    });

    test('a new role counts from the next request; caregivers join the register once, family links end', async (t) => {
      const { app, db } = await build(t, dialect);
      const own = await setupCompany(app);
      const code = own.company.code;
      const relative = await registerMember(app, code, 'familie', uniqueEmail('wechsel'), 'Wilma Wechsel');
      const client = await createClient(app, own.token);
      await setClients(app, own.token, relative.user.id, [client.id]);
      const role = (value: string) => call(app, own.token, 'PUT', `/users/${relative.user.id}/role`, { role: value });
      const asRelative = (method: 'GET' | 'POST', url: string, payload?: object) =>
        app.inject({ method, url: `/api${url}`, headers: bearer(relative.token), ...(payload ? { payload } : {}) });

      assert.equal((await asRelative('POST', '/clients', clientBody())).statusCode, 403);
      assert.equal((await role('admin')).statusCode, 200);
      // The same session, without signing in again.
      assert.equal((await asRelative('GET', '/auth/me')).json().role, 'admin');
      assert.equal((await asRelative('POST', '/clients', clientBody({ full_name: 'Neu' }))).statusCode, 201);
      const seen = (await asRelative('GET', '/users/all')).json() as CompanyUser[];
      assert.ok(seen.every((u) => typeof u.email === 'string'));

      // Back to family: the link of before does not return on its own.
      assert.deepEqual((await (await role('familie')).json()).client_ids, []);
      assert.deepEqual((await asRelative('GET', '/clients')).json(), []);

      // An entry the office made under the same address becomes this caregiver's, once.
      const entered = await createCaregiver(app, own.token, { full_name: 'Wilma W.', email: relative.user.email });
      await role('pflegekraft');
      await role('admin');
      await role('pflegekraft');
      const entries = await db.selectFrom('caregivers').select(['id', 'user_id']).execute();
      assert.deepEqual(entries, [{ id: entered.id, user_id: relative.user.id }]);

      // Without such an entry a new one is made from the account.
      const newcomer = await registerMember(app, code, 'familie', undefined, 'Nora Neu');
      await call(app, own.token, 'PUT', `/users/${newcomer.user.id}/role`, { role: 'pflegekraft' });
      const caregivers = await getJson<Caregiver[]>(app, own.token, '/caregivers');
      assert.deepEqual(caregivers.map((c) => [c.full_name, c.email]).sort(), [
        ['Nora Neu', newcomer.user.email],
        ['Wilma W.', relative.user.email],
      ]);
    });

    test('a removed account is refused at once; its register entry and reports stay with its name', async (t) => {
      const built = await build(t, dialect);
      const { app, db } = built;
      const own = await setupCompany(app);
      const code = own.company.code;
      const email = uniqueEmail('geht');
      const nurse = await registerMember(app, code, 'pflegekraft', email, 'Greta Geht');
      const relative = await registerMember(app, code, 'familie');
      const client = await createClient(app, own.token);
      await setClients(app, own.token, relative.user.id, [client.id]);
      const { ctx, auth } = await actAs(built, nurse.user.id);
      await insertReport(ctx, auth, reportInput(client.id));
      assert.equal((await getJson<User>(app, nurse.token, '/auth/me')).id, nurse.user.id);

      const removed = await call(app, own.token, 'DELETE', `/users/${nurse.user.id}`);
      assert.equal(removed.statusCode, 200);
      assert.deepEqual(removed.json(), {});
      const me = await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(nurse.token) });
      assert.equal(me.statusCode, 401);
      const again = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email, password: DEFAULT_PASSWORD },
      });
      assert.equal(again.statusCode, 401);

      const entry = await db.selectFrom('caregivers').select(['full_name', 'user_id']).executeTakeFirstOrThrow();
      assert.deepEqual(entry, { full_name: 'Greta Geht', user_id: null });
      const reports = await getJson<Report[]>(app, own.token, '/reports');
      assert.deepEqual(
        reports.map((r) => r.caregiver_name),
        ['Greta Geht'],
      );

      assert.equal((await call(app, own.token, 'DELETE', `/users/${relative.user.id}`)).statusCode, 200);
      assert.deepEqual(await db.selectFrom('family_links').selectAll().execute(), []);
      assert.deepEqual(
        (await getJson<CompanyUser[]>(app, own.token, '/users/all')).map((u) => u.id),
        [own.user.id],
      );
    });

    test('a family account is tied to clients of its own company only, and loses the tie with the client', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app);
      const code = own.company.code;
      const relative = await registerMember(app, code, 'familie');
      const nurse = await registerMember(app, code, 'pflegekraft');
      const stranger = await setupCompany(app, { company_name: 'Fremder Dienst' });
      const [erna, otto] = [await createClient(app, own.token), await createClient(app, own.token)] as [Client, Client];
      const foreign = await createClient(app, stranger.token);
      const UNKNOWN = 'Feld „client_ids“: Klient nicht gefunden';

      const cases: Array<[string, string, object, number, string | string[]]> = [
        ['not a family account', nurse.user.id, { client_ids: [erna.id] }, 409, ONLY_FAMILY_LINKED],
        ['a client of another company', relative.user.id, { client_ids: [erna.id, foreign.id] }, 400, UNKNOWN],
        ['an unknown client', relative.user.id, { client_ids: ['gibt-es-nicht'] }, 400, UNKNOWN],
        ['no list', relative.user.id, {}, 400, 'Feld „client_ids“: fehlt'],
        [
          'a repeated client',
          relative.user.id,
          { client_ids: [otto.id, erna.id, otto.id] },
          200,
          [erna.id, otto.id].sort(),
        ],
        ['an empty list', relative.user.id, { client_ids: [] }, 200, []],
      ];
      for (const [what, userId, body, status, expected] of cases) {
        const res = await call(app, own.token, 'PUT', `/users/${userId}/clients`, body);
        assert.equal(res.statusCode, status, `${what}: ${res.body}`);
        if (status === 200) assert.deepEqual(res.json().client_ids, expected, what);
        else assert.equal(res.json().detail, expected, what);
      }
      const strangerAccount = await call(app, stranger.token, 'PUT', `/users/${relative.user.id}/clients`, {
        client_ids: [foreign.id],
      });
      assert.equal(strangerAccount.statusCode, 404);

      await setClients(app, own.token, relative.user.id, [erna.id, otto.id]);
      assert.equal((await call(app, own.token, 'DELETE', `/clients/${erna.id}`)).statusCode, 200);
      const listed = await getJson<CompanyUser[]>(app, own.token, '/users/all');
      assert.deepEqual(listed.find((u) => u.id === relative.user.id)?.client_ids, [otto.id]);
    });
  });
}
