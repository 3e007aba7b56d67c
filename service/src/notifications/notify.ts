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
  /**
   * Push to the devices of the first `pushTo` addressees only (a new order's nearest drivers); the
   * others hear of it on the live channel and find it stored. Every addressee by default.
   */
  pushTo?: number;
}

/**
 * Rows per insert: small enough that one statement holds the database (and, on SQLite, the one
 * thread) for about a millisecond, so that the relays and requests that arrive meanwhile go
 * between a broadcast's batches instead of behind all of it.
 */
const BATCH = 100;

/** Lets the event loop run what has arrived (a relayed position, another request) before going on. */
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

const batches = <T>(items: readonly T[]) => Array.from({ length: Math.ceil(items.length / BATCH) }, (_, i) => items.slice(i * BATCH, (i + 1) * BATCH));

/**
 * Stores one notification per addressee, a batch per statement, and publishes each batch to its
 * addressees as soon as it is stored, letting whatever else waits run between batches; then
 * queues the pushes. A batch is stored whole or not at all. Returns how many were told.
 */
export async function notify(ctx: NotifyContext, userIds: number | readonly number[], notice: Notice, options: NotifyOptions = {}): Promise<number> {
  const recipients = [...new Set(typeof userIds === 'number' ? [userIds] : userIds)];
  if (!recipients.length) return 0;
  const orderId = notice.order_id ?? null;
  const createdAt = new Date(ctx.now()).toISOString();
  for (const [i, batch] of batches(recipients).entries()) {
    if (i > 0) await yieldToOthers();
    const rows = await ctx.storage.db
      .insertInto('notifications')
      .values(batch.map((user_id) => ({ user_id, title: notice.title, body: notice.body, order_id: orderId, is_read: 0 as const, created_at: createdAt })))
      .returning(['id', 'user_id'])
      .execute();
    for (const { id, user_id } of options.sentLive ? [] : rows) {
      ctx.live.publish([user_id], {
        type: 'notification',
        notification: { id, title: notice.title, body: notice.body, ...(orderId === null ? {} : { order_id: orderId }) },
      });
    }
  }
  // The devices of a batch of users are looked up in one query each.
  for (const batch of batches(recipients.slice(0, options.pushTo ?? recipients.length))) ctx.push.send(batch, pushPayload(notice));
  return recipients.length;
}
