import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { sql, type DatabaseIntrospector, type DatabaseMetadataOptions, type TableMetadata } from 'kysely';
import pg from 'pg';
import type {
  Caregiver,
  CaregiverInput,
  Client,
  ClientInput,
  Company,
  SessionAnswer,
  SetupCompanyInput,
} from '@tev/contract';
import { caregiverInput, clientInput } from '@tev/contract/fixtures';
import { buildApp } from '../src/app';
import { actingAs } from '../src/auth/acting';
import { requireCompany, type CompanyAuth } from '../src/auth/guards';
import type { ScryptCost } from '../src/auth/password';
import type { RateLimits, WindowLimit } from '../src/config';
import { loadConfig, Secret, type Config, type DatabaseSettings } from '../src/config';
import { createContext, type AppContext } from '../src/context';
import { openDatabase, type Db, type Dialect } from '../src/db';
import { prepareDatabase } from '../src/startup';

/** SQLite always; PostgreSQL as well when TEST_DATABASE_URL names a server. */
export function dialects(): Dialect[] {
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

/** Far below production cost: the tests check the logic, not the hash's strength. */
export const TEST_SCRYPT: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

const roomy: WindowLimit = { max: 1000, windowMs: 60_000 };
export const ROOMY_RATE_LIMITS: RateLimits = {
  login: { perAddress: roomy, perEmailAndAddress: roomy, perEmail: roomy },
  register: { perAddress: roomy, perEmail: roomy },
  checkCode: { perAddress: roomy },
  setupCompany: { perAddress: roomy },
};

export interface Built {
  app: FastifyInstance;
  db: Db;
  config: Config;
}

export interface BuildOptions {
  config?: Partial<Config>;
  logStream?: NodeJS.WritableStream;
}

/** The whole service on a fresh, empty database; closed and removed when the test ends. */
export async function build(t: TestContext, dialect: Dialect, options: BuildOptions = {}): Promise<Built> {
  // Undone in reverse order when the test ends, also when building failed half-way.
  const cleanups: Array<() => unknown> = [];
  t.after(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });

  const scratch = mkdtempSync(path.join(os.tmpdir(), 'tev-test-'));
  cleanups.push(() => rmSync(scratch, { recursive: true, force: true }));
  const database = await freshDatabase(dialect, scratch, cleanups);
  const config: Config = {
    ...loadConfig({}, scratch),
    database,
    webDir: path.join(scratch, 'no-web-build'),
    logLevel: 'silent',
    passwordHashCost: TEST_SCRYPT,
    rateLimits: ROOMY_RATE_LIMITS,
    // Nothing listens there: a test that registers a phone never reaches the real push service.
    push: { url: 'http://127.0.0.1:9', retryBaseMs: 1, receiptDelayMs: 0 },
    ...options.config,
  };
  if (options.logStream) config.logLevel = options.config?.logLevel ?? 'info';
  const db = openTestDatabase(config.database);
  cleanups.push(() => db.destroy());
  await prepareDatabase(config, db);
  const app = buildApp({ config, db, logStream: options.logStream });
  cleanups.push(() => app.close());
  return { app, db, config };
}

async function freshDatabase(
  dialect: Dialect,
  scratch: string,
  cleanups: Array<() => unknown>,
): Promise<DatabaseSettings> {
  if (dialect === 'sqlite') return { dialect: 'sqlite', path: path.join(scratch, 'tev.sqlite') };
  const url = process.env.TEST_DATABASE_URL!;
  const schema = `tev_test_${randomBytes(6).toString('hex')}`;
  await adminQuery(url, `CREATE SCHEMA ${schema}`);
  cleanups.push(() => adminQuery(url, `DROP SCHEMA ${schema} CASCADE`));
  return { dialect: 'postgres', url: new Secret(url), schema };
}

