// The pending orders a driver is offered: those whose pickup lies within 50 km of the driver's
// last reported position, nearest first. A box around the driver on the (status, pickup_lat,
// pickup_lng) index narrows the rows before the exact distance is taken.
import type { DB } from '../db/database.js';
import { boxAround, haversineKm, roundKm } from '../orders/geo.js';
import { orderAnswer, type OrderRow } from '../orders/queries.js';
import type { OrderAnswer } from '../orders/schemas.js';
import { NEARBY_KM } from './queries.js';

/** The orders within `km` of the point, nearest first, each with its rounded distance. */
export function nearestWithin(orders: OrderRow[], lat: number, lng: number, km: number): OrderAnswer[] {
  return orders
    .map((order) => ({ order, km: haversineKm(lat, lng, order.pickup_lat, order.pickup_lng) }))
    .filter((o) => o.km <= km)
    .sort((a, b) => a.km - b.km || b.order.id - a.order.id)
    .map(({ order, km: distance }) => ({ ...orderAnswer(order), distance_to_pickup: roundKm(distance) }));
}

export async function pendingOrdersNear(db: DB, lat: number, lng: number, km = NEARBY_KM): Promise<OrderAnswer[]> {
  const box = boxAround(lat, lng, km);
  const rows = await db
    .selectFrom('orders')
    .selectAll()
    .where('status', '=', 'pending')
    .where('pickup_lat', '>=', box.minLat)
    .where('pickup_lat', '<=', box.maxLat)
    .where('pickup_lng', '>=', box.minLng)
    .where('pickup_lng', '<=', box.maxLng)
    .execute();
  return nearestWithin(rows, lat, lng, km);
}

/** The driver's list of pending orders; empty until the driver has reported a position. */
export async function driversPendingOrders(db: DB, driverId: number, limit?: number): Promise<OrderAnswer[]> {
  const position = await db.selectFrom('driver_profiles').select(['latitude', 'longitude']).where('user_id', '=', driverId).executeTakeFirst();
  if (position?.latitude == null || position.longitude == null) return [];
  const orders = await pendingOrdersNear(db, position.latitude, position.longitude);
  return limit ? orders.slice(0, limit) : orders;
}
