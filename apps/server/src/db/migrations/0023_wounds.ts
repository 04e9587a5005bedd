import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';
import { addDataVersionTriggers } from './0012_answer_cache';

/**
 * Wound records: the wound (site, kind, state), its assessments appended over time, and each
 * assessment's photos, re-encoded as report photos are and kept beside their row.
 *
 * An assessment is never changed: a wrong measure is corrected by the next one, so the course
 * stays as it was documented. `assessed_at` is local wall-clock time as the vital signs keep it.
 *
 * All three are client data, in the data map, exported and erased with the client. Their links
 * are composite foreign keys with the company, as everywhere.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const real = dialect === 'postgres' ? 'double precision' : 'real';
  const bytes = dialect === 'postgres' ? 'bytea' : 'blob';
  const byBytes = (column: string) => (dialect === 'postgres' ? sql`${sql.ref(column)} collate "C"` : sql.ref(column));

  await db.schema
    .createTable('wounds')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('site', 'text', (c) => c.notNull())
    .addColumn('side', 'text')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('category', 'integer')
    // YYYY-MM-DD, local.
    .addColumn('first_seen', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('healed_on', 'text')
    .addColumn('note', 'text')
    .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_by_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('wounds_pkey', ['company_id', 'id'])
    .addForeignKeyConstraint('wounds_client_fkey', ['company_id', 'client_id'], 'clients', ['company_id', 'id'])
    .execute();
  // A client's list reads their wounds newest first seen first, and their assessments in the
  // order of the course: each by an index in the order it answers (see 0017_list_indexes).
  await sql`create index wounds_client_idx on wounds
    (company_id, client_id, ${byBytes('first_seen')}, ${byBytes('id')})`.execute(db);
  await db.schema.createIndex('wounds_created_by_idx').on('wounds').column('created_by').execute();

  await db.schema
    .createTable('wound_assessments')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('wound_id', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull())
    // YYYY-MM-DDTHH:MM:SS, local.
    .addColumn('assessed_at', 'text', (c) => c.notNull())
    .addColumn('length_cm', real, (c) => c.notNull())
    .addColumn('width_cm', real, (c) => c.notNull())
    .addColumn('depth_cm', real)
    .addColumn('exudate', 'text')
    .addColumn('edge', 'text')
    .addColumn('skin', 'text')
    .addColumn('pain', 'integer')
    .addColumn('infection', 'integer', (c) => c.notNull())
    // A JSON array of words.
    .addColumn('infection_signs', 'text', (c) => c.notNull())
    .addColumn('treatment', 'text')
    .addColumn('note', 'text')
    .addColumn('assessed_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('assessed_by_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('wound_assessments_pkey', ['company_id', 'id'])
    .addForeignKeyConstraint('wound_assessments_wound_fkey', ['company_id', 'wound_id'], 'wounds', ['company_id', 'id'])
    .addForeignKeyConstraint('wound_assessments_client_fkey', ['company_id', 'client_id'], 'clients', [
      'company_id',
      'id',
    ])
    .execute();
  await sql`create index wound_assessments_wound_idx on wound_assessments
    (company_id, wound_id, ${byBytes('assessed_at')}, ${byBytes('id')})`.execute(db);
  await sql`create index wound_assessments_client_idx on wound_assessments
    (company_id, client_id, ${byBytes('assessed_at')}, ${byBytes('id')})`.execute(db);
  await db.schema
    .createIndex('wound_assessments_assessed_by_idx')
    .on('wound_assessments')
    .column('assessed_by')
    .execute();

  await db.schema
    .createTable('wound_photos')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('assessment_id', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('photo', bytes, (c) => c.notNull())
    .addColumn('photo_thumbnail', bytes, (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('wound_photos_pkey', ['company_id', 'assessment_id', 'position'])
    .addForeignKeyConstraint(
      'wound_photos_assessment_fkey',
      ['company_id', 'assessment_id'],
      'wound_assessments',
      ['company_id', 'id'],
      (c) => c.onDelete('cascade'),
    )
    .addForeignKeyConstraint('wound_photos_client_fkey', ['company_id', 'client_id'], 'clients', ['company_id', 'id'])
    .execute();
  await db.schema
    .createIndex('wound_photos_client_idx')
    .on('wound_photos')
    .columns(['company_id', 'client_id'])
    .execute();

  for (const table of ['wounds', 'wound_assessments', 'wound_photos']) {
    await addDataVersionTriggers(db, dialect, table);
  }
}
