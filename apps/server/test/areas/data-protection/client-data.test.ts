/*
 * Checks, for each dialect that dialects() returns, that a client's export holds what the server
 * keeps about them and that deleting the client erases it. world sets up a company with one client
 * who will leave and one who stays, giving both the same kinds of records through HTTP requests
 * and direct service calls. The export test unpacks the ZIP and compares it with what the API
 * answers for the same records. The erasure test reads the tables themselves, before and after the
 * delete, and compares the two snapshots. The clock is moved by hand between steps, so dates, file
 * names and the order of the trail are predictable.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import type {
  Appointment,
  AppointmentChange,
  AuditEvent,
  AuditPage,
  Client,
  Dose,
  Medication,
  Report,
  VitalLimits,
  VitalSign,
  WoundDetail,
} from '@tev/contract';
import type { Db, Dialect } from '../../../src/db';
import { insertAppointment, updateAppointment } from '../../../src/areas/appointments/service';
import { insertReport } from '../../../src/areas/reports/service';
import {
  actAs,
  appointmentInput,
  bearer,
  build,
  clientBody,
  createCaregiver,
  createClient,
  dialects,
  getJson,
  manualClock,
  registerMember,
  reportInput,
  schemaColumns,
  setupCompany,
  type Built,
} from '../../helper';
import { cameraJpeg, hasExif, photoUri } from '../../photos';
import { readZip } from '../../zip';
import { pdfPageTexts } from '../../invoices';
import { addMedication, medicationBody, postDose } from '../../medications';

/** A camera photo of its own colour; the export must hand back what the server stored of it. */
async function photo(): Promise<string> {
  // Three random bytes become six hex digits, a colour such as #3fa2c1. Pictures that differ let
  // the byte comparison notice when one photo is exported under another's name.
  return photoUri(await cameraJpeg(80, 60, `#${randomBytes(3).toString('hex')}`));
}

