import type { CompanyUser, Conversation, Message, MessageInput } from '@tev/contract';
import { api, seg, withQuery } from '@/lib/http/api';

/** The caller's conversations, one per partner, with the last message. */
export const listConversations = () => api.get<Conversation[]>('/messages/conversations');

/** The accounts the caller may write to, without their own. */
export const listChatPartners = () => api.get<CompanyUser[]>('/users');

/** The messages with one partner; with `after`, only those newer than that message. */
export const listMessages = (partnerId: string, after?: string) =>
  api.get<Message[]>(withQuery(`/messages/${seg(partnerId)}`, { after }));

export const sendMessage = (input: MessageInput) => api.post<Message>('/messages', input);
