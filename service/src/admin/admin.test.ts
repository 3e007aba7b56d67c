/*
 * Drives the administrators' routes over HTTP against a service and database made anew in each
 * test, then checks the answers, the stored rows, the activity log and what open sockets receive.
 * The clock is the test's own: it stands at 09:00 UTC on 1 June 2026 until a test advances it,
 * which is why exact times can be asserted. Several tests send competing requests in one
 * `Promise.all`; there either order may win, so they check the rule that must hold afterwards and
 * not who came first.
 */
import { describe, expect, it } from 'vitest';
import { PAYOUT_BODY } from '../referrals/test-fixtures.js';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { settle, signedInLive } from '../../test/live-client.js';
import { placedBid, ride } from '../../test/rides.js';
import { hashPassword } from '../auth/passwords.js';
import { driver, orderBody, postOrder } from '../orders/test-fixtures.js';
import { currentMonthRange } from './rules.js';
import { dataUrl, PDF, PNG } from '../documents/test-files.js';
import { FILE_LINK_MS } from './file-links.js';
import { PURGE_AFTER_MS } from '../forget/purge.js';
import { testDevice } from '../../test/push-service.js';

/**
 * The name matters: tests that read the log expect "Ülem" as the actor of what this administrator
 * did.
 */
const asAdmin = async (t: TestService) => signedInUser(t, 'admin', 'Ülem');

/**
 * A new administrator route belongs in this table, or the access test below does not cover it. The
 * ids need not exist: no promo code, order or document is made for that test, so a 403 there also
 * shows that the caller is refused before the row is looked up.
 */
const ROUTES: Array<[method: 'GET' | 'PUT' | 'POST' | 'DELETE', path: string, body?: unknown]> = [
  ['GET', '/admin/stats'],
  ['GET', '/admin/users'],
  ['PUT', '/admin/drivers/1/trial'],
  ['PUT', '/admin/users/1/status', { status: 'blocked' }],
  ['DELETE', '/admin/users/1'],
  ['GET', '/admin/orders'],
  ['DELETE', '/admin/orders/1'],
  ['GET', '/admin/promo-codes'],
  ['POST', '/admin/promo-codes', { code: 'X', discount_percent: 10, discount_fixed: 0, max_uses: 5 }],
  ['PUT', '/admin/promo-codes/1', { discount_percent: 10, discount_fixed: 0, max_uses: 5 }],
  ['PUT', '/admin/promo-codes/1/active', { active: false }],
  ['DELETE', '/admin/promo-codes/1'],
  ['GET', '/admin/documents'],
  ['PUT', '/admin/documents/1/review', { status: 'approved', notes: 'Kinnitatud' }],
];

describe('the console is for administrators only', () => {
  // 14 routes, 2 payloads and 3 callers make 84 calls. A signed-in account of the wrong role gets
  // 403, a missing token 401, and the two must not be mixed up.
  it('refuses every route to a client and a driver, and to a caller without a token', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const someDriver = await signedInUser(t, 'driver');
    // With its proper body and with one it would refuse: the caller is judged before the input.
    for (const [method, path, body] of ROUTES) {
      // The junk body also goes to the routes that take none. A 400 for it would mean that the
      // input was read before the caller was checked.
      for (const payload of [body, { junk: '\u0000' }]) {
        for (const who of [client, someDriver]) {
          expect(await call(t, who, method, path, payload), `${method} ${path}`).toMatchObject({ status: 403, body: { error: 'Ligipääs keelatud' } });
        }
        expect(await call(t, null, method, path, payload), `${method} ${path}`).toMatchObject({ status: 401, body: { error: 'No token' } });
      }
    }
    // Nothing was touched on the way.
    expect(await t.db.selectFrom('users').select('status').where('id', '=', 1).executeTakeFirst()).toEqual({ status: 'active' });
    // The fixtures write nothing to the log themselves, so an empty table shows both that no
    // action went through and that a refused call leaves no entry.
    expect(await t.db.selectFrom('activity_log').selectAll().execute()).toEqual([]);
  });
});

describe('the overview', () => {
  it('counts accounts, orders, running paid months and this Tallinn month’s payments', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    // Brings two accounts with it, a client and a driver. With the administrator and the three
    // drivers below that makes the 6 users expected at the end.
    await ride(t, 'completed');
    await driver(t, { subscription: 'active', expiresAt: '2026-07-01T00:00:00.000Z' });
    // Still stored as active but run out a month before the test's clock: the count must look at
    // the expiry as well as the status, which leaves 1 of these three drivers.
    await driver(t, { subscription: 'active', expiresAt: '2026-05-01T00:00:00.000Z' });
    await driver(t, { subscription: 'trial' });
    const { from, to } = currentMonthRange(t.clock.now);
    // June in Tallinn begins at 21:00 UTC on 31 May.
    expect([from, to]).toEqual(['2026-05-31T21:00:00.000Z', '2026-06-30T21:00:00.000Z']);
    // The time doubles as the reference, so the four payments differ in it. Amounts are in cents,
    // while the overview answers in euros.
    const pay = (created_at: string, amount_cents: number) =>
      t.db.insertInto('payments').values({ driver_id: 2, provider: 'dev', ref: created_at, amount_cents, created_at }).execute();
    // One second before the month begins, so left out. The next payment falls exactly on the start
    // and counts; the last falls exactly on the end and does not, as it belongs to July. The sum
    // is 2900 + 1450 = 4350 cents, or 43.5.
    await pay('2026-05-31T20:59:59.000Z', 100);
    await pay('2026-05-31T21:00:00.000Z', 2900);
    await pay('2026-06-15T12:00:00.000Z', 1450);
    await pay('2026-06-30T21:00:00.000Z', 100);

    expect((await call(t, admin, 'GET', '/admin/stats')).body).toEqual({ totalUsers: 6, totalOrders: 1, activeSubs: 1, monthlyRevenue: 43.5 });
  });
});