/**
 * The database as the server opens it, with two things changed on PostgreSQL, where each build
 * has a schema to itself but shares the database with the builds of test files running beside:
 *
 * - Kysely's migrator locks the whole database under one advisory key, so the builds would
 *   migrate one after another, and migrating is most of what a build costs there. The lock is
 *   taken under a key of the build's schema instead.
 * - Before that lock the migrator asks Kysely's introspection whether its tables exist, which
 *   reads every schema of the database by name and fails when another build drops its schema
 *   meanwhile. The migrator asks only about its own schema, so that is all this one reads.
 *
 * Both are the open database's own objects (each `openDatabase` makes new ones): the server's
 * code runs as it is, and nothing outside the build is affected.
 */
function openTestDatabase(settings: DatabaseSettings): Db {
  const db = openDatabase(settings);
  if (settings.dialect !== 'postgres' || !settings.schema) return db;
  const key = sql`hashtext(${`tev migrations ${settings.schema}`})`;
  const adapter = db.getExecutor().adapter;
  adapter.acquireMigrationLock = async (connection) => {
    await sql`select pg_advisory_lock(${key})`.execute(connection);
  };
  adapter.releaseMigrationLock = async (connection) => {
    await sql`select pg_advisory_unlock(${key})`.execute(connection);
  };
  const getTables = async (options?: DatabaseMetadataOptions): Promise<TableMetadata[]> => {
    const { rows } = await sql<{ name: string; schema: string; type: string }>`
      select table_name as name, table_schema as schema, table_type as type
      from information_schema.tables where table_schema = current_schema()`.execute(db);
    return rows
      .filter((r) => options?.withInternalKyselyTables || !r.name.startsWith('kysely_'))
      .map((r) => ({ name: r.name, schema: r.schema, isView: r.type === 'VIEW', columns: [] }));
  };
  const introspection: DatabaseIntrospector = {
    getSchemas: async () => [{ name: settings.schema! }],
    getTables,
    getMetadata: async (options) => ({ tables: await getTables(options) }),
  };
  Object.defineProperty(db, 'introspection', { value: introspection });
  return db;
}

async function adminQuery(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

let counter = 0;
/** A unique address per call, so tests do not collide on the unique e-mail index. */
export function uniqueEmail(prefix = 'person'): string {
  counter += 1;
  return `${prefix}.${counter}@example.test`;
}

export const DEFAULT_PASSWORD = 'geheim123';

export function setupBody(overrides: Partial<SetupCompanyInput> = {}): SetupCompanyInput {
  return {
    company_name: 'Pflegedienst Sonnenschein',
    company_type: 'ambulant',
    company_address: 'Hauptstraße 1, 10115 Berlin',
    company_phone: '+49 30 123456',
    admin_full_name: 'Anna Admin',
    admin_email: uniqueEmail('admin'),
    admin_password: DEFAULT_PASSWORD,
    ...overrides,
  };
}

/** Sets up a company through the API and hands back the answer with what was sent. */
export async function setupCompany(app: FastifyInstance, overrides: Partial<SetupCompanyInput> = {}) {
  const body = setupBody(overrides);
  const res = await app.inject({ method: 'POST', url: '/api/auth/setup-company', payload: body });
  if (res.statusCode !== 201) throw new Error(`setup-company failed: ${res.statusCode} ${res.body}`);
  // The administrator who set the company up is always answered its code.
  return { ...(res.json() as SessionAnswer & { company: Company & { code: string } }), body };
}

/** Joins a company with its code as a caregiver or family member; the answer carries the token. */
export async function registerMember(
  app: FastifyInstance,
  companyCode: string,
  role: 'pflegekraft' | 'familie',
  email = uniqueEmail(role),
  fullName = 'Max Muster',
) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { company_code: companyCode, full_name: fullName, email, password: DEFAULT_PASSWORD, role, phone: null },
  });
  if (res.statusCode !== 201) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  return res.json() as SessionAnswer;
}

export async function loginAs(app: FastifyInstance, email: string, password = DEFAULT_PASSWORD): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return (res.json() as SessionAnswer).token;
}

