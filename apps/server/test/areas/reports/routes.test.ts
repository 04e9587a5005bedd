import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';
import {
  OFFLINE_LIMIT_DAYS,
  Report,
  REPORT_PHOTO_MAX_BYTES,
  reportPhotoPath,
  reportPreviewPath,
  type Notification,
  type ReportInput,
} from '@tev/contract';
import { KEY_REUSED } from '../../../src/http/idempotent-write';
import { insertReport } from '../../../src/areas/reports/service';
import { PAGE_SIZE, PAGE_SIZE_MAX } from '../../../src/http/pages';
import {
  actAs,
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
import { avif, cameraJpeg, EXIF_MARKER, gif, hasExif, photoUri, pngWithAlpha, webp } from '../../photos';

function postReport(app: FastifyInstance, token: string, body: unknown, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url: '/api/reports',
    headers: { ...bearer(token), ...headers },
    payload: body as object,
  });
}

async function photoOf(app: FastifyInstance, token: string, reportId: string, n: number) {
  return app.inject({ method: 'GET', url: `/api${reportPhotoPath(reportId, n)}`, headers: bearer(token) });
}

const base64Uri = (text: string) => `data:image/jpeg;base64,${text}`;

for (const dialect of dialects()) {
  describe(`GET /reports (${dialect})`, () => {
    test('newest day first, then newest written; filtered by client; author named as at writing', async (t) => {
      const built = await build(t, dialect);
      const { app, db } = built;
      const own = await setupCompany(app);
      const other = await setupCompany(app);
      const author = await registerMember(app, own.company!.code, 'pflegekraft', undefined, 'Paula Pflege');
      const erna = await createClient(app, own.token, { full_name: 'Erna' });
      const otto = await createClient(app, own.token, { full_name: 'Otto' });
      const strangers = await createClient(app, other.token);
      const write = async (clientId: string, date: string, at: string, extra = {}) => {
        const { ctx, auth } = await actAs(built, author.user.id, new Date(at));
        return insertReport(ctx, auth, reportInput(clientId, { date, ...extra }));
      };

      const early = await write(erna.id, '2026-05-03', '2026-05-03T07:00:00Z', {
        medications_given: ['Metformin 500mg'],
        activities: ['Grundpflege', 'Spaziergang'],
        observations: 'Gut geschlafen.',
        mood: '🙂 Gut',
        blood_pressure: '120/80',
        temperature: '36,6 °C',
        photos: [photoUri(await cameraJpeg(64, 48))],
      });
      const older = await write(erna.id, '2026-05-02', '2026-05-04T09:00:00Z');
      const late = await write(erna.id, '2026-05-03', '2026-05-03T19:00:00Z');
      const ottos = await write(otto.id, '2026-05-01', '2026-05-01T10:00:00Z');
      const stranger = await actAs(built, other.user.id);
      await insertReport(stranger.ctx, stranger.auth, reportInput(strangers.id));
      // The name stays as it was when the report was written.
      await db.updateTable('users').set({ full_name: 'Paula Neuname' }).where('id', '=', author.user.id).execute();

      const all = (await getJson<Report[]>(app, own.token, '/reports')).map((r) => Report.parse(r));
      assert.deepEqual(
        all.map((r) => r.id),
        [late.id, early.id, older.id, ottos.id],
      );
      assert.deepEqual(all[1], early);
      assert.deepEqual(
        all.map((r) => r.caregiver_name),
        Array(4).fill('Paula Pflege'),
      );

      const ids = async (query: string) =>
        (await getJson<Report[]>(app, own.token, `/reports?${query}`)).map((r) => r.id);
      assert.deepEqual(await ids(`client_id=${erna.id}`), [late.id, early.id, older.id]);
      assert.deepEqual(await ids(`client_id=${strangers.id}`), []);
      assert.deepEqual(await ids(`client_id=${'x'.repeat(200)}`), []);
      const twice = await app.inject({
        method: 'GET',
        url: `/api/reports?client_id=${erna.id}&client_id=${otto.id}`,
        headers: bearer(own.token),
      });
      assert.equal(twice.statusCode, 400);
    });
  });
}