describe('the user list', () => {
  it('lists accounts newest first, drivers with their current subscription, car and rides', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    // The row says trial, but its end lies before the test's clock, so the list must show
    // `expired`: the status is worked out on reading and not copied from the row.
    const lapsed = await driver(t, { subscription: 'trial', expiresAt: '2026-05-01T00:00:00.000Z', car: { car_make: 'Toyota', car_model: 'Prius', car_color: 'must', license_plate: '123ABC', car_year: 2019 } });
    const bare = await signedInUser(t, 'driver');
    const client = await signedInUser(t, 'client');
    const users = (await call(t, admin, 'GET', '/admin/users')).body.items as any[];
    expect(users.map((u) => u.id)).toEqual([client.id, bare.id, lapsed.id, admin.id]);
    expect(users[2]).toMatchObject({ role: 'driver', status: 'active', subscription_status: 'expired', car_make: 'Toyota', car_model: 'Prius', total_rides: 0 });
    expect(users[1]).toMatchObject({ subscription_status: 'none', total_rides: 0 });
    // The key itself must be missing: `not.toHaveProperty` would fail on a null as well. So a
    // driver without a car has no car fields, and a client has no subscription field.
    expect(users[1]).not.toHaveProperty('car_make');
    expect(users[0]).not.toHaveProperty('subscription_status');
    expect(users[0]).not.toHaveProperty('password_hash');
  });
});

describe('granting a trial', () => {
  it('starts a trial of the stored length for a driver, and refuses others and a running right', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const d = await signedInUser(t, 'driver');
    const paid = await driver(t, { subscription: 'active' });
    const client = await signedInUser(t, 'client');
    // Sets the length to 3 days, so a trial granted at 09:00 on 1 June ends at 09:00 on 4 June.
    // The number comes from the settings table, not from a constant in the code.
    await t.db.insertInto('app_settings').values({ key: 'trial_days', value: '3', updated_at: '' }).execute();

    expect(await call(t, admin, 'PUT', `/admin/drivers/${d.id}/trial`)).toMatchObject({ status: 200, body: { subscription_expires_at: '2026-06-04T09:00:00.000Z' } });
    expect((await call(t, d, 'GET', '/subscriptions/status')).body).toMatchObject({ subscription_status: 'trial' });
    expect(await call(t, admin, 'PUT', `/admin/drivers/${paid.id}/trial`)).toMatchObject({ status: 409, body: { error: 'Juhil on juba kehtiv tellimus või prooviperiood' } });
    expect(await call(t, admin, 'PUT', `/admin/drivers/${client.id}/trial`)).toMatchObject({ status: 400, body: { error: 'Prooviperioodi saab anda ainult juhile' } });
    expect(await call(t, admin, 'PUT', '/admin/drivers/9999/trial')).toMatchObject({ status: 404, body: { error: 'Kasutajat ei leitud' } });
    // The refused grant must leave the paid subscription as it was; a trial written over it would
    // take away what the driver paid for.
    expect((await t.db.selectFrom('subscriptions').select('status').where('driver_id', '=', paid.id).executeTakeFirstOrThrow()).status).toBe('active');
    // Only the trial that was granted is in the log.
    expect(await t.db.selectFrom('activity_log').select(['user_name', 'action']).execute()).toEqual([{ user_name: 'Ülem', action: 'driver.trial_granted' }]);
  });
});

/**
 * Gives the account a password that `login` can use. The hash is made at the cost set for the test
 * service, so it is built the way the service expects.
 */
async function withPassword(t: TestService, user: TestUser, password: string) {
  await t.db.updateTable('users').set({ password_hash: await hashPassword(password, t.settings.passwordCost) }).where('id', '=', user.id).execute();
}
const login = (t: TestService, email: string, password: string) => call(t, null, 'POST', '/auth/login', { email, password });

