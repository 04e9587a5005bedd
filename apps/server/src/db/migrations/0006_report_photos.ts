import { sql, type Kysely } from 'kysely';
import sharp from 'sharp';
import { reencodePhoto } from '../../areas/reports/photos';
import type { Dialect } from '../index';

/**
 * Report photos move out of the report's row into a table of their own, re-encoded without their
 * metadata and with a preview made once; and the keys under which a phone may repeat a write.
 *
 * Client data: report_photos names its client and holds files, so it is in the data map
 * (exported as files, erased with the client). idempotency_keys holds no client data: a key, a
 * hash of the request and the id of the record it made.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  // The photos name their report together with its company, as the care records do.
  await db.schema
    .createIndex('reports_company_id_id_key')
    .unique()
    .on('reports')
    .columns(['company_id', 'id'])
    .execute();

  const bytes = dialect === 'postgres' ? 'bytea' : 'blob';
  await db.schema
    .createTable('report_photos')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('report_id', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('photo', bytes, (c) => c.notNull())
    .addColumn('photo_thumbnail', bytes, (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_photos_pkey', ['company_id', 'report_id', 'position'])
    .addForeignKeyConstraint(
      'report_photos_report_fkey',
      ['company_id', 'report_id'],
      'reports',
      ['company_id', 'id'],
      (c) => c.onDelete('cascade'),
    )
    .addForeignKeyConstraint(
      'report_photos_client_fkey',
      ['company_id', 'client_id'],
      'clients',
      ['company_id', 'id'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('report_photos_client_id_idx')
    .on('report_photos')
    .columns(['company_id', 'client_id'])
    .execute();

  await movePhotos(db);
  await db.schema.alterTable('reports').dropColumn('photos').execute();

  await db.schema
    .createTable('idempotency_keys')
    .addColumn('company_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('request_hash', 'text', (c) => c.notNull())
    .addColumn('record_type', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pkey', ['company_id', 'user_id', 'key'])
    .addForeignKeyConstraint(
      'idempotency_keys_user_fkey',
      ['company_id', 'user_id'],
      'users',
      ['company_id', 'id'],
      (c) => c.onDelete('cascade'),
    )
    .execute();
  await db.schema
    .createIndex('idempotency_keys_created_at_idx')
    .on('idempotency_keys')
    .columns(['company_id', 'created_at'])
    .execute();

  // The calendar asks for a few weeks by start time; PostgreSQL compares these texts by their bytes
  // (see text-order.ts), which an index on the plain column cannot serve.
  if (dialect === 'postgres') {
    await sql`create index appointments_start_time_bytes_idx on appointments (company_id, start_time collate "C")`.execute(
      db,
    );
  }
}

/**
 * Each stored photo, one report at a time, re-encoded as uploads are now. A photo that is no
 * picture the image library reads (nothing wrote one through the API, but a database may hold
 * anything) keeps its bytes as they were, so nothing is lost and its export stays what was
 * stored, with a plain grey preview in place of one made from it.
 */
async function movePhotos(db: Kysely<any>): Promise<void> {
  const withPhotos = await db.selectFrom('reports').select('id').where('photos', '!=', '[]').execute();
  let unreadablePreview: Buffer | null = null;
  for (const { id } of withPhotos as Array<{ id: string }>) {
    const report = (await db
      .selectFrom('reports')
      .select(['company_id', 'client_id', 'photos', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow()) as { company_id: string; client_id: string; photos: string; created_at: string };
    const uris = JSON.parse(report.photos) as string[];
    for (const [position, uri] of uris.entries()) {
      const bytes = Buffer.from(uri.replace(/^data:[^,]*,/, '').replace(/[\t\n\f\r ]+/g, ''), 'base64');
      let stored = await reencodePhoto(bytes);
      if (!stored) {
        unreadablePreview ??= await sharp({
          create: { width: 32, height: 32, channels: 3, background: '#9e9e9e' },
        })
          .jpeg()
          .toBuffer();
        stored = { photo: bytes, thumbnail: unreadablePreview };
      }
      await db
        .insertInto('report_photos')
        .values({
          company_id: report.company_id,
          report_id: id,
          position,
          client_id: report.client_id,
          photo: stored.photo,
          photo_thumbnail: stored.thumbnail,
          created_at: report.created_at,
        })
        .execute();
    }
  }
}
