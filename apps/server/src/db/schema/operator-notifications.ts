import type { Selectable } from 'kysely';

/**
 * Tells the operator that a company was set up. The names are copied at that moment, so the
 * notice still reads right after the company or its owner is renamed or deleted. The table keeps
 * its first name, platform_notifications, which stored databases have.
 */
export interface OperatorNotificationsTable {
  id: string;
  /** Null once the company is deleted. */
  company_id: string | null;
  company_name: string;
  company_code: string;
  admin_name: string;
  admin_email: string;
  /** 0 or 1. */
  read: number;
  created_at: string;
}

export type OperatorNotificationRow = Selectable<OperatorNotificationsTable>;

export interface OperatorNotificationsSchema {
  platform_notifications: OperatorNotificationsTable;
}
