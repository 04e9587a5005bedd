import type { Selectable } from 'kysely';

/** One question or answer of a conversation with the assistant, masked as the model saw it. */
export interface AiTurnsTable {
  id: string;
  company_id: string;
  user_id: string;
  session_id: string;
  /** Order within the conversation. */
  seq: number;
  role: 'user' | 'assistant';
  content: string;
  /** What each placeholder of `content` stands for: JSON of areas/assistant's PlaceholderMap. */
  placeholders: string;
  /** The client the turn was about, when a client's data went with it: erased with the client. */
  client_id: string | null;
  created_at: string;
}

export type AiTurnRow = Selectable<AiTurnsTable>;

/** A client whose data the masking found in a turn: the turn is cleared of them with their erasure. */
export interface AiTurnClientsTable {
  company_id: string;
  turn_id: string;
  client_id: string;
  /** 1 when the turn carries the client unmasked, as typed by someone who may not see them: it goes as a whole. */
  as_typed: number;
}

export type AiTurnClientRow = Selectable<AiTurnClientsTable>;

export interface AiTurnsSchema {
  ai_turns: AiTurnsTable;
  ai_turn_clients: AiTurnClientsTable;
}
