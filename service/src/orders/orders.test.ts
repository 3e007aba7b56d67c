/*
 * Drives the order routes through HTTP calls against a service built anew in each test, and checks
 * both the answers and the rows left in the database. Clients post orders, drivers bid, the client
 * accepts one bid, and the assigned driver starts and completes the ride; later steps need the ids
 * and states that earlier ones left. Time comes from the harness clock, which stands at
 * 2026-06-01T09:00Z until a test advances it. What a reader may see depends on its part in the
 * order, so many tests ask for the same order as several users. The last group covers the public
 * fare estimate.
 */
import { describe, expect, it } from 'vitest';
import { testService } from '../../test/harness.js';
import { call, signedInUser } from '../../test/fixtures.js';
import { putSetting } from '../app-settings/store.js';
import { bid, driver, northKm, orderBody, postOrder, VIRU } from './test-fixtures.js';

/**
 * The spaces around the name and the phone without a country prefix are deliberate: storage must
 * hold 'Mari Saaja' and '+37251234567'.
 */
const RECIPIENT = { recipient_name: ' Mari Saaja ', recipient_phone: '5123 4567', parcel_size: 'S' };

describe('posting an order', () => {
  it('stores the order with its distance and a scheduled start in UTC, and counts the drivers near the pickup', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    // Eight drivers are set up before the post, because who is told is settled when the order is
    // posted. The first three qualify; each of the other five fails on one condition.
    await driver(t); // at the pickup
    await driver(t, { lat: VIRU.lat + northKm(49) }); // inside 50 km
    // A trial with no expiry date counts as a running subscription.
    await driver(t, { subscription: 'trial', expiresAt: null });
    await driver(t, { lat: VIRU.lat + northKm(51) }); // too far
    await driver(t, { online: false });
    await driver(t, { subscription: null });
    await driver(t, { expiresAt: '2026-06-01T08:59:00.000Z' }); // lapsed a minute ago
    await driver(t, { lat: null, lng: null }); // position never reported

    // 14:30 carries no zone and is read as Tallinn time. In June that is UTC+3, so 11:30Z is
    // stored, two and a half hours after the clock's 09:00Z.
    const res = await call(t, client, 'POST', '/orders', orderBody({ type: 'delivery', description: 'Pakk', scheduled_at: '2026-06-01T14:30', ...RECIPIENT }));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      type: 'delivery',
      status: 'pending',
      client_id: client.id,
      distance_km: 5,
      description: 'Pakk',
      scheduled_at: '2026-06-01T11:30:00.000Z',
      parcel_size: 'S',
      created_at: '2026-06-01T09:00:00.000Z',
      drivers_notified: 3,
    });
    // The recipient is the parties' alone: not even in the posting's answer, which lists travel with.
    expect(res.body).not.toHaveProperty('recipient_phone');
    // No filter is needed, as this is the sole order in a fresh database.
    const row = await t.db.selectFrom('orders').select(['recipient_name', 'recipient_phone', 'parcel_size']).executeTakeFirstOrThrow();
    expect(row).toEqual({ recipient_name: 'Mari Saaja', recipient_phone: '+37251234567', parcel_size: 'S' });
    // The drivers' notice says what and when, in Tallinn's time.
    await t.app.notices.idle();
    // Three drivers hold a notice and any of their rows will do, since the text is the same for
    // each. It says "täna" because the ride falls on the clock's own day.
    const notice = await t.db.selectFrom('notifications').select(['title', 'body']).executeTakeFirstOrThrow();
    expect(notice).toEqual({ title: 'Uus planeeritud tellimus', body: 'Pakk, täna 14:30: Viru väljak 4, Tallinn' });
    expect(res.body.uid).toMatch(/^[0-9A-Z]{8}$/);
    // An order without a price or driver leaves these fields out instead of sending null:
    // orderAnswer turns null into undefined, which JSON drops.
    expect(res.body).not.toHaveProperty('final_price');
    expect(res.body).not.toHaveProperty('driver_id');
  });

  // Each row is the role, the body, the status and the error text. The driver's row carries the
  // default body, so the role alone refuses it; the others break one rule each. The past time,
  // 11:00 in Tallinn, is 08:00Z, an hour behind the clock. A parcel_size of undefined overrides
  // the one from RECIPIENT and vanishes in JSON, which makes it a missing field.
  it.each([
    ['a driver', 'driver', orderBody(), 403, 'Ligipääs keelatud'],
    ['an unknown type', 'client', orderBody({ type: 'taxi' }), 400, 'Vigane päring'],
    ['points too close', 'client', orderBody({ dropoff_lat: VIRU.lat + northKm(0.2) }), 400, 'Algus- ja sihtkoht on liiga lähedal!'],
    ['a scheduled time in the past', 'client', orderBody({ scheduled_at: '2026-06-01T11:00' }), 400, 'Sõidu aeg peab olema vähemalt 5 minuti pärast'],
    ['a delivery without its recipient', 'client', orderBody({ type: 'delivery', parcel_size: 'S' }), 400, 'Sisesta saaja nimi'],
    ['a delivery without the phone', 'client', orderBody({ type: 'delivery', ...RECIPIENT, recipient_phone: ' ' }), 400, 'Sisesta saaja telefon'],
    ['a recipient phone that is no number', 'client', orderBody({ type: 'delivery', ...RECIPIENT, recipient_phone: '12345' }), 400, 'Vigane saaja telefoninumber'],
    ['a recipient phone of a country not served', 'client', orderBody({ type: 'delivery', ...RECIPIENT, recipient_phone: '+46701234567' }), 400, 'Saaja number peab olema riigist: Eesti, Läti, Leedu, Soome'],
    ['a delivery without its size', 'client', orderBody({ type: 'delivery', ...RECIPIENT, parcel_size: undefined }), 400, 'Vali paki suurus'],
    ['a size off the list', 'client', orderBody({ type: 'delivery', ...RECIPIENT, parcel_size: 'XL' }), 400, 'Vigane päring'],
  ] as const)('refuses %s', async (_case, role, body, status, error) => {
    const t = await testService();
    const res = await call(t, await signedInUser(t, role), 'POST', '/orders', body);
    expect(res).toMatchObject({ status, body: { error } });
    // A refusal must leave nothing behind, so the whole table is checked and not just the answer.
    expect(await t.db.selectFrom('orders').select('id').execute()).toEqual([]);
  });

  it('needs a token', async () => {
    const t = await testService();
    expect(await call(t, null, 'POST', '/orders', orderBody())).toMatchObject({ status: 401, body: { error: 'No token' } });
  });
});

