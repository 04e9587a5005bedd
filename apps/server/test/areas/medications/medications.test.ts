/*
 * Exercises the medication routes once per dialect: changing a plan entry, recording doses,
 * finding what is due in a visit or was left unrecorded, and printing the plan. Every test builds
 * its own app and company through `world`, which pins the clock and the time zone, so the expected
 * dates are absolute. Entries are created first, changes and doses then refer to them by id, and
 * GET routes read the result back by client and day. Visits are planned, checked in and checked
 * out by calling the services directly. The clock is set in UTC, while days and slots are local to
 * Berlin.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import type { DoseDay, Medication, MedicationInput, MedicationPlan, OpenDose } from '@tev/contract';
import { insertAppointment } from '../../../src/areas/appointments/service';
import { checkIn, checkOut } from '../../../src/areas/visits/service';
import {
  actAs,
  appointmentInput,
  bearer,
  build,
  createClient,
  dialects,
  getJson,
  manualClock,
  registerMember,
  setupCompany,
} from '../../helper';
import { pdfPageTexts } from '../../invoices';
import { addMedication, asNeededBody, medicationBody, postDose } from '../../medications';
import { plainCheckOut } from '../../visits';

/** A company in Berlin on 4 May 2026, 10:30 local, with one client. */
async function world(
  t: Parameters<typeof build>[0],
  dialect: Parameters<typeof build>[1],
  start = '2026-05-04T08:30:00Z',
) {
  // Only `clock.now` is handed to the app, so a test that keeps `clock` can move the app's time
  // later without rebuilding anything.
  const clock = manualClock(start);
  const built = await build(t, dialect, { config: { now: clock.now, timeZone: 'Europe/Berlin' } });
  const own = await setupCompany(built.app);
  const client = await createClient(built.app, own.token, { full_name: 'Erna Beispiel', birth_date: '1938-02-11' });
  // Sends a change to one entry. The idempotency header is left out altogether when no key is
  // given, so a repeated call without a key is a second change, while one with the same key is a
  // retry.
  const put = (id: string, body: MedicationInput, key?: string) =>
    built.app.inject({
      method: 'PUT',
      url: `/api/medications/${id}`,
      headers: { ...bearer(own.token), ...(key ? { 'idempotency-key': key } : {}) },
      payload: body,
    });
  // Flattens each entry to one string so that a whole day's plan compares in one assertion, order
  // included. A slot without an amount prints as the word null, so `1-0-½-null` tells the noon
  // slot set to 0 from the night slot that is not set.
  const planOn = async (date: string) =>
    (await getJson<Medication[]>(built.app, own.token, `/clients/${client.id}/medications?date=${date}`)).map(
      (m) => `${m.name} ${m.strength} ${m.morning}-${m.noon}-${m.evening}-${m.night}`,
    );
  return { built, clock, own, client, put, planOn };
}

