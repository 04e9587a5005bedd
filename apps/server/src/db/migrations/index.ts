import { Migrator, sql, type Kysely, type Migration, type MigrationResultSet } from 'kysely';
import type { Dialect } from '../index';
import * as m0001 from './0001_accounts';
import * as m0002 from './0002_care_records';
import * as m0003 from './0003_data_protection';
import * as m0004 from './0004_session_idle_and_login_limits';
import * as m0005 from './0005_family_links';
import * as m0006 from './0006_report_photos';
import * as m0007 from './0007_chat_and_assistant';
import * as m0008 from './0008_documents';
import * as m0009 from './0009_foreign_key_indexes';
import * as m0010 from './0010_invoices';
import * as m0011 from './0011_visit_changes';
import * as m0012 from './0012_answer_cache';
import * as m0013 from './0013_service_catalogue';
import * as m0014 from './0014_register_billing_fields';
import * as m0015 from './0015_planned_services';
import * as m0016 from './0016_visits';
import * as m0017 from './0017_list_indexes';
import * as m0018 from './0018_billing';
import * as m0019 from './0019_care_documentation';
import * as m0020 from './0020_logos_without_metadata';
import * as m0021 from './0021_login_reservations';
import * as m0022 from './0022_medication';
import * as m0023 from './0023_wounds';
import * as m0024 from './0024_assistant_turns';
import * as m0025 from './0025_push_devices';
import * as m0026 from './0026_company_vital_limits';

interface DialectMigration {
  up(db: Kysely<any>, dialect: Dialect): Promise<void>;
}

/**
 * Every migration, in order. Listed by hand rather than read from the folder, so a build or a
 * bundler cannot lose one and the order is plain to see. Names never change once released.
 */
const MIGRATIONS: Record<string, DialectMigration> = {
  '0001_accounts': m0001,
  '0002_care_records': m0002,
  '0003_data_protection': m0003,
  '0004_session_idle_and_login_limits': m0004,
  '0005_family_links': m0005,
  '0006_report_photos': m0006,
  '0007_chat_and_assistant': m0007,
  '0008_documents': m0008,
  '0009_foreign_key_indexes': m0009,
  '0010_invoices': m0010,
  '0011_visit_changes': m0011,
  '0012_answer_cache': m0012,
  '0013_service_catalogue': m0013,
  '0014_register_billing_fields': m0014,
  '0015_planned_services': m0015,
  '0016_visits': m0016,
  '0017_list_indexes': m0017,
  '0018_billing': m0018,
  '0019_care_documentation': m0019,
  '0020_logos_without_metadata': m0020,
  '0021_login_reservations': m0021,
  '0022_medication': m0022,
  '0023_wounds': m0023,
  '0024_assistant_turns': m0024,
  '0025_push_devices': m0025,
  '0026_company_vital_limits': m0026,
};

/** What this version of the server knows; a database that ran any other is from a newer one. */
export const MIGRATION_NAMES: readonly string[] = Object.keys(MIGRATIONS);

export async function migrateToLatest(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect !== 'postgres') {
    await run(await migratorFor(db, dialect), (migrator) => migrator.migrateToLatest());
    return;
  }
  // Servers started together on an empty database would each create the migrator's bookkeeping
  // tables at the same moment, before its own lock is taken, and all but one fail. So one
  // connection holds a lock of the schema while the migrator runs: the others wait, then find
  // nothing left to do.
  const schema = await currentSchema(db);
  await db.connection().execute(async (connection) => {
    const key = sql`hashtext(${`tev start ${schema}`})`;
    await sql`select pg_advisory_lock(${key})`.execute(connection);
    try {
      // Reading which tables exist scans the catalogue of every schema; one dropped at that moment
      // by somebody else fails the read, so a failed attempt is tried again twice before it counts.
      for (let attempt = 1; ; attempt++) {
        try {
          await run(await migratorFor(db, dialect), (migrator) => migrator.migrateToLatest());
          break;
        } catch (err) {
          if (attempt >= 3) throw err;
          await new Promise((resolve) => setTimeout(resolve, 200 * attempt));
        }
      }
    } finally {
      await sql`select pg_advisory_unlock(${key})`.execute(connection);
    }
  });
}

/** Runs the migrations up to and including `name`: for tests of a migration on the data before it. */
export async function migrateUpTo(db: Kysely<any>, dialect: Dialect, name: string): Promise<void> {
  await run(await migratorFor(db, dialect), (migrator) => migrator.migrateTo(name));
}

async function migratorFor(db: Kysely<any>, dialect: Dialect): Promise<Migrator> {
  return new Migrator({
    db,
    // Without a schema the migrator takes a bookkeeping table in any schema of the database for
    // its own, so a second installation in the same database would skip its migrations.
    ...(dialect === 'postgres' ? { migrationTableSchema: await currentSchema(db) } : {}),
    provider: {
      async getMigrations() {
        const withDialect: Record<string, Migration> = {};
        for (const [name, migration] of Object.entries(MIGRATIONS)) {
          withDialect[name] = { up: (db) => migration.up(db, dialect) };
        }
        return withDialect;
      },
    },
  });
}

async function run(migrator: Migrator, step: (migrator: Migrator) => Promise<MigrationResultSet>): Promise<void> {
  const { error, results } = await step(migrator);
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Migration ${failed ?? '(unbekannt)'} fehlgeschlagen`, { cause: error });
  }
}

async function currentSchema(db: Kysely<any>): Promise<string> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  const schema = rows[0]?.schema;
  if (!schema)
    throw new Error('PostgreSQL nennt kein aktuelles Schema: bitte den search_path des Datenbank-Benutzers prüfen');
  return schema;
}
