import type { Generated } from 'kysely';

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  body: string;
  /** The kind of notice (`notices.ts`), shown in the reader's language with `params`; null: `title` and `body` are shown as stored. */
  text_key: string | null;
  /** The values the kind is said with, as JSON. */
  params: string | null;
  /** The order the notice is about, when there is one; kept when the order is deleted. */
  order_id: number | null;
  is_read: 0 | 1;
  created_at: string;
}

/** A notice still being delivered to its addressees, nearest first; gone once each has it. */
export interface NoticeBroadcastsTable {
  id: Generated<number>;
  title: string;
  body: string;
  text_key: string | null;
  params: string | null;
  order_id: number | null;
  /** The addressees' ids as a JSON array, in the order they are told. */
  recipients: string;
  /** The first this many addressees are pushed to their devices too. */
  push_to: number;
  /** How many of the addressees, from the first, have it in their list. */
  delivered: Generated<number>;
  created_at: string;
}

export interface NotificationTables {
  notifications: NotificationsTable;
  notice_broadcasts: NoticeBroadcastsTable;
}
