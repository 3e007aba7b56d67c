// Who may call what, over every route the service registers: a route added without a row here
// fails, as does a row whose route is gone. Each route is called by everyone of a small world (no
// one, two clients, a driver without and one with a subscription, a blocked and a deleted account,
// an administrator) with a request that would succeed for whoever may make it. Those who may are
// let in (no 401, 403 or 404); everyone else is refused with one of those, never answered 2xx, and
// a caller refused for who they are is refused so before what is sent is read (a broken id, query
// or body changes nothing: no 400 before 401 or 403). A second part looks at what is answered: no
// field of someone else's.
import type { RouteOptions } from 'fastify';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openStorage } from '../src/storage.js';
import { testSettings } from '../src/settings.js';
import { bid, driver as subscribedDriver, orderBody } from '../src/orders/test-fixtures.js';
import { storedOrder } from './rides.js';
import { storeDocument } from '../src/documents/queries.js';
import { PNG } from '../src/documents/test-files.js';
import { call, signedInUser, type TestUser } from './fixtures.js';
import { testService, type TestService } from './harness.js';
import { PAYOUT_BODY } from '../src/referrals/test-fixtures.js';

/**
 * Searched for in answers both as 71.93 and as 7193 cents, so it must be a number that turns up
 * nowhere else in the world's data.
 */
const RIVAL_PRICE = 71.93;

/**
 * The tuple is the source of the Actor type, so adding an actor here makes the compiler ask for
 * its entry in ROLE and its user in World.
 */
const ACTORS = ['nobody', 'client', 'otherClient', 'unsubscribedDriver', 'driver', 'blocked', 'deleted', 'admin'] as const;
type Actor = (typeof ACTORS)[number];
/**
 * The blocked and the deleted account are left out although their sessions are still stored, so
 * the rows built on this list expect both to be refused.
 */
const SIGNED_IN: Actor[] = ['client', 'otherClient', 'unsubscribedDriver', 'driver', 'admin'];
/**
 * Tells a refusal for the role from a refusal for something else. Both drivers share "driver", so
 * the one without a subscription is not counted as refused by role where the other is let in. The
 * empty role of "nobody" equals no one's.
 */
const ROLE: Record<Actor, string> = { nobody: '', client: 'client', otherClient: 'client', blocked: 'client', unsubscribedDriver: 'driver', driver: 'driver', deleted: 'driver', admin: 'admin' };

/**
 * `client` owns every order: `pending` (the rival driver's bid `rivalBid` on it, the driver near
 * its pickup), and `accepted`, `started`, `completed` rides of `driver`.
 */
interface World {
  t: TestService;
  /**
   * "nobody" has no entry because it stands for a call without a session.
   */
  users: Record<Exclude<Actor, 'nobody'>, TestUser>;
  orders: Record<'pending' | 'accepted' | 'started' | 'completed', number>;
  /**
   * The id of the bid, which the accept row puts into its address.
   */
  rivalBid: number;
  /** The pending order's display code. */
  pendingUid: string;
  promo: number;
  /**
   * The id of a document that belongs to `driver`, for the administrator's review row.
   */
  document: number;
  /**
   * The id of a pending payout request made by `client`.
   */
  payout: number;
}

/**
 * A row says who passes the check and how to form a request that gets that far. Without a path the
 * id falls back to 1, and without a body none is passed.
 */
interface Row {
  /** Who is let in; everyone else is refused. `open`: anyone, no check to make. */
  allow: Actor[] | 'open';
  /**
   * Fills the :id or :uid of the route. It is a function because the ids exist only once a world
   * has been made.
   */
  path?: (w: World) => number | string;
  body?: (w: World) => unknown;
  /** The route's guard refuses by role (`requireRole`), as it arrives: a broken body changes nothing. */
  byRole?: true;
}

const pending = (w: World) => w.orders.pending;
const anyone = 'open' as const;
const byRole = true as const;

/**
 * Keys are the method and address exactly as the service registers them, parameter names included,
 * since they are compared as text. Renaming :id to :orderId in a route therefore fails the table
 * until its row is renamed too. Being allowed means getting past the check: a wrong code or
 * password may still be turned down with another status.
 */
