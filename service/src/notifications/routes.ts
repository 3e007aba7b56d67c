import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';
import { latestNotices, markAllRead } from './queries.js';
import { storedWords } from './notices.js';
import { requestLang } from '../texts/request-lang.js';
import { OkAnswer } from '../../../shared/contract/common.js';
import { NotificationList } from '../../../shared/contract/notifications.js';


export const notificationRoutes: DomainRoutes = (app, ctx) => {
  const { db } = ctx.storage;

  app.get('/notifications', { onRequest: ctx.authenticate, schema: { response: { 200: NotificationList } } }, async (request) => {
    const { rows, unread } = await latestNotices(db, request.user.id);
    // In the reader's language as it is now: a switch changes the notices already in the list too.
    const lang = requestLang(request);
    const now = ctx.now();
    return {
      unread,
      notifications: rows.map(({ id, order_id, is_read, created_at, ...stored }) => ({
        id,
        ...storedWords(stored, lang, now),
        ...(order_id === null ? {} : { order_id }),
        is_read: is_read === 1,
        created_at,
      })),
    };
  });

  app.put('/notifications/read-all', { onRequest: ctx.authenticate, schema: { response: { 200: OkAnswer } } }, async (request) => {
    await markAllRead(db, request.user.id);
    // Every tab and device of the account takes the read state at once, not at its next reload.
    ctx.live.publish([request.user.id], { type: 'notifications:read' });
    return { ok: true as const };
  });
};
