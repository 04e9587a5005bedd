/*
 * Checks listing and creating appointments over HTTP, once per database dialect. The listing tests
 * store rows directly through insertAppointment, acting as a registered user, and read them back
 * with GET; the creation tests post bodies and look at the answer and at what can be read
 * afterwards. Each test sets up its own app and companies, so an expected list can be the complete
 * one, and a second company appears where records must stay apart. Creation also covers who is
 * notified of an urgent appointment and how a repeated Idempotency-Key is answered.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { Appointment, type AppointmentInput, type DashboardStats, type Notification } from '@tev/contract';
import { insertAppointment } from '../../../src/areas/appointments/service';
import { KEY_REUSED } from '../../../src/http/idempotent-write';
import {
  actAs,
  appointmentInput,
  bearer,
  build,
  createCaregiver,
  createClient,
  dialects,
  getJson,
  registerMember,
  setupCompany,
} from '../../helper';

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
      // Not inserted by start time, so a list in insertion order would fail. Two rows share 09:00,
      // which leaves their order to the id.
      const stored = [
        await insertAppointment(ctx, auth, appointmentInput({ start_time: '2026-05-04T09:00:00' })),
        await insertAppointment(ctx, auth, full),
        await insertAppointment(ctx, auth, appointmentInput({ start_time: '2026-05-03T18:00:00' })),
        await insertAppointment(ctx, auth, appointmentInput({ start_time: '2026-05-04T09:00:00' })),
        await insertAppointment(ctx, auth, appointmentInput({ start_time: '2026-05-10T07:00:00' })),
      ];
      // The other company's appointment also starts at 09:00, so if it leaked it would land in the
      // middle of the expected rows.
      const stranger = await actAs(built, other.user.id);
      await insertAppointment(stranger.ctx, stranger.auth, appointmentInput({ start_time: '2026-05-04T09:00:00' }));

      const list = (await getJson<Appointment[]>(app, token, '/appointments')).map((a) => Appointment.parse(a));
      // The ids are not known beforehand, so the expected order is worked out here. The operator
      // compares plain character codes, not by language rules, and the list has to sort ids the
      // same way. Equal ids need no case, as no two rows share one.
      const byId = (a: Appointment, b: Appointment) => (a.id < b.id ? -1 : 1);
      const nine = stored.filter((a) => a.start_time === '2026-05-04T09:00:00').sort(byId);
      // By start this is 3 May 18:00, 4 May 08:30, the two at 09:00, then 10 May 07:00. The second
      // row is built from the input, not from what the insert returned, so it proves that the
      // values sent are the values listed. The three fields added to it are the ones the input
      // leaves unset.
      assert.deepEqual(list, [
        stored[2],
        { ...full, id: stored[1]!.id, cancel_reason: null, planned_service_ids: [], visit_state: null },
        ...nine,
        stored[4],
      ]);
    });

    test('from and to keep the appointments that start on those days, both included', async (t) => {
      const built = await build(t, dialect);
      const { app } = built;
      const own = await setupCompany(app);
      const { ctx, auth } = await actAs(built, own.user.id);
      // Without an end the visit has no length, so its start alone places it in or out of a range.
      const visit = (title: string, start_time: string, end_time = start_time) =>
        insertAppointment(ctx, auth, appointmentInput({ title, start_time, end_time }));
      // The night shift starts before the range and ends in it: it belongs to its start day.
      await visit('Nachtdienst davor', '2026-05-03T22:00:00', '2026-05-04T06:00:00');
      // These three sit on the edges of 4 to 10 May: the first second of the range, its last
      // second, and the second right after it.
      await visit('erste Minute', '2026-05-04T00:00:00');
      await visit('letzte Sekunde', '2026-05-10T23:59:59');
      await visit('Tag danach', '2026-05-11T00:00:00');

      const titles = async (query: string) =>
        (await getJson<Appointment[]>(app, own.token, `/appointments${query}`)).map((a) => a.title);
      assert.deepEqual(await titles('?from=2026-05-04&to=2026-05-10'), ['erste Minute', 'letzte Sekunde']);
      // Each bound also works alone: from by itself leaves the end open, to by itself the
      // beginning. In the turned-around range below no day fits both bounds, and the answer is an
      // empty list, not an error.
      assert.deepEqual(await titles('?from=2026-05-10'), ['letzte Sekunde', 'Tag danach']);
      assert.deepEqual(await titles('?to=2026-05-03'), ['Nachtdienst davor']);
      assert.deepEqual(await titles('?from=2026-05-11&to=2026-05-04'), []);
      assert.equal((await titles('')).length, 4);

      // The first value has the right form but names a day that does not exist, the second has the
      // wrong form. The pattern pins only the start of the message, which names the parameter.
      for (const query of ['?from=2026-02-30', '?to=4.5.2026']) {
        const res = await app.inject({ method: 'GET', url: `/api/appointments${query}`, headers: bearer(own.token) });
        assert.equal(res.statusCode, 400, query);
        assert.match(res.json().detail, /^Feld „(from|to)“: /, query);
      }
    });
  });

  describe(`POST /appointments (${dialect})`, () => {
    test('stores what is sent and answers it; refuses times that do not exist, an end before the start and records of other companies', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app);
      const other = await setupCompany(app);
      const client = await createClient(app, own.token);
      const caregiver = await createCaregiver(app, own.token);
      const foreignClient = await createClient(app, other.token);
      const foreignCaregiver = await createCaregiver(app, other.token);

      // A null detail marks a body that must be accepted. Each change is laid over the default
      // input, so a row with one time relies on the default for the other: an end at 09:00:00
      // passes and 08:59:59 is refused, which holds only while the default start is 09:00:00. Two
      // refusals are kept apart: the right form for a moment that does not exist, as with hour 24,
      // minute 60 or 29 February 2026, and the wrong form, as with a one-digit hour or a zone.
      const cases: Array<[what: string, change: Partial<AppointmentInput>, detail: string | null]> = [
        ['with client and caregiver', { client_id: client.id, caregiver_id: caregiver.id }, null],
        ['a leap day', { start_time: '2028-02-29T09:00:00', end_time: '2028-02-29T10:00:00' }, null],
        ['past midnight', { start_time: '2026-05-04T22:00:00', end_time: '2026-05-05T06:00:00' }, null],
        ['ending as it starts', { end_time: '2026-05-04T09:00:00' }, null],
        ['30 February', { start_time: '2026-02-30T09:00:00' }, 'Feld „start_time“: diesen Zeitpunkt gibt es nicht'],
        ['hour 24', { end_time: '2026-05-04T24:00:00' }, 'Feld „end_time“: diesen Zeitpunkt gibt es nicht'],
        [
          '29 February of a common year',
          { start_time: '2026-02-29T09:00:00' },
          'Feld „start_time“: diesen Zeitpunkt gibt es nicht',
        ],
        ['minute 60', { start_time: '2026-05-04T09:60:00' }, 'Feld „start_time“: diesen Zeitpunkt gibt es nicht'],
        [
          'a one-digit hour',
          { start_time: '2026-05-04T9:00:00' },
          'Feld „start_time“: Format JJJJ-MM-TTTHH:MM:SS erwartet',
        ],
        ['with a zone', { end_time: '2026-05-04T10:00:00Z' }, 'Feld „end_time“: Format JJJJ-MM-TTTHH:MM:SS erwartet'],
        [
          'an end before the start',
          { end_time: '2026-05-04T08:59:59' },
          'Feld „end_time“: liegt vor dem Beginn (start_time)',
        ],
        ['another company’s client', { client_id: foreignClient.id }, 'Feld „client_id“: Klient nicht gefunden'],
        [
          'another company’s caregiver',
          { caregiver_id: foreignCaregiver.id },
          'Feld „caregiver_id“: Pflegekraft nicht gefunden',
        ],
        ['an empty title', { title: '' }, 'Feld „title“: darf nicht leer sein'],
      ];
      const sent: AppointmentInput[] = [];
      for (const [what, change, detail] of cases) {
        const body = appointmentInput(change);
        const res = await app.inject({
          method: 'POST',
          url: '/api/appointments',
          headers: bearer(own.token),
          payload: body,
        });
        if (detail === null) {
          assert.equal(res.statusCode, 201, `${what}: ${res.body}`);
          // The id cannot be predicted, so it is only required to be there. Everything else must
          // equal the body sent plus the three fields a new appointment starts with.
          const { id, ...stored } = Appointment.parse(res.json());
          assert.ok(id, what);
          assert.deepEqual(stored, { ...body, cancel_reason: null, planned_service_ids: [], visit_state: null }, what);
          sent.push(body);
        } else {
          assert.equal(res.statusCode, 400, what);
          assert.equal(res.json().detail, detail, what);
        }
      }
      // Times come back exactly as they were sent, and the refused ones were never stored.
      const listed = await getJson<Appointment[]>(app, own.token, '/appointments');
      // Sorting the texts makes the order of the two lists irrelevant, as one follows the start
      // times and the other the cases. The order of keys inside an appointment still counts:
      // JSON.stringify keeps it, so the same values under reordered keys would fail.
      const asText = (list: AppointmentInput[]) => list.map((a) => JSON.stringify(a)).sort();
      assert.deepEqual(
        asText(
          listed.map(({ id: _id, cancel_reason: _reason, planned_service_ids: _none, visit_state: _v, ...a }) => a),
        ),
        asText(sent),
      );
    });

    test('an urgent appointment tells the administrators and the planned caregiver’s account, never whoever planned it', async (t) => {
      // The clock stands still on the morning of the appointments' day, so the result does not
      // depend on when the test runs.
      const { app, db } = await build(t, dialect, { config: { now: () => new Date('2026-05-04T07:00:00Z') } });
      const own = await setupCompany(app);
      const secondAdmin = await registerMember(app, own.company.code, 'pflegekraft', undefined, 'Zweite Admin');
      // The role is changed in the database after the token was issued. The notice is still
      // expected, because the recipients are chosen during somebody else's request, where this
      // token plays no part.
      await db.updateTable('users').set({ role: 'admin' }).where('id', '=', secondAdmin.user.id).execute();
      // Joining as a caregiver makes the register entry tied to the account.
      const paula = await registerMember(app, own.company.code, 'pflegekraft', undefined, 'Paula Pflege');
      const colleague = await registerMember(app, own.company.code, 'pflegekraft');
      const family = await registerMember(app, own.company.code, 'familie');
      // An appointment names its caregiver by the id of the register entry, not of the account, so
      // that id is looked up here. The call throws if joining made no entry.
      const paulaEntry = await db
        .selectFrom('caregivers')
        .select('id')
        .where('user_id', '=', paula.user.id)
        .executeTakeFirstOrThrow();
      const unlinked = await createCaregiver(app, own.token, { full_name: 'Ohne Konto' });
      const client = await createClient(app, own.token, { full_name: 'Erna Ernst' });

      // Other types of notice are dropped, so that only those about appointments are compared.
      // Title and body are joined so that one string checks both.
      const schedules = async (token: string) =>
        (await getJson<Notification[]>(app, token, '/notifications'))
          .filter((n) => n.type === 'schedule')
          .map((n) => `${n.title} | ${n.body}`)
          // One clock for the whole test: notices of one moment come in no particular order.
          .sort();
      const unread = async (token: string) =>
        (await getJson<DashboardStats>(app, token, '/dashboard/stats')).unread_notifications ?? 0;
      const plan = async (token: string, change: Partial<AppointmentInput>) => {
        const res = await app.inject({
          method: 'POST',
          url: '/api/appointments',
          headers: bearer(token),
          payload: appointmentInput({
            title: 'Wundversorgung',
            start_time: '2026-05-04T14:30:00',
            end_time: '2026-05-04T15:00:00',
            ...change,
          }),
        });
        assert.equal(res.statusCode, 201, res.body);
      };
      const everybody = { own, secondAdmin, paula, colleague, family };
      // Reads each person's notices with their own token, so a single comparison shows who heard
      // of it and who did not.
      const heard = async () =>
        Object.fromEntries(
          await Promise.all(Object.entries(everybody).map(async ([who, s]) => [who, await schedules(s.token)])),
        );

      // Paula may already have unread notices of other types, so only the difference counts.
      const before = await unread(paula.token);
      await plan(own.token, { client_id: client.id, caregiver_id: paulaEntry.id, urgent: true });
      // The start 2026-05-04T14:30:00 appears with its hour unchanged: it is taken as local time
      // and not shifted by a zone.
      const notice = 'Dringender Termin: Wundversorgung | 04.05.2026 um 14:30 Uhr bei Erna Ernst.';
      // The founder's list stays empty although the founder is an administrator too, as the second
      // round shows: having planned the appointment is what excludes them here.
      assert.deepEqual(await heard(), {
        own: [],
        secondAdmin: [notice],
        paula: [notice],
        colleague: [],
        family: [],
      });
      assert.equal(await unread(paula.token), before + 1, 'the dashboard counts it');

      // Not urgent: nobody hears of it.
      await plan(own.token, { client_id: client.id, caregiver_id: paulaEntry.id });
      // Planned by Paula herself, for a caregiver without an account and no client.
      await plan(paula.token, { caregiver_id: unlinked.id, urgent: true, title: 'Teamsitzung' });
      // Without a client the sentence ends after the time, and the part with "bei" is left out.
      const meeting = 'Dringender Termin: Teamsitzung | 04.05.2026 um 14:30 Uhr.';
      // The lists add up over all three appointments. Paula keeps only the first notice, since she
      // planned the meeting herself, and the caregiver it is for has no account to notify. A
      // notice for the appointment that was not urgent would show up as a second copy of the first
      // text.
      assert.deepEqual(await heard(), {
        own: [meeting],
        secondAdmin: [notice, meeting].sort(),
        paula: [notice],
        colleague: [],
        family: [],
      });
    });

    test('a repeat with the same Idempotency-Key answers the first appointment; the key with another body is refused', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app);
      const key: string = randomUUID();
      // The key defaults to the one shared by this test, so a call with only a body counts as a
      // repeat.
      const post = (body: AppointmentInput, idempotencyKey = key) =>
        app.inject({
          method: 'POST',
          url: '/api/appointments',
          headers: { ...bearer(own.token), 'idempotency-key': idempotencyKey },
          payload: body,
        });
      const first = await post(appointmentInput({ urgent: true }));
      assert.equal(first.statusCode, 201);
      // The body is built anew with equal content. The repeat keeps the status 201, and the header
      // is what marks it as replayed. Equal JSON, id included, shows that it is the first
      // appointment again.
      const again = await post(appointmentInput({ urgent: true }));
      assert.equal(again.statusCode, 201);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.deepEqual(again.json(), first.json());

      // Only the title differs, yet the key is neither replayed nor used for a new appointment.
      const changed = await post(appointmentInput({ urgent: true, title: 'Anderer Titel' }));
      assert.equal(changed.statusCode, 422);
      assert.deepEqual(changed.json(), { detail: KEY_REUSED });
      const notAKey = await post(appointmentInput(), 'nochmal-bitte');
      assert.equal(notAKey.statusCode, 400);
      assert.deepEqual(notAKey.json(), { detail: 'Kopfzeile „Idempotency-Key“: muss eine UUID sein' });
      // Four requests were sent and one appointment exists, so neither the repeat nor the two
      // refusals stored anything.
      assert.equal((await getJson<Appointment[]>(app, own.token, '/appointments')).length, 1);
    });
  });
}