/** A company with two clients, each with reports and photos, a moved appointment and a changed record. */
async function world(t: Parameters<typeof build>[0], dialect: Dialect) {
  // 06:30 UTC is 08:30 in Berlin on that day, so the reading at 08:00, the dose at 08:15 and the
  // assessment at 08:30 below do not lie ahead of the clock.
  const clock = manualClock('2026-05-04T06:30:00Z');
  const built = await build(t, dialect, { config: { now: clock.now, timeZone: 'Europe/Berlin' } });
  const { app } = built;
  const own = await setupCompany(app);
  await registerMember(app, own.company.code, 'pflegekraft');
  const caregiver = await createCaregiver(app, own.token);
  // Reports and appointments are written by calling the services directly with this ctx and auth,
  // as the company's own user; the other records go through the API with the same user's token.
  const { ctx, auth } = await actAs(built, own.user.id);
  // Creates one client with a full set of records and moves the shared clock on by 14 minutes in
  // all. The order of the steps matters: the export test expects the trail to list them in exactly
  // this sequence.
  const add = async (full_name: string, insurance_number: string) => {
    const client = await createClient(app, own.token, {
      full_name,
      insurance_number,
      insurer_name: 'Techniker Krankenkasse',
      insurer_ik: '101575519',
      relief_assigned: true,
      medical_conditions: ['Demenz'],
      allergies: ['Penicillin'],
      assigned_caregiver_id: caregiver.id,
    });
    clock.advance(60_000);
    // Urgent: the caregiver is told, by name.
    const { id: _id, ...fields } = client;
    // The body starts from the created record without its id, so the fields not named here are
    // sent back as they were. This is the "updated client" entry in the trail.
    const put = await app.inject({
      method: 'PUT',
      url: `/api/clients/${client.id}`,
      headers: bearer(own.token),
      payload: clientBody({ ...fields, status: 'dringend', notes: 'Hausschlüssel beim Nachbarn' }),
    });
    assert.equal(put.statusCode, 200);
    clock.advance(60_000);
    const photos = [await photo(), await photo(), await photo(), await photo()];
    // Two reports share a day, with two photos and one, and the third is a day later. The export
    // numbers photos per day across reports, so these become 2026-05-03-1 to -3 and 2026-05-04-1,
    // while each report counts its own photos from 0.
    const reports = [
      reportInput(client.id, { date: '2026-05-03', photos: [photos[0]!, photos[1]!] }),
      reportInput(client.id, { date: '2026-05-03', observations: 'Gut gelaunt', photos: [photos[2]!] }),
      reportInput(client.id, { date: '2026-05-04', photos: [photos[3]!] }),
    ];
    // A minute apart, so the trail has one order to show.
    for (const report of reports) {
      clock.advance(60_000);
      await insertReport(ctx, auth, report);
    }
    clock.advance(60_000);
    const planned = appointmentInput({ client_id: client.id, caregiver_id: caregiver.id });
    const { id } = await insertAppointment(ctx, auth, planned);
    clock.advance(60_000);
    const later = { start_time: '2026-05-04T11:00:00', end_time: '2026-05-04T12:00:00' };
    // later is spread last and overrides the planned times. The move from 09:00 to 11:00 is the
    // one change the export test looks for in the appointment's history.
    await updateAppointment(ctx, auth, id, { ...planned, ...later }, undefined);
    clock.advance(60_000);
    const vitals = await app.inject({
      method: 'POST',
      url: `/api/clients/${client.id}/vitals`,
      headers: bearer(own.token),
      payload: { measurements: [{ type: 'puls', value: 80, measured_at: '2026-05-04T08:00:00' }] },
    });
    assert.equal(vitals.statusCode, 201, vitals.body);
    clock.advance(60_000);
    const limits = await app.inject({
      method: 'PUT',
      url: `/api/clients/${client.id}/vital-limits`,
      headers: bearer(own.token),
      payload: { puls: { min: 55, max: 90, min2: null, max2: null } },
    });
    assert.equal(limits.statusCode, 200, limits.body);
    clock.advance(60_000);
    const wound = await app.inject({
      method: 'POST',
      url: `/api/clients/${client.id}/wounds`,
      headers: bearer(own.token),
      payload: { site: 'ferse', side: 'rechts', kind: 'dekubitus', category: 2, first_seen: '2026-05-01' },
    });
    assert.equal(wound.statusCode, 201, wound.body);
    clock.advance(60_000);
    const assessment = await app.inject({
      method: 'POST',
      url: `/api/wounds/${wound.json().id}/assessments`,
      headers: bearer(own.token),
      payload: {
        assessed_at: '2026-05-04T08:30:00',
        length_cm: 3.2,
        width_cm: 2,
        infection: false,
        treatment: 'Hydrokolloidverband',
        photos: [await photo()],
      },
    });
    assert.equal(assessment.statusCode, 201, assessment.body);
    clock.advance(60_000);
    const first = await addMedication(app, own.token, client.id, { name: 'Ramipril', start_date: '2026-05-01' });
    clock.advance(60_000);
    // A new start date on an existing entry does not overwrite it: the old one ends on the day
    // before, 2026-05-02, and a second entry with 10 mg begins on 2026-05-03.
    const changed = await app.inject({
      method: 'PUT',
      url: `/api/medications/${first.id}`,
      headers: bearer(own.token),
      payload: medicationBody({ name: 'Ramipril', strength: '10 mg', start_date: '2026-05-03' }),
    });
    assert.equal(changed.statusCode, 200, changed.body);
    clock.advance(60_000);
    // The id comes from the answer to the change, not from first, so the dose belongs to the new
    // entry. The export test checks this against the second medication in the list.
    const dose = await postDose(app, own.token, {
      medication_id: (changed.json() as Medication).id,
      due: 'morgens',
      date: '2026-05-04',
      status: 'gegeben',
      time: '08:15',
    });
    assert.equal(dose.status, 201, JSON.stringify(dose.body));
    // The client is taken from the answer to the PUT, so it carries the urgent status and the
    // notes rather than the state at creation.
    return { client: put.json() as Client, woundId: wound.json().id as string };
  };
  // The two awaits run one after the other, so the leaving client's records are complete before
  // the staying client's begin, and the minutes of the two never interleave.
  return {
    built,
    own,
    clock,
    leaving: await add('Örjan Löschmich', 'A123456780'),
    staying: await add('Bleibt Hier', 'X110411675'),
  };
}

