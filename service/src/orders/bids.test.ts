/*
 * Takes orders through bidding, acceptance and the ride over HTTP, checking the answers together
 * with the rows and live messages they leave behind. Most tests start from `orderWithBids`, which
 * posts an order and has several drivers bid on it in turn. The order then moves from pending to
 * accepted, to started and to completed, and a step asked for out of turn or by the wrong person
 * must be refused. Prices are given in euros and stored in cents, and the expected times follow
 * from a test clock that moves only when told to.
 */
import { describe, expect, it, vi } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { bid, driver, postOrder } from './test-fixtures.js';

/**
 * Posts an order and has `drivers` new drivers bid 10, 11, 12 euros and so on. `bidIds[i]` is the
 * bid of `riders[i]`, which the tests rely on when they accept by index.
 */
async function orderWithBids(t: TestService, drivers = 2) {
  const client = await signedInUser(t, 'client');
  const order = await postOrder(t, client);
  const riders: TestUser[] = [];
  for (let i = 0; i < drivers; i++) {
    const rider = await driver(t);
    // Each bid is awaited before the next driver is made, so bid ids rise in the order of
    // `riders`. Sent together, they could be stored in another order.
    expect((await bid(t, rider, order.id, { price: 10 + i })).status).toBe(200);
    riders.push(rider);
  }
  // Read by rising id to keep the bids in step with `riders`.
  const bids = await t.db.selectFrom('bids').select(['id', 'driver_id']).where('order_id', '=', order.id).orderBy('id').execute();
  return { client, order, riders, bidIds: bids.map((b) => b.id) };
}

describe('bidding', () => {
  it('takes one bid per subscribed driver and tells the client', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const order = await postOrder(t, client);
    const rider = await driver(t);
    // The spy still lets the real `publish` run; set after the order is posted, it does not record
    // what the posting sent.
    const publish = vi.spyOn(t.app.live, 'publish');

    const res = await bid(t, rider, order.id, { price: 14.99, eta_minutes: 8, message: 'Tulen!' });
    expect(res).toMatchObject({ status: 200, body: { driver_id: rider.id, status: 'pending', price: 14.99, eta_minutes: 8, message: 'Tulen!' } });
    // Stored as whole cents: 14.99 euros becomes 1499, with no rounding remainder.
    expect(await t.db.selectFrom('bids').select('price_cents').execute()).toEqual([{ price_cents: 1499 }]);
    expect(publish).toHaveBeenCalledWith([client.id], { type: 'bid:new', order_id: order.id });

    // A second bid by the same driver is refused while the first is still pending.
    expect(await bid(t, rider, order.id)).toMatchObject({ status: 409, body: { error: 'Olete sellele tellimusele juba pakkumise teinud' } });
  });

  // The three get the same answer, whatever the reason the subscription does not count. The lapsed
  // one ended at 08:00, an hour before the clock's 09:00.
  it.each([
    ['without a subscription', { subscription: null }, 403, 'Tellimus puudub'],
    ['with a lapsed subscription', { expiresAt: '2026-06-01T08:00:00.000Z' }, 403, 'Tellimus puudub'],
    ['with a cancelled subscription', { subscription: 'cancelled' as const }, 403, 'Tellimus puudub'],
  ])('refuses a driver %s', async (_case, setup, status, error) => {
    const t = await testService();
    const order = await postOrder(t, await signedInUser(t, 'client'));
    expect(await bid(t, await driver(t, setup), order.id)).toMatchObject({ status, body: { error } });
  });

  it('refuses a bad price, a client, an order no longer pending, and an order the driver cannot see', async () => {
    const t = await testService();
    const { order, client, bidIds } = await orderWithBids(t, 1);
    // Created after the first order was posted, so this driver was not among those told of it. The
    // last check depends on this order of steps.
    const late = await driver(t);
    // The order still waits for bids here, so the price alone is the reason for the refusal. The
    // lowest allowed is 1 euro.
    expect(await bid(t, late, order.id, { price: 0.5 })).toMatchObject({ status: 400, body: { error: 'Hind peab olema 1 kuni 10000 eurot' } });
    expect(await bid(t, client, order.id)).toMatchObject({ status: 403 });

    // Told of the second order when it was posted, the late driver learns that it is no longer
    // waiting; the first was posted before it came, so once taken it is none of its business.
    const other = await postOrder(t, client);
    // Cancelled by its own client, which leaves an order that the late driver was told of but can
    // no longer bid on.
    await call(t, client, 'PUT', `/orders/${other.id}/cancel`);
    expect(await bid(t, late, other.id)).toMatchObject({ status: 409, body: { error: 'Tellimus ei oota enam pakkumisi' } });
    expect(await call(t, late, 'GET', `/orders/${other.id}`)).toMatchObject({ status: 200, body: { status: 'cancelled', bids: [] } });

    // Until now the first order was open to the late driver as a waiting one. Acceptance ends
    // that, and the answer changes from a refusal over the price to not found.
    await call(t, client, 'PUT', `/bids/${bidIds[0]}/accept`);
    expect(await bid(t, late, order.id)).toMatchObject({ status: 404, body: { error: 'Tellimust ei leitud' } });
  });
});

