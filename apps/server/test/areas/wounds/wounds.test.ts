import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import sharp from 'sharp';
import type { Wound, WoundAssessment, WoundDetail } from '@tev/contract';
import { bearer, build, createClient, dialects, manualClock, registerMember, setupCompany } from '../../helper';
import { cameraJpeg, hasExif, photoUri } from '../../photos';
import { assessmentBody, woundBody } from '../../wounds';

type Dialect = ReturnType<typeof dialects>[number];

/** A company in Berlin on 4 January 2027 with a client, a caregiver and a relative tied to the client. */
async function world(t: Parameters<typeof build>[0], dialect: Dialect) {
  const clock = manualClock('2027-01-04T07:00:00Z');
  const built = await build(t, dialect, { config: { now: clock.now, timeZone: 'Europe/Berlin' } });
  const { app } = built;
  const own = await setupCompany(app);
  const caregiver = await registerMember(app, own.company.code, 'pflegekraft', undefined, 'Paula Pflege');
  const family = await registerMember(app, own.company.code, 'familie');
  const client = await createClient(app, own.token, { full_name: 'Erna Beispiel' });
  const tie = await app.inject({
    method: 'PUT',
    url: `/api/users/${family.user.id}/clients`,
    headers: bearer(own.token),
    payload: { client_ids: [client.id] },
  });
  assert.equal(tie.statusCode, 200, tie.body);
  const call = (token: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: object, key?: string) =>
    app.inject({
      method,
      url: `/api${url}`,
      headers: { ...bearer(token), ...(key ? { 'idempotency-key': key } : {}) },
      ...(payload ? { payload } : {}),
    });
  const newWound = async (overrides = {}) => {
    const res = await call(caregiver.token, 'POST', `/clients/${client.id}/wounds`, woundBody(overrides));
    assert.equal(res.statusCode, 201, res.body);
    return res.json() as Wound;
  };
  return { built, clock, own, caregiver, family, client, call, newWound };
}