for (const dialect of dialects()) {
  describe(`POST /reports (${dialect})`, () => {
    test('refuses days that do not exist, unknown moods, too many or too large photos and photos that are no picture, and stores nothing then', async (t) => {
      const { app, db } = await build(t, dialect);
      const own = await setupCompany(app);
      const other = await setupCompany(app);
      const client = await createClient(app, own.token);
      const foreign = await createClient(app, other.token);
      const jpeg = photoUri(await cameraJpeg(64, 48));
      // 2 MB and one byte: random bytes, since the size is refused before anything is decoded.
      const oversized = base64Uri(randomBytes(REPORT_PHOTO_MAX_BYTES + 1).toString('base64'));
      // Below 2 MB each, above 20 MB together.
      const large = base64Uri('A'.repeat(2_100_000));

      const cases: Array<[what: string, body: Partial<ReportInput> | object, status: number, detail: string]> = [
        ['30 February', { date: '2026-02-30' }, 400, 'Feld „date“: diesen Tag gibt es nicht'],
        ['a German date', { date: '04.05.2026' }, 400, 'Feld „date“: Format JJJJ-MM-TT erwartet'],
        [
          'a mood of its own',
          { mood: 'Super' },
          400,
          'Feld „mood“: ungültiger Wert (erlaubt: 😊 Sehr gut, 🙂 Gut, 😐 Neutral, 😟 Schlecht, 😢 Sehr schlecht)',
        ],
        [
          'a word list beyond its bound',
          { medications_given: Array(101).fill('Ramipril') },
          400,
          'Feld „medications_given“: höchstens 100 Einträge',
        ],
        ['another company’s client', { client_id: foreign.id }, 400, 'Feld „client_id“: Klient nicht gefunden'],
        ['the author’s name sent along', { caregiver_name: 'Jemand' }, 400, 'Unbekanntes Feld „caregiver_name“'],
        ['eleven photos', { photos: Array(11).fill(jpeg) }, 400, 'Feld „photos“: höchstens 10 Fotos je Bericht'],
        [
          'photos labelled other than JPEG',
          { photos: [jpeg.replace('image/jpeg', 'image/png')] },
          400,
          'Feld „photos.0“: kein Bild als data:image/jpeg;base64,…',
        ],
        ['a photo above 2 MB', { photos: [jpeg, oversized] }, 413, 'Foto 2 ist größer als 2 MB.'],
        [
          'photos above 20 MB together',
          { photos: Array(10).fill(large) },
          400,
          'Feld „photos“: Fotos zusammen zu groß (max. 20 MB)',
        ],
        [
          'a text as a photo',
          { photos: [base64Uri(Buffer.from('kein Bild').toString('base64'))] },
          400,
          'Foto 1 ist kein Bild.',
        ],
        ['broken Base64', { photos: [jpeg, base64Uri('/9j/4A=A')] }, 400, 'Foto 2 ist kein Bild.'],
        ['a GIF', { photos: [photoUri(await gif())] }, 400, 'Foto 1 ist kein Bild.'],
        ['an AVIF', { photos: [photoUri(await avif())] }, 400, 'Foto 1 ist kein Bild.'],
        [
          'a HEIC header without a picture',
          { photos: [photoUri(Buffer.concat([Buffer.from('\0\0\0\x18ftypheic', 'latin1'), randomBytes(500)]))] },
          400,
          'Foto 1 ist kein Bild.',
        ],
        [
          'a JPEG cut off after its header',
          { photos: [photoUri((await cameraJpeg(64, 48)).subarray(0, 400))] },
          400,
          'Foto 1 ist kein Bild.',
        ],
      ];
      for (const [what, change, status, detail] of cases) {
        const res = await postReport(app, own.token, { ...reportInput(client.id), ...change });
        assert.equal(res.statusCode, status, `${what}: ${res.body}`);
        assert.equal(res.json().detail, detail, what);
      }
      const tooLarge = await postReport(app, own.token, {
        ...reportInput(client.id),
        observations: 'x'.repeat(23_000_000),
      });
      assert.equal(tooLarge.statusCode, 413);
      assert.deepEqual(tooLarge.json(), { detail: 'Die Anfrage ist zu groß (höchstens 21 MB).' });

      const stored = async (table: 'reports' | 'report_photos') =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      assert.deepEqual([await stored('reports'), await stored('report_photos')], [0, 0]);
    });

    test('photos are kept upright as fresh JPEGs without their metadata, listed as small previews, and read in their company only', async (t) => {
      const { app } = await build(t, dialect);
      const own = await setupCompany(app);
      const other = await setupCompany(app);
      const caregiver = await registerMember(app, own.company.code, 'pflegekraft');
      const client = await createClient(app, own.token);
      // 2000 × 1500 as taken, turned on its side: upright it is 1500 wide.
      const camera = await cameraJpeg(2000, 1500);
      assert.ok(hasExif(camera) && camera.includes(EXIF_MARKER), 'the fixture carries what must go');
      const sent = [photoUri(camera, { lineBreaks: true }), photoUri(await pngWithAlpha()), photoUri(await webp())];
      const res = await postReport(app, caregiver.token, reportInput(client.id, { photos: sent }));
      assert.equal(res.statusCode, 201, res.body);
      const report = Report.parse(res.json());

      const [listed] = await getJson<Report[]>(app, own.token, '/reports');
      assert.deepEqual(listed, report);
      const expected = [
        { width: 1500, height: 2000, preview: [240, 320] },
        { width: 200, height: 100, preview: [200, 100] },
        { width: 120, height: 90, preview: [120, 90] },
      ];
      assert.deepEqual(
        listed!.photos,
        expected.map((_, n) => `/api${reportPreviewPath(report.id, n)}`),
      );
      for (const [n, size] of expected.entries()) {
        const shownPreview: LightMyRequestResponse = await app.inject({
          method: 'GET',
          url: listed!.photos[n]!,
          headers: bearer(own.token),
        });
        assert.equal(shownPreview.statusCode, 200);
        assert.equal(shownPreview.headers['content-type'], 'image/jpeg');
        const preview = shownPreview.rawPayload;
        const full = await photoOf(app, caregiver.token, report.id, n);
        assert.equal(full.statusCode, 200);
        assert.equal(full.headers['content-type'], 'image/jpeg');
        const shown: Array<[name: string, bytes: Buffer, size: number[]]> = [
          ['photo', full.rawPayload, [size.width, size.height]],
          ['preview', preview, size.preview],
        ];
        for (const [name, bytes, [width, height]] of shown) {
          const meta = await sharp(bytes).metadata();
          assert.deepEqual(
            { format: meta.format, width: meta.width, height: meta.height, exif: meta.exif, icc: meta.icc },
            { format: 'jpeg', width, height, exif: undefined, icc: undefined },
            `${name} ${n + 1}`,
          );
          assert.ok(!hasExif(bytes), `${name} ${n + 1} keeps metadata`);
        }
        assert.ok(preview.length < 20_000, `preview ${n + 1}: ${preview.length} bytes`);
      }
      // The see-through red lies on white now, not on black.
      const { data } = await sharp((await photoOf(app, own.token, report.id, 1)).rawPayload)
        .raw()
        .toBuffer({ resolveWithObject: true });
      assert.ok(data[0]! > 240 && data[1]! > 100 && data[2]! > 100, `pixel ${[...data.subarray(0, 3)]}`);

      // A stored photo never changes: tagged by its bytes, kept by the phone, and answered 304 when it asks again.
      const tags = new Set<string>();
      for (const path of [
        reportPhotoPath(report.id, 0),
        reportPreviewPath(report.id, 0),
        reportPreviewPath(report.id, 1),
      ]) {
        const first = await app.inject({ method: 'GET', url: `/api${path}`, headers: bearer(caregiver.token) });
        const etag = String(first.headers.etag);
        assert.match(etag, /^"[A-Za-z0-9_-]{27}"$/, path);
        assert.equal(first.headers['cache-control'], 'private, max-age=31536000, immutable');
        tags.add(etag);
        for (const sent of [etag, `W/${etag}`, `"anderes", ${etag}`]) {
          const again = await app.inject({
            method: 'GET',
            url: `/api${path}`,
            headers: { ...bearer(own.token), 'if-none-match': sent },
          });
          assert.equal(again.statusCode, 304, `${path} ${sent}`);
          assert.equal(again.headers.etag, etag);
          assert.equal(again.body, '');
        }
        const changed = await app.inject({
          method: 'GET',
          url: `/api${path}`,
          headers: { ...bearer(own.token), 'if-none-match': '"anderes"' },
        });
        assert.equal(changed.statusCode, 200);
        // Another company's member holding the tag learns nothing: not found, not "not modified".
        const foreign = await app.inject({
          method: 'GET',
          url: `/api${path}`,
          headers: { ...bearer(other.token), 'if-none-match': etag },
        });
        assert.equal(foreign.statusCode, 404, path);
      }
      assert.equal(tags.size, 3);

      for (const [token, path] of [
        [other.token, reportPhotoPath(report.id, 0)],
        [other.token, reportPreviewPath(report.id, 0)],
        [own.token, reportPreviewPath(report.id, 3)],
        [own.token, reportPhotoPath(report.id, 3)],
        [own.token, `/reports/${report.id}/photos/erstes`],
        [own.token, reportPhotoPath(randomUUID(), 0)],
      ] as const) {
        const missing = await app.inject({ method: 'GET', url: `/api${path}`, headers: bearer(token) });
        assert.equal(missing.statusCode, 404, path);
        assert.deepEqual(missing.json(), { detail: 'Foto nicht gefunden' });
      }
    });

    test('the caller is the author, and the administrators hear of the report but whoever wrote it', async (t) => {
      const { app, db } = await build(t, dialect);
      const own = await setupCompany(app);
      const secondAdmin = await registerMember(app, own.company.code, 'pflegekraft', undefined, 'Zweite Admin');
      await db.updateTable('users').set({ role: 'admin' }).where('id', '=', secondAdmin.user.id).execute();
      const paula = await registerMember(app, own.company.code, 'pflegekraft', undefined, 'Paula Pflege');
      const colleague = await registerMember(app, own.company.code, 'pflegekraft');
      const family = await registerMember(app, own.company.code, 'familie');
      const client = await createClient(app, own.token, { full_name: 'Erna Ernst' });

      const byPaula = await postReport(app, paula.token, reportInput(client.id));
      assert.equal(byPaula.statusCode, 201);
      assert.equal(byPaula.json().caregiver_name, 'Paula Pflege');
      const byAdmin = await postReport(app, own.token, reportInput(client.id));
      const authors = await db
        .selectFrom('reports')
        .select(['id', 'author_id'])
        .where('id', 'in', [byPaula.json().id, byAdmin.json().id])
        .execute();
      assert.deepEqual(Object.fromEntries(authors.map((r) => [r.id, r.author_id])), {
        [byPaula.json().id]: paula.user.id,
        [byAdmin.json().id]: own.user.id,
      });

      const reports = async (token: string) =>
        (await getJson<Notification[]>(app, token, '/notifications'))
          .filter((n) => n.type === 'report')
          .map((n) => `${n.title} | ${n.body}`)
          .sort();
      const fromPaula = 'Neuer Tagesbericht | Paula Pflege hat einen Bericht für Erna Ernst geschrieben.';
      const fromAdmin = `Neuer Tagesbericht | ${own.user.full_name} hat einen Bericht für Erna Ernst geschrieben.`;
      assert.deepEqual(await reports(own.token), [fromPaula]);
      assert.deepEqual(await reports(secondAdmin.token), [fromAdmin, fromPaula].sort());
      for (const member of [paula, colleague, family]) assert.deepEqual(await reports(member.token), []);
    });

    test('a report sent again after a lost answer stays one report; its key with another report is refused', async (t) => {
      const clock = manualClock('2026-05-04T08:00:00Z');
      // Sessions outlive the days offline here, so only the key's own lifetime is tested.
      const { app } = await build(t, dialect, { config: { now: clock.now, sessionIdleMs: 30 * 24 * 60 * 60 * 1000 } });
      const own = await setupCompany(app);
      const paula = await registerMember(app, own.company.code, 'pflegekraft');
      const client = await createClient(app, own.token);
      const body = reportInput(client.id, {
        observations: 'Gut geschlafen.',
        photos: [photoUri(await cameraJpeg(64, 48))],
      });
      const key = { 'idempotency-key': randomUUID() };
      const count = async () => (await getJson<Report[]>(app, own.token, '/reports')).length;

      // Both tries under way at once, as when the phone gives up waiting and sends again.
      const [first, second] = await Promise.all([
        postReport(app, paula.token, body, key),
        postReport(app, paula.token, body, key),
      ]);
      assert.deepEqual([first.statusCode, second.statusCode], [201, 201], `${first.body} ${second.body}`);
      assert.deepEqual(second.json(), first.json());
      const later = await postReport(app, paula.token, body, key);
      assert.equal(later.headers['idempotent-replayed'], 'true');
      assert.deepEqual(later.json(), first.json());
      assert.equal(await count(), 1);
      const notices = await getJson<Notification[]>(app, own.token, '/notifications');
      assert.equal(notices.filter((n) => n.type === 'report').length, 1, 'one notice for one report');

      const changed = await postReport(app, paula.token, { ...body, observations: 'Unruhig.' }, key);
      assert.equal(changed.statusCode, 422);
      assert.deepEqual(changed.json(), { detail: KEY_REUSED });
      // A key is its user's own; it outlasts the phone's offline limit, and is forgotten after it.
      assert.equal((await postReport(app, own.token, body, key)).statusCode, 201);
      clock.advance((OFFLINE_LIMIT_DAYS - 1) * 24 * 60 * 60 * 1000);
      const daysLater = await postReport(app, paula.token, body, key);
      assert.equal(daysLater.headers['idempotent-replayed'], 'true');
      assert.equal(daysLater.json().id, first.json().id);
      clock.advance(2 * 24 * 60 * 60 * 1000);
      const nextDay = await postReport(app, paula.token, body, key);
      assert.equal(nextDay.statusCode, 201);
      assert.notEqual(nextDay.json().id, first.json().id);
      assert.equal(await count(), 3);
    });
  });

  describe(`the report list in pages (${dialect})`, () => {
    test('pages follow each other by their Link, across reports of one date and one time, to the last', async (t) => {
      const built = await build(t, dialect);
      const own = await setupCompany(built.app);
      const client = await createClient(built.app, own.token);
      const { ctx, auth } = await actAs(built, own.user.id, new Date('2026-05-04T10:00:00Z'));
      // Five days of 25 reports, all written at the same moment: only the id settles their order.
      await ctx.db.transaction().execute(async (trx) => {
        for (let i = 0; i < 125; i++) {
          const date = `2026-05-0${1 + Math.floor(i / 25)}`;
          await insertReport({ ...ctx, db: trx }, auth, reportInput(client.id, { date }));
        }
      });
      const expected = (
        await built.db.selectFrom('reports').select(['id', 'date']).where('company_id', '=', own.company.id).execute()
      )
        .sort((a, b) => (a.date !== b.date ? (a.date < b.date ? 1 : -1) : a.id < b.id ? 1 : -1))
        .map((r) => r.id);

      const walk = async (first: string) => {
        const pages: string[][] = [];
        let url: string | null = first;
        while (url) {
          const res: LightMyRequestResponse = await built.app.inject({
            method: 'GET',
            url,
            headers: bearer(own.token),
          });
          assert.equal(res.statusCode, 200, res.body);
          pages.push((res.json() as Report[]).map((r) => r.id));
          const link = res.headers.link as string | undefined;
          url = link ? /^<([^>]+)>; rel="next"$/.exec(link)![1]! : null;
        }
        return pages;
      };
      const pages = await walk('/api/reports?limit=40');
      assert.deepEqual(
        pages.map((p) => p.length),
        [40, 40, 40, 5],
      );
      assert.deepEqual(pages.flat(), expected);
      // Without a limit, the first page of the default size: today's callers get the newest.
      const [first] = await walk('/api/reports');
      assert.deepEqual(first, expected.slice(0, PAGE_SIZE));
      // A page that ends where the list does has no next one.
      assert.deepEqual(await walk('/api/reports?limit=125'), [expected]);

      for (const limit of ['0', String(PAGE_SIZE_MAX + 1), 'zehn', '1.5']) {
        const res = await built.app.inject({
          method: 'GET',
          url: `/api/reports?limit=${limit}`,
          headers: bearer(own.token),
        });
        assert.equal(res.statusCode, 400, limit);
      }
    });

    test('a cursor is refused by another company, by another list and when it was made up; the page is cached with its cursor', async (t) => {
      const built = await build(t, dialect);
      const own = await setupCompany(built.app);
      const other = await setupCompany(built.app);
      for (const company of [own, other]) {
        const client = await createClient(built.app, company.token);
        const { ctx, auth } = await actAs(built, company.user.id);
        for (let i = 0; i < 3; i++)
          await insertReport(ctx, auth, reportInput(client.id, { date: `2026-05-0${i + 1}` }));
      }
      const get = (token: string, url: string, headers: Record<string, string> = {}) =>
        built.app.inject({ method: 'GET', url, headers: { ...bearer(token), ...headers } });
      const first = await get(own.token, '/api/reports?limit=1');
      const next = /<([^>]+)>/.exec(String(first.headers.link))![1]!;
      assert.match(next, /^\/api\/reports\?limit=1&before=[A-Za-z0-9_-]+$/);

      const second = await get(own.token, next);
      assert.equal(second.statusCode, 200);
      assert.notDeepEqual(second.json(), first.json());
      // The same page again comes from the cache, Link included; its tag differs from the first page's.
      const again = await get(own.token, next, { 'if-none-match': String(second.headers.etag) });
      assert.equal(again.statusCode, 304);
      assert.notEqual(second.headers.etag, first.headers.etag);
      const cached = await get(own.token, next);
      assert.equal(cached.headers.link, second.headers.link);

      const cursor = new URL(next, 'http://x').searchParams.get('before')!;
      for (const [token, before, detail] of [
        [other.token, cursor, /anderen Firma/],
        [own.token, 'bm9jaCBuaWNodHM', /kein gültiger Verweis/],
        [
          own.token,
          Buffer.from(JSON.stringify(['invoices', 'x', 1, 2])).toString('base64url'),
          /kein gültiger Verweis/,
        ],
        [own.token, '%%%', /kein gültiger Verweis/],
      ] as const) {
        const res = await get(token, `/api/reports?before=${before}`);
        assert.equal(res.statusCode, 400, before);
        assert.match(res.json().detail, detail);
      }
    });
  });
}
