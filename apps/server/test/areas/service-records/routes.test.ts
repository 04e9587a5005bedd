/*
 * Drives the monthly service record of a client over HTTP, as JSON and as PDF, together with the
 * signing of a whole month, once for each database dialect. Visits are written straight into the
 * database through sealing helpers, with the company's administrator as the acting user; requests
 * then go through the app and the answers are compared with worked figures. A company, its client
 * and the administrator's context come from one shared setup, which a test can hand a prebuilt app
 * when it needs a fixed clock or a captured log. Within a test the order matters: a signature
 * covers the visits present before it, and a row altered after sealing blocks its month from then
 * on. The last test checks the file name alone and needs no database.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { MonthSignature, ServiceRecord } from '@tev/contract';
import { REGISTER_NUMBERS } from '@tev/contract/fixtures';
import { SEAL_BROKEN, assertMonthSignatureSealed } from '../../../src/areas/visits/seal';
import {
  ALL_SIGNED,
  NO_COMPLETED_VISIT,
  NOT_THEIR_CLIENT,
  proofFileName,
} from '../../../src/areas/service-records/service';
import { readFile } from '../../../src/storage/files';
import {
  actAs,
  bearer,
  build,
  createClient,
  dialects,
  logCollector,
  manualClock,
  registerMember,
  setupCompany,
  type Built,
} from '../../helper';
import { pdfPageTexts } from '../../invoices';
import { insertCorrection, insertSealedVisit, signaturePngBytes, storedService } from './visit-rows';

/**
 * Local days and the offsets in expected times depend on this zone. With UTC, a visit at 22:30Z on
 * 31 March would fall into March instead of April.
 */
const BERLIN = { timeZone: 'Europe/Berlin' };

async function record(app: FastifyInstance, token: string, clientId: string, month: string) {
  return app.inject({
    method: 'GET',
    url: `/api/clients/${clientId}/service-record?month=${month}`,
    headers: bearer(token),
  });
}

/**
 * Same route as the JSON form, told apart only by `format=pdf`, so access rules and seal checks
 * can be compared between the two.
 */
async function proofPdf(app: FastifyInstance, token: string, clientId: string, month: string) {
  return app.inject({
    method: 'GET',
    url: `/api/clients/${clientId}/service-record?month=${month}&format=pdf`,
    headers: bearer(token),
  });
}

/**
 * The picture is a real PNG made by the helper, so the body gets past the image check. Callers
 * that test a refusal by state, such as 409, need that, or they would see a 400 instead.
 */
async function signatureBody(name = 'Hans Beispiel', relation = 'angehoerige') {
  return {
    signature: {
      image_base64: (await signaturePngBytes(80)).toString('base64'),
      signer_name: name,
      signer_relation: relation,
    },
  };
}

/**
 * Returns the raw response without asserting, because many callers expect a refusal. The
 * idempotency header is left out entirely when no key is given, so two calls without one count as
 * two separate attempts.
 */
function signMonth(
  app: FastifyInstance,
  token: string,
  clientId: string,
  month: string,
  payload: object,
  key?: string,
) {
  return app.inject({
    method: 'POST',
    url: `/api/clients/${clientId}/service-record/${month}/signature`,
    headers: { ...bearer(token), ...(key ? { 'idempotency-key': key } : {}) },
    payload,
  });
}

/** A company with an insured client, Erna, and its administrator acting on the database. */
async function world(t: Parameters<typeof build>[0], dialect: Parameters<typeof build>[1], built?: Built) {
  // A test that passes its own build must put the time zone into that config itself; the default
  // here applies only when none is given.
  const b = built ?? (await build(t, dialect, { config: BERLIN }));
  const own = await setupCompany(b.app);
  const client = await createClient(b.app, own.token, {
    full_name: 'Erna Beispiel',
    birth_date: '1938-04-12',
    care_level: 3,
    insurance_number: REGISTER_NUMBERS.insuranceNumber,
    insurer_name: 'AOK Nordost',
    insurer_ik: REGISTER_NUMBERS.insurerIk,
  });
  // Set directly in the table, as the setup call takes no such value here; the PDF test later
  // looks for „IK 260123456“.
  await b.db.updateTable('companies').set({ ik: '260123456' }).where('id', '=', own.company.id).execute();
  const admin = await actAs(b, own.user.id);
  return { ...b, own, client, admin };
}