describe('listing orders', () => {
  it('gives a client its own orders newest first, by status and limit', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const other = await signedInUser(t, 'client');
    const first = await postOrder(t, client);
    // Gives each order its own created_at, so the expected sequence rests on time. With equal
    // times listOrders falls back to the higher id first.
    t.clock.advance(1000);
    const second = await postOrder(t, client);
    t.clock.advance(1000);
    const third = await postOrder(t, client);
    // Another client's order, pending and as new as the third: it would head the lists below if
    // the filter by client were lost.
    await postOrder(t, other);
    // Cancelling the oldest gives the status filters something to tell apart.
    await call(t, client, 'PUT', `/orders/${first.id}/cancel`);

    const ids = async (url: string, who = client) => (await call(t, who, 'GET', url)).body.map((o: { id: number }) => o.id);
    expect(await ids('/orders')).toEqual([third.id, second.id, first.id]);
    expect(await ids('/orders?status=pending')).toEqual([third.id, second.id]);
    // The limit applies after the status filter and the sorting, so it keeps the newest pending
    // order.
    expect(await ids('/orders?status=pending&limit=1')).toEqual([third.id]);
    expect(await ids('/orders?status=cancelled')).toEqual([first.id]);
    // An unknown status is refused, not answered with an empty list.
    expect((await call(t, client, 'GET', '/orders?status=lost')).status).toBe(400);
  });

  it('gives a driver the orders assigned to it: a lost bid is neither a ride nor earnings, yet the order stays readable', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const won = await postOrder(t, client);
    const waiting = await postOrder(t, client);
    // Both drivers come after the orders were posted, so they may bid because they stand at the
    // pickup, not because they were told.
    const winner = await driver(t);
    const loser = await driver(t);
    await bid(t, winner, won.id, { price: 15.5 });
    await bid(t, loser, won.id, { price: 14 });
    await bid(t, loser, waiting.id);
    // Accepting needs the bid's id. Filtering by driver suffices, as the winner bid once.
    const winning = (await t.db.selectFrom('bids').select('id').where('driver_id', '=', winner.id).executeTakeFirstOrThrow()).id;
    await call(t, client, 'PUT', `/bids/${winning}/accept`);
    // The ride has to pass through start and complete, in this order, before it is looked up as
    // completed and as earnings.
    await call(t, winner, 'PUT', `/orders/${won.id}/start`);
    await call(t, winner, 'PUT', `/orders/${won.id}/complete`);

    const ids = async (url: string, who: typeof winner) => (await call(t, who, 'GET', url)).body.map((o: { id: number }) => o.id);
    expect(await ids('/orders', winner)).toEqual([won.id]);
    expect(await ids('/orders?status=completed', winner)).toEqual([won.id]);
    // listOrders matches a driver on the order's driver_id alone, so neither the rejected bid nor
    // the one still waiting puts an order in this list.
    expect(await ids('/orders', loser)).toEqual([]);
    expect(await ids('/orders?status=completed', loser)).toEqual([]);
    expect((await call(t, loser, 'GET', '/drivers/earnings/chart?period=week')).body).toMatchObject({ total: 0, rides: 0 });
    // The total is the accepted bid's full price, 15.5, and the loser's 14 appears in nobody's
    // earnings.
    expect((await call(t, winner, 'GET', '/drivers/earnings/chart?period=week')).body).toMatchObject({ total: 15.5, rides: 1 });
    // Where the driver looks at the single order, the lost bid is still there.
    const seen = await call(t, loser, 'GET', `/orders/${won.id}`);
    // The order is completed, so being near no longer opens it; the driver's own bid does.
    expect(seen.status).toBe(200);
    // A driver reads its own bid in full, price included, even after it was rejected.
    expect(seen.body.bids.find((b: { driver_id: number }) => b.driver_id === loser.id)).toMatchObject({ status: 'rejected', price: 14 });
    // Pending orders for a driver are those near it, whatever it bid on.
    expect(await ids('/orders?status=pending', loser)).toEqual([waiting.id]);
  });
});

