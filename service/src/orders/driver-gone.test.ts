/*
 * Has an administrator block or delete a driver who holds an order, then checks what becomes of
 * the order, its client, the other bidder and a discount. `heldRide` brings an order to accepted
 * or started, and the outcome depends on which: an accepted order goes back to waiting without a
 * driver, while a started one is cancelled. The tests of these two outcomes run once for each
 * entry of `REMOVALS`, as both ways must end alike. Live connections are opened only after
 * `heldRide`, so they hold just what the removal sent.
 */
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { signedInLive } from '../../test/live-client.js';
import { bid, driver, orderBody, postOrder } from './test-fixtures.js';

/** A posted order whose bid of `chosen` the client accepted over `other`'s, started when asked. */
async function heldRide(t: TestService, started: boolean) {
  const client = await signedInUser(t, 'client');
  const chosen = await driver(t);
  const other = await driver(t);
  const { id } = await postOrder(t, client);
  expect((await bid(t, chosen, id)).status).toBe(200);
  // The second driver bids before the acceptance, so its bid is turned down by it. The tests use
  // this driver to see whether someone once rejected gets a new chance.
  expect((await bid(t, other, id)).status).toBe(200);
  const bids = (await call(t, client, 'GET', `/orders/${id}`)).body.bids as Array<{ id: number; driver_id: number }>;
  // The bid is found by its driver, so the order in which the client sees the bids does not
  // matter.
  expect((await call(t, client, 'PUT', `/bids/${bids.find((b) => b.driver_id === chosen.id)!.id}/accept`)).status).toBe(200);
  if (started) expect((await call(t, chosen, 'PUT', `/orders/${id}/start`)).status).toBe(200);
  return { client, chosen, other, id };
}

const block = (t: TestService, admin: TestUser, who: TestUser) => call(t, admin, 'PUT', `/admin/users/${who.id}/status`, { status: 'blocked' });
const remove = (t: TestService, admin: TestUser, who: TestUser) => call(t, admin, 'DELETE', `/admin/users/${who.id}`);

/** The two ways an administrator takes a driver off the road. */
const REMOVALS = [
  ['blocked', block],
  ['deleted', remove],
] as const;

/**
 * The titles in a user's list. It takes the list either bare or under `notifications`.
 */
const notices = async (t: TestService, who: TestUser) => {
  const answer = (await call(t, who, 'GET', '/notifications')).body as any;
  return ((Array.isArray(answer) ? answer : answer.notifications) as any[]).map((n) => n.title);
};

