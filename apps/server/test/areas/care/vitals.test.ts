/*
 * Checks vital signs from entry to alert: measurements are posted as sheets, tested for
 * plausibility, stored in a fixed unit and compared with the limits in force for the client. Those
 * limits come from the client's own settings, else from the company's, else from the built-in
 * ones, and a value outside them sends notifications. The shared setup provides a company, two
 * caregivers, a family account, a client and short helpers for requests. Time comes from a manual
 * clock in a Berlin time zone, which the tests move forward themselves. Apart from the first test,
 * which needs no server, everything runs once per dialect.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { type Appointment, type Notification, type VitalLimits, type VitalSign } from '@tev/contract';
import { readBloodPressure, readTemperature } from '../../../src/areas/care/vital-text';
import {
  appointmentInput,
  bearer,
  build,
  createClient,
  dialects,
  getJson,
  manualClock,
  registerMember,
  reportInput,
  setupCompany,
} from '../../helper';

/**
 * Derived from the helper's return value, so a dialect added there is accepted here without a
 * change.
 */
type Dialect = ReturnType<typeof dialects>[number];

test('a report’s two texts read as a measurement only where they plainly are one', () => {
  // Each text goes through both readers, so a case also proves that the other reader leaves it
  // alone. Comma and point both work as decimal sign and the unit may be missing, but words after
  // the value make it plain text. 42,7 still counts as a temperature, 73 does not.
  const cases: Array<[text: string, bloodPressure: [number, number] | null, temperature: number | null]> = [
    ['130/85', [130, 85], null],
    ['130 / 85 mmHg', [130, 85], null],
    ['37,2', null, 37.2],
    ['37.2 °C', null, 37.2],
    ['hoch', null, null],
    ['', null, null],
    // Within the pattern, outside what can be measured: text only.
    ['300/20', null, null],
    ['42,7', null, 42.7],
    ['73', null, null],
    ['140/90 nach dem Essen', null, null],
  ];
  for (const [text, bloodPressure, temperature] of cases) {
    const bp = readBloodPressure(text);
    // A reader gives null when it finds no measurement; the guard passes that null on to be
    // compared instead of reading fields from it.
    assert.deepEqual(bp && [bp.value, bp.value2], bloodPressure, `Blutdruck „${text}“`);
    assert.equal(readTemperature(text)?.value ?? null, temperature, `Temperatur „${text}“`);
  }
  // A report may leave the field out entirely, so null has to be accepted as input, too.
  assert.equal(readBloodPressure(null), null);
});

/** A company in Berlin: a client, the caregiver planned for her next visit, another caregiver, a relative. */
async function world(t: Parameters<typeof build>[0], dialect: Dialect) {
  // 08:00 in Berlin, on winter time. The server gets this clock as its "now", so which visits are
  // over and when an alert is sent don't depend on the day the tests run.
  const clock = manualClock('2027-01-04T07:00:00Z');
  const built = await build(t, dialect, { config: { now: clock.now, timeZone: 'Europe/Berlin' } });
  const { app, db } = built;
  const own = await setupCompany(app);
  const planned = await registerMember(app, own.company.code, 'pflegekraft', undefined, 'Paula Pflege');
  const later = await registerMember(app, own.company.code, 'pflegekraft', undefined, 'Otto Später');
  const family = await registerMember(app, own.company.code, 'familie');
  // Appointments refer to the caregiver's entry, not to the user account, so the id is looked up
  // by user. A missing entry throws and stops the setup.
  const entryOf = async (userId: string) =>
    (await db.selectFrom('caregivers').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow()).id;
  const client = await createClient(app, own.token, { full_name: 'Erna Beispiel' });
  // Payload and key are left out of the request altogether when they aren't given. Paths are
  // written without the /api prefix.
  const call = (token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, key?: string) =>
    app.inject({
      method,
      url: `/api${url}`,
      headers: { ...bearer(token), ...(key ? { 'idempotency-key': key } : {}) },
      ...(payload ? { payload } : {}),
    });
  // Plans a visit of one hour by raising the hour in the text: T06 becomes T07, and T09 becomes
  // T10. The date isn't carried over, so a start has to lie before 23:00.
  const plan = async (caregiverUser: string, start: string) => {
    const res = await call(
      own.token,
      'POST',
      '/appointments',
      appointmentInput({
        client_id: client.id,
        caregiver_id: await entryOf(caregiverUser),
        start_time: start,
        end_time: start.replace(/T(\d\d)/, (_, h: string) => `T${String(Number(h) + 1).padStart(2, '0')}`),
      }),
    );
    assert.equal(res.statusCode, 201, res.body);
    return res.json() as Appointment;
  };
  const vitals = (token: string, measurements: object[], key?: string) =>
    call(token, 'POST', `/clients/${client.id}/vitals`, { measurements }, key);
  // Other kinds of notification, such as those about planned visits, would disturb the exact
  // comparisons, so only those about vital signs are kept.
  const notices = async (token: string) =>
    (await getJson<Notification[]>(app, token, '/notifications')).filter((n) => n.type === 'vital');
  return { built, app, clock, own, planned, later, family, client, call, plan, vitals, notices };
}

