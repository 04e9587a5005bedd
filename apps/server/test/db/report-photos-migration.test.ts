import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { migrateToLatest, migrateUpTo } from '../../src/db/migrations';
import { clientBody, dialects, emptyDatabase, schemaColumns } from '../helper';
import { cameraJpeg, hasExif, photoUri } from '../photos';

for (const dialect of dialects()) {
  describe(`the move of report photos into their own table (${dialect})`, () => {
    test('stored photos are re-encoded without metadata; one that is no picture keeps its bytes', async (t) => {
      const db = await emptyDatabase(t, dialect);
      await migrateUpTo(db, dialect, '0005_family_links');
      // The tables as they were before the migration, which the schema types no longer describe.
      const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
      const at = '2026-05-04T08:00:00.000Z';
      await old
        .insertInto('companies')
        .values({ id: 'c1', name: 'Alt', type: 'ambulant', code: 'TEV-ALT1-ALT1', created_at: at })
        .execute();
      const { medical_conditions, medications, allergies, ...client } = clientBody();
      await old
        .insertInto('clients')
        .values({
          ...client,
          id: 'k1',
          company_id: 'c1',
          medical_conditions: JSON.stringify(medical_conditions),
          medications: JSON.stringify(medications),
          allergies: JSON.stringify(allergies),
          created_at: at,
        })
        .execute();
      const notAPicture = Buffer.from('%PDF-1.4 kein Foto');
      const report = (id: string, photos: string[]) => ({
        id,
        company_id: 'c1',
        client_id: 'k1',
        date: '2026-05-04',
        medications_given: '[]',
        activities: '[]',
        observations: '',
        photos: JSON.stringify(photos),
        created_at: at,
      });
      await old
        .insertInto('reports')
        .values([
          report('r1', [photoUri(await cameraJpeg(300, 200), { lineBreaks: true }), photoUri(notAPicture)]),
          report('r2', []),
        ])
        .execute();

      await migrateToLatest(db, dialect);

      const rows = await db.selectFrom('report_photos').selectAll().orderBy('position').execute();
      assert.deepEqual(
        rows.map((r) => [r.report_id, r.position, r.client_id, r.company_id, r.created_at]),
        [
          ['r1', 0, 'k1', 'c1', at],
          ['r1', 1, 'k1', 'c1', at],
        ],
      );
      const [photo, kept] = rows;
      const meta = await sharp(photo!.photo).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 200, 300], 'upright');
      assert.ok(!hasExif(photo!.photo) && !hasExif(photo!.photo_thumbnail));
      assert.ok(Buffer.from(kept!.photo).equals(notAPicture));
      assert.equal((await sharp(kept!.photo_thumbnail).metadata()).format, 'jpeg');
      const columns = await schemaColumns(db, dialect);
      assert.ok(!columns.some((c) => c.table === 'reports' && c.column === 'photos'), 'reports.photos is gone');
    });
  });
}
