import {
  sql,
  type DeleteQueryBuilder,
  type DeleteResult,
  type Kysely,
  type SelectQueryBuilder,
  type UpdateQueryBuilder,
  type UpdateResult,
} from 'kysely';
import { requireCompany, type Auth } from '../auth/guards';
import type { Database } from './schema';

type WithCompanyId = {
  [T in keyof Database]: 'company_id' extends keyof Database[T] ? T : never;
}[keyof Database];

/**
 * Tables that hold one company's data. The operator's notices carry a company_id too but are
 * platform data, read only by the operator.
 */
export type CompanyTable = 'companies' | Exclude<WithCompanyId, 'platform_notifications'>;

/** What Kysely's selectFrom starts with: nothing selected yet. */
type NoSelection = Record<never, never>;

/**
 * The one way to read or change a company's data: every query it starts is already limited to
 * the caller's company, so no query can forget the filter and a record of another company looks
 * as if it did not exist (404). The operator has no company and is refused (403).
 *
 *   const client = await inCompany(ctx.db, auth).selectFrom('clients').selectAll()
 *     .where('id', '=', id).executeTakeFirst();
 *
 * Inserts set `company_id: auth.company.id` themselves. Pass a transaction as `db` to work
 * inside it.
 */
export function inCompany(db: Kysely<Database>, auth: Auth) {
  const companyId = requireCompany(auth).company.id;
  const owned = (table: CompanyTable) =>
    sql<boolean>`${sql.ref(table === 'companies' ? 'companies.id' : `${table}.company_id`)} = ${companyId}`;
  // Kysely cannot type a query over a table chosen by a type parameter; the casts restore what a
  // literal table name would give.
  return {
    selectFrom: <T extends CompanyTable>(table: T) =>
      db.selectFrom(table as CompanyTable).where(owned(table)) as unknown as SelectQueryBuilder<
        Database,
        T,
        NoSelection
      >,
    updateTable: <T extends CompanyTable>(table: T) =>
      db.updateTable(table as CompanyTable).where(owned(table)) as unknown as UpdateQueryBuilder<
        Database,
        T,
        T,
        UpdateResult
      >,
    deleteFrom: <T extends CompanyTable>(table: T) =>
      db.deleteFrom(table as CompanyTable).where(owned(table)) as unknown as DeleteQueryBuilder<
        Database,
        T,
        DeleteResult
      >,
  };
}
