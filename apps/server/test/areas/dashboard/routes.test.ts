/*
 * Checks the six figures of the dashboard over HTTP, once per database dialect. The first test
 * changes clients and caregivers through the API and reads the figures again after each round. The
 * other two fix the app's clock and time zone in the config and create appointments and visits
 * through the service functions, acting as the company's administrator. A second company with data
 * of its own stands by in two of the tests, so a count that ignored the company would come out too
 * high.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DashboardStats } from '@tev/contract';
import { insertAppointment } from '../../../src/areas/appointments/service';
import {
  actAs,
  appointmentInput,
  bearer,
  build,
  caregiverBody,
  clientBody,
  createCaregiver,
  createClient,
  dialects,
  getJson,
  manualClock,
  setupCompany,
} from '../../helper';
import { performVisit } from '../../visits';

for (const dialect of dialects()) {
  describe(`GET /dashboard/stats (${dialect})`, () => {
    test('counts follow the clients and caregivers of the caller’s company', async (t) => {
      const { app } = await build(t, dialect);
      const { token } = await setupCompany(app);
      const other = await setupCompany(app);
      // Filled before the first reading: the caller's company is still empty, so a figure other
      // than zero would come from here.
      await createClient(app, other.token, { status: 'aktiv' });
      await createClient(app, other.token, { status: 'dringend' });
      await createCaregiver(app, other.token);

      const stats = async () => DashboardStats.parse(await getJson(app, token, '/dashboard/stats'));
      assert.deepEqual(await stats(), {
        active_clients: 0,
        available_caregivers: 0,
        urgent_clients: 0,
        today_appointments: 0,
        done_appointments: 0,
        unread_notifications: 0,
      });

      const turning = await createClient(app, token, { status: 'aktiv' });
      await createClient(app, token, { status: 'aktiv' });
      const urgent = await createClient(app, token, { status: 'dringend' });
      // A waiting client counts neither as active nor as urgent, so four clients give 2 and 1.
      await createClient(app, token, { status: 'wartend' });
      const leaving = await createCaregiver(app, token, { available: true });
      await createCaregiver(app, token, { available: true });
      await createCaregiver(app, token, { available: false });
      assert.deepEqual(await stats(), {
        active_clients: 2,
        available_caregivers: 2,
        urgent_clients: 1,
        today_appointments: 0,
        done_appointments: 0,
        unread_notifications: 0,
      });

      // The answers are not looked at here; a change that failed would show in the figures below.
      const change = (url: string, payload: object) =>
        app.inject({ method: 'PUT', url, headers: bearer(token), payload });
      await change(`/api/clients/${turning.id}`, clientBody({ status: 'dringend' }));
      await change(`/api/caregivers/${leaving.id}`, caregiverBody({ available: false }));
      await app.inject({ method: 'DELETE', url: `/api/clients/${urgent.id}`, headers: bearer(token) });
      // Active falls from 2 to 1 because one client turned urgent. Urgent stays at 1, but for
      // another client: one came in and the former one was deleted. Available falls from 2 to 1.
      assert.deepEqual(await stats(), {
        active_clients: 1,
        available_caregivers: 1,
        urgent_clients: 1,
        today_appointments: 0,
        done_appointments: 0,
        unread_notifications: 0,
      });
    });

    test('today’s completed visits count, not those begun or completed on another day', async (t) => {
      // Berlin is one hour ahead of UTC on this date, so the clock reads 23:30 on the 9th there.
      const clock = manualClock('2026-03-09T22:30:00Z');
      const built = await build(t, dialect, { config: { timeZone: 'Europe/Berlin', now: clock.now } });
      const { token, user } = await setupCompany(built.app);
      const { ctx, auth } = await actAs(built, user.id);
      const plan = async () => (await insertAppointment(ctx, auth, appointmentInput())).id;
      // Completed late on the 9th in Berlin, then the 10th begins.
      await performVisit(ctx, auth, await plan(), 'abgeschlossen');
      // Now 09:00 on the 10th in Berlin. Of the three visits, one was completed the day before and
      // one is merely begun, which leaves 1.
      clock.set('2026-03-10T08:00:00Z');
      await performVisit(ctx, auth, await plan(), 'begonnen');
      await performVisit(ctx, auth, await plan(), 'abgeschlossen');
      const stats = await getJson<DashboardStats>(built.app, token, '/dashboard/stats');
      assert.equal(stats.done_appointments, 1);
    });

    test('today’s appointments are those of the local date in the companies’ time zone', async (t) => {
      // 23:30 UTC on 9 March is already 00:30 on 10 March in Berlin, and still 18:30 on 9 March in New York.
      const cases: Array<[timeZone: string, now: string, expected: number]> = [
        ['Europe/Berlin', '2026-03-09T23:30:00Z', 2],
        ['Europe/Berlin', '2026-03-09T22:59:59Z', 1],
        ['UTC', '2026-03-09T23:30:00Z', 1],
        ['America/New_York', '2026-03-09T23:30:00Z', 1],
        ['Asia/Tokyo', '2026-03-10T15:30:00Z', 1],
      ];
      // Time zone and clock are part of the config, so each case builds its own app and creates
      // its data anew.
      for (const [timeZone, now, expected] of cases) {
        const built = await build(t, dialect, { config: { timeZone, now: () => new Date(now) } });
        const { app } = built;
        const { token, user } = await setupCompany(app);
        const other = await setupCompany(app);
        const own = await actAs(built, user.id);
        const stranger = await actAs(built, other.user.id);
        // Local times without an offset: one on the 9th, two on the 10th, one on the 11th. Berlin
        // at 23:30 UTC has reached the 10th and counts 2; a second before its midnight it counts
        // 1. Tokyo at 15:30 UTC on the 10th is already on the 11th and counts 1.
        for (const start_time of [
          '2026-03-09T23:45:00',
          '2026-03-10T00:15:00',
          '2026-03-10T18:00:00',
          '2026-03-11T08:00:00',
        ]) {
          // Start and end are equal, so no appointment reaches into the next day.
          await insertAppointment(own.ctx, own.auth, appointmentInput({ start_time, end_time: start_time }));
        }
        // Falls on the 10th in the other company; counted by mistake, it would turn Berlin's 2
        // into 3.
        await insertAppointment(stranger.ctx, stranger.auth, appointmentInput({ start_time: '2026-03-10T09:00:00' }));
        const stats = await getJson<DashboardStats>(app, token, '/dashboard/stats');
        assert.equal(stats.today_appointments, expected, `${timeZone} at ${now}`);
      }
    });
  });
}
