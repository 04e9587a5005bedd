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
 * A file, named by the record it belongs to: a document of the shelf, or a logo copy that
 * invoices print (written once when the billing settings are saved, never replaced).
 */
export interface FileRef {
  kind: 'document' | 'logo';
  id: string;
}

/** The table that holds each kind's records; both keep their bytes in `content`. */
const TABLE_OF = { document: 'documents', logo: 'company_logos' } as const;

/** Stores the bytes of a record's file, replacing any earlier ones. */
export async function putFile(ctx: AppContext, auth: Auth, ref: FileRef, bytes: Buffer): Promise<void> {
  const result = await inCompany(ctx.db, auth)
    .updateTable(TABLE_OF[ref.kind])
    .set({ content: bytes })
    .where('id', '=', ref.id)
    .executeTakeFirst();
  if (result.numUpdatedRows !== 1n) throw new Error(`no ${ref.kind} ${ref.id} to store a file for`);
}

/** The bytes of a record's file; undefined when there is no such record of the caller's company. */
export async function readFile(ctx: AppContext, auth: Auth, ref: FileRef): Promise<Buffer | undefined> {
  const row = await inCompany(ctx.db, auth)
    .selectFrom(TABLE_OF[ref.kind])
    .select('content')
    .where('id', '=', ref.id)
    .executeTakeFirst();
  return row?.content ?? undefined;
}

/**
 * Removes a record's file; called in the transaction that deletes the record. In the database
 * the bytes go with their row anyway; an object store would delete the object here.
 */
export async function deleteFile(ctx: AppContext, auth: Auth, ref: FileRef): Promise<void> {
  await inCompany(ctx.db, auth)
    .updateTable(TABLE_OF[ref.kind])
    .set({ content: null })
    .where('id', '=', ref.id)
    .execute();
}
