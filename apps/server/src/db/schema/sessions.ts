import type { Selectable } from 'kysely';

export interface SessionsTable {
  id: string;
  user_id: string;
  /** SHA-256 (hex) of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
  revoked_at: string | null;
}

export type SessionRow = Selectable<SessionsTable>;

export interface SessionsSchema {
  sessions: SessionsTable;
}