for (const dialect of dialects()) {
  describe(`the monthly proof of service (${dialect})`, () => {
    test('who reads whose proof: staff every client, a caregiver where they worked, family its relative', async (t) => {
      const w = await world(t, dialect);
      const { app, own, client, admin } = w;
      const code = own.company.code;
      const performer = await registerMember(app, code, 'pflegekraft');
      const planned = await registerMember(app, code, 'pflegekraft');
      const idle = await registerMember(app, code, 'pflegekraft');
      const begunOnly = await registerMember(app, code, 'pflegekraft');
      const linked = await registerMember(app, code, 'familie');
      const unlinked = await registerMember(app, code, 'familie');
      const stranger = await setupCompany(app, { company_name: 'Fremder Dienst' });
      const tie = await app.inject({
        method: 'PUT',
        url: `/api/users/${linked.user.id}/clients`,
        headers: bearer(own.token),
        payload: { client_ids: [client.id] },
      });
      assert.equal(tie.statusCode, 200, tie.body);
      // A visit's planned caregiver is given by the id in `caregivers`, not by the account's user
      // id, so the account has to be looked up first.
      const entryOf = async (userId: string) =>
        (await w.db.selectFrom('caregivers').select('id').where('user_id', '=', userId).executeTakeFirstOrThrow()).id;

      // One visit performed by its account; one planned for a caregiver whose colleague checked in.
      const times = { checkIn: '2027-01-04T08:00:00Z', checkOut: '2027-01-04T08:45:00Z' };
      // Performer and planned caregiver are two separate grounds for access. This visit tests the
      // first; the next one, performed by the administrator, tests the second, so neither
      // caregiver can pass on the other's ground.
      await insertSealedVisit(admin.ctx, admin.auth, { ...times, clientId: client.id, performedBy: performer.user.id });
      await insertSealedVisit(admin.ctx, admin.auth, {
        ...times,
        clientId: client.id,
        performedBy: own.user.id,
        caregiverId: await entryOf(planned.user.id),
      });
      // Checked in, never completed: no visit done yet.
      const begun = await insertSealedVisit(admin.ctx, admin.auth, {
        ...times,
        clientId: client.id,
        performedBy: begunOnly.user.id,
      });
      // Clearing the digest turns a sealed visit back into one merely begun. Its performer then
      // has no completed visit with the client and must get 403.
      await w.db.updateTable('visits').set({ digest: null }).where('id', '=', begun.id).execute();

      const otherClient = await createClient(app, own.token, { full_name: 'Otto' });
      // Caregivers of the company without a visit get 403, while unlinked family and other
      // companies get the same 404 as for a client that does not exist. `insured` says whether the
      // insurance number is shown, and is left out where the answer is a refusal.
      const cases: Array<[who: string, token: string, clientId: string, status: number, insured?: boolean]> = [
        ['admin', own.token, client.id, 200, true],
        ['caregiver who performed a visit', performer.token, client.id, 200, false],
        ['caregiver whose planned visit it was', planned.token, client.id, 200, false],
        ['caregiver who never worked there', idle.token, client.id, 403],
        ['caregiver with a visit not completed', begunOnly.token, client.id, 403],
        ['caregiver who performed, at another client', performer.token, otherClient.id, 403],
        ['family of the client', linked.token, client.id, 200, true],
        ['family of nobody', unlinked.token, client.id, 404],
        ['admin of another company', stranger.token, client.id, 404],
        ['admin, a client that does not exist', own.token, '00000000-0000-4000-8000-000000000000', 404],
      ];
      const seen = [];
      for (const [who, token, clientId, , insured] of cases) {
        const res = await record(app, token, clientId, '2027-01');
        const answer = res.statusCode === 200 ? (res.json() as ServiceRecord) : undefined;
        // The same rights to sign: refused callers hear so before the picture is looked at.
        const sign = await signMonth(app, token, clientId, '2027-01', {
          signature: { image_base64: 'aGFsbG8=', signer_name: 'X', signer_relation: 'klient' },
        });
        // Each row is reduced to who, read status, content check or error text, and signing
        // result. For a 200 the third value is true only if the visits carry the number, or null
        // for a caregiver.
        seen.push([
          who,
          res.statusCode,
          answer
            ? answer.visits.every((v) => v.insurance_number === (insured ? 'A123456780' : null))
            : res.json().detail,
          sign.statusCode === 400 ? 'may sign' : sign.statusCode,
        ]);
      }
      // Comparing the whole table at once lists every wrong case in one failure, named by its
      // first column.
      assert.deepEqual(
        seen,
        cases.map(([who, , , status]) => [
          who,
          status,
          status === 200 ? true : status === 403 ? NOT_THEIR_CLIENT : 'Klient nicht gefunden',
          status === 200 ? 'may sign' : status,
        ]),
      );
    });

    test('a month across the change to summer time holds the visits of its local days, by their beginning', async (t) => {
      const w = await world(t, dialect);
      const { app, own, client, admin } = w;
      // The end is counted from the device's time when there is one. For the offline visit that is
      // 03:30+02:00, or 01:30Z, plus 30 minutes: 02:00Z on the 28th, although the server's
      // check-in time is two days later.
      const visit = (checkIn: string, checkInDevice?: string) =>
        insertSealedVisit(admin.ctx, admin.auth, {
          clientId: client.id,
          checkIn,
          checkInDevice,
          checkOut: new Date(Date.parse(checkInDevice ?? checkIn) + 30 * 60_000).toISOString(),
        });
      await visit('2027-02-28T22:30:00Z'); // 23:30 on 28 February
      await visit('2027-03-27T23:30:00Z'); // 00:30 on 28 March, still winter time
      await visit('2027-03-29T08:00:00Z'); // 10:00 on 29 March
      // Done offline at 03:30 summer time on the 28th, sent two days later.
      await visit('2027-03-30T06:00:00Z', '2027-03-28T03:30:00+02:00');
      await visit('2027-03-31T21:30:00Z'); // 23:30 on 31 March
      await visit('2027-03-31T22:30:00Z'); // 00:30 on 1 April, though still 31 March in UTC

      const checkIns = async (month: string) => {
        const res = await record(app, own.token, client.id, month);
        assert.equal(res.statusCode, 200, res.body);
        return (res.json() as ServiceRecord).visits.map((v) => [v.day, v.current.check_in]);
      };
      // Ordered by the actual beginning, not by insertion: the offline visit was inserted after
      // that of the 29th but stands before it. Clocks go forward at 01:00Z on 28 March, so the two
      // visits of that day carry different offsets, 00:30+01:00 (23:30Z the day before) and
      // 03:30+02:00 (01:30Z).
      assert.deepEqual(await checkIns('2027-03'), [
        ['2027-03-28', '2027-03-28T00:30:00+01:00'],
        ['2027-03-28', '2027-03-28T03:30:00+02:00'],
        ['2027-03-29', '2027-03-29T10:00:00+02:00'],
        ['2027-03-31', '2027-03-31T23:30:00+02:00'],
      ]);
      assert.deepEqual(await checkIns('2027-04'), [['2027-04-01', '2027-04-01T00:30:00+02:00']]);
      assert.deepEqual(await checkIns('2027-02'), [['2027-02-28', '2027-02-28T23:30:00+01:00']]);

      // One has the right shape but no such month, one lacks a digit, one is a word. Each must be
      // refused with the format message rather than answered with an empty month.
      for (const month of ['2027-13', '2027-3', 'März']) {
        const res = await record(app, own.token, client.id, month);
        assert.equal(res.statusCode, 400, month);
        assert.match(res.json().detail, /^Feld „month“: Format JJJJ-MM erwartet/);
      }
    });

    test('totals add up the values in force per code, in the catalogue’s order, left-out services aside', async (t) => {
      const w = await world(t, dialect);
      const { app, own, client, admin } = w;
      // Codes are deliberately out of order, LK 10 before LK 2, and LK 3 has a skip reason, so it
      // must appear in the visit but not in the totals.
      const first = await insertSealedVisit(admin.ctx, admin.auth, {
        clientId: client.id,
        checkIn: '2027-01-04T08:00:00Z',
        checkOut: '2027-01-04T08:45:00Z',
        services: [
          storedService('LK 10', { unit: 'punkte', quantity: 2, points: 50 }),
          storedService('LK 2', { unit: 'punkte', points: 200 }),
          storedService('LK 3', { unit: 'punkte', quantity: null, skipped_reason: 'nicht erforderlich' }),
          storedService('Z 19', { unit: 'minuten', minutes: 25 }),
        ],
      });
      const second = await insertSealedVisit(admin.ctx, admin.auth, {
        clientId: client.id,
        checkIn: '2027-01-05T08:00:00Z',
        checkOut: '2027-01-05T08:30:00Z',
        services: [storedService('LK 2', { unit: 'punkte', points: 200 })],
      });
      // The correction replaces the whole list of services: LK 2 goes from one to three, and two
      // codes are new. Totals have to use this list instead of the sealed one, not in addition to
      // it.
      await insertCorrection(admin.ctx, admin.auth, second, {
        services: [
          storedService('LK 2', { unit: 'punkte', quantity: 3, points: 200 }),
          storedService('Z 19', { unit: 'minuten', minutes: 40 }),
          storedService('P 1', { unit: 'pauschale' }),
        ],
      });

      const res = await record(app, own.token, client.id, '2027-01');
      assert.equal(res.statusCode, 200, res.body);
      const answer = res.json() as ServiceRecord;
      // LK 2 is 1 + 3 = 4, at 200 points each 800; adding the original of the second visit too
      // would give 5 and 1000. Z 19 is 25 + 40 = 65 minutes with no quantity. LK 2 comes before LK
      // 10, which plain text sorting would reverse.
      assert.deepEqual(
        answer.totals.map((t) => [t.code, t.unit, t.quantity, t.minutes, t.points]),
        [
          ['LK 2', 'punkte', 4, 0, 800],
          ['LK 10', 'punkte', 2, 0, 100],
          ['P 1', 'pauschale', 1, 0, 0],
          ['Z 19', 'minuten', 0, 65, 0],
        ],
      );
      // The visit itself keeps its sealed services, one for the second visit, while the correction
      // is listed beside it and named in `corrected_fields`. The skipped LK 3 is still among the
      // four of the first.
      assert.deepEqual(
        answer.visits.map((v) => [v.id, v.corrections.length, v.current.corrected_fields, v.services.length]),
        [
          [first.id, 0, [], 4],
          [second.id, 1, ['services'], 1],
        ],
      );
    });

    test('the PDF prints the month page by page, and a caregiver’s copy no insurance data', async (t) => {
      // Both the correction and the signature are dated by this clock. 09:00Z on 2 April is 11:00
      // in Berlin summer time, the hour the PDF is expected to print.
      const clock = manualClock('2027-04-02T09:00:00Z');
      const built = await build(t, dialect, { config: { ...BERLIN, now: clock.now } });
      const w = await world(t, dialect, built);
      const { app, own, client, admin } = w;
      const caregiver = await registerMember(app, own.company.code, 'pflegekraft');
      const services = [
        storedService('LK 2', { unit: 'punkte', quantity: 2, points: 200 }),
        storedService('LK 10', { unit: 'punkte', points: 50 }),
        storedService('Z 19', { unit: 'minuten', minutes: 25 }),
        storedService('LK 3', { unit: 'punkte', quantity: null, skipped_reason: 'vom Klienten abgelehnt' }),
      ];
      // Enough visits to force a page break, which the checks on page numbers and undivided lines
      // rely on.
      const count = 60;
      let corrected;
      for (let i = 0; i < count; i += 1) {
        // Starts lie 11 hours apart, so the 45-minute visits never overlap. The last one, 59 × 11
        // = 649 hours on, begins at 08:00Z on 28 March, so all of them stay inside the month; a
        // larger count or step could push some into April.
        const start = Date.parse('2027-03-01T07:00:00Z') + i * 11 * 60 * 60_000;
        // Employee numbers alternate with null, so the proof has to cope with both kinds of row.
        // Every third visit has no signature of its own; without those, signing the month below
        // would be refused with 409.
        const v = await insertSealedVisit(admin.ctx, admin.auth, {
          clientId: client.id,
          checkIn: new Date(start).toISOString(),
          checkOut: new Date(start + 45 * 60_000).toISOString(),
          services,
          performedBy: caregiver.user.id,
          employeeNumber: i % 2 === 0 ? '123456789' : null,
          caregiverName: 'Paula Pflege',
          ...(i % 3 === 0 ? { noSignatureReason: 'niemand anwesend' } : {}),
        });
        // Keeps the first visit only, the one from 07:00Z to 07:45Z. Its corrected end of 08:00Z
        // is what prints as 08:00–09:00 with the asterisk.
        corrected ??= v;
      }
      await insertCorrection(admin.ctx, admin.auth, corrected!, { check_out: '2027-03-01T08:00:00Z' }, 'Uhr falsch');
      // Signed before the PDF is fetched, since the signer's name, relation and time are among the
      // texts expected in it.
      const signed = await signMonth(app, own.token, client.id, '2027-03', await signatureBody());
      assert.equal(signed.statusCode, 201, signed.body);

      const res = await proofPdf(app, own.token, client.id, '2027-03');
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.headers['content-type'], 'application/pdf');
      assert.match(
        String(res.headers['content-disposition']),
        /filename="Leistungsnachweis 2027-03 Erna Beispiel\.pdf"/,
      );
      const pages = await pdfPageTexts(res.rawPayload);
      assert.ok(pages.length >= 2, `${pages.length} pages`);
      pages.forEach((text, i) => assert.match(text, new RegExp(`Seite ${i + 1} von ${pages.length}`)));
      const all = pages.join('\n');
      // Values are expected in printed form, not as stored: the birth date as 12.04.1938, the
      // relation as „Angehörige/r“, a quantity only where it is above one (LK 2 ×2, but plain LK
      // 10), and minutes in brackets.
      for (const expected of [
        'Leistungsnachweis',
        'März 2027',
        'IK 260123456',
        'Versichertennummer',
        'A123456780',
        'AOK Nordost',
        REGISTER_NUMBERS.insurerIk,
        'Pflegegrad',
        '12.04.1938',
        'LK 2 ×2, LK 10, Z 19 (25 Min.)',
        '123456789',
        'P. P.',
        'Erna Beispiel (Klient/in)',
        'Monatsunterschrift',
        'korrigiert am 02.04.2027 von Anna Admin: Uhr falsch',
        '08:00–09:00 *',
        'Hans Beispiel',
        'Angehörige/r',
        'unterschrieben am 02.04.2027 um 11:00 Uhr',
      ]) {
        assert.ok(all.includes(expected), `the proof prints „${expected}“`);
      }
      assert.ok(!all.includes('LK 3'), 'a service left out is not printed');
      // Each visit's line whole on one page: every time span once, none cut in two.
      assert.equal(all.match(/\d\d:\d\d–\d\d:\d\d/g)?.length, count);
      // Totals: 60 visits of LK 2 ×2 at 200 points, and 25 minutes each.
      assert.match(all, /LK 2\s+Leistung LK 2\s+120\s+–\s+24\.000/);
      // 60 × 25 = 1.500 minutes, with dashes for quantity and points. The corrected end of the
      // first visit changes nothing here, because minutes come from the service and not from the
      // length of the visit.
      assert.match(all, /Z 19\s+Leistung Z 19\s+–\s+1\.500\s+–/);

      const theirs = await proofPdf(app, caregiver.token, client.id, '2027-03');
      assert.equal(theirs.statusCode, 200, theirs.body);
      const text = (await pdfPageTexts(theirs.rawPayload)).join('\n');
      // Finding a service first proves that the text was really extracted; otherwise the absence
      // of the insurance data below would show nothing.
      assert.ok(text.includes('LK 2 ×2'));
      for (const hidden of ['A123456780', 'Versichertennummer', 'AOK Nordost', REGISTER_NUMBERS.insurerIk]) {
        assert.ok(!text.includes(hidden), `a caregiver's copy prints „${hidden}“`);
      }
    });

    test('a record changed after its seal stops the proof with 409, logged by its id, and prints nothing', async (t) => {
      const log = logCollector();
      const built = await build(t, dialect, { config: BERLIN, logStream: log.stream });
      const w = await world(t, dialect, built);
      const { app, own, client, admin, db } = w;
      // Each change writes to the table directly and leaves the digest as it was, so the stored
      // row no longer agrees with its seal.
      const tamperings: Array<[what: string, change: (id: string) => Promise<unknown>]> = [
        [
          'the services',
          (id) =>
            db
              .updateTable('visits')
              .set({ services: JSON.stringify([storedService('LK 2', { unit: 'punkte', quantity: 9 })]) })
              .where('id', '=', id)
              .execute(),
        ],
        ['the signer', (id) => db.updateTable('visits').set({ signer_name: 'Jemand' }).where('id', '=', id).execute()],
        [
          'the signature’s bytes',
          async (id) =>
            db
              .updateTable('visits')
              .set({ signature_png: await signaturePngBytes(200) })
              .where('id', '=', id)
              .execute(),
        ],
        ['the note', (id) => db.updateTable('visits').set({ note: 'anders' }).where('id', '=', id).execute()],
      ];
      // Every tampering gets a month of its own, 2027-01 to 2027-04, because a month with a broken
      // visit stays blocked and would hide the effect of the next change. The counter is placed
      // after a fixed zero, so it works for up to nine entries.
      let day = 1;
      for (const [what, change] of tamperings) {
        const month = `2027-0${day}`;
        day += 1;
        const visit = await insertSealedVisit(admin.ctx, admin.auth, {
          clientId: client.id,
          checkIn: `${month}-10T08:00:00Z`,
          checkOut: `${month}-10T09:00:00Z`,
          note: 'Alles gut',
        });
        // Reading succeeds before the change, so the 409 afterwards can only come from the change.
        assert.equal((await record(app, own.token, client.id, month)).statusCode, 200, what);
        await change(visit.id);
        // JSON, PDF and signing all have to check the seals. Signing matters most: a signature
        // over an altered visit would confirm something the signer never saw.
        for (const res of [
          await record(app, own.token, client.id, month),
          await proofPdf(app, own.token, client.id, month),
          await signMonth(app, own.token, client.id, month, await signatureBody()),
        ]) {
          assert.equal(res.statusCode, 409, what);
          assert.deepEqual(res.json(), { detail: SEAL_BROKEN }, what);
        }
        // Log lines are picked by the visit's id before parsing, so text from other requests is
        // not touched. Level 50 is the logger's error level.
        const logged = log
          .text()
          .split('\n')
          .filter((line) => line.includes(visit.id))
          .map((line) => JSON.parse(line) as { level: number; record_type: string; msg: string });
        // Checked before `every`, which is also true for an empty list. Three is one line for each
        // of the three refused requests.
        assert.ok(logged.length >= 3, what);
        assert.ok(
          logged.every((l) => l.level === 50 && l.record_type === 'visit' && l.msg === 'seal broken'),
          what,
        );
      }
      assert.equal(
        (await db.selectFrom('month_signatures').select('id').execute()).length,
        0,
        'no month signed over a broken visit',
      );
    });

    test('the month’s signature is stored sealed, covers the visits before it, and is refused when none lack one', async (t) => {
      const clock = manualClock('2027-01-20T12:00:00Z');
      const built = await build(t, dialect, { config: { ...BERLIN, now: clock.now } });
      const w = await world(t, dialect, built);
      const { app, own, client, admin, db } = w;
      // By default a visit lacks its own signature and gives a reason for that. Passing `{}` drops
      // the reason and yields a visit signed on the spot, which the month's signature does not
      // need to cover.
      const visit = (day: string, fields: { noSignatureReason?: string } = { noSignatureReason: 'niemand anwesend' }) =>
        insertSealedVisit(admin.ctx, admin.auth, {
          clientId: client.id,
          checkIn: `2027-01-${day}T08:00:00Z`,
          checkOut: `2027-01-${day}T09:00:00Z`,
          ...fields,
        });
      // Per visit, the first flag is its own signature and the second the cover by a month's
      // signature. A visit with neither counts as unsigned.
      const summary = async () => {
        const answer = (await record(app, own.token, client.id, '2027-01')).json() as ServiceRecord;
        return {
          signed: answer.visits.map((v) => [v.signature !== null, v.month_signed]),
          unsigned: answer.unsigned_visits,
          signatures: answer.signatures.map((s) => s.signer_name),
        };
      };

      // Two different refusals share the status 409: no completed visit at all, and visits that
      // are all signed already. The message tells them apart, so both are compared.
      const empty = await signMonth(app, own.token, client.id, '2027-01', await signatureBody());
      assert.deepEqual([empty.statusCode, empty.json().detail], [409, NO_COMPLETED_VISIT]);
      await visit('04', {});
      const allOwn = await signMonth(app, own.token, client.id, '2027-01', await signatureBody());
      assert.deepEqual([allOwn.statusCode, allOwn.json().detail], [409, ALL_SIGNED]);
      await visit('05');
      await visit('06');
      assert.deepEqual(await summary(), {
        signed: [
          [true, false],
          [false, false],
          [false, false],
        ],
        unsigned: 2,
        signatures: [],
      });

      const key = '6f1c2b1e-8a55-4c1b-9a43-1a2b3c4d5e6f';
      // Kept in a variable because the repeated request further down has to send the same body
      // under the same key.
      const body = await signatureBody();
      const res = await signMonth(app, own.token, client.id, '2027-01', body, key);
      assert.equal(res.statusCode, 201, res.body);
      const signature = res.json() as MonthSignature;
      // Id and hashes are blanked on both sides, as they are not known beforehand. The keys must
      // still be listed as undefined, because the strict comparison tells a missing key from an
      // undefined one. 12:00Z becomes 13:00+01:00.
      assert.deepEqual(
        { ...signature, id: undefined, digest: undefined, image_sha256: undefined },
        {
          id: undefined,
          month: '2027-01',
          signer_name: 'Hans Beispiel',
          signer_relation: 'angehoerige',
          image_sha256: undefined,
          signed_at: '2027-01-20T13:00:00+01:00',
          digest: undefined,
        },
      );
      // The repeat gets the first answer again, with the same id. Handled as a new request it
      // would be refused, as no visit lacks a signature by now.
      const again = await signMonth(app, own.token, client.id, '2027-01', body, key);
      assert.equal(again.statusCode, 201, again.body);
      assert.equal(again.headers['idempotent-replayed'], 'true');
      assert.equal((again.json() as MonthSignature).id, signature.id);

      const row = await db
        .selectFrom('month_signatures')
        .selectAll()
        .where('id', '=', signature.id)
        .executeTakeFirstOrThrow();
      const png = await readFile(admin.ctx, admin.auth, { kind: 'month-signature', id: signature.id });
      // The seal covers the row together with the picture, so the picture is read back from
      // storage and checked along with it.
      assert.doesNotThrow(() => assertMonthSignatureSealed(row, png ?? null));
      assert.deepEqual(
        [row.client_name, row.signed_by, row.signature_sha256],
        ['Erna Beispiel', own.user.id, signature.image_sha256],
      );
      const audit = await db
        .selectFrom('audit_events')
        .select(['action', 'record_type', 'client_id'])
        .where('record_id', '=', signature.id)
        .execute();
      // Exactly one event, although the request was sent twice: the replay did not create or log a
      // second signature.
      assert.deepEqual(audit, [{ action: 'created', record_type: 'month_signature', client_id: client.id }]);

      // The visit of the 4th stays at false for the month, since it has its own signature; only
      // the 5th and 6th become covered.
      assert.deepEqual(await summary(), {
        signed: [
          [true, false],
          [false, true],
          [false, true],
        ],
        unsigned: 0,
        signatures: ['Hans Beispiel'],
      });
      const covered = await signMonth(app, own.token, client.id, '2027-01', await signatureBody());
      assert.deepEqual([covered.statusCode, covered.json().detail], [409, ALL_SIGNED]);

      // A visit completed after the signature waits for the next one.
      await visit('25');
      // Moved past the visit of the 25th, so that the second signature is later than the visit it
      // is to cover. The first, from the 20th, must not reach it, hence one unsigned visit.
      clock.set('2027-01-26T12:00:00Z');
      assert.equal((await summary()).unsigned, 1);
      const next = await signMonth(
        app,
        own.token,
        client.id,
        '2027-01',
        await signatureBody('Erna Beispiel', 'klient'),
      );
      assert.equal(next.statusCode, 201, next.body);
      // The second signature is added to the first and does not replace it; they are listed in the
      // order of signing.
      assert.deepEqual((await summary()).signatures, ['Hans Beispiel', 'Erna Beispiel']);

      for (const month of ['2027-13', '27-01', 'januar']) {
        const bad = await signMonth(app, own.token, client.id, month, await signatureBody());
        assert.equal(bad.statusCode, 400, month);
        assert.match(bad.json().detail, /^Feld „month“/);
      }

      // A signature changed after its seal is no evidence any more.
      await db.updateTable('month_signatures').set({ signer_name: 'Jemand' }).where('id', '=', signature.id).execute();
      const broken = await record(app, own.token, client.id, '2027-01');
      assert.deepEqual([broken.statusCode, broken.json().detail], [409, SEAL_BROKEN]);
      assert.equal((await proofPdf(app, own.token, client.id, '2027-01')).statusCode, 409);
    });
  });
}

// Letters outside ASCII stay, while slash, colon and quotes go and the gap left by the slash
// shrinks to one space. A name made up of control characters leaves nothing, and then the space
// before it goes too.
test('the file name keeps the client’s name and drops what file systems refuse', () => {
  const cases: Array<[string, string]> = [
    ['Erna Beispiel', 'Leistungsnachweis 2027-01 Erna Beispiel.pdf'],
    ['Ștefan / Иван: "X"', 'Leistungsnachweis 2027-01 Ștefan Иван X.pdf'],
    ['\u0000\n', 'Leistungsnachweis 2027-01.pdf'],
  ];
  assert.deepEqual(
    cases.map(([name]) => proofFileName('2027-01', name)),
    cases.map(([, file]) => file),
  );
});
