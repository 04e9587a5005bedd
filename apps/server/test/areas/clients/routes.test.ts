import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Client, type AuditPage, type ClientInput } from '@tev/contract';
import { REGISTER_NUMBERS } from '@tev/contract/fixtures';
import { insertAppointment } from '../../../src/areas/appointments/service';
import { insertReport } from '../../../src/areas/reports/service';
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
  registerMember,
  reportInput,
  setupCompany,
} from '../../helper';

/** What a client saved without the insurance data answers in them. */
const NO_INSURANCE = { insurance_number: null, insurer_name: null, insurer_ik: null, relief_assigned: false };

for (const dialect of dialects()) {
  describe(`clients (${dialect})`, () => {
    test('an administrator creates, reads, changes and deletes a client; every answer is the stored record', async (t) => {
      const { app } = await build(t, dialect);
      const { token } = await setupCompany(app);
      const caregiver = await createCaregiver(app, token);
      const body = clientBody({
        full_name: 'Gertrud Krüger',
        medical_conditions: ['Demenz', 'Bluthochdruck'],
        medications: ['Donepezil 10mg'],
        allergies: ['Penicillin'],
        care_level: 3,
        assigned_caregiver_id: caregiver.id,
        family_contact_name: 'Sabine Krüger',
        notes: 'Bitte zweimal klingeln.',
      });

      const post = await app.inject({ method: 'POST', url: '/api/clients', headers: bearer(token), payload: body });
      assert.equal(post.statusCode, 201);
      const created = Client.parse(post.json());
      assert.deepEqual(created, { ...body, ...NO_INSURANCE, id: created.id });
      assert.deepEqual(await getJson(app, token, `/clients/${created.id}`), created);

      // Word lists emptied and the caregiver taken off come back as empty arrays and null.
      const changes: ClientInput = {
        ...body,
        medical_conditions: [],
        medications: [],
        allergies: [],
        assigned_caregiver_id: null,
        status: 'wartend',
      };
      const put = await app.inject({
        method: 'PUT',
        url: `/api/clients/${created.id}`,
        headers: bearer(token),
        payload: changes,
      });
      assert.equal(put.statusCode, 200);
      assert.deepEqual(put.json(), { ...changes, ...NO_INSURANCE, id: created.id });
      assert.deepEqual(await getJson(app, token, '/clients'), [{ ...changes, ...NO_INSURANCE, id: created.id }]);

      const del = await app.inject({ method: 'DELETE', url: `/api/clients/${created.id}`, headers: bearer(token) });
      assert.equal(del.statusCode, 200);
      assert.deepEqual(del.json(), {});
      for (const id of [created.id, 'unbekannt', 'x'.repeat(65)]) {
        for (const method of ['GET', 'PUT', 'DELETE'] as const) {
          const res = await app.inject({
            method,
            url: `/api/clients/${id}`,
            headers: bearer(token),
            ...(method === 'PUT' ? { payload: body } : {}),
          });
          assert.equal(res.statusCode, 404, `${method} ${id}`);
          assert.deepEqual(res.json(), { detail: 'Klient nicht gefunden' });
        }
      }
    });

    test('bodies outside the contract are refused in German and nothing is stored', async (t) => {
      const { app } = await build(t, dialect);
      const { token } = await setupCompany(app);
      const strangersCaregiver = await createCaregiver(app, (await setupCompany(app)).token);
      const existing = await createClient(app, token);
      const { city: _city, ...withoutCity } = clientBody();

      const cases: Array<[name: string, payload: unknown, detail: RegExp]> = [
        ['missing field', withoutCity, /^Feld „city“: fehlt$/],
        ['unknown field', { ...clientBody(), id: 'selbst-gewählt' }, /^Unbekanntes Feld „id“$/],
        ['empty name', clientBody({ full_name: '' }), /^Feld „full_name“: darf nicht leer sein$/],
        // The form sends a care level above 5 as typed; the contract's 1–5 refuses it.
        ['care level 6', clientBody({ care_level: 6 }), /^Feld „care_level“: darf höchstens 5 sein$/],
        ['care level 2.5', clientBody({ care_level: 2.5 }), /^Feld „care_level“: muss eine ganze Zahl sein$/],
        ['unknown status', { ...clientBody(), status: 'entlassen' }, /^Feld „status“: ungültiger Wert/],
        ['word list as text', { ...clientBody(), allergies: 'Penicillin' }, /^Feld „allergies“: muss eine Liste sein$/],
        [
          'caregiver of another company',
          clientBody({ assigned_caregiver_id: strangersCaregiver.id }),
          /^Feld „assigned_caregiver_id“: Pflegekraft nicht gefunden$/,
        ],
        [
          'unknown caregiver',
          clientBody({ assigned_caregiver_id: 'unbekannt' }),
          /^Feld „assigned_caregiver_id“: Pflegekraft nicht gefunden$/,
        ],
      ];
      for (const [name, payload, detail] of cases) {
        for (const [method, url] of [
          ['POST', '/api/clients'],
          ['PUT', `/api/clients/${existing.id}`],
        ] as const) {
          const res = await app.inject({ method, url, headers: bearer(token), payload: payload as object });
          assert.equal(res.statusCode, 400, `${method} ${name}`);
          assert.match(res.json().detail, detail, `${method} ${name}`);
        }
      }
      assert.deepEqual(await getJson(app, token, '/clients'), [existing]);
    });

    test('clients and caregivers are listed in German alphabetical order on every database', async (t) => {
      const { app } = await build(t, dialect);
      const { token } = await setupCompany(app);
      // Byte order would put the umlauts after Z and "de Vries" after every capital.
      const names = ['Zimmermann', 'Özdemir', 'de Vries', 'Ährens', 'Otto', 'Becker', 'Adler'];
      for (const full_name of names) {
        await createClient(app, token, { full_name });
        await createCaregiver(app, token, { full_name });
      }
      const expected = ['Adler', 'Ährens', 'Becker', 'de Vries', 'Otto', 'Özdemir', 'Zimmermann'];
      for (const path of ['/clients', '/caregivers']) {
        const list = await getJson<Array<{ full_name: string }>>(app, token, path);
        assert.deepEqual(
          list.map((r) => r.full_name),
          expected,
          path,
        );
      }
    });

    test('deleting a client takes its reports and appointments along and leaves everything else', async (t) => {
      const built = await build(t, dialect);
      const { app, db } = built;
      const { token, user } = await setupCompany(app);
      const caregiver = await createCaregiver(app, token);
      const leaving = await createClient(app, token, { full_name: 'Geht Fort', assigned_caregiver_id: caregiver.id });
      const staying = await createClient(app, token, { full_name: 'Bleibt Hier', assigned_caregiver_id: caregiver.id });
      const { ctx, auth } = await actAs(built, user.id);
      for (const client of [leaving, staying]) {
        await insertAppointment(
          ctx,
          auth,
          appointmentInput({ client_id: client.id, caregiver_id: caregiver.id, title: client.full_name }),
        );
        await insertReport(ctx, auth, reportInput(client.id, { observations: client.full_name }));
      }
      await insertAppointment(ctx, auth, appointmentInput({ title: 'Teamsitzung' }));

      const res = await app.inject({ method: 'DELETE', url: `/api/clients/${leaving.id}`, headers: bearer(token) });
      assert.equal(res.statusCode, 200);

      const appointments = await getJson<Array<{ title: string }>>(app, token, '/appointments');
      assert.deepEqual(appointments.map((a) => a.title).sort(), ['Bleibt Hier', 'Teamsitzung']);
      const reports = await getJson<Array<{ client_id: string }>>(app, token, '/reports');
      assert.deepEqual(
        reports.map((r) => r.client_id),
        [staying.id],
      );
      assert.deepEqual(await getJson(app, token, `/reports?client_id=${leaving.id}`), []);
      assert.deepEqual(await getJson(app, token, '/clients'), [staying]);
      assert.deepEqual(await getJson(app, token, `/caregivers/${caregiver.id}`), caregiver);
      const orphans = await db.selectFrom('reports').select('id').where('client_id', '=', leaving.id).execute();
      assert.deepEqual(orphans, []);
    });

    test('the insurance data: stored normalised, named in the trail, answered only to those who may read them', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app);
      const caregiver = await registerMember(app, own.company.code, 'pflegekraft');
      const relative = await registerMember(app, own.company.code, 'familie');
      const stranger = await registerMember(app, own.company.code, 'familie');
      const client = await createClient(app, own.token, { full_name: 'Erna' });
      const other = await createClient(app, own.token, { full_name: 'Otto' });
      for (const [user, ids] of [
        [relative, [client.id]],
        [stranger, [other.id]],
      ] as const) {
        const linked = await app.inject({
          method: 'PUT',
          url: `/api/users/${user.user.id}/clients`,
          headers: bearer(own.token),
          payload: { client_ids: ids },
        });
        assert.equal(linked.statusCode, 200, linked.body);
      }
      // Typed as a user copies them from a card or a letter: blanks, a small letter.
      const typed = clientBody({
        full_name: 'Erna',
        insurance_number: ' a 12345 6780 ',
        insurer_name: ' Techniker Krankenkasse ',
        insurer_ik: '10 157 5519',
        relief_assigned: true,
      });
      const put = await app.inject({
        method: 'PUT',
        url: `/api/clients/${client.id}`,
        headers: bearer(own.token),
        payload: typed,
      });
      assert.equal(put.statusCode, 200, put.body);
      const stored = {
        insurance_number: REGISTER_NUMBERS.insuranceNumber,
        insurer_name: 'Techniker Krankenkasse',
        insurer_ik: REGISTER_NUMBERS.insurerIk,
        relief_assigned: true,
      };
      assert.deepEqual(put.json(), { ...typed, ...stored, id: client.id });
      const trail = await getJson<AuditPage>(app, own.token, `/clients/${client.id}/audit`);
      assert.deepEqual(trail.events[0]!.fields?.sort(), [
        'insurance_number',
        'insurer_ik',
        'insurer_name',
        'relief_assigned',
      ]);

      const hidden = { insurance_number: null, insurer_name: null, insurer_ik: null, relief_assigned: null };
      const insuranceOf = (answer: Client) => ({
        insurance_number: answer.insurance_number,
        insurer_name: answer.insurer_name,
        insurer_ik: answer.insurer_ik,
        relief_assigned: answer.relief_assigned,
      });
      // A phone with an app from before these fields saves the client without them: they stay.
      const { insurance_number: _n, insurer_name: _m, insurer_ik: _i, relief_assigned: _r, ...older } = typed;
      const resaved = await app.inject({
        method: 'PUT',
        url: `/api/clients/${client.id}`,
        headers: bearer(own.token),
        payload: { ...older, notes: 'Neu gespeichert' },
      });
      assert.equal(resaved.statusCode, 200, resaved.body);
      assert.deepEqual(insuranceOf(resaved.json()), stored);
      const cleared = await app.inject({
        method: 'PUT',
        url: `/api/clients/${client.id}`,
        headers: bearer(own.token),
        payload: { ...typed, insurer_name: null },
      });
      assert.equal(cleared.json().insurer_name, null);
      await app.inject({ method: 'PUT', url: `/api/clients/${client.id}`, headers: bearer(own.token), payload: typed });
      for (const [who, token, expected] of [
        ['administrator', own.token, stored],
        ['caregiver', caregiver.token, hidden],
        ['linked relative', relative.token, stored],
      ] as const) {
        // Twice: the second list comes from the answer cache, which must keep the roles apart.
        for (const round of [1, 2]) {
          const list = await getJson<Client[]>(app, token, '/clients');
          const erna = list.find((c) => c.id === client.id)!;
          assert.deepEqual(insuranceOf(erna), expected, `${who}, list ${round}`);
          assert.deepEqual(insuranceOf(await getJson<Client>(app, token, `/clients/${client.id}`)), expected, who);
        }
      }
      // A family account not linked to her does not see her at all.
      const unlinked = await getJson<Client[]>(app, stranger.token, '/clients');
      assert.deepEqual(
        unlinked.map((c) => c.id),
        [other.id],
      );
      const res = await app.inject({
        method: 'GET',
        url: `/api/clients/${client.id}`,
        headers: bearer(stranger.token),
      });
      assert.equal(res.statusCode, 404);
    });

    test('numbers that fail their check are refused in German, naming the field, and nothing is stored', async (t) => {
      const { app } = await build(t, dialect);
      const { token } = await setupCompany(app);
      const client = await createClient(app, token);
      for (const [what, fields, detail] of [
        [
          'no letter',
          { insurance_number: '1123456780' },
          'Feld „insurance_number“: Versichertennummer: ein Buchstabe und neun Ziffern erwartet.',
        ],
        [
          'wrong check digit',
          { insurance_number: 'A123456781' },
          'Feld „insurance_number“: Versichertennummer: die Prüfziffer (letzte Ziffer) stimmt nicht.',
        ],
        [
          'IK of eight digits',
          { insurer_ik: '10157551' },
          'Feld „insurer_ik“: Institutionskennzeichen: neun Ziffern erwartet.',
        ],
        [
          'IK with one digit changed',
          { insurer_ik: '101575529' },
          'Feld „insurer_ik“: Institutionskennzeichen: die Prüfziffer (letzte Ziffer) stimmt nicht.',
        ],
      ] as const) {
        const res = await app.inject({
          method: 'PUT',
          url: `/api/clients/${client.id}`,
          headers: bearer(token),
          payload: clientBody(fields),
        });
        assert.equal(res.statusCode, 400, what);
        assert.equal(res.json().detail, detail, what);
      }
      const caregiver = await createCaregiver(app, token);
      for (const [url, method, payload, detail] of [
        [
          '/api/caregivers',
          'POST',
          caregiverBody({ employee_number: '12345678A' }),
          'Feld „employee_number“: Beschäftigtennummer: neun Ziffern erwartet.',
        ],
        [
          '/api/company',
          'PUT',
          { ik: '260326823' },
          'Feld „ik“: Institutionskennzeichen: die Prüfziffer (letzte Ziffer) stimmt nicht.',
        ],
      ] as const) {
        const res = await app.inject({ method, url, headers: bearer(token), payload });
        assert.equal(res.statusCode, 400, url);
        assert.equal(res.json().detail, detail, url);
      }
      assert.deepEqual(await getJson(app, token, `/clients/${client.id}`), client);
      assert.deepEqual(await getJson(app, token, '/caregivers'), [caregiver]);
      assert.equal((await getJson<{ ik: string | null }>(app, token, '/company')).ik, null);

      // Right numbers, typed with blanks, are kept without them.
      const saved = await app.inject({
        method: 'PUT',
        url: `/api/caregivers/${caregiver.id}`,
        headers: bearer(token),
        payload: caregiverBody({ employee_number: '123 456 789' }),
      });
      assert.equal(saved.json().employee_number, REGISTER_NUMBERS.employeeNumber);
      const company = await app.inject({
        method: 'PUT',
        url: '/api/company',
        headers: bearer(token),
        payload: { ik: '26 032 682 2' },
      });
      assert.equal(company.json().ik, '260326822');
    });
  });
}
