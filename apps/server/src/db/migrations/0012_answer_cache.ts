import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../index';

/**
 * Tables with a company_id whose writes leave the company's version alone, and why. Every other
 * such table gets the triggers, found by looking at the schema, so a table added later is covered
 * by calling `addDataVersionTriggers` in its own migration.
 */
export const UNVERSIONED_TABLES: Readonly<Record<string, string>> = {
  audit_events:
    'written with every write in the same transaction, which raises already, and by the client export, a read',
  notifications: "each account's own read marks: no cached answer holds them, and reading one would drop every answer",
  messages: "each account's own conversations, never cached; a chat message would otherwise drop every list",
  ai_sessions: "the assistant's short memory of one account, never cached",
  ai_turns: "the assistant's short memory of one account, never cached",
  ai_turn_clients: 'the clients an assistant turn names, written with the turn',
  idempotency_keys: 'records of answered creations, written beside the creation that raises',
  platform_notifications: "the operator's notices about companies, not company data",
  data_versions: 'the versions themselves',
};

/** The company a row of `companies` belongs to is its own id. */
const KEY_OF: Readonly<Record<string, string>> = { companies: 'id' };

/**
 * A per-company number that every write to the company's data raises in the same transaction,
 * so cached answers can be checked with one read. Triggers do it, so that no write path (a seed,
 * a direct insert, a later table) can forget it. Also the indexes the dashboard and deletes need.
 */
export async function up(db: Kysely<any>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('data_versions')
    .addColumn('company_id', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await sql`insert into data_versions (company_id, version) select id, 1 from companies`.execute(db);
  for (const table of await companyTables(db, dialect)) {
    if (!(table in UNVERSIONED_TABLES)) await addDataVersionTriggers(db, dialect, table);
  }
  await addDataVersionTriggers(db, dialect, 'companies');

  // The dashboard counts clients by status.
  await db.schema.createIndex('clients_status_idx').on('clients').columns(['company_id', 'status']).execute();
  // A company removed by the operator clears its notices' link.
  await db.schema
    .createIndex('platform_notifications_company_id_idx')
    .on('platform_notifications')
    .column('company_id')
    .execute();
  // Foreign keys that a removed account walks, and that had no index led by them.
  await db.schema.createIndex('ai_sessions_user_idx').on('ai_sessions').columns(['company_id', 'user_id']).execute();
  await db.schema.createIndex('family_links_user_idx').on('family_links').columns(['company_id', 'user_id']).execute();
  // SQLite could add the client link to notifications only as a key of its own column (0003).
  if (dialect === 'sqlite') {
    await db.schema.createIndex('notifications_client_only_idx').on('notifications').column('client_id').execute();
  }
}

/** Every table that has a company_id column, as the schema stands now. */
export async function companyTables(db: Kysely<any>, dialect: Dialect): Promise<string[]> {
  const { rows } =
    dialect === 'sqlite'
      ? await sql<{ name: string }>`
          select m.name from sqlite_master m, pragma_table_info(m.name) c
          where m.type = 'table' and c.name = 'company_id' order by m.name`.execute(db)
      : await sql<{ name: string }>`
          select table_name as name from information_schema.columns
          where table_schema = current_schema() and column_name = 'company_id' order by table_name`.execute(db);
  return rows.map((r) => r.name);
}

/**
 * Makes every insert, update and delete on `table` raise the version of the company its row
 * belongs to (both companies when an update moves a row). For a migration that adds a table.
 */
export async function addDataVersionTriggers(db: Kysely<any>, dialect: Dialect, table: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]*$/.test(table)) throw new Error(`not a plain table name: ${table}`);
  const key = KEY_OF[table] ?? 'company_id';
  if (dialect === 'postgres') {
    await createRaiseFunction(db, key);
    await sql
      .raw(
        `create trigger ${table}_data_version after insert or update or delete on ${table} ` +
          `for each row execute function raise_data_version_${key}()`,
      )
      .execute(db);
    return;
  }
  const raise = (row: 'NEW' | 'OLD', extra = '') =>
    `insert into data_versions (company_id, version) select ${row}.${key}, 1 ` +
    `where ${row}.${key} is not null${extra} ` +
    `on conflict (company_id) do update set version = version + 1;`;
  const triggers: Array<[op: string, body: string]> = [
    ['insert', raise('NEW')],
    ['update', `${raise('OLD')} ${raise('NEW', ` and NEW.${key} is not OLD.${key}`)}`],
    ['delete', raise('OLD')],
  ];
  for (const [op, body] of triggers) {
    await sql.raw(`create trigger ${table}_data_version_${op} after ${op} on ${table} begin ${body} end`).execute(db);
  }
}

/** One function per key column, shared by the tables keyed by it; replaced harmlessly when called again. */
async function createRaiseFunction(db: Kysely<any>, key: string): Promise<void> {
  const raise = (row: 'new' | 'old') =>
    `insert into data_versions as v (company_id, version) values (${row}.${key}, 1) ` +
    `on conflict (company_id) do update set version = v.version + 1;`;
  await sql
    .raw(
      `create or replace function raise_data_version_${key}() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'INSERT' and old.${key} is not null then ${raise('old')} end if;
        if tg_op = 'INSERT' and new.${key} is not null then ${raise('new')} end if;
        if tg_op = 'UPDATE' and new.${key} is not null and new.${key} is distinct from old.${key} then
          ${raise('new')}
        end if;
        return null;
      end $$`,
    )
    .execute(db);
}
