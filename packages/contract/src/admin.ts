import { z } from 'zod';
import { CompanyType } from './company';
import { Count, Id, Timestamp } from './common';

export const PlatformOverview = z.object({
  total_companies: Count,
  total_users: Count,
  total_clients: Count,
  unread_notifications: Count,
});
export type PlatformOverview = z.infer<typeof PlatformOverview>;

export const PlatformCompany = z.object({
  id: Id,
  name: z.string(),
  type: CompanyType,
  code: z.string(),
  created_at: Timestamp,
  is_demo: z.boolean(),
  users_count: z.number().int(),
  clients_count: z.number().int(),
  caregivers_count: z.number().int(),
  email: z.string().nullable().optional(),
  phone: z.string().nullable().optional(),
  address: z.string().nullable().optional(),
});
export type PlatformCompany = z.infer<typeof PlatformCompany>;

export const PlatformNotification = z.object({
  id: Id,
  read: z.boolean(),
  company_name: z.string(),
  company_code: z.string(),
  admin_name: z.string(),
  admin_email: z.string(),
  created_at: Timestamp,
});
export type PlatformNotification = z.infer<typeof PlatformNotification>;

/** POST /admin/notifications/{id}/read takes the empty object. */
export const EmptyBody = z.strictObject({});
