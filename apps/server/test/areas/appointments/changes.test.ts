/*
 * Checks over HTTP, on each dialect, how appointments are changed and cancelled and how reports
 * get addenda: who may do it, what is refused, who is told and what the history keeps. Set-up
 * partly goes around the routes: insertAppointment and insertReport are called directly with the
 * ctx and auth that actAs yields for an account, while the steps under test go through put, cancel
 * and addendum. Several refusal texts come from the services, so rewording them needs no change
 * here. Appointment times are local and carry no offset. Where the current moment matters, the
 * test passes its own clock and time zone to build.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  Appointment,
  AppointmentChange,
  DashboardStats,
  Report,
  ReportAddendum,
  type AppointmentInput,
  type Notification,
} from '@tev/contract';
import {
  ALREADY_CANCELLED,
  ASSIGNED_OR_ADMIN,
  CANCEL_NOT_BY_EDIT,
  CANCELLED_NOT_EDITABLE,
  insertAppointment,
} from '../../../src/areas/appointments/service';
import { AUTHOR_OR_ADMIN, insertReport } from '../../../src/areas/reports/service';
import {
  actAs,
  appointmentInput,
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
  reportInput,
  setupCompany,
  type Built,
} from '../../helper';

/**
 * Sends a complete appointment, not just the changed fields, so callers spread the planned input
 * and override parts of it. The idempotency header is sent only when a key is given.
 */
const put = (app: FastifyInstance, token: string, id: string, body: AppointmentInput, key?: string) =>
  app.inject({
    method: 'PUT',
    url: `/api/appointments/${id}`,
    headers: { ...bearer(token), ...(key ? { 'idempotency-key': key } : {}) },
    payload: body,
  });

/**
 * By default the body is an empty object. A request with no body at all is a different case, which
 * the tests send through inject themselves.
 */
const cancel = (app: FastifyInstance, token: string, id: string, body: object = {}, key?: string) =>
  app.inject({
    method: 'POST',
    url: `/api/appointments/${id}/cancel`,
    headers: { ...bearer(token), ...(key ? { 'idempotency-key': key } : {}) },
    payload: body,
  });

/**
 * Accepts strings only; the test that sends a number as text builds its request by hand.
 */
const addendum = (app: FastifyInstance, token: string, reportId: string, text: string, key?: string) =>
  app.inject({
    method: 'POST',
    url: `/api/reports/${reportId}/addenda`,
    headers: { ...bearer(token), ...(key ? { 'idempotency-key': key } : {}) },
    payload: { text },
  });

/** The register entry that joining as a caregiver made for the account. */
async function entryOf(built: Built, userId: string): Promise<string> {
  // Throws when the account has no entry, so a broken set-up shows here and not as a puzzling
  // refusal later.
  const row = await built.db
    .selectFrom('caregivers')
    .select('id')
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return row.id;
}

