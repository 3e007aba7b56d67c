// The one way the service tells users something: the notice is stored for the panel, sent at once
// on the live channel to whoever is connected, and pushed to the addressees' devices after the answer.
import type { RouteContext } from '../route-context.js';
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

/**
 * Rows per insert: six values each keeps a batch far inside both dialects' limits on the values of
 * one statement, however many addressees a broadcast has.
 */
const BATCH = 500;

const batches = <T>(items: readonly T[]) => Array.from({ length: Math.ceil(items.length / BATCH) }, (_, i) => items.slice(i * BATCH, (i + 1) * BATCH));

/**
 * Stores one notification per addressee, in batches inside one transaction (all are stored or
 * none), publishes each to its own addressee only, and queues the pushes. Returns how many were told.
 */
export async function notify(ctx: NotifyContext, userIds: number | readonly number[], notice: Notice, options: NotifyOptions = {}): Promise<number> {
  const recipients = [...new Set(typeof userIds === 'number' ? [userIds] : userIds)];
  if (!recipients.length) return 0;
  const orderId = notice.order_id ?? null;
  const createdAt = new Date(ctx.now()).toISOString();
  const rows = await ctx.storage.db.transaction().execute(async (trx) => {
    const stored: Array<{ id: number; user_id: number }> = [];
    for (const batch of batches(recipients)) {
      stored.push(
        ...(await trx
          .insertInto('notifications')
          .values(batch.map((user_id) => ({ user_id, title: notice.title, body: notice.body, order_id: orderId, is_read: 0 as const, created_at: createdAt })))
          .returning(['id', 'user_id'])
          .execute()),
      );
    }
    return stored;
  });
  for (const { id, user_id } of options.sentLive ? [] : rows) {
    ctx.live.publish([user_id], {
      type: 'notification',
      notification: { id, title: notice.title, body: notice.body, ...(orderId === null ? {} : { order_id: orderId }) },
    });
  }
  // The devices of a batch of users are looked up in one query each.
  for (const batch of batches(recipients)) ctx.push.send(batch, pushPayload(notice));
  return recipients.length;
}
