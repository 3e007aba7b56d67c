// Bids and their acceptance, end to end over real sockets: each event reaches its users only.
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { settle, signedInLive } from '../../test/live-client.js';
import { bid, driver, northKm, postOrder, VIRU } from '../orders/test-fixtures.js';

/** Both drivers bid on the order and the client accepts the chosen one's bid. */
async function acceptOfTwoBids(t: TestService, client: TestUser, chosen: TestUser, other: TestUser, orderId: number) {
  await bid(t, chosen, orderId);
  await bid(t, other, orderId);
  // The bid is picked by its driver, so the order in which the route lists the bids does not
  // matter.
  const bids = (await call(t, client, 'GET', `/orders/${orderId}`)).body.bids as Array<{ id: number; driver_id: number }>;
  expect((await call(t, client, 'PUT', `/bids/${bids.find((b) => b.driver_id === chosen.id)!.id}/accept`)).status).toBe(200);
}

describe('bid events', () => {
  it('tell the client of each bid, then the chosen driver, the other bidders and the client of the choice', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const [chosen, other, bystander] = [await driver(t), await driver(t), await driver(t)];
    const order = await postOrder(t, client);
    // The sockets open after the order is posted, so `order:new` is not among the events expected
    // below.
    const [clientLive, chosenLive, otherLive, bystanderLive] = await Promise.all(
      [client, chosen, other, bystander].map((u) => signedInLive(t, u.token)),
    );

    await acceptOfTwoBids(t, client, chosen, other, order.id);
    // The client is due three events: two bids and the acceptance. The counts wait only for the
    // least that must come; `settle` follows so that a surplus event, or the bystander's, can
    // still arrive before the exact comparisons.
    await Promise.all([clientLive!.receivedCount(3), chosenLive!.receivedCount(1), otherLive!.receivedCount(1)]);
    await settle();

    const id = order.id;
    expect(clientLive!.received).toEqual([
      { type: 'bid:new', order_id: id },
      { type: 'bid:new', order_id: id },
      { type: 'order:accepted', order_id: id },
    ]);
    expect(chosenLive!.received).toEqual([{ type: 'bid:accepted', order_id: id }]);
    expect(otherLive!.received).toEqual([{ type: 'bid:rejected', order_id: id }]);
    // A driver the order was offered to, who did not bid, sees it leave the list.
    expect(bystanderLive!.received).toEqual([{ type: 'order:taken', order_id: id }]);
    // Stored for the panel (and pushed); the live events above already told the window.
    const stored = await t.db.selectFrom('notifications').select(['user_id', 'title', 'order_id']).where('title', '!=', 'Uus tellimus').orderBy('id').execute();
    // The list covers all users, so it also shows that the driver who was not chosen gets the live
    // event but no stored notification.
    expect(stored).toEqual([
      { user_id: client.id, title: 'Uus pakkumine', order_id: id },
      { user_id: client.id, title: 'Uus pakkumine', order_id: id },
      { user_id: chosen.id, title: 'Teie pakkumine võeti vastu', order_id: id },
    ]);
  });

  it('tell the client, and only the client, of the ride started and completed', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const [chosen, other] = [await driver(t), await driver(t)];
    const order = await postOrder(t, client);
    await acceptOfTwoBids(t, client, chosen, other, order.id);
    // Opened after the acceptance, so the lists hold only what the ride itself sends.
    const [clientLive, otherLive] = await Promise.all([client, other].map((u) => signedInLive(t, u.token)));

    // The steps run in turn and each gives the client one `order:updated`, two in all. The event
    // does not say which step it was.
    for (const step of ['start', 'complete']) expect((await call(t, chosen, 'PUT', `/orders/${order.id}/${step}`)).status).toBe(200);
    await clientLive!.receivedCount(2);
    await settle();
    expect(clientLive!.received).toEqual([
      { type: 'order:updated', order_id: order.id },
      { type: 'order:updated', order_id: order.id },
    ]);
    // This driver did bid on the order, yet once another was chosen the ride's progress is no
    // longer sent to it.
    expect(otherLive!.received).toEqual([]);
  });

  it('tell the chosen driver, and only that driver, of the client cancelling the ride, and why', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const [chosen, other] = [await driver(t), await driver(t)];
    const order = await postOrder(t, client);
    await acceptOfTwoBids(t, client, chosen, other, order.id);
    const [chosenLive, otherLive] = await Promise.all([chosen, other].map((u) => signedInLive(t, u.token)));

    // With `Muu` as the reason, the note is what the driver gets. It is trimmed at both ends and
    // its markup stays as typed: ` Leidsin <b>bussi</b> ` arrives as `Leidsin <b>bussi</b>`.
    expect((await call(t, client, 'PUT', `/orders/${order.id}/cancel`, { reason: 'Muu', note: ' Leidsin <b>bussi</b> ' })).status).toBe(200);
    await chosenLive!.receivedCount(1);
    await settle();
    expect(chosenLive!.received).toEqual([{ type: 'order:cancelled', order_id: order.id, reason: 'Leidsin <b>bussi</b>' }]);
    expect(otherLive!.received).toEqual([]);
    // Kept for the bell and pushed, for a driver whose window is closed.
    const stored = await t.db.selectFrom('notifications').select(['user_id', 'title', 'body', 'order_id']).where('title', '=', 'Klient tühistas sõidu').execute();
    // The stored body joins the reason and the pickup address, while the live event carries the
    // reason alone.
    expect(stored).toEqual([{ user_id: chosen.id, title: 'Klient tühistas sõidu', body: 'Leidsin <b>bussi</b> · Viru väljak 4, Tallinn', order_id: order.id }]);
    expect((await call(t, chosen, 'GET', `/orders/${order.id}`)).body.cancel_reason).toBe('Leidsin <b>bussi</b>');
    // For the driver who was not chosen the field is absent, not merely empty.
    expect((await call(t, other, 'GET', `/orders/${order.id}`)).body).not.toHaveProperty('cancel_reason');
  });
});