for (const dialect of dialects()) {
  describe(`changing and cancelling appointments, adding to reports (${dialect})`, () => {
    test('the administrators and the assigned caregiver change and cancel, the author and administrators add; nobody else', async (t) => {
      // The operator configuration is what lets the operator account log in further down.
      const built = await build(t, dialect, { config: operatorConfig() });
      const { app } = built;
      const own = await setupCompany(app);
      const stranger = await setupCompany(app, { company_name: 'Fremder Dienst' });
      const assigned = await registerMember(app, own.company.code, 'pflegekraft', undefined, 'Paula Pflege');
      const colleague = await registerMember(app, own.company.code, 'pflegekraft');
      const family = await registerMember(app, own.company.code, 'familie');
      const client = await createClient(app, own.token);
      const caregiverId = await entryOf(built, assigned.user.id);
      const { ctx, auth } = await actAs(built, own.user.id);
      const writer = await actAs(built, assigned.user.id);
      // Written as Paula, which makes her the author. The administrator's addendum is then allowed
      // by role alone.
      const paulasReport = (await insertReport(writer.ctx, writer.auth, reportInput(client.id))).id;
      // Makes a fresh appointment on each call, because one that was cancelled can be neither
      // changed nor cancelled again.
      const plan = async () =>
        (await insertAppointment(ctx, auth, appointmentInput({ client_id: client.id, caregiver_id: caregiverId }))).id;
      // Client and caregiver stay the same, so this is purely a move and Paula remains assigned.
      const moved = appointmentInput({
        client_id: client.id,
        caregiver_id: caregiverId,
        start_time: '2026-05-06T09:00:00',
        end_time: '2026-05-06T10:00:00',
      });

      const tokens = {
        admin: own.token,
        assigned: assigned.token,
        colleague: colleague.token,
        family: family.token,
        operator: await loginAs(app, OPERATOR.email, OPERATOR.password),
        stranger: stranger.token,
      };
      // This text is refused by role, whichever appointment or report is meant. A colleague has
      // the right role but not the assignment and gets the rule's own text. A stranger gets a 404,
      // so another company's member does not learn that the id exists. Where the detail is null,
      // the text is not compared.
      const role = 'Dafür fehlt Ihnen die Berechtigung.';
      // [status, detail] for a change, a cancel and an addendum to Paula's report.
      const expected: Record<keyof typeof tokens, Array<[number, string | null]>> = {
        admin: [
          [200, null],
          [200, null],
          [201, null],
        ],
        assigned: [
          [200, null],
          [200, null],
          [201, null],
        ],
        colleague: [
          [403, ASSIGNED_OR_ADMIN.refusal],
          [403, ASSIGNED_OR_ADMIN.refusal],
          [403, AUTHOR_OR_ADMIN.refusal],
        ],
        family: [
          [403, role],
          [403, role],
          [403, role],
        ],
        operator: [
          [403, null],
          [403, null],
          [403, null],
        ],
        stranger: [
          [404, 'Termin nicht gefunden'],
          [404, 'Termin nicht gefunden'],
          [404, 'Bericht nicht gefunden'],
        ],
      };
      // Object.entries gives the keys back as plain strings; the cast lets them index the table of
      // expected answers.
      for (const [who, token] of Object.entries(tokens) as Array<[keyof typeof tokens, string]>) {
        // Two appointments for each account, so the cancellation does not meet one that was just
        // moved. The report is shared, as addenda do not get in each other's way.
        const [edited, cancelled] = [await plan(), await plan()];
        const answers = [
          await put(app, token, edited, moved),
          await cancel(app, token, cancelled, { reason: 'Krankenhaus' }),
          await addendum(app, token, paulasReport, `Nachtrag von ${who}`),
        ];
        // The position of an answer picks its row in expected: 0 for the change, 1 for the
        // cancellation, 2 for the addendum.
        answers.forEach((res, i) => {
          const [status, detail] = expected[who][i]!;
          assert.equal(res.statusCode, status, `${who} #${i}: ${res.body}`);
          if (detail !== null) assert.equal(res.json().detail, detail, `${who} #${i}`);
        });
        // A refusal leaves the appointments as they were planned.
        const listed = await getJson<Appointment[]>(app, own.token, '/appointments');
        const state = (id: string) => listed.find((a) => a.id === id)!;
        // One flag serves both appointments, because in the table a change and a cancellation are
        // allowed or refused together. The start expected after a refusal is the default that
        // appointmentInput fills in.
        const allowed = expected[who][0]![0] === 200;
        assert.equal(state(edited).start_time, allowed ? moved.start_time : '2026-05-04T09:00:00', who);
        assert.equal(state(cancelled).status, allowed ? 'abgesagt' : 'geplant', who);
      }

      // Paula may not add to a report she did not write.
      const adminsReport = (await insertReport(ctx, auth, reportInput(client.id))).id;
      // Her role is right and the client is the same; being the author is what she lacks.
      const notHers = await addendum(app, assigned.token, adminsReport, 'Nachtrag');
      assert.equal(notHers.statusCode, 403);
      // Once she is no longer planned for it, the appointment is not hers to change.
      const reassigned = await plan();
      const other = await createCaregiver(app, own.token);
      // Allowed, because she is still the assigned caregiver when the request arrives, even though
      // it takes the appointment away from her.
      const handedOn = await put(app, assigned.token, reassigned, { ...moved, caregiver_id: other.id });
      assert.equal(handedOn.statusCode, 200, handedOn.body);
      // The body names Paula as caregiver again and is refused all the same: the stored assignment
      // decides, not the one sent. Otherwise a caregiver could take over any appointment by
      // entering herself.
      assert.equal((await put(app, assigned.token, reassigned, moved)).statusCode, 403);
    });

    test('a cancelled appointment stays listed with its reason and cannot be changed or cancelled again', async (t) => {
      const built = await build(t, dialect);
      const { app } = built;
      const own = await setupCompany(app);
      const other = await setupCompany(app);
      // This caregiver exists, but in the other company. The expected answer is that she was not
      // found.
      const foreignCaregiver = await createCaregiver(app, other.token);
      const { ctx, auth } = await actAs(built, own.user.id);
      const planned = await insertAppointment(ctx, auth, appointmentInput({ title: 'Hausbesuch' }));

      // The same checks as planning one, and cancelling is not a status a change may set.
      const refused: Array<[Partial<AppointmentInput>, string]> = [
        [{ end_time: '2026-05-04T08:00:00' }, 'Feld „end_time“: liegt vor dem Beginn (start_time)'],
        [{ caregiver_id: foreignCaregiver.id }, 'Feld „caregiver_id“: Pflegekraft nicht gefunden'],
        [{ status: 'abgesagt' }, CANCEL_NOT_BY_EDIT],
      ];
      // Each change is laid over the default input, whose start is 09:00 on the same day, so an
      // end at 08:00 lies before it.
      for (const [change, detail] of refused) {
        const res = await put(app, own.token, planned.id, appointmentInput(change));
        assert.equal(res.statusCode, 400, detail);
        assert.equal(res.json().detail, detail);
      }

      const first = await cancel(app, own.token, planned.id, { reason: 'Klientin im Krankenhaus' });
      assert.equal(first.statusCode, 200, first.body);
      // Built from the planned appointment with two fields replaced, so the comparison also shows
      // that nothing else changed, neither through the cancellation nor through the refused
      // changes before it.
      const expected = { ...planned, status: 'abgesagt', cancel_reason: 'Klientin im Krankenhaus' };
      assert.deepEqual(Appointment.parse(first.json()), expected);
      assert.deepEqual(await getJson<Appointment[]>(app, own.token, '/appointments'), [expected]);

      // Asks for the status geplant, so a cancelled appointment cannot be brought back by editing
      // it either.
      const edit = await put(app, own.token, planned.id, appointmentInput({ title: 'Doch', status: 'geplant' }));
      assert.equal(edit.statusCode, 409);
      assert.deepEqual(edit.json(), { detail: CANCELLED_NOT_EDITABLE });
      const again = await cancel(app, own.token, planned.id);
      assert.equal(again.statusCode, 409);
      assert.deepEqual(again.json(), { detail: ALREADY_CANCELLED });
      // The same list as before the two refusals: a 409 must leave no trace in the row, such as
      // the new title or an emptied reason.
      assert.deepEqual(await getJson<Appointment[]>(app, own.token, '/appointments'), [expected]);

      // Without a body, or with a blank reason, there is no reason; a lost answer's retry is no conflict.
      const second = await insertAppointment(ctx, auth, appointmentInput());
      // Both requests below carry this one key, which is what marks the second as a repeat of the
      // first.
      const key = randomUUID();
      const bare = await app.inject({
        method: 'POST',
        url: `/api/appointments/${second.id}/cancel`,
        headers: { ...bearer(own.token), 'idempotency-key': key },
      });
      assert.equal(bare.statusCode, 200, bare.body);
      assert.equal(bare.json().cancel_reason, null);
      // Without the key this would be the 409 seen above, since the appointment is already
      // cancelled. With it the first answer comes back, and the header says that it was replayed.
      const retry = await app.inject({
        method: 'POST',
        url: `/api/appointments/${second.id}/cancel`,
        headers: { ...bearer(own.token), 'idempotency-key': key },
      });
      assert.equal(retry.statusCode, 200, retry.body);
      assert.equal(retry.headers['idempotent-replayed'], 'true');
      const third = await insertAppointment(ctx, auth, appointmentInput());
      // Three spaces count as no reason and are stored as null, not as an empty or blank text.
      assert.equal((await cancel(app, own.token, third.id, { reason: '   ' })).json().cancel_reason, null);
    });

    test('a move or a cancellation tells the administrators and the caregivers concerned, never whoever did it', async (t) => {
      const built = await build(t, dialect);
      const { app, db } = built;
      const own = await setupCompany(app);
      const secondAdmin = await registerMember(app, own.company.code, 'pflegekraft', undefined, 'Zweite Admin');
      // Joins as a caregiver and is made an administrator directly in the table. One administrator
      // then acts while the other only listens, which shows that just the acting one is left out.
      await db.updateTable('users').set({ role: 'admin' }).where('id', '=', secondAdmin.user.id).execute();
      const paula = await registerMember(app, own.company.code, 'pflegekraft', undefined, 'Paula Pflege');
      const bea = await registerMember(app, own.company.code, 'pflegekraft', undefined, 'Bea Besuch');
      const colleague = await registerMember(app, own.company.code, 'pflegekraft');
      const family = await registerMember(app, own.company.code, 'familie');
      const client = await createClient(app, own.token, { full_name: 'Erna Ernst' });
      const [paulaEntry, beaEntry] = [await entryOf(built, paula.user.id), await entryOf(built, bea.user.id)];
      const { ctx, auth } = await actAs(built, own.user.id);
      const planned = appointmentInput({ title: 'Wundversorgung', client_id: client.id, caregiver_id: paulaEntry });
      const { id } = await insertAppointment(ctx, auth, planned);

      const everybody = { own, secondAdmin, paula, bea, colleague, family };
      // Maps each person to the schedule notices in their list, as "title | body". Other types of
      // notice are filtered out, and sorting removes any dependence on the order of arrival.
      // Nothing is deleted between the steps, so each expectation below repeats the earlier
      // notices.
      const heard = async () =>
        Object.fromEntries(
          await Promise.all(
            Object.entries(everybody).map(async ([who, s]) => [
              who,
              (await getJson<Notification[]>(app, s.token, '/notifications'))
                .filter((n) => n.type === 'schedule')
                .map((n) => `${n.title} | ${n.body}`)
                .sort(),
            ]),
          ),
        );
      // Takes the response apart only as far as needed and shows its body on failure, because a
      // refused step would otherwise surface as a missing notice.
      const ok = (res: { statusCode: number; body: string }) => assert.ok(res.statusCode < 300, res.body);

      // A new title or note moves nothing: nobody is told.
      ok(await put(app, own.token, id, { ...planned, title: 'Wundversorgung links', notes: 'Verband' }));
      // The starting point for the expectations below, which spread it and name only those who
      // have heard something.
      const nobody = { own: [], secondAdmin: [], paula: [], bea: [], colleague: [], family: [] };
      assert.deepEqual(await heard(), nobody);

      // Only the time moves, from 09:00 to 14:00, with the same length. The notice has to give
      // both the new and the former time.
      const later = { start_time: '2026-05-04T14:00:00', end_time: '2026-05-04T15:00:00' };
      ok(await put(app, own.token, id, { ...planned, title: 'Wundversorgung links', ...later }));
      const movedNotice =
        'Termin verschoben: Wundversorgung links | Jetzt 04.05.2026, 14:00–15:00 Uhr bei Erna Ernst; vorher 04.05.2026, 09:00–10:00 Uhr.';
      // The first administrator made the move and hears nothing, and neither do the colleague and
      // the family. Paula hears of it because she is the one planned.
      assert.deepEqual(await heard(), { ...nobody, secondAdmin: [movedNotice], paula: [movedNotice] });

      // Paula hands it on to Bea: both administrators and Bea hear of it, Paula does not.
      ok(await put(app, paula.token, id, { ...planned, ...later, caregiver_id: beaEntry }));
      // The title is the short one again, because planned is sent without the longer title. The
      // later times are sent along, since leaving them out would move the visit back to 09:00. The
      // text speaks of another caregiver without naming anyone.
      const handedOn =
        'Termin neu eingeplant: Wundversorgung | 04.05.2026, 14:00–15:00 Uhr bei Erna Ernst: Eine andere Pflegekraft ist eingeplant.';
      // This time Paula acts, so the first administrator gets a first notice, while Paula's list
      // stays as it was.
      assert.deepEqual(await heard(), {
        ...nobody,
        own: [handedOn],
        secondAdmin: [movedNotice, handedOn].sort(),
        paula: [movedNotice],
        bea: [handedOn],
      });

      ok(await cancel(app, bea.token, id, { reason: 'Klientin im Krankenhaus' }));
      const cancelled =
        'Termin abgesagt: Wundversorgung | 04.05.2026, 14:00–15:00 Uhr bei Erna Ernst. Grund: Klientin im Krankenhaus';
      // Bea cancelled and gets no notice of it. Paula is no longer planned for the visit, so it
      // does not concern her either.
      assert.deepEqual(await heard(), {
        ...nobody,
        own: [handedOn, cancelled].sort(),
        secondAdmin: [movedNotice, handedOn, cancelled].sort(),
        paula: [movedNotice],
        bea: [handedOn],
      });
    });

    test('a move and the cancellation stay in the history, old and new, with local times; the notes never', async (t) => {
      // The server reads the time through clock.now, so each clock.set moves it for the requests
      // that follow.
      const clock = manualClock('2026-03-28T08:00:00Z');
      const built = await build(t, dialect, { config: { now: clock.now, timeZone: 'Europe/Berlin' } });
      const { app, db } = built;
      const own = await setupCompany(app, { admin_full_name: 'Anna Admin' });
      const paula = await registerMember(app, own.company.code, 'pflegekraft', undefined, 'Paula Pflege');
      const bea = await createCaregiver(app, own.token, { full_name: 'Bea Besuch' });
      const client = await createClient(app, own.token);
      const paulaEntry = await entryOf(built, paula.user.id);
      const { ctx, auth } = await actAs(built, own.user.id);
      const planned = appointmentInput({
        title: 'Wundversorgung',
        client_id: client.id,
        caregiver_id: paulaEntry,
        notes: 'Wunde am Steiß nässt',
      });
      const { id } = await insertAppointment(ctx, auth, planned);
      // Drops the generated ids so that the entries can be compared as literals. Parsing first
      // checks them against the contract.
      const history = async (token = own.token) => {
        const res = await app.inject({ method: 'GET', url: `/api/appointments/${id}/history`, headers: bearer(token) });
        assert.equal(res.statusCode, 200, res.body);
        return AppointmentChange.array()
          .parse(res.json())
          .map(({ id: _id, ...change }) => change);
      };

      // Saved as it is: nothing changed, nothing to keep.
      assert.equal((await put(app, own.token, id, planned)).statusCode, 200);
      // The save was accepted with 200, yet it left no entry, so pressing save without a change
      // does not fill the history.
      assert.deepEqual(await history(), []);

      clock.set('2026-03-28T09:00:00Z');
      // Five fields differ from planned: caregiver, start, end, location and notes. Title and
      // client stay, so they must not appear among the changed fields.
      const moved = {
        ...planned,
        caregiver_id: bea.id,
        start_time: '2026-03-30T14:00:00',
        end_time: '2026-03-30T15:00:00',
        location: 'Zimmer 3',
        notes: 'Dekubitus Grad 2, Verband gewechselt',
      };
      // Paula makes the change herself, so the entry must carry her name although the appointment
      // belongs to Bea afterwards.
      assert.equal((await put(app, paula.token, id, moved)).statusCode, 200);
      // Across the change to summer time, so the offsets differ.
      clock.set('2026-03-29T09:00:00Z');
      assert.equal((await cancel(app, own.token, id, { reason: 'Klientin im Krankenhaus' })).statusCode, 200);

      // On 28 March 09:00 UTC is 10:00 at +01:00; a day later summer time applies and 09:00 UTC is
      // 11:00 at +02:00. The notes are listed as changed but have no values. The caregiver's names
      // are kept next to the ids, so the entry can be read without looking them up.
      assert.deepEqual(await history(), [
        {
          appointment_id: id,
          kind: 'geaendert',
          changed_at: '2026-03-28T10:00:00+01:00',
          actor_name: 'Paula Pflege',
          fields: ['caregiver_id', 'start_time', 'end_time', 'location', 'notes'],
          values: {
            start_time: { old: '2026-05-04T09:00:00', new: '2026-03-30T14:00:00' },
            end_time: { old: '2026-05-04T10:00:00', new: '2026-03-30T15:00:00' },
            caregiver_id: { old: paulaEntry, new: bea.id },
            caregiver_name: { old: 'Paula Pflege', new: 'Bea Besuch' },
            location: { old: null, new: 'Zimmer 3' },
          },
        },
        {
          appointment_id: id,
          kind: 'abgesagt',
          changed_at: '2026-03-29T11:00:00+02:00',
          actor_name: 'Anna Admin',
          fields: ['status', 'cancel_reason'],
          values: {
            status: { old: 'geplant', new: 'abgesagt' },
            cancel_reason: { old: null, new: 'Klientin im Krankenhaus' },
          },
        },
      ]);
      // Searches the table itself, because the route could leave out what is stored all the same.
      // Both the old and the new notes have to be absent.
      const stored = JSON.stringify(await db.selectFrom('appointment_changes').selectAll().execute());
      for (const notes of [planned.notes!, moved.notes]) assert.ok(!stored.includes(notes), notes);
      // A refused change adds nothing.
      assert.equal((await put(app, own.token, id, moved)).statusCode, 409);
      assert.equal((await history()).length, 2);
    });

    test("a visit given to another client keeps its earlier history from that client's family", async (t) => {
      const built = await build(t, dialect);
      const { app } = built;
      const own = await setupCompany(app);
      const [erna, otto] = [await createClient(app, own.token), await createClient(app, own.token)];
      const ottosFamily = await registerMember(app, own.company.code, 'familie');
      // Ties the family account to Otto alone, so what it may see of the visit depends on his
      // being the client.
      const tie = await app.inject({
        method: 'PUT',
        url: `/api/users/${ottosFamily.user.id}/clients`,
        headers: bearer(own.token),
        payload: { client_ids: [otto.id] },
      });
      assert.equal(tie.statusCode, 200, tie.body);
      const { ctx, auth } = await actAs(built, own.user.id);
      const planned = appointmentInput({ client_id: erna.id, location: 'Ernas Wohnung' });
      const { id } = await insertAppointment(ctx, auth, planned);
      // Client and location change in one step. This entry holds Erna's address as the old
      // location, which is why Otto's family must not see it.
      const forOtto = { ...planned, client_id: otto.id, location: 'Ottos Wohnung' };
      assert.equal((await put(app, own.token, id, forOtto)).statusCode, 200);
      // A second change after the visit has become Otto's. Without it an empty history would pass
      // for the family, and the test could not tell hiding one entry from hiding all of them.
      const later = { ...forOtto, start_time: '2026-05-04T11:00:00', end_time: '2026-05-04T12:00:00' };
      assert.equal((await put(app, own.token, id, later)).statusCode, 200);

      // Reduces the entries to their lists of changed fields, which is enough to tell the two
      // apart.
      const fieldsSeen = async (token: string) =>
        (await getJson<AppointmentChange[]>(app, token, `/appointments/${id}/history`)).map((c) => c.fields);
      // The client is named as changed, without either id.
      assert.deepEqual(await fieldsSeen(own.token), [
        ['client_id', 'location'],
        ['start_time', 'end_time'],
      ]);
      // The entry from the handover is missing as a whole, not just its values.
      assert.deepEqual(await fieldsSeen(ottosFamily.token), [['start_time', 'end_time']]);
    });

    test("cancelled appointments do not count in today's figure", async (t) => {
      // The fixed moment is 09:00 in Berlin on 4 May 2026, the day on which both visits are
      // planned. With the real clock the figure would depend on when the test runs.
      const built = await build(t, dialect, {
        config: { now: () => new Date('2026-05-04T07:00:00Z'), timeZone: 'Europe/Berlin' },
      });
      const { app } = built;
      const own = await setupCompany(app);
      const { ctx, auth } = await actAs(built, own.user.id);
      const today = (title: string) =>
        insertAppointment(ctx, auth, appointmentInput({ title, start_time: '2026-05-04T09:00:00' }));
      await today('bleibt');
      // The word is only the title here; the status stays geplant until the cancellation below.
      const called = await today('abgesagt');
      const figure = async () =>
        DashboardStats.parse(await getJson(app, own.token, '/dashboard/stats')).today_appointments;
      // Counting both first shows that the later 1 comes from the cancellation and not from a
      // visit that was never counted.
      assert.equal(await figure(), 2);
      assert.equal((await cancel(app, own.token, called.id)).statusCode, 200);
      assert.equal(await figure(), 1);
    });
  });

  describe(`POST /reports/{id}/addenda (${dialect})`, () => {
    test('addenda follow the report in order, stamped with author and local time; the report stays as written', async (t) => {
      const clock = manualClock('2026-03-29T00:30:00Z');
      const built = await build(t, dialect, { config: { now: clock.now, timeZone: 'Europe/Berlin' } });
      const { app } = built;
      const own = await setupCompany(app, { admin_full_name: 'Anna Admin' });
      const paula = await registerMember(app, own.company.code, 'pflegekraft', undefined, 'Paula Pflege');
      const client = await createClient(app, own.token);
      const writer = await actAs(built, paula.user.id);
      // Written as Paula and with two fields filled in, so a change to the report's own content
      // would be noticed below.
      const written = await insertReport(
        writer.ctx,
        writer.auth,
        reportInput(client.id, { observations: 'Schläft viel.', blood_pressure: '120/80' }),
      );
      // The list of addenda is the one part that may change, so it is set aside and the rest is
      // kept for comparison.
      const { addenda: _none, ...original } = written;

      // Across the change to summer time, so the offsets differ; one moment twice, so the order
      // cannot rest on the clock.
      const steps: Array<[at: string, token: string, text: string]> = [
        ['2026-03-29T00:30:00Z', paula.token, '  Blutdruck war 140/90, nicht 120/80.\n'],
        ['2026-03-29T09:15:00Z', own.token, 'Ärztin informiert.'],
        ['2026-03-29T09:15:00Z', paula.token, 'Nachgemessen: 125/80.'],
      ];
      const answers: ReportAddendum[] = [];
      // The clock is set before each request. The last two share the moment 09:15 UTC, so only the
      // order of arrival separates them.
      for (const [at, token, text] of steps) {
        clock.set(at);
        const res = await addendum(app, token, written.id, text);
        assert.equal(res.statusCode, 201, res.body);
        answers.push(ReportAddendum.parse(res.json()));
      }
      // 00:30 UTC is half an hour before the clocks change, so it reads 01:30 at +01:00; 09:15 UTC
      // reads 11:15 at +02:00. The spaces and the line break around the first text are gone, so
      // texts are trimmed before they are stored.
      assert.deepEqual(
        answers.map(({ id: _id, ...a }) => a),
        [
          {
            text: 'Blutdruck war 140/90, nicht 120/80.',
            author_name: 'Paula Pflege',
            created_at: '2026-03-29T01:30:00+01:00',
          },
          { text: 'Ärztin informiert.', author_name: 'Anna Admin', created_at: '2026-03-29T11:15:00+02:00' },
          { text: 'Nachgemessen: 125/80.', author_name: 'Paula Pflege', created_at: '2026-03-29T11:15:00+02:00' },
        ],
      );

      // The list is read with and without the client filter, as both must attach the addenda.
      // There is a single report, so the first entry is the one meant.
      for (const path of ['/reports', `/reports?client_id=${client.id}`]) {
        const [listed] = (await getJson<Report[]>(app, own.token, path)).map((r) => Report.parse(r));
        const { addenda, ...report } = listed!;
        assert.deepEqual(report, original, `${path}: the report as written`);
        // Compared with the answers given at creation, ids included, in the order in which they
        // were sent.
        assert.deepEqual(addenda, answers, path);
      }

      // Blank text is empty once trimmed, 4001 characters are one too many, and a number is not
      // turned into text.
      const refused: Array<[text: unknown, status: number]> = [
        ['   \n', 400],
        ['', 400],
        ['x'.repeat(4001), 400],
        [42, 400],
      ];
      for (const [text, status] of refused) {
        const res = await app.inject({
          method: 'POST',
          url: `/api/reports/${written.id}/addenda`,
          headers: bearer(own.token),
          payload: { text },
        });
        // The message is cut to 20 characters, or a failure would print the text of 4001.
        assert.equal(res.statusCode, status, String(text).slice(0, 20));
        assert.match(res.json().detail, /^Feld „text“: /);
      }
      // Exactly 4000 characters are accepted, so the limit itself is still allowed.
      assert.equal((await addendum(app, own.token, written.id, 'x'.repeat(4000))).statusCode, 201);
    });

    test('a repeat with the same Idempotency-Key answers the first addendum and adds no second', async (t) => {
      const built = await build(t, dialect);
      const { app } = built;
      const own = await setupCompany(app);
      const client = await createClient(app, own.token);
      const { ctx, auth } = await actAs(built, own.user.id);
      const report = await insertReport(ctx, auth, reportInput(client.id));
      const key = randomUUID();
      const first = await addendum(app, own.token, report.id, 'Nachtrag', key);
      const again = await addendum(app, own.token, report.id, 'Nachtrag', key);
      assert.equal(first.statusCode, 201);
      assert.equal(again.statusCode, 201);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      // Id and time are equal too, so this is the first answer given again and not a second
      // addendum with the same text.
      assert.deepEqual(again.json(), first.json());
      // A key is bound to the body it first came with. Replaying the old answer here would make
      // the caller believe the other text had been stored.
      assert.equal((await addendum(app, own.token, report.id, 'Anderer Text', key)).statusCode, 422);
      const [listed] = await getJson<Report[]>(app, own.token, '/reports');
      // Three requests were sent and one addendum exists: neither the repeat nor the refused text
      // added anything.
      assert.equal(listed!.addenda!.length, 1);
    });
  });
}
