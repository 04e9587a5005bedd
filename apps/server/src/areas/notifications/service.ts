import { randomUUID } from 'node:crypto';
import { sql, type ExpressionBuilder } from 'kysely';
import type { Notification, NotificationType, Role } from '@tev/contract';
import type { Auth, CompanyAuth } from '../../auth/guards';
import type { AppContext } from '../../context';
import type { Database, NotificationRow } from '../../db/schema';
import { inCompany, readsLinkedClientsOnly, visibleClients } from '../../db/scope';
import { inByteOrder } from '../../db/text-order';

/*
 * Notifications are written by the backend for the signed-in users they concern, and the app
 * never marks one read. So the backend decides when a notice counts as read:
 *
 * - A notice about a state that has ended is read. An "urgent" notice about a client becomes
 *   read when that client leaves "dringend" or is deleted: `resolve` marks every notice with
 *   the same cause.
 * - Every notice counts as read once it is older than seven days. This is worked out when the
 *   notices are read (created_at against the clock), not stored, so the list and the
 *   dashboard's unread count use one cut-off and cannot disagree.
 * - News that names no lasting state has no cause and only ages: a new report ("report", to the
 *   administrators) and an urgent appointment ("schedule", to the administrators and the
 *   caregiver planned for it). A later report or appointment does not settle an earlier one.
 *
 * Nobody is told of what they did themselves, and notices are written in the transaction of the
 * change they announce, so there is never a notice of a change that was undone. Each new notice
 * waits for its push, which areas/push sends once the transaction has committed.
 */

export const READ_AFTER_MS = 7 * 24 * 60 * 60 * 1000;

/** The list shows the newest notices; older ones have long counted as read. */
const LIST_LIMIT = 200;

export interface Notice {
  type: NotificationType;
  title: string;
  body: string;
  /** What the notice is about, so it can be resolved; null for notices that only age. */
  cause: string | null;
  /** The client the notice names, so it goes with the client's erasure; null if none. */
  clientId: string | null;
}

/** Sends a notice to users of the caller's company, dated by the context's clock. */
export async function notify(
  ctx: AppContext,
  auth: CompanyAuth,
  recipients: readonly string[],
  notice: Notice,
): Promise<void> {
  if (recipients.length === 0) return;
  const createdAt = ctx.config.now().toISOString();
  await ctx.db
    .insertInto('notifications')
    .values(
      recipients.map((userId) => ({
        id: randomUUID(),
        company_id: auth.company.id,
        user_id: userId,
        type: notice.type,
        title: notice.title,
        body: notice.body,
        cause: notice.cause,
        client_id: notice.clientId,
        read: 0,
        push_pending: 1,
        created_at: createdAt,
      })),
    )
    .execute();
}

/** The state a cause names is over: its notices are read for everybody. */
export async function resolve(ctx: AppContext, auth: Auth, cause: string): Promise<void> {
  await inCompany(ctx.db, auth)
    .updateTable('notifications')
    .set({ read: 1 })
    .where('cause', '=', cause)
    .where('read', '=', 0)
    .execute();
}

/** Notices created at or before this ISO time count as read. */
export function readCutoff(now: Date): string {
  return new Date(now.getTime() - READ_AFTER_MS).toISOString();
}

/**
 * A notice names the client it is about, so it is read through the same scope as that client's
 * records: an account that became a family account, or lost a link, no longer sees notices of
 * clients it does not follow. Notices about no client stay the account's own.
 */
function aboutVisibleClients(ctx: AppContext, auth: Auth) {
  return (eb: ExpressionBuilder<Database, 'notifications'>) =>
    readsLinkedClientsOnly(auth)
      ? eb.or([
          eb('notifications.client_id', 'is', null),
          eb('notifications.client_id', 'in', visibleClients(ctx.db, auth).selectFrom('clients').select('clients.id')),
        ])
      : eb.lit(true);
}

/** The caller's own notices, newest first. */
export async function listNotifications(ctx: AppContext, auth: Auth): Promise<Notification[]> {
  const rows = await inCompany(ctx.db, auth)
    .selectFrom('notifications')
    .selectAll()
    .where('user_id', '=', auth.user.id)
    .where(aboutVisibleClients(ctx, auth))
    .orderBy(inByteOrder(ctx.dialect, 'created_at'), 'desc')
    .orderBy(inByteOrder(ctx.dialect, 'id'), 'desc')
    .limit(LIST_LIMIT)
    .execute();
  const cutoff = readCutoff(ctx.config.now());
  // ISO texts of one form order in JS as they do in bytes.
  return rows.map((row) => toNotification(row, row.read === 1 || row.created_at <= cutoff));
}

