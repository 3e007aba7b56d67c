/*
 * Exercises a driver's position end to end against a fresh test service in each case. Positions
 * enter through the live channel or a direct call to reportDriverLocation, and are checked where
 * they come out: messages on clients' sockets, the stored profile row and the tracking poll. The
 * book relays from memory and writes to the database separately, so a test that reads a stored
 * position flushes first.
 */
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser } from '../../test/fixtures.js';
import { settle, signedInLive, type LiveClient } from '../../test/live-client.js';
import { ride, serviceContext } from '../../test/rides.js';
import { reportDriverLocation } from './location.js';

/**
 * Throws when the driver has no profile row, so a null latitude read through this means a row that
 * holds no position.
 */
const storedPosition = async (t: TestService, driverId: number) =>
  t.db.selectFrom('driver_profiles').select(['latitude', 'longitude', 'location_updated_at']).where('user_id', '=', driverId).executeTakeFirstOrThrow();

describe('driver position', () => {
  it('reaches the clients of the rides the driver is on, and no one else, from the channel', async () => {
    const t = await testService();
    const accepted = await ride(t, 'accepted');
    // Three rides share one driver, so a single report must fan out into one message per tracked
    // ride, each with its own order id, and skip the completed one.
    const underWay = await ride(t, 'in_progress', { driver: accepted.driver });
    const finished = await ride(t, 'completed', { driver: accepted.driver });
    const elsewhere = await ride(t, 'accepted');
    const [a, b, c, d] = (await Promise.all([accepted, underWay, finished, elsewhere].map((r) => signedInLive(t, r.client.token)))) as [
      LiveClient,
      LiveClient,
      LiveClient,
      LiveClient,
    ];
    const driverLive = await signedInLive(t, accepted.driver.token);

    // Both waits begin before the send, so the test does not depend on how fast the relay arrives.
    const arrivedA = a.next('driver:location');
    const arrivedB = b.next('driver:location');
    driverLive.socket.send(JSON.stringify({ type: 'driver:location', lat: 59.437, lng: 24.7536 }));
    expect(await arrivedA).toEqual({ type: 'driver:location', order_id: accepted.order, lat: 59.437, lng: 24.7536 });
    expect(await arrivedB).toEqual({ type: 'driver:location', order_id: underWay.order, lat: 59.437, lng: 24.7536 });
    // Silence cannot be awaited like a message; this leaves time for a stray relay to show up
    // before the empty lists are checked.
    await settle();
    expect([c.received, d.received, driverLive.received]).toEqual([[], [], []]);
    await t.app.positions.flush();
    expect(await storedPosition(t, accepted.driver.id)).toEqual({ latitude: 59.437, longitude: 24.7536, location_updated_at: '2026-06-01T09:00:00.000Z' });
  });

  // The first row is a valid position, so only the sender's role can stop it. The other two fail
  // the schema: 91 is above the maximum latitude of 90, and the check does not convert '59.4' to a
  // number.
  it.each([
    ['from a client', 'client', { lat: 59.4, lng: 24.7 }],
    ['out of range', 'driver', { lat: 91, lng: 24.7 }],
    ['with a text for a number', 'driver', { lat: '59.4', lng: 24.7 }],
  ] as const)('ignores a channel position %s', async (_case, sender, position) => {
    const t = await testService();
    const r = await ride(t, 'accepted');
    const clientLive = await signedInLive(t, r.client.token);
    const senderLive = await signedInLive(t, r[sender].token);
    senderLive.socket.send(JSON.stringify({ type: 'driver:location', ...position }));
    await settle();
    expect(clientLive.received).toEqual([]);
    expect((await storedPosition(t, r.driver.id)).latitude).toBeNull();
  });

  it('answers the tracking poll for the order’s client only, while the ride is on', async () => {
    const t = await testService();
    const r = await ride(t, 'accepted');
    const url = `/orders/${r.order}/driver-location`;
    expect((await call(t, r.client, 'GET', url)).body).toEqual({ lat: null, lng: null });
    await reportDriverLocation(serviceContext(t), r.driver.id, 58.38, 26.72);
    expect(await call(t, r.client, 'GET', url)).toMatchObject({ status: 200, body: { lat: 58.38, lng: 26.72 } });
    // A wrong role gets 403, even the ride's own driver; a client who does not own the order gets
    // 404.
    const refused = [
      [r.driver, 403],
      [await signedInUser(t, 'admin'), 403],
      [await signedInUser(t, 'client'), 404],
    ] as const;
    for (const [who, status] of refused) expect((await call(t, who, 'GET', url)).status).toBe(status);
  });

  it.each(['pending', 'completed', 'cancelled'] as const)('keeps the driver’s position from the client of a %s order', async (status) => {
    const t = await testService();
    const r = await ride(t, status);
    // Reported before the poll, so the nulls cannot come from a driver who never sent a position.
    await reportDriverLocation(serviceContext(t), r.driver.id, 58.38, 26.72);
    expect((await call(t, r.client, 'GET', `/orders/${r.order}/driver-location`)).body).toEqual({ lat: null, lng: null });
  });
});