describe('one order', () => {
  it('shows its client the pending and accepted bids with driver and car, and the assigned driver with phone and position', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    // Told of the order, then its position is lost: its bid shows no distance.
    const passed = await driver(t);
    const order = await postOrder(t, client, { description: 'Lapsega' });
    // Done after the post: without a position beforehand the driver would not have been told, and
    // could not bid now.
    await t.db.updateTable('driver_profiles').set({ latitude: null, longitude: null }).where('user_id', '=', passed.id).execute();
    const car = { car_make: 'Toyota', car_model: 'Prius', car_color: 'valge', license_plate: '123ABC', car_year: 2019 };
    // 2.04 km is chosen to show the rounding: the bid gives 2, while the driver's latitude further
    // down stays exact.
    const chosen = await driver(t, { lat: VIRU.lat + northKm(2.04), car }, 'Jaan Tamm');
    await bid(t, chosen, order.id, { price: 12.5, eta_minutes: 7, message: 'Olen kohe kohal!' });
    await bid(t, passed, order.id);

    const pending = (await call(t, client, 'GET', `/orders/${order.id}`)).body;
    // Bids come in the order of their ids, so the chosen driver's, made first, leads. The second
    // entry must have no distance at all, neither null nor 0.
    expect(pending.bids).toEqual([
      {
        id: expect.any(Number),
        driver_id: chosen.id,
        status: 'pending',
        driver_name: 'Jaan Tamm',
        ...car,
        rating: 5,
        total_rides: 0,
        price: 12.5,
        eta_minutes: 7,
        distance_to_pickup: 2,
        message: 'Olen kohe kohal!',
        created_at: '2026-06-01T09:00:00.000Z',
      },
      expect.not.objectContaining({ distance_to_pickup: expect.anything() }),
    ]);
    expect(pending).toMatchObject({ _reviewed: false, description: 'Lapsega' });
    // Bidders are shown on their bids; a driver of the order's own exists once a bid is accepted.
    expect(pending).not.toHaveProperty('driver');

    await call(t, client, 'PUT', `/bids/${pending.bids[0].id}/accept`);
    const accepted = (await call(t, client, 'GET', `/orders/${order.id}`)).body;
    expect(accepted).toMatchObject({ status: 'accepted', final_price: 12.5, driver_id: chosen.id });
    // Accepting one bid rejects the other, and orderDetail filters rejected bids out for the
    // client.
    expect(accepted.bids.map((b: { status: string }) => b.status)).toEqual(['accepted']);
    // The phone number appears here and not on the bid, so the client gets it after choosing. The
    // position is included because the ride is under way, that is accepted or in progress.
    expect(accepted.driver).toEqual({
      id: chosen.id,
      name: 'Jaan Tamm',
      phone: expect.stringMatching(/^\+372/),
      ...car,
      rating: 5,
      total_rides: 0,
      latitude: VIRU.lat + northKm(2.04),
      longitude: VIRU.lng,
    });
  });

  it("gives a bidder's distance from where it last reported, and a driver at the pickup a distance, not none", async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const order = await postOrder(t, client);
    const atPickup = await driver(t);
    // Stored far away; its report a moment ago, not yet written, puts it 1.5 km from the pickup.
    const justOnline = await driver(t, { lat: VIRU.lat + northKm(30) });
    // The report reaches the position book first, while the profile row still says 30 km.
    // orderDetail asks the book before the stored position; reading the row alone would give 30
    // here.
    expect((await call(t, justOnline, 'PUT', '/drivers/location', { lat: VIRU.lat + northKm(1.5), lng: VIRU.lng })).status).toBe(200);
    for (const who of [atPickup, justOnline]) expect((await bid(t, who, order.id)).status).toBe(200);

    const bids = (await call(t, client, 'GET', `/orders/${order.id}`)).body.bids as Array<{ driver_id: number; distance_to_pickup: number }>;
    // A driver exactly at the pickup gets 0.1, the smallest distance shown, so that zero is not
    // mistaken for an unknown position.
    expect(bids.map((b) => [b.driver_id, b.distance_to_pickup])).toEqual([
      [atPickup.id, 0.1],
      [justOnline.id, 1.5],
    ]);
  });

  it("shows drivers the client's phone only once assigned, and never another driver's offer", async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const order = await postOrder(t, client);
    const chosen = await driver(t);
    const passed = await driver(t);
    // Never bids. It may read the order while pending because it is near the pickup.
    const onlooker = await driver(t);
    await bid(t, chosen, order.id, { price: 20 });
    await bid(t, passed, order.id, { price: 18, message: 'Odavam' });

    const seenBy = async (who: typeof chosen) => (await call(t, who, 'GET', `/orders/${order.id}`)).body;
    const before = await seenBy(onlooker);
    expect(before.client).toEqual({ name: client.name });
    // Compared whole, so a price, message or name leaking from another driver's bid would fail
    // here.
    expect(before.bids).toEqual([
      { id: expect.any(Number), driver_id: chosen.id, status: 'pending' },
      { id: expect.any(Number), driver_id: passed.id, status: 'pending' },
    ]);

    const chosenBid = before.bids[0].id;
    await call(t, client, 'PUT', `/bids/${chosenBid}/accept`);
    const assigned = await seenBy(chosen);
    expect(assigned.client).toEqual({ name: client.name, phone: expect.stringMatching(/^\+372/) });
    // Unlike the client, a driver still gets the rejected bids, but another driver's is cut down
    // to id, driver and status.
    expect(assigned.bids).toEqual([
      expect.objectContaining({ driver_id: chosen.id, status: 'accepted', price: 20 }),
      { id: expect.any(Number), driver_id: passed.id, status: 'rejected' },
    ]);
    const rejected = await seenBy(passed);
    // The bid keeps the order readable for the driver who lost, with the client's name but without
    // the phone or the assigned driver.
    expect(rejected.client).toEqual({ name: client.name });
    expect(rejected).not.toHaveProperty('driver');
    expect(rejected.bids[1]).toMatchObject({ status: 'rejected', price: 18, message: 'Odavam' });

    const admin = await signedInUser(t, 'admin');
    expect((await seenBy(admin)).bids).toHaveLength(2);
    // An admin reads every bid in full, rejected ones too.
    expect((await seenBy(admin)).bids[1]).toMatchObject({ price: 18 });
  });

  it('is not found for another client, for a driver with no part in it once taken, and for an unknown id', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const order = await postOrder(t, client);
    const chosen = await driver(t);
    await bid(t, chosen, order.id);
    const bidId = (await t.db.selectFrom('bids').select('id').executeTakeFirstOrThrow()).id;
    // From here the order is no longer pending, so standing at the pickup stops being a reason to
    // see it.
    await call(t, client, 'PUT', `/bids/${bidId}/accept`);

    // A hidden order and a missing one answer alike, so the reply does not reveal that an order
    // exists.
    const notFound = { status: 404, body: { error: 'Tellimust ei leitud' } };
    expect(await call(t, await signedInUser(t, 'client'), 'GET', `/orders/${order.id}`)).toMatchObject(notFound);
    // This driver stands at the pickup but came too late to be told, has no bid and is not
    // assigned.
    expect(await call(t, await driver(t), 'GET', `/orders/${order.id}`)).toMatchObject(notFound);
    expect(await call(t, client, 'GET', `/orders/${order.id + 1}`)).toMatchObject(notFound);

    // By its display code, in the address's case or not, under the same rules.
    expect(await call(t, client, 'GET', `/orders/code/${order.uid.toLowerCase()}`)).toMatchObject({ status: 200, body: { id: order.id } });
    expect(await call(t, chosen, 'GET', `/orders/code/${order.uid}`)).toMatchObject({ status: 200, body: { id: order.id } });
    expect(await call(t, await signedInUser(t, 'client'), 'GET', `/orders/code/${order.uid}`)).toMatchObject(notFound);
    // Eight characters of the right kind but no such order gives 404; the next line's code, a'b
    // once decoded, is malformed and gives 400.
    expect(await call(t, client, 'GET', '/orders/code/NOSUCH00')).toMatchObject(notFound);
    expect((await call(t, client, 'GET', '/orders/code/a%27b')).status).toBe(400);
  });

  it('lets a driver read a pending order only when told of it, within 50 km of its pickup now, or bidding on it', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    // Told at posting time, then driven 160 km away: still its offer.
    const told = await driver(t);
    const order = await postOrder(t, client, { description: 'Uksekood 1234' });
    // Takes nearness away, so having been told is the one reason left.
    await t.db.updateTable('driver_profiles').set({ latitude: VIRU.lat + northKm(160) }).where('user_id', '=', told.id).execute();
    // Came within 50 km after posting (offline then, so never told).
    const near = await driver(t, { online: false });
    // Makes sure no notice can open the order for this driver, leaving its position as the one way
    // in.
    await t.db.deleteFrom('notifications').where('user_id', '=', near.id).execute();
    // The first two drivers each have a single reason to read the order, the other three none. 51
    // km lies just past the 50 km limit, and a driver without a position counts as not near.
    const cases = [
      ['told of it', told, 200],
      ['near it now', near, 200],
      ['51 km away, never told', await driver(t, { lat: VIRU.lat + northKm(51) }), 404],
      ['160 km away without a subscription', await driver(t, { lat: VIRU.lat + northKm(160), subscription: null }), 404],
      ['without a position', await driver(t, { lat: null, lng: null }), 404],
    ] as const;
    const seen = [];
    for (const [who, user] of cases) {
      const res = await call(t, user, 'GET', `/orders/${order.id}`);
      // Keeps the description or else the error, so the comparison also proves that a refused
      // driver gets the message and not the door code.
      seen.push([who, res.status, res.body.description ?? res.body.error]);
    }
    expect(seen).toEqual(cases.map(([who, , status]) => [who, status, status === 200 ? 'Uksekood 1234' : 'Tellimust ei leitud']));
    // Far away and never told: it cannot bid its way in either.
    const far = cases[2][1];
    // If a bid were accepted from here, it would itself grant the right to read the order.
    expect(await bid(t, far, order.id)).toMatchObject({ status: 404 });
    // A driver who bid keeps reading it after moving away.
    expect((await bid(t, near, order.id)).status).toBe(200);
    // Neither told nor near any more: the bid alone must carry the access.
    await t.db.updateTable('driver_profiles').set({ latitude: VIRU.lat + northKm(160) }).where('user_id', '=', near.id).execute();
    expect((await call(t, near, 'GET', `/orders/${order.id}`)).status).toBe(200);
  });
});

