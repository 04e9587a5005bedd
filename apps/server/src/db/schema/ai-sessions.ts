import type { Selectable } from 'kysely';

/** One conversation with the assistant: an account and the session id its screen made. */
export interface AiSessionsTable {
  company_id: string;
  user_id: string;
  session_id: string;
  /** ISO 8601 UTC of the latest question; two hours later the conversation is forgotten. */
  last_used_at: string;
}

export type AiSessionRow = Selectable<AiSessionsTable>;

export interface AiSessionsSchema {
  ai_sessions: AiSessionsTable;
}
