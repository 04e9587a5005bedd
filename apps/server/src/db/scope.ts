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
 * Tables that hold one company's data. The operator's notices (platform_notifications) carry a
 * company_id too but are the operator's own, read only by the operator.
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

/**
 * Tables of data about clients, with the column that names the client. Caregivers are about
 * clients through their assignments (see `visibleClients`).
 */
const CLIENT_COLUMN = {
  clients: 'clients.id',
  appointments: 'appointments.client_id',
  reports: 'reports.client_id',
  // Documents of no client are the company's own papers: staff read them, family accounts do not.
  documents: 'documents.client_id',
  report_photos: 'report_photos.client_id',
  report_addenda: 'report_addenda.client_id',
  // An invoice whose client has been erased names nobody, and no family account sees it.
  invoices: 'invoices.client_id',
  appointment_changes: 'appointment_changes.client_id',
  // Performed visits and the proof's signatures are billing evidence: once their client is
  // erased they name nobody, and no family account sees them.
  visits: 'visits.client_id',
  visit_corrections: 'visit_corrections.client_id',
  month_signatures: 'month_signatures.client_id',
  billing_runs: 'billing_runs.client_id',
  vital_signs: 'vital_signs.client_id',
  vital_limits: 'vital_limits.client_id',
  wounds: 'wounds.client_id',
  wound_assessments: 'wound_assessments.client_id',
  wound_photos: 'wound_photos.client_id',
  medications: 'medications.client_id',
  dose_records: 'dose_records.client_id',
} as const satisfies Partial<Record<CompanyTable, string>>;

export type ClientDataTable = keyof typeof CLIENT_COLUMN | 'caregivers';

/** Family accounts read the data of the clients they are linked to, and of no other. */
export function readsLinkedClientsOnly(auth: Auth): boolean {
  return auth.user.role === 'familie';
}

/**
 * The one way to read data about clients: `inCompany`, narrowed to the clients the caller may
 * follow. Staff read every client of the company. A family account reads only the clients an
 * administrator tied it to (family_links): their records, the appointments and reports about
 * them, and the caregivers assigned to them or to their appointments. Without a link it reads
 * nothing, and a client it is not tied to looks as if it did not exist (404).
 *
 *   const reports = await visibleClients(ctx.db, auth).selectFrom('reports').selectAll().execute();
 *
 * A new table of client data (invoices, documents, photos) is read through here too: give it its
 * client column in CLIENT_COLUMN. Data that cannot name its client yet is not shown to family
 * accounts at all: check `readsLinkedClientsOnly(auth)` and answer nothing.
 */
export function visibleClients(db: Kysely<Database>, auth: Auth) {
  const scoped = inCompany(db, auth);
  const { user, company } = requireCompany(auth);
  const linkedIds = db
    .selectFrom('family_links')
    .select('family_links.client_id')
    .where('family_links.company_id', '=', company.id)
    .where('family_links.user_id', '=', user.id);
  const isVisible = (column: string) => sql<boolean>`${sql.ref(column)} in ${linkedIds}`;

  function selectFrom<T extends ClientDataTable>(table: T): SelectQueryBuilder<Database, T, NoSelection>;
  function selectFrom(table: ClientDataTable) {
    const query = scoped.selectFrom(table);
    if (!readsLinkedClientsOnly(auth)) return query;
    if (table !== 'caregivers') return query.where(isVisible(CLIENT_COLUMN[table]));
    const assigned = selectFrom('clients').select('clients.assigned_caregiver_id');
    const visiting = selectFrom('appointments').select('appointments.caregiver_id');
    const id = sql.ref('caregivers.id');
    return query.where(sql<boolean>`(${id} in ${assigned} or ${id} in ${visiting})`);
  }
  return { selectFrom };
}
