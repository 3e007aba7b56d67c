// The one way the service tells a user something: the notice is stored for the panel, sent at once
// on the live channel when the user is connected, and pushed to the user's devices after the answer,
// the last two in the user's language.
// A notice for many (a new order's drivers, the console's notice to everyone) is queued instead and
// delivered after the answer (`broadcasts.ts`).
import type { RouteContext } from '../route-context.js';
import { pushPayload } from '../push/rules.js';
import { langOr } from '../../../shared/i18n/langs.js';
import { noticeWords, toStore, type Notice } from './notices.js';

export type NotifyContext = Pick<RouteContext, 'storage' | 'live' | 'now' | 'push'>;

export interface NotifyOptions {
  /**
   * The event already reaches the addressee on the live channel as its own message (`bid:new`,
   * `bid:accepted`, `message:new`), which the window shows or not by its own rule (no toast for the
   * chat that is open); a second `notification` message would toast it again.
   */
  sentLive?: boolean;
}

/** Stores the notice for the user, tells the user's open windows and queues the push. */
export async function notify(ctx: NotifyContext, userId: number, notice: Notice, options: NotifyOptions = {}): Promise<void> {
  const orderId = notice.order_id ?? null;
  const now = ctx.now();
  const { id } = await ctx.storage.db
    .insertInto('notifications')
    .values({ user_id: userId, ...toStore(notice, now), order_id: orderId, is_read: 0, created_at: new Date(now).toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const reader = await ctx.storage.db.selectFrom('users').select('lang').where('id', '=', userId).executeTakeFirst();
  const words = noticeWords(notice, langOr(reader?.lang), now);
  if (!options.sentLive) {
    ctx.live.publish([userId], { type: 'notification', notification: { id, ...words, ...(orderId === null ? {} : { order_id: orderId }) } });
  }
  ctx.push.send([userId], pushPayload({ ...words, order_id: orderId }));
}
