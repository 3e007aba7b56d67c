import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';

/** The panel shows the latest ones; older notices stay stored but are not sent. */
const LIST_LIMIT = 50;

const NotificationItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  order_id: Type.Optional(Type.Integer()),
  is_read: Type.Boolean(),
  created_at: Type.String(),
});
const NotificationList = Type.Object({ unread: Type.Integer(), notifications: Type.Array(NotificationItem) });

export const notificationRoutes: DomainRoutes = (app, ctx) => {
  const { db } = ctx.storage;

  app.get('/notifications', { onRequest: ctx.authenticate, schema: { response: { 200: NotificationList } } }, async (request) => {
    const userId = request.user.id;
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
    return {
      unread: Number(count.unread),
      notifications: rows.map(({ order_id, is_read, ...row }) => ({ ...row, ...(order_id === null ? {} : { order_id }), is_read: is_read === 1 })),
    };
  });

  app.put('/notifications/read-all', { onRequest: ctx.authenticate, schema: { response: { 200: Type.Object({ ok: Type.Literal(true) }) } } }, async (request) => {
    await db.updateTable('notifications').set({ is_read: 1 }).where('user_id', '=', request.user.id).where('is_read', '=', 0).execute();
    // Every tab and device of the account takes the read state at once, not at its next reload.
    ctx.live.publish([request.user.id], { type: 'notifications:read' });
    return { ok: true as const };
  });
};
