// The notifications panel's list as the service answers it.
import { Type, type Static } from '@sinclair/typebox';

export const NotificationItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  order_id: Type.Optional(Type.Integer()),
  is_read: Type.Boolean(),
  created_at: Type.String(),
});
export type NotificationItem = Static<typeof NotificationItem>;

/** The latest entries, newest first, and the count of unread ones. */
export const NotificationList = Type.Object({ unread: Type.Integer(), notifications: Type.Array(NotificationItem) });
export type NotificationList = Static<typeof NotificationList>;
