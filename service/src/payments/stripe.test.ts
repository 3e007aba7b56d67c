/*
 * Exercises the card checkout and its webhook through the service's own routes, with a local HTTP
 * server answering in place of the provider's API. A checkout test looks at what that server was
 * sent and what the driver got back. A webhook test first opens a checkout, so that a session is
 * on record, then delivers a signed event and reads the stored payments and the driver's
 * subscription. The session id links the two halves: the local server hands it out and the events
 * name it. Signing times follow the service's test clock, not the machine's.
 */
import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { validSignature } from './stripe.js';

// The Estonian refusals, as a person reading Estonian is told them.
const PROVIDER_DOWN = 'Makseteenus ei vasta, proovige hiljem';

const SECRET = 'whsec_test_secret';
const SESSION = 'cs_test_a1b2c3';

/** A stand-in for the provider's API: records each call and answers with `answer`. */
async function standIn(answer: { status: number; body: unknown }) {
  // Filled before the answer goes out, so once a checkout request has resolved its call is already
  // here to inspect.
  const calls: Array<{ path: string; authorization: string; form: URLSearchParams }> = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      calls.push({ path: req.url ?? '', authorization: req.headers.authorization ?? '', form: new URLSearchParams(body) });
      res.writeHead(answer.status, { 'content-type': 'application/json' }).end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port; `address()` has no port to give until listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  return { calls, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}
const servers: Server[] = [];
// `splice(0)` empties the list as it hands the servers over, so the next test does not close them
// a second time.
afterEach(() => {
  for (const server of servers.splice(0)) server.close();
});

/**
 * The local server must be listening before the service is built, because its address goes into
 * the settings.
 */
async function stripeService(answer: { status: number; body: unknown } = { status: 200, body: { id: SESSION, url: `https://checkout.example/${SESSION}` } }) {
  const api = await standIn(answer);
  const t = await testService({ paymentsProvider: 'stripe', stripeSecretKey: 'sk_test_key', stripeWebhookSecret: SECRET, stripeApiUrl: api.url });
  return { t, api };
}

/**
 * Builds the header `validSignature` reads. `at` is in whole seconds and is signed together with
 * the payload, so changing either one changes the digest.
 */
const signature = (payload: string, at: number, secret = SECRET) =>
  `t=${at},v1=${createHmac('sha256', secret).update(`${at}.${payload}`).digest('hex')}`;

const event = (type: string, object: Record<string, unknown>) => JSON.stringify({ id: 'evt_1', type, data: { object } });
/**
 * Kept as one string because the signature covers exact text: the tests sign and send this very
 * value, never a re-serialised copy.
 */
const paid = event('checkout.session.completed', { id: SESSION, payment_status: 'paid', amount_total: 2900 });

/**
 * An undefined `header` leaves the signature header out altogether rather than sending it empty.
 */
const deliver = (t: TestService, payload: string, header: string | undefined) =>
  t.app.inject({
    method: 'POST',
    url: '/api/payments/stripe/webhook',
    headers: { 'content-type': 'application/json', ...(header === undefined ? {} : { 'stripe-signature': header }) },
    payload,
  });

/**
 * The clock counts milliseconds, the header whole seconds; a fraction would fail the integer check
 * in `validSignature`.
 */
const nowSeconds = (t: TestService) => Math.floor(t.clock.now / 1000);
const paymentRefs = async (t: TestService) => (await t.db.selectFrom('payments').select('ref').execute()).map((p) => p.ref);
const subscriptionOf = async (t: TestService, d: TestUser) => (await call(t, d, 'GET', '/subscriptions/status')).body;

async function startedCheckout() {
  const { t, api } = await stripeService();
  const d = await signedInUser(t, 'driver');
  expect(await call(t, d, 'POST', '/subscriptions/checkout')).toMatchObject({ status: 200, body: { url: `https://checkout.example/${SESSION}` } });
  return { t, api, d };
}

describe('card checkout', () => {
  it('opens a session for the stored price in cents that returns to the application', async () => {
    const { t, api, d } = await startedCheckout();
    expect(api.calls).toHaveLength(1);
    const [{ path, authorization, form }] = api.calls as [(typeof api.calls)[0]];
    expect([path, authorization]).toEqual(['/v1/checkout/sessions', 'Bearer sk_test_key']);
    expect(Object.fromEntries(['mode', 'line_items[0][price_data][currency]', 'line_items[0][price_data][unit_amount]', 'client_reference_id', 'success_url', 'cancel_url'].map((k) => [k, form.get(k)]))).toEqual({
      mode: 'payment',
      'line_items[0][price_data][currency]': 'eur',
      'line_items[0][price_data][unit_amount]': '2900',
      client_reference_id: String(d.id),
      success_url: `${t.settings.publicUrl}/?subscription=success`,
      cancel_url: `${t.settings.publicUrl}/?subscription=cancel`,
    });
    // Opening a checkout grants nothing; the subscription waits for the webhook.
    expect((await subscriptionOf(t, d)).subscription_status).toBe('none');
  });

  // Both answers end at the same check in `stripeCheckout`: an error status is replaced by an
  // empty object, and the second body has neither `id` nor `url`.
  it.each([
    ['an error status', { status: 500, body: { error: { message: 'down' } } }],
    ['an answer without a session', { status: 200, body: { object: 'checkout.session' } }],
  ])('reports a provider that answers with %s', async (_case, answer) => {
    const { t } = await stripeService(answer);
    expect(await call(t, await signedInUser(t, 'driver'), 'POST', '/subscriptions/checkout')).toMatchObject({ status: 502, body: { error: PROVIDER_DOWN } });
    // A failed start must leave no session row behind.
    expect(await t.db.selectFrom('checkout_sessions').select('id').execute()).toEqual([]);
  });
});

describe('card provider webhook', () => {
  it('checks a fixed signature computed apart from this code, so the recipe the other cases sign with is the provider\'s', () => {
    // HMAC-SHA256 of "<t>.<payload>" under the secret, computed once with `openssl dgst -sha256 -hmac`.
    const payload = '{"id":"evt_test_1","type":"checkout.session.completed","data":{"object":{"id":"cs_test_1","payment_status":"paid"}}}';
    const header = 't=1700000000,v1=327542c2080e2ae95cead33defffaca6ec1479f4238c4cc5bd46d0656c96513f';
    // The header's time in milliseconds, so the difference is 0 seconds and only the digest
    // decides the outcome.
    const at = 1_700_000_000_000;
    expect(validSignature(payload, header, 'whsec_test_secret', at)).toBe(true);
    expect(signature(payload, 1_700_000_000, 'whsec_test_secret')).toBe(header);
    expect(validSignature(payload.replace('paid', 'unpaid'), header, 'whsec_test_secret', at)).toBe(false);
    expect(validSignature(payload, header, 'whsec_test_secreT', at)).toBe(false);
  });

  it('records the payment once when the same signed event arrives twice', async () => {
    const { t, d } = await startedCheckout();
    for (let i = 0; i < 2; i++) {
      const res = await deliver(t, paid, signature(paid, nowSeconds(t)));
      expect([res.statusCode, res.json()]).toEqual([200, { received: true }]);
    }
    expect(await paymentRefs(t)).toEqual([SESSION]);
    // One period's expiry: a second event that extended the subscription would show a later date
    // here.
    expect(await subscriptionOf(t, d)).toEqual({ subscription_status: 'active', subscription_expires_at: '2026-07-01T09:00:00.000Z', subscription_price: 29 });
  });

  it('takes a signature among several, from a rotated secret', async () => {
    const { t } = await startedCheckout();
    // `split(',')[1]` keeps only the `v1=` part, giving "t=…,v1=<old>,v1=<current>". Both are made
    // at the same second, so the one `t` serves both, and a single match is enough.
    const header = `${signature(paid, nowSeconds(t), 'whsec_old')},${signature(paid, nowSeconds(t)).split(',')[1]}`;
    expect((await deliver(t, paid, header)).statusCode).toBe(200);
    expect(await paymentRefs(t)).toEqual([SESSION]);
  });

  // Each case is a function because its time depends on the service's clock. The tolerance is 300
  // seconds, so 301 falls just outside either way. Cutting two hex digits leaves 31 bytes of 32,
  // which the length comparison turns down before `timingSafeEqual`, which throws on unequal
  // lengths.
  it.each([
    ['no signature', (_t: TestService) => undefined],
    ['a signature by another secret', (t: TestService) => signature(paid, nowSeconds(t), 'whsec_other')],
    ['a signature of another payload', (t: TestService) => signature(paid.replace('2900', '1'), nowSeconds(t))],
    ['a timestamp over five minutes old', (t: TestService) => signature(paid, nowSeconds(t) - 301)],
    ['a timestamp over five minutes ahead', (t: TestService) => signature(paid, nowSeconds(t) + 301)],
    ['a signature cut short', (t: TestService) => signature(paid, nowSeconds(t)).slice(0, -2)],
  ])('refuses an event with %s', async (_case, sign) => {
    const { t, d } = await startedCheckout();
    const res = await deliver(t, paid, sign(t));
    expect([res.statusCode, res.json()]).toMatchObject([400, { error: 'Vigane allkiri' }]);
    expect(await paymentRefs(t)).toEqual([]);
    expect((await subscriptionOf(t, d)).subscription_status).toBe('none');
  });

  // These are all correctly signed, so the 200 comes from what follows the signature check.
  // `paidSession` returns null for the first two; the third yields an id that matches no checkout
  // opened here.
  it.each([
    ['an expired session', event('checkout.session.expired', { id: SESSION })],
    ['a completed session not yet paid', event('checkout.session.completed', { id: SESSION, payment_status: 'unpaid' })],
    ['a session this service did not open', event('checkout.session.completed', { id: 'cs_elsewhere', payment_status: 'paid' })],
  ])('acknowledges %s and records nothing', async (_case, payload) => {
    const { t } = await startedCheckout();
    expect((await deliver(t, payload, signature(payload, nowSeconds(t)))).statusCode).toBe(200);
    expect(await paymentRefs(t)).toEqual([]);
  });

  it('records a delayed payment when it succeeds', async () => {
    const { t } = await startedCheckout();
    // For this event type `paidSession` goes by the type alone and does not consult
    // `payment_status`.
    const payload = event('checkout.session.async_payment_succeeded', { id: SESSION, payment_status: 'paid' });
    expect((await deliver(t, payload, signature(payload, nowSeconds(t)))).statusCode).toBe(200);
    expect(await paymentRefs(t)).toEqual([SESSION]);
  });

  it('refuses every event while no webhook secret is set', async () => {
    const t = await testService({ paymentsProvider: 'stripe', stripeSecretKey: 'sk_test_key' });
    // The route looks for a configured secret before it checks the signature, hence 503 and not
    // the 400 of a bad signature.
    expect((await deliver(t, paid, signature(paid, nowSeconds(t), ''))).statusCode).toBe(503);
  });
});
