import { z } from 'zod';
import { Id, Timestamp } from './common';

export const Conversation = z.object({
  conversation_id: z.string(),
  other_id: Id,
  other_name: z.string(),
  last_message: z.string(),
  last_time: Timestamp,
});
export type Conversation = z.infer<typeof Conversation>;

export const MessageInput = z.strictObject({
  recipient_id: Id,
  content: z.string().trim().min(1, 'Nachricht ist leer').max(5000),
});
export type MessageInput = z.infer<typeof MessageInput>;

export const Message = z.object({
  id: Id,
  sender_id: Id,
  recipient_id: Id,
  content: z.string(),
  created_at: Timestamp,
});
export type Message = z.infer<typeof Message>;

export const AiChatInput = z.strictObject({
  session_id: z.string().min(1).max(100),
  message: z.string().trim().min(1).max(4000),
  language: z.string().max(10),
});
export type AiChatInput = z.infer<typeof AiChatInput>;

export const AiChatAnswer = z.object({ reply: z.string() });
export type AiChatAnswer = z.infer<typeof AiChatAnswer>;
