import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Appointment } from '@tev/contract';
import { insertAppointment } from '../../src/services/appointments';
import {
  actAs,
  appointmentInput,
  build,
  createCaregiver,
  createClient,
  dialects,
  getJson,
  setupCompany,
} from '../helper';

for (const dialect of dialects()) {
  describe(`GET /appointments (${dialect})`, () => {
    test('lists the company’s appointments by start time, then id, exactly as they were stored', async (t) => {
      const built = await build(t, dialect);
      const { app } = built;
      const { token, user } = await setupCompany(app);
      const other = await setupCompany(app);
      const client = await createClient(app, token);
      const caregiver = await createCaregiver(app, token);
      const full = appointmentInput({
        title: 'Wundversorgung',
        client_id: client.id,
        caregiver_id: caregiver.id,
        start_time: '2026-05-04T08:30:00',
        end_time: '2026-05-04T09:15:00',
        location: 'Lindenstraße 4, Berlin',
        notes: 'Verbandsmaterial mitbringen',
        urgent: true,
      });
      const { ctx, auth } = await actAs(built, user.id);
      const stored = [
        await insertAppointment(ctx, auth, appointmentInput({ start_time: '2026-05-04T09:00:00' })),
        await insertAppointment(ctx, auth, full),
        await insertAppointment(ctx, auth, appointmentInput({ start_time: '2026-05-03T18:00:00' })),
        await insertAppointment(ctx, auth, appointmentInput({ start_time: '2026-05-04T09:00:00' })),
        await insertAppointment(ctx, auth, appointmentInput({ start_time: '2026-05-10T07:00:00' })),
      ];
      const stranger = await actAs(built, other.user.id);
      await insertAppointment(stranger.ctx, stranger.auth, appointmentInput({ start_time: '2026-05-04T09:00:00' }));

      const list = (await getJson<Appointment[]>(app, token, '/appointments')).map((a) => Appointment.parse(a));
      const byId = (a: Appointment, b: Appointment) => (a.id < b.id ? -1 : 1);
      const nine = stored.filter((a) => a.start_time === '2026-05-04T09:00:00').sort(byId);
      assert.deepEqual(list, [stored[2], { ...full, id: stored[1]!.id }, ...nine, stored[4]]);
    });
  });
}