/** The caller's unread notices, as a count query the dashboard runs together with its others. */
export function unreadCountQuery(ctx: AppContext, auth: Auth, since = readCutoff(ctx.config.now())) {
  return inCompany(ctx.db, auth)
    .selectFrom('notifications')
    .select(sql<number | string>`count(*)`.as('n'))
    .where('user_id', '=', auth.user.id)
    .where(aboutVisibleClients(ctx, auth))
    .where('read', '=', 0)
    .where(inByteOrder(ctx.dialect, 'created_at'), '>', since);
}

export function urgentClientCause(clientId: string): string {
  return `client-urgent:${clientId}`;
}

/** A client became urgent: every administrator and caregiver hears of it, except whoever set it. */
export async function notifyUrgentClient(
  ctx: AppContext,
  auth: CompanyAuth,
  client: { id: string; full_name: string },
): Promise<void> {
  const recipients = await inCompany(ctx.db, auth)
    .selectFrom('users')
    .select('id')
    .where('role', 'in', ['admin', 'pflegekraft'])
    .where('id', '!=', auth.user.id)
    .execute();
  await notify(
    ctx,
    auth,
    recipients.map((r) => r.id),
    {
      type: 'urgent',
      title: `Dringender Fall: ${client.full_name}`,
      body: `Der Status von ${client.full_name} wurde auf „Dringend“ gesetzt.`,
      cause: urgentClientCause(client.id),
      clientId: client.id,
    },
  );
}

/** A report was written: the company's administrators hear of it, except its author. */
export async function notifyNewReport(
  ctx: AppContext,
  author: CompanyAuth,
  report: { client_id: string },
  clientName: string,
): Promise<void> {
  const admins = await inCompany(ctx.db, author)
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'admin')
    .where('id', '!=', author.user.id)
    .execute();
  await notify(
    ctx,
    author,
    admins.map((a) => a.id),
    {
      type: 'report',
      title: 'Neuer Tagesbericht',
      body: `${author.user.full_name} hat einen Bericht für ${clientName} geschrieben.`,
      cause: null,
      clientId: report.client_id,
    },
  );
}

/**
 * An urgent appointment was planned: the administrators hear of it, and the caregiver it is
 * planned for, through the account tied to their register entry when there is one. Not whoever
 * planned it.
 */
export async function notifyUrgentAppointment(
  ctx: AppContext,
  auth: CompanyAuth,
  appointment: { title: string; start_time: string; client_id: string | null; caregiver_id: string | null },
  clientName: string | null,
): Promise<void> {
  const scoped = inCompany(ctx.db, auth);
  const planned =
    appointment.caregiver_id === null
      ? undefined
      : await scoped
          .selectFrom('caregivers')
          .select('user_id')
          .where('id', '=', appointment.caregiver_id)
          .executeTakeFirst();
  const recipients = await adminsAndCaregiver(ctx, auth, planned?.user_id ?? null);
  const { start_time: start } = appointment;
  const when = `${start.slice(8, 10)}.${start.slice(5, 7)}.${start.slice(0, 4)} um ${start.slice(11, 16)} Uhr`;
  await notify(
    ctx,
    auth,
    recipients.map((r) => r.id),
    {
      type: 'schedule',
      title: `Dringender Termin: ${appointment.title}`,
      body: clientName === null ? `${when}.` : `${when} bei ${clientName}.`,
      cause: null,
      clientId: appointment.client_id,
    },
  );
}

const JOINED_AS: Partial<Record<Role, string>> = {
  pflegekraft: 'Pflegekraft',
  familie: 'Angehörige/r',
};

/** Somebody joined the company with its code, and is the caller: its administrators should know who. */
export async function notifyRegistration(ctx: AppContext, newcomer: CompanyAuth): Promise<void> {
  const { user } = newcomer;
  const admins = await inCompany(ctx.db, newcomer)
    .selectFrom('users')
    .select('id')
    .where('role', '=', 'admin')
    .where('id', '!=', user.id)
    .execute();
  await notify(
    ctx,
    newcomer,
    admins.map((a) => a.id),
    {
      type: 'info',
      title: 'Neue Registrierung',
      body: `${user.full_name} hat sich als ${JOINED_AS[user.role] ?? user.role} registriert.`,
      cause: null,
      clientId: null,
    },
  );
}

/** `read` is decided by the rules at the top of this module, not by the column alone. */
export function toNotification(row: NotificationRow, read: boolean): Notification {
  return { id: row.id, type: row.type, title: row.title, body: row.body, created_at: row.created_at, read };
}

