import type { Notification } from '@tev/contract';
import { api } from '@/lib/http/api';

/** The caller's notifications, newest first; reading them marks nothing read. */
export const listNotifications = () => api.get<Notification[]>('/notifications');