describe('blocking an account', () => {
  it('ends its sessions and sockets at once, and keeps it from signing in or proving its phone', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const d = await driver(t, { online: true });
    await withPassword(t, d, 'salasõna1');
    // Opened before the block, since the point is that a connection already running is cut, not
    // just that new ones are refused.
    const socket = await signedInLive(t, d.token);

    expect((await call(t, admin, 'PUT', `/admin/users/${d.id}/status`, { status: 'blocked' })).status).toBe(200);
    // 4403 tells a blocked account from a deleted one, whose socket closes with 4401 in the
    // deletion test below.
    expect(await socket.closed).toBe(4403);
    expect(await call(t, d, 'GET', '/auth/me')).toMatchObject({ status: 401, body: { error: 'Invalid token' } });
    // The password is right, so the answer may say why: 403 with the reason. The old token one
    // line up gets only the general 401.
    expect(await login(t, d.email, 'salasõna1')).toMatchObject({ status: 403, body: { error: 'Konto on blokeeritud' } });
    const phone = (await t.db.selectFrom('users').select('phone').where('id', '=', d.id).executeTakeFirstOrThrow()).phone;
    const { body } = await call(t, null, 'POST', '/auth/send-code', { phone });
    // Its number is not told apart from others: the code is answered, but none was made.
    expect(await call(t, null, 'POST', '/auth/verify-code', { phone, code: body.code })).toMatchObject({ status: 400, body: { error: 'Kood on aegunud või kehtetu. Telli uus kood.' } });
    // The driver was online when blocked. Left at 1, the switch would go on offering a driver who
    // can no longer answer.
    expect((await t.db.selectFrom('driver_profiles').select('is_online').where('user_id', '=', d.id).executeTakeFirstOrThrow()).is_online).toBe(0);

    // Re-activation brings back the same password, so a block must not erase the hash. The old
    // sessions are not tried again here; the driver signs in anew.
    expect((await call(t, admin, 'PUT', `/admin/users/${d.id}/status`, { status: 'active' })).status).toBe(200);
    expect((await login(t, d.email, 'salasõna1')).status).toBe(200);
    const log = await t.db.selectFrom('activity_log').select(['user_name', 'action', 'details']).orderBy('id').execute();
    // These four rows are the whole log, in order. The code request and the failed proof of the
    // phone add none, and a refused sign-in is recorded under the driver's name, not the
    // administrator's.
    expect(log).toEqual([
      { user_name: 'Ülem', action: 'user.blocked', details: `#${d.id} ${d.name}` },
      { user_name: d.name, action: 'auth.login_refused', details: `${d.email}: konto on blokeeritud` },
      { user_name: 'Ülem', action: 'user.activated', details: `#${d.id} ${d.name}` },
      { user_name: d.name, action: 'auth.login', details: d.email },
    ]);
    // Password hashing is slow by design; a busy machine needs the time.
  }, 20_000);

  it('withdraws a blocked driver’s open bids, so no client chooses a driver who cannot drive', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const waiting = await ride(t, 'pending');
    // `ride` leaves the order pending without an open bid, so the bid is placed here. Its id is
    // kept for the client who tries to accept it after it was withdrawn.
    await placedBid(t, waiting.order, waiting.driver.id, 'pending');
    const bidId = (await t.db.selectFrom('bids').select('id').executeTakeFirstOrThrow()).id;
    expect((await call(t, admin, 'PUT', `/admin/users/${waiting.driver.id}/status`, { status: 'blocked' })).status).toBe(200);
    expect((await call(t, waiting.client, 'GET', `/orders/${waiting.order}`)).body).toMatchObject({ status: 'pending', bids: [] });
    // A client whose screen still shows the bid can send this. The answer must be a conflict, and
    // the order stays open for other drivers.
    expect((await call(t, waiting.client, 'PUT', `/bids/${bidId}/accept`)).status).toBe(409);
    // Active again, the driver may bid anew; the withdrawn bid stays withdrawn.
    expect((await call(t, admin, 'PUT', `/admin/users/${waiting.driver.id}/status`, { status: 'active' })).status).toBe(200);
    expect((await t.db.selectFrom('bids').select('status').where('id', '=', bidId).executeTakeFirstOrThrow()).status).toBe('rejected');
  });

  it('refuses an administrator blocking or deleting their own account, and an unknown status', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    expect(await call(t, admin, 'PUT', `/admin/users/${admin.id}/status`, { status: 'blocked' })).toMatchObject({ status: 403, body: { error: 'Oma kontot ei saa blokeerida' } });
    expect(await call(t, admin, 'DELETE', `/admin/users/${admin.id}`)).toMatchObject({ status: 403, body: { error: 'Oma kontot ei saa kustutada' } });
    // `deleted` is a status that accounts do have, but it may be set by the DELETE route alone.
    // Taken here, it would mark the account without closing its orders, sessions and personal
    // data.
    expect((await call(t, admin, 'PUT', `/admin/users/${admin.id}/status`, { status: 'deleted' })).status).toBe(400);
    expect((await call(t, admin, 'GET', '/auth/me')).body.status).toBe('active');
  });
});

