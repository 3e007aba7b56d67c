/*
 * Drives the console's log, broadcast and settings routes through a whole test service, each test
 * starting its own. Requests go through `call`, and results are read back from the answers, the
 * database tables and live connections. Broadcasts are delivered after the answer, so those tests
 * wait for the notice queue to fall idle before they read what was stored. Time comes from the
 * service's own clock, which the activity test moves forward to set its steps apart.
 */
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, payOnDevCheckout, signedInUser, type TestUser } from '../../test/fixtures.js';
import { settle, signedInLive } from '../../test/live-client.js';
import { intSettings, putSetting } from '../app-settings/store.js';
import { bid, driver, postOrder } from '../orders/test-fixtures.js';

const asAdmin = (t: TestService) => signedInUser(t, 'admin', 'Ülem');
/**
 * Reads settings through the route rather than the table, so comparisons are in percentages and
 * euros.
 */
const settings = async (t: TestService, admin: TestUser) => (await call(t, admin, 'GET', '/admin/settings')).body;

describe('the log, notices and settings are for administrators only', () => {
  it('refuses clients, drivers and callers without a token', async () => {
    const t = await testService();
    // The bodies are ones an administrator could send, so a request let through by mistake would
    // leave a trace for the checks at the end.
    const ROUTES = [
      ['GET', '/admin/activity-log'],
      ['POST', '/admin/notify-all', { title: 'T', body: 'B', role: 'all' }],
      ['GET', '/admin/settings'],
      ['PUT', '/admin/settings', { ref_level1_percent: '50' }],
    ] as const;
    for (const [method, path, body] of ROUTES) {
      for (const who of [await signedInUser(t, 'client'), await signedInUser(t, 'driver')]) {
        // A signed-in account of the wrong role gets 403, while a caller without a token gets 401
        // below; the message names the route that failed.
        expect(await call(t, who, method, path, body), `${method} ${path}`).toMatchObject({ status: 403 });
      }
      expect((await call(t, null, method, path, body)).status).toBe(401);
    }
    // The status alone would not show that a handler had stayed idle. No notice may be stored, and
    // the first level must still be 1000 basis points, where the refused '50' would have made it
    // 5000.
    expect(await t.db.selectFrom('notifications').selectAll().execute()).toEqual([]);
    expect((await intSettings(t.db, ['ref_level1_basis_points'])).ref_level1_basis_points).toBe(1000);
  });
});

