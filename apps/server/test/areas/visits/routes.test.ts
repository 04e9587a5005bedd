import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { APPOINTMENT_CANCELLED, type Appointment, type Visit } from '@tev/contract';
import {
  CANCEL_NOT_BY_EDIT,
  DONE_NOT_BY_EDIT,
  PERFORMED_NOT_EDITABLE,
  APPOINTMENT_NOT_FOUND,
} from '../../../src/areas/appointments/service';
import { SEAL_BROKEN, assertVisitSealed, visitDigest } from '../../../src/areas/visits/seal';
import { SIGNATURE_NOT_PNG } from '../../../src/areas/visits/signature-image';
import {
  APPOINTMENT_WAS_CANCELLED,
  CHECK_OUT_BEFORE_CHECK_IN,
  CORRECTION_ORDER,
  NO_VISIT_YET,
  PERFORM_REFUSAL,
  VISIT_ALREADY_BEGUN,
  VISIT_ALREADY_COMPLETED,
  VISIT_NOT_BEGUN,
  VISIT_NOT_COMPLETED,
  VISIT_NOT_FLAGGED,
} from '../../../src/areas/visits/service';
import { readFile } from '../../../src/storage/files';
import {
  actAs,
  appointmentInput,
  bearer,
  build,
  createClient,
  dialects,
  getJson,
  logCollector,
  manualClock,
  registerMember,
  setupCompany,
} from '../../helper';
import { addService } from '../../services';
import { signatureBase64 } from '../../visits';
import { readZip } from '../../zip';

type Dialect = ReturnType<typeof dialects>[number];

/**
 * A company in Berlin on a Monday morning: a client with an insurance number, the caregiver
 * planned for her visits (with an account and a number for care billing), another caregiver, a
 * relative following her, and another company.
 */
async function world(t: Parameters<typeof build>[0], dialect: Dialect) {
  const clock = manualClock('2027-01-04T07:00:00Z');
  const log = logCollector();
  const built = await build(t, dialect, {
    config: { now: clock.now, timeZone: 'Europe/Berlin' },
    logStream: log.stream,
  });
  const { app, db } = built;
  const own = await setupCompany(app);
  const stranger = await setupCompany(app, { company_name: 'Fremder Dienst' });
  const planned = await registerMember(app, own.company.code, 'pflegekraft', undefined, 'Paula Pflege');
  const other = await registerMember(app, own.company.code, 'pflegekraft', undefined, 'Otto Anders');
  const family = await registerMember(app, own.company.code, 'familie');
  const entry = await db
    .selectFrom('caregivers')
    .select('id')
    .where('user_id', '=', planned.user.id)
    .executeTakeFirstOrThrow();
  await db.updateTable('caregivers').set({ employee_number: '123456789' }).where('id', '=', entry.id).execute();
  const client = await createClient(app, own.token, { full_name: 'Erna Beispiel', insurance_number: 'A123456780' });
  const tie = await app.inject({
    method: 'PUT',
    url: `/api/users/${family.user.id}/clients`,
    headers: bearer(own.token),
    payload: { client_ids: [client.id] },
  });
  assert.equal(tie.statusCode, 200, tie.body);

  const plan = async (overrides: Parameters<typeof appointmentInput>[0] = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/appointments',
      headers: bearer(own.token),
      payload: appointmentInput({
        client_id: client.id,
        caregiver_id: entry.id,
        start_time: '2027-01-04T08:00:00',
        end_time: '2027-01-04T09:00:00',
        ...overrides,
      }),
    });
    assert.equal(res.statusCode, 201, res.body);
    return (res.json() as Appointment).id;
  };
  const call = (token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
    app.inject({ method, url: `/api${url}`, headers: bearer(token), ...(payload ? { payload } : {}) });
  const tokens = { admin: own.token, planned: planned.token, other: other.token, family: family.token };
  return { built, app, db, clock, log, own, stranger, client, entry, plan, call, tokens };
}

const noSignature = { services: [], no_signature_reason: 'niemand anwesend' };

