import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context';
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
    })
    .execute();
  return token;
}

/**
 * The caller behind a bearer token, or null for an unknown, expired or revoked one. Runs on every
 * signed-in request, so it reads one row and only what `auth` holds: the company is known by the
 * user's company_id (the foreign key vouches for it), and its record stays unread.
 */
export async function findSession(ctx: AppContext, token: string): Promise<SessionAuth | null> {
  const row = await ctx.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id as session_id',
      'sessions.expires_at',
      'sessions.revoked_at',
      'users.id',
      'users.company_id',
      'users.full_name',
      'users.email',
      'users.role',
      'users.phone',
      'users.created_at',
    ])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  // Compared here rather than in SQL: ISO texts order correctly in JS whatever the database's collation.
  if (!row || row.revoked_at !== null || row.expires_at <= ctx.config.now().toISOString()) return null;

  const { session_id, expires_at: _expires, revoked_at: _revoked, ...user } = row;
  return { user, company: user.company_id ? { id: user.company_id } : null, sessionId: session_id };
}

export async function revokeSession(ctx: AppContext, sessionId: string): Promise<void> {
  await ctx.db
    .updateTable('sessions')
    .set({ revoked_at: ctx.config.now().toISOString() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of a user, as after a password change. */
export async function revokeUserSessions(ctx: AppContext, userId: string): Promise<void> {
  await ctx.db
    .updateTable('sessions')
    .set({ revoked_at: ctx.config.now().toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}
