/*
 * Exercises the driver's profile, car, availability and position routes over HTTP against a fresh
 * service for each case. Changes are mostly checked twice, once in the answer to the request and
 * once by reading the profile back, so that a refused request is also shown to have stored
 * nothing. The position cases add live connections of clients, opened before the driver reports,
 * to see who is told and who is not.
 */
import { describe, expect, it } from 'vitest';
import { testService } from '../../test/harness.js';
import { call, signedInUser } from '../../test/fixtures.js';
import { settle, signedInLive } from '../../test/live-client.js';
import { ride } from '../../test/rides.js';
import { driver } from '../orders/test-fixtures.js';

const car = { car_make: 'Toyota', car_model: 'Prius', car_color: 'Hõbe', license_plate: '123 ABC', car_year: 2015 };

describe('driver profile', () => {
  it('starts with the defaults, no position and no subscription, and reads a lapsed right as expired', async () => {
    const t = await testService();
    const newcomer = await signedInUser(t, 'driver');
    // Compares the whole body, so a position or car field that appeared for a driver who has
    // neither would fail here.
    expect((await call(t, newcomer, 'GET', '/drivers/profile')).body).toEqual({
      user_id: newcomer.id,
      subscription_status: 'none',
      subscription_expires_at: null,
      subscription_price: 29,
      is_online: false,
      documents_needed: [],
      rating: 5,
      total_rides: 0,
    });
    const lapsed = await driver(t, { expiresAt: '2026-06-01T08:59:59.000Z' });
    // The stored online flag and the position are reported as they are; a lapsed right changes
    // only the subscription status.
    expect((await call(t, lapsed, 'GET', '/drivers/profile')).body).toMatchObject({
      subscription_status: 'expired',
      subscription_expires_at: '2026-06-01T08:59:59.000Z',
      is_online: true,
      latitude: 59.437,
      longitude: 24.7536,
    });
    expect((await call(t, await signedInUser(t, 'client'), 'GET', '/drivers/profile')).status).toBe(403);
  });

  // The second save covers each way of clearing: an empty model, a null year, and a color and
  // plate left out. Saving replaces the whole car, so the earlier values must not survive.
  it('saves the car, trimmed, and clears what is sent empty or left out', async () => {
    const t = await testService();
    const d = await signedInUser(t, 'driver');
    const saved = await call(t, d, 'PUT', '/drivers/profile', { ...car, car_make: '  Toyota ' });
    expect(saved).toMatchObject({ status: 200, body: car });
    await call(t, d, 'PUT', '/drivers/profile', { car_make: 'Škoda', car_model: '', car_year: null });
    const { body } = await call(t, d, 'GET', '/drivers/profile');
    expect(body.car_make).toBe('Škoda');
    // Cleared fields are stored as null but left out of the answer, hence the check for the key
    // and not for a null value.
    expect(['car_model', 'car_color', 'license_plate', 'car_year'].filter((field) => field in body)).toEqual([]);
  });

  // The upper bound moves with the clock: a test date in 2026 admits 2027 and refuses 2028. That
  // range is checked by `carYearRefusal`, while fractions, text and lengths are refused by the
  // body schema, whose titles open those messages. The overlong texts are one character past their
  // limits of 50 and 15.
  it.each([
    ['the first year taken', { car_year: 1950 }, 200, undefined],
    ['next year', { car_year: 2027 }, 200, undefined],
    ['no year', { car_year: null }, 200, undefined],
    ['a year before 1950', { car_year: 1949 }, 400, 'Auto aasta peab olema 1950 kuni 2027'],
    ['a year after next', { car_year: 2028 }, 400, 'Auto aasta peab olema 1950 kuni 2027'],
    ['a fractional year', { car_year: 2015.5 }, 400, 'Aasta: peab olema täisarv'],
    ['a year as text', { car_year: '2015' }, 400, 'Aasta: peab olema täisarv'],
    ['an overlong make', { car_make: 'x'.repeat(51) }, 400, 'Mark: kuni 50 märki'],
    ['an overlong plate', { license_plate: 'x'.repeat(16) }, 400, 'Numbrimärk: kuni 15 märki'],
  ])('takes or refuses a car with %s', async (_case, change, status, error) => {
    const t = await testService();
    const d = await signedInUser(t, 'driver');
    const res = await call(t, d, 'PUT', '/drivers/profile', { ...car, ...change });
    expect(res.status).toBe(status);
    if (error) expect(res.body).toMatchObject({ error });
    // The new driver had no car, so a make showing up here would mean that part of the refused car
    // was written.
    if (error) expect((await call(t, d, 'GET', '/drivers/profile')).body.car_make).toBeUndefined();
  });

  it('switches availability, and refuses anything but a boolean', async () => {
    const t = await testService();
    const d = await signedInUser(t, 'driver');
    expect(await call(t, d, 'PUT', '/drivers/status', { is_online: true })).toMatchObject({ status: 200, body: { ok: true, is_online: true } });
    expect((await call(t, d, 'GET', '/drivers/profile')).body.is_online).toBe(true);
    // Each of these would turn into false if converted. The driver is online at this point, so a
    // converted value would show as a switch to offline in the next check.
    for (const is_online of ['false', 0, null]) expect((await call(t, d, 'PUT', '/drivers/status', { is_online })).status).toBe(400);
    expect((await call(t, d, 'GET', '/drivers/profile')).body.is_online).toBe(true);
    await call(t, d, 'PUT', '/drivers/status', { is_online: false });
    expect((await call(t, d, 'GET', '/drivers/profile')).body.is_online).toBe(false);
  });
});

