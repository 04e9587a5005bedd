/*
 * Checks that erasing a client removes the bytes from disk, not just the rows. It stores a client
 * and a report with a distinctive name, condition and photo, deletes the client through the API,
 * then searches the raw database file, its WAL and a backup made afterwards.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { backupDatabase } from '../../../src/ops/backup';
import { bearer, build, createClient, reportInput, setupCompany } from '../../helper';
import { cameraJpeg, photoUri } from '../../photos';

/**
 * The search is for exact bytes, so the word must be one that nothing else in the database would
 * contain.
 */
const NAME = 'Zwiebelfisch-Oberhausen';

test('after a client is erased, neither the SQLite file, its WAL, nor a backup made then holds them', async (t) => {
  const built = await build(t, 'sqlite');
  const { app, db, config } = built;
  const own = await setupCompany(app);
  const client = await createClient(app, own.token, { full_name: NAME, medical_conditions: ['Morbus-Zwiebelfisch'] });
  const report = await app.inject({
    method: 'POST',
    url: '/api/reports',
    headers: bearer(own.token),
    payload: {
      ...reportInput(client.id),
      observations: `${NAME} schlief schlecht`,
      photos: [photoUri(await cameraJpeg(400, 300))],
    },
  });
  assert.equal(report.statusCode, 201, report.body);
  // Read before the deletion and from the table, because the stored photo is what the file holds
  // and need not equal the upload.
  const stored = await db.selectFrom('report_photos').select('photo').executeTakeFirstOrThrow();
  // A stretch from the middle of the stored photo: what a scan of the file would find.
  const photoPart = stored.photo.subarray(
    Math.floor(stored.photo.length / 2),
    Math.floor(stored.photo.length / 2) + 48,
  );

  const erased = await app.inject({ method: 'DELETE', url: `/api/clients/${client.id}`, headers: bearer(own.token) });
  assert.equal(erased.statusCode, 200, erased.body);

  const file = config.database.dialect === 'sqlite' ? config.database.path : '';
  const holds = (bytes: Buffer) => [
    bytes.includes(NAME),
    bytes.includes('Morbus-Zwiebelfisch'),
    bytes.includes(photoPart),
  ];
  // A missing WAL is skipped, since SQLite may have removed it after a checkpoint.
  for (const part of [file, `${file}-wal`]) {
    if (!existsSync(part)) continue;
    assert.deepEqual(holds(readFileSync(part)), [false, false, false], path.basename(part));
  }
  const backup = await backupDatabase({
    databasePath: file,
    backupDir: path.join(path.dirname(file), 'backups'),
    keep: 1,
  });
  assert.deepEqual(holds(readFileSync(backup.file)), [false, false, false], 'the backup');
});