/** Those of `people` with a payout request filed after their account's deletion (by the log's order). */
async function latePayouts(t: TestService, people: TestUser[]) {
  // Rows are compared by log id and not by time: the clock stands still during the race, so the
  // times would not tell which came first.
  const log = await t.db.selectFrom('activity_log').select(['id', 'user_id', 'action', 'details']).where('action', 'in', ['payout.requested', 'user.deleted']).execute();
  return people.filter((person) => {
    // The space after the number matters: without it `#1` would also match the entry of account
    // 12.
    const deleted = log.find((entry) => entry.action === 'user.deleted' && entry.details.startsWith(`#${person.id} `));
    // A payout with no deletion entry for its person counts as late too, so if the entry is
    // missing or its text changes the test fails instead of passing unnoticed.
    return log.some((entry) => entry.action === 'payout.requested' && entry.user_id === person.id && (!deleted || entry.id > deleted.id));
  }).map((person) => person.id);
}

describe('deleting an account', () => {
  it('removes the person but keeps the other party’s history, naming them "Kustutatud kasutaja"', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    // This completed order is the history that must survive. The accepted one made further down is
    // the running ride that must be called off.
    const done = await ride(t, 'completed');
    const { client, driver: d } = done;
    // The recipient is a third person with no account, whose name and number stand only on the
    // order. They have to go along with the client who entered them.
    await t.db.updateTable('orders').set({ type: 'delivery', recipient_name: 'Mari Saaja', recipient_phone: '+37251234567' }).where('id', '=', done.order).execute();
    await t.db.insertInto('chat_messages').values({ order_id: done.order, sender_id: client.id, text: 'Aitäh!', created_at: '2026-06-01T09:00:00.000Z' }).execute();
    await t.db.insertInto('reviews').values({ order_id: done.order, client_id: client.id, driver_id: d.id, rating: 5, comment: 'Hea', created_at: '2026-06-01T09:00:00.000Z' }).execute();
    const referred = await signedInUser(t, 'client');
    await t.db.updateTable('users').set({ referred_by: client.id }).where('id', '=', referred.id).execute();
    const open = await ride(t, 'accepted', { driver: d });
    // `ride` made a client of its own for this order. Handing it to the first client gives the
    // same two people one finished and one running ride.
    await t.db.updateTable('orders').set({ client_id: client.id }).where('id', '=', open.order).execute();
    const driverSocket = await signedInLive(t, d.token);
    const clientSocket = await signedInLive(t, client.token);

    // Starts listening before the deletion, so the message counts whether it arrives before or
    // after the HTTP answer.
    const cancelled = driverSocket.next('order:cancelled');
    expect((await call(t, admin, 'DELETE', `/admin/users/${client.id}`)).status).toBe(200);
    expect(await clientSocket.closed).toBe(4401);
    expect(await cancelled).toEqual({ type: 'order:cancelled', order_id: open.order });

    expect(await call(t, client, 'GET', '/auth/me')).toMatchObject({ status: 401 });
    const seen = (await call(t, d, 'GET', `/orders/${done.order}`)).body;
    expect(seen).toMatchObject({ status: 'completed', client: { name: 'Kustutatud kasutaja' } });
    expect(seen).not.toHaveProperty('recipient_phone');
    // Read from the table, as the answer above could merely hide the fields. The order's row stays
    // and only the recipient is emptied.
    expect(await t.db.selectFrom('orders').select(['recipient_name', 'recipient_phone']).where('id', '=', done.order).executeTakeFirstOrThrow()).toEqual({ recipient_name: null, recipient_phone: null });
    expect((await call(t, d, 'GET', `/orders/${open.order}`)).body.status).toBe('cancelled');
    // Chat and review belong to the driver's history as well, so text and rating stay; only the
    // name beside them changes.
    expect((await t.db.selectFrom('chat_messages').select('text').execute()).map((m) => m.text)).toEqual(['Aitäh!']);
    expect(await t.db.selectFrom('reviews').select('rating').execute()).toEqual([{ rating: 5 }]);
    // This account still points to the deleted one through `referred_by`, and must go on working
    // all the same.
    expect((await call(t, referred, 'GET', '/auth/me')).status).toBe(200);

    // The row is kept and emptied, not removed, so orders, messages and reviews that refer to its
    // id still find it. The e-mail is replaced by something that does not contain the old address.
    const row = await t.db.selectFrom('users').selectAll().where('id', '=', client.id).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ name: 'Kustutatud kasutaja', phone: '', password_hash: null, google_sub: null, status: 'deleted' });
    expect(row.email).not.toContain(client.email);
    expect(await t.db.selectFrom('sessions').select('user_id').where('user_id', '=', client.id).execute()).toEqual([]);
    const users = (await call(t, admin, 'GET', '/admin/users')).body.items as any[];
    expect(users.map((u) => u.id)).not.toContain(client.id);
    // The total and the list must leave out deleted accounts alike, or the two pages of the
    // console would disagree.
    expect((await call(t, admin, 'GET', '/admin/stats')).body.totalUsers).toBe(users.length);
    // The account is gone for the console too: a second deletion finds nothing.
    expect(await call(t, admin, 'DELETE', `/admin/users/${client.id}`)).toMatchObject({ status: 404, body: { error: 'Kasutajat ei leitud' } });
  });

  it('is done once when two administrators delete the same account at once', async () => {
    const t = await testService();
    // Two separate administrators, so the requests share neither account nor session and meet only
    // at the account being deleted.
    const [first, second] = [await asAdmin(t), await signedInUser(t, 'admin')];
    const gone = await signedInUser(t, 'client');
    const answers = await Promise.all([first, second].map((admin) => call(t, admin, 'DELETE', `/admin/users/${gone.id}`)));
    // Sorted because either request may win. The loser finds the account gone and, as the next
    // line shows, writes no second log entry.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 404]);
    expect(await t.db.selectFrom('activity_log').select('action').execute()).toEqual([{ action: 'user.deleted' }]);
  });

  it('is not undone by a block or re-activation arriving at the same moment', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    // Odd places are drivers, even ones clients. Below, `i % 4 < 2` picks a block for places 0 and
    // 1 and a re-activation for 2 and 3, so both roles meet both changes.
    const people = await Promise.all(Array.from({ length: 20 }, (_, i) => signedInUser(t, i % 2 ? 'driver' : 'client')));
    const answers = await Promise.all(
      people.flatMap((person, i) => [call(t, admin, 'PUT', `/admin/users/${person.id}/status`, { status: i % 4 < 2 ? 'blocked' : 'active' }), call(t, admin, 'DELETE', `/admin/users/${person.id}`)]),
    );
    // `flatMap` puts person i's status change at 2i and their deletion at 2i + 1, so odd places
    // are the deletions. Each of them must succeed, whatever the other request did.
    expect(answers.filter((_, i) => i % 2 === 1).map((a) => a.status)).toEqual(people.map(() => 200));
    // A status change lands before the deletion (200) or finds the account gone (404).
    for (const answer of answers.filter((_, i) => i % 2 === 0)) expect([200, 404]).toContain(answer.status);
    // The rule that must hold in the end: a status change that read the account before its
    // deletion may not write `active` or `blocked` over `deleted`.
    const left = await t.db.selectFrom('users').select('status').where('id', 'in', people.map((p) => p.id)).execute();
    expect(left.map((row) => row.status)).toEqual(people.map(() => 'deleted'));
  });

  // What an account does while an administrator blocks or deletes it lands wholly before (and is
  // cleared with the rest) or is refused: no pending order of a deleted client for drivers to bid
  // on, no open bid or online switch of a blocked driver, no trial or document of a deleted one.
  it('leaves nothing behind of what the account was doing at the same moment', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    // One order for all ten bidders, from a client who is in none of the groups, so it stays open
    // throughout and a missing bid is not due to a closed order.
    const { id: order } = await postOrder(t, await signedInUser(t, 'client'));
    // Ten of each, since a single pair might happen to run in a harmless order. The groups below
    // are unpacked by position, so the names and the calls must keep the same order.
    const some = (make: () => Promise<TestUser>) => Promise.all(Array.from({ length: 10 }, make));
    const [clients, bidders, goingOnline, trialists, uploaders, subscribers, carOwners, earners] = [
      await some(() => signedInUser(t, 'client')),
      await some(() => driver(t)),
      await some(() => driver(t, { online: false })),
      await some(() => signedInUser(t, 'driver')),
      await some(() => signedInUser(t, 'driver')),
      await some(() => signedInUser(t, 'client')),
      await some(() => driver(t)),
      await some(() => signedInUser(t, 'client')),
    ];
    for (const [i, earner] of earners.entries()) {
      const { id: payment } = await t.db.insertInto('payments').values({ driver_id: earner.id, provider: 'dev', ref: `race-${i}`, amount_cents: 2900, created_at: '2026-06-01T09:00:00.000Z' }).returning('id').executeTakeFirstOrThrow();
      // An unpaid credit of 2000 cents (`payout_id` is null) gives each earner something to ask
      // for. Without it the payout requests would have nothing to pay out, and the race would
      // prove nothing.
      await t.db.insertInto('referral_credits').values({ user_id: earner.id, from_user_id: null, payment_id: payment, level: 1, amount_cents: 2000, source_type: 'subscription', created_at: '2026-06-01T09:00:00.000Z', payout_id: null }).execute();
    }
    const block = (u: TestUser) => call(t, admin, 'PUT', `/admin/users/${u.id}/status`, { status: 'blocked' });
    const remove = (u: TestUser) => call(t, admin, 'DELETE', `/admin/users/${u.id}`);
    // Eight groups of ten, two requests each: 160 at once. The answers are not checked, because
    // the account's own request may rightly succeed or be refused; only what is left in the tables
    // counts.
    await Promise.all([
      ...clients.flatMap((c) => [call(t, c, 'POST', '/orders', orderBody()), remove(c)]),
      ...bidders.flatMap((d) => [call(t, d, 'POST', `/orders/${order}/bids`, { price: 10, eta_minutes: 5 }), block(d)]),
      ...goingOnline.flatMap((d) => [call(t, d, 'PUT', '/drivers/status', { is_online: true }), block(d)]),
      ...trialists.flatMap((d) => [call(t, admin, 'PUT', `/admin/drivers/${d.id}/trial`), remove(d)]),
      ...uploaders.flatMap((d) => [call(t, d, 'POST', '/documents/upload', { doc_type: 'Juhiluba', data: dataUrl('image/png', PNG) }), remove(d)]),
      ...subscribers.flatMap((c, i) => [call(t, c, 'POST', '/push/subscribe', { endpoint: `https://push.example/race-${i}`, keys: testDevice().keys }), block(c)]),
      ...carOwners.flatMap((d) => [call(t, d, 'PUT', '/drivers/profile', { car_make: 'Škoda', car_model: 'Octavia', car_color: 'hall', license_plate: '123ABC' }), remove(d)]),
      ...earners.flatMap((c) => [call(t, c, 'POST', '/referral/request-payout', PAYOUT_BODY), remove(c)]),
    ]);
    const ids = (people: TestUser[]) => people.map((p) => p.id);
    // A document that landed before its driver's deletion waits for the purge.
    t.clock.advance(PURGE_AFTER_MS);
    // Deleting hides documents at once but leaves the rows for the purge, so the clock is moved
    // past the waiting time and the purge run before looking.
    await t.app.purgeDeletedAccounts();
    // Gathered into one object so that a failure shows every kind of leftover together. Bids,
    // online switches and devices belong to blocked accounts, the rest to deleted ones. Payouts
    // are judged by order in the log, since one requested before the deletion is legitimate.
    expect({
      pendingOrders: await t.db.selectFrom('orders').select('id').where('client_id', 'in', ids(clients)).where('status', '=', 'pending').execute(),
      openBids: await t.db.selectFrom('bids').select('id').where('order_id', '=', order).where('status', '=', 'pending').execute(),
      online: await t.db.selectFrom('driver_profiles').select('user_id').where('user_id', 'in', ids(goingOnline)).where('is_online', '=', 1).execute(),
      trials: await t.db.selectFrom('subscriptions').select('driver_id').where('driver_id', 'in', ids(trialists)).execute(),
      documents: await t.db.selectFrom('driver_documents').select('id').where('driver_id', 'in', ids(uploaders)).execute(),
      devices: await t.db.selectFrom('push_subscriptions').select('id').where('user_id', 'in', ids(subscribers)).execute(),
      plates: await t.db.selectFrom('driver_profiles').select('license_plate').where('user_id', 'in', ids(carOwners)).where('license_plate', 'is not', null).execute(),
      latePayouts: await latePayouts(t, earners),
    }).toEqual({ pendingOrders: [], openBids: [], online: [], trials: [], documents: [], devices: [], plates: [], latePayouts: [] });
  });

  it('withdraws a deleted driver’s open bids', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const waiting = await ride(t, 'pending');
    await placedBid(t, waiting.order, waiting.driver.id, 'pending');
    await call(t, admin, 'DELETE', `/admin/users/${waiting.driver.id}`);
    // The order itself stays pending: it belongs to the client, who can still take another
    // driver's bid.
    expect((await call(t, waiting.client, 'GET', `/orders/${waiting.order}`)).body).toMatchObject({ status: 'pending', bids: [] });
  });
});