/** Every row of every table, and the columns of each that mention one of the texts. */
async function rowsMentioning(db: Db, dialect: Dialect, texts: readonly string[]) {
  // The data version counts writes, so it moves with every one; it names no record.
  const tables = [...new Set((await schemaColumns(db, dialect)).map((c) => c.table))]
    .filter((table) => table !== 'data_versions')
    .sort();
  // Rows are split in two: those in which no column matches go to others, keyed by table, and the
  // rest go to mentions. A row that matches in two columns is listed twice in mentions, once for
  // each column.
  const others: Record<string, Array<Record<string, unknown>>> = {};
  const mentions: Array<{ table: string; column: string; row: Record<string, unknown> }> = [];
  for (const table of tables) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db);
    others[table] = [];
    for (const row of rows) {
      // Values are compared as text, so ids, names and longer texts that contain one of them all
      // count. A null turns into "null" and matches none of the texts used here.
      const columns = Object.keys(row).filter((column) => texts.some((text) => String(row[column]).includes(text)));
      for (const column of columns) mentions.push({ table, column, row });
      if (columns.length === 0) others[table]!.push(row);
    }
  }
  // The select has no order, so the rows are sorted by id; otherwise two snapshots with the same
  // content could differ merely in sequence.
  for (const rows of Object.values(others)) rows.sort((a, b) => String(a.id).localeCompare(String(b.id)));
  return { others, mentions };
}

/**
 * Each successful export also adds an "exported client" entry to the client's trail, so calling
 * this changes the database. The whole response is returned because the export test reads its
 * headers as well as its bytes.
 */
async function download(built: Built, token: string, clientId: string) {
  const res = await built.app.inject({
    method: 'GET',
    url: `/api/clients/${clientId}/export`,
    headers: bearer(token),
  });
  assert.equal(res.statusCode, 200, res.body);
  return res;
}

/**
 * n counts from 0 within the report. The raw payload is returned because decoding a JPEG to a
 * string would alter its bytes.
 */
