import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { KyselyPlugin } from 'kysely';
import type { PlatformCompany, PlatformNotification, PlatformOverview } from '@tev/contract';
import { actingAs } from '../../../src/auth/acting';
import { createContext } from '../../../src/context';
import { seedDemo } from '../../../src/seed/demo';
import { NOTICE_NOT_FOUND, operatorCompanies } from '../../../src/areas/operator/service';
import {
  bearer,
  build,
  createCaregiver,
  createClient,
  dialects,
  getJson,
  loginAs,
  manualClock,
  OPERATOR,
  operatorConfig,
  registerMember,
  setupCompany,
} from '../../helper';

const HOUR = 60 * 60 * 1000;

for (const dialect of dialects()) {
  describe(`the operator's overview, companies and notices (${dialect})`, () => {
    test('counts every company, marks the demo one, and lists unread notices first', async (t) => {
      const clock = manualClock('2026-05-01T08:00:00Z');
      const built = await build(t, dialect, { config: { ...operatorConfig(), now: clock.now } });
      const { app } = built;
      const first = await setupCompany(app, { company_name: 'Erster Dienst' });
      await registerMember(app, first.company.code, 'pflegekraft');
      await registerMember(app, first.company.code, 'familie');
      await createClient(app, first.token);
      await createClient(app, first.token);
      await createCaregiver(app, first.token);
      clock.advance(HOUR);
      const second = await setupCompany(app, { company_name: 'Zweiter Dienst' });
      clock.advance(HOUR);
      const demo = await seedDemo(createContext(built.config, built.db), { clients: 3 });
      const operator = await loginAs(app, OPERATOR.email, OPERATOR.password);

      assert.deepEqual(await getJson<PlatformOverview>(app, operator, '/admin/overview'), {
        total_companies: 3,
        total_users: 3 + 1 + 3,
        total_clients: 2 + 3,
        unread_notifications: 2,
      });
      const companies = await getJson<PlatformCompany[]>(app, operator, '/admin/companies');
      assert.deepEqual(
        companies.map(({ name, is_demo, users_count, clients_count, caregivers_count }) => ({
          name,
          is_demo,
          users_count,
          clients_count,
          caregivers_count,
        })),
        [
          {
            name: demo.company.name,
            is_demo: true,
            users_count: 3,
            clients_count: 3,
            caregivers_count: demo.counts.caregivers,
          },
          { name: 'Zweiter Dienst', is_demo: false, users_count: 1, clients_count: 0, caregivers_count: 0 },
          // The caregiver who registered joined the register beside the one entered by hand.
          { name: 'Erster Dienst', is_demo: false, users_count: 3, clients_count: 2, caregivers_count: 2 },
        ],
      );
      const listed = companies.find((c) => c.id === first.company.id)!;
      assert.deepEqual(
        [listed.code, listed.address, listed.phone],
        [first.company.code, first.body.company_address, first.body.company_phone],
      );

      // The newest notice read: the older unread one comes first, so the operator's screen can still reach it.
      const notices = () => getJson<PlatformNotification[]>(app, operator, '/admin/notifications');
      const markRead = (id: string) =>
        app.inject({
          method: 'POST',
          url: `/api/admin/notifications/${id}/read`,
          headers: bearer(operator),
          payload: {},
        });
      const [newest, older] = await notices();
      assert.deepEqual(
        [newest, older].map((n) => [n?.company_name, n?.admin_email, n?.read]),
        [
          ['Zweiter Dienst', second.body.admin_email, false],
          ['Erster Dienst', first.body.admin_email, false],
        ],
      );
      assert.equal((await markRead(newest!.id)).statusCode, 200);
      assert.deepEqual(
        (await notices()).map((n) => [n.company_name, n.read]),
        [
          ['Erster Dienst', false],
          ['Zweiter Dienst', true],
        ],
      );
      assert.equal((await getJson<PlatformOverview>(app, operator, '/admin/overview')).unread_notifications, 1);
      // A second tap finds it read; an unknown notice is not found.
      assert.equal((await markRead(newest!.id)).statusCode, 200);
      const unknown = await markRead('gibt-es-nicht');
      assert.equal(unknown.statusCode, 404);
      assert.equal(unknown.json().detail, NOTICE_NOT_FOUND);
      await markRead(older!.id);
      assert.deepEqual(
        (await notices()).map((n) => [n.company_name, n.read]),
        [
          ['Zweiter Dienst', true],
          ['Erster Dienst', true],
        ],
      );
    });

    test('the company list costs the same queries for three companies as for six', async (t) => {
      const built = await build(t, dialect, { config: operatorConfig() });
      let queries = 0;
      const counting: KyselyPlugin = {
        transformQuery: (args) => {
          queries += 1;
          return args.node;
        },
        transformResult: async (args) => args.result,
      };
      const ctx = { ...createContext(built.config, built.db), db: built.db.withPlugin(counting) };
      const operator = actingAs(
        await built.db.selectFrom('users').selectAll().where('role', '=', 'superadmin').executeTakeFirstOrThrow(),
      );
      const countFor = async (companies: number) => {
        while ((await built.db.selectFrom('companies').select('id').execute()).length < companies) {
          const company = await setupCompany(built.app);
          await createClient(built.app, company.token);
          await registerMember(built.app, company.company.code, 'pflegekraft');
        }
        queries = 0;
        const listed = await operatorCompanies(ctx, operator);
        assert.equal(listed.length, companies);
        assert.ok(listed.every((c) => c.users_count === 2 && c.clients_count === 1 && c.caregivers_count === 1));
        return queries;
      };
      const forThree = await countFor(3);
      assert.equal(await countFor(6), forThree);
      assert.equal(forThree, 1);
    });
  });
}
