import type { Generated, Selectable } from 'kysely';

/** A message of the system to one user of a company; see areas/notifications/service.ts for its rules. */
export interface NotificationsTable {
  id: string;
  company_id: string;
  user_id: string;
  type: string;
  title: string;
  body: string;
  /** What the notice is about, e.g. "client-urgent:<client id>"; settling that marks it read. */
  cause: string | null;
  /** The client the notice is about, if any: it names them, so it goes with their erasure. */
  client_id: string | null;
  /** 0 or 1 as stored; a notice older than a week counts as read whatever this says. */
  read: number;
  /** 1 until the push for it went out (or there was nobody to push to); see areas/push. */
  push_pending: Generated<number>;
  created_at: string;
}

export type NotificationRow = Selectable<NotificationsTable>;

export interface NotificationsSchema {
  notifications: NotificationsTable;
}
