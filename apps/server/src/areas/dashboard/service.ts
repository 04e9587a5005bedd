import { sql } from 'kysely';
import { APPOINTMENT_CANCELLED, type DashboardStats } from '@tev/contract';
import { requireCompany, type Auth } from '../../auth/guards';
import type { AppContext } from '../../context';
import { reusableQuery } from '../../db/reusable';
import { readsLinkedClientsOnly, visibleClients } from '../../db/scope';
import { inByteOrder } from '../../db/text-order';
import { addDays, localDate } from '../../time';
import { readCutoff, unreadCountQuery } from '../notifications/service';

/** PostgreSQL answers count(*) as text. */
const count = sql<number | string>`count(*)`.as('n');

type StatsValues = { company: string; user: string; today: string; tomorrow: string; unreadSince: string };

/**
 * The dashboard's figures in one statement, over the clients the caller may follow. Built with
 * stand-ins for the caller and the day and compiled once per role shape (see reusable.ts).
 */
const statsQuery = reusableQuery((db, v: StatsValues, { ctx, auth }: { ctx: AppContext; auth: Auth }) => {
  const caller: Auth = { user: { ...auth.user, id: v.user }, company: { id: v.company } };
  const scoped = visibleClients(db, caller);
  // A range, so the index on (company_id, start_time) finds the day instead of reading every appointment.
  const start = inByteOrder(ctx.dialect, 'start_time');
  return db.selectNoFrom([
    scoped.selectFrom('clients').select(count).where('status', '=', 'aktiv').$asScalar().as('active_clients'),
    scoped.selectFrom('caregivers').select(count).where('available', '=', 1).$asScalar().as('available_caregivers'),
    scoped.selectFrom('clients').select(count).where('status', '=', 'dringend').$asScalar().as('urgent_clients'),
    scoped
      .selectFrom('appointments')
      .select(count)
      .where(start, '>=', v.today)
      .where(start, '<', v.tomorrow)
      // A cancelled visit stays in the calendar, struck through, but is no visit of the day.
      .where('status', '!=', APPOINTMENT_CANCELLED)
      .$asScalar()
      .as('today_appointments'),
    // A visit counts on the local day it began, as the proof of the month counts it.
    scoped
      .selectFrom('visits')
      .select(count)
      .where('day', '=', v.today)
      .where('digest', 'is not', null)
      .$asScalar()
      .as('done_appointments'),
    unreadCountQuery({ ...ctx, db }, caller, v.unreadSince)
      .$asScalar()
      .as('unread_notifications'),
  ]);
});

export async function dashboardStats(ctx: AppContext, auth: Auth): Promise<DashboardStats> {
  const { user, company } = requireCompany(auth);
  const now = ctx.config.now();
  // Appointment times are local texts: today is the date in the companies' zone.
  const today = localDate(now, ctx.config.timeZone);
  const values = {
    company: company.id,
    user: user.id,
    today,
    tomorrow: addDays(today, 1),
    unreadSince: readCutoff(now),
  };
  const shape = readsLinkedClientsOnly(auth) ? 'linked clients' : 'company';
  const {
    rows: [row],
  } = await statsQuery(ctx.db, shape, values, { ctx, auth });
  if (!row) throw new Error('the dashboard query answered no row');
  return {
    active_clients: Number(row.active_clients),
    available_caregivers: Number(row.available_caregivers),
    urgent_clients: Number(row.urgent_clients),
    today_appointments: Number(row.today_appointments),
    done_appointments: Number(row.done_appointments),
    unread_notifications: Number(row.unread_notifications),
  };
}
