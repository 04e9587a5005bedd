import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { Report } from '@tev/contract';
import { insertReport } from '../../src/services/reports';
import {
  actAs,
  bearer,
  build,
  createClient,
  dialects,
  getJson,
  registerMember,
  reportInput,
  setupCompany,
} from '../helper';
import { cameraJpeg, photoUri } from '../photos';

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