function expectAnswer(res: { statusCode: number; body: string; json(): unknown }, status: number, detail?: string) {
  assert.equal(res.statusCode, status, res.body);
  if (detail !== undefined) assert.deepEqual(res.json(), { detail });
}

for (const dialect of dialects()) {
  describe(`performing a visit (${dialect})`, () => {
    test('who performs it, the conflicts of its course, and what it does to the appointment', async (t) => {
      const w = await world(t, dialect);
      const { call, plan, tokens, clock } = w;
      const foreign = (await call(w.stranger.token, 'POST', '/appointments', appointmentInput())).json().id as string;

      // Who may begin and end it.
      const callers: Array<[who: string, token: string, id: () => Promise<string>, status: number, detail?: string]> = [
        ['another caregiver', tokens.other, plan, 403, PERFORM_REFUSAL],
        ['a relative', tokens.family, plan, 403, 'Dafür fehlt Ihnen die Berechtigung.'],
        ['another company’s appointment', tokens.admin, async () => foreign, 404, APPOINTMENT_NOT_FOUND],
        ['an unknown id', tokens.admin, async () => 'kein-termin', 404, APPOINTMENT_NOT_FOUND],
      ];
      for (const [who, token, id, status, detail] of callers) {
        const appointment = await id();
        const begun = await call(token, 'POST', `/appointments/${appointment}/check-in`, {});
        assert.equal(begun.statusCode, status, `${who} check-in: ${begun.body}`);
        assert.deepEqual(begun.json(), { detail }, who);
        if (status === 403) {
          expectAnswer(await call(tokens.admin, 'POST', `/appointments/${appointment}/check-in`), 201);
          const ended = await call(token, 'POST', `/appointments/${appointment}/check-out`, noSignature);
          assert.equal(ended.statusCode, 403, `${who} check-out: ${ended.body}`);
        }
      }

      // The planned caregiver, with a body or none at all; the copies come from the register.
      for (const [who, token] of [
        ['planned caregiver', tokens.planned],
        ['administrator', tokens.admin],
      ] as const) {
        const id = await plan();
        const res = await w.app.inject({
          method: 'POST',
          url: `/api/appointments/${id}/check-in`,
          headers: bearer(token),
        });
        expectAnswer(res, 201);
        const visit = res.json() as Visit;
        assert.deepEqual(
          [visit.state, visit.caregiver_name, visit.employee_number, visit.day, visit.check_in.server_time],
          ['begonnen', 'Paula Pflege', '123456789', '2027-01-04', '2027-01-04T08:00:00+01:00'],
          who,
        );
        const listed = (await getJson<Appointment[]>(w.app, tokens.admin, '/appointments')).find((a) => a.id === id);
        assert.equal(listed?.visit_state, 'begonnen', who);
      }

      // Nobody planned: the one who checks in is named, without a number.
      const unplanned = await plan({ caregiver_id: null });
      const byAdmin = (await call(tokens.admin, 'POST', `/appointments/${unplanned}/check-in`, {})).json() as Visit;
      assert.deepEqual([byAdmin.caregiver_name, byAdmin.employee_number], [w.own.user.full_name, null]);

      // The course of a visit.
      const id = await plan();
      expectAnswer(
        await call(tokens.planned, 'POST', `/appointments/${id}/check-out`, noSignature),
        409,
        VISIT_NOT_BEGUN,
      );
      expectAnswer(await call(tokens.planned, 'POST', `/appointments/${id}/check-in`, {}), 201);
      expectAnswer(await call(tokens.planned, 'POST', `/appointments/${id}/check-in`, {}), 409, VISIT_ALREADY_BEGUN);
      // Begun, the appointment may still move; its answer says the visit has begun.
      const moved = await call(tokens.admin, 'PUT', `/appointments/${id}`, {
        ...appointmentInput({ client_id: w.client.id, caregiver_id: w.entry.id }),
        start_time: '2027-01-04T08:15:00',
        end_time: '2027-01-04T09:15:00',
      });
      expectAnswer(moved, 200);
      assert.equal((moved.json() as Appointment).visit_state, 'begonnen');
      clock.advance(40 * 60_000);
      expectAnswer(await call(tokens.planned, 'POST', `/appointments/${id}/check-out`, noSignature), 200);
      expectAnswer(
        await call(tokens.planned, 'POST', `/appointments/${id}/check-out`, noSignature),
        409,
        VISIT_ALREADY_COMPLETED,
      );
      const done = (await getJson<Appointment[]>(w.app, tokens.admin, '/appointments')).find((a) => a.id === id)!;
      assert.deepEqual([done.status, done.visit_state], ['erledigt', 'abgeschlossen']);
      const history = await getJson<Array<{ fields: string[]; values: { status?: unknown } }>>(
        w.app,
        tokens.admin,
        `/appointments/${id}/history`,
      );
      assert.deepEqual(history.at(-1)?.values.status, { old: 'geplant', new: 'erledigt' });

      // Performed, the appointment is evidence: neither edited nor cancelled; "erledigt" is never typed in.
      const edit = { ...appointmentInput({ client_id: w.client.id, caregiver_id: w.entry.id }), title: 'Neu' };
      expectAnswer(await call(tokens.admin, 'PUT', `/appointments/${id}`, edit), 409, PERFORMED_NOT_EDITABLE);
      expectAnswer(await call(tokens.admin, 'POST', `/appointments/${id}/cancel`, {}), 409, PERFORMED_NOT_EDITABLE);
      const fresh = await plan();
      expectAnswer(
        await call(tokens.admin, 'PUT', `/appointments/${fresh}`, { ...edit, status: 'erledigt' }),
        400,
        DONE_NOT_BY_EDIT,
      );
      assert.match(DONE_NOT_BY_EDIT, /^Feld „status“: /);
      assert.match(CANCEL_NOT_BY_EDIT, /^Feld „status“: /);

      // Cancelled: refused, unless the device began before the cancellation (offline), then kept for review.
      const cancelledAt = clock.now();
      const cancelled = await plan();
      expectAnswer(await call(tokens.admin, 'POST', `/appointments/${cancelled}/cancel`, {}), 200);
      const before = new Date(cancelledAt.getTime() - 5 * 60_000).toISOString();
      const after = new Date(cancelledAt.getTime() + 60_000).toISOString();
      for (const body of [{}, { device_time: after }]) {
        expectAnswer(
          await call(tokens.planned, 'POST', `/appointments/${cancelled}/check-in`, body),
          409,
          APPOINTMENT_WAS_CANCELLED,
        );
      }
      const offline = await call(tokens.planned, 'POST', `/appointments/${cancelled}/check-in`, {
        device_time: before,
      });
      expectAnswer(offline, 201);
      assert.equal((offline.json() as Visit).needs_review, true);
      expectAnswer(await call(tokens.planned, 'POST', `/appointments/${cancelled}/check-out`, noSignature), 200);
      const kept = (await getJson<Appointment[]>(w.app, tokens.admin, '/appointments')).find((a) => a.id === cancelled);
      assert.equal(kept?.status, APPOINTMENT_CANCELLED);

      // Cancelled while it went on: completed all the same, and marked.
      const meanwhile = await plan();
      expectAnswer(await call(tokens.planned, 'POST', `/appointments/${meanwhile}/check-in`, {}), 201);
      expectAnswer(await call(tokens.admin, 'POST', `/appointments/${meanwhile}/cancel`, {}), 200);
      const completed = await call(tokens.planned, 'POST', `/appointments/${meanwhile}/check-out`, noSignature);
      expectAnswer(completed, 200);
      assert.equal((completed.json() as Visit).needs_review, true);

      // Moved after the device's moment: marked; moved before it: not.
      const shifted = await plan();
      const movedAt = clock.now();
      clock.advance(60_000);
      const move = await call(tokens.admin, 'PUT', `/appointments/${shifted}`, {
        ...appointmentInput({ client_id: w.client.id, caregiver_id: w.entry.id }),
        start_time: '2027-01-04T11:00:00',
        end_time: '2027-01-04T12:00:00',
      });
      expectAnswer(move, 200);
      const beforeMove = new Date(movedAt.getTime() - 60_000).toISOString();
      const marked = await call(tokens.planned, 'POST', `/appointments/${shifted}/check-in`, {
        device_time: beforeMove,
      });
      assert.equal((marked.json() as Visit).needs_review, true, marked.body);
      const later = await plan();
      const unmarked = await call(tokens.planned, 'POST', `/appointments/${later}/check-in`, {
        device_time: clock.now().toISOString(),
      });
      assert.equal((unmarked.json() as Visit).needs_review, false, unmarked.body);

      // A phone that lost the answers sends both again with their keys: the same visit, nothing twice.
      const retried = await plan();
      for (const [path, body, key] of [
        ['check-in', {}, '0b6f8f52-8a0e-4b8a-9c7e-1d2b3c4d5e6f'],
        ['check-out', noSignature, '7c1e2d3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f'],
      ] as const) {
        const send = () =>
          w.app.inject({
            method: 'POST',
            url: `/api/appointments/${retried}/${path}`,
            headers: { ...bearer(tokens.planned), 'idempotency-key': key },
            payload: body,
          });
        const [once, again] = [await send(), await send()];
        assert.ok(once.statusCode < 300 && again.statusCode === once.statusCode, `${path}: ${again.body}`);
        assert.equal(again.headers['idempotent-replayed'], 'true', path);
        assert.equal((again.json() as Visit).id, (once.json() as Visit).id, path);
      }
      const trail = await w.db
        .selectFrom('audit_events')
        .select('record_type')
        .where('record_id', '=', retried)
        .execute();
      assert.deepEqual(trail, [{ record_type: 'appointment' }, { record_type: 'appointment' }], 'planned, then done');

      // Two check-ins at once: one begins it, the other hears 409, not 500.
      const raced = await plan();
      const both = await Promise.all([
        call(tokens.planned, 'POST', `/appointments/${raced}/check-in`, {}),
        call(tokens.admin, 'POST', `/appointments/${raced}/check-in`, {}),
      ]);
      assert.deepEqual(both.map((r) => r.statusCode).sort(), [201, 409]);
    });

    test('who reads a visit, and the insurance number only for who reads insurance data', async (t) => {
      const w = await world(t, dialect);
      const { call, plan, tokens } = w;
      const first = await plan();
      await call(tokens.admin, 'POST', `/appointments/${first}/check-in`, {});
      await call(tokens.admin, 'POST', `/appointments/${first}/check-out`, noSignature);
      const read = async (token: string, id = first) => {
        const res = await call(token, 'GET', `/appointments/${id}/visit`);
        return res.statusCode === 200
          ? (res.json() as Visit).insurance_number
          : (res.json() as { detail: string }).detail;
      };
      assert.deepEqual(
        [await read(tokens.admin), await read(tokens.planned), await read(tokens.family), await read(tokens.other)],
        ['A123456780', null, 'A123456780', NO_VISIT_YET],
      );
      assert.equal(await read(w.stranger.token), APPOINTMENT_NOT_FOUND);
      // Not begun yet: none.
      assert.equal(await read(tokens.admin, await plan()), NO_VISIT_YET);
      // Once the other caregiver has completed a visit of Erna, they read her visits.
      const otherEntry = await w.db
        .selectFrom('caregivers')
        .select('id')
        .where('full_name', '=', 'Otto Anders')
        .executeTakeFirstOrThrow();
      const theirs = await plan({ caregiver_id: otherEntry.id });
      expectAnswer(await call(tokens.other, 'POST', `/appointments/${theirs}/check-in`, {}), 201);
      assert.equal(await read(tokens.other), NO_VISIT_YET, 'begun is not yet performed');
      expectAnswer(await call(tokens.other, 'POST', `/appointments/${theirs}/check-out`, noSignature), 200);
      assert.equal(await read(tokens.other), null);
    });

    test('the check-out is checked against the catalogue and plan, copies what billing needs, and is sealed', async (t) => {
      const w = await world(t, dialect);
      const { call, tokens, clock } = w;
      const rate = (body: object) => call(tokens.admin, 'POST', '/service-rates', body);
      expectAnswer(await rate({ payer: 'pflegekasse', unit: 'punkte', price: 0.0653, valid_from: '2026-01-01' }), 201);
      expectAnswer(await rate({ payer: 'krankenkasse', unit: 'minuten', price: 0.85, valid_from: '2027-01-01' }), 201);
      const points = await addService(w.app, tokens.admin, { unit: 'punkte', points: 250 });
      const minutes = await addService(w.app, tokens.admin, {
        payer: 'krankenkasse',
        unit: 'minuten',
        points: null,
        name: 'Behandlungspflege',
      });
      const flat = await addService(w.app, tokens.admin, {
        payer: 'privat',
        unit: 'pauschale',
        points: null,
        price: 12.5,
      });
      const inactive = await addService(w.app, tokens.admin, { active: false });
      const foreign = await addService(w.app, w.stranger.token);
      const id = await w.plan({ planned_service_ids: [points.id, minutes.id] });
      expectAnswer(await call(tokens.planned, 'POST', `/appointments/${id}/check-in`, {}), 201);
      // Deactivated after it was planned: it may still be recorded.
      const off = await call(tokens.admin, 'PUT', `/services/${points.id}`, {
        code: points.code,
        name: points.name,
        payer: points.payer,
        unit: points.unit,
        points: 250,
        price: null,
        active: false,
      });
      expectAnswer(off, 200);
      clock.advance(30 * 60_000);

      const done = { service_id: points.id, quantity: 2 };
      const bytheMinute = { service_id: minutes.id, minutes: 25 };
      const refused: Array<[what: string, body: object, detail: string]> = [
        [
          'an unknown entry',
          { services: [done, bytheMinute, { service_id: 'keine' }] },
          'Feld „services.2.service_id“: keine Leistung aus dem Leistungskatalog der Firma',
        ],
        [
          'another company’s entry',
          { services: [done, bytheMinute, { service_id: foreign.id }] },
          'Feld „services.2.service_id“: keine Leistung aus dem Leistungskatalog der Firma',
        ],
        [
          'an inactive entry not planned',
          { services: [done, bytheMinute, { service_id: inactive.id }] },
          `Feld „services.2.service_id“: „${inactive.code}“ ist nicht mehr aktiv und lässt sich nur noch erfassen, wo sie geplant war`,
        ],
        [
          'a planned one left out',
          { services: [done] },
          `Feld „services“: „${minutes.code} Behandlungspflege“ war geplant und fehlt: als erledigt oder mit Grund („skipped_reason“) angeben`,
        ],
        [
          'a reason for one not planned',
          { services: [done, bytheMinute, { service_id: flat.id, skipped_reason: 'nicht erforderlich' }] },
          'Feld „services.2.skipped_reason“: nur bei einer geplanten Leistung',
        ],
        [
          'minutes missing',
          { services: [done, { service_id: minutes.id }] },
          'Feld „services.1.minutes“: fehlt, für die Einheit „minuten“ nötig',
        ],
        [
          'a quantity by the minute',
          { services: [done, { ...bytheMinute, quantity: 1 }] },
          'Feld „services.1.quantity“: nicht für die Einheit „minuten“, dort zählen die Minuten',
        ],
        [
          'minutes of a service by points',
          { services: [{ ...done, minutes: 5 }, bytheMinute] },
          'Feld „services.0.minutes“: nur für die Einheit „minuten“',
        ],
        [
          'a device check-out before the check-in',
          { services: [done, bytheMinute], device_time: '2027-01-04T07:59:00+01:00' },
          CHECK_OUT_BEFORE_CHECK_IN,
        ],
        [
          'a signature that is no PNG',
          {
            services: [done, bytheMinute],
            signature: {
              image_base64: Buffer.from('kein Bild').toString('base64'),
              signer_name: 'Erna',
              signer_relation: 'klient',
            },
          },
          SIGNATURE_NOT_PNG,
        ],
      ];
      for (const [what, body, detail] of refused) {
        const res = await call(tokens.planned, 'POST', `/appointments/${id}/check-out`, {
          no_signature_reason: 'niemand anwesend',
          ...body,
          ...('signature' in body ? { no_signature_reason: undefined } : {}),
        });
        assert.equal(res.statusCode, 400, `${what}: ${res.body}`);
        assert.deepEqual(res.json(), { detail }, what);
      }
      assert.equal((await getJson<Visit>(w.app, tokens.admin, `/appointments/${id}/visit`)).state, 'begonnen');

      const ok = await call(tokens.planned, 'POST', `/appointments/${id}/check-out`, {
        services: [
          { service_id: flat.id },
          bytheMinute,
          { service_id: points.id, skipped_reason: 'vom Klienten abgelehnt' },
        ],
        note: '  Erna war gut gelaunt.',
        device_time: '2027-01-04T08:29:00+01:00',
        signature: { image_base64: await signatureBase64(), signer_name: 'Erna Beispiel', signer_relation: 'klient' },
      });
      expectAnswer(ok, 200);
      const visit = ok.json() as Visit;
      assert.deepEqual(
        visit.services.map((s) => [
          s.code,
          s.planned,
          s.quantity,
          s.minutes,
          s.points,
          s.rate,
          s.rate_valid_from,
          s.price,
          s.skipped_reason,
        ]),
        [
          [points.code, true, null, null, 250, 0.0653, '2026-01-01', null, 'vom Klienten abgelehnt'],
          [minutes.code, true, null, 25, null, 0.85, '2027-01-01', null, null],
          [flat.code, false, 1, null, null, null, null, 12.5, null],
        ],
      );
      assert.deepEqual(
        [visit.state, visit.client_name, visit.check_out?.device_time, visit.note, visit.signature?.signer_relation],
        ['abgeschlossen', 'Erna Beispiel', '2027-01-04T08:29:00+01:00', '  Erna war gut gelaunt.', 'klient'],
      );
      const row = await w.db.selectFrom('visits').selectAll().where('id', '=', visit.id).executeTakeFirstOrThrow();
      const png = Buffer.from(row.signature_png!);
      assert.equal(visit.signature?.image_sha256, createHash('sha256').update(png).digest('hex'));
      assert.equal(row.note_sha256, createHash('sha256').update('  Erna war gut gelaunt.').digest('hex'));
      assert.equal(row.digest, visit.digest);
      assert.equal(visitDigest(row), row.digest);

      // A rate posted later, even one in force since before the visit, leaves the visit's values.
      expectAnswer(await rate({ payer: 'pflegekasse', unit: 'punkte', price: 0.07, valid_from: '2026-12-01' }), 201);
      const reread = await getJson<Visit>(w.app, tokens.admin, `/appointments/${id}/visit`);
      assert.deepEqual(reread.services, visit.services);

      // The seal covers every field billing relies on, and the signature's bytes.
      const sealed: Array<[field: keyof typeof row, value: unknown]> = [
        ['caregiver_name', 'Jemand Anders'],
        ['employee_number', '999999999'],
        ['client_name', 'Otto'],
        ['insurance_number', 'X110411675'],
        ['check_in_at', '2027-01-04T06:00:00.000Z'],
        ['check_out_device_at', '2027-01-04T09:29:00+01:00'],
        ['day', '2027-01-05'],
        ['services', '[]'],
        ['note_sha256', 'ab'],
        ['signer_name', 'Jemand'],
        ['signer_relation', 'betreuer'],
        ['signature_sha256', 'cd'],
        ['no_signature_reason', 'niemand anwesend'],
      ];
      for (const [field, value] of sealed) {
        assert.notEqual(visitDigest({ ...row, [field]: value }), row.digest, field);
      }
      const otherPng = Buffer.from(await signatureBase64('#eee'), 'base64');
      assert.throws(() => assertVisitSealed(row, otherPng), /Siegel/, 'the signature’s bytes');
      // The office's marks lie outside it.
      assert.equal(visitDigest(Object.assign({ ...row }, { needs_review: 1, review_note: 'geprüft' })), row.digest);

      // Changed behind the server's back: refused and logged, naming the visit.
      const services = JSON.parse(row.services) as Array<{ minutes: number | null }>;
      services[1]!.minutes = 55;
      await w.db
        .updateTable('visits')
        .set({ services: JSON.stringify(services) })
        .where('id', '=', visit.id)
        .execute();
      expectAnswer(await call(tokens.admin, 'GET', `/appointments/${id}/visit`), 409, SEAL_BROKEN);
      assert.match(w.log.text(), new RegExp(`"level":50.*visit ${visit.id} no longer matches its seal`));
      expectAnswer(
        await call(tokens.admin, 'POST', `/visits/${visit.id}/corrections`, { reason: 'Minuten', services: [] }),
        409,
        SEAL_BROKEN,
      );
      await w.db
        .updateTable('visits')
        .set({ services: row.services, note: 'anders' })
        .where('id', '=', visit.id)
        .execute();
      expectAnswer(await call(tokens.admin, 'GET', `/appointments/${id}/visit`), 409, SEAL_BROKEN);
    });

    test('the office reviews marked visits and corrects completed ones beside them', async (t) => {
      const w = await world(t, dialect);
      const { call, tokens, clock } = w;
      const service = await addService(w.app, tokens.admin, { unit: 'punkte', points: 100 });
      const id = await w.plan({ planned_service_ids: [service.id] });
      await call(tokens.admin, 'POST', `/appointments/${id}/cancel`, {});
      const begun = await call(tokens.planned, 'POST', `/appointments/${id}/check-in`, {
        device_time: '2027-01-04T07:55:00+01:00',
      });
      const visitId = (begun.json() as Visit).id;
      expectAnswer(
        await call(tokens.admin, 'POST', `/visits/${visitId}/corrections`, { reason: 'zu früh', services: [] }),
        409,
        VISIT_NOT_COMPLETED,
      );
      clock.advance(45 * 60_000);
      const ended = await call(tokens.planned, 'POST', `/appointments/${id}/check-out`, {
        services: [{ service_id: service.id }],
        no_signature_reason: 'Klient kann nicht unterschreiben',
      });
      expectAnswer(ended, 200);
      const sealed = ended.json() as Visit;

      const flagged = await getJson<Visit[]>(w.app, tokens.admin, '/visits?needs_review=true');
      assert.deepEqual(
        flagged.map((v) => v.id),
        [visitId],
      );
      const reviewed = await call(tokens.admin, 'POST', `/visits/${visitId}/review`, { note: 'Besuch fand statt.' });
      expectAnswer(reviewed, 200);
      assert.deepEqual([reviewed.json().needs_review, reviewed.json().review_note], [false, 'Besuch fand statt.']);
      expectAnswer(
        await call(tokens.admin, 'POST', `/visits/${visitId}/review`, { note: 'noch einmal' }),
        409,
        VISIT_NOT_FLAGGED,
      );
      assert.deepEqual(await getJson<Visit[]>(w.app, tokens.admin, '/visits?needs_review=true'), []);

      expectAnswer(
        await call(tokens.admin, 'POST', `/visits/${visitId}/corrections`, {
          reason: 'Ende vor Beginn',
          check_out: '2027-01-04T07:50:00+01:00',
        }),
        400,
        CORRECTION_ORDER,
      );
      const first = await call(tokens.admin, 'POST', `/visits/${visitId}/corrections`, {
        reason: 'Beginn laut Tourenplan',
        check_in: '2027-01-04T08:00:00+01:00',
        services: [{ service_id: service.id, quantity: 2 }],
      });
      expectAnswer(first, 201);
      const second = await call(tokens.admin, 'POST', `/visits/${visitId}/corrections`, {
        reason: 'Ende nachgetragen',
        check_out: '2027-01-04T08:50:00Z',
      });
      expectAnswer(second, 201);
      const corrected = second.json() as Visit;
      assert.deepEqual(
        corrected.corrections.map((c) => [c.reason, c.author_name, Object.keys(c.values)]),
        [
          ['Beginn laut Tourenplan', w.own.user.full_name, ['check_in', 'services']],
          ['Ende nachgetragen', w.own.user.full_name, ['check_out']],
        ],
      );
      assert.deepEqual(
        [corrected.current.check_in, corrected.current.check_out, corrected.current.corrected_fields],
        ['2027-01-04T08:00:00+01:00', '2027-01-04T09:50:00+01:00', ['check_in', 'check_out', 'services']],
      );
      assert.equal(corrected.current.services[0]?.quantity, 2);
      // Beside the visit: what it recorded and its seal are as they were.
      assert.deepEqual(
        [corrected.check_in, corrected.check_out, corrected.services, corrected.digest],
        [sealed.check_in, sealed.check_out, sealed.services, sealed.digest],
      );
      const positions = await w.db
        .selectFrom('visit_corrections')
        .select('position')
        .where('visit_id', '=', visitId)
        .orderBy('position')
        .execute();
      assert.deepEqual(
        positions.map((p) => Number(p.position)),
        [0, 1],
      );
      assert.deepEqual(await getJson<Visit>(w.app, tokens.family, `/appointments/${id}/visit`), corrected);
    });

    test('a client’s export holds the visits and their signatures; the erasure keeps them sealed, without the note', async (t) => {
      const w = await world(t, dialect);
      const { call, tokens, clock } = w;
      const id = await w.plan();
      await call(tokens.planned, 'POST', `/appointments/${id}/check-in`, {});
      clock.advance(30 * 60_000);
      const ended = await call(tokens.planned, 'POST', `/appointments/${id}/check-out`, {
        services: [],
        note: 'Blutdruck erhöht',
        signature: { image_base64: await signatureBase64(), signer_name: 'Erna Beispiel', signer_relation: 'klient' },
      });
      expectAnswer(ended, 200);
      const visit = ended.json() as Visit;
      await call(tokens.admin, 'POST', `/visits/${visit.id}/corrections`, { reason: 'nachgetragen', services: [] });

      const res = await call(tokens.admin, 'GET', `/clients/${w.client.id}/export`);
      expectAnswer(res, 200);
      const files = readZip(res.rawPayload);
      const name = `unterschriften/besuch-2027-01-04-${visit.id}.png`;
      const row = await w.db.selectFrom('visits').selectAll().where('id', '=', visit.id).executeTakeFirstOrThrow();
      assert.ok(files.get(name)?.equals(Buffer.from(row.signature_png!)), name);
      const exported = JSON.parse(files.get('client.json')!.toString()) as {
        visits: Array<Visit & { signature_file: string }>;
        appointments: Appointment[];
      };
      const shown = await getJson<Visit>(w.app, tokens.admin, `/appointments/${id}/visit`);
      assert.deepEqual(exported.visits, [{ ...shown, signature_file: name }]);
      assert.equal(exported.appointments[0]?.visit_state, 'abgeschlossen');
      assert.match(files.get('LIESMICH.txt')!.toString(), /unterschriften\//);

      expectAnswer(await call(tokens.admin, 'DELETE', `/clients/${w.client.id}`), 200);
      const kept = await w.db.selectFrom('visits').selectAll().where('id', '=', visit.id).executeTakeFirstOrThrow();
      assert.deepEqual(
        [kept.client_id, kept.note, kept.client_name, kept.insurance_number, kept.digest],
        [null, null, 'Erna Beispiel', 'A123456780', row.digest],
      );
      const { ctx, auth } = await actAs(w.built, w.own.user.id);
      const { signature_png: _bytes, ...record } = kept;
      assertVisitSealed(record, (await readFile(ctx, auth, { kind: 'visit-signature', id: visit.id })) ?? null);
      const corrections = await w.db
        .selectFrom('visit_corrections')
        .select('client_id')
        .where('visit_id', '=', visit.id)
        .execute();
      assert.deepEqual(corrections, [{ client_id: null }]);
      // The office still finds it; no family account does.
      const listed = await getJson<Visit[]>(w.app, tokens.admin, '/visits');
      assert.deepEqual(
        listed.map((v) => [v.id, v.client_id, v.note]),
        [[visit.id, null, null]],
      );
      const gone = await sql<{ n: number }>`select count(*) as n from appointments where id = ${id}`.execute(w.db);
      assert.equal(Number(gone.rows[0]?.n), 0);
    });
  });
}