describe('a notice to all', () => {
  it.each([
    ['all', ['client', 'driver', 'admin']],
    ['client', ['client']],
    ['driver', ['driver']],
  ] as const)('to %s reaches exactly that group, stored and live, and no blocked or deleted account', async (role, reached) => {
    const t = await testService();
    const admin = await asAdmin(t);
    const people = { client: await signedInUser(t, 'client'), driver: await signedInUser(t, 'driver') };
    // The blocked and the deleted account have a role the notice is meant for: drivers when
    // drivers are addressed, otherwise clients. They can thus be missing only because of their
    // status, not their group.
    const blocked = await signedInUser(t, role === 'driver' ? 'driver' : 'client');
    const gone = await signedInUser(t, role === 'driver' ? 'driver' : 'client');
    await call(t, admin, 'PUT', `/admin/users/${blocked.id}/status`, { status: 'blocked' });
    await call(t, admin, 'DELETE', `/admin/users/${gone.id}`);
    // Opened before the notice is sent, so that the live message has a connection to arrive on.
    const sockets = { client: await signedInLive(t, people.client.token), driver: await signedInLive(t, people.driver.token) };

    // The spaces around both texts are deliberate: the stored rows and the log entry below must
    // hold them trimmed.
    const res = await call(t, admin, 'POST', '/admin/notify-all', { title: '  Oluline teade ', body: ' Homme hooldus ', role });
    // For 'all' the count is three, as the sending administrator also receives the notice.
    expect(res).toMatchObject({ status: 200, body: { sent: reached.length } });
    // The answer only confirms the queueing; the rows are complete once the queue is idle.
    await t.app.notices.idle();
    // Sorted by number to match the query's order by `user_id`; the default sort compares as text
    // and would put 10 before 9.
    const expectedIds = reached.map((r) => (r === 'admin' ? admin.id : people[r].id)).sort((a, b) => a - b);
    const stored = await t.db.selectFrom('notifications').select(['user_id', 'title', 'body', 'order_id']).orderBy('user_id').execute();
    expect(stored).toEqual(expectedIds.map((user_id) => ({ user_id, title: 'Oluline teade', body: 'Homme hooldus', order_id: null })));
    // Gives the notice titles each socket has received so far, client first and driver second. For
    // a notice to clients the expected value is one title and then an empty list.
    const heard = () => (['client', 'driver'] as const).map((who) => sockets[who].received.filter((m) => m.type === 'notification').map((m) => m.notification.title));
    const expected = (['client', 'driver'] as const).map((who) => ((reached as readonly string[]).includes(who) ? ['Oluline teade'] : []));
    await expect.poll(heard).toEqual(expected);
    // Polling stops at the first match, so a second copy or a message to the wrong group could
    // still be on its way. After a pause the same lists must hold.
    await settle();
    expect(heard()).toEqual(expected);
    const [entry] = await t.db.selectFrom('activity_log').select(['user_name', 'action', 'details']).where('action', '=', 'notice.sent').execute();
    // The log entry holds the group, the number of recipients and the title, but not the notice's
    // body.
    expect(entry).toEqual({ user_name: 'Ülem', action: 'notice.sent', details: `${role}, ${reached.length} kasutajat: Oluline teade` });
  });

  it('is refused before anything is stored when the title or the body is blank, or the group is unknown', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    // One blank title and one blank body, each beside a filled partner, so neither check can cover
    // for the other.
    for (const body of [{ title: '   ', body: 'Sisu', role: 'all' }, { title: 'Pealkiri', body: '\n', role: 'all' }]) {
      expect(await call(t, admin, 'POST', '/admin/notify-all', body)).toMatchObject({ status: 400, body: { error: 'Täida pealkiri ja sisu!' } });
    }
    // 'admin' is a role accounts have, but not a group a notice can be addressed to.
    expect((await call(t, admin, 'POST', '/admin/notify-all', { title: 'T', body: 'B', role: 'admin' })).status).toBe(400);
    // One character over the title's limit of 120.
    expect((await call(t, admin, 'POST', '/admin/notify-all', { title: 'T'.repeat(121), body: 'B', role: 'all' })).status).toBe(400);
    expect(await t.db.selectFrom('notifications').selectAll().execute()).toEqual([]);
  });

  it('stores ten thousand notifications at once', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const at = new Date(t.clock.now).toISOString();
    // Inserted straight into the table, since ten thousand sign-ups through the routes would be
    // slow. Emails and referral codes are numbered to keep them distinct.
    const rows = Array.from({ length: 10_000 }, (_, i) => ({
      name: `Klient ${i}`,
      email: `k${i}@example.ee`,
      phone: '',
      password_hash: null,
      google_sub: null,
      role: 'client' as const,
      status: 'active' as const,
      referral_code: `K${i}`,
      referred_by: null,
      created_at: at,
    }));
    // Ten inserts of a thousand rows: at ten columns a row, one statement binds 10,000 values
    // instead of 100,000, and databases limit how many a statement may carry.
    for (let i = 0; i < rows.length; i += 1000) await t.db.insertInto('users').values(rows.slice(i, i + 1000)).execute();
    const res = await call(t, admin, 'POST', '/admin/notify-all', { title: 'Kõigile', body: 'Tere', role: 'client' });
    // The administrator is not a client, so the count is exactly the rows inserted above.
    expect(res.body).toEqual({ sent: 10_000 });
    await t.app.notices.idle();
    const { n } = await t.db.selectFrom('notifications').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    // Converted because a database driver may return a count as text or as a bigint.
    expect(Number(n)).toBe(10_000);
  }, 60_000);
});

