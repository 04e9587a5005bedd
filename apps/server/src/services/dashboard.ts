import { sql } from 'kysely';
import type { DashboardStats } from '@tev/contract';
import type { Auth } from '../auth/guards';
import type { AppContext } from '../context';
import { visibleClients } from '../db/scope';
import { inByteOrder } from '../db/text-order';
import { addDays, localDate } from '../time';
import { unreadCountQuery } from './notifications';

/** PostgreSQL answers count(*) as text. */
const count = sql<number | string>`count(*)`.as('n');

/** The dashboard's figures in one round trip, over the clients the caller may follow. */
export async function dashboardStats(ctx: AppContext, auth: Auth): Promise<DashboardStats> {
  const scoped = visibleClients(ctx.db, auth);
  // Appointment times are local texts: today is the date in the companies' zone.
  const today = localDate(ctx.config.now(), ctx.config.timeZone);
  // A range, so the index on (company_id, start_time) finds the day instead of reading every appointment.
  const start = inByteOrder(ctx.dialect, 'start_time');
  const row = await ctx.db
    .selectNoFrom([
      scoped.selectFrom('clients').select(count).where('status', '=', 'aktiv').$asScalar().as('active_clients'),
      scoped.selectFrom('caregivers').select(count).where('available', '=', 1).$asScalar().as('available_caregivers'),
      scoped.selectFrom('clients').select(count).where('status', '=', 'dringend').$asScalar().as('urgent_clients'),
      scoped
        .selectFrom('appointments')
        .select(count)
        .where(start, '>=', today)
        .where(start, '<', addDays(today, 1))
        .$asScalar()
        .as('today_appointments'),
      unreadCountQuery(ctx, auth).$asScalar().as('unread_notifications'),
    ])
    .executeTakeFirstOrThrow();
  return {
    active_clients: Number(row.active_clients),
    available_caregivers: Number(row.available_caregivers),
    urgent_clients: Number(row.urgent_clients),
    today_appointments: Number(row.today_appointments),
    unread_notifications: Number(row.unread_notifications),
  };
}
