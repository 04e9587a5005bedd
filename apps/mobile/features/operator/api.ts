import type { PlatformCompany, PlatformNotification, PlatformOverview } from '@tev/contract';
import { api, seg, type EmptyAnswer } from '@/lib/http/api';

export const getPlatformOverview = () => api.get<PlatformOverview>('/admin/overview');

export const listPlatformCompanies = () => api.get<PlatformCompany[]>('/admin/companies');

export const listPlatformNotifications = () => api.get<PlatformNotification[]>('/admin/notifications');

export const markPlatformNotificationRead = (id: string) =>
  api.post<EmptyAnswer>(`/admin/notifications/${seg(id)}/read`, {});