describe('orders', () => {
  it('lists every order newest first with both parties, and deletes one with its bids, chat and review', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const older = await ride(t, 'completed');
    const waiting = await ride(t, 'pending');
    const list = (await call(t, admin, 'GET', '/admin/orders')).body.items as any[];
    // The waiting order has no `driver_name`, although the fixture made a driver for it: until a
    // bid is accepted the order has no driver.
    expect(list.map((o) => [o.id, o.client_name, o.driver_name])).toEqual([
      [waiting.order, waiting.client.name, undefined],
      [older.order, older.client.name, older.driver.name],
    ]);
    expect(list[1]).toMatchObject({ final_price: 12, status: 'completed' });

    // A message, a review and a bid give each table checked below a row to lose; without them the
    // empty results would say nothing.
    await call(t, older.client, 'POST', `/orders/${older.order}/messages`, { text: 'Tere' });
    await t.db.insertInto('reviews').values({ order_id: older.order, client_id: older.client.id, driver_id: older.driver.id, rating: 4, comment: '', created_at: '' }).execute();
    await placedBid(t, older.order, older.driver.id, 'accepted');
    const clientSocket = await signedInLive(t, older.client.token);
    const driverSocket = await signedInLive(t, older.driver.token);
    // The client of the other order, who must not hear of this deletion.
    const bystander = await signedInLive(t, waiting.client.token);

    const told = [clientSocket.next('order:removed'), driverSocket.next('order:removed')];
    expect((await call(t, admin, 'DELETE', `/admin/orders/${older.order}`)).status).toBe(200);
    // Client and driver receive the same message, so the expected one is simply built twice.
    expect(await Promise.all(told)).toEqual([1, 2].map(() => ({ type: 'order:removed', order_id: older.order })));
    // Gives a message sent by mistake the time to arrive; checked straight away, the empty list
    // could just mean too early.
    await settle();
    expect(bystander.received).toEqual([]);
    for (const table of ['bids', 'chat_messages', 'reviews'] as const) {
      expect(await t.db.selectFrom(table).select('order_id').where('order_id', '=', older.order).execute(), table).toEqual([]);
    }
    expect(await call(t, older.client, 'GET', `/orders/${older.order}`)).toMatchObject({ status: 404 });
    expect(await call(t, admin, 'DELETE', `/admin/orders/${older.order}`)).toMatchObject({ status: 404, body: { error: 'Tellimust ei leitud' } });
    // `list[1]` was read before the deletion, so its `uid` is still at hand. The log names the
    // order by that and not by its row id.
    expect((await t.db.selectFrom('activity_log').select(['action', 'details']).execute())).toEqual([{ action: 'order.deleted', details: `#${list[1].uid}` }]);
  });
});

