// Shared trip links: issued for an order's client, voided when the client stops sharing, and
// read by anyone holding one through a single lookup on the token's unique index.
import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.js';
import { driverCards } from '../drivers/queries.js';
import { TRACKED_STATUSES } from '../live/location.js';
import type { PositionOf } from '../live/position-book.js';
import type { OrderRow } from '../orders/queries.js';
import { tripView, type TripAnswer } from './rules.js';

export const newShareToken = () => randomBytes(32).toString('base64url');

export const shareUrl = (publicUrl: string, token: string) => `${publicUrl}/?track=${token}`;

export const underWay = (status: string) => (TRACKED_STATUSES as readonly string[]).includes(status);

export async function shareToken(db: DB, orderId: number): Promise<string | null> {
  const row = await db.selectFrom('trip_shares').select('token').where('order_id', '=', orderId).executeTakeFirst();
  return row?.token ?? null;
}

/** The order's link: the one in force, or a new one. Two presses at once get the same link. */
export async function issueShare(db: DB, orderId: number, now: number): Promise<string> {
  await db
    .insertInto('trip_shares')
    .values({ order_id: orderId, token: newShareToken(), created_at: new Date(now).toISOString() })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute();
  return (await shareToken(db, orderId))!;
}

/** Stops sharing: the link in force stops working at once; a later share makes a new one. */
export async function voidShare(db: DB, orderId: number): Promise<void> {
  await db.deleteFrom('trip_shares').where('order_id', '=', orderId).execute();
}

/** What the link shows, or null when no link in force has this token; the car where `positionOf` last saw it. */
export async function sharedTrip(db: DB, token: string, positionOf: PositionOf): Promise<TripAnswer | null> {
  const order = await db
    .selectFrom('trip_shares')
    .innerJoin('orders', 'orders.id', 'trip_shares.order_id')
    .selectAll('orders')
    .where('trip_shares.token', '=', token)
    .executeTakeFirst();
  if (!order) return null;
  if (!underWay(order.status) || order.driver_id === null) return tripView(order as OrderRow, undefined, null);
  const card = (await driverCards(db, [order.driver_id])).get(order.driver_id);
  return tripView(order as OrderRow, card, await positionOf(order.driver_id));
}