describe('position report by HTTP', () => {
  // One driver holds four orders in different states, and a fifth belongs to another driver. Only
  // the accepted ride and the one in progress may lead to a message.
  it('keeps the latest position and relays it to the clients of the rides under way only', async () => {
    const t = await testService();
    const accepted = await ride(t, 'accepted');
    const underWay = await ride(t, 'in_progress', { driver: accepted.driver });
    const finished = await ride(t, 'completed', { driver: accepted.driver });
    const waiting = await ride(t, 'pending', { driver: accepted.driver });
    const elsewhere = await ride(t, 'accepted');
    // The order of this list matters: the first two connections expect messages, the other three
    // expect none.
    const [a, b, ...others] = await Promise.all([accepted, underWay, finished, waiting, elsewhere].map((r) => signedInLive(t, r.client.token)));
    // Waiting starts before the first report, so its message cannot slip past.
    const arrived = [a!.next('driver:location'), b!.next('driver:location')];

    await call(t, accepted.driver, 'PUT', '/drivers/location', { lat: 58.3776, lng: 26.729 });
    t.clock.advance(5000);
    expect(await call(t, accepted.driver, 'PUT', '/drivers/location', { lat: 58.378, lng: 26.7301 })).toMatchObject({ status: 200, body: { ok: true } });

    // Each client gets the same position under the id of their own order.
    expect(await Promise.all(arrived)).toEqual([
      { type: 'driver:location', order_id: accepted.order, lat: 58.3776, lng: 26.729 },
      { type: 'driver:location', order_id: underWay.order, lat: 58.3776, lng: 26.729 },
    ]);
    // The silence of the other connections proves something only once messages still on their way
    // have had time to arrive.
    await settle();
    // Both reports reach the client, in the order they were sent.
    expect(a!.received.map((m) => m.lat)).toEqual([58.3776, 58.378]);
    expect(others.map((live) => live.received)).toEqual([[], [], []]);
    expect((await call(t, accepted.driver, 'GET', '/drivers/profile')).body).toMatchObject({ latitude: 58.378, longitude: 26.7301 });
  });

  // Covers values just outside 90 and 180 degrees, and values of the wrong type; the text '59.4'
  // is refused and not converted to a number.
  it.each([
    ['a latitude beyond the pole', { lat: 90.01, lng: 24.7 }, 'Vigane päring'],
    ['a longitude beyond the date line', { lat: 59.4, lng: -180.5 }, 'Vigane päring'],
    ['a null latitude', { lat: null, lng: 24.7 }, 'Vigane päring'],
    ['a latitude as text', { lat: '59.4', lng: 24.7 }, 'Vigane päring'],
    ['no longitude', { lat: 59.4 }, 'Vigane päring'],
  ])('refuses %s and keeps the position it had', async (_case, body, error) => {
    const t = await testService();
    const r = await ride(t, 'accepted');
    const clientLive = await signedInLive(t, r.client.token);
    expect(await call(t, r.driver, 'PUT', '/drivers/location', body)).toMatchObject({ status: 400, body: { error } });
    await settle();
    expect(clientLive.received).toEqual([]);
    // This driver had no position before the refused report, so the profile must still show none.
    expect((await call(t, r.driver, 'GET', '/drivers/profile')).body.latitude).toBeUndefined();
  });

  it('takes reports from drivers only', async () => {
    const t = await testService();
    const r = await ride(t, 'accepted');
    expect((await call(t, r.client, 'PUT', '/drivers/location', { lat: 59.4, lng: 24.7 })).status).toBe(403);
    // Without a token the request fails at authentication, before the role is looked at.
    expect((await call(t, null, 'PUT', '/drivers/location', { lat: 59.4, lng: 24.7 })).body).toMatchObject({ error: 'No token' });
  });
});