describe('order events for the drivers it is offered to', () => {
  it('tell the drivers within reach of a new order, and when a pending order is cancelled, them and its bidders', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const near = await driver(t);
    const bidder = await driver(t);
    // Each of these drivers misses one condition for being offered the order: the first is 60 km
    // to the north, the second offline, the third without a subscription.
    const others = [
      await driver(t, { lat: VIRU.lat + northKm(60) }),
      await driver(t, { online: false }),
      await driver(t, { subscription: null }),
    ];
    // Here the sockets open before the order is posted, since `order:new` is itself under test.
    const [nearLive, bidderLive, ...otherLives] = await Promise.all([near, bidder, ...others].map((u) => signedInLive(t, u.token)));

    const order = await postOrder(t, client);
    // Read afresh at each poll and narrowed to `order:new`, so other events on these sockets do
    // not disturb the comparison.
    const heardNew = () => [nearLive, bidderLive].map((live) => live!.received.filter((m) => m.type === 'order:new'));
    await expect.poll(heardNew).toEqual([1, 2].map(() => [{ type: 'order:new', order_id: order.id }]));
    await bid(t, bidder, order.id);
    // The bidder has since gone offline: having bid, it still hears the order end.
    await t.db.updateTable('driver_profiles').set({ is_online: 0 }).where('user_id', '=', bidder.id).execute();
    // Empties the lists in place, and only after `order:new` was seen on both sockets; cleared
    // earlier, a late one could land among the events of the cancellation.
    for (const live of [nearLive, bidderLive]) live!.received.length = 0;

    // No bid was accepted, so the order is still pending and the drivers hear `order:taken`, not
    // the `order:cancelled` a chosen driver gets.
    expect((await call(t, client, 'PUT', `/orders/${order.id}/cancel`)).status).toBe(200);
    await expect.poll(() => [nearLive, bidderLive].map((live) => live!.received)).toEqual([1, 2].map(() => [{ type: 'order:taken', order_id: order.id }]));
    await settle();
    // These lists were never emptied, so the check covers both the posting and the cancellation.
    // Only `order:` events count; others may have come.
    for (const live of otherLives) expect(live!.received.filter((m) => String(m.type).startsWith('order:'))).toEqual([]);
  });
});