describe('accepting a bid', () => {
  it('accepts one bid, rejects the others, assigns the driver at its price and tells each driver', async () => {
    const t = await testService();
    const { client, order, riders, bidIds } = await orderWithBids(t, 3);
    // Set after the three bids, so their `bid:new` messages are not among the recorded calls.
    const publish = vi.spyOn(t.app.live, 'publish');

    expect(await call(t, client, 'PUT', `/bids/${bidIds[1]}/accept`)).toMatchObject({ status: 200, body: { ok: true } });
    const row = await t.db.selectFrom('orders').select(['status', 'driver_id', 'final_price_cents']).executeTakeFirstOrThrow();
    // The second bid was 11 euros, so the order is assigned at 1100 cents.
    expect(row).toEqual({ status: 'accepted', driver_id: riders[1]!.id, final_price_cents: 1100 });
    const bids = await t.db.selectFrom('bids').select(['id', 'status']).orderBy('id').execute();
    // In order of id, so the accepted one in the middle is the bid the client chose.
    expect(bids.map((b) => b.status)).toEqual(['rejected', 'accepted', 'rejected']);
    expect(publish).toHaveBeenCalledWith([riders[1]!.id], { type: 'bid:accepted', order_id: order.id });
    // `arrayContaining` leaves the order of the two ids open, as the message goes to both in one
    // call.
    expect(publish).toHaveBeenCalledWith(expect.arrayContaining([riders[0]!.id, riders[2]!.id]), { type: 'bid:rejected', order_id: order.id });

    // The first bid is now rejected, but the answer speaks of the order: once accepted, it takes
    // no other bid.
    expect(await call(t, client, 'PUT', `/bids/${bidIds[0]}/accept`)).toMatchObject({ status: 409, body: { error: 'Tellimus ei oota enam pakkumisi' } });
  });

  it('lets exactly one of two simultaneous acceptances win', async () => {
    const t = await testService();
    const { client, bidIds } = await orderWithBids(t, 2);
    // Both requests are sent before either is answered, so both may find the order pending. Only
    // one may go on to change it.
    const answers = await Promise.all(bidIds.map((id) => call(t, client, 'PUT', `/bids/${id}/accept`)));
    // Sorted because either may win; the test fixes only that there is one of each.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)!.body.error).toBe('Tellimus ei oota enam pakkumisi');

    const bids = await t.db.selectFrom('bids').select(['driver_id', 'status']).execute();
    const accepted = bids.filter((b) => b.status === 'accepted');
    expect(accepted).toHaveLength(1);
    expect(bids.filter((b) => b.status === 'rejected')).toHaveLength(1);
    const order = await t.db.selectFrom('orders').select(['status', 'driver_id']).executeTakeFirstOrThrow();
    // The order must name the driver of the bid that won. Without this, one request could mark its
    // bid while the other assigned its driver, and the counts above would still hold.
    expect(order).toEqual({ status: 'accepted', driver_id: accepted[0]!.driver_id });
  });

  it("refuses another client's bid and the drivers", async () => {
    const t = await testService();
    const { riders, bidIds } = await orderWithBids(t, 1);
    // To another client the bid does not exist, hence 404. The driver who made it is refused with
    // 403, since accepting is for clients.
    expect(await call(t, await signedInUser(t, 'client'), 'PUT', `/bids/${bidIds[0]}/accept`)).toMatchObject({ status: 404, body: { error: 'Pakkumist ei leitud' } });
    expect(await call(t, riders[0]!, 'PUT', `/bids/${bidIds[0]}/accept`)).toMatchObject({ status: 403 });
  });
});