async function storedPhoto(built: Built, token: string, reportId: string, n: number): Promise<Buffer> {
  const res = await built.app.inject({
    method: 'GET',
    url: `/api/reports/${reportId}/photos/${n}`,
    headers: bearer(token),
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.rawPayload;
}

// The suite is registered once per dialect, and each test builds its own world, so the deletion in
// one cannot affect the other.
for (const dialect of dialects()) {
  describe(`a client's export and erasure (${dialect})`, () => {
    test('the export is one ZIP of the client, their records, photos byte for byte and trail, and is itself in the trail', async (t) => {
      const { built, own, clock, leaving } = await world(t, dialect);
      const { client } = leaving;
      // 22:30 UTC is 00:30 on 5 May in Berlin. The UTC day and the local day now differ, which
      // shows which of the two each part of the export uses.
      clock.set('2026-05-04T22:30:00Z');
      const res = await download(built, own.token, client.id);

      // Past midnight in Berlin: the file is dated by the companies' day.
      assert.equal(res.headers['content-type'], 'application/zip');
      // The header gives the name twice: a plain ASCII form with OL, and a UTF-8 form in which Ö
      // is percent-encoded as %C3%96. The client appears by initials, not by full name.
      assert.equal(
        res.headers['content-disposition'],
        'attachment; filename="Klientendaten-OL-2026-05-05.zip"; filename*=UTF-8\'\'Klientendaten-%C3%96L-2026-05-05.zip',
      );
      // A ZIP file that has entries begins with the letters PK.
      assert.equal(res.rawPayload.subarray(0, 2).toString(), 'PK');
      const files = readZip(res.rawPayload);
      // The list is exact, so an additional file fails the test just as a missing one does.
      assert.deepEqual([...files.keys()].sort(), [
        'LIESMICH.txt',
        'client.json',
        'fotos/2026-05-03-1.jpg',
        'fotos/2026-05-03-2.jpg',
        'fotos/2026-05-03-3.jpg',
        'fotos/2026-05-04-1.jpg',
        'medikationsplan.pdf',
        'verlauf.json',
        'wundfotos/2026-05-04-1.jpg',
      ]);

      const exported = JSON.parse(files.get('client.json')!.toString()) as {
        exported_at: string;
        client: Client;
        reports: Report[];
        appointments: Appointment[];
        appointment_changes: AppointmentChange[];
        vital_signs: VitalSign[];
        vital_limits: VitalLimits;
        wounds: WoundDetail[];
        medications: Medication[];
        doses: Dose[];
      };
      // The timestamp inside the data stays in UTC and so still says 4 May, although the file name
      // says 5 May.
      assert.equal(exported.exported_at, '2026-05-04T22:30:00.000Z');
      assert.deepEqual(exported.client, await getJson(built.app, own.token, `/clients/${client.id}`));
      // The insurance data are the client's too.
      assert.deepEqual(
        [exported.client.insurance_number, exported.client.insurer_ik, exported.client.relief_assigned],
        ['A123456780', '101575519', true],
      );
      const reports = await getJson<Report[]>(built.app, own.token, `/reports?client_id=${client.id}`);
      // The ids are sorted on both sides, since the export and the API need not list reports in
      // the same order.
      assert.deepEqual(exported.reports.map((r) => r.id).sort(), reports.map((r) => r.id).sort());
      for (const report of reports) {
        const copy = exported.reports.find((r) => r.id === report.id)!;
        // The photos are blanked on both sides because the export puts the names of ZIP entries
        // there. Their number and bytes are compared separately below.
        assert.deepEqual({ ...copy, photos: [] }, { ...report, photos: [] });
        assert.equal(copy.photos.length, report.photos.length);
        // The photo as stored, not its preview, and not the upload with its metadata.
        for (const [i, name] of copy.photos.entries()) {
          // The position in the exported list doubles as the photo's index on the server, so this
          // also proves that the order within a report is kept.
          const stored = await storedPhoto(built, own.token, report.id, i);
          assert.ok(files.get(name)!.equals(stored), name);
          assert.ok(!hasExif(stored), name);
        }
      }
      const appointments = await getJson<Appointment[]>(built.app, own.token, '/appointments');
      // The API answers with the whole company's appointments, including the staying client's, so
      // the export must match the filtered list and contain no one else's.
      assert.deepEqual(
        exported.appointments,
        appointments.filter((a) => a.client_id === client.id),
      );

      const [appointment] = exported.appointments;
      assert.deepEqual(
        exported.appointment_changes,
        await getJson(built.app, own.token, `/appointments/${appointment!.id}/history`),
      );
      assert.deepEqual(
        exported.appointment_changes.map((c) => c.values.start_time),
        [{ old: '2026-05-04T09:00:00', new: '2026-05-04T11:00:00' }],
      );

      assert.deepEqual(exported.vital_signs, await getJson(built.app, own.token, `/clients/${client.id}/vitals`));
      // The reading was sent as 08:00 without an offset and comes back with +02:00, Berlin's
      // summer time.
      assert.deepEqual(
        exported.vital_signs.map((v) => [v.type, v.value, v.measured_at]),
        [['puls', 80, '2026-05-04T08:00:00+02:00']],
      );
      assert.deepEqual(
        exported.vital_limits,
        await getJson(built.app, own.token, `/clients/${client.id}/vital-limits`),
      );
      // Entries not marked as own are left out here; what remains is the single limit set for this
      // client.
      assert.deepEqual(
        exported.vital_limits.filter((l) => l.own).map((l) => [l.type, l.min, l.max]),
        [['puls', 55, 90]],
      );

      const wound = await getJson<WoundDetail>(built.app, own.token, `/wounds/${leaving.woundId}`);
      // area_series is taken off because the exported wound does not carry it; the remaining
      // fields must match exactly.
      const { assessments, area_series: _, ...woundFields } = wound;
      assert.deepEqual(
        exported.wounds.map(({ assessments: a, ...w }) => [w, a.map((x) => ({ ...x, photos: [] }))]),
        [[woundFields, assessments.map((x) => ({ ...x, photos: [] }))]],
      );
      // Wound photos have a folder of their own, so number 1 of 4 May does not clash with the
      // report photo of the same day and number.
      const [woundPhoto] = exported.wounds[0]!.assessments[0]!.photos;
      assert.equal(woundPhoto, 'wundfotos/2026-05-04-1.jpg');
      const storedWoundPhoto = await built.app.inject({
        method: 'GET',
        url: `/api/wound-assessments/${assessments[0]!.id}/photos/0`,
        headers: bearer(own.token),
      });
      assert.ok(files.get(woundPhoto!)!.equals(storedWoundPhoto.rawPayload));
      assert.ok(!hasExif(storedWoundPhoto.rawPayload));
      // The whole history of the plan, and the plan of the day of the export as its PDF.
      assert.deepEqual(
        exported.medications.map((m) => [m.name, m.strength, m.start_date, m.end_date]),
        [
          ['Ramipril', '47,5 mg', '2026-05-01', '2026-05-02'],
          ['Ramipril', '10 mg', '2026-05-03', null],
        ],
      );
      // The dose was given as a date and a time, 2026-05-04 and 08:15, and reads back as one
      // moment with Berlin's offset.
      assert.deepEqual(
        exported.doses.map((d) => [d.medication_id, d.due, d.date, d.status, d.at]),
        [[exported.medications[1]!.id, 'morgens', '2026-05-04', 'gegeben', '2026-05-04T08:15:00+02:00']],
      );
      const plan = (await pdfPageTexts(files.get('medikationsplan.pdf')!)).join(' ');
      assert.match(plan, /Medikationsplan/);
      assert.match(plan, /Örjan Löschmich/);
      assert.match(plan, /Stand 05\.05\.2026/);
      assert.match(plan, /10 mg/);
      // The 47,5 mg entry ended on 2 May, so the plan as of 5 May must not show it, although
      // client.json keeps it as history.
      assert.doesNotMatch(plan, /47,5 mg/);

      const trail = await getJson<AuditPage>(built.app, own.token, `/clients/${client.id}/audit`);
      const verlauf = JSON.parse(files.get('verlauf.json')!.toString()) as AuditEvent[];
      // The API lists the newest event first and the file the oldest. The trail is fetched after
      // the download, so equality means the file already contains the entry for its own export.
      // Any steps added to world must still fit on the one page fetched here.
      assert.deepEqual(verlauf, [...trail.events].reverse());
      const kinds = verlauf.map((e) => `${e.action} ${e.record_type}`);
      // A change of the plan ends one entry and starts the next at the same moment: either may come first.
      assert.deepEqual(
        [...kinds.slice(0, 12), ...kinds.slice(12, 14).sort(), ...kinds.slice(14)],
        [
          'created client',
          'updated client',
          'created report',
          'created report',
          'created report',
          'created appointment',
          'updated appointment',
          'created vital_sign',
          'updated vital_limits',
          'created wound',
          'created wound_assessment',
          'created medication',
          'created medication',
          'updated medication',
          'created dose',
          'exported client',
        ],
      );

      const readme = files.get('LIESMICH.txt')!.toString();
      assert.match(readme, /^Datenexport: Örjan Löschmich\nErstellt am 05\.05\.2026 um 00:30 Uhr \(Europe\/Berlin\)/);
      // The quoted names are keys of client.json and the others are files or folders in the ZIP,
      // so the readme has to explain each of these parts.
      for (const name of [
        'client.json',
        'fotos/',
        'verlauf.json',
        '„reports“',
        '„appointments“',
        '„appointment_changes“',
        '„vital_signs“',
        '„vital_limits“',
        '„wounds“',
        'wundfotos/',
        '„medications“',
        'medikationsplan.pdf',
        '„doses“',
      ]) {
        assert.ok(readme.includes(name), name);
      }
    });

    test('deleting a client erases every row and file about them but one nameless entry, and touches nothing else', async (t) => {
      const { built, own, leaving, staying } = await world(t, dialect);
      const { db } = built;
      const { client } = leaving;
      // The result is not used: the export is made so that its trail entry is among the rows to be
      // erased.
      await download(built, own.token, client.id);
      // The insurance number is on the client's row only, and goes with it.
      const texts = [client.id, 'Löschmich', 'A123456780'];
      const before = await rowsMentioning(db, dialect, texts);
      // Each kind of row about the client is there to be erased.
      assert.deepEqual([...new Set(before.mentions.map((m) => m.table))].sort(), [
        'appointment_changes',
        'appointments',
        'audit_events',
        'clients',
        'dose_records',
        'medications',
        'notifications',
        'report_photos',
        'reports',
        'vital_limits',
        'vital_signs',
        'wound_assessments',
        'wound_photos',
        'wounds',
      ]);

      const res = await built.app.inject({
        method: 'DELETE',
        url: `/api/clients/${client.id}`,
        headers: bearer(own.token),
      });
      assert.equal(res.statusCode, 200);

      const after = await rowsMentioning(db, dialect, texts);
      // One match may remain: the entry recording the deletion, found through the id in record_id.
      // Since every matching column is listed, this also shows that neither the name nor the
      // number survives in it, and client_id is null.
      assert.deepEqual(
        after.mentions.map(({ table, column, row }) => ({
          table,
          column,
          action: row.action,
          client_id: row.client_id,
          actor_name: row.actor_name,
        })),
        [
          {
            table: 'audit_events',
            column: 'record_id',
            action: 'deleted',
            client_id: null,
            actor_name: own.user.full_name,
          },
        ],
      );
      // Rows that mentioned none of the texts must be identical before and after. This works in
      // both directions: a row of the staying client that vanished would fail here, and so would a
      // new row that does not mention the client.
      assert.deepEqual(after.others, before.others);
      // The other client's photos are still whole.
      const kept = await getJson<Report[]>(built.app, own.token, `/reports?client_id=${staying.client.id}`);
      // The staying client's three reports hold two, one and one photos; the counts are sorted
      // because the order of the reports does not matter.
      assert.deepEqual(kept.map((r) => r.photos.length).sort(), [1, 1, 2]);
      for (const report of kept) {
        // keys() yields the positions 0, 1 and so on, which are what storedPhoto expects; it fails
        // unless the server still delivers each one.
        for (const i of report.photos.keys()) await storedPhoto(built, own.token, report.id, i);
      }
      const keptWound = await getJson<WoundDetail>(built.app, own.token, `/wounds/${staying.woundId}`);
      assert.equal(keptWound.assessments[0]!.photos.length, 1);
      // The deletion entry stays in the table, yet the client's trail answers 404 like the record
      // itself, the export and the wound.
      for (const path of [
        `/clients/${client.id}`,
        `/clients/${client.id}/audit`,
        `/clients/${client.id}/export`,
        `/wounds/${leaving.woundId}`,
      ]) {
        const gone = await built.app.inject({ method: 'GET', url: `/api${path}`, headers: bearer(own.token) });
        assert.equal(gone.statusCode, 404, path);
      }
    });
  });
}
