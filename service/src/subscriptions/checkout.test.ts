/*
 * Drives the subscription checkout over HTTP against a fresh service per test: a driver opens a
 * checkout, receives a one-time address, and presses Pay or Cancel there, after which the tests
 * read the subscription status and the payments table. The second half checks what that status is
 * for, the right to bid on an order. Expected dates are counted from the service's own
 * `t.clock.now`, so they can be compared to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { putSetting } from '../app-settings/store.js';
import { bid, driver, postOrder } from '../orders/test-fixtures.js';
import { grantTrial } from './queries.js';

const DAY = 86_400_000;

/** Starts a checkout as the browser does: a JSON content type and no body. */
async function checkout(t: TestService, who: TestUser) {
  // Sent without a payload on purpose: a JSON content type with an empty body must still be
  // accepted.
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/subscriptions/checkout',
    headers: { authorization: `Bearer ${who.token}`, 'content-type': 'application/json' },
  });
  // The body is passed as the assertion's message, so a failure shows the service's answer and not
  // just the status.
  expect(res.statusCode, res.body).toBe(200);
  return res.json().url as string;
}

/**
 * Posts as a plain HTML form without fields would. No token is sent: the reference in the address
 * is all that identifies the checkout.
 */
const press = (t: TestService, url: string, button: 'pay' | 'cancel') =>
  t.app.inject({ method: 'POST', url: `${url}/${button}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });

const status = async (t: TestService, who: TestUser) => (await call(t, who, 'GET', '/subscriptions/status')).body;
/**
 * Reads the whole table, not one driver's rows, so an unexpected payment for anyone would show up.
 */
const payments = (t: TestService) => t.db.selectFrom('payments').select(['driver_id', 'amount_cents']).execute();

describe('dev checkout', () => {
  it('keeps the checkout reference, which lets anyone pay or cancel, out of the request log', async () => {
    const lines: string[] = [];
    const t = await testService({ logLevel: 'info' }, { logStream: { write: (line) => lines.push(line) } });
    const url = await checkout(t, await signedInUser(t, 'driver'));
    await t.app.inject({ method: 'GET', url });
    await press(t, url, 'pay');
    const ref = url.split('/').pop()!;
    // Lines that carry no request address are dropped, leaving one entry for each of the three
    // requests, in order.
    const logged = lines.map((line) => JSON.parse(line).req?.url).filter(Boolean);
    expect(logged).toEqual(['/api/subscriptions/checkout', '/pay/dev/…', '/pay/dev/…/pay']);
    // Searches the full text of the log, since the reference could also leak through a field other
    // than the address.
    expect(lines.join('')).not.toContain(ref);
  });

  it('shows the stored price on a page of plain forms, and Pay makes the subscription active for 30 days, once', async () => {
    const t = await testService();
    // Prices are stored in cents and reported in euros: 3450 is 34.5 in the status and €34.50 on
    // the page.
    await putSetting(t.db, 'subscription_price_cents', 3450, t.clock.now);
    const d = await signedInUser(t, 'driver');
    expect(await status(t, d)).toEqual({ subscription_status: 'none', subscription_expires_at: null, subscription_price: 34.5 });

    const url = await checkout(t, d);
    expect(url).toMatch(/^\/pay\/dev\/[\w-]{32}$/);
    const page = await t.app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('€34.50');
    expect(page.body).toContain(`<form method="post" action="${url}/pay">`);
    expect(page.body).toContain(`<form method="post" action="${url}/cancel">`);
    // The page has to work with no script, inline style or event handler, so the two forms are its
    // only controls.
    expect(page.body).not.toMatch(/<script|style=|\son[a-z]+=/i);
    expect(page.headers['content-security-policy']).toContain("form-action 'self'");

    // Two taps on Pay, the second before the first has answered.
    const [first, second] = await Promise.all([press(t, url, 'pay'), press(t, url, 'pay')]);
    // Both taps get the same success redirect, so the second one does not look like a failure to
    // the driver, yet only one payment is recorded.
    for (const res of [first!, second!]) expect([res.statusCode, res.headers.location]).toEqual([303, '/?subscription=success']);
    expect(await payments(t)).toEqual([{ driver_id: d.id, amount_cents: 3450 }]);
    expect(await status(t, d)).toEqual({ subscription_status: 'active', subscription_expires_at: new Date(t.clock.now + 30 * DAY).toISOString(), subscription_price: 34.5 });
    // Once paid, the address is spent: opening the page again answers 410.
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(410);
  });

  it('extends a running subscription from its end, and a lapsed one from now', async () => {
    const t = await testService();
    const running = await driver(t, { expiresAt: new Date(t.clock.now + 10 * DAY).toISOString() });
    const lapsed = await driver(t, { expiresAt: new Date(t.clock.now - DAY).toISOString() });
    for (const d of [running, lapsed]) await press(t, await checkout(t, d), 'pay');
    // Ten days were left and 30 are added to that end, giving 40; the lapsed driver below gets 30
    // from now, losing nothing to the day already past.
    expect((await status(t, running)).subscription_expires_at).toBe(new Date(t.clock.now + 40 * DAY).toISOString());
    expect((await status(t, lapsed)).subscription_expires_at).toBe(new Date(t.clock.now + 30 * DAY).toISOString());
    // No price was stored in this test, so both pay the default of 2900 cents.
    expect((await payments(t)).map((p) => p.amount_cents)).toEqual([2900, 2900]);
  });

  it('counts both of two checkouts paid at the same moment', async () => {
    const t = await testService();
    const d = await driver(t, { expiresAt: new Date(t.clock.now + 10 * DAY).toISOString() });
    // Both checkouts are opened before either is paid, so the two payments compete to extend the
    // same subscription.
    const urls = [await checkout(t, d), await checkout(t, d)];
    await Promise.all(urls.map((url) => press(t, url, 'pay')));
    expect(await payments(t)).toHaveLength(2);
    // 10 + 30 + 30 days. If both payments extended from the same old end, one month would be lost
    // and this would read 40.
    expect((await status(t, d)).subscription_expires_at).toBe(new Date(t.clock.now + 70 * DAY).toISOString());
  });

  it('returns from Cancel without paying, and a cancelled or unknown session cannot be paid', async () => {
    const t = await testService();
    const d = await signedInUser(t, 'driver');
    const url = await checkout(t, d);
    const cancelled = await press(t, url, 'cancel');
    expect([cancelled.statusCode, cancelled.headers.location]).toEqual([303, '/?subscription=cancel']);
    expect((await press(t, url, 'pay')).statusCode).toBe(410);
    // A made-up reference of the right shape, 32 characters, gets the same 410 as a cancelled one.
    expect((await press(t, '/pay/dev/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 'pay')).statusCode).toBe(410);
    expect(await payments(t)).toEqual([]);
    expect((await status(t, d)).subscription_status).toBe('none');
  });

  it('lands a Cancel tapped after Pay on the paid return, and keeps the payment', async () => {
    const t = await testService();
    const d = await signedInUser(t, 'driver');
    const url = await checkout(t, d);
    await press(t, url, 'pay');
    const late = await press(t, url, 'cancel');
    // The payment has already settled the checkout, so the late Cancel reports that outcome
    // instead of undoing it.
    expect([late.statusCode, late.headers.location]).toEqual([303, '/?subscription=success']);
    expect(await payments(t)).toHaveLength(1);
    expect((await status(t, d)).subscription_status).toBe('active');
  });

  it('is for drivers, and serves no dev page when another provider takes payments', async () => {
    const t = await testService({ paymentsProvider: 'stripe' });
    expect((await call(t, await signedInUser(t, 'client'), 'POST', '/subscriptions/checkout')).status).toBe(403);
    // Without its key the card provider cannot be offered: the answer carries no address.
    expect(await call(t, await signedInUser(t, 'driver'), 'POST', '/subscriptions/checkout')).toMatchObject({ status: 200, body: {} });
    // 404, not the 410 that the dev provider gives for an unknown reference.
    expect((await t.app.inject({ method: 'POST', url: '/pay/dev/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA/pay' })).statusCode).toBe(404);
  });
});

describe('the right to bid', () => {
  // Each case prepares the driver's subscription and names the status a bid must then get.
  it.each([
    ['no subscription', async () => {}, 403],
    ['a lapsed trial', async (t: TestService, d: TestUser) => {
      // The default trial is 7 days, so one granted 8 days ago ended yesterday.
      await grantTrial(t.db, d.id, t.clock.now - 8 * DAY);
    }, 403],
    ['a trial of the stored length', async (t: TestService, d: TestUser) => {
      // Stored before the grant, which works out the end: 3 days from 2 days ago leaves one day to
      // bid in.
      await putSetting(t.db, 'trial_days', 3, t.clock.now);
      await grantTrial(t.db, d.id, t.clock.now - 2 * DAY);
    }, 200],
    ['a paid month', async (t: TestService, d: TestUser) => {
      await press(t, await checkout(t, d), 'pay');
    }, 200],
  ])('follows %s', async (_case, setup, expected) => {
    const t = await testService();
    // Starts with no subscription, so that only the case's own setup can give the right to bid.
    const d = await driver(t, { subscription: null });
    await setup(t, d);
    const order = await postOrder(t, await signedInUser(t, 'client'));
    const res = await bid(t, d, order.id);
    expect(res.status).toBe(expected);
    // The text is checked too, so a 403 given for some other reason would not pass.
    if (expected === 403) expect(res.body).toMatchObject({ error: 'Tellimus puudub' });
  });

  it('grants a trial of the stored length from now', async () => {
    const t = await testService();
    const d = await signedInUser(t, 'driver');
    await grantTrial(t.db, d.id, t.clock.now);
    // With nothing stored, the trial runs 7 days and the price is 29 euros.
    expect(await status(t, d)).toEqual({ subscription_status: 'trial', subscription_expires_at: new Date(t.clock.now + 7 * DAY).toISOString(), subscription_price: 29 });
  });
});
