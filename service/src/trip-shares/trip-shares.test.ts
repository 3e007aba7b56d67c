/*
 * Runs the share link through the service's HTTP routes, from issuing to following, voiding and
 * refusal. Each test builds its own service and mostly starts from acceptedRide, which leaves an
 * order accepted and so ready to share. The order, bid and driver carry private details on
 * purpose, so that an exact comparison of the public answer shows any that slip through.
 */
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { bid, driver, postOrder, VIRU } from '../orders/test-fixtures.js';

const car = { car_make: 'Toyota', car_model: 'Prius', car_color: 'valge', license_plate: '123ABC', car_year: 2019 };

/** A client's order with its bid accepted from a driver who is under way at Viru square. */
async function acceptedRide(t: TestService) {
  const client = await signedInUser(t, 'client');
  // The description is a note for the driver; the public answer must not contain it.
  const order = await postOrder(t, client, { description: 'Uksekood 1234' });
  // The two-word name lets the test see that only the first word is shown.
  const rider = await driver(t, { car }, 'Jaan Tamm');
  await bid(t, rider, order.id, { price: 12, message: 'Kohe kohal' });
  // The order has a single bid, so the first row found is the one to accept.
  const bidId = (await t.db.selectFrom('bids').select('id').where('order_id', '=', order.id).executeTakeFirstOrThrow()).id;
  await call(t, client, 'PUT', `/bids/${bidId}/accept`);
  return { client, rider, order };
}

const tokenOf = (url: string) => new URL(url).searchParams.get('track')!;
const share = (t: TestService, who: TestUser, orderId: number) => call(t, who, 'POST', `/orders/${orderId}/share`);

