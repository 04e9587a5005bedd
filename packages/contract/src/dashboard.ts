import { z } from 'zod';
import { Count } from './common';

export const DashboardStats = z.object({
  active_clients: Count,
  available_caregivers: Count,
  urgent_clients: Count,
  today_appointments: Count,
  /** Today's performed visits: appointments checked out today. */
  done_appointments: Count,
  unread_notifications: Count,
});
export type DashboardStats = z.infer<typeof DashboardStats>;
