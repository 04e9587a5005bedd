import { sql } from 'kysely';
import type { Auth } from '../auth/guards';
import type { AppContext } from '../context';
import { inCompany } from '../db/scope';

/*
 * Where the bytes of stored files live. Today that is a blob (SQLite) or bytea (PostgreSQL)
 * column of the file's own record, written in the transaction that stores the record, so a
 * record never points at a file that is not there. Object storage can take this module's place
 * with the same three operations: the routes and services name a file by its record only.
 *
 * Nothing else reads these columns: lists select the record's other columns and stay small
 * however large the files are.
 */

/**
 * A file, named by the record it belongs to: a document of the shelf, a logo copy that invoices
 * print (written once when the billing settings are saved, never replaced), or the signature of
 * a performed visit or of a month's proof of service (written once, when it is sealed).
 */
export interface FileRef {
  kind: 'document' | 'logo' | 'visit-signature' | 'month-signature';
  id: string;
}

/** The table that holds each kind's records, and the column of their bytes. */
const PLACE_OF = {
  document: { table: 'documents', column: 'content' },
  logo: { table: 'company_logos', column: 'content' },
  'visit-signature': { table: 'visits', column: 'signature_png' },
  'month-signature': { table: 'month_signatures', column: 'signature_png' },
} as const;

/** Stores the bytes of a record's file, replacing any earlier ones. */
export async function putFile(ctx: AppContext, auth: Auth, ref: FileRef, bytes: Buffer): Promise<void> {
  const { table, column } = PLACE_OF[ref.kind];
  const result = await inCompany(ctx.db, auth)
    .updateTable(table)
    .set(sql.ref(column) as never, bytes as never)
    .where('id', '=', ref.id)
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) throw new Error(`no ${ref.kind} ${ref.id} to store a file for`);
}

/** The bytes of a record's file; undefined when there is no such record of the caller's company. */
export async function readFile(ctx: AppContext, auth: Auth, ref: FileRef): Promise<Buffer | undefined> {
  const { table, column } = PLACE_OF[ref.kind];
  const row = await inCompany(ctx.db, auth)
    .selectFrom(table)
    .select(sql<Buffer | null>`${sql.ref(column)}`.as('bytes'))
    .where('id', '=', ref.id)
    .executeTakeFirst();
  return row?.bytes ?? undefined;
}

/** The bytes of many records' files at once, by id; records without a file are left out. */
export async function readFiles(
  ctx: AppContext,
  auth: Auth,
  kind: FileRef['kind'],
  ids: readonly string[],
): Promise<Map<string, Buffer>> {
  const { table, column } = PLACE_OF[kind];
  const found = new Map<string, Buffer>();
  // In slices, so no statement carries more parameters than a database takes.
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await inCompany(ctx.db, auth)
      .selectFrom(table)
      .select(['id', sql<Buffer | null>`${sql.ref(column)}`.as('bytes')])
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const row of rows) if (row.bytes) found.set(row.id, row.bytes);
  }
  return found;
}

/**
 * Removes a record's file; called in the transaction that deletes the record. In the database
 * the bytes go with their row anyway; an object store would delete the object here.
 */
export async function deleteFile(ctx: AppContext, auth: Auth, ref: FileRef): Promise<void> {
  const { table, column } = PLACE_OF[ref.kind];
  await inCompany(ctx.db, auth)
    .updateTable(table)
    .set(sql.ref(column) as never, null as never)
    .where('id', '=', ref.id)
    .execute();
}
