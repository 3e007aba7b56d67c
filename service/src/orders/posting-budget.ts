// How many orders one client may have waiting and post in an hour. Every order is told to the
// drivers near its pickup and fills their nearest 50, so one client's flood would drown a town's
// drivers. Run inside the posting transaction under the client's row lock, so parallel posts are
// counted one by one.
import type { DB } from '../db/database.js';
import { tooMany } from '../errors.js';
import type { Settings } from '../settings.js';

const HOUR_MS = 60 * 60_000;
/** A waiting order ends when a driver takes it or its client cancels it: try again in a minute. */
const PENDING_RETRY_MS = 60_000;

export interface PostingLimits {
  pendingPerClient: number;
  perHour: number;
}

export const postingLimits = (settings: Settings): PostingLimits => ({ pendingPerClient: settings.pendingOrdersPerClient, perHour: settings.ordersPerHour });

/** Refuses with 429 and the wait when the client may not post another order now. */
export async function checkPostingBudget(trx: DB, clientId: number, now: number, limits: PostingLimits): Promise<void> {
  const pending = await trx
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<string | number>().as('count'))
    .where('client_id', '=', clientId)
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  if (Number(pending.count) >= limits.pendingPerClient) tooMany({ key: 'order_pending_too_many', count: limits.pendingPerClient, params: { max: limits.pendingPerClient } }, PENDING_RETRY_MS);

  const posted = await trx
    .selectFrom('orders')
    .select((eb) => [eb.fn.countAll<string | number>().as('count'), eb.fn.min('created_at').as('first')])
    .where('client_id', '=', clientId)
    .where('created_at', '>', new Date(now - HOUR_MS).toISOString())
    .executeTakeFirstOrThrow();
  if (Number(posted.count) >= limits.perHour) {
    const wait = posted.first ? Date.parse(posted.first as string) + HOUR_MS - now : HOUR_MS;
    tooMany({ key: 'order_hour_too_many', count: limits.perHour, params: { max: limits.perHour, minutes: Math.max(1, Math.ceil(wait / 60_000)) } }, wait);
  }
}
