import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  rateInForce,
  type Caregiver,
  type Client,
  type DashboardStats,
  type Notification,
  type Service,
  type ServiceRate,
  type SessionAnswer,
} from '@tev/contract';
import { createContext } from '../../src/context';
import { insertClients, seedDemo } from '../../src/seed/demo';
import { localDate } from '../../src/time';
import { build, dialects, getJson, setupCompany } from '../helper';

for (const dialect of dialects()) {
  describe(`demonstration data (${dialect})`, () => {
    test('seedDemo makes a demonstration company whose three accounts sign in, and can run again', async (t) => {
      const { app, db, config } = await build(t, dialect);
      const seeded = await seedDemo(createContext(config, db));

      const company = await db
        .selectFrom('companies')
        .selectAll()
        .where('id', '=', seeded.company.id)
        .executeTakeFirstOrThrow();
      assert.equal(company.is_demo, 1);
      assert.equal(company.code, seeded.company.code);
      assert.deepEqual(
        seeded.accounts.map((a) => a.role),
        ['admin', 'pflegekraft', 'familie'],
      );

      const tokens: Record<string, string> = {};
      for (const account of seeded.accounts) {
        const res = await app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { email: account.email, password: account.password },
        });
        assert.equal(res.statusCode, 200, account.email);
        const answer = res.json() as SessionAnswer;
        assert.equal(answer.user.role, account.role);
        assert.equal(answer.company?.id, seeded.company.id);
        tokens[account.role] = answer.token;
      }
      assert.equal(company.admin_id, (await getJson<{ id: string }>(app, tokens.admin!, '/auth/me')).id);

      const clients = await getJson<Client[]>(app, tokens.admin!, '/clients');
      const caregivers = await getJson<Caregiver[]>(app, tokens.admin!, '/caregivers');
      assert.equal(clients.length, 40);
      assert.equal(caregivers.length, 12);
      const statuses = new Set(clients.map((c) => c.status));
      assert.deepEqual([...statuses].sort(), ['aktiv', 'dringend', 'wartend']);
      assert.ok(clients.filter((c) => c.status === 'aktiv').length > 30);
      assert.ok(caregivers.some((c) => typeof c.current_lat === 'number' && typeof c.current_lng === 'number'));

      // The caregiver account is linked to its register entry; the family account is a client's contact.
      const me = await getJson<{ id: string; full_name: string }>(app, tokens.pflegekraft!, '/auth/me');
      const linked = await db
        .selectFrom('caregivers')
        .select('full_name')
        .where('user_id', '=', me.id)
        .executeTakeFirstOrThrow();
      assert.equal(linked.full_name, me.full_name);
      const relative = seeded.accounts.find((a) => a.role === 'familie')!;
      assert.ok(clients.some((c) => c.family_contact_name === relative.full_name));
      // It follows that client, and no other.
      const followed = await getJson<Client[]>(app, tokens.familie!, '/clients');
      assert.deepEqual(
        followed.map((c) => c.family_contact_name),
        [relative.full_name],
      );

      const today = localDate(config.now(), config.timeZone);
      const appointments = await getJson<Array<{ start_time: string }>>(app, tokens.pflegekraft!, '/appointments');
      const stats = await getJson<DashboardStats>(app, tokens.admin!, '/dashboard/stats');
      assert.ok(stats.today_appointments! > 0);
      assert.equal(stats.today_appointments, appointments.filter((a) => a.start_time.startsWith(today)).length);
      assert.ok((await getJson<unknown[]>(app, tokens.admin!, '/reports')).length > 0);
      assert.ok(
        (await getJson<Notification[]>(app, tokens.admin!, '/notifications')).some(
          (n) => n.type === 'urgent' && !n.read,
        ),
      );

      // An example catalogue, named as one, with a rate in force today for its points and minutes.
      const services = await getJson<Service[]>(app, tokens.pflegekraft!, '/services');
      const rates = await getJson<ServiceRate[]>(app, tokens.pflegekraft!, '/service-rates');
      assert.deepEqual([...new Set(services.map((s) => s.unit))].sort(), ['minuten', 'pauschale', 'punkte']);
      assert.ok(services.every((s) => s.name.includes('Beispiel')));
      assert.ok(rateInForce(rates, 'pflegekasse', 'punkte', today));
      assert.ok(rateInForce(rates, 'krankenkasse', 'minuten', today));

      const again = await seedDemo(createContext(config, db));
      assert.notEqual(again.company.id, seeded.company.id);
      for (const [i, account] of again.accounts.entries()) assert.notEqual(account.email, seeded.accounts[i]!.email);
    });

    test('insertClients fills a given company with many clients', async (t) => {
      const { app, db } = await build(t, dialect);
      const { token, company } = await setupCompany(app);
      const inserted = await insertClients(db, company!.id, 500);
      const listed = await getJson<Client[]>(app, token, '/clients');
      assert.equal(listed.length, 500);
      assert.deepEqual(new Set(listed.map((c) => c.id)), new Set(inserted.map((c) => c.id)));
    });
  });
}
