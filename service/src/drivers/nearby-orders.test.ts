import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { driver, northKm, postOrder, VIRU } from '../orders/test-fixtures.js';

const pending = async (t: TestService, who: TestUser) => {
  const res = await call(t, who, 'GET', '/orders?status=pending');
  expect(res.status).toBe(200);
  return res.body.map((o: { pickup_address: string; distance_to_pickup: number }) => [o.pickup_address, o.distance_to_pickup]);
};

/** A pending order row at the given pickup, for inserting many at once. */
const rawOrder = (clientId: number, lat: number, lng: number) => ({
  client_id: clientId,
  driver_id: null,
  type: 'ride' as const,
  status: 'pending' as const,
  pickup_address: 'pickup',
  pickup_lat: lat,
  pickup_lng: lng,
  dropoff_address: 'dropoff',
  dropoff_lat: lat + 0.01,
  dropoff_lng: lng,
  distance_km: 1.1,
  description: '',
  scheduled_at: null,
  final_price_cents: null,
  promo_code_id: null,
  created_at: '2026-06-01T09:00:00.000Z',
  completed_at: null,
});

/** An order whose pickup lies `km` due north of Viru square (its drop-off 5 km further on). */
const orderNorth = (t: TestService, client: TestUser, km: number, name = `${km} km`) =>
  postOrder(t, client, {
    pickup_address: name,
    pickup_lat: VIRU.lat + northKm(km),
    dropoff_lat: VIRU.lat + northKm(km + 5),
  });

describe("a driver's pending orders", () => {
  it('lists the pending orders within 50 km of the stored position, nearest first, with the distance in one decimal', async () => {
    // One client posts them all: more than it could hold waiting under the default cap.
    const t = await testService({ pendingOrdersPerClient: 10 });
    const client = await signedInUser(t, 'client');
    // Posted out of distance order, so the order of the answer is the service's doing.
    for (const km of [30.04, 50.1, 2.26, 49.9, 0]) await orderNorth(t, client, km);
    const taken = await orderNorth(t, client, 1, 'taken');
    const cancelled = await orderNorth(t, client, 1, 'cancelled');
    // Inside the square around the radius but 56 km away, in its corner.
    const eastKm = (km: number) => northKm(km) / Math.cos((VIRU.lat * Math.PI) / 180);
    await t.db.insertInto('orders').values({ ...rawOrder(client.id, VIRU.lat + northKm(40), VIRU.lng + eastKm(40)), uid: 'CORNER', pickup_address: 'corner' }).execute();
    await t.db.updateTable('orders').set({ status: 'accepted' }).where('id', '=', taken.id).execute();
    await call(t, client, 'PUT', `/orders/${cancelled.id}/cancel`);

    // Neither availability nor the right to bid changes what is offered.
    const rider = await driver(t, { online: false, subscription: null });
    // A pickup where the driver stands is 0.1 km away: 0 would read as no distance known.
    expect(await pending(t, rider)).toEqual([
      ['0 km', 0.1],
      ['2.26 km', 2.3],
      ['30.04 km', 30],
      ['49.9 km', 49.9],
    ]);
  });

  it('measures from where the driver is now, east and west as well as north', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    // Tartu and Pärnu: about 160 and 110 km from Viru square.
    await postOrder(t, client, { pickup_address: 'Tartu', pickup_lat: 58.378, pickup_lng: 26.729, dropoff_lat: 58.4, dropoff_lng: 26.8 });
    await postOrder(t, client, { pickup_address: 'Pärnu', pickup_lat: 58.385, pickup_lng: 24.497, dropoff_lat: 58.4, dropoff_lng: 24.6 });
    const rider = await driver(t);
    expect(await pending(t, rider)).toEqual([]);

    await call(t, rider, 'PUT', '/drivers/location', { lat: 58.38, lng: 26.72 });
    expect(await pending(t, rider)).toEqual([['Tartu', 0.6]]);
    await call(t, rider, 'PUT', '/drivers/location', { lat: 58.3, lng: 25.6 });
    expect((await pending(t, rider)).map(([name]: [string]) => name)).toEqual([]);
    await call(t, rider, 'PUT', '/drivers/location', { lat: 58.39, lng: 25.1 });
    expect((await pending(t, rider)).map(([name]: [string]) => name)).toEqual(['Pärnu']);
  });

  it('holds the nearest 50 at most, also when fewer are asked for or more', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    // Orders every 0.5 km up to 35 km, so the nearest 50 end at 24.5 km.
    await t.db
      .insertInto('orders')
      .values(Array.from({ length: 70 }, (_, i) => ({ ...rawOrder(client.id, VIRU.lat + northKm(i / 2), VIRU.lng), uid: `N${i}` })))
      .execute();
    const rider = await driver(t);
    const listed = async (query = '') => (await call(t, rider, 'GET', `/orders?status=pending${query}`)).body.map((o: { distance_to_pickup: number }) => o.distance_to_pickup);
    expect(await listed()).toEqual(Array.from({ length: 50 }, (_, i) => Math.max(0.1, i / 2)));
    expect(await listed('&limit=3')).toEqual([0.1, 0.5, 1]);
    expect(await listed('&limit=100')).toHaveLength(50);
  });

  it('finds the truly nearest when many orders lie just beyond it in another direction', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    // Two hundred orders 10 km north, and one 9.8 km east: east-west distances are the ones a
    // flat map of the country stretches, so the east one must not be lost behind the others.
    await t.db
      .insertInto('orders')
      .values(Array.from({ length: 200 }, (_, i) => ({ ...rawOrder(client.id, VIRU.lat + northKm(10), VIRU.lng), uid: `C${i}` })))
      .execute();
    const east = VIRU.lng + northKm(9.8) / Math.cos((VIRU.lat * Math.PI) / 180);
    await t.db.insertInto('orders').values({ ...rawOrder(client.id, VIRU.lat, east), uid: 'EAST', pickup_address: 'east' }).execute();
    const rider = await driver(t);
    const first = (await call(t, rider, 'GET', '/orders?status=pending')).body[0];
    expect([first.pickup_address, first.distance_to_pickup]).toEqual(['east', 9.8]);
  });

  it('is empty without a stored position, and for a driver without a profile', async () => {
    const t = await testService();
    await orderNorth(t, await signedInUser(t, 'client'), 0);
    expect(await pending(t, await driver(t, { lat: null, lng: null }))).toEqual([]);
    expect(await pending(t, await signedInUser(t, 'driver'))).toEqual([]);
  });
});