describe('settings', () => {
  it('answer the form’s four keys and the other stored settings, percentages and euros as numbers', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    // Compared whole, so an extra or missing key fails too. The values are a new service's
    // settings after conversion: 80 cents per kilometre is answered as 0.8.
    expect(await settings(t, admin)).toEqual({
      ref_level1_percent: 10,
      ref_level2_percent: 5,
      ref_level3_percent: 2,
      subscription_price: 29,
      fare_base: 3,
      fare_per_km: 0.8,
      trial_days: 7,
      bids_need_approved_documents: false,
    });
  });

  it('save texts: an empty one leaves its key, a zero switches a level off, and the log names the change', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    // An empty text and a zero are different things: '' skips the second level, while '0' is a
    // value and is stored. The price has spaces around it and a trailing zero, and is to be read
    // as 3490 cents.
    const res = await call(t, admin, 'PUT', '/admin/settings', { ref_level1_percent: '7.5', ref_level2_percent: '', ref_level3_percent: '0', subscription_price: ' 34.90 ' });
    expect(res.status).toBe(200);
    expect(await settings(t, admin)).toMatchObject({ ref_level1_percent: 7.5, ref_level2_percent: 5, ref_level3_percent: 0, subscription_price: 34.9 });
    // A body without any fields is accepted and changes nothing.
    expect((await call(t, admin, 'PUT', '/admin/settings', {})).status).toBe(200);
    expect((await settings(t, admin)).ref_level1_percent).toBe(7.5);
    // The stored values again, spelt differently: '7.50' and '7.5' are both 750 basis points. The
    // comparison is made on stored units, so this save must not add to the log.
    expect((await call(t, admin, 'PUT', '/admin/settings', { ref_level1_percent: '7.50', ref_level2_percent: '5', subscription_price: '34.9' })).status).toBe(200);
    const log = await t.db.selectFrom('activity_log').select(['user_name', 'action', 'details']).execute();
    // Only what changed is named, in the form's terms; a save that changes nothing leaves no entry.
    expect(log).toEqual([{ user_name: 'Ülem', action: 'settings.updated', details: 'ref_level1_percent: 10 → 7.5, ref_level3_percent: 2 → 0, subscription_price: 29 → 34.9' }]);
  });

  // Some cases sit just past a rule. '7.25' is 725 basis points, not a multiple of 50; '10000.01'
  // is 1,000,001 cents, one over the highest price; '29.999' has a third decimal. '1e1' and
  // '29,90' are spellings that a looser number parser might accept.
  it.each([
    ['ref_level1_percent', 'abc'],
    ['ref_level2_percent', '100.5'],
    ['ref_level3_percent', '-1'],
    ['ref_level1_percent', '7.25'],
    ['ref_level2_percent', '1e1'],
    ['subscription_price', '0'],
    ['subscription_price', '0.00'],
    ['subscription_price', '29.999'],
    ['subscription_price', '10000.01'],
    ['subscription_price', '29,90'],
  ])('refuse %s = "%s" with its key named, and save none of the others', async (key, value) => {
    const t = await testService();
    const admin = await asAdmin(t);
    const before = await settings(t, admin);
    // The computed key comes last and replaces one valid value with the faulty one. The other
    // three differ from the starting settings, so a partial save would be seen.
    const body = { ref_level1_percent: '20', ref_level2_percent: '10', ref_level3_percent: '4', subscription_price: '40', [key]: value };
    const res = await call(t, admin, 'PUT', '/admin/settings', body);
    expect(res.status).toBe(400);
    // The refusal must begin with the form's key, which tells the administrator which field to
    // correct.
    expect(res.body.error).toMatch(new RegExp(`^${key}: `));
    expect(await settings(t, admin)).toEqual(before);
    expect(await t.db.selectFrom('activity_log').selectAll().execute()).toEqual([]);
  });

  // Each row gives the body, the cap and the expected status. Raising only the first level to 43.5
  // adds to the stored 5 and 2, making 50.5, which is refused. The sums 30 + 15 + 5 and 40 + 8 + 2
  // are exactly 50 and pass, because only a total above the cap is refused.
  it.each([
    ['three levels of 100 %', { ref_level1_percent: '100', ref_level2_percent: '100', ref_level3_percent: '100' }, 50, 400],
    ['one level raised past what the stored two leave', { ref_level1_percent: '43.5' }, 50, 400],
    ['levels that reach the cap exactly', { ref_level1_percent: '30', ref_level2_percent: '15', ref_level3_percent: '5' }, 50, 200],
    ['one level lowered while another rises', { ref_level1_percent: '40', ref_level2_percent: '8' }, 50, 200],
    ['levels within a cap set higher', { ref_level1_percent: '60', ref_level2_percent: '20', ref_level3_percent: '10' }, 90, 200],
  ])('cap the three levels together: %s', async (_case, body, cap, status) => {
    // The cap is part of the service's configuration, not a stored setting, so it is given when
    // the service starts.
    const t = await testService({ referralLevelsCapPercent: cap });
    const admin = await asAdmin(t);
    const before = await settings(t, admin);
    const res = await call(t, admin, 'PUT', '/admin/settings', body);
    expect(res.status).toBe(status);
    if (status === 400) {
      // This refusal concerns the sum, so it names the cap instead of a single key.
      expect(res.body).toMatchObject({ error: `Kolme taseme komisjonid kokku võivad olla kuni ${cap} %` });
      expect(await settings(t, admin)).toEqual(before);
    }
  });

  it('are what the next checkout charges and what the next payment credits', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const referrer = await signedInUser(t, 'client');
    const payer = await signedInUser(t, 'driver');
    // The referral is written directly to the table, making the client the payer's first-level
    // referrer without going through registration.
    await t.db.updateTable('users').set({ referred_by: referrer.id }).where('id', '=', payer.id).execute();
    expect((await call(t, admin, 'PUT', '/admin/settings', { ref_level1_percent: '7.5', subscription_price: '40' })).status).toBe(200);
    expect((await call(t, payer, 'GET', '/subscriptions/status')).body.subscription_price).toBe(40);
    // Only the first level was saved; the other two keep their starting values.
    expect((await call(t, referrer, 'GET', '/referral/network')).body.level_percents).toEqual([7.5, 5, 2]);
    await payOnDevCheckout(t, payer);
    expect(await t.db.selectFrom('payments').select('amount_cents').execute()).toEqual([{ amount_cents: 4000 }]);
    // 7.5 % of the 40 euros paid is 3 euros, so both new settings have to be in use for this to
    // hold.
    expect((await call(t, referrer, 'GET', '/referral/network')).body.earnings.total).toBe(3);
  });
});

