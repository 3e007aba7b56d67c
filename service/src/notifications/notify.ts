// The one way the service tells users something: the notice is stored for the panel, sent at once
// on the live channel to whoever is connected, and pushed to the addressees' devices after the answer.
import type { RouteContext } from '../app.js';
import { pushPayload } from '../push/rules.js';

export interface Notice {
  title: string;
  body: string;
  order_id?: number | null;
}

export type NotifyContext = Pick<RouteContext, 'storage' | 'live' | 'now' | 'push'>;

export interface NotifyOptions {
  /**
   * The event already reaches the addressee on the live channel as its own message (`bid:new`,
   * `bid:accepted`, `message:new`), which the window shows or not by its own rule (no toast for the
   * chat that is open); a second `notification` message would toast it again.
   */
  sentLive?: boolean;
}

/** Stores one notification per addressee, publishes each to its own addressee only, and queues the pushes. */
export async function notify(ctx: NotifyContext, userIds: number | readonly number[], notice: Notice, options: NotifyOptions = {}): Promise<void> {
  const recipients = [...new Set(typeof userIds === 'number' ? [userIds] : userIds)];
  if (!recipients.length) return;
  const orderId = notice.order_id ?? null;
  const createdAt = new Date(ctx.now()).toISOString();
  const rows = await ctx.storage.db
    .insertInto('notifications')
    .values(recipients.map((user_id) => ({ user_id, title: notice.title, body: notice.body, order_id: orderId, is_read: 0 as const, created_at: createdAt })))
    .returning(['id', 'user_id'])
    .execute();
  for (const { id, user_id } of options.sentLive ? [] : rows) {
    ctx.live.publish([user_id], {
      type: 'notification',
      notification: { id, title: notice.title, body: notice.body, ...(orderId === null ? {} : { order_id: orderId }) },
    });
  }
  ctx.push.send(recipients, pushPayload(notice));
}
