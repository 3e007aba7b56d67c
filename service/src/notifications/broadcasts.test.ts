/*
 * Tests the courier that delivers a stored notice to its addressees in batches. `queueBroadcast`
 * writes the notice, `wake` starts delivery, `idle` waits until it is done, and `stop` ends it
 * early, which is how the cases leave a notice part way or still queued. The first two cases run
 * couriers of their own on shared storage and record whom they tell; the last two go through the
 * HTTP API with the app's own courier stopped.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import type { LiveHub } from '../live/hub.js';
import type { PushSender } from '../push/sender.js';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser } from '../../test/fixtures.js';
import { driver, northKm, orderBody, VIRU } from '../orders/test-fixtures.js';
import { noticeCourier, queueBroadcast } from './broadcasts.js';
import { typedNotice } from './notices.js';

const notice = typedNotice('Uus tellimus', 'Viru väljak 4, Tallinn');

/** A courier of its own on the test's storage, as another instance's would be, recording what it tells. */
function courier(t: TestService, batch: number) {
  const told: number[] = [];
  const pushed: number[] = [];
  const live = { publish: (ids: number[]) => told.push(...ids) } as unknown as LiveHub;
  const push = { send: (ids: readonly number[]) => pushed.push(...ids), accepts: () => true, idle: async () => {} } satisfies PushSender;
  return { told, pushed, ...noticeCourier({ db: t.db, live, push, log: { error: () => {} }, now: () => t.clock.now, batch }) };
}

const stored = async (t: TestService) => (await t.db.selectFrom('notifications').select('user_id').orderBy('user_id').execute()).map((row) => row.user_id);

describe('a notice queued for many', () => {
  it('is finished by the next instance after one stopped part way, each addressee once, the first ones told live and pushed', async () => {
    const t = await testService();
    const people = [];
    for (let i = 0; i < 5; i++) people.push((await signedInUser(t, 'driver')).id);
    // Five addressees, of whom only the first three are to be told live and pushed.
    await queueBroadcast(t.db, people, notice, 3, new Date(t.clock.now).toISOString());

    const first = courier(t, 2);
    first.wake();
    // Stopping right after waking lets the batch in hand finish, so exactly two of the five are
    // served.
    await first.stop();
    expect(await stored(t)).toEqual(people.slice(0, 2));
    expect(first.pushed).toEqual(people.slice(0, 2));
    expect(first.told).toEqual(people.slice(0, 2));

    // Deleted meanwhile: the rest are still told, that account is not.
    await t.db.updateTable('users').set({ status: 'deleted' }).where('id', '=', people[3]!).execute();
    const next = courier(t, 2);
    next.wake();
    await next.idle();
    expect(await stored(t)).toEqual([people[0], people[1], people[2], people[4]]);
    // The first courier used two of the three live and push places, which leaves one for index 2.
    // Index 4 lies past the limit and only gets the notice stored; index 3 is deleted and gets
    // nothing.
    expect(next.told).toEqual([people[2]]);
    expect(next.pushed).toEqual([people[2]]);
    // A broadcast delivered to the end leaves no row behind.
    expect(await t.db.selectFrom('notice_broadcasts').selectAll().execute()).toEqual([]);
  });

  it('is stored once per addressee when two instances deliver it at the same time', async () => {
    const t = await testService();
    const people = [];
    for (let i = 0; i < 7; i++) people.push((await signedInUser(t, 'driver')).id);
    await queueBroadcast(t.db, people, notice, people.length, new Date(t.clock.now).toISOString());
    // Leaves out the first two people, so the two notices make 7 + 5 = 12 rows, the `people.length
    // * 2 - 2` expected below.
    await queueBroadcast(t.db, people.slice(2), typedNotice('Teine', 'Viru väljak 4, Tallinn'), people.length, new Date(t.clock.now).toISOString());
    const both = [courier(t, 2), courier(t, 2)];
    for (const one of both) one.wake();
    await Promise.all(both.map((one) => one.idle()));
    const rows = await t.db.selectFrom('notifications').select(['user_id', 'title']).execute();
    expect(rows).toHaveLength(people.length * 2 - 2);
    // The pairs of user and title are as many as the rows only if nobody got the same notice
    // twice.
    expect(new Set(rows.map((row) => `${row.user_id} ${row.title}`)).size).toBe(rows.length);
    // Which courier serves whom is not fixed, so only their combined list is compared. Both sides
    // use the default sort, which orders numbers as text, so they still line up.
    expect([...both[0]!.told, ...both[1]!.told].sort()).toEqual(rows.map((row) => row.user_id).sort());
  });

  it('is queued with a new order, answered before its delivery, and delivered by the next start when the instance stopped first', async () => {
    const t = await testService();
    const near = [await driver(t), await driver(t)];
    // Stopped before the order is placed, so the notice is queued but not delivered by this app.
    await t.app.notices.stop();
    const res = await call(t, await signedInUser(t, 'client'), 'POST', '/orders', orderBody());
    expect(res.body.drivers_notified).toBe(2);
    expect(await stored(t)).toEqual([]);

    const restarted = buildApp({ settings: t.settings, storage: t.storage, now: () => t.clock.now });
    // Nothing here calls `wake`: starting the app on the same storage is enough to pick up the
    // queued notice.
    await restarted.ready();
    await restarted.notices.idle();
    expect(await stored(t)).toEqual(near.map((d) => d.id).sort((a, b) => a - b));
    await restarted.close();
  });

  it('counts as told while still on its way: the driver who drove away still sees the order it was told of, once cancelled too', async () => {
    const t = await testService();
    const told = await driver(t);
    const client = await signedInUser(t, 'client');
    await t.app.notices.stop();
    const { body: order } = await call(t, client, 'POST', '/orders', orderBody());
    // Moves the driver 80 km away while the notice is still undelivered, so being an addressee is
    // what keeps the order visible.
    expect((await call(t, told, 'PUT', '/drivers/location', { lat: VIRU.lat + northKm(80), lng: VIRU.lng })).status).toBe(200);
    expect((await call(t, client, 'PUT', `/orders/${order.id}/cancel`)).status).toBe(200);
    expect(await call(t, told, 'GET', `/orders/${order.id}`)).toMatchObject({ status: 200, body: { status: 'cancelled' } });
    // A driver at the same distance who was never addressed gets 404, which shows that the
    // location alone does not open the order.
    const stranger = await driver(t, { lat: VIRU.lat + northKm(80) });
    expect((await call(t, stranger, 'GET', `/orders/${order.id}`)).status).toBe(404);
  });
});
