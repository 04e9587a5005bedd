import type { CompanyUser, Conversation, Message, MessageInput } from '@tev/contract';
import { api, seg, withQuery } from '@/lib/http/api';
import { submitWrite } from '@/lib/offline/sync';

/** The caller's conversations, one per partner, with the last message. */
export const listConversations = () => api.get<Conversation[]>('/messages/conversations');

/** The accounts the caller may write to, without their own. */
export const listChatPartners = () => api.get<CompanyUser[]>('/users');

/** The messages with one partner; with `after`, only those newer than that message. */
export const listMessages = (partnerId: string, after?: string) =>
  api.get<Message[]>(withQuery(`/messages/${seg(partnerId)}`, { after }));

export const sendMessage = (input: MessageInput) => api.post<Message>('/messages', input);

export const chatSubject = (partnerId: string) => `partner:${partnerId}`;

/** A message through the outbox: sent now, or shown as "wird gesendet" until it has gone. */
export const sendMessageQueued = (input: MessageInput, label: string) =>
  submitWrite<Message>({
    kind: 'message',
    method: 'POST',
    path: '/messages',
    body: input,
    label,
    subject: chatSubject(input.recipient_id),
  });
