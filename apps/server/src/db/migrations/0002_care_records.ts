import type { Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * The care records of a company: caregivers, clients, appointments, daily reports, and the
 * notifications of its users.
 *
 * Records that point at another record of the company carry the company in the foreign key
 * too, (company_id, x_id) → (company_id, id), so the database itself refuses a link across
 * companies even if a service forgot to check one.
 */
export async function up(db: Kysely<any>, _dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('caregivers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    // The account of this caregiver, when there is one: chat reaches the person through it.
    .addColumn('user_id', 'text', (c) => c.unique().references('users.id').onDelete('set null'))
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('email', 'text')
    .addColumn('email_key', 'text')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('languages', 'text', (c) => c.notNull())
    .addColumn('specializations', 'text', (c) => c.notNull())
    .addColumn('experience_years', 'integer', (c) => c.notNull())
    // "real" would be 4 bytes in PostgreSQL and turn 4.7 into 4.699999809.
    .addColumn('rating', 'double precision', (c) => c.notNull())
    .addColumn('available', 'integer', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('current_lat', 'double precision')
    .addColumn('current_lng', 'double precision')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('caregivers_company_id_id_key', ['company_id', 'id'])
    .execute();
  await db.schema
    .createIndex('caregivers_email_key_idx')
    .on('caregivers')
    .columns(['company_id', 'email_key'])
    .execute();

  await db.schema
    .createTable('clients')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('full_name', 'text', (c) => c.notNull())
    .addColumn('birth_date', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('family_contact_name', 'text', (c) => c.notNull())
    .addColumn('family_contact_phone', 'text', (c) => c.notNull())
    .addColumn('medical_conditions', 'text', (c) => c.notNull())
    .addColumn('medications', 'text', (c) => c.notNull())
    .addColumn('allergies', 'text', (c) => c.notNull())
    .addColumn('care_level', 'integer', (c) => c.notNull())
    .addColumn('notes', 'text', (c) => c.notNull())
    .addColumn('assigned_caregiver_id', 'text')
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('clients_company_id_id_key', ['company_id', 'id'])
    .addForeignKeyConstraint('clients_assigned_caregiver_fkey', ['company_id', 'assigned_caregiver_id'], 'caregivers', [
      'company_id',
      'id',
    ])
    .execute();

  await db.schema
    .createTable('appointments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('client_id', 'text')
    .addColumn('caregiver_id', 'text')
    // Local wall-clock time without a zone, exactly as the app sent it.
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('location', 'text')
    .addColumn('notes', 'text')
    .addColumn('urgent', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addForeignKeyConstraint(
      'appointments_client_fkey',
      ['company_id', 'client_id'],
      'clients',
      ['company_id', 'id'],
      (c) => c.onDelete('cascade'),
    )
    .addForeignKeyConstraint('appointments_caregiver_fkey', ['company_id', 'caregiver_id'], 'caregivers', [
      'company_id',
      'id',
    ])
    .execute();
  await db.schema
    .createIndex('appointments_start_time_idx')
    .on('appointments')
    .columns(['company_id', 'start_time'])
    .execute();
  await db.schema
    .createIndex('appointments_client_id_idx')
    .on('appointments')
    .columns(['company_id', 'client_id'])
    .execute();

  await db.schema
    .createTable('reports')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    // The report stays when its author's account is deleted; the name below still says who wrote it.
    .addColumn('author_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('caregiver_name', 'text')
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('medications_given', 'text', (c) => c.notNull())
    .addColumn('activities', 'text', (c) => c.notNull())
    .addColumn('observations', 'text', (c) => c.notNull())
    .addColumn('mood', 'text')
    .addColumn('blood_pressure', 'text')
    .addColumn('temperature', 'text')
    .addColumn('photos', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addForeignKeyConstraint('reports_client_fkey', ['company_id', 'client_id'], 'clients', ['company_id', 'id'], (c) =>
      c.onDelete('cascade'),
    )
    .execute();
  await db.schema.createIndex('reports_client_id_idx').on('reports').columns(['company_id', 'client_id']).execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('company_id', 'text', (c) => c.notNull().references('companies.id'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('cause', 'text')
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('notifications_user_id_idx')
    .on('notifications')
    .columns(['user_id', 'created_at'])
    .execute();
  await db.schema.createIndex('notifications_cause_idx').on('notifications').columns(['company_id', 'cause']).execute();
}
