// Drivers in storage: profiles made on first need, the cards that orders and bids show, and
// the subscribed drivers near a point.
import type { DB } from '../db/database.js';
import type { DriverProfilesTable } from './tables.js';
import { boxAround } from '../orders/geo.js';
import { greatCircleKm } from '../../../shared/geo.js';
import { mayBid } from './rules.js';

/** The driver's profile, made with its defaults when the driver has none yet. */
export async function ensureDriverProfile(db: DB, userId: number) {
  await db
    .insertInto('driver_profiles')
    .values({ user_id: userId, rating: 5, total_rides: 0, is_online: 0 })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  return db.selectFrom('driver_profiles').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow();
}

export const subscriptionOf = (db: DB, driverId: number) =>
  db.selectFrom('subscriptions').select(['status', 'expires_at']).where('driver_id', '=', driverId).executeTakeFirst();

/** What orders and bids show of a driver: the account's name and phone, the car and the standing. */
export type DriverCard = Omit<DriverProfilesTable, 'is_online' | 'location_updated_at'> & { name: string; phone: string };

/** Cards of the given drivers by user id; a driver without a profile shows the profile's defaults. */
export async function driverCards(db: DB, ids: readonly number[]): Promise<Map<number, DriverCard>> {
  if (!ids.length) return new Map();
  const rows = await db
    .selectFrom('users')
    .leftJoin('driver_profiles as p', 'p.user_id', 'users.id')
    .select([
      'users.id as user_id',
      'users.name',
      'users.phone',
      'p.car_make',
      'p.car_model',
      'p.car_color',
      'p.license_plate',
      'p.car_year',
      'p.rating',
      'p.total_rides',
      'p.latitude',
      'p.longitude',
    ])
    .where('users.id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.user_id, { ...row, rating: row.rating ?? 5, total_rides: row.total_rides ?? 0 }]));
}

/** Radius within which a new order concerns a driver. */
export const NEARBY_KM = 50;

/**
 * The online drivers with a right to bid whose last position lies within `km` of the point:
 * a box on the position index first, then the exact distance.
 */
export async function nearbyDriverIds(db: DB, lat: number, lng: number, now: number, km = NEARBY_KM): Promise<number[]> {
  const box = boxAround(lat, lng, km);
  const rows = await db
    .selectFrom('driver_profiles as p')
    .innerJoin('users', 'users.id', 'p.user_id')
    .innerJoin('subscriptions as s', 's.driver_id', 'p.user_id')
    .select(['p.user_id', 'p.latitude', 'p.longitude', 's.status', 's.expires_at'])
    .where('p.latitude', '>=', box.minLat)
    .where('p.latitude', '<=', box.maxLat)
    .where('p.longitude', '>=', box.minLng)
    .where('p.longitude', '<=', box.maxLng)
    .where('p.is_online', '=', 1)
    .where('users.role', '=', 'driver')
    .where('users.status', '=', 'active')
    .where('s.status', 'in', ['active', 'trial'])
    .execute();
  return rows
    .filter((row) => mayBid(row, now) && greatCircleKm(lat, lng, row.latitude!, row.longitude!) <= km)
    .map((row) => row.user_id);
}

/** Counted in the transaction that completes the ride. */
export async function countCompletedRide(trx: DB, driverId: number): Promise<void> {
  await trx.updateTable('driver_profiles').set((eb) => ({ total_rides: eb('total_rides', '+', 1) })).where('user_id', '=', driverId).execute();
}

/** The rating the driver's reviews average to, written with the review that changed it. */
export async function setDriverRating(trx: DB, driverId: number, rating: number): Promise<void> {
  await trx.updateTable('driver_profiles').set({ rating }).where('user_id', '=', driverId).execute();
}