for (const dialect of dialects()) {
  describe(`vital signs (${dialect})`, () => {
    test('measurements are checked for plausibility, each refusal naming the measurement in German', async (t) => {
      const { vitals, own, app, client } = await world(t, dialect);
      // Given without an offset and read as local time, which makes it the moment the clock stands
      // at.
      const at = '2027-01-04T08:00:00';
      // Where no unit is sent, as with the blood pressures, the refusal shows the type's usual
      // one; where one is sent, the value is repeated as typed, 80 mmol/l and not its equivalent
      // in mg/dl. Errors in a single field name the measurement's position and the field instead.
      const cases: Array<[measurement: object, detail: string]> = [
        [{ type: 'temperatur', value: 73, unit: '°C', measured_at: at }, 'Temperatur 73 °C ist nicht plausibel'],
        [{ type: 'blutdruck', value: 300, value2: 20, measured_at: at }, 'Blutdruck 300/20 mmHg ist nicht plausibel'],
        // The diastolic above the systolic is a typing error too.
        [{ type: 'blutdruck', value: 80, value2: 120, measured_at: at }, 'Blutdruck 80/120 mmHg ist nicht plausibel'],
        [{ type: 'blutdruck', value: 130, measured_at: at }, 'Messung 1, Feld „value2“: der diastolische Wert fehlt'],
        [{ type: 'puls', value: 72, value2: 60, measured_at: at }, 'Messung 1, Feld „value2“: nur beim Blutdruck'],
        [{ type: 'puls', value: 72, unit: 'kg', measured_at: at }, 'Messung 1, Feld „unit“: für Puls „/min“ erwartet'],
        [{ type: 'schmerz', value: 11, measured_at: at }, 'Schmerz 11 ist nicht plausibel'],
        [
          { type: 'schmerz', value: 2, unit: '%', measured_at: at },
          'Messung 1, Feld „unit“: für Schmerz keine Einheit erwartet',
        ],
        [
          { type: 'blutzucker', value: 80, unit: 'mmol/l', measured_at: at },
          'Blutzucker 80 mmol/l ist nicht plausibel',
        ],
        [
          { type: 'sauerstoff', value: 101, unit: '%', measured_at: at },
          'Sauerstoffsättigung 101 % ist nicht plausibel',
        ],
      ];
      // Each measurement is sent alone, which is why the expected texts always speak of the first
      // one. Comparing the whole body also rules out any further field beside the detail.
      for (const [measurement, detail] of cases) {
        const res = await vitals(own.token, [measurement]);
        assert.equal(res.statusCode, 400, JSON.stringify(measurement));
        assert.deepEqual(res.json(), { detail }, JSON.stringify(measurement));
      }
      // A sheet with one bad measurement stores none of them.
      const mixed = await vitals(own.token, [
        { type: 'puls', value: 72, measured_at: at },
        { type: 'temperatur', value: 73, measured_at: at },
      ]);
      assert.equal(mixed.statusCode, 400);
      // The empty list also speaks for the single measurements refused above, since all of this
      // test's requests went to the same client.
      assert.deepEqual(await getJson(app, own.token, `/clients/${client.id}/vitals`), []);
    });

    test('a sheet records several types at once, blood sugar converted to mg/dl; the list filters by type and local days', async (t) => {
      const { vitals, own, app, client, planned } = await world(t, dialect);
      // Sent by the caregiver and read back by the administrator. The weight comes last in the
      // sheet but has the earliest time, which makes the order of the list visible.
      const res = await vitals(planned.token, [
        { type: 'blutdruck', value: 128, value2: 82, unit: 'mmHg', measured_at: '2027-01-04T08:00:00' },
        { type: 'blutzucker', value: 5.5, unit: 'mmol/l', measured_at: '2027-01-04T08:01:00' },
        { type: 'temperatur', value: 36.84, measured_at: '2027-01-04T08:02:00', note: '  unter dem Arm ' },
        { type: 'schmerz', value: 2, unit: null, measured_at: '2027-01-04T08:05:00' },
        // Summer time: the offset follows the day.
        { type: 'gewicht', value: 61.25, unit: 'kg', measured_at: '2026-07-01T09:00:00' },
      ]);
      assert.equal(res.statusCode, 201, res.body);
      const shown = (signs: VitalSign[]) =>
        signs.map((s) => [s.type, s.value, s.value2, s.unit, s.measured_at, s.note]);
      // Sorted by time of measurement, oldest first. Values are stored rounded: 61.25 becomes
      // 61.3, 36.84 becomes 36.8, and 5.5 mmol/l times about 18 gives 99 mg/dl. The note loses its
      // outer blanks, missing units are filled in, and pain keeps none.
      assert.deepEqual(shown(await getJson<VitalSign[]>(app, own.token, `/clients/${client.id}/vitals`)), [
        ['gewicht', 61.3, null, 'kg', '2026-07-01T09:00:00+02:00', null],
        ['blutdruck', 128, 82, 'mmHg', '2027-01-04T08:00:00+01:00', null],
        ['blutzucker', 99, null, 'mg/dl', '2027-01-04T08:01:00+01:00', null],
        ['temperatur', 36.8, null, '°C', '2027-01-04T08:02:00+01:00', 'unter dem Arm'],
        ['schmerz', 2, null, null, '2027-01-04T08:05:00+01:00', null],
      ]);
      const ofType = await getJson<VitalSign[]>(app, own.token, `/clients/${client.id}/vitals?type=blutzucker`);
      assert.deepEqual(
        ofType.map((s) => s.value),
        [99],
      );
      // The last day is included: the weight was taken at 09:00 on the very day given as the end.
      const days = await getJson<VitalSign[]>(
        app,
        own.token,
        `/clients/${client.id}/vitals?from=2026-06-30&to=2026-07-01`,
      );
      assert.deepEqual(
        days.map((s) => s.type),
        ['gewicht'],
      );
      // The name is that of the account that sent the sheet, and no report is attached because the
      // values were entered directly.
      assert.ok(
        (res.json() as VitalSign[]).every((s) => s.recorded_by_name === 'Paula Pflege' && s.report_id === null),
      );
    });

    test('a value outside the client’s limits tells the administrators and the caregiver planned next, in the same write; one inside tells nobody', async (t) => {
      const { vitals, own, planned, later, family, notices, plan, call, client, clock } = await world(t, dialect);
      // The visit earlier today is over; Paula's is next, Otto's after hers.
      await plan(later.user.id, '2027-01-04T06:00:00');
      // The clock stands at 08:00, so the visit from 06:00 to 07:00 no longer counts and this one
      // is the next. Otto has visits on both sides of it, so picking the first or the last visit
      // would lead to the wrong caregiver.
      await plan(planned.user.id, '2027-01-05T09:00:00');
      await plan(later.user.id, '2027-01-06T09:00:00');

      const inside = await vitals(later.token, [
        { type: 'blutdruck', value: 135, value2: 85, measured_at: '2027-01-04T08:00:00' },
      ]);
      assert.equal(inside.statusCode, 201);
      // 135/85 lies within 90–140 and 60–90. This empty state also makes sure that the notices
      // found below come from the second sheet.
      for (const token of [own.token, planned.token, later.token]) assert.deepEqual(await notices(token), []);

      // Moves on by a minute so that the sheets, and with them their notices, have different
      // times.
      clock.advance(60_000);
      const above = await vitals(later.token, [
        { type: 'blutdruck', value: 182, value2: 104, measured_at: '2027-01-04T08:15:00' },
        { type: 'puls', value: 70, measured_at: '2027-01-04T08:15:00' },
      ]);
      assert.equal(above.statusCode, 201, above.body);
      // The flag belongs to the single measurement, in the order sent: 182/104 is above both upper
      // limits, while a pulse of 70 is within its own.
      assert.deepEqual(
        (above.json() as VitalSign[]).map((s) => s.outside_limits),
        [true, false],
      );
      const expected = {
        title: 'Blutdruck 182/104 bei Erna Beispiel',
        body: 'Gemessen am 04.01.2027 um 08:15 Uhr von Otto Später; Grenzen: 90–140 / 60–90 mmHg.',
      };
      // One notice for each of the two, although the sheet held two measurements: the pulse within
      // its limits adds none. The text names the limits that were exceeded, so it can be
      // understood without opening the record.
      for (const token of [own.token, planned.token]) {
        assert.deepEqual(
          (await notices(token)).map(({ title, body }) => ({ title, body })),
          [expected],
        );
      }
      // Not whoever measured it, and no family account.
      assert.deepEqual(await notices(later.token), []);
      assert.deepEqual(await notices(family.token), []);

      // The client's own limits decide: 150 is fine for her now, a pulse of 70 is not.
      const put = await call(own.token, 'PUT', `/clients/${client.id}/vital-limits`, {
        blutdruck: { min: 100, max: 160, min2: 60, max2: 100 },
        puls: { min: 75, max: 110, min2: null, max2: null },
      });
      assert.equal(put.statusCode, 200, put.body);
      clock.advance(60_000);
      await vitals(later.token, [
        { type: 'blutdruck', value: 150, value2: 95, measured_at: '2027-01-04T08:30:00' },
        { type: 'puls', value: 70, measured_at: '2027-01-04T08:30:00' },
      ]);
      // Newest first. The earlier notice is still there unchanged, and the blood pressure of
      // 150/95 has added none.
      assert.deepEqual(
        (await notices(own.token)).map((n) => n.title),
        ['Puls 70 bei Erna Beispiel', expected.title],
      );
    });

    test('limits: the company’s defaults until an administrator sets the client’s own, checked, and back with null', async (t) => {
      const { own, planned, family, call, client, app } = await world(t, dialect);
      // Read through the family account, which shows that relatives may see the limits of a client
      // they are tied to. The tie below therefore has to come before the first call.
      const limits = () => getJson<VitalLimits>(app, family.token, `/clients/${client.id}/vital-limits`);
      const tie = await call(own.token, 'PUT', `/users/${family.user.id}/clients`, { client_ids: [client.id] });
      assert.equal(tie.statusCode, 200);
      const initial = await limits();
      // The order of the types is fixed, and the check on the first entry below relies on blood
      // pressure coming first.
      assert.deepEqual(
        initial.map((l) => l.type),
        ['blutdruck', 'puls', 'temperatur', 'gewicht', 'blutzucker', 'sauerstoff', 'atemfrequenz', 'schmerz'],
      );
      assert.ok(initial.every((l) => !l.own));
      // The outer numbers are those in force, and "default" holds what would apply without own
      // limits. As long as the client has none, the two are the same.
      assert.deepEqual(initial[0], {
        type: 'blutdruck',
        min: 90,
        max: 140,
        min2: 60,
        max2: 90,
        own: false,
        default: { min: 90, max: 140, min2: 60, max2: 90 },
      });

      const url = `/clients/${client.id}/vital-limits`;
      const weight = { gewicht: { min: 50, max: 70, min2: null, max2: null } };
      // A caregiver may record values but not move the limits they are judged by.
      assert.equal((await call(planned.token, 'PUT', url, weight)).statusCode, 403);
      // Three separate rules: the minimum may not exceed the maximum, the second pair belongs to
      // blood pressure alone, and a limit has to be a value that can be measured at all. The
      // message names type and field, as a body can carry several types.
      const refusals: Array<[body: object, detail: string]> = [
        [{ gewicht: { min: 70, max: 50, min2: null, max2: null } }, 'Feld „gewicht.min“: liegt über „max“'],
        [{ puls: { min: 50, max: 90, min2: 40, max2: null } }, 'Feld „puls.min2“: nur beim Blutdruck'],
        [
          { temperatur: { min: 35, max: 50, min2: null, max2: null } },
          'Feld „temperatur.max“: 50 liegt außerhalb dessen, was gemessen werden kann (30 bis 45)',
        ],
      ];
      for (const [body, detail] of refusals) {
        const res = await call(own.token, 'PUT', url, body);
        assert.equal(res.statusCode, 400, JSON.stringify(body));
        assert.deepEqual(res.json(), { detail });
      }
      const key = randomUUID();
      const set = await call(own.token, 'PUT', url, weight, key);
      assert.equal(set.statusCode, 200, set.body);
      // Same key and same body, so the stored answer is repeated and marked as such in the header.
      const again = await call(own.token, 'PUT', url, weight, key);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      const gewicht = (await limits()).find((l) => l.type === 'gewicht')!;
      assert.deepEqual([gewicht.min, gewicht.max, gewicht.own], [50, 70, true]);
      // Null removes the client's own limits for this type, as opposed to an object whose fields
      // are null, which sets limits that are open on that side.
      assert.equal((await call(own.token, 'PUT', url, { gewicht: null })).statusCode, 200);
      assert.ok((await limits()).every((l) => !l.own));
    });

    // Three levels meet here, the client's own limits before the company's before the built-in
    // ones. The test changes them one at a time and reads the effect in three places: the
    // company's limits, the client's limits and the alerts.
    test('the company’s defaults: every client without own limits follows them, alerts too; own limits win; null returns to the built-in; another company is untouched', async (t) => {
      const { own, planned, family, call, client, app, vitals, notices, clock } = await world(t, dialect);
      const other = await setupCompany(app);
      // A second company with a client of its own serves as the control: whatever the first one
      // sets must not show up there.
      const otherClient = await createClient(app, other.token);
      const defaults = (token: string) => getJson<VitalLimits>(app, token, '/company/vital-limits');
      const clientLimits = (token: string, id: string) =>
        getJson<VitalLimits>(app, token, `/clients/${id}/vital-limits`);
      const ofType = (limits: VitalLimits, type: string) => limits.find((l) => l.type === type)!;

      // The family account isn't tied to any client in this test, and the company's defaults can
      // be read all the same.
      const initial = await defaults(family.token);
      assert.ok(initial.every((l) => !l.own));
      assert.deepEqual(ofType(initial, 'blutdruck'), {
        type: 'blutdruck',
        min: 90,
        max: 140,
        min2: 60,
        max2: 90,
        own: false,
        default: { min: 90, max: 140, min2: 60, max2: 90 },
      });

      const pressure = { blutdruck: { min: 100, max: 130, min2: 60, max2: 85 } };
      // As with a client's limits, a caregiver isn't allowed to change them.
      assert.equal((await call(planned.token, 'PUT', '/company/vital-limits', pressure)).statusCode, 403);
      const refusals: Array<[body: object, detail: string]> = [
        [{ puls: { min: 90, max: 50, min2: null, max2: null } }, 'Feld „puls.min“: liegt über „max“'],
        [{ schmerz: { min: null, max: 3, min2: 1, max2: null } }, 'Feld „schmerz.min2“: nur beim Blutdruck'],
      ];
      for (const [body, detail] of refusals) {
        const res = await call(own.token, 'PUT', '/company/vital-limits', body);
        assert.equal(res.statusCode, 400, JSON.stringify(body));
        assert.deepEqual(res.json(), { detail });
      }
      // An empty object is refused, so a type is either given with its fields or reset with null.
      assert.equal((await call(own.token, 'PUT', '/company/vital-limits', { gewicht: {} })).statusCode, 400);

      // The client has a pulse of her own before the company sets its defaults.
      const ownPulse = { puls: { min: 40, max: 120, min2: null, max2: null } };
      // Set first, so that the company's later pulse limits meet a client who already has her own
      // and must leave them in place.
      assert.equal((await call(own.token, 'PUT', `/clients/${client.id}/vital-limits`, ownPulse)).statusCode, 200);
      const key = randomUUID();
      const body = { ...pressure, puls: { min: 60, max: 90, min2: null, max2: null } };
      const set = await call(own.token, 'PUT', '/company/vital-limits', body, key);
      assert.equal(set.statusCode, 200, set.body);
      // The repeated answer must equal the first in full, not just in its status.
      const again = await call(own.token, 'PUT', '/company/vital-limits', body, key);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.deepEqual(again.json(), set.json());
      // The key is bound to the body it came with. This one lacks the pulse, so it is neither
      // carried out nor answered with the stored result.
      assert.equal((await call(own.token, 'PUT', '/company/vital-limits', pressure, key)).statusCode, 422);
      // At this level the flag means that the company has set the type itself. Exactly the two
      // types sent carry it.
      assert.deepEqual(
        (set.json() as VitalLimits).filter((l) => l.own).map((l) => [l.type, l.min, l.max, l.min2, l.max2]),
        [
          ['blutdruck', 100, 130, 60, 85],
          ['puls', 60, 90, null, null],
        ],
      );
      // Left out, the other types stay on the built-in defaults.
      assert.deepEqual(ofType(set.json(), 'temperatur'), ofType(initial, 'temperatur'));

      const limits = await clientLimits(own.token, client.id);
      // The company's numbers are in force, yet the flag is false because the client has set
      // nothing herself. Her "default" has moved along with the company's: 100–130 in place of
      // 90–140.
      assert.deepEqual(ofType(limits, 'blutdruck'), {
        type: 'blutdruck',
        min: 100,
        max: 130,
        min2: 60,
        max2: 85,
        own: false,
        default: { min: 100, max: 130, min2: 60, max2: 85 },
      });
      // Her own pulse still decides; the company's default shows beside it.
      assert.deepEqual(ofType(limits, 'puls'), {
        type: 'puls',
        min: 40,
        max: 120,
        min2: null,
        max2: null,
        own: true,
        default: { min: 60, max: 90, min2: null, max2: null },
      });
      // The other company still has the built-in defaults, for itself and its clients.
      assert.deepEqual(await defaults(other.token), initial);
      // One type checked on the client's side, too: the upper limit is still 140, not the first
      // company's 130.
      assert.deepEqual(ofType(await clientLimits(other.token, otherClient.id), 'blutdruck').max, 140);

      // 135/80 is inside the built-in limits and outside the company's; a pulse of 110 is inside hers.
      const measured = await vitals(planned.token, [
        { type: 'blutdruck', value: 135, value2: 80, measured_at: '2027-01-04T08:00:00' },
        { type: 'puls', value: 110, measured_at: '2027-01-04T08:00:00' },
      ]);
      assert.equal(measured.statusCode, 201, measured.body);
      // The pulse shows which level wins: 110 is above the company's 90 but within her own 120, so
      // it isn't flagged.
      assert.deepEqual(
        (measured.json() as VitalSign[]).map((s) => s.outside_limits),
        [true, false],
      );
      // A single notice, for the blood pressure, and its text quotes the company's limits, so the
      // alert is judged by the same numbers that the limits page shows.
      assert.deepEqual(
        (await notices(own.token)).map(({ title, body }) => ({ title, body })),
        [
          {
            title: 'Blutdruck 135/80 bei Erna Beispiel',
            body: 'Gemessen am 04.01.2027 um 08:00 Uhr von Paula Pflege; Grenzen: 100–130 / 60–85 mmHg.',
          },
        ],
      );
      // The same 135/80 as above in the other company, where 140 still applies: only the limits
      // differ, and the flag changes with them.
      const otherMeasured = await call(other.token, 'POST', `/clients/${otherClient.id}/vitals`, {
        measurements: [{ type: 'blutdruck', value: 135, value2: 80, measured_at: '2027-01-04T08:00:00' }],
      });
      assert.deepEqual(
        (otherMeasured.json() as VitalSign[]).map((s) => s.outside_limits),
        [false],
      );

      // Back to the built-in: the client follows it again, and so do the alerts.
      const reset = await call(own.token, 'PUT', '/company/vital-limits', { blutdruck: null });
      assert.equal(reset.statusCode, 200, reset.body);
      // With the company's entry gone the type is back to its first state in every field,
      // including the flag and the default.
      assert.deepEqual(ofType(reset.json(), 'blutdruck'), ofType(initial, 'blutdruck'));
      assert.equal(ofType(reset.json(), 'puls').own, true, 'a type left out stays');
      // The client has no blood pressure limits of her own, so she moves back with the company
      // without any request concerning her.
      assert.deepEqual(ofType(await clientLimits(own.token, client.id), 'blutdruck'), ofType(initial, 'blutdruck'));
      clock.advance(60_000);
      // The value that raised an alert before the reset is now within 90–140 and 60–90 again.
      const inside = await vitals(own.token, [
        { type: 'blutdruck', value: 135, value2: 80, measured_at: '2027-01-04T08:10:00' },
      ]);
      assert.deepEqual(
        (inside.json() as VitalSign[]).map((s) => s.outside_limits),
        [false],
      );
    });

    test('a retry with the same key answers the first sheet; a report’s texts become measurements of its day', async (t) => {
      const { vitals, own, app, client, call, clock } = await world(t, dialect);
      // The key is sent three times: twice with the same sheet, which is stored once, and once
      // with a changed value, which is refused.
      const key = randomUUID();
      const sheet = [{ type: 'puls', value: 64, measured_at: '2027-01-04T08:00:00' }];
      const first = await vitals(own.token, sheet, key);
      const second = await vitals(own.token, sheet, key);
      assert.equal(first.statusCode, 201);
      assert.equal(second.headers['idempotent-replayed'], 'true');
      assert.deepEqual(second.json(), first.json());
      // 65 instead of 64 is enough to make it a different request; answering it with the first
      // sheet would hide that the new value was not stored.
      assert.equal((await vitals(own.token, [{ ...sheet[0], value: 65 }], key)).statusCode, 422);

      // 17:30 in Berlin. The measurements taken from the report carry this time, well apart from
      // the pulse measured at 08:00.
      clock.set('2027-01-04T16:30:00Z');
      // The first report holds two readable texts, the second none. Both must be accepted, because
      // a text that can't be read as a measurement is no reason to refuse a report.
      for (const [blood_pressure, temperature] of [
        ['130 / 85 mmHg', '37,2'],
        ['hoch', ''],
      ]) {
        const res = await call(
          own.token,
          'POST',
          '/reports',
          reportInput(client.id, { date: '2027-01-04', blood_pressure, temperature }),
        );
        assert.equal(res.statusCode, 201, res.body);
        // The report keeps its texts as they were typed.
        assert.deepEqual([res.json().blood_pressure, res.json().temperature], [blood_pressure, temperature]);
      }
      // Three entries in all: the pulse, stored once despite the retry, and two from the first
      // report. The second report has added nothing.
      const signs = await getJson<VitalSign[]>(app, own.token, `/clients/${client.id}/vitals`);
      // The default sort compares the rows as text, so the type decides the order. The last column
      // separates values that came from a report from the one entered directly.
      assert.deepEqual(
        // The report's two are of one moment, in no order among themselves.
        signs.map((s) => [s.type, s.value, s.value2, s.measured_at, s.report_id !== null]).sort(),
        [
          ['blutdruck', 130, 85, '2027-01-04T17:30:00+01:00', true],
          ['puls', 64, null, '2027-01-04T08:00:00+01:00', false],
          ['temperatur', 37.2, null, '2027-01-04T17:30:00+01:00', true],
        ],
      );
    });
  });
}
