import type { Kysely } from 'kysely';
import type { Dialect } from '../index';
import { addDataVersionTriggers } from './0012_answer_cache';

/**
 * Performed visits, the office's corrections beside them, and the month's signatures on the
 * proof of service.
 *
 * A visit's row is made at check-in and completed at check-out, when it is sealed: `digest` is a
 * SHA-256 over its canonical content and the signature's bytes, and from then on no column of
 * the seal changes. The office corrects a visit by a row of visit_corrections; the office's own
 * marks (needs_review and the review) lie outside the seal.
 *
 * Client data: all three name their client and are in the data map. They are billing evidence,
 * like the invoices: a client's erasure clears `client_id` (and a visit's note) in its own
 * transaction and keeps the copies billing needs. That is why the links to the client are
 * composite foreign keys without ON DELETE SET NULL, which would clear `company_id` as well.
 * The signatures' PNG bytes sit in `signature_png`, which only the storage module reads and
 * writes.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const bytes = dialect === 'postgres' ? 'bytea' : 'blob';

  await db.schema
    .createTable('visits')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    // Not a foreign key: the appointment goes with its client's erasure, the visit stays.
    .addColumn('appointment_id', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text')
    .addColumn('caregiver_id', 'text')
    .addColumn('performed_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('caregiver_name', 'text', (c) => c.notNull())
    .addColumn('employee_number', 'text')
    .addColumn('client_name', 'text')
    .addColumn('insurance_number', 'text')
    // Moments in UTC as the server received them; the device's as it sent them, with its offset.
    .addColumn('check_in_at', 'text', (c) => c.notNull())
    .addColumn('check_in_device_at', 'text')
    .addColumn('check_out_at', 'text')
    .addColumn('check_out_device_at', 'text')
    // The local day of the check-in, by which a month's proof finds its visits.
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('services', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('note', 'text')
    // Sealed instead of the note itself, so the note can go with the client's erasure.
    .addColumn('note_sha256', 'text')
    .addColumn('signer_name', 'text')
    .addColumn('signer_relation', 'text')
    .addColumn('signature_png', bytes)
    .addColumn('signature_sha256', 'text')
    .addColumn('no_signature_reason', 'text')
    .addColumn('digest', 'text')
    .addColumn('needs_review', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('review_note', 'text')
    .addColumn('reviewed_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('reviewed_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('visits_pkey', ['company_id', 'id'])
    // One visit per appointment: a second check-in is refused, and two at once cannot both land.
    .addUniqueConstraint('visits_appointment_key', ['company_id', 'appointment_id'])
    .addForeignKeyConstraint('visits_client_fkey', ['company_id', 'client_id'], 'clients', ['company_id', 'id'])
    .execute();
  await db.schema
    .createIndex('visits_client_day_idx')
    .on('visits')
    .columns(['company_id', 'client_id', 'day'])
    .execute();
  await db.schema.createIndex('visits_day_idx').on('visits').columns(['company_id', 'day']).execute();
  await db.schema.createIndex('visits_performed_by_idx').on('visits').column('performed_by').execute();
  await db.schema.createIndex('visits_reviewed_by_idx').on('visits').column('reviewed_by').execute();

  await db.schema
    .createTable('visit_corrections')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('visit_id', 'text', (c) => c.notNull())
    // Its place beside the visit, from 0: the later one wins without two clocks agreeing.
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('client_id', 'text')
    .addColumn('author_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('author_name', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    // JSON: the fields it sets, times as UTC moments.
    .addColumn('corrected', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('visit_corrections_pkey', ['company_id', 'id'])
    .addUniqueConstraint('visit_corrections_position_key', ['company_id', 'visit_id', 'position'])
    .addForeignKeyConstraint('visit_corrections_visit_fkey', ['company_id', 'visit_id'], 'visits', ['company_id', 'id'])
    .addForeignKeyConstraint('visit_corrections_client_fkey', ['company_id', 'client_id'], 'clients', [
      'company_id',
      'id',
    ])
    .execute();
  await db.schema
    .createIndex('visit_corrections_client_idx')
    .on('visit_corrections')
    .columns(['company_id', 'client_id'])
    .execute();
  await db.schema.createIndex('visit_corrections_author_idx').on('visit_corrections').column('author_id').execute();

  await db.schema
    .createTable('month_signatures')
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text')
    .addColumn('client_name', 'text', (c) => c.notNull())
    // YYYY-MM
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('signer_name', 'text', (c) => c.notNull())
    .addColumn('signer_relation', 'text', (c) => c.notNull())
    .addColumn('signature_png', bytes)
    .addColumn('signature_sha256', 'text', (c) => c.notNull())
    .addColumn('signed_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('signed_at', 'text', (c) => c.notNull())
    .addColumn('digest', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('month_signatures_pkey', ['company_id', 'id'])
    .addForeignKeyConstraint('month_signatures_client_fkey', ['company_id', 'client_id'], 'clients', [
      'company_id',
      'id',
    ])
    .execute();
  await db.schema
    .createIndex('month_signatures_client_month_idx')
    .on('month_signatures')
    .columns(['company_id', 'client_id', 'month'])
    .execute();
  await db.schema.createIndex('month_signatures_signed_by_idx').on('month_signatures').column('signed_by').execute();

  for (const table of ['visits', 'visit_corrections', 'month_signatures']) {
    await addDataVersionTriggers(db, dialect, table);
  }
}
