import type { DB } from '../db/database.js';

/** The panel shows the latest ones; older notices stay stored but are not sent. */
export const LIST_LIMIT = 50;

/** The latest notices of a user, newest first, and how many of all are unread. */
export async function latestNotices(db: DB, userId: number) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('notifications')
      .select(['id', 'title', 'body', 'order_id', 'is_read', 'created_at'])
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
