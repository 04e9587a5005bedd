import type { Selectable } from 'kysely';

export interface SessionsTable {
  id: string;
  user_id: string;
  /** SHA-256 (hex) of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
  /** Written at most once an hour per session, so that reading does not turn into writing. */
  last_used_at: string;
}

export type SessionRow = Selectable<SessionsTable>;

export interface SessionsSchema {
  sessions: SessionsTable;
}