const ACCESS: Record<string, Row> = {
  'GET /pay/dev/:ref': { allow: anyone },
  'POST /pay/dev/:ref/pay': { allow: anyone },
  'POST /pay/dev/:ref/cancel': { allow: anyone },
  'GET /api/health': { allow: anyone },
  'GET /api/health/ready': { allow: anyone },
  'POST /api/auth/login': { allow: anyone },
  'POST /api/auth/register': { allow: anyone },
  'POST /api/auth/send-code': { allow: anyone },
  'POST /api/auth/verify-code': { allow: anyone },
  'GET /api/auth/google-client-id': { allow: anyone },
  'POST /api/auth/google': { allow: anyone },
  'POST /api/auth/logout': { allow: anyone },
  'POST /api/auth/password-reset/send-code': { allow: anyone },
  'POST /api/auth/password-reset': { allow: anyone },
  'GET /api/estimate': { allow: anyone },
  'GET /api/settings/public': { allow: anyone },
  'GET /api/track/:token': { allow: anyone },
  'POST /api/payments/stripe/webhook': { allow: anyone },

  'GET /api/auth/me': { allow: SIGNED_IN },
  'GET /api/auth/me/export': { allow: SIGNED_IN },
  // Refused past the guard (a taken e-mail, a wrong code or password), so the world stays as it is.
  'PUT /api/auth/me': { allow: SIGNED_IN, body: () => ({ name: 'Uus Nimi', email: 'uus@example.ee' }) },
  'PUT /api/auth/me/phone': { allow: SIGNED_IN, body: () => ({ phone: '+37255577777', code: '0000' }) },
  'PUT /api/auth/me/language': { allow: SIGNED_IN, body: () => ({ lang: 'ru' }) },
  'PUT /api/auth/password': { allow: SIGNED_IN, body: () => ({ current_password: 'vale', new_password: 'uus parool' }) },
  'POST /api/auth/me/delete': { allow: SIGNED_IN, body: () => ({ password: 'vale' }) },
  'GET /api/cities': { allow: SIGNED_IN },
  'GET /api/orders': { allow: SIGNED_IN },
  'GET /api/notifications': { allow: SIGNED_IN },
  'PUT /api/notifications/read-all': { allow: SIGNED_IN },
  'GET /api/push/vapid-key': { allow: SIGNED_IN },
  'POST /api/push/subscribe': { allow: SIGNED_IN, body: () => ({ endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'BNcR'.padEnd(87, 'a'), auth: 'tBHI'.padEnd(22, 'a') } }) },
  'POST /api/push/unsubscribe': { allow: SIGNED_IN, body: () => ({ endpoint: 'https://fcm.googleapis.com/fcm/send/abc' }) },
  'POST /api/promo/validate': { allow: SIGNED_IN, body: () => ({ code: 'KEVAD' }) },
  'GET /api/referral/network': { allow: SIGNED_IN },
  'GET /api/referral/earnings': { allow: SIGNED_IN },
  'POST /api/referral/request-payout': { allow: SIGNED_IN, body: () => PAYOUT_BODY },

  'POST /api/orders': { allow: ['client', 'otherClient'], byRole, body: () => orderBody() },
  'GET /api/orders/:id': { allow: ['client', 'unsubscribedDriver', 'driver', 'admin'], path: pending },
  'GET /api/orders/code/:uid': { allow: ['client', 'unsubscribedDriver', 'driver', 'admin'], path: (w) => w.pendingUid },
  'PUT /api/orders/:id/cancel': { allow: ['client'], byRole, path: pending },
  'PUT /api/bids/:id/accept': { allow: ['client'], byRole, path: (w) => w.rivalBid },
  'POST /api/orders/:id/share': { allow: ['client'], byRole, path: (w) => w.orders.started },
  'DELETE /api/orders/:id/share': { allow: ['client'], byRole, path: (w) => w.orders.started },
  'GET /api/orders/:id/messages': { allow: ['client', 'driver'], path: (w) => w.orders.accepted },
  'POST /api/orders/:id/messages': { allow: ['client', 'driver'], path: (w) => w.orders.accepted, body: () => ({ text: 'Olen kohal' }) },
  'POST /api/orders/:id/review': { allow: ['client'], path: (w) => w.orders.completed, body: () => ({ rating: 5, comment: '' }) },
  'GET /api/orders/:id/driver-location': { allow: ['client'], path: (w) => w.orders.started },

  'POST /api/orders/:id/bids': { allow: ['driver'], byRole, path: pending, body: () => ({ price: 15, eta_minutes: 10, message: '' }) },
  'PUT /api/orders/:id/start': { allow: ['driver'], byRole, path: (w) => w.orders.accepted },
  'PUT /api/orders/:id/complete': { allow: ['driver'], byRole, path: (w) => w.orders.started },
  'GET /api/subscriptions/status': { allow: ['unsubscribedDriver', 'driver'] },
  'POST /api/subscriptions/checkout': { allow: ['unsubscribedDriver', 'driver'] },
  'GET /api/drivers/profile': { allow: ['unsubscribedDriver', 'driver'] },
  'PUT /api/drivers/profile': { allow: ['unsubscribedDriver', 'driver'], byRole, body: () => ({ car_make: 'Škoda', car_model: 'Octavia', car_color: 'hall', license_plate: '123ABC', car_year: 2019 }) },
  'PUT /api/drivers/status': { allow: ['unsubscribedDriver', 'driver'], byRole, body: () => ({ is_online: true }) },
  'PUT /api/drivers/location': { allow: ['unsubscribedDriver', 'driver'], byRole, body: () => ({ lat: 59.437, lng: 24.7536 }) },
  'GET /api/drivers/earnings/chart': { allow: ['unsubscribedDriver', 'driver'] },
  'POST /api/documents/upload': { allow: ['unsubscribedDriver', 'driver'], byRole, body: () => ({ doc_type: 'Juhiluba', data: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==' }) },
  'GET /api/documents/my': { allow: ['unsubscribedDriver', 'driver'] },
  'GET /api/drivers/doc-status': { allow: ['unsubscribedDriver', 'driver'] },

  'GET /api/admin/stats': { allow: ['admin'] },
  'GET /api/admin/users': { allow: ['admin'] },
  'PUT /api/admin/drivers/:id/trial': { allow: ['admin'], byRole, path: (w) => w.users.unsubscribedDriver.id },
  'PUT /api/admin/users/:id/status': { allow: ['admin'], byRole, path: (w) => w.users.otherClient.id, body: () => ({ status: 'blocked' }) },
  'DELETE /api/admin/users/:id': { allow: ['admin'], byRole, path: (w) => w.users.otherClient.id },
  'GET /api/admin/users/:id/rides': { allow: ['admin'], path: (w) => w.users.otherClient.id },
  'GET /api/admin/orders': { allow: ['admin'] },
  'DELETE /api/admin/orders/:id': { allow: ['admin'], byRole, path: pending },
  'GET /api/admin/promo-codes': { allow: ['admin'] },
  'POST /api/admin/promo-codes': { allow: ['admin'], byRole, body: () => ({ code: 'SUVI', discount_percent: 10, discount_fixed: 0, max_uses: 5 }) },
  'PUT /api/admin/promo-codes/:id': { allow: ['admin'], byRole, path: (w) => w.promo, body: () => ({ discount_percent: 10, discount_fixed: 0, max_uses: 5 }) },
  'PUT /api/admin/promo-codes/:id/active': { allow: ['admin'], byRole, path: (w) => w.promo, body: () => ({ active: false }) },
  'DELETE /api/admin/promo-codes/:id': { allow: ['admin'], byRole, path: (w) => w.promo },
  'GET /api/admin/documents': { allow: ['admin'] },
  'PUT /api/admin/documents/:id/review': { allow: ['admin'], byRole, path: (w) => w.document, body: () => ({ status: 'approved' }) },
  // Its signed, short-lived address is its permission; the signature is checked in its own tests.
  'GET /api/admin/documents/:id/file': { allow: anyone },
  'GET /api/admin/revenue': { allow: ['admin'] },
  'GET /api/admin/referral-network': { allow: ['admin'] },
  'GET /api/admin/payouts': { allow: ['admin'] },
  'GET /api/admin/payouts/export': { allow: ['admin'] },
  'PUT /api/admin/payouts/:id': { allow: ['admin'], byRole, path: (w) => w.payout, body: () => ({ status: 'paid' }) },
  'GET /api/admin/activity-log': { allow: ['admin'] },
  'POST /api/admin/notify-all': { allow: ['admin'], byRole, body: () => ({ title: 'Teade', body: 'Tere', role: 'all' }) },
  'GET /api/admin/settings': { allow: ['admin'] },
  'PUT /api/admin/settings': { allow: ['admin'], byRole, body: () => ({ subscription_price: '29' }) },
};

// The routes as the service registers them, read once from an app of its own.
const registered: string[] = [];
// Runs while the module loads, so the list is complete before the first test compares it with the
// table.
{
  const storage = await openStorage('sqlite::memory:');
  // The table has no rows for the page or its files, so it holds only while these settings lead to
  // no built client. With one, the page's routes would be reported as missing rows.
  const app = buildApp({ settings: testSettings(), storage, now: Date.now });
  // The hook reports routes added after it, so it has to be in place before ready() loads the
  // plugins that add them.
  app.addHook('onRoute', (route: RouteOptions) => {
    // A route's method may be one string or a list, and concat turns both into a list. HEAD is
    // skipped because Fastify adds it to GET routes by itself, and the socket addresses are
    // outside this table.
    for (const method of ([] as string[]).concat(route.method)) if (method !== 'HEAD' && !route.url.startsWith('/ws')) registered.push(`${method} ${route.url}`);
  });
  await app.ready();
  // The app is closed before the storage it was built on.
  await app.close();
  await storage.close();
}

/**
 * Builds a service with one user per actor and something for each kind of id in the table. It is
 * made anew for every guarded route and every test of the second part, because many requests
 * change or delete what they touch.
 */
async function world(): Promise<World> {
  const t = await testService();
  const client = await signedInUser(t, 'client');
  const driver = await subscribedDriver(t);
  // The rival is no actor and makes no requests in the table. It exists to own a competing bid on
  // the pending order.
  const rival = await subscribedDriver(t);
  const users = {
    client,
    otherClient: await signedInUser(t, 'client'),
    unsubscribedDriver: await subscribedDriver(t, { subscription: null }),
    driver,
    blocked: await signedInUser(t, 'client'),
    deleted: await signedInUser(t, 'driver'),
    admin: await signedInUser(t, 'admin'),
  };
  // Their sessions are still stored: the status alone must keep them out.
  await t.db.updateTable('users').set({ status: 'blocked' }).where('id', '=', users.blocked.id).execute();
  // The row stays and only its status changes, so the id and the session still point at a user.
  await t.db.updateTable('users').set({ status: 'deleted' }).where('id', '=', users.deleted.id).execute();
  // The keys are this test's own names: "started" is stored with the status in_progress.
  const orders = {
    pending: await storedOrder(t, client.id, driver.id, 'pending'),
    accepted: await storedOrder(t, client.id, driver.id, 'accepted'),
    started: await storedOrder(t, client.id, driver.id, 'in_progress'),
    completed: await storedOrder(t, client.id, driver.id, 'completed'),
  };
  // A price no id, time or phone of the world can hold as text: minutes and seconds stop at 59.
  const rivalBid = (await bid(t, rival, orders.pending, { price: RIVAL_PRICE })).body.id as number;
  // KEVAD is the code the promo validation row sends. The cast switches off type checking for
  // these values, so a wrong column shows up when the insert runs and not at compile time.
  const { id: promo } = await t.db
    .insertInto('promo_codes')
    .values({ code: 'KEVAD', discount_percent: 10, discount_fixed_cents: 0, max_uses: null, used_count: 0, min_order_km: 0, created_at: new Date(t.clock.now).toISOString() } as never)
    .returning('id')
    .executeTakeFirstOrThrow();
  const document = await storeDocument(t.db, driver.id, { docType: 'Juhiluba', mediaType: 'image/png', bytes: PNG }, t.clock.now);
  // 1000 cents is 10.00. The request is left pending so that the administrator's row has something
  // to decide.
  const { id: payout } = await t.db
    .insertInto('payout_requests')
    .values({ user_id: client.id, amount_cents: 1000, method: 'bank_transfer', status: 'pending', created_at: new Date(t.clock.now).toISOString(), decided_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The code is read back from the stored order, since storedOrder hands over just the id.
  const { uid: pendingUid } = await t.db.selectFrom('orders').select('uid').where('id', '=', orders.pending).executeTakeFirstOrThrow();
  return { t, users, orders, rivalBid, pendingUid, promo, document, payout };
}

/** No route takes these: an id that is no number, a query of wrong types, a body of no shape. */
const BROKEN = { id: 'abc', query: '?limit=abc&status=%00&period=%00&distance_km=x', body: { broken: '\u0000' } };

/**
 * Turns a table key into a call. With a pending order of id 7, "GET /api/orders/:id" is split into
 * GET and the pattern, and the pattern becomes /orders/7. With `broken` set, the id, query and
 * body are all replaced by the unusable ones, while the method and caller stay the same.
 */
async function request(w: World, route: string, row: Row, actor: Actor, broken = false) {
  const [method, pattern] = route.split(' ') as [string, string];
  // The pattern matches both :id and :uid. Other parameters, such as :ref and :token, occur on
  // open routes alone, which are not requested here. The /api prefix is taken off because `call`
  // is given addresses without it.
  const path = pattern.replace(/:u?id/, broken ? BROKEN.id : String(row.path?.(w) ?? 1)).replace(/^\/api/, '');
  const user = actor === 'nobody' ? null : w.users[actor];
  // The cast only satisfies the signature; the method from the table key is what gets sent.
  return call(w.t, user, method as 'GET', broken ? path + BROKEN.query : path, broken ? BROKEN.body : row.body?.(w));
}

describe('the access table', () => {
  it('has a row for every route the service registers, and none for a route that is gone', () => {
    // Each direction needs its own check: this one finds routes without a row, the next finds rows
    // without a route. Comparing with an empty list makes a failure print the names.
    expect(registered.filter((route) => !(route in ACCESS))).toEqual([]);
    expect(Object.keys(ACCESS).filter((route) => !registered.includes(route))).toEqual([]);
  });

  // Drops the open routes, and the type predicate tells the compiler that `allow` is a list in
  // what remains.
  const guarded = Object.entries(ACCESS).filter((entry): entry is [string, Row & { allow: Actor[] }] => entry[1].allow !== 'open');
  // One test per guarded route, titled with its key. All actors of a route share one world, so the
  // order of the calls below matters.
  it.each(guarded)('%s', async (route, row) => {
    const w = await world();
    // Whoever the row does not name must be refused. For accepting a bid, where only `client` is
    // allowed, that leaves seven of the eight actors, the other client among them.
    const refused = ACTORS.filter((actor) => !row.allow.includes(actor));
    // Refused first: a refusal must change nothing for whoever is let in after.
    for (const actor of refused) {
      const answer = await request(w, route, row, actor);
      // 404 counts as a refusal, since a route may hide that the thing exists. The actor is
      // compared along with the status so that a failure names who got through.
      expect([actor, answer.status], JSON.stringify(answer.body)).toEqual([actor, expect.toBeOneOf([401, 403, 404])]);
      // True when the route guards by role and nobody it allows has this actor's role. For
      // starting a ride, a client's 403 is for the role. The driver without a subscription has the
      // allowed role, so its refusal may depend on the ride itself and need not stay the same for
      // a broken id.
      const refusedForRole = row.byRole && !row.allow.some((allowed) => ROLE[allowed] === ROLE[actor]);
      if (answer.status === 401 || (answer.status === 403 && refusedForRole)) {
        // Judged before what is sent is read: whatever the address, query or body, the same refusal.
        const broken = await request(w, route, row, actor, true);
        // A 400 here would mean the input was judged before the caller, telling someone with no
        // access about what the route expects.
        expect([actor, broken.status]).toEqual([actor, answer.status]);
      }
    }
    // These calls run one after another in the same world, so a request that several actors may
    // make has to work again after the one before.
    for (const actor of row.allow) {
      const answer = await request(w, route, row, actor);
      expect([actor, answer.status], JSON.stringify(answer.body)).toEqual([actor, expect.not.toBeOneOf([401, 403, 404])]);
      // A crash is neither 401, 403 nor 404 and would otherwise pass as being let in. A 4xx such
      // as a wrong password is accepted.
      expect(answer.status).toBeLessThan(500);
    }
  });
});

describe('what an answer shows', () => {
  let w: World;
  // Each test adds bids, orders or subscriptions, so none may start from what another left behind.
  beforeEach(async () => {
    w = await world();
  });

  it("a driver's view of an order shows its own bid's price and no competitor's, and not the client's phone", async () => {
    // The driver bids beside the rival, so the order holds one bid whose price it may see and one
    // whose price it may not.
    expect((await bid(w.t, w.users.driver, w.orders.pending, { price: 17 })).status).toBe(200);
    const seen = (await call(w.t, w.users.driver, 'GET', `/orders/${w.orders.pending}`)).body;
    // Reduces the bids to pairs of owner and price. The rival's bid must still be listed, with its
    // price absent.
    const prices = seen.bids.map((b: { driver_id: number; price?: number }) => [b.driver_id === w.users.driver.id ? 'own' : 'rival', b.price]);
    expect(prices).toEqual(expect.arrayContaining([['own', 17], ['rival', undefined]]));
    const text = JSON.stringify(seen);
    // The whole answer is searched as text, so the price is caught under any field name, in euros
    // or in cents. Rounding is needed because a floating-point product need not be a whole number.
    expect([String(RIVAL_PRICE), String(Math.round(RIVAL_PRICE * 100))].filter((price) => text.includes(price))).toEqual([]);
    // An exact match on the client object: a phone, e-mail or id beside the name would fail it.
    expect(seen.client).toEqual({ name: expect.any(String) });
  });

  it("a driver near an order it has not bid on is not shown the client's phone", async () => {
    const seen = (await call(w.t, w.users.unsubscribedDriver, 'GET', `/orders/${w.orders.pending}`)).body;
    expect(seen.client).toEqual({ name: expect.any(String) });
    // Read from the database, so the search below uses the number as it is stored.
    const phone = (await w.t.db.selectFrom('users').select('phone').where('id', '=', w.users.client.id).executeTakeFirstOrThrow()).phone;
    expect(JSON.stringify(seen)).not.toContain(phone);
  });

  it("a delivery's recipient reaches its client and its assigned driver only: not the other drivers, their list, notices or a lost bid", async () => {
    // The phone is typed with a space and without a country code, and is expected back as
    // +37251234567, the form the checks below look for.
    const recipient = { recipient_name: 'Mari Saaja', recipient_phone: '5123 4567' };
    const posted = await call(w.t, w.users.client, 'POST', '/orders', orderBody({ type: 'delivery', parcel_size: 'M', ...recipient }));
    expect(posted.status, JSON.stringify(posted.body)).toBe(200);
    const id = posted.body.id as number;
    // The drivers' notices are written after the answer: every one is in their lists before they are read.
    await w.t.app.notices.idle();
    // Proves that notices were written for this order. With none, the later checks that they hide
    // the recipient would pass without testing anything.
    expect(await w.t.db.selectFrom('notifications').select('id').where('order_id', '=', id).execute()).not.toEqual([]);
    const stored = '+37251234567';
    // Looks for the stored number or the name anywhere in an answer, so neither may slip out
    // through a title, a text or a nested field.
    const shows = (answer: unknown) => JSON.stringify(answer).includes(stored) || JSON.stringify(answer).includes('Mari Saaja');
    const loser = w.users.unsubscribedDriver;

    const winner = (await bid(w.t, w.users.driver, id)).body.id as number;
    // This driver starts without a subscription, and bidding needs one. The row is inserted
    // directly, with no checkout.
    await w.t.db.insertInto('subscriptions').values({ driver_id: loser.id, status: 'active', expires_at: '2026-07-01T00:00:00.000Z', updated_at: new Date(w.t.clock.now).toISOString() }).execute();
    expect((await bid(w.t, loser, id)).status).toBe(200);
    // Before the client chooses, both drivers are mere bidders. Even the later winner must not see
    // the recipient in the order, the list of pending orders or its notices.
    for (const who of [w.users.driver, loser]) {
      expect(shows((await call(w.t, who, 'GET', `/orders/${id}`)).body)).toBe(false);
      expect(shows((await call(w.t, who, 'GET', '/orders?status=pending')).body)).toBe(false);
      expect(shows((await call(w.t, who, 'GET', '/notifications')).body)).toBe(false);
    }
    // From here on the first driver is the assigned one and the other has lost.
    expect((await call(w.t, w.users.client, 'PUT', `/bids/${winner}/accept`)).status).toBe(200);

    // The stored phone comes after the spread and so replaces the typed one in what is expected.
    expect((await call(w.t, w.users.driver, 'GET', `/orders/${id}`)).body).toMatchObject({ ...recipient, recipient_phone: stored, parcel_size: 'M' });
    expect((await call(w.t, w.users.client, 'GET', `/orders/${id}`)).body).toMatchObject({ recipient_phone: stored });
    // Having bid on the order gives the loser no lasting view of the recipient.
    expect(shows((await call(w.t, loser, 'GET', `/orders/${id}`)).body)).toBe(false);
    expect(shows((await call(w.t, loser, 'GET', '/notifications')).body)).toBe(false);
    // Searches the notices of all users at once, the winner's and the client's included, as their
    // text is stored and may be shown outside the order.
    expect(shows(await w.t.db.selectFrom('notifications').select(['title', 'body']).execute())).toBe(false);
  });

  it("a client's order list holds only its own orders", async () => {
    const theirs = (await call(w.t, w.users.otherClient, 'GET', '/orders')).body as Array<{ id: number }>;
    // Keeps those of the listed orders that belong to `client` and expects none. The ids in
    // `orders` are all of that client's, whatever their status.
    expect(theirs.map((o) => o.id).filter((id) => Object.values(w.orders).includes(id))).toEqual([]);
  });
});