for (const dialect of dialects()) {
  describe(`the medication plan (${dialect})`, () => {
    test('a change ends the entry and starts its successor, so every past day shows the plan it had', async (t) => {
      const { built, own, client, put, planOn } = await world(t, dialect);
      // No amounts are given here. The expectations below rely on the helper's defaults: 47,5 mg
      // with 1 in the morning, 0 at noon, ½ in the evening and nothing at night.
      const first = await addMedication(built.app, own.token, client.id, { start_date: '2026-04-01' });
      const other = await addMedication(built.app, own.token, client.id, asNeededBody({ start_date: '2026-04-01' }));
      // Shared by the change and its retry. Without it the second request would be another change
      // of `first`, and an entry that already has a successor is refused with 409, as checked
      // further down.
      const key = randomUUID();
      const second = await put(first.id, medicationBody({ strength: '95 mg', start_date: '2026-04-10' }), key);
      assert.equal(second.statusCode, 200, second.body);
      const retry = await put(first.id, medicationBody({ strength: '95 mg', start_date: '2026-04-10' }), key);
      assert.deepEqual(retry.json(), second.json(), 'a retry answers the first change');
      // This change goes to the successor's id, since `first` has been changed already. A field
      // that is `undefined` drops out when the body becomes JSON, so the server has to pick the
      // start date.
      const third = await put(
        second.json().id,
        medicationBody({ strength: '95 mg', evening: '1', start_date: undefined }),
      );
      assert.equal(third.statusCode, 200, third.body);
      // Without a start date the successor begins today.
      assert.deepEqual(
        [third.json().start_date, third.json().predecessor_id, second.json().predecessor_id],
        ['2026-05-04', second.json().id, first.id],
      );

      // The dates sit on both sides of each change: 9 April still shows 47,5 mg and 10 April 95
      // mg, 3 May still ½ in the evening and 4 May 1. On 31 March neither entry has begun. The
      // as-needed entry is untouched by the changes to the other one.
      for (const [date, plan] of [
        ['2026-03-31', []],
        ['2026-04-01', ['Metoprolol 47,5 mg 1-0-½-null', 'Paracetamol 500 mg null-null-null-null']],
        ['2026-04-09', ['Metoprolol 47,5 mg 1-0-½-null', 'Paracetamol 500 mg null-null-null-null']],
        ['2026-04-10', ['Metoprolol 95 mg 1-0-½-null', 'Paracetamol 500 mg null-null-null-null']],
        ['2026-05-03', ['Metoprolol 95 mg 1-0-½-null', 'Paracetamol 500 mg null-null-null-null']],
        ['2026-05-04', ['Metoprolol 95 mg 1-0-1-null', 'Paracetamol 500 mg null-null-null-null']],
      ] as const) {
        assert.deepEqual(await planOn(date), plan, date);
      }
      // Today is the default day.
      assert.deepEqual(
        (await getJson<Medication[]>(built.app, own.token, `/clients/${client.id}/medications`)).map((m) => m.id),
        [third.json().id, other.id],
      );

      // An entry is changed once; its successor after that.
      const again = await put(first.id, medicationBody({ start_date: '2026-05-04' }));
      assert.equal(again.statusCode, 409, again.body);
      assert.match(again.json().detail, /bereits geändert/);
      // The entry began on 4 May, so a successor from 1 May would start before the entry it
      // follows. That is a fault in the input, hence 400 and not the 409 of an entry already
      // changed.
      const before = await put(third.json().id, medicationBody({ start_date: '2026-05-01' }));
      assert.equal(before.statusCode, 400, before.body);
      // A correction on the entry's own first day replaces it from the start: kept, in force on no day.
      const fixed = await put(
        third.json().id,
        medicationBody({ strength: '95 mg', evening: '1', night: '1', start_date: undefined }),
      );
      assert.equal(fixed.statusCode, 200, fixed.body);
      // The correction starts on 4 May, the same day as the entry it replaces, which leaves that
      // entry no day of its own. So 4 May shows the night amount at once, and 3 May still shows
      // the ½ of the entry before.
      assert.deepEqual(await planOn('2026-05-04'), [
        'Metoprolol 95 mg 1-0-1-1',
        'Paracetamol 500 mg null-null-null-null',
      ]);
      assert.deepEqual(await planOn('2026-05-03'), [
        'Metoprolol 95 mg 1-0-½-null',
        'Paracetamol 500 mg null-null-null-null',
      ]);
    });

    test('entries that cannot be given as written are refused, naming the field', async (t) => {
      const { built, own, client } = await world(t, dialect);
      // Each body breaks one rule. A regular entry needs an amount in some slot, and '0', '' and
      // null all count as none, reported under `morning`. An as-needed entry takes no slot
      // amounts, a daily maximum does not fit a regular one, the end may not precede the start,
      // and a name of blanks is no name.
      for (const [body, field] of [
        [medicationBody({ morning: '0', evening: '', noon: null }), 'morning'],
        [asNeededBody({ noon: '1' }), 'noon'],
        [medicationBody({ max_per_day: 3 }), 'max_per_day'],
        [medicationBody({ start_date: '2026-05-04', end_date: '2026-05-03' }), 'end_date'],
        [medicationBody({ name: '  ' }), 'name'],
      ] as const) {
        const res = await built.app.inject({
          method: 'POST',
          url: `/api/clients/${client.id}/medications`,
          headers: bearer(own.token),
          payload: body,
        });
        assert.equal(res.statusCode, 400, `${field}: ${res.body}`);
        // The quotation marks are part of the pattern, so the message has to name exactly this
        // field; the word turning up inside a longer one would not do.
        assert.match(res.json().detail, new RegExp(`„${field}“`), field);
      }
    });

    test('a slot is recorded once a day, an as-needed dose up to its maximum', async (t) => {
      const { built, own, client } = await world(t, dialect);
      const { app } = built;
      const regular = await addMedication(app, own.token, client.id);
      const asNeeded = await addMedication(app, own.token, client.id, asNeededBody({ max_per_day: 2 }));
      const caregiver = await registerMember(app, own.company.code, 'pflegekraft');
      const dose = { medication_id: regular.id, due: 'morgens', date: '2026-05-04', time: '08:10' } as const;

      const key = randomUUID();
      const given = await postDose(app, caregiver.token, { ...dose, status: 'gegeben', note: ' mit Wasser ' }, key);
      assert.equal(given.status, 201, JSON.stringify(given.body));
      // The time was sent as local wall-clock time, 08:10, and comes back with the Berlin summer
      // offset. The blanks around the note are trimmed, and the name is that of the member whose
      // token recorded the dose.
      assert.deepEqual(
        [given.body.status, given.body.at, given.body.note, given.body.recorded_by_name],
        ['gegeben', '2026-05-04T08:10:00+02:00', 'mit Wasser', caregiver.user.full_name],
      );
      // A retry answers its first result; another record of the same slot is refused.
      const retry = await postDose(app, caregiver.token, { ...dose, status: 'gegeben', note: ' mit Wasser ' }, key);
      assert.deepEqual([retry.status, retry.body.id], [201, given.body.id]);
      // Another user, another status and no key: the slot is taken whoever recorded it and
      // whatever the outcome was, so a second record does not overwrite the first.
      const twice = await postDose(app, own.token, { ...dose, status: 'verweigert' });
      assert.deepEqual([twice.status, twice.body.detail], [409, 'Diese Gabe ist bereits erfasst.']);
      const evening = await postDose(app, own.token, { ...dose, due: 'abends', status: 'verweigert', time: '18:20' });
      assert.equal(evening.status, 201, JSON.stringify(evening.body));

      const prn = { medication_id: asNeeded.id, due: null, date: '2026-05-04' } as const;
      // The cases build on one another and must run in this order. With a maximum of 2, `gegeben`
      // and `selbst` count and `verweigert` does not: one is taken after 09:00, still one after
      // 09:30, two after 10:00, so 10:15 is refused.
      for (const [status, time, expected] of [
        ['gegeben', '09:00', 201],
        // A refusal is recorded, but the client took nothing.
        ['verweigert', '09:30', 201],
        ['selbst', '10:00', 201],
        ['gegeben', '10:15', 409],
      ] as const) {
        const res = await postDose(app, own.token, { ...prn, status, time });
        assert.equal(res.status, expected, `${status} ${time}: ${JSON.stringify(res.body)}`);
      }
      const refused = await postDose(app, own.token, { ...prn, status: 'gegeben', time: '10:20' });
      assert.equal(refused.body.detail, 'Die Höchstmenge von 2 Gaben am Tag ist für „Paracetamol“ erreicht.');
      // The next day starts anew.
      assert.equal(
        (await postDose(app, own.token, { ...prn, date: '2026-05-03', status: 'gegeben', time: '09:00' })).status,
        201,
      );

      // A regular dose needs a slot that has an amount: noon is 0 and night is not set, so neither
      // can be recorded. An as-needed dose takes no slot, and that error wins with 400 even though
      // the day's maximum is already reached. 5 May is tomorrow by the pinned clock.
      for (const [body, field] of [
        [{ ...dose, due: null }, 'due'],
        [{ ...dose, due: 'mittags' }, 'due'],
        [{ ...dose, due: 'nachts' }, 'due'],
        [{ ...prn, due: 'morgens', time: '08:00' }, 'due'],
        [{ ...dose, date: '2026-04-30' }, 'date'],
        [{ ...dose, date: '2026-05-05' }, 'date'],
      ] as const) {
        const res = await postDose(app, own.token, { ...body, status: 'gegeben' });
        assert.equal(res.status, 400, `${JSON.stringify(body)}: ${JSON.stringify(res.body)}`);
        assert.match(res.body.detail!, new RegExp(`„${field}“`));
      }

      const day = await getJson<DoseDay>(app, own.token, `/clients/${client.id}/doses?date=2026-05-04`);
      // Noon has the amount 0 and so gives no due dose. `time` is the slot's own time, 08:00, and
      // not the 08:10 at which the dose was given.
      assert.deepEqual(
        day.due.map((d) => [d.medication.name, d.due, d.time, d.amount, d.record?.status ?? null]),
        [
          ['Metoprolol', 'morgens', '08:00', '1', 'gegeben'],
          ['Metoprolol', 'abends', '18:00', '½', 'verweigert'],
        ],
      );
      // `taken` is 2 although three records are listed, because the refusal is kept but not
      // counted. The attempts at 10:15 and 10:20 left no record, and the dose of 3 May belongs to
      // its own day.
      assert.deepEqual(
        day.as_needed.map((a) => [a.medication.name, a.taken, a.records.map((r) => `${r.time} ${r.status}`)]),
        [['Paracetamol', 2, ['09:00 gegeben', '09:30 verweigert', '10:00 selbst']]],
      );
      // Doses of a day nobody recorded yet.
      const open = await getJson<DoseDay>(app, own.token, `/clients/${client.id}/doses?date=2026-05-02`);
      assert.deepEqual(
        open.due.map((d) => d.record),
        [null, null],
      );
    });

    test('the doses of a visit are those whose slot lies in its window, in local time across the change of summer time', async (t) => {
      const { built, own, client } = await world(t, dialect, '2027-11-01T12:00:00Z');
      const { app } = built;
      // All four slots are filled and the entry begins before both days on which the clocks
      // change, so a slot missing from a result was cut by the visit's window and not by the plan.
      await addMedication(app, own.token, client.id, {
        name: 'Ramipril',
        morning: '1',
        noon: '1',
        evening: '1',
        night: '1',
        start_date: '2027-03-01',
      });
      // Calling the services with this context, and not the routes, lets each check-in and
      // check-out below run with a `now` of its own.
      const { ctx, auth } = await actAs(built, own.user.id);
      const plan = async (start: string, end: string) =>
        (
          await insertAppointment(
            ctx,
            auth,
            appointmentInput({ client_id: client.id, start_time: start, end_time: end }),
          )
        ).id;
      // Sends only the visit's id and no date, so the day and the window in the answer are derived
      // from the visit. Of each dose only the instant is kept, because it carries the offset under
      // test.
      const dosesOf = async (appointmentId: string) => {
        const day = await getJson<DoseDay>(
          app,
          own.token,
          `/clients/${client.id}/doses?appointment_id=${appointmentId}`,
        );
        return { date: day.date, window: day.window, due: day.due.map((d) => d.at) };
      };

      // 28 March 2027: the clocks go from 02:00 to 03:00; 08:00 is summer time.
      assert.deepEqual(await dosesOf(await plan('2027-03-28T07:00:00', '2027-03-28T09:00:00')), {
        date: '2027-03-28',
        window: { from: '07:00', to: '09:00' },
        due: ['2027-03-28T08:00:00+02:00'],
      });
      // 31 October 2027: back from 03:00 to 02:00; the evening is winter time.
      assert.deepEqual(await dosesOf(await plan('2027-10-31T17:30:00', '2027-10-31T22:00:00')), {
        date: '2027-10-31',
        window: { from: '17:30', to: '22:00' },
        due: ['2027-10-31T18:00:00+01:00', '2027-10-31T22:00:00+01:00'],
      });

      // Planned for mid-morning, performed early: the visit's own window counts too, read in the
      // local time of its day (07:50–08:20 in summer time, not 06:50–07:20).
      const early = await plan('2027-03-28T10:00:00', '2027-03-28T11:00:00');
      // The context is copied with another `now`, so the check-in happens at 05:50 UTC, 07:50 in
      // Berlin, while the app's own clock stays in November.
      await checkIn(
        { ...ctx, config: { ...ctx.config, now: () => new Date('2027-03-28T05:50:00Z') } },
        auth,
        early,
        {},
        undefined,
      );
      await checkOut(
        { ...ctx, config: { ...ctx.config, now: () => new Date('2027-03-28T06:20:00Z') } },
        auth,
        early,
        plainCheckOut,
        undefined,
      );
      // The window reported runs from the earlier start to the later end: from the check-in at
      // 07:50 to the planned end at 11:00, past the check-out at 08:20. The planned hour alone
      // would hold no dose.
      assert.deepEqual(await dosesOf(early), {
        date: '2027-03-28',
        window: { from: '07:50', to: '11:00' },
        due: ['2027-03-28T08:00:00+02:00'],
      });
      // On the autumn day the same UTC times are an hour earlier locally: 06:50–07:20, no dose.
      const autumn = await plan('2027-10-31T10:00:00', '2027-10-31T11:00:00');
      await checkIn(
        { ...ctx, config: { ...ctx.config, now: () => new Date('2027-10-31T05:50:00Z') } },
        auth,
        autumn,
        {},
        undefined,
      );
      await checkOut(
        { ...ctx, config: { ...ctx.config, now: () => new Date('2027-10-31T06:20:00Z') } },
        auth,
        autumn,
        plainCheckOut,
        undefined,
      );
      // A slot between the two ends of the window is not enough. 08:00 lies between the check-in
      // at 06:50 and the planned end at 11:00, yet nothing is due, because it falls neither in the
      // time performed, 06:50 to 07:20, nor in the time planned, 10:00 to 11:00.
      assert.deepEqual((await dosesOf(autumn)).due, []);

      const elsewhere = await createClient(app, own.token);
      // The visit exists but belongs to another client of the same company. Asked for under this
      // client's path, it is answered as if there were none.
      const res = await app.inject({
        method: 'GET',
        url: `/api/clients/${elsewhere.id}/doses?appointment_id=${early}`,
        headers: bearer(own.token),
      });
      assert.deepEqual([res.statusCode, res.json().detail], [404, 'Termin nicht gefunden']);
    });

    test('the window of a visit not yet checked out runs to the present moment', async (t) => {
      // 05:55 UTC is 07:55 in Berlin: five minutes after the check-in below and five before the
      // morning slot.
      const { built, clock, own, client } = await world(t, dialect, '2026-05-04T05:55:00Z');
      const { app } = built;
      await addMedication(app, own.token, client.id);
      const { ctx, auth } = await actAs(built, own.user.id);
      const { id } = await insertAppointment(
        ctx,
        auth,
        appointmentInput({ client_id: client.id, start_time: '2026-05-04T10:00:00', end_time: '2026-05-04T11:00:00' }),
      );
      // Checked in at 07:50, early for the planned 10:00.
      await checkIn(
        { ...ctx, config: { ...ctx.config, now: () => new Date('2026-05-04T05:50:00Z') } },
        auth,
        id,
        {},
        undefined,
      );
      // A function, because the same request is sent twice and only the clock moves in between.
      const due = async () =>
        (await getJson<DoseDay>(app, own.token, `/clients/${client.id}/doses?appointment_id=${id}`)).due.map(
          (d) => d.due,
        );
      // So far the visit covers 07:50 to 07:55, and the plan 10:00 to 11:00; the slot of 08:00 is
      // in neither.
      assert.deepEqual(await due(), []);
      // Ten past eight: the morning dose has come due within the visit, though nothing was written.
      clock.set('2026-05-04T06:10:00Z');
      assert.deepEqual(await due(), ['morgens']);
    });

    test('the office lists the due doses of past days that nobody recorded', async (t) => {
      const { built, own, client, put } = await world(t, dialect);
      const { app } = built;
      const other = await createClient(app, own.token, { full_name: 'Anton Ende' });
      // With 0 in the evening and 1 at night, this entry is due at 08:00 and 22:00. The as-needed
      // entry created next has no slots, so it can never leave a due dose open.
      const regular = await addMedication(app, own.token, client.id, {
        start_date: '2026-05-01',
        evening: '0',
        night: '1',
      });
      await addMedication(app, own.token, client.id, asNeededBody({ start_date: '2026-05-01' }));
      const ended = await addMedication(app, own.token, other.id, {
        name: 'Amoxicillin',
        morning: '1',
        evening: null,
        start_date: '2026-04-30',
        end_date: '2026-05-01',
      });
      // These records leave two gaps in the past: the night of 1 May and the morning of 2 May. All
      // of them are refusals, which shows that a slot is closed by any recorded outcome and not
      // only by a dose given.
      for (const [due, date] of [
        ['morgens', '2026-05-01'],
        ['nachts', '2026-05-02'],
        ['morgens', '2026-05-03'],
        ['morgens', '2026-05-04'],
      ] as const) {
        const res = await postDose(app, own.token, {
          medication_id: regular.id,
          due,
          date,
          status: 'verweigert',
          time: '08:00',
        });
        assert.equal(res.status, 201, JSON.stringify(res.body));
      }
      // From 3 May the night dose is dropped: the successor's plan counts from then.
      const changed = await put(regular.id, medicationBody({ start_date: '2026-05-03', evening: '0', night: '' }));
      assert.equal(changed.statusCode, 200, changed.body);
      // The morning of 3 May was recorded with the old entry: it stands for the successor's too.
      const again = await postDose(app, own.token, {
        medication_id: changed.json().id,
        due: 'morgens',
        date: '2026-05-03',
        status: 'gegeben',
        time: '09:00',
      });
      assert.deepEqual([again.status, again.body.detail], [409, 'Diese Gabe ist bereits erfasst.']);

      // The range reaches beyond today on purpose. The morning doses of 5 to 10 May are planned
      // but still ahead, so they must not be listed.
      const open = await getJson<OpenDose[]>(app, own.token, '/doses/open?from=2026-04-29&to=2026-05-10');
      // Rows come by date and then by time, across clients. Amoxicillin appears on 1 May, so the
      // end date is still a day of the entry. The night of 3 May is missing because the successor
      // has dropped it.
      assert.deepEqual(
        open.map((d) => `${d.date} ${d.time} ${d.client_name} ${d.name} ${d.amount}`),
        [
          '2026-04-30 08:00 Anton Ende Amoxicillin 1',
          '2026-05-01 08:00 Anton Ende Amoxicillin 1',
          '2026-05-01 22:00 Erna Beispiel Metoprolol 1',
          '2026-05-02 08:00 Erna Beispiel Metoprolol 1',
        ],
      );
      assert.equal(open[0]!.medication_id, ended.id);
      // By default the two weeks up to yesterday; today's doses are not open yet.
      assert.deepEqual(await getJson(app, own.token, '/doses/open'), open);

      // The range spans 120 days, more than the route accepts in one request.
      const tooLong = await app.inject({
        method: 'GET',
        url: '/api/doses/open?from=2026-01-01&to=2026-05-01',
        headers: bearer(own.token),
      });
      assert.equal(tooLong.statusCode, 400, tooLong.body);
      const caregiver = await registerMember(app, own.company.code, 'pflegekraft');
      // A member with this role may record doses, as an earlier test does, but may not read the
      // company-wide list.
      const staff = await app.inject({ method: 'GET', url: '/api/doses/open', headers: bearer(caregiver.token) });
      assert.equal(staff.statusCode, 403);
    });

    test('the plan of a day as JSON and as a PDF that reads back as the table', async (t) => {
      const { built, own, client, put } = await world(t, dialect);
      const { app } = built;
      const regular = await addMedication(app, own.token, client.id, { start_date: '2026-04-01' });
      // The change takes effect between the two days asked for below: the JSON plan of 3 May must
      // still show 47,5 mg and the PDF of 4 May 95 mg.
      await put(regular.id, medicationBody({ strength: '95 mg', start_date: '2026-05-04' }));
      await addMedication(app, own.token, client.id, asNeededBody({ max_per_day: 3, note: 'mit viel Wasser' }));

      const json = await getJson<MedicationPlan>(
        app,
        own.token,
        `/clients/${client.id}/medication-plan?date=2026-05-03`,
      );
      assert.deepEqual(
        [json.date, json.client.full_name, json.regular.map((m) => m.strength), json.as_needed.map((m) => m.name)],
        ['2026-05-03', 'Erna Beispiel', ['47,5 mg'], ['Paracetamol']],
      );

      const res = await app.inject({
        method: 'GET',
        url: `/api/clients/${client.id}/medication-plan?date=2026-05-04&format=pdf`,
        headers: bearer(own.token),
      });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'application/pdf');
      // The pattern is left open at its end, so further parameters may follow the file name.
      assert.match(
        String(res.headers['content-disposition']),
        /^attachment; filename="Medikationsplan Erna Beispiel 2026-05-04\.pdf"/,
      );
      const text = (await pdfPageTexts(res.rawPayload)).join('\n');
      // Several parts are inputs in printed form: the birth date 1938-02-11 becomes 11.02.1938,
      // the pinned 08:30 UTC becomes 10:30 Uhr, `max_per_day: 3` becomes the phrase with 3×, and
      // the note follows a middle dot.
      for (const part of [
        'Medikationsplan',
        'Erna Beispiel',
        '11.02.1938',
        'Stand',
        '04.05.2026',
        'ausgedruckt am',
        '10:30 Uhr',
        'Wirkstoff / Handelsname',
        'morgens',
        'nachts',
        'Verordnet von',
        'Dauermedikation',
        'Metoprolol',
        '95 mg',
        'Retardtablette',
        'Dr. Hausarzt',
        'Bedarfsmedikation',
        'bei Bedarf, höchstens 3× am Tag',
        'Schmerzen · mit viel Wasser',
        'Seite 1 von 1',
      ]) {
        assert.ok(text.includes(part), `${part} in:\n${text}`);
      }
      // The checks above would also pass if both strengths were printed, so the old one has to be
      // ruled out separately.
      assert.ok(!text.includes('47,5 mg'), 'the entry ended the day before is not on the plan');
    });
  });
}
