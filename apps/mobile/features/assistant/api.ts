import type { AiChatAnswer, AiChatInput, AiStatus } from '@tev/contract';
import { api } from '@/lib/http/api';

/** Whether a service is configured, and which model answers. */
export const getAssistantStatus = () => api.get<AiStatus>('/ai/status');

export const askAssistant = (input: AiChatInput) => api.post<AiChatAnswer>('/ai/chat', input);
