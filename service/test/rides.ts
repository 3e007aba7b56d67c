// An order between a client and a driver in a given state, inserted straight into storage,
// for tests of what happens around a ride (chat, review, tracking).
import { ensureDriverProfile } from '../src/drivers/queries.js';
import { insertOrder } from '../src/orders/queries.js';
import type { OrderStatus } from '../src/orders/tables.js';
import { signedInUser, type TestUser } from './fixtures.js';
import type { TestService } from './harness.js';

export interface Ride {
  order: number;
  client: TestUser;
  /** The assigned driver; for a pending order, a driver who is not (yet) assigned. */
  driver: TestUser;
}

/** The route of every stored test ride: from the old town's edge to the airport. */
export const acrossTallinn = {
  pickup_address: 'Viru väljak 4, Tallinn',
  pickup_lat: 59.4372,
  pickup_lng: 24.7536,
  dropoff_address: 'Lennujaama tee 2, Tallinn',
  dropoff_lat: 59.4133,
  dropoff_lng: 24.8328,
  distance_km: 5.2,
  description: '',
  scheduled_at: null,
};

export async function ride(t: TestService, status: OrderStatus, given: { driver?: TestUser } = {}): Promise<Ride> {
  const client = await signedInUser(t, 'client');
  const driver = given.driver ?? (await signedInUser(t, 'driver'));
  await ensureDriverProfile(t.db, driver.id);
  return { order: await storedOrder(t, client.id, driver.id, status), client, driver };
}

/** The client's order across Tallinn in the given state, the driver assigned unless it is pending. */
export async function storedOrder(t: TestService, clientId: number, driverId: number, status: OrderStatus): Promise<number> {
  const at = new Date(t.clock.now).toISOString();
  const { id } = await insertOrder(t.db, {
    client_id: clientId,
    driver_id: status === 'pending' ? null : driverId,
    type: 'ride',
    status,
    ...acrossTallinn,
    final_price_cents: status === 'pending' ? null : 1200,
    promo_code_id: null,
    created_at: at,
    completed_at: status === 'completed' ? at : null,
  });
  return id;
}

/** What location and notification functions need of the service, from a test service. */
export const serviceContext = (t: TestService) => ({ storage: t.storage, live: t.app.live, positions: t.app.positions, now: () => t.clock.now });

/** A driver's bid on the order, in the given state. */
export async function placedBid(t: TestService, orderId: number, driverId: number, status: 'pending' | 'accepted' | 'rejected') {
  await t.db
    .insertInto('bids')
    .values({ order_id: orderId, driver_id: driverId, price_cents: 1200, eta_minutes: 5, message: '', status, created_at: new Date(t.clock.now).toISOString() })
    .execute();
}
