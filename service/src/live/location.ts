// A driver's position: stored for the nearby-orders choice and for the tracking poll, and relayed
// at once to the clients whose rides that driver is on.
import type { RouteContext } from '../app.js';
import type { DB } from '../db/database.js';
import { ensureDriverProfile } from '../drivers/queries.js';

export type LocationContext = Pick<RouteContext, 'storage' | 'live' | 'now'>;

/** Orders in these states show the driver on the client's map; before and after, the position is private. */
export const TRACKED_STATUSES = ['accepted', 'in_progress'] as const;

/**
 * Stores a driver's reported position and sends it to the client of every order that driver is
 * on. The same for reports by HTTP and by the live channel; the caller has checked the range.
 */
export async function reportDriverLocation(ctx: LocationContext, driverId: number, lat: number, lng: number): Promise<void> {
  const { db } = ctx.storage;
  const store = () =>
    db
      .updateTable('driver_profiles')
      .set({ latitude: lat, longitude: lng, location_updated_at: new Date(ctx.now()).toISOString() })
      .where('user_id', '=', driverId)
      .executeTakeFirst();
  // A driver's first report may come before anything else made the profile.
  if ((await store()).numUpdatedRows === 0n) {
    await ensureDriverProfile(db, driverId);
    await store();
  }
  const rides = await db
    .selectFrom('orders')
    .select(['id', 'client_id'])
    .where('driver_id', '=', driverId)
    .where('status', 'in', TRACKED_STATUSES)
    .execute();
  for (const ride of rides) ctx.live.publish([ride.client_id], { type: 'driver:location', order_id: ride.id, lat, lng });
}

/** The latest position of a driver, or nulls when none has been reported. */
export async function driverPosition(db: DB, driverId: number): Promise<{ lat: number | null; lng: number | null }> {
  const row = await db.selectFrom('driver_profiles').select(['latitude', 'longitude']).where('user_id', '=', driverId).executeTakeFirst();
  return { lat: row?.latitude ?? null, lng: row?.longitude ?? null };
}