describe('a driver blocked or deleted in the middle of a ride', () => {
  it.each(REMOVALS)('the console names the ride, and once the driver is %s an accepted order waits for bids again', async (_how, act) => {
    const t = await testService();
    const admin = await signedInUser(t, 'admin');
    const { client, chosen, other, id } = await heldRide(t, false);
    // The console names a ride by `uid` as well as by id, so it is read from the table to compare
    // with.
    const [uid] = (await t.db.selectFrom('orders').select('uid').where('id', '=', id).execute()).map((o) => o.uid);
    expect((await call(t, admin, 'GET', `/admin/users/${chosen.id}/rides`)).body).toEqual([{ id, uid, status: 'accepted' }]);
    // A driver whose bid was turned down holds no ride.
    expect((await call(t, admin, 'GET', `/admin/users/${other.id}/rides`)).body).toEqual([]);

    const clientLive = await signedInLive(t, client.token);
    const otherLive = await signedInLive(t, other.token);
    expect((await act(t, admin, chosen)).status).toBe(200);
    // Waits for two messages on each connection, as they may arrive after the answer to the
    // administrator.
    await clientLive.receivedCount(2);
    await otherLive.receivedCount(2);
    // Types are sorted because the two messages may come in either order.
    expect(clientLive.received.map((m) => m.type).sort()).toEqual(['notification', 'order:updated']);
    // The other driver hears `order:new` again, just as for an order posted now.
    expect(otherLive.received.map((m) => m.type).sort()).toEqual(['notification', 'order:new']);

    // The old bids are gone, the rejected one included. A driver may bid only once on an order, so
    // a bid left behind would block the new one below.
    expect((await call(t, client, 'GET', `/orders/${id}`)).body).toMatchObject({ status: 'pending', bids: [] });
    expect((await call(t, client, 'GET', `/orders/${id}`)).body.driver).toBeUndefined();
    expect(await notices(t, client)).toContain('Juht ei saa sõitu teha');
    // The driver the acceptance turned down may bid anew, and the client may take that bid.
    expect((await bid(t, other, id)).status).toBe(200);
    // Only the new bid is there to take, so the first in the list is the other driver's.
    const [again] = (await call(t, client, 'GET', `/orders/${id}`)).body.bids as Array<{ id: number }>;
    expect((await call(t, client, 'PUT', `/bids/${again!.id}/accept`)).status).toBe(200);
    // The same id and `uid` now stand under the other driver: the order was reopened, not replaced
    // by a new one.
    expect((await call(t, admin, 'GET', `/admin/users/${other.id}/rides`)).body).toEqual([{ id, uid, status: 'accepted' }]);
  });

  it.each(REMOVALS)('once the driver is %s a ride under way ends as cancelled and the client may order again', async (_how, act) => {
    const t = await testService();
    const admin = await signedInUser(t, 'admin');
    const { client, chosen, id } = await heldRide(t, true);
    const clientLive = await signedInLive(t, client.token);
    expect((await act(t, admin, chosen)).status).toBe(200);
    await clientLive.receivedCount(1);
    // Exactly one message: the cancellation is the live word, and the notice in the list comes
    // without a `notification` of its own.
    expect(clientLive.received).toEqual([{ type: 'order:cancelled', order_id: id }]);
    expect((await call(t, client, 'GET', `/orders/${id}`)).body).toMatchObject({ status: 'cancelled' });
    expect(await notices(t, client)).toContain('Sõit katkestati');
    // The broken-off ride must not count as an order the client still has open.
    expect((await call(t, client, 'POST', '/orders', orderBody())).status).toBe(200);
  });

  it('leaves no order with a blocked driver when two operators block it while it starts the ride', async () => {
    const t = await testService();
    const admins = [await signedInUser(t, 'admin'), await signedInUser(t, 'admin')];
    // Which request gets through first can differ from run to run, so the race is repeated. Each
    // round has a new client, drivers and order.
    for (let round = 0; round < 6; round++) {
      const { chosen, id } = await heldRide(t, false);
      // All three are sent together: the start competes with two blocks of the same driver.
      const answers = await Promise.all([block(t, admins[0]!, chosen), call(t, chosen, 'PUT', `/orders/${id}/start`), block(t, admins[1]!, chosen)]);
      // Both blocks must succeed, also the one that finds the driver already blocked. The answer's
      // body is shown if one fails.
      expect(answers[0]!.status, JSON.stringify(answers[0]!.body)).toBe(200);
      expect(answers[2]!.status, JSON.stringify(answers[2]!.body)).toBe(200);
      // Picked by id, since the orders of earlier rounds are still in the table.
      const order = await t.db.selectFrom('orders').select(['status', 'driver_id']).where('id', '=', id).executeTakeFirstOrThrow();
      // Started first: cancelled with its driver kept in the record. Blocked first: waiting, driverless, the start refused.
      if (answers[1]!.status === 200) expect(order).toEqual({ status: 'cancelled', driver_id: chosen.id });
      else expect(order).toEqual({ status: 'pending', driver_id: null });
    }
  });

  it('gives back a discount counted at acceptance', async () => {
    const t = await testService();
    const admin = await signedInUser(t, 'admin');
    expect((await call(t, admin, 'POST', '/admin/promo-codes', { code: 'TAGASI', discount_percent: 10, discount_fixed: 0, max_uses: 5 })).status).toBe(200);
    const client = await signedInUser(t, 'client');
    const chosen = await driver(t);
    const { id } = await postOrder(t, client, { promo_code: 'TAGASI' });
    await bid(t, chosen, id);
    const [offer] = (await call(t, client, 'GET', `/orders/${id}`)).body.bids as Array<{ id: number }>;
    await call(t, client, 'PUT', `/bids/${offer!.id}/accept`);
    // The test creates a single code, so the first row is the right one.
    const uses = async () => (await t.db.selectFrom('promo_codes').select('used_count').executeTakeFirstOrThrow()).used_count;
    // Acceptance is what counts the use, taking it from 0 to 1.
    expect(await uses()).toBe(1);
    await block(t, admin, chosen);
    // Back to 0, so the code again has all five uses to give.
    expect(await uses()).toBe(0);
    // What the acceptance filled in is cleared, so the next accepted bid sets its own price,
    // discount and time.
    expect(await t.db.selectFrom('orders').select(['final_price_cents', 'discount_cents', 'accepted_at']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({
      final_price_cents: null,
      discount_cents: null,
      accepted_at: null,
    });
  });
});
