import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import type { Db, Dialect } from '../../src/db';
import { addDataVersionTriggers, companyTables, UNVERSIONED_TABLES } from '../../src/db/migrations/0012_answer_cache';
import { build, createClient, dialects, setupCompany } from '../helper';

async function versionOf(db: Db, companyId: string): Promise<number> {
  const row = await db
    .selectFrom('data_versions')
    .select('version')
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

/** The tables that carry the version triggers, as the database names them. */
async function triggeredTables(db: Db, dialect: Dialect): Promise<Set<string>> {
  const { rows } =
    dialect === 'sqlite'
      ? await sql<{ name: string }>`
          select tbl_name as name from sqlite_master where type = 'trigger' and name like '%_data_version_%'`.execute(
          db,
        )
      : await sql<{ name: string }>`
          select event_object_table as name from information_schema.triggers
          where trigger_schema = current_schema() and trigger_name like '%_data_version'`.execute(db);
  return new Set(rows.map((r) => r.name));
}

/** Each foreign key as its referencing table and columns. */
async function foreignKeys(db: Db, dialect: Dialect): Promise<Array<{ table: string; columns: string[] }>> {
  if (dialect === 'sqlite') {
    const { rows } = await sql<{ table: string; id: number; column: string }>`
      select m.name as "table", f.id as id, f."from" as "column"
      from sqlite_master m, pragma_foreign_key_list(m.name) f
      where m.type = 'table' order by m.name, f.id, f.seq`.execute(db);
    const keys = new Map<string, { table: string; columns: string[] }>();
    for (const r of rows) {
      const key = `${r.table}#${r.id}`;
      keys.set(key, { table: r.table, columns: [...(keys.get(key)?.columns ?? []), r.column] });
    }
    return [...keys.values()];
  }
  const { rows } = await sql<{ table: string; columns: string[] }>`
    select c.conrelid::regclass::text as "table",
           array(select a.attname::text from unnest(c.conkey) with ordinality k(n, i)
                 join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.n order by k.i) as columns
    from pg_constraint c join pg_namespace s on s.oid = c.connamespace
    where c.contype = 'f' and s.nspname = current_schema()`.execute(db);
  return rows;
}

/** The leading columns of every index (primary keys and unique constraints included), per table. */
async function indexes(db: Db, dialect: Dialect): Promise<Array<{ table: string; columns: string[] }>> {
  if (dialect === 'sqlite') {
    const { rows } = await sql<{ table: string; index: string; column: string }>`
      select m.name as "table", l.name as "index", i.name as "column"
      from sqlite_master m, pragma_index_list(m.name) l, pragma_index_info(l.name) i
      where m.type = 'table' order by m.name, l.name, i.seqno`.execute(db);
    const found = new Map<string, { table: string; columns: string[] }>();
    for (const r of rows) {
      const key = `${r.table}#${r.index}`;
      found.set(key, { table: r.table, columns: [...(found.get(key)?.columns ?? []), r.column] });
    }
    // A rowid table's primary key column is no index of its own in the list.
    const { rows: keys } = await sql<{ table: string; column: string }>`
      select m.name as "table", p.name as "column" from sqlite_master m, pragma_table_info(m.name) p
      where m.type = 'table' and p.pk = 1`.execute(db);
    return [...found.values(), ...keys.map((k) => ({ table: k.table, columns: [k.column] }))];
  }
  const { rows } = await sql<{ table: string; columns: string[] }>`
    select t.relname::text as "table",
           array(select a.attname::text from unnest(x.indkey) with ordinality k(n, i)
                 join pg_attribute a on a.attrelid = x.indrelid and a.attnum = k.n order by k.i) as columns
    from pg_index x join pg_class t on t.oid = x.indrelid join pg_namespace s on s.oid = t.relnamespace
    where s.nspname = current_schema()`.execute(db);
  return rows;
}

for (const dialect of dialects()) {
  describe(`the data version (${dialect})`, () => {
    test('every table with a company_id raises it, or says why not', async (t) => {
      const { db } = await build(t, dialect);
      const tables = await companyTables(db, dialect);
      const triggered = await triggeredTables(db, dialect);
      assert.deepEqual(
        tables.filter((table) => !triggered.has(table) && !(table in UNVERSIONED_TABLES)),
        [],
        'tables whose writes leave the version alone without a reason',
      );
      assert.deepEqual(
        Object.keys(UNVERSIONED_TABLES).filter((table) => !tables.includes(table)),
        [],
        'reasons for tables that do not exist',
      );
      assert.deepEqual(
        [...triggered].filter((table) => table in UNVERSIONED_TABLES),
        [],
        'tables both excluded and triggered',
      );
      assert.ok(triggered.has('companies'), 'the company record itself');
    });

    test('direct SQL raises it in the writing transaction: insert, update, move, delete, and nothing on rollback', async (t) => {
      const { app, db } = await build(t, dialect);
      const own = await setupCompany(app);
      const other = await setupCompany(app);
      const client = await createClient(app, own.token);
      const [a, b] = [own.company.id, other.company.id];
      const versions = async () => [await versionOf(db, a), await versionOf(db, b)];

      let before = await versions();
      await sql`insert into family_links (company_id, user_id, client_id, created_at)
                values (${a}, ${own.user.id}, ${client.id}, '2026-01-01T00:00:00Z')`.execute(db);
      assert.deepEqual(await versions(), [before[0]! + 1, before[1]]);

      before = await versions();
      await sql`update clients set city = 'Potsdam' where id = ${client.id}`.execute(db);
      await sql`update companies set phone = '+49 30 1' where id = ${b}`.execute(db);
      assert.deepEqual(await versions(), [before[0]! + 1, before[1]! + 1]);

      // A row that moves to another company changes both companies' data.
      await sql`delete from family_links`.execute(db);
      before = await versions();
      await sql`update users set company_id = ${b} where id = ${own.user.id}`.execute(db);
      assert.deepEqual(await versions(), [before[0]! + 1, before[1]! + 1]);
      await sql`update users set company_id = ${a} where id = ${own.user.id}`.execute(db);

      before = await versions();
      await sql`delete from audit_events where client_id = ${client.id}`.execute(db);
      assert.deepEqual(await versions(), before, 'the audit trail is excluded');
      await sql`delete from clients where id = ${client.id}`.execute(db);
      assert.deepEqual(await versions(), [before[0]! + 1, before[1]]);

      before = await versions();
      await db
        .transaction()
        .execute(async (trx) => {
          await sql`update clients set city = 'Köln' where company_id = ${a}`.execute(trx);
          await sql`update companies set phone = null where id = ${a}`.execute(trx);
          throw new Error('rolled back');
        })
        .catch(() => undefined);
      assert.deepEqual(await versions(), before);
    });

    test('a table added later gets the triggers from the helper its migration calls', async (t) => {
      const { app, db } = await build(t, dialect);
      const own = await setupCompany(app);
      await sql`create table later_records (id text primary key, company_id text)`.execute(db);
      await addDataVersionTriggers(db, dialect, 'later_records');
      assert.ok((await triggeredTables(db, dialect)).has('later_records'));
      const before = await versionOf(db, own.company.id);
      await sql`insert into later_records (id, company_id) values ('x', ${own.company.id}), ('y', null)`.execute(db);
      assert.equal(await versionOf(db, own.company.id), before + 1);
      await assert.rejects(addDataVersionTriggers(db, dialect, 'x; drop table clients'));
    });
  });

  describe(`foreign keys (${dialect})`, () => {
    test('every foreign key has an index led by its columns, so a delete of the referenced row finds them', async (t) => {
      const { db } = await build(t, dialect);
      const keys = await foreignKeys(db, dialect);
      const leading = await indexes(db, dialect);
      assert.ok(keys.length >= 20, `only ${keys.length} foreign keys found`);
      const covered = (key: { table: string; columns: string[] }) =>
        leading.some(
          (index) =>
            index.table === key.table &&
            index.columns.length >= key.columns.length &&
            new Set(index.columns.slice(0, key.columns.length)).size === key.columns.length &&
            key.columns.every((c) => index.columns.slice(0, key.columns.length).includes(c)),
        );
      assert.deepEqual(
        keys.filter((key) => !covered(key)).map((key) => `${key.table}(${key.columns.join(', ')})`),
        [],
      );
    });
  });
}
