import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../auth/session.js';
import { testService } from '../../test/harness.js';
import { call, signedInUser } from '../../test/fixtures.js';
import { settle, signedInLive } from '../../test/live-client.js';
import { startPushService, testDevice, type PushServiceStandIn } from '../../test/push-service.js';
import { driver, northKm, postOrder, VIRU } from '../orders/test-fixtures.js';
import { notify, type NotifyContext } from './notify.js';
import { typedNotice } from './notices.js';

describe('notifications', () => {
  it('chooses the drivers of a new order by where they reported a moment ago, not by their last stored position', async () => {
    const t = await testService();
    const arrived = await driver(t, { lat: 58.38, lng: 26.72 });
    const left = await driver(t);
    // These two reports swap the drivers: `arrived` was stored far off and is now at the pickup,
    // `left` the reverse. Stored positions would also give a count of 1, so the row's `user_id`
    // below is what tells the two rules apart.
    await call(t, arrived, 'PUT', '/drivers/location', VIRU);
    await call(t, left, 'PUT', '/drivers/location', { lat: 58.38, lng: 26.72 });
    const order = await postOrder(t, await signedInUser(t, 'client'));
    expect(order.drivers_notified).toBe(1);
    expect(await t.db.selectFrom('notifications').select('user_id').execute()).toEqual([{ user_id: arrived.id }]);
  });

  it('tells exactly the drivers counted for a new order, stored and live', async () => {
    const t = await testService();
    const [near, alsoNear, offline] = [await driver(t), await driver(t), await driver(t, { online: false })];
    const nearLive = await signedInLive(t, near.token);
    const offlineLive = await signedInLive(t, offline.token);
    // Waited for before the order is posted, so that the wait is in place when the notice comes.
    const arrived = nearLive.next('notification');

    const order = await postOrder(t, await signedInUser(t, 'client'));
    expect(order.drivers_notified).toBe(2);

    // Sorted by user so that the rows line up with `[near, alsoNear]`, who were created in that
    // order.
    const stored = await t.db.selectFrom('notifications').selectAll().orderBy('user_id').execute();
    // The whole table is compared, so a row for the offline driver would fail here as well. Beside
    // the Estonian words each row keeps the kind and its values, from which the list is put into
    // the reader's language.
    expect(stored).toEqual(
      [near, alsoNear].map((d) => ({
        id: expect.any(Number),
        user_id: d.id,
        title: 'Uus tellimus',
        body: 'Viru väljak 4, Tallinn',
        text_key: 'new_order',
        params: JSON.stringify({ address: 'Viru väljak 4, Tallinn', delivery: false, scheduled_at: null }),
        order_id: order.id,
        is_read: 0,
        created_at: '2026-06-01T09:00:00.000Z',
      })),
    );
    // The live message must carry the id of this driver's own row, not that of the other driver's.
    const mine = stored.find((n) => n.user_id === near.id)!;
    expect(await arrived).toEqual({
      type: 'notification',
      notification: { id: mine.id, title: 'Uus tellimus', body: 'Viru väljak 4, Tallinn', order_id: order.id },
    });
    // Gives stray messages time to arrive, without which the exact lists below could pass too
    // soon.
    await settle();
    // Besides the notice, the live word that puts it in an open nearby list.
    expect(nearLive.received).toEqual([{ type: 'order:new', order_id: order.id }, await arrived]);
    expect(offlineLive.received).toEqual([]);
  });
});

