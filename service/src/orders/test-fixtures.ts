// Builders for the order tests: a posted order, and drivers with a position and a subscription.
import { expect } from 'vitest';
import type { TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { ensureDriverProfile } from '../drivers/queries.js';
import type { SubscriptionStatus } from '../subscriptions/tables.js';

export const VIRU = { lat: 59.437, lng: 24.7536 };
/** Degrees of latitude for a distance due north. */
export const northKm = (km: number) => (km / 6371) * (180 / Math.PI);

export const orderBody = (overrides: Record<string, unknown> = {}) => ({
  type: 'ride',
  pickup_address: 'Viru väljak 4, Tallinn',
  pickup_lat: VIRU.lat,
  pickup_lng: VIRU.lng,
  dropoff_address: 'Tallinna lennujaam',
  dropoff_lat: VIRU.lat + northKm(5),
  dropoff_lng: VIRU.lng,
  description: '',
  ...overrides,
});

export async function postOrder(t: TestService, client: TestUser, overrides: Record<string, unknown> = {}) {
  const res = await call(t, client, 'POST', '/orders', orderBody(overrides));
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  // The drivers' notices follow the answer; the tests read them once they are there.
  await t.app.notices.idle();
  return res.body as { id: number; uid: string; drivers_notified: number };
}

export interface DriverSetup {
  lat?: number | null;
  lng?: number | null;
  online?: boolean;
  subscription?: SubscriptionStatus | null;
  expiresAt?: string | null;
  car?: { car_make: string; car_model: string; car_color: string; license_plate: string; car_year: number };
}

/** A signed-in driver, by default online at Viru square with a paid subscription. */
export async function driver(t: TestService, setup: DriverSetup = {}, name?: string): Promise<TestUser> {
  const user = await signedInUser(t, 'driver', name);
  await ensureDriverProfile(t.db, user.id);
  const { lat = VIRU.lat, lng = VIRU.lng, online = true, subscription = 'active', expiresAt = '2026-07-01T00:00:00.000Z', car } = setup;
  await t.db
    .updateTable('driver_profiles')
    .set({ latitude: lat, longitude: lng, is_online: online ? 1 : 0, ...car })
    .where('user_id', '=', user.id)
    .execute();
  if (subscription) {
    await t.db
      .insertInto('subscriptions')
      .values({ driver_id: user.id, status: subscription, expires_at: expiresAt, updated_at: new Date(t.clock.now).toISOString() })
      .execute();
  }
  return user;
}

export async function bid(t: TestService, who: TestUser, orderId: number, overrides: Record<string, unknown> = {}) {
  return call(t, who, 'POST', `/orders/${orderId}/bids`, { price: 15, eta_minutes: 10, message: '', ...overrides });
}
