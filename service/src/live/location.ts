// A driver's position: relayed at once to the clients whose rides that driver is on, and kept
// for the nearby-orders choice and the tracking poll.
import type { DB } from '../db/database.js';
import type { LatLng, PositionBook } from './position-book.js';

export interface LocationContext {
  positions: PositionBook;
}

/** Orders in these states show the driver on the client's map; before and after, the position is private. */
export const TRACKED_STATUSES = ['accepted', 'in_progress'] as const;

/**
 * A driver's reported position, by HTTP or by the live channel; the caller has checked the range.
 * It is relayed to the clients of the rides the driver is on and stored (see `positionBook`).
 */
export function reportDriverLocation(ctx: LocationContext, driverId: number, lat: number, lng: number): void {
  ctx.positions.report(driverId, lat, lng);
}

/** The position last written to storage, or null when none was; `positions.latest` is up to a second fresher. */
export async function driverPosition(db: DB, driverId: number): Promise<LatLng | null> {
  const row = await db.selectFrom('driver_profiles').select(['latitude', 'longitude']).where('user_id', '=', driverId).executeTakeFirst();
  return row?.latitude == null || row.longitude == null ? null : { lat: row.latitude, lng: row.longitude };
}