/** The platform operator's settings for tests that need the operator. */
export const OPERATOR = { email: 'betrieb@example.test', password: 'betrieb-geheim' };
export const operatorConfig = (): Partial<Config> => ({
  superadmin: { email: OPERATOR.email, password: new Secret(OPERATOR.password) },
});

// The record bodies are the contract's test fixtures, under the names these tests know them by.
export {
  appointmentInput,
  caregiverInput as caregiverBody,
  clientInput as clientBody,
  reportInput,
} from '@tev/contract/fixtures';

async function created<T>(app: FastifyInstance, token: string, url: string, payload: object): Promise<T> {
  const res = await app.inject({ method: 'POST', url, headers: bearer(token), payload });
  if (res.statusCode !== 201) throw new Error(`POST ${url} failed: ${res.statusCode} ${res.body}`);
  return res.json() as T;
}

export const createClient = (app: FastifyInstance, token: string, overrides: Partial<ClientInput> = {}) =>
  created<Client>(app, token, '/api/clients', clientInput(overrides));

export const createCaregiver = (app: FastifyInstance, token: string, overrides: Partial<CaregiverInput> = {}) =>
  created<Caregiver>(app, token, '/api/caregivers', caregiverInput(overrides));

/** GET of an API path as the token's user; fails the test on any other status than 200. */
export async function getJson<T = unknown>(app: FastifyInstance, token: string, path: string): Promise<T> {
  const res = await app.inject({ method: 'GET', url: `/api${path}`, headers: bearer(token) });
  if (res.statusCode !== 200) throw new Error(`GET ${path} failed: ${res.statusCode} ${res.body}`);
  return res.json() as T;
}

/**
 * A company member as the caller of the services, on the test's database: for records that no
 * endpoint writes yet. `at` fixes the clock they are written with.
 */
export async function actAs(
  { db, config }: Pick<Built, 'db' | 'config'>,
  userId: string,
  at?: Date,
): Promise<{ ctx: AppContext; auth: CompanyAuth }> {
  const ctx = createContext(at ? { ...config, now: () => at } : config, db);
  const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  return { ctx, auth: requireCompany(actingAs(user)) };
}

/** A log stream for `build`, and everything written to it. */
export function logCollector() {
  const stream = new PassThrough();
  const chunks: string[] = [];
  stream.on('data', (chunk) => chunks.push(String(chunk)));
  return { stream, text: () => chunks.join('') };
}

/** A clock the test moves by hand. */
export function manualClock(start: string) {
  let now = new Date(start);
  return {
    now: () => new Date(now),
    set: (iso: string) => {
      now = new Date(iso);
    },
    advance: (ms: number) => {
      now = new Date(now.getTime() + ms);
    },
  };
}

/** Every column of every table of the app, as the database itself describes them. */
export async function schemaColumns(db: Db, dialect: Dialect): Promise<Array<{ table: string; column: string }>> {
  const { rows } =
    dialect === 'sqlite'
      ? await sql<{ table: string; column: string }>`
          select m.name as "table", p.name as "column"
          from sqlite_master m join pragma_table_info(m.name) p
          where m.type = 'table' and m.name not like 'sqlite_%'`.execute(db)
      : await sql<{ table: string; column: string }>`
          select table_name as "table", column_name as "column"
          from information_schema.columns where table_schema = current_schema()`.execute(db);
  // The migrator's own bookkeeping is no data of the app.
  return rows.filter((r) => !r.table.startsWith('kysely_'));
}

/** A fresh database that no migration has touched, removed when the test ends: for tests of the migrations. */
export async function emptyDatabase(t: TestContext, dialect: Dialect): Promise<Db> {
  const cleanups: Array<() => unknown> = [];
  t.after(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
  });
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'tev-test-'));
  cleanups.push(() => rmSync(scratch, { recursive: true, force: true }));
  const db = openTestDatabase(await freshDatabase(dialect, scratch, cleanups));
  cleanups.push(() => db.destroy());
  return db;
}