describe('the ride', () => {
  it('is started and then completed by the assigned driver only, counting the ride', async () => {
    const t = await testService();
    const { client, order, riders, bidIds } = await orderWithBids(t, 2);
    // The cast to a pair tells the compiler that both riders are there, as two were asked for.
    const [chosen, passed] = riders as [TestUser, TestUser];
    const step = (who: TestUser, what: 'start' | 'complete') => call(t, who, 'PUT', `/orders/${order.id}/${what}`);

    // Not the driver until the client picks the bid.
    expect(await step(chosen, 'start')).toMatchObject({ status: 403, body: { error: 'Te ei ole selle tellimuse juht' } });
    // Accepts the bid of `riders[0]`, who is `chosen`; `passed` is left with a rejected bid.
    await call(t, client, 'PUT', `/bids/${bidIds[0]}/accept`);
    expect(await step(passed, 'start')).toMatchObject({ status: 403, body: { error: 'Te ei ole selle tellimuse juht' } });
    expect(await step(client, 'start')).toMatchObject({ status: 403 });
    // The right driver but the wrong moment: a ride that was accepted and not started cannot be
    // completed, and the answer is 409 rather than 403.
    expect(await step(chosen, 'complete')).toMatchObject({ status: 409, body: { error: 'Lõpetada saab ainult alustatud sõitu' } });

    // Acceptance was at 09:00. These 5 minutes put the start at 09:05, and the 20 below put
    // completion at 09:25, so the three times differ and a mix-up would show.
    t.clock.advance(5 * 60_000);
    expect(await step(chosen, 'start')).toMatchObject({ status: 200 });
    expect(await step(chosen, 'start')).toMatchObject({ status: 409, body: { error: 'Sõitu saab alustada ainult kinnitatud tellimusel' } });
    t.clock.advance(20 * 60_000);
    expect(await step(chosen, 'complete')).toMatchObject({ status: 200 });
    // Refused, and it must leave no trace: the ride count at the end would be 2 if this repeat
    // were counted.
    expect(await step(chosen, 'complete')).toMatchObject({ status: 409 });

    const done = (await call(t, client, 'GET', `/orders/${order.id}`)).body;
    // The receipt's times: accepted, started 5 minutes later, completed 20 minutes after that.
    const times = { accepted_at: '2026-06-01T09:00:00.000Z', started_at: '2026-06-01T09:05:00.000Z', completed_at: '2026-06-01T09:25:00.000Z' };
    // The price is that of the first bid, 10 euros, given in euros again though stored in cents.
    expect(done).toMatchObject({ status: 'completed', ...times, final_price: 10 });
    // The driver reads them too, with its own card (car and plate) for the receipt.
    const driven = (await call(t, chosen, 'GET', `/orders/${order.id}`)).body;
    expect(driven).toMatchObject({ ...times, driver: { id: chosen.id } });
    // The ride is over: the client no longer follows the driver's position.
    expect(done.driver).not.toHaveProperty('latitude');
    const profile = await t.db.selectFrom('driver_profiles').select('total_rides').where('user_id', '=', chosen.id).executeTakeFirstOrThrow();
    // One ride after two attempts to complete it.
    expect(profile.total_rides).toBe(1);
  });
});