describe('who hears of a new order', () => {
  // One service for the whole group: `received` keeps growing from test to test and is never
  // expected to be empty.
  let pushService: PushServiceStandIn;
  beforeAll(async () => {
    pushService = await startPushService();
  });
  afterAll(() => pushService.close());

  // Each row changes one thing about a driver who would otherwise be told, online and subscribed
  // at the pickup. The 49 and 51 km rows stand on either side of the reach, and the month that
  // ended on 31 May is over by the clock's 1 June.
  it.each([
    ['online and subscribed at the pickup', {}, true],
    ['49 km away', { lat: VIRU.lat + northKm(49) }, true],
    ['51 km away', { lat: VIRU.lat + northKm(51) }, false],
    ['offline', { online: false }, false],
    ['without a subscription', { subscription: null }, false],
    ['in a trial', { subscription: 'trial' as const }, true],
    ['whose month has run out', { expiresAt: '2026-05-31T00:00:00.000Z' }, false],
    ['with no known position', { lat: null, lng: null }, false],
  ])('a driver %s: %s, stored and on the device', async (_who, setup, told) => {
    const t = await testService({}, { pushAgent: pushService.agent });
    const someone = await driver(t, setup);
    // User ids can repeat from one test's service to the next, so the random ending keeps this
    // device's path apart from earlier ones.
    const device = `${pushService.origin}/push/driver-${someone.id}-${Math.random().toString(36).slice(2)}`;
    // Every driver gets a device, also those who must not be told, so a missing push comes from
    // the choice of drivers and not from having nowhere to send it.
    expect((await call(t, someone, 'POST', '/push/subscribe', { endpoint: device, keys: testDevice().keys })).status).toBe(200);
    await postOrder(t, await signedInUser(t, 'client'));
    // Pushes leave after the answer to the order, so they are counted only once the queue is
    // empty.
    await t.app.pushes.idle();
    const stored = await t.db.selectFrom('notifications').select('user_id').execute();
    expect(stored).toEqual(told ? [{ user_id: someone.id }] : []);
    expect(pushService.received.filter((push) => device.endsWith(push.path)).length).toBe(told ? 1 : 0);
  });

  it('pushes a new order to the nearest 20 drivers and tells them its notice live; every one stores it and hears the order', async () => {
    const t = await testService({}, { pushAgent: pushService.agent });
    // Farthest first, so that the nearest are not simply the first accounts.
    const drivers = [];
    // From 22 km down to 1 km, all within reach. Ids rise as the distance falls, so taking the
    // first 20 by id would push to 3 to 22 km and fail the last check.
    for (let km = 22; km >= 1; km--) drivers.push({ km, who: await driver(t, { lat: VIRU.lat + northKm(km) }) });
    const devices = new Map<string, number>();
    for (const { km, who } of drivers) {
      const device = `${pushService.origin}/push/nearest-${who.id}-${Math.random().toString(36).slice(2)}`;
      // The push service reports only the path of a push, so the distance is kept under the path
      // alone.
      devices.set(new URL(device).pathname, km);
      expect((await call(t, who, 'POST', '/push/subscribe', { endpoint: device, keys: testDevice().keys })).status).toBe(200);
    }
    // The first in the list is 22 km away, outside the nearest 20; the last is 1 km away.
    const [farLive, nearLive] = [await signedInLive(t, drivers[0]!.who.token), await signedInLive(t, drivers.at(-1)!.who.token)];
    const told = nearLive.next('notification');
    const farHeard = farLive.next('order:new');
    const order = await postOrder(t, await signedInUser(t, 'client'));
    // Notices before pushes: the queued notice is what gives rise to the pushes, so an idle push
    // queue means little until it has been delivered.
    await t.app.notices.idle();
    await t.app.pushes.idle();
    expect(await farHeard).toEqual({ type: 'order:new', order_id: order.id });
    await settle();
    // The farthest driver hears of the order but gets no live `notification`, though its notice is
    // stored like those of the other 21.
    expect(farLive.received.map((message) => message.type)).toEqual(['order:new']);
    expect(order.drivers_notified).toBe(22);
    expect((await t.db.selectFrom('notifications').select('user_id').where('order_id', '=', order.id).execute()).length).toBe(22);
    expect(await told).toMatchObject({ type: 'notification', notification: { order_id: order.id } });
    // Pushes from earlier tests have no entry in `devices`, come out as undefined and are dropped.
    const pushedKm = pushService.received.map((push) => devices.get(push.path)).filter((km) => km !== undefined);
    // Sorted because the order of arrival is not part of the rule. The result must be 1 to 20 km,
    // each once, with 21 and 22 left out.
    expect(pushedKm.sort((a, b) => a! - b!)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
  });
});

describe('the notifications list', () => {
  it('gives the latest 50, newest first, with the count of unread ones; read-all marks only the caller', async () => {
    const t = await testService();
    const [user, other] = [await signedInUser(t, 'client'), await signedInUser(t, 'client')];
    // A context whose live channel and push do nothing, so `notify` only stores. It shares the
    // service's storage and clock, so the routes read these same rows.
    const ctx = { storage: t.storage, live: { publish() {} }, now: () => t.clock.now, push: { send() {}, idle: async () => {} } } as unknown as NotifyContext;
    // The clock moves a second after each pair, so notice 1 is stamped 09:00:00 and notice 55 is
    // stamped 09:00:54.
    for (let i = 1; i <= 55; i++) {
      for (const id of [user.id, other.id]) await notify(ctx, id, typedNotice(`Teade ${i}`, '<b>tekst</b>'));
      t.clock.advance(1000);
    }

    const first = await call(t, user, 'GET', '/notifications');
    expect(first.status).toBe(200);
    // Counted over all stored notices, so it exceeds the 50 that are sent.
    expect(first.body.unread).toBe(55);
    expect(first.body.notifications).toHaveLength(50);
    // The markup in the body comes back exactly as given, and there is no `order_id` because the
    // notice is about no order.
    expect(first.body.notifications[0]).toEqual({ id: expect.any(Number), title: 'Teade 55', body: '<b>tekst</b>', is_read: false, created_at: '2026-06-01T09:00:54.000Z' });
    // Fifty notices counted down from 55 end at 6.
    expect(first.body.notifications.at(-1).title).toBe('Teade 6');

    expect((await call(t, user, 'PUT', '/notifications/read-all')).status).toBe(200);
    const after = await call(t, user, 'GET', '/notifications');
    // Zero also covers the five notices too old to be listed: read-all marks them too.
    expect(after.body.unread).toBe(0);
    expect(after.body.notifications.every((n: { is_read: boolean }) => n.is_read)).toBe(true);
    expect((await call(t, other, 'GET', '/notifications')).body.unread).toBe(55);
    expect((await call(t, null, 'GET', '/notifications')).status).toBe(401);
  });

  it("tells the reader's other tabs and devices, and nobody else, that the list was read", async () => {
    const t = await testService();
    const [user, other] = [await signedInUser(t, 'client'), await signedInUser(t, 'client')];
    // This connection belongs to a third user, so it is one more that must hear nothing. The
    // reader's own second connection is `elsewhere`.
    const otherTab = await signedInLive(t, (await signedInUser(t, 'client')).token);
    // `elsewhere` signs in with a second session of the same user, as another device would.
    const [here, elsewhere] = [await signedInLive(t, user.token), await signedInLive(t, await createSession(t.db, user.id, t.clock.now))];
    const stranger = await signedInLive(t, other.token);
    const told = [here.next('notifications:read'), elsewhere.next('notifications:read')];
    expect((await call(t, user, 'PUT', '/notifications/read-all')).status).toBe(200);
    expect(await Promise.all(told)).toEqual([{ type: 'notifications:read' }, { type: 'notifications:read' }]);
    await settle();
    expect([...stranger.received, ...otherTab.received]).toEqual([]);
  });
});
