/*
 * Sends accept, start and cancel through the app as PUT requests that declare JSON but carry an
 * empty payload, and expects each to answer ok.
 */
import { describe, expect, it } from 'vitest';
import { testService } from '../../test/harness.js';
import { signedInUser } from '../../test/fixtures.js';
import { bid, driver, postOrder } from './test-fixtures.js';

// The browser client names "Content-Type: application/json" on every request, body or not.
describe('order state changes sent with the JSON content type and no body', () => {
  it('accepts a bid, cancels and starts a ride', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const chauffeur = await driver(t);
    const put = (user: { token: string }, url: string) =>
      t.app.inject({ method: 'PUT', url: `/api${url}`, headers: { authorization: `Bearer ${user.token}`, 'content-type': 'application/json' }, payload: '' });

    const ride = await postOrder(t, client);
    const offer = (await bid(t, chauffeur, ride.id)).body as { id: number };
    // The order of the calls matters: a ride starts only from accepted, and only for the driver
    // whose bid was taken.
    expect((await put(client, `/bids/${offer.id}/accept`)).json()).toEqual({ ok: true });
    expect((await put(chauffeur, `/orders/${ride.id}/start`)).json()).toEqual({ ok: true });

    // The first order is in progress by now and can no longer be cancelled, so cancelling needs a
    // fresh, pending one.
    const other = await postOrder(t, client);
    expect((await put(client, `/orders/${other.id}/cancel`)).json()).toEqual({ ok: true });
  });
});