describe('document review', () => {
  // Sends no token, as when a link is opened in a browser tab: the signature in the address has to
  // carry the right to see the file.
  const open = (t: TestService, url: string) => t.app.inject({ method: 'GET', url });

  it('lists waiting documents oldest first with a short-lived signed link that serves the file safely', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const d = await signedInUser(t, 'driver', 'Jaan Juht');
    await call(t, d, 'POST', '/documents/upload', { doc_type: 'Juhiluba', data: dataUrl('image/png', PNG) });
    // Sets the uploads a second apart, so that oldest first has one right answer.
    t.clock.advance(1000);
    await call(t, d, 'POST', '/documents/upload', { doc_type: 'Kindlustus', data: dataUrl('application/pdf', PDF) });
    const docs = (await call(t, admin, 'GET', '/admin/documents')).body.items as any[];
    expect(docs.map((doc) => [doc.doc_type, doc.user_name, doc.user_email, doc.status])).toEqual([
      ['Juhiluba', 'Jaan Juht', d.email, 'pending'],
      ['Kindlustus', 'Jaan Juht', d.email, 'pending'],
    ]);
    // From here on `docs[0]` is the newer PDF and `docs[1]` the older image; the checks below rely
    // on this order.
    docs.reverse();
    expect(docs[0].uploaded_at).toBe('2026-06-01T09:00:01.000Z');

    const image = await open(t, docs[1].file_url);
    expect(image.statusCode).toBe(200);
    expect(image.rawPayload.equals(PNG)).toBe(true);
    // The file comes from a user and opens inside the administrator's browser. `nosniff` keeps the
    // browser from guessing another type, and the sandbox policy on the next line keeps the
    // content from acting as a page of the service.
    expect(image.headers).toMatchObject({ 'content-type': 'image/png', 'content-disposition': 'inline', 'x-content-type-options': 'nosniff' });
    expect(String(image.headers['content-security-policy'])).toMatch(/^sandbox;/);
    expect((await open(t, docs[0].file_url)).headers['content-type']).toBe('application/pdf');

    // The base only lets `URL` parse a link without a host; just the path and the query are used.
    const link = new URL(docs[1].file_url, 'http://x');
    const other = new URL(docs[0].file_url, 'http://x');
    const sig = link.searchParams.get('sig')!;
    const expires = Number(link.searchParams.get('expires'));
    // Four ways to bend a link: a changed last character (A becomes B, anything else becomes A, so
    // it does differ), an expiry a minute later, the signature put on another document's path, and
    // no signature. The signature thus has to cover both path and expiry.
    const tampered = [
      `${link.pathname}?expires=${expires}&sig=${sig.slice(0, -1)}${sig.endsWith('A') ? 'B' : 'A'}`,
      `${link.pathname}?expires=${expires + 60_000}&sig=${sig}`,
      `${other.pathname}?expires=${expires}&sig=${sig}`,
      `${link.pathname}?expires=${expires}`,
    ];
    // The exact status is left open, as a missing parameter and a wrong signature may be refused
    // differently.
    for (const url of tampered) expect((await open(t, url)).statusCode, url).toBeGreaterThanOrEqual(400);
    expect((await open(t, tampered[0]!)).json()).toMatchObject({ error: 'Link on aegunud või vigane' });
    // The clock has not moved since the list was fetched, so the link is now exactly
    // `FILE_LINK_MS` old. That is already too old, though its signature is untouched.
    t.clock.advance(FILE_LINK_MS);
    expect((await open(t, docs[1].file_url)).statusCode).toBe(403);
  });

  it('decides a pending document once, with the note the driver sees', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const d = await signedInUser(t, 'driver');
    await call(t, d, 'POST', '/documents/upload', { doc_type: 'Juhiluba', data: dataUrl('image/png', PNG) });
    const [doc] = (await call(t, admin, 'GET', '/admin/documents')).body.items as any[];
    // The note is text of the shared kind: a NUL, which PostgreSQL cannot hold, is refused before storage.
    expect((await call(t, admin, 'PUT', `/admin/documents/${doc.id}/review`, { status: 'rejected', notes: 'udune\u0000' })).status).toBe(400);
    const decide = (status: string) => call(t, admin, 'PUT', `/admin/documents/${doc.id}/review`, { status, notes: status === 'approved' ? 'Kinnitatud' : 'Tagasi lükatud' });
    // Two decisions at once on one document: the first to land takes it from pending, and the
    // other gets 409. The driver must then see the winner's decision, which is why the next check
    // depends on `answers[0]`, the approval.
    const answers = await Promise.all([decide('approved'), decide('rejected')]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const mine = (await call(t, d, 'GET', '/documents/my')).body as any[];
    expect(mine).toMatchObject([{ doc_type: 'Juhiluba', status: answers[0]!.status === 200 ? 'approved' : 'rejected' }]);
    expect(await call(t, admin, 'PUT', '/admin/documents/999/review', { status: 'approved' })).toMatchObject({ status: 404, body: { error: 'Dokumenti ei leitud' } });
    // Uploads, the refused note, the losing decision and the unknown id leave no entry. This has
    // to be read before the deletion below, which writes one of its own.
    expect((await t.db.selectFrom('activity_log').select('action').execute()).map((e) => e.action)).toHaveLength(1);

    // A deleted driver's documents are shown and opened no more at once, and go with their files at the purge.
    const link = (await call(t, admin, 'GET', '/admin/documents')).body.items[0].file_url;
    await call(t, admin, 'DELETE', `/admin/users/${d.id}`);
    expect((await call(t, admin, 'GET', '/admin/documents')).body.items).toEqual([]);
    // The link is unchanged and the clock has not moved, so it has not run out: the 404 comes from
    // the owner being gone, not from the signature.
    expect((await t.app.inject({ method: 'GET', url: link })).statusCode).toBe(404);
    expect(await call(t, admin, 'PUT', `/admin/documents/${doc.id}/review`, { status: 'approved' })).toMatchObject({ status: 404 });
    t.clock.advance(PURGE_AFTER_MS);
    // One account was deleted in this test, and the purge returns how many it cleared. The stored
    // file goes with the document, so none is left over.
    expect(await t.app.purgeDeletedAccounts()).toBe(1);
    expect(await t.db.selectFrom('document_files').select('document_id').execute()).toEqual([]);
  });

  it('rejects only with a reason, which the driver reads beside the document and in a notice, as for each decision', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const d = await signedInUser(t, 'driver');
    for (const doc_type of ['Juhiluba', 'Kindlustus']) await call(t, d, 'POST', '/documents/upload', { doc_type, data: dataUrl('image/png', PNG) });
    const docs = (await call(t, admin, 'GET', '/admin/documents')).body.items as any[];
    const id = (type: string) => docs.find((doc) => doc.doc_type === type).id;
    // No note, an empty one and one of blanks all count as no reason. For `undefined` the key is
    // left out of the body altogether.
    for (const notes of [undefined, '', '   ']) {
      expect(await call(t, admin, 'PUT', `/admin/documents/${id('Kindlustus')}/review`, { status: 'rejected', ...(notes === undefined ? {} : { notes }) })).toMatchObject({
        status: 400,
        body: { error: 'Kirjuta, miks dokument tagasi lükati' },
      });
    }
    // Still pending after three refusals, otherwise this would be a 409. The blanks around the
    // note are trimmed before it is stored, as the driver's list shows.
    expect((await call(t, admin, 'PUT', `/admin/documents/${id('Kindlustus')}/review`, { status: 'rejected', notes: ' Foto on udune ' })).status).toBe(200);
    // An approval without a note says what approvals always said.
    expect((await call(t, admin, 'PUT', `/admin/documents/${id('Juhiluba')}/review`, { status: 'approved' })).status).toBe(200);
    expect((await call(t, d, 'GET', '/documents/my')).body).toMatchObject([
      { doc_type: 'Juhiluba', status: 'approved', notes: 'Kinnitatud' },
      { doc_type: 'Kindlustus', status: 'rejected', notes: 'Foto on udune' },
    ]);
    const notices = (await call(t, d, 'GET', '/notifications')).body as any;
    // Takes the notices either as a bare list or under `notifications`, so the test does not
    // depend on which shape the route answers with.
    const list = (Array.isArray(notices) ? notices : notices.notifications) as any[];
    // Sorted by title, since both decisions fall at the same moment of the test's clock. The
    // rejection carries its reason in the notice, the approval just the document's type.
    expect(list.map((n) => [n.title, n.body]).sort()).toEqual([
      ['Dokument kinnitatud', 'Juhiluba'],
      ['Dokument tagasi lükatud', 'Kindlustus: Foto on udune'],
    ]);
    // The reason goes into the log as well, after the driver's name, in its trimmed form.
    expect((await t.db.selectFrom('activity_log').select('details').where('action', '=', 'document.rejected').execute()).map((e) => e.details)).toEqual([
      `Kindlustus: ${d.name} (Foto on udune)`,
    ]);
  });
});
