// The driver's own profile as the dashboard, the order view and the profile screen read it,
// and the driver's changes to it.
import type { DB } from '../db/database.js';
import { lockAccount } from '../auth/accounts.js';
import { badRequest, fail } from '../errors.js';
import type { PositionOf } from '../live/position-book.js';
import { subscriptionState } from '../subscriptions/queries.js';
import { documentsNeeded, requireApprovedDocuments } from '../documents/standing.js';
import { ensureDriverProfile } from './queries.js';
import { carText, carYearRefusal } from './rules.js';
import type { CarBody } from './schemas.js';
import type { DriverProfileAnswer } from '../../../shared/contract/drivers.js';

const present = <T>(value: T | null) => (value === null ? undefined : value);

/** The profile with the driver's latest position, which storage may hold up to a second later. */
export async function driverProfile(db: DB, driverId: number, now: number, positionOf: PositionOf): Promise<DriverProfileAnswer> {
  const profile = await ensureDriverProfile(db, driverId);
  const position = await positionOf(driverId);
  return {
    user_id: driverId,
    ...(await subscriptionState(db, driverId, now)),
    is_online: profile.is_online === 1,
    documents_needed: await documentsNeeded(db, driverId),
    rating: profile.rating,
    total_rides: profile.total_rides,
    latitude: position?.lat,
    longitude: position?.lng,
    car_make: present(profile.car_make),
    car_model: present(profile.car_model),
    car_color: present(profile.car_color),
    license_plate: present(profile.license_plate),
    car_year: present(profile.car_year),
  };
}

/** Replaces the car's data; a field left out or empty is cleared. */
export async function saveCar(db: DB, driverId: number, car: CarBody, now: number): Promise<void> {
  const refusal = carYearRefusal(car.car_year, now);
  if (refusal) badRequest(refusal);
  await ensureDriverProfile(db, driverId);
  await db.transaction().execute(async (trx) => {
    // A deletion committing meanwhile has cleared the plate; it is not written back.
    if (!(await lockAccount(trx, driverId, ['active']))) fail(401, 'auth_invalid_token');
    await trx
      .updateTable('driver_profiles')
      .set({
        car_make: carText(car.car_make),
        car_model: carText(car.car_model),
        car_color: carText(car.car_color),
        license_plate: carText(car.license_plate),
        car_year: car.car_year ?? null,
      })
      .where('user_id', '=', driverId)
      .execute();
  });
}

/** Online or offline; a driver blocked or deleted while the request ran stays offline. */
export async function setOnline(db: DB, driverId: number, online: boolean): Promise<void> {
  if (online) await requireApprovedDocuments(db, driverId);
  await ensureDriverProfile(db, driverId);
  await db.transaction().execute(async (trx) => {
    if (online && !(await lockAccount(trx, driverId, ['active']))) fail(401, 'auth_invalid_token');
    await trx.updateTable('driver_profiles').set({ is_online: online ? 1 : 0 }).where('user_id', '=', driverId).execute();
  });
}

/** Takes a blocked driver off the nearby lists at once. */
export async function takeOffline(trx: DB, driverId: number): Promise<void> {
  await trx.updateTable('driver_profiles').set({ is_online: 0 }).where('user_id', '=', driverId).execute();
}
