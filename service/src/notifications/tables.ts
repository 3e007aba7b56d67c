import type { Generated } from 'kysely';

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  body: string;
  /** The order the notice is about, when there is one; kept when the order is deleted. */
  order_id: number | null;
  is_read: 0 | 1;
  created_at: string;
}

export interface NotificationTables {
  notifications: NotificationsTable;
}
