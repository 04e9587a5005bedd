import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import type { Auth } from './guards';
import { hashToken, newSessionToken, SESSION_LIFETIME_MS } from './tokens';

/** Starts a session and hands back its bearer token, the only time the token exists in the clear. */
export async function createSession(db: Db, userId: string): Promise<string> {
  const token = newSessionToken();
  const now = new Date();
  await db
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

/** The caller behind a bearer token, or null for an unknown, expired or revoked one. */
export async function findSession(db: Db, token: string): Promise<Auth | null> {
  const row = await db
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
  if (!row || row.revoked_at !== null || row.expires_at <= new Date().toISOString()) return null;

  const { session_id, expires_at: _expires, revoked_at: _revoked, ...user } = row;
  const company = user.company_id
    ? ((await db.selectFrom('companies').selectAll().where('id', '=', user.company_id).executeTakeFirst()) ?? null)
    : null;
  return { user, company, sessionId: session_id };
}

export async function revokeSession(db: Db, sessionId: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: new Date().toISOString() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every session of a user, as after a password change. */
export async function revokeUserSessions(db: Db, userId: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: new Date().toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .execute();
}
