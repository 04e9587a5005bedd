import type { Selectable } from 'kysely';

/** One question or answer of a conversation with the assistant, as the user saw it (names put back). */
export interface AiTurnsTable {
  id: string;
  company_id: string;
  user_id: string;
  session_id: string;
  /** Order within the conversation. */
  seq: number;
  role: 'user' | 'assistant';
  content: string;
  /** The client the turn was about, when a client's data went with it: erased with the client. */
  client_id: string | null;
  created_at: string;
}

export type AiTurnRow = Selectable<AiTurnsTable>;

export interface AiTurnsSchema {
  ai_turns: AiTurnsTable;
}