/** An appointment as the notices about its changes describe it. */
interface Visit {
  title: string;
  start_time: string;
  end_time: string;
  client_id: string | null;
  caregiver_id: string | null;
}

/** 04.05.2026, 09:00–10:00 Uhr; a visit past midnight names both days. */
function visitSpan({ start_time: start, end_time: end }: Visit): string {
  const day = (t: string) => `${t.slice(8, 10)}.${t.slice(5, 7)}.${t.slice(0, 4)}`;
  const time = (t: string) => t.slice(11, 16);
  return day(start) === day(end)
    ? `${day(start)}, ${time(start)}–${time(end)} Uhr`
    : `${day(start)}, ${time(start)} Uhr bis ${day(end)}, ${time(end)} Uhr`;
}

/**
 * Who hears of a change to a planned visit: the administrators, and the caregivers it was or is
 * now planned for, through the accounts tied to their register entries. Not whoever changed it.
 */
async function visitRecipients(
  ctx: AppContext,
  auth: CompanyAuth,
  caregiverIds: ReadonlyArray<string | null>,
): Promise<string[]> {
  const scoped = inCompany(ctx.db, auth);
  const ids = [...new Set(caregiverIds.filter((id): id is string => id !== null))];
  const accounts =
    ids.length === 0
      ? []
      : (await scoped.selectFrom('caregivers').select('user_id').where('id', 'in', ids).execute())
          .map((row) => row.user_id)
          .filter((id): id is string => id !== null);
  const recipients = await scoped
    .selectFrom('users')
    .select('id')
    // A caregiver's account that has since become a family account hears nothing about clients.
    .where('role', 'in', ['admin', 'pflegekraft'])
    .where((eb) =>
      accounts.length === 0 ? eb('role', '=', 'admin') : eb.or([eb('role', '=', 'admin'), eb('id', 'in', accounts)]),
    )
    .where('id', '!=', auth.user.id)
    .execute();
  return recipients.map((r) => r.id);
}

/** A planned visit moved to another time, or to another caregiver. */
export async function notifyAppointmentMoved(
  ctx: AppContext,
  auth: CompanyAuth,
  before: Visit,
  after: Visit,
  clientName: string | null,
): Promise<void> {
  const at = clientName === null ? '' : ` bei ${clientName}`;
  const retimed = before.start_time !== after.start_time || before.end_time !== after.end_time;
  const notice = retimed
    ? {
        title: `Termin verschoben: ${after.title}`,
        body: `Jetzt ${visitSpan(after)}${at}; vorher ${visitSpan(before)}.`,
      }
    : {
        title: `Termin neu eingeplant: ${after.title}`,
        body: `${visitSpan(after)}${at}: Eine andere Pflegekraft ist eingeplant.`,
      };
  await notify(ctx, auth, await visitRecipients(ctx, auth, [before.caregiver_id, after.caregiver_id]), {
    type: 'schedule',
    ...notice,
    cause: null,
    clientId: after.client_id,
  });
}

/** A planned visit was cancelled. */
export async function notifyAppointmentCancelled(
  ctx: AppContext,
  auth: CompanyAuth,
  visit: Visit,
  reason: string | null,
  clientName: string | null,
): Promise<void> {
  const at = clientName === null ? '' : ` bei ${clientName}`;
  await notify(ctx, auth, await visitRecipients(ctx, auth, [visit.caregiver_id]), {
    type: 'schedule',
    title: `Termin abgesagt: ${visit.title}`,
    body: `${visitSpan(visit)}${at}.${reason === null ? '' : ` Grund: ${reason}`}`,
    cause: null,
    clientId: visit.client_id,
  });
}

/**
 * The administrators and the given caregiver's account, but not whoever acts: the people a notice
 * about one client's visit or care goes to. A caregiver's account that has since become a family
 * account hears nothing about clients.
 */
export async function adminsAndCaregiver(
  ctx: AppContext,
  auth: CompanyAuth,
  caregiverAccount: string | null,
): Promise<Array<{ id: string }>> {
  return inCompany(ctx.db, auth)
    .selectFrom('users')
    .select('id')
    .where('role', 'in', ['admin', 'pflegekraft'])
    .where((eb) =>
      caregiverAccount === null
        ? eb('role', '=', 'admin')
        : eb.or([eb('role', '=', 'admin'), eb('id', '=', caregiverAccount)]),
    )
    .where('id', '!=', auth.user.id)
    .execute();
}
