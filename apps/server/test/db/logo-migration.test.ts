import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { migrateToLatest, migrateUpTo } from '../../src/db/migrations';
import { dialects, emptyDatabase } from '../helper';

for (const dialect of dialects()) {
  describe(`logos kept before they lost their metadata (${dialect})`, () => {
    test('a stored JPEG logo is written afresh without its EXIF; one that does not decode stays', async (t) => {
      const db = await emptyDatabase(t, dialect);
      await migrateUpTo(db, dialect, '0017_list_indexes');
      const old = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
      const located = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#336699' } })
        .withExif({ IFD0: { Make: 'Testkamera' } })
        .jpeg()
        .toBuffer();
      const broken = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
      const at = '2026-05-04T08:00:00.000Z';
      const company = (id: string, logo: string) => ({
        id,
        name: id,
        type: 'ambulant',
        code: `TEV-${id}-AAAA`,
        created_at: at,
        logo_base64: logo,
      });
      await old
        .insertInto('companies')
        .values([company('C1', `data:image/jpeg;base64,${located.toString('base64')}`), company('C2', broken)])
        .execute();

      await migrateToLatest(db, dialect);

      const rows = await db.selectFrom('companies').select(['id', 'logo_base64']).orderBy('id').execute();
      const kept = rows[0]!.logo_base64!;
      assert.match(kept, /^data:image\/jpeg;base64,/);
      const bytes = Buffer.from(kept.slice(kept.indexOf(',') + 1), 'base64');
      assert.deepEqual([(await sharp(bytes).metadata()).exif, bytes.includes('Testkamera')], [undefined, false]);
      assert.equal(rows[1]!.logo_base64, broken);
    });
  });
}