for (const dialect of dialects()) {
  describe(`wound records (${dialect})`, () => {
    test('each assessment answers its area, and the wound its series in the order of the course', async (t) => {
      const { call, caregiver, family, client, newWound } = await world(t, dialect);
      const wound = await newWound({ first_seen: '2026-12-20' });
      assert.deepEqual([wound.state, wound.created_by_name, wound.last_area_cm2], ['offen', 'Paula Pflege', null]);
      // Sent out of order, as a phone's outbox may: the later ones first.
      const measures = [
        { assessed_at: '2027-01-03T09:15:00', length_cm: 4.3, width_cm: 2.7, depth_cm: 0.5 },
        { assessed_at: '2026-12-20T10:00:00', length_cm: 5, width_cm: 3.5 },
        { assessed_at: '2027-01-04T07:45:00', length_cm: 0.2, width_cm: 0.2, depth_cm: 0 },
      ];
      const answered: WoundAssessment[] = [];
      for (const m of measures) {
        const res = await call(caregiver.token, 'POST', `/wounds/${wound.id}/assessments`, assessmentBody(m));
        assert.equal(res.statusCode, 201, res.body);
        answered.push(res.json());
      }
      // 11.61 and 0.04 cm², rounded to one decimal.
      assert.deepEqual(
        answered.map((a) => a.area_cm2),
        [11.6, 17.5, 0],
      );

      // The family reads the course as staff do.
      const res = await call(family.token, 'GET', `/wounds/${wound.id}`);
      assert.equal(res.statusCode, 200, res.body);
      const detail = res.json() as WoundDetail;
      assert.deepEqual(detail.area_series, [
        { assessed_at: '2026-12-20T10:00:00+01:00', area_cm2: 17.5 },
        { assessed_at: '2027-01-03T09:15:00+01:00', area_cm2: 11.6 },
        { assessed_at: '2027-01-04T07:45:00+01:00', area_cm2: 0 },
      ]);
      assert.deepEqual(
        detail.assessments.map((a) => a.id),
        [answered[1]!.id, answered[0]!.id, answered[2]!.id],
      );
      assert.equal(detail.assessments[0]!.depth_cm, null);

      const list = await call(family.token, 'GET', `/clients/${client.id}/wounds`);
      const [listed] = list.json() as Wound[];
      assert.deepEqual(
        [listed!.assessment_count, listed!.last_assessed_at, listed!.last_area_cm2],
        [3, '2027-01-04T07:45:00+01:00', 0],
      );
      // Reading is all a family does.
      const write = await call(family.token, 'POST', `/wounds/${wound.id}/assessments`, assessmentBody());
      assert.equal(write.statusCode, 403);
    });

    test('a wound is refused where its fields contradict each other or the calendar', async (t) => {
      const { call, caregiver, client, newWound } = await world(t, dialect);
      const cases: Array<[body: object, detail: RegExp]> = [
        [woundBody({ category: null }), /Feld „category“: beim Dekubitus/],
        [woundBody({ kind: 'ulcus_cruris', site: 'unterschenkel', category: 3 }), /nur beim Dekubitus/],
        [woundBody({ category: 5 }), /category/],
        [woundBody({ first_seen: '2027-01-05' }), /first_seen“: der Tag liegt in der Zukunft/],
        [woundBody({ site: 'knie' as never }), /site/],
      ];
      for (const [body, detail] of cases) {
        const res = await call(caregiver.token, 'POST', `/clients/${client.id}/wounds`, body);
        assert.equal(res.statusCode, 400, JSON.stringify(body));
        assert.match(res.json().detail, detail, JSON.stringify(body));
      }
      const other = await newWound({ kind: 'postoperativ', site: 'bauch', side: 'mittig', category: null });
      assert.deepEqual([other.kind, other.category, other.side], ['postoperativ', null, 'mittig']);
    });

    test('assessments are bounded as a ruler gives them, and infection signs come with an infection', async (t) => {
      const { call, caregiver, newWound } = await world(t, dialect);
      const wound = await newWound({ first_seen: '2027-01-02' });
      const refused: Array<[body: object, detail: RegExp]> = [
        [assessmentBody({ length_cm: 0 }), /length_cm.*größer als 0 cm/],
        [assessmentBody({ width_cm: 100.1 }), /width_cm.*höchstens 100 cm/],
        [assessmentBody({ length_cm: 1.25 }), /length_cm.*höchstens eine Nachkommastelle/],
        [assessmentBody({ depth_cm: 30.5 }), /depth_cm.*höchstens 30 cm/],
        [assessmentBody({ depth_cm: -0.1 }), /depth_cm.*mindestens 0 cm/],
        [assessmentBody({ pain: 11 }), /pain/],
        [assessmentBody({ exudate: 'reichlich' as never }), /exudate/],
        [assessmentBody({ infection_signs: ['eiter'] }), /infection_signs“: Zeichen einer Infektion nur/],
        [assessmentBody({ assessed_at: '2027-01-01T23:59:00' }), /assessed_at“: liegt vor dem Tag/],
        [assessmentBody({ photos: ['data:image/jpeg;base64,AAAA'] }), /Foto 1 ist kein Bild\./],
      ];
      for (const [body, detail] of refused) {
        const res = await call(caregiver.token, 'POST', `/wounds/${wound.id}/assessments`, body);
        assert.equal(res.statusCode, 400, JSON.stringify(body));
        assert.match(res.json().detail, detail, JSON.stringify(body));
      }
      const accepted = await call(
        caregiver.token,
        'POST',
        `/wounds/${wound.id}/assessments`,
        assessmentBody({
          length_cm: 100,
          width_cm: 0.1,
          depth_cm: 30,
          pain: 0,
          exudate: 'maessig',
          edge: 'mazeriert',
          skin: 'geroetet',
          infection: true,
          infection_signs: ['roetung', 'eiter', 'roetung'],
          treatment: '  Alginat, Sekundärverband  ',
        }),
      );
      assert.equal(accepted.statusCode, 201, accepted.body);
      const a = accepted.json() as WoundAssessment;
      assert.deepEqual(
        [a.area_cm2, a.infection_signs, a.treatment, a.assessed_by_name],
        [10, ['roetung', 'eiter'], 'Alginat, Sekundärverband', 'Paula Pflege'],
      );
      // Refused bodies wrote nothing.
      const detail = (await call(caregiver.token, 'GET', `/wounds/${wound.id}`)).json() as WoundDetail;
      assert.equal(detail.assessments.length, 1);
    });

    test('a healed wound takes its day, no assessment until it is open again, and its state is audited', async (t) => {
      const { call, caregiver, newWound } = await world(t, dialect);
      const wound = await newWound({ first_seen: '2026-12-01' });
      const assessed = await call(
        caregiver.token,
        'POST',
        `/wounds/${wound.id}/assessments`,
        assessmentBody({ assessed_at: '2026-12-10T08:00:00' }),
      );
      assert.equal(assessed.statusCode, 201, assessed.body);
      const refused: Array<[body: object, detail: RegExp]> = [
        [{ state: 'abgeheilt' }, /healed_on“: bitte den Tag angeben/],
        [{ state: 'abgeheilt', healed_on: '2026-11-30' }, /healed_on“: liegt vor dem Tag.*2026-12-01/],
        [{ state: 'abgeheilt', healed_on: '2027-01-05' }, /healed_on“: der Tag liegt in der Zukunft/],
        [{ state: 'abgeheilt', healed_on: '2026-12-09' }, /healed_on“: liegt vor der letzten Bewertung.*2026-12-10/],
        [{ state: 'offen', healed_on: '2026-12-24' }, /healed_on“: nur bei einer abgeheilten Wunde/],
      ];
      for (const [body, detail] of refused) {
        const res = await call(caregiver.token, 'PUT', `/wounds/${wound.id}`, body);
        assert.equal(res.statusCode, 400, JSON.stringify(body));
        assert.match(res.json().detail, detail, JSON.stringify(body));
      }
      // The day of the last assessment itself is allowed: it may be the one that found it closed.
      const healed = await call(caregiver.token, 'PUT', `/wounds/${wound.id}`, {
        state: 'abgeheilt',
        healed_on: '2026-12-10',
      });
      assert.equal(healed.statusCode, 200, healed.body);
      assert.deepEqual([healed.json().state, healed.json().healed_on], ['abgeheilt', '2026-12-10']);
      const late = await call(caregiver.token, 'POST', `/wounds/${wound.id}/assessments`, assessmentBody());
      assert.equal(late.statusCode, 409);
      assert.match(late.json().detail, /als abgeheilt vermerkt/);

      const reopened = await call(caregiver.token, 'PUT', `/wounds/${wound.id}`, { state: 'offen', healed_on: null });
      assert.deepEqual([reopened.json().state, reopened.json().healed_on], ['offen', null]);
      const again = await call(caregiver.token, 'POST', `/wounds/${wound.id}/assessments`, assessmentBody());
      assert.equal(again.statusCode, 201, again.body);
    });

    test('photos are stored without their metadata, answered as previews by address, and a retry is one assessment', async (t) => {
      const { built, call, caregiver, family, newWound } = await world(t, dialect);
      const wound = await newWound();
      const body = assessmentBody({
        photos: [photoUri(await cameraJpeg(800, 600)), photoUri(await cameraJpeg(64, 48, '#cc3333'))],
      });
      const key = randomUUID();
      const first = await call(caregiver.token, 'POST', `/wounds/${wound.id}/assessments`, body, key);
      assert.equal(first.statusCode, 201, first.body);
      const again = await call(caregiver.token, 'POST', `/wounds/${wound.id}/assessments`, body, key);
      assert.equal(again.statusCode, 201);
      assert.deepEqual(again.json(), first.json());
      const assessment = first.json() as WoundAssessment;
      assert.deepEqual(assessment.photos, [
        `/api/wound-assessments/${assessment.id}/photos/0?size=preview`,
        `/api/wound-assessments/${assessment.id}/photos/1?size=preview`,
      ]);

      const preview = await call(family.token, 'GET', assessment.photos[0]!.slice('/api'.length));
      assert.equal(preview.statusCode, 200);
      assert.equal(preview.headers['content-type'], 'image/jpeg');
      const full = await call(family.token, 'GET', `/wound-assessments/${assessment.id}/photos/0`);
      assert.ok(!hasExif(full.rawPayload));
      // Turned upright as the camera meant it; the preview at most 320 px.
      const [fullSize, previewSize] = await Promise.all([
        sharp(full.rawPayload).metadata(),
        sharp(preview.rawPayload).metadata(),
      ]);
      assert.deepEqual([fullSize.width, fullSize.height], [600, 800]);
      assert.ok(Math.max(previewSize.width!, previewSize.height!) <= 320);
      const cached = await built.app.inject({
        method: 'GET',
        url: `/api/wound-assessments/${assessment.id}/photos/0`,
        headers: { ...bearer(family.token), 'if-none-match': String(full.headers.etag) },
      });
      assert.equal(cached.statusCode, 304);
      const missing = await call(family.token, 'GET', `/wound-assessments/${assessment.id}/photos/2`);
      assert.equal(missing.statusCode, 404);

      const detail = (await call(caregiver.token, 'GET', `/wounds/${wound.id}`)).json() as WoundDetail;
      assert.equal(detail.assessments.length, 1, 'the retry wrote no second assessment');
    });
  });
}
