// A driver who can no longer drive (blocked or deleted by an administrator) must not strand the
// clients of the rides it holds: an accepted order waits for bids again, a ride under way ends as
// cancelled. Both happen in the blocking or deleting transaction; telling the parties follows it.
import type { DB } from '../db/database.js';
import type { StoppedOrder } from '../forget/steps.js';
import { notify, type NotifyContext } from '../notifications/notify.js';
import { queueBroadcast } from '../notifications/broadcasts.js';
import { driverGoneNotice, reopenedOrderNotice } from '../notifications/notices.js';
import { returnPromoUse } from '../promos/queries.js';
import type { RouteContext } from '../route-context.js';
import { newOrderAudience, PUSHED_DRIVERS } from './audience.js';
import type { OrderStatus } from './tables.js';

const HELD: OrderStatus[] = ['accepted', 'in_progress'];

/** The rides a driver holds now, as the console names them before blocking or deleting it. */
export const ridesUnderWay = (db: DB, driverId: number) =>
  db
    .selectFrom('orders')
    .select(['id', 'uid', 'status'])
    .where('driver_id', '=', driverId)
    .where('status', 'in', HELD)
    .orderBy('id')
    .limit(20)
    .execute();

/**
 * Releases the driver's rides inside the caller's transaction. Accepted orders go back to waiting
 * for bids first, rides under way are cancelled second: a start that commits between the two is
 * caught by the second, so no order is left with a driver who cannot drive. Each change is
 * conditional on the state it changes, so a second operator's block, or the client's cancellation
 * at the same moment, finds nothing left to change. The bids the acceptance turned down are
 * dropped so that their drivers may bid again; the gone driver's own bid stays turned down.
 * A discount counted at acceptance is given back, as a cancellation gives it back.
 */
export async function releaseDriverRides(trx: DB, driverId: number): Promise<StoppedOrder[]> {
  const held = await trx.selectFrom('orders').select(['id', 'promo_code_id', 'discount_cents']).where('driver_id', '=', driverId).where('status', 'in', HELD).execute();
  if (!held.length) return [];
  const ids = held.map((order) => order.id);
  const reopened = await trx
    .updateTable('orders')
    .set({ status: 'pending', driver_id: null, final_price_cents: null, discount_cents: null, accepted_at: null })
    .where('id', 'in', ids)
    .where('driver_id', '=', driverId)
    .where('status', '=', 'accepted')
    .returning(['id', 'client_id'])
    .execute();
  const cancelled = await trx
    .updateTable('orders')
    .set({ status: 'cancelled' })
    .where('id', 'in', ids)
    .where('driver_id', '=', driverId)
    .where('status', '=', 'in_progress')
    .returning(['id', 'client_id'])
    .execute();
  const released = [...reopened, ...cancelled].map((order) => order.id);
  const turnedDown = reopened.length
    ? await trx
        .deleteFrom('bids')
        .where('order_id', 'in', reopened.map((order) => order.id))
        .where('driver_id', '!=', driverId)
        .where('status', '=', 'rejected')
        .returning(['order_id', 'driver_id'])
        .execute()
    : [];
  if (reopened.length) await trx.updateTable('bids').set({ status: 'rejected' }).where('order_id', 'in', reopened.map((order) => order.id)).where('driver_id', '=', driverId).execute();
  for (const order of held) {
    if (released.includes(order.id) && order.promo_code_id !== null && order.discount_cents !== null) await returnPromoUse(trx, order.promo_code_id);
  }
  return [
    ...reopened.map((order) => ({
      orderId: order.id,
      parties: [order.client_id],
      driverGone: { outcome: 'reopened' as const, bidders: turnedDown.filter((bid) => bid.order_id === order.id).map((bid) => bid.driver_id) },
    })),
    ...cancelled.map((order) => ({ orderId: order.id, parties: [order.client_id], driverGone: { outcome: 'cancelled' as const, bidders: [] } })),
  ];
}

/**
 * Tells what `releaseDriverRides` did: the client of a reopened order sees it wait again (its
 * open view reloads) and the drivers it is offered to, with those who had bid, hear it anew; the
 * client of a cancelled ride is taken home with the news. The gone driver's rides stop relaying.
 */
export async function tellDriverGone(ctx: NotifyContext & Pick<RouteContext, 'positions' | 'notices'>, driverId: number, stopped: readonly StoppedOrder[]): Promise<void> {
  for (const { orderId, parties, driverGone } of stopped) {
    if (!driverGone) continue;
    if (driverGone.outcome === 'cancelled') {
      ctx.live.publish(parties, { type: 'order:cancelled', order_id: orderId });
      for (const party of parties) await notify(ctx, party, driverGoneNotice(orderId, 'cancelled'), { sentLive: true });
      continue;
    }
    ctx.live.publish(parties, { type: 'order:updated', order_id: orderId });
    for (const party of parties) await notify(ctx, party, driverGoneNotice(orderId, 'reopened'));
    const order = await ctx.storage.db.selectFrom('orders').select(['pickup_address', 'pickup_lat', 'pickup_lng']).where('id', '=', orderId).where('status', '=', 'pending').executeTakeFirst();
    if (!order) continue;
    const drivers = [...new Set([...(await newOrderAudience(ctx.storage.db, order, ctx.now())), ...driverGone.bidders])].filter((id) => id !== driverId);
    ctx.live.publish(drivers, { type: 'order:new', order_id: orderId });
    // As a new order's: into their lists after this answer, the nearest pushed.
    await queueBroadcast(ctx.storage.db, drivers, reopenedOrderNotice(orderId, order.pickup_address), PUSHED_DRIVERS, new Date(ctx.now()).toISOString());
    ctx.notices.wake();
  }
  if (stopped.some((order) => order.driverGone)) ctx.positions.ridesChanged(driverId);
}