describe('the activity log', () => {
  it('names a failed sign-in by the address tried, cut to what the log shows', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    // 64 + 1 + 60 + 1 + 60 + 3 makes 189 characters, well past what the log shows.
    const long = `${'a'.repeat(64)}@${'b'.repeat(60)}.${'c'.repeat(60)}.ee`;
    expect((await call(t, null, 'POST', '/auth/login', { email: long, password: 'Vale-Parool-1234' })).status).toBe(401);
    const [entry] = (await call(t, admin, 'GET', '/admin/activity-log?action=auth.login_failed')).body.items.filter((e: { action: string }) => e.action === 'auth.login_failed');
    // The first 119 characters and an ellipsis, 120 in all.
    expect(entry.user_name).toBe(`${long.slice(0, 119)}…`);
  });

  it('records sign-ins, registrations, the road of an order and payments, with who and what, and no secret', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    // Registration with a verified phone, then sign-ins right and wrong.
    const phone = '+37255512345';
    const sent = await call(t, null, 'POST', '/auth/send-code', { phone });
    // The test service returns the phone code in its answer, so it can be typed back here and
    // searched for in the log at the end.
    const code: string = sent.body.code;
    expect((await call(t, null, 'POST', '/auth/verify-code', { phone, code })).status).toBe(200);
    const password = 'Sala-Sõna-9731';
    const registered = await call(t, null, 'POST', '/auth/register', { name: 'Mari', email: 'mari@example.ee', phone, password, role: 'client', referral_code: '' });
    expect(registered.status).toBe(200);
    // The clock is moved between steps so that their entries get different times and the
    // newest-first order below is settled.
    t.clock.advance(1000);
    expect((await call(t, null, 'POST', '/auth/login', { email: 'mari@example.ee', password: 'Vale-Parool-1234' })).status).toBe(401);
    // No account has this address, yet the answer is the same 401 as for a wrong password.
    expect((await call(t, null, 'POST', '/auth/login', { email: 'nobody@example.ee', password: 'Vale-Parool-5678' })).status).toBe(401);
    // Text that is not an email address, as when someone types a password into the wrong field. It
    // is expected in the log as a fixed phrase, and is among the secrets searched for below.
    expect((await call(t, null, 'POST', '/auth/login', { email: 'Mari-Salajane-99', password: 'x' })).status).toBe(401);
    t.clock.advance(1000);
    const signedIn = await call(t, null, 'POST', '/auth/login', { email: 'mari@example.ee', password });
    expect(signedIn.status).toBe(200);
    // Mari came in through the real registration, so the user record that the order fixtures
    // expect is put together from the sign-in answer.
    const mari = { id: signedIn.body.user.id, token: signedIn.body.token, name: 'Mari', email: 'mari@example.ee' };

    // An order posted, bid on, accepted, driven and completed; another cancelled; a payment.
    t.clock.advance(1000);
    const near = await driver(t, {}, 'Juku');
    const order = await postOrder(t, mari);
    // The bid's price of 15 is what the accepted and completed entries later show as €15.00.
    const bidId = (await bid(t, near, order.id, { price: 15 })).body.id;
    t.clock.advance(1000);
    expect((await call(t, mari, 'PUT', `/bids/${bidId}/accept`)).status).toBe(200);
    expect((await call(t, near, 'PUT', `/orders/${order.id}/start`)).status).toBe(200);
    t.clock.advance(1000);
    expect((await call(t, near, 'PUT', `/orders/${order.id}/complete`)).status).toBe(200);
    t.clock.advance(1000);
    // A second order, so that cancelling has its own entries apart from the completed ride.
    const second = await postOrder(t, mari);
    expect((await call(t, mari, 'PUT', `/orders/${second.id}/cancel`)).status).toBe(200);
    t.clock.advance(1000);
    const payer = await signedInUser(t, 'driver', 'Maksja');
    // The reference from the checkout is kept because it too must not appear in the log.
    const ref = await payOnDevCheckout(t, payer);

    const log = (await call(t, admin, 'GET', '/admin/activity-log')).body.items as Array<{ user_name: string; action: string; details: string; created_at: string }>;
    // Newest first, and complete: placing the bid and starting the ride leave no entries, nor do
    // the accounts made by the fixtures.
    expect(log.map((e) => [e.user_name, e.action])).toEqual([
      ['Maksja', 'payment.recorded'],
      ['Mari', 'order.cancelled'],
      ['Mari', 'order.posted'],
      ['Juku', 'order.completed'],
      ['Mari', 'order.accepted'],
      ['Mari', 'order.posted'],
      ['Mari', 'auth.login'],
      ['mitte e-posti aadress', 'auth.login_failed'],
      ['nobody@example.ee', 'auth.login_failed'],
      ['mari@example.ee', 'auth.login_failed'],
      ['Mari', 'auth.registered'],
    ]);
    // The same eleven entries in the same order. The three failed sign-ins share one detail, so
    // the log does not tell a wrong password from an unknown address.
    expect(log.map((e) => e.details)).toEqual([
      '€29.00 (dev), 30 päeva',
      `#${second.uid}`,
      `#${second.uid} ride: Viru väljak 4, Tallinn → Tallinna lennujaam`,
      `#${order.uid} €15.00`,
      `#${order.uid} €15.00`,
      `#${order.uid} ride: Viru väljak 4, Tallinn → Tallinna lennujaam`,
      'mari@example.ee',
      'vale e-post või parool',
      'vale e-post või parool',
      'vale e-post või parool',
      'client: mari@example.ee',
    ]);
    // Neither a password, tried or right, nor the phone code, nor a token, nor a payment session's key.
    const text = JSON.stringify(await t.db.selectFrom('activity_log').selectAll().execute());
    // Searches every column of the table itself, not the route's answer, so a secret stored but
    // not shown would be found as well.
    for (const secret of [password, 'Vale-Parool-1234', 'Vale-Parool-5678', 'Mari-Salajane-99', code, mari.token, near.token, payer.token, ref]) expect(text).not.toContain(secret);
  }, 20_000);
});