describe('cancelling', () => {
  it('lets the client cancel while pending or accepted, turning down waiting bids, and refuses after the start', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const waiting = await postOrder(t, client);
    const rider = await driver(t);
    await bid(t, rider, waiting.id);
    // Another client gets 404, as when reading, and the order stays pending for its owner to
    // cancel next.
    expect(await call(t, await signedInUser(t, 'client'), 'PUT', `/orders/${waiting.id}/cancel`)).toMatchObject({ status: 404 });
    expect(await call(t, client, 'PUT', `/orders/${waiting.id}/cancel`)).toMatchObject({ status: 200, body: { ok: true } });
    expect(await t.db.selectFrom('bids').select('status').execute()).toEqual([{ status: 'rejected' }]);
    // Cancelling is not repeatable: the second call finds the order no longer pending or accepted
    // and answers 409.
    expect(await call(t, client, 'PUT', `/orders/${waiting.id}/cancel`)).toMatchObject({ status: 409, body: { error: 'Tellimust ei saa enam tühistada' } });

    const taken = await postOrder(t, client);
    await bid(t, rider, taken.id);
    // Filtered by order, because the rider's rejected bid on the first order is still in the
    // table.
    const bidId = (await t.db.selectFrom('bids').select('id').where('order_id', '=', taken.id).executeTakeFirstOrThrow()).id;
    await call(t, client, 'PUT', `/bids/${bidId}/accept`);
    expect((await call(t, client, 'PUT', `/orders/${taken.id}/cancel`)).status).toBe(200);

    const started = await postOrder(t, client);
    await bid(t, rider, started.id);
    const startedBid = (await t.db.selectFrom('bids').select('id').where('order_id', '=', started.id).executeTakeFirstOrThrow()).id;
    await call(t, client, 'PUT', `/bids/${startedBid}/accept`);
    // The start closes the way: the same accepted order could be cancelled until this call.
    await call(t, rider, 'PUT', `/orders/${started.id}/start`);
    expect(await call(t, client, 'PUT', `/orders/${started.id}/cancel`)).toMatchObject({ status: 409 });
  });
});

