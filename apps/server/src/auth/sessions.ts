import { randomUUID } from 'node:crypto';
import type { SessionEndReason } from '@tev/contract';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { reusableQuery } from '../db/reusable';
import { inByteOrder } from '../db/text-order';
import type { SessionAuth } from './guards';
import { hashToken, newSessionToken, SESSION_LIFETIME_MS } from './tokens';

/** Starts a session and hands back its bearer token, the only time the token exists in the clear. */
export async function createSession(ctx: AppContext, userId: string): Promise<string> {
  const token = newSessionToken();
  const now = ctx.config.now();
  await ctx.db
    .insertInto('sessions')
    .values({
      id: randomUUID(),
      user_id: userId,
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + SESSION_LIFETIME_MS).toISOString(),
      revoked_at: null,
      last_used_at: now.toISOString(),
    })
    .execute();
  return token;
}

/**
 * How stale the recorded last use may get. Writing it on every request would turn every read
 * into a write; once an hour ends an idle session at most an hour early.
 */
export const LAST_USE_PRECISION_MS = 60 * 60 * 1000;

const sessionByHash = reusableQuery((db, { hash }: { hash: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('data_versions', 'data_versions.company_id', 'users.company_id')
    .select([
      'sessions.id as session_id',
      'sessions.expires_at',
      'sessions.revoked_at',
      'sessions.last_used_at',
      'users.id',
      'users.company_id',
      'users.full_name',
      'users.email',
      'users.role',
      'users.phone',
      'users.created_at',
      'data_versions.version as data_version',
    ])
    .where('sessions.token_hash', '=', hash),
);

/** A token that signs nobody in, and why: see SESSION_END_REASONS. */
export interface EndedSession {
  ended: SessionEndReason;
}

/**
 * The caller behind a bearer token, or why it signs nobody in. A token the table no longer holds
 * (purged, or its account removed with its sessions) counts as expired: the phone then asks the
 * same person to sign in again and keeps its unsent changes, where "revoked" would drop them. Runs on
 * every signed-in request, so it reads one row and only what `auth` holds: the company is known by
 * the user's company_id (the foreign key vouches for it), and its record stays unread. The
 * company's data version comes in the same statement, so checking a cached answer costs no
 * further round trip. Compiled once (see reusable.ts): building it took longer than running it.
 */
export async function findSession(ctx: AppContext, token: string): Promise<SessionAuth | EndedSession> {
  const row = (await sessionByHash(ctx.db, '', { hash: hashToken(token) })).rows[0];
  // Compared here rather than in SQL: ISO texts order correctly in JS whatever the database's collation.
  const now = ctx.config.now();
  if (!row) return { ended: 'expired' };
  if (row.revoked_at !== null) return { ended: 'revoked' };
  if (row.expires_at <= now.toISOString() || row.last_used_at <= idleCutoff(ctx, now)) return { ended: 'expired' };
  if (row.last_used_at <= new Date(now.getTime() - LAST_USE_PRECISION_MS).toISOString()) {
    await ctx.db
      .updateTable('sessions')
      .set({ last_used_at: now.toISOString() })
      .where('id', '=', row.session_id)
      .execute();
  }

  const { session_id, data_version, expires_at: _expires, revoked_at: _revoked, last_used_at: _used, ...user } = row;
  return {
    user,
    company: user.company_id ? { id: user.company_id } : null,
    sessionId: session_id,
    dataVersion: Number(data_version ?? 0),
  };
}

/** Ends a session; the phone it registered for pushes hears nothing more. */
export async function revokeSession(ctx: AppContext, sessionId: string): Promise<void> {
  await ctx.db.deleteFrom('push_devices').where('session_id', '=', sessionId).execute();
  await ctx.db
    .updateTable('sessions')
    .set({ revoked_at: ctx.config.now().toISOString() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of a user, as after a password change. */
export async function revokeUserSessions(ctx: AppContext, userId: string): Promise<void> {
  await ctx.db.deleteFrom('push_devices').where('user_id', '=', userId).execute();
  await ctx.db
    .updateTable('sessions')
    .set({ revoked_at: ctx.config.now().toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * Removes sessions that can no longer sign anybody in: expired, idle too long or revoked. Their
 * rows hold nothing anyone needs, and the table would otherwise grow with every log-in.
 */
export async function purgeSessions(ctx: AppContext): Promise<number> {
  const now = ctx.config.now();
  const result = await ctx.db
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('revoked_at', 'is not', null),
        eb(inByteOrder(ctx.dialect, 'expires_at'), '<=', now.toISOString()),
        eb(inByteOrder(ctx.dialect, 'last_used_at'), '<=', idleCutoff(ctx, now)),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

function idleCutoff(ctx: AppContext, now: Date): string {
  return new Date(now.getTime() - ctx.config.sessionIdleMs).toISOString();
}

/**
 * Purges the sessions at start and once a day after, so the table does not grow with every
 * log-in. Never awaited: a slow or unreachable database must not hold up the start (the health
 * check has to answer then) nor the shutdown; a purge cut short is simply done again next time.
 */
export function purgeSessionsDaily(app: FastifyInstance, ctx: AppContext): void {
  let timer: NodeJS.Timeout | undefined;
  const purge = () => {
    purgeSessions(ctx).catch((err) => app.log.error({ err }, 'session purge failed'));
  };
  app.addHook('onReady', async () => {
    purge();
    timer = setInterval(purge, 24 * 60 * 60 * 1000).unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
  });
}
