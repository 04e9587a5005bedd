import { z } from 'zod';
import { Id, Timestamp } from './common';

export const NOTIFICATION_TYPES = ['urgent', 'report', 'schedule', 'contract', 'info', 'vital'] as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[number];

export const Notification = z.object({
  id: Id,
  /** Unknown types are shown like "info"; the app must not reject them. */
  type: z.string(),
  title: z.string(),
  body: z.string(),
  created_at: Timestamp,
  read: z.boolean().optional(),
});
export type Notification = z.infer<typeof Notification>;
