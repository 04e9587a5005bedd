/*
 * Checks, once per database dialect, how an appointment carries its list of planned catalogue
 * services. Both tests send bodies as POST or PUT through one helper and then read the
 * appointments back with GET, so a rule counts as kept only when the stored list shows it. The
 * first test covers which ids are accepted and in what order, the second how later edits treat the
 * list and what the history records of them. The steps within a test build on one another, so
 * their order matters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { Appointment, AppointmentChange, type AppointmentInput } from '@tev/contract';
import { SERVICE_NOT_PLANNABLE } from '../../../src/areas/appointments/service';
import { appointmentInput, bearer, build, dialects, getJson, setupCompany } from '../../helper';
import { addService, serviceBody } from '../../services';

/**
 * Without an id the body creates an appointment by POST, with one it goes to that appointment by
 * PUT, so the same body can be tried on both paths.
 */
const send = (app: FastifyInstance, token: string, body: AppointmentInput, id?: string) =>
  app.inject({
    method: id === undefined ? 'POST' : 'PUT',
    url: id === undefined ? '/api/appointments' : `/api/appointments/${id}`,
    headers: bearer(token),
    payload: body,
  });

for (const dialect of dialects()) {
  describe(`planned services of an appointment (${dialect})`, () => {
    test('kept in the order picked; only active entries of the own catalogue, each once', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app);
      const other = await setupCompany(app);
      const [first, second, third] = [
        await addService(app, own.token),
        await addService(app, own.token),
        await addService(app, own.token),
      ];
      const inactive = await addService(app, own.token, { active: false });
      const foreign = await addService(app, other.token);

      // Third before first is the reverse of the order of creation, so a list sorted by age on its
      // way in or out would fail here.
      const created = await send(app, own.token, appointmentInput({ planned_service_ids: [third!.id, first!.id] }));
      assert.equal(created.statusCode, 201, created.body);
      const { id } = Appointment.parse(created.json());
      assert.deepEqual(created.json().planned_service_ids, [third!.id, first!.id]);

      // The first row mixes a valid id with an unknown one: a single bad id refuses the whole
      // list. The 31 ids s0 to s30 are one over the limit of 30 and all distinct, so they cannot
      // trip the duplicate rule. None of them is in the catalogue, so the expected text also shows
      // that the length is reported ahead of unknown entries.
      const refused: Array<[what: string, ids: string[], detail: string]> = [
        ['an unknown id', [second!.id, 'keine-leistung'], SERVICE_NOT_PLANNABLE],
        ['an inactive entry', [inactive.id], SERVICE_NOT_PLANNABLE],
        ['another company’s entry', [foreign.id], SERVICE_NOT_PLANNABLE],
        ['an entry twice', [first!.id, first!.id], 'Feld „planned_service_ids“: jede Leistung nur einmal'],
        [
          'too many',
          Array.from({ length: 31 }, (_, k) => `s${k}`),
          'Feld „planned_service_ids“: höchstens 30 Einträge',
        ],
      ];
      for (const [what, ids, detail] of refused) {
        // Undefined makes send create, id makes it update: both paths must refuse with the same
        // text.
        for (const target of [undefined, id]) {
          const res = await send(app, own.token, appointmentInput({ planned_service_ids: ids }), target);
          assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
          assert.equal(res.json().detail, detail, what);
        }
      }
      // Nothing refused was stored: the one appointment still has its list.
      const listed = await getJson<Appointment[]>(app, own.token, '/appointments');
      assert.deepEqual(
        listed.map((a) => a.planned_service_ids),
        [[third!.id, first!.id]],
      );
    });

    test('a change without the list keeps it, an empty list clears it; the history names the change only', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app);
      const service = await addService(app, own.token);
      const later = await addService(app, own.token);
      const created = await send(app, own.token, appointmentInput({ planned_service_ids: [service.id] }));
      const { id } = Appointment.parse(created.json());
      const planned = async () =>
        (await getJson<Appointment[]>(app, own.token, '/appointments')).find((a) => a.id === id)!.planned_service_ids;
      const history = async () => getJson<AppointmentChange[]>(app, own.token, `/appointments/${id}/history`);

      // An older app's body, without the field, and another title.
      const older = await send(app, own.token, appointmentInput({ title: 'Hausbesuch' }), id);
      assert.equal(older.statusCode, 200, older.body);
      assert.deepEqual(await planned(), [service.id]);

      // Deactivated after it was planned, the entry may stay while another one is added.
      const res = await app.inject({
        method: 'PUT',
        url: `/api/services/${service.id}`,
        headers: bearer(own.token),
        payload: serviceBody({ code: service.code, active: false }),
      });
      // If the deactivation failed unnoticed, the next step would pass without testing anything,
      // since an active entry is accepted anyway.
      assert.equal(res.statusCode, 200, res.body);
      const kept = await send(app, own.token, appointmentInput({ planned_service_ids: [service.id, later.id] }), id);
      assert.equal(kept.statusCode, 200, kept.body);
      assert.deepEqual(await planned(), [service.id, later.id]);

      assert.equal((await send(app, own.token, appointmentInput({ planned_service_ids: [] }), id)).statusCode, 200);
      assert.deepEqual(await planned(), []);

      const changes = await history();
      // Three accepted updates give three entries, oldest first, and the creation gives none. The
      // second names the title too, because its body carries the default title again and so undoes
      // 'Hausbesuch'.
      assert.deepEqual(
        changes.map((c) => c.fields),
        [['title'], ['title', 'planned_service_ids'], ['planned_service_ids']],
      );
      // The operator looks for the key itself, so even a null under that name would fail.
      assert.ok(changes.every((c) => !('planned_service_ids' in c.values)));
    });
  });
}
