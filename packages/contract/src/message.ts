import { z } from 'zod';
import { Id } from './common';

/**
 * A time the backend sets on chat records, in the companies' time zone with its offset, with
 * milliseconds: 2026-05-04T09:30:00.000+02:00. Screens cut characters 12 to 16 as they are, so
 * the text carries the local clock, not UTC.
 */
export const LocalTimestamp = z.string();

export const Conversation = z.object({
  /** The same for both partners and for every message between them. */
  conversation_id: z.string(),
  other_id: Id,
  /** The name the partner had when the latest message was written; kept after the account is removed. */
  other_name: z.string(),
  last_message: z.string(),
  last_time: LocalTimestamp,
});
export type Conversation = z.infer<typeof Conversation>;

export const MESSAGE_MAX_LENGTH = 4000;

export const MessageInput = z.strictObject({
  recipient_id: Id,
  content: z.string().trim().min(1, 'Nachricht ist leer').max(MESSAGE_MAX_LENGTH),
});
export type MessageInput = z.infer<typeof MessageInput>;

export const Message = z.object({
  id: Id,
  sender_id: Id,
  recipient_id: Id,
  content: z.string(),
  created_at: LocalTimestamp,
});
export type Message = z.infer<typeof Message>;

/**
 * GET /messages/{id}?after=: only the messages newer than the one named, for an open
 * conversation to poll. Other query parameters (a cache buster, say) are ignored.
 */
export const MessagesQuery = z.object({
  after: Id.optional().describe('Nur die Nachrichten nach dieser Nachricht (ihre id)'),
});
export type MessagesQuery = z.infer<typeof MessagesQuery>;

/** The languages the assistant answers in: the app's five. */
export const AI_LANGUAGES = ['de', 'en', 'ro', 'ru', 'fr'] as const;
export const AiLanguage = z.enum(AI_LANGUAGES);
export type AiLanguage = z.infer<typeof AiLanguage>;

export const AI_MESSAGE_MAX_LENGTH = 4000;

export const AiChatInput = z.strictObject({
  /** Made by the screen once per visit; the server keys the memory by it together with the caller. */
  session_id: z.string().min(1).max(100),
  message: z.string().trim().min(1).max(AI_MESSAGE_MAX_LENGTH),
  language: AiLanguage,
});
export type AiChatInput = z.infer<typeof AiChatInput>;

export const AiChatAnswer = z.object({ reply: z.string() });
export type AiChatAnswer = z.infer<typeof AiChatAnswer>;

/** GET /ai/status: whether a service is configured, and which model answers. */
export const AiStatus = z.object({ configured: z.boolean(), model: z.string().nullable() });
export type AiStatus = z.infer<typeof AiStatus>;
