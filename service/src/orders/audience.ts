// Which drivers hear on the live channel that an order waits for bids and that it stopped waiting:
// the drivers it is offered to (online, subscribed, within reach of its pickup). Both sets are
// taken here, so whatever decides who is offered an order decides who sees it come and go.
import type { DB } from '../db/database.js';
import { nearbyDriverIds } from '../drivers/queries.js';

interface Pickup {
  pickup_lat: number;
  pickup_lng: number;
}

/**
 * How many of a waiting order's drivers, the nearest, get it on their devices; the others are told
 * on the live channel and in their notices, so an order in a busy city does not cost thousands of pushes.
 */
export const PUSHED_DRIVERS = 20;

/** The drivers a new order is offered to: each is told `order:new`. */
export const newOrderAudience = (db: DB, order: Pickup, now: number): Promise<number[]> => nearbyDriverIds(db, order.pickup_lat, order.pickup_lng, now);

/**
 * The drivers who may still show the order as waiting once it is taken or cancelled: those it is
 * offered to now and those who bid on it, without `except` (who hear of it by their own message).
 */
export async function takenOrderAudience(db: DB, orderId: number, now: number, except: readonly number[] = []): Promise<number[]> {
  const order = await db.selectFrom('orders').select(['pickup_lat', 'pickup_lng']).where('id', '=', orderId).executeTakeFirst();
  if (!order) return [];
  const bidders = await db.selectFrom('bids').select('driver_id').where('order_id', '=', orderId).execute();
  const told = new Set([...(await newOrderAudience(db, order, now)), ...bidders.map((b) => b.driver_id)]);
  for (const id of except) told.delete(id);
  return [...told];
}