describe('sharing a trip', () => {
  it('issues the client one unguessable link per order, carried by the order, that anyone can follow without signing in', async () => {
    const t = await testService({ publicUrl: 'https://veltmar.ee' });
    const { client, rider, order } = await acceptedRide(t);
    // Reading an order does not create a link; the field is absent until the client shares.
    expect((await call(t, client, 'GET', `/orders/${order.id}`)).body).not.toHaveProperty('share_url');

    const issued = await share(t, client, order.id);
    expect(issued.status).toBe(200);
    const url: string = issued.body.share_url;
    // The token is 32 random bytes, or 256 bits; base64url carries 6 bits a character, so it takes
    // 43 characters, without padding.
    expect(url).toMatch(/^https:\/\/veltmar\.ee\/\?track=[A-Za-z0-9_-]{43}$/);
    // Pressed again, or read back with the order, it is the same link.
    expect((await share(t, client, order.id)).body.share_url).toBe(url);
    expect((await call(t, client, 'GET', `/orders/${order.id}`)).body.share_url).toBe(url);
    // The driver is a party to the same order, yet the link is given to the client alone.
    expect((await call(t, rider, 'GET', `/orders/${order.id}`)).body).not.toHaveProperty('share_url');

    const other = await acceptedRide(t);
    const otherUrl = (await share(t, other.client, other.order.id)).body.share_url;
    expect(tokenOf(otherUrl)).not.toBe(tokenOf(url));

    const seen = await call(t, null, 'GET', `/track/${tokenOf(url)}`);
    expect(seen.status).toBe(200);
    expect(seen.headers['cache-control']).toBe('no-store');
    // Only what the person following the trip needs: no phones, names beyond the first, prices, chat or notes.
    expect(seen.body).toEqual({
      status: 'accepted',
      driver: { first_name: 'Jaan', car_make: 'Toyota', car_model: 'Prius', car_color: 'valge', license_plate: '123ABC' },
      pickup: { lat: VIRU.lat, lng: VIRU.lng, address: 'Viru väljak 4, Tallinn' },
      dropoff: { lat: expect.any(Number), lng: VIRU.lng, address: 'Tallinna lennujaam' },
      position: { lat: VIRU.lat, lng: VIRU.lng },
    });

    // The car's position follows the driver's reports.
    await call(t, rider, 'PUT', '/drivers/location', { lat: 59.44, lng: 24.76 });
    // The url is unchanged: the position is looked up on each request, not stored with the link.
    expect((await call(t, null, 'GET', `/track/${tokenOf(url)}`)).body.position).toEqual({ lat: 59.44, lng: 24.76 });
    await call(t, rider, 'PUT', `/orders/${order.id}/start`);
    expect((await call(t, null, 'GET', `/track/${tokenOf(url)}`)).body.status).toBe('in_progress');

    // After the ride, only that it has ended.
    await call(t, rider, 'PUT', `/orders/${order.id}/complete`);
    // Completing the ride leaves the link's row in place, so the answer is 200 rather than 404.
    expect(await call(t, null, 'GET', `/track/${tokenOf(url)}`)).toMatchObject({ status: 200, body: { status: 'ended' } });
    // toMatchObject lets extra fields pass, so the exact list of keys is checked separately to
    // prove that the driver, points and position are gone.
    expect(Object.keys((await call(t, null, 'GET', `/track/${tokenOf(url)}`)).body)).toEqual(['status']);
    expect((await call(t, client, 'GET', `/orders/${order.id}`)).body).not.toHaveProperty('share_url');
  });

  it('is refused after the client stops sharing; sharing again makes a new link', async () => {
    const t = await testService();
    const { client, order } = await acceptedRide(t);
    const first = tokenOf((await share(t, client, order.id)).body.share_url);
    expect(await call(t, client, 'DELETE', `/orders/${order.id}/share`)).toMatchObject({ status: 200, body: { ok: true } });
    // Voiding deletes the row, so the old token is now as unknown as one never issued.
    expect(await call(t, null, 'GET', `/track/${first}`)).toMatchObject({ status: 404, body: { error: 'Jagatud sõidu link ei kehti' } });
    expect((await call(t, client, 'GET', `/orders/${order.id}`)).body).not.toHaveProperty('share_url');

    const second = tokenOf((await share(t, client, order.id)).body.share_url);
    expect(second).not.toBe(first);
    expect((await call(t, null, 'GET', `/track/${second}`)).status).toBe(200);
    // The new link must not bring the old one back to life.
    expect((await call(t, null, 'GET', `/track/${first}`)).status).toBe(404);
  });

  it('is only for the order’s client, and only while the ride is under way', async () => {
    const t = await testService();
    const { client, rider, order } = await acceptedRide(t);
    const stranger = await signedInUser(t, 'client');
    // The stranger has the client role and so passes the role check; it is ownOrder that refuses,
    // with 404.
    expect(await share(t, stranger, order.id)).toMatchObject({ status: 404 });
    expect(await call(t, stranger, 'DELETE', `/orders/${order.id}/share`)).toMatchObject({ status: 404 });
    // A driver is stopped earlier, by the role check, hence 403; without a session, authentication
    // answers 401 first.
    expect(await share(t, rider, order.id)).toMatchObject({ status: 403 });
    expect(await call(t, null, 'POST', `/orders/${order.id}/share`)).toMatchObject({ status: 401 });
    // Nobody's bid on this order has been accepted, so its own client is refused by status, with
    // 409.
    const waiting = await postOrder(t, client);
    expect(await share(t, client, waiting.id)).toMatchObject({ status: 409, body: { error: 'Jagada saab ainult käimasolevat sõitu' } });
  });

  // The first token has the right shape and reaches the lookup, which finds nothing: 404. The
  // other two break the pattern, one by its length of 3, the other by a dot as its 43rd character,
  // and stop at validation: 400.
  it.each([
    ['an unknown token', 'A'.repeat(43), 404],
    ['a token of the wrong length', 'abc', 400],
    ['a token with other characters', `${'A'.repeat(42)}.`, 400],
  ])('refuses %s', async (_case, token, status) => {
    const t = await testService();
    expect((await call(t, null, 'GET', `/track/${encodeURIComponent(token)}`)).status).toBe(status);
  });
});
