/*
 * Checks who is told what through `/notifications`, for how long, and that the dashboard's unread
 * count agrees with the list. The tests register members of different roles and let ordinary
 * requests cause the notices: a client made urgent, or a new registration. No notice is written by
 * hand; each is read back with the token of the user concerned, since one event looks different to
 * different people. Where order or age matters, a manual clock drives the app's time.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Notification, type DashboardStats } from '@tev/contract';
import {
  bearer,
  build,
  clientBody,
  createClient,
  dialects,
  getJson,
  manualClock,
  registerMember,
  setupCompany,
} from '../../helper';

/**
 * In milliseconds. Tests advance the clock by this much between events so that their notices get
 * different creation times and newest first is a definite order.
 */
const MINUTE = 60_000;

for (const dialect of dialects()) {
  describe(`notifications (${dialect})`, () => {
    test('a caregiver who becomes a family account sees notices only of the clients it is tied to, and its assistant forgets', async (t) => {
      const { app, db } = await build(t, dialect);
      const own = await setupCompany(app);
      const caregiver = await registerMember(app, own.company!.code, 'pflegekraft');
      const erna = await createClient(app, own.token, { full_name: 'Erna Ernst', status: 'dringend' });
      await createClient(app, own.token, { full_name: 'Otto Oswald', status: 'dringend' });
      // The session is inserted directly, because only its removal matters here. It belongs to the
      // caregiver whose role is about to change.
      await db
        .insertInto('ai_sessions')
        .values({
          company_id: own.company!.id,
          user_id: caregiver.user.id,
          session_id: 's1',
          last_used_at: new Date().toISOString(),
        })
        .execute();
      // Reads list and count together so that every step checks both against the same state.
      // Titles are sorted because the order of the notices is not the point of this test.
      const seen = async () => {
        const list = await getJson<Notification[]>(app, caregiver.token, '/notifications');
        const stats = await getJson<DashboardStats>(app, caregiver.token, '/dashboard/stats');
        return { titles: list.map((n) => n.title).sort(), unread: stats.unread_notifications };
      };
      assert.deepEqual(await seen(), {
        titles: ['Dringender Fall: Erna Ernst', 'Dringender Fall: Otto Oswald'],
        unread: 2,
      });

      const put = (url: string, payload: object) =>
        app.inject({
          method: 'PUT',
          url: `/api/users/${caregiver.user.id}${url}`,
          headers: bearer(own.token),
          payload,
        });
      // The role change alone empties the view: a family account that is tied to no client yet
      // sees no client's notice, and the unread count follows.
      assert.equal((await put('/role', { role: 'familie' })).statusCode, 200);
      assert.deepEqual(await seen(), { titles: [], unread: 0 });
      // No filter is needed, since the row inserted above is the only session this test creates.
      assert.equal((await db.selectFrom('ai_sessions').select('session_id').execute()).length, 0);
      // Once the account is tied to Erna, her notice is back and still unread. It was held back
      // and not deleted, while Otto's stays out of list and count.
      assert.equal((await put('/clients', { client_ids: [erna.id] })).statusCode, 200);
      assert.deepEqual(await seen(), { titles: ['Dringender Fall: Erna Ernst'], unread: 1 });
    });

    test('an urgent client is announced to administrators and caregivers but the one who set it, until it is over or erased', async (t) => {
      const clock = manualClock('2026-05-04T08:00:00Z');
      const { app, db } = await build(t, dialect, { config: { now: clock.now } });
      const own = await setupCompany(app);
      // Joins as a caregiver and is then raised to administrator in the database. A second one is
      // needed because the first makes the changes and so is not told of them.
      const secondAdmin = await registerMember(app, own.company!.code, 'pflegekraft');
      await db.updateTable('users').set({ role: 'admin' }).where('id', '=', secondAdmin.user.id).execute();
      const caregiver = await registerMember(app, own.company!.code, 'pflegekraft');
      const family = await registerMember(app, own.company!.code, 'familie');
      const stranger = await setupCompany(app);

      // Every notice goes through the contract's schema, so an answer of the wrong shape fails
      // here. Administrators also have notices of registrations; these must stay in for the
      // comparison with the dashboard count and are left out only of the result.
      const urgentOf = async (token: string) => {
        const list = (await getJson<Notification[]>(app, token, '/notifications')).map((n) => Notification.parse(n));
        const stats = await getJson<DashboardStats>(app, token, '/dashboard/stats');
        const urgent = list.filter((n) => n.type === 'urgent');
        // The list and the dashboard count the same unread notices.
        assert.equal(stats.unread_notifications, list.filter((n) => !n.read).length);
        return urgent.map(({ title, body, read }) => ({ title, body, read }));
      };
      const informed = [secondAdmin.token, caregiver.token];
      // Three different reasons to hear nothing: the first made the change, the second is a family
      // account, the third belongs to another company.
      const untold = [own.token, family.token, stranger.token];
      // The name falls back to Erna Ernst, so a call that gives only a status also takes back an
      // earlier renaming.
      const change = (id: string, status: 'aktiv' | 'dringend', full_name = 'Erna Ernst') =>
        app.inject({
          method: 'PUT',
          url: `/api/clients/${id}`,
          headers: bearer(own.token),
          payload: clientBody({ full_name, status }),
        });

      const client = await createClient(app, own.token, { full_name: 'Erna Ernst', status: 'dringend' });
      const notice = {
        title: 'Dringender Fall: Erna Ernst',
        body: 'Der Status von Erna Ernst wurde auf „Dringend“ gesetzt.',
      };
      for (const token of informed) assert.deepEqual(await urgentOf(token), [{ ...notice, read: false }]);
      for (const token of untold) assert.deepEqual(await urgentOf(token), []);

      // Still urgent after an edit: no second notice.
      clock.advance(MINUTE);
      // The client is renamed as well, yet the notice keeps the name it was written with.
      await change(client.id, 'dringend', 'Erna Ernst-Lange');
      for (const token of informed) assert.deepEqual(await urgentOf(token), [{ ...notice, read: false }]);

      clock.advance(MINUTE);
      // When the urgency ends, the notice stays in the list but turns read for everyone informed,
      // although nobody opened it.
      await change(client.id, 'aktiv');
      for (const token of informed) assert.deepEqual(await urgentOf(token), [{ ...notice, read: true }]);

      clock.advance(MINUTE);
      // A fresh urgency brings a second, unread notice and does not revive the old one. Both match
      // `notice`, because the change before this one restored the name.
      await change(client.id, 'dringend');
      for (const token of informed)
        assert.deepEqual(await urgentOf(token), [
          { ...notice, read: false },
          { ...notice, read: true },
        ]);

      // They name the client, so they go with the client's erasure.
      await app.inject({ method: 'DELETE', url: `/api/clients/${client.id}`, headers: bearer(own.token) });
      for (const token of informed) assert.deepEqual(await urgentOf(token), []);

      // Another company's urgent client concerns nobody here.
      await createClient(app, stranger.token, { status: 'dringend' });
      for (const token of informed) assert.deepEqual(await urgentOf(token), []);
      for (const token of untold) assert.deepEqual(await urgentOf(token), []);
    });

    test('registrations are announced to the company’s administrators, newest first', async (t) => {
      const clock = manualClock('2026-05-04T08:00:00Z');
      const { app } = await build(t, dialect, { config: { now: clock.now } });
      const own = await setupCompany(app);
      const stranger = await setupCompany(app);
      const caregiver = await registerMember(app, own.company!.code, 'pflegekraft', undefined, 'Paula Pflege');
      clock.advance(MINUTE);
      await registerMember(app, own.company!.code, 'familie', undefined, 'Fritz Familie');

      // The whole list is compared, so setting up the company must leave no notice of its own.
      const list = await getJson<Notification[]>(app, own.token, '/notifications');
      assert.deepEqual(
        list.map(({ type, title, body, read, created_at }) => ({ type, title, body, read, created_at })),
        [
          {
            type: 'info',
            title: 'Neue Registrierung',
            body: 'Fritz Familie hat sich als Angehörige/r registriert.',
            read: false,
            created_at: '2026-05-04T08:01:00.000Z',
          },
          {
            type: 'info',
            title: 'Neue Registrierung',
            body: 'Paula Pflege hat sich als Pflegekraft registriert.',
            read: false,
            created_at: '2026-05-04T08:00:00.000Z',
          },
        ],
      );
      // Paula was already a member when Fritz registered, so her empty list comes from her role
      // and not from the order of joining.
      assert.deepEqual(await getJson(app, caregiver.token, '/notifications'), []);
      assert.deepEqual(await getJson(app, stranger.token, '/notifications'), []);
    });

    test('a notice counts as read once it is a week old, in the list and in the count alike', async (t) => {
      const clock = manualClock('2026-05-04T08:00:00Z');
      // The clock jumps weeks ahead; the session must not end for being idle meanwhile.
      const { app } = await build(t, dialect, { config: { now: clock.now, sessionIdleMs: 30 * 24 * 60 * 60 * 1000 } });
      const own = await setupCompany(app);
      await registerMember(app, own.company!.code, 'pflegekraft');

      // The notice dates from 08:00:00 on 4 May, so its week is full at 08:00:00 on 11 May. One
      // second earlier it is unread; at that very moment it already counts as read.
      const cases: Array<[at: string, read: boolean]> = [
        ['2026-05-11T07:59:59Z', false],
        ['2026-05-11T08:00:00Z', true],
        ['2026-06-01T00:00:00Z', true],
      ];
      for (const [at, read] of cases) {
        clock.set(at);
        // Nothing marks the notice as read in between. The same notice changes only because the
        // clock has moved.
        const [notice] = await getJson<Notification[]>(app, own.token, '/notifications');
        const stats = await getJson<DashboardStats>(app, own.token, '/dashboard/stats');
        assert.equal(notice!.read, read, at);
        assert.equal(stats.unread_notifications, read ? 0 : 1, at);
      }
    });
  });
}