describe('the reason for cancelling', () => {
  // The last column is the error text for a 400 and the stored reason for a 200. With "Muu" it is
  // the note that gets stored, not the word itself; a note of spaces counts as empty, and 201
  // characters is one past the limit.
  it.each([
    ['a reason off the list', { reason: 'Igav' }, 400, 'Vigane päring'],
    ['"Muu" without words', { reason: 'Muu', note: '  ' }, 400, 'Kirjuta tühistamise põhjus'],
    ['"Muu" past its length', { reason: 'Muu', note: 'x'.repeat(201) }, 400, 'Põhjus on liiga pikk (kuni 200 märki)'],
    ['a listed reason', { reason: 'Tellisin kogemata' }, 200, 'Tellisin kogemata'],
    ['"Muu" in the client\'s words', { reason: 'Muu', note: 'Sõber viib' }, 200, 'Sõber viib'],
  ] as const)('%s', async (_case, body, status, outcome) => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const order = await postOrder(t, client);
    const res = await call(t, client, 'PUT', `/orders/${order.id}/cancel`, body);
    expect(res.status).toBe(status);
    const row = await t.db.selectFrom('orders').select(['status', 'cancel_reason']).executeTakeFirstOrThrow();
    // A refused reason must not cancel the order halfway: the status stays pending and no reason
    // is written.
    expect(row).toEqual(status === 200 ? { status: 'cancelled', cancel_reason: outcome } : { status: 'pending', cancel_reason: null });
    if (status !== 200) expect(res.body.error).toBe(outcome);
  });
});

