import { sql } from 'kysely';
import type { PlatformCompany, PlatformNotification, PlatformOverview } from '@tev/contract';
import type { Auth } from '../../auth/guards';
import type { AppContext } from '../../context';
import type { OperatorNotificationRow } from '../../db/schema';
import { inByteOrder } from '../../db/text-order';
import { NotFoundError } from '../../errors';

/*
 * The operator sees across all companies, so these queries stand outside `inCompany` on
 * purpose. They answer figures and the companies' own contact data, never a company's
 * records. The route guard admits the operator only; `operator` names who asks.
 */

export const NOTICE_NOT_FOUND = 'Benachrichtigung nicht gefunden';

/** PostgreSQL answers count(*) as text. */
const count = sql<number | string>`count(*)`;

export async function operatorOverview(ctx: AppContext, _operator: Auth): Promise<PlatformOverview> {
  const { db } = ctx;
  const row = await db
    .selectNoFrom([
      db.selectFrom('companies').select(count.as('n')).$asScalar().as('total_companies'),
      // The operator belongs to no company and is no user of the service in this sense.
      db.selectFrom('users').select(count.as('n')).where('company_id', 'is not', null).$asScalar().as('total_users'),
      db.selectFrom('clients').select(count.as('n')).$asScalar().as('total_clients'),
      db
        .selectFrom('platform_notifications')
        .select(count.as('n'))
        .where('read', '=', 0)
        .$asScalar()
        .as('unread_notifications'),
    ])
    .executeTakeFirstOrThrow();
  return {
    total_companies: Number(row.total_companies),
    total_users: Number(row.total_users),
    total_clients: Number(row.total_clients),
    unread_notifications: Number(row.unread_notifications),
  };
}

/** Every company with its figures, newest first, in one query however many companies there are. */
export async function operatorCompanies(ctx: AppContext, _operator: Auth): Promise<PlatformCompany[]> {
  const rows = await ctx.db
    .selectFrom('companies')
    .select((eb) => [
      'companies.id',
      'companies.name',
      'companies.type',
      'companies.code',
      'companies.created_at',
      'companies.is_demo',
      'companies.email',
      'companies.phone',
      'companies.address',
      eb
        .selectFrom('users')
        .select(count.as('n'))
        .whereRef('users.company_id', '=', 'companies.id')
        .$asScalar()
        .as('users_count'),
      eb
        .selectFrom('clients')
        .select(count.as('n'))
        .whereRef('clients.company_id', '=', 'companies.id')
        .$asScalar()
        .as('clients_count'),
      eb
        .selectFrom('caregivers')
        .select(count.as('n'))
        .whereRef('caregivers.company_id', '=', 'companies.id')
        .$asScalar()
        .as('caregivers_count'),
    ])
    .orderBy(inByteOrder(ctx.dialect, 'companies.created_at'), 'desc')
    .orderBy(inByteOrder(ctx.dialect, 'companies.id'))
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    type: row.type,
    code: row.code,
    created_at: row.created_at,
    is_demo: row.is_demo === 1,
    users_count: Number(row.users_count),
    clients_count: Number(row.clients_count),
    caregivers_count: Number(row.caregivers_count),
    email: row.email,
    phone: row.phone,
    address: row.address,
  }));
}

/**
 * Unread notices first, each group newest first. The operator's screen shows the first few only: in plain
 * date order an older unread notice would sink below them, never to be marked read, and the
 * unread tile could never reach 0.
 */
export async function operatorNotifications(ctx: AppContext, _operator: Auth): Promise<PlatformNotification[]> {
  const rows = await ctx.db
    .selectFrom('platform_notifications')
    .selectAll()
    .orderBy('read')
    .orderBy(inByteOrder(ctx.dialect, 'created_at'), 'desc')
    .orderBy(inByteOrder(ctx.dialect, 'id'), 'desc')
    .execute();
  return rows.map(toOperatorNotification);
}

/** Marking a notice read twice is no fault: the second tap finds it read. */
export async function markOperatorNotificationRead(ctx: AppContext, _operator: Auth, id: string): Promise<void> {
  const result = await ctx.db
    .updateTable('platform_notifications')
    .set({ read: 1 })
    .where('id', '=', id)
    .executeTakeFirst();
  if (result.numUpdatedRows === 0n) throw new NotFoundError(NOTICE_NOT_FOUND);
}

function toOperatorNotification(row: OperatorNotificationRow): PlatformNotification {
  return {
    id: row.id,
    read: row.read === 1,
    company_name: row.company_name,
    company_code: row.company_code,
    admin_name: row.admin_name,
    admin_email: row.admin_email,
    created_at: row.created_at,
  };
}
