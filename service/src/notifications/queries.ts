import type { DB } from '../db/database.js';

/** The panel shows the latest ones; older notices stay stored but are not sent. */
export const LIST_LIMIT = 50;

/** The latest notices of a user, newest first, and how many of all are unread. */
export async function latestNotices(db: DB, userId: number) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('notifications')
      .select(['id', 'title', 'body', 'text_key', 'params', 'order_id', 'is_read', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(LIST_LIMIT)
      .execute(),
    db.selectFrom('notifications').select((eb) => eb.fn.countAll<number>().as('unread')).where('user_id', '=', userId).where('is_read', '=', 0).executeTakeFirstOrThrow(),
  ]);
  return { rows, unread: Number(count.unread) };
}

export async function markAllRead(db: DB, userId: number): Promise<void> {
  await db.updateTable('notifications').set({ is_read: 1 }).where('user_id', '=', userId).where('is_read', '=', 0).execute();
}

/**
 * Whether the user was told of the order: its notice is in the user's list, or still on its way
 * there (a broadcast not yet delivered names the user).
 */
export async function toldOfOrder(db: DB, orderId: number, userId: number): Promise<boolean> {
  const stored = await db.selectFrom('notifications').select('id').where('user_id', '=', userId).where('order_id', '=', orderId).executeTakeFirst();
  if (stored) return true;
  const queued = await db.selectFrom('notice_broadcasts').select('recipients').where('order_id', '=', orderId).execute();
  return queued.some((row) => (JSON.parse(row.recipients) as number[]).includes(userId));
}
