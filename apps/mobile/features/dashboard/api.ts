import type { DashboardStats } from '@tev/contract';
import { api } from '@/lib/http/api';

export const getDashboardStats = () => api.get<DashboardStats>('/dashboard/stats');