describe('fare estimate', () => {
  it('answers without a token from the stored fare, in euros, and refuses a distance out of range', async () => {
    const t = await testService();
    // The range is 20 percent either way: 11 × 0.8 = 8.8 and 11 × 1.2 = 13.2.
    expect(await call(t, null, 'GET', '/estimate?distance_km=10')).toMatchObject({ status: 200, body: { estimated: 11, low: 8.8, high: 13.2 } });
    await putSetting(t.db, 'fare_base_cents', 250, t.clock.now);
    await putSetting(t.db, 'fare_per_km_cents', 95, t.clock.now);
    // 2.50 + 12.345 × 0.95 = 14.22775, rounded to 14.23. The range is taken from the rounded
    // figure: 14.23 × 1.2 = 17.076 gives 17.08, whereas the unrounded one would give 17.07. The
    // new settings apply at once, without a restart.
    expect((await call(t, null, 'GET', '/estimate?distance_km=12.345')).body).toEqual({ estimated: 14.23, low: 11.38, high: 17.08 });
    expect(await call(t, null, 'GET', '/estimate?distance_km=-3')).toMatchObject({ status: 400, body: { error: 'Kaugus peab olema 0 kuni 2000 km' } });
    // A missing distance is refused, not taken as 0.
    expect((await call(t, null, 'GET', '/estimate')).status).toBe(400);
  });
});
