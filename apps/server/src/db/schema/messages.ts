import type { Selectable } from 'kysely';

/**
 * A chat message between two users of a company. Sender and recipient are plain ids with a copy
 * of their names, so the message stays readable for the partner after an account is removed.
 */
export interface MessagesTable {
  id: string;
  company_id: string;
  /** The two user ids in byte order, joined by ":": one key for both directions of a conversation. */
  pair_key: string;
  /** 1, 2, 3, … within the pair, in the order the messages were stored. */
  seq: number;
  sender_id: string;
  sender_name: string;
  recipient_id: string;
  recipient_name: string;
  content: string;
  /** ISO 8601 UTC; answered in the companies' time zone. */
  created_at: string;
}

export type MessageRow = Selectable<MessagesTable>;

export interface MessagesSchema {
  messages: MessagesTable;
}
