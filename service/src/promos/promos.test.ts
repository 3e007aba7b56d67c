/*
 * Checks promo codes at two levels: the pure rules with plain objects and a fixed instant, then
 * the whole service through requests. Each service test starts its own service, writes codes
 * straight into the table with `issue`, acts as signed-in users, and reads the database where an
 * answer cannot show the result. Together they follow a use from its promise at posting, through
 * its count at acceptance, to its return at cancellation. They also cover the budget of refused
 * codes that the check and posted orders share, moving the test clock to let it recover.
 */
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { bid, driver, northKm, orderBody, postOrder, VIRU } from '../orders/test-fixtures.js';
import { discountCents, normalizePromoCode, promoRefusal } from './rules.js';
import { PROMO_REFUSALS } from './refusals.js';
import { refusalText, type Refusal } from '../errors.js';

// The Estonian refusals, as a person reading Estonian is told them.
const PROMO_CHECKS_BUSY = 'Liiga palju sooduskoodi katseid. Proovi hiljem uuesti.';

/**
 * The same instant as the expiry in the "ended this instant" case below, which pins that a code is
 * already void at `expires_at` itself and not only after it.
 */
const NOW = Date.parse('2026-06-01T09:00:00Z');
/** What the refusal says in Estonian, or null for none. */
const said = (refusal: Refusal | null) => (refusal ? refusalText(refusal, 'et') : null);

describe('promo code rules', () => {
  // The limits are tried on both sides: with 500 uses allowed, 500 used is refused and 499 is not.
  // Null for `expires_at` or `max_uses` switches that limit off, so 10,000 uses are fine without a
  // maximum.
  it.each([
    ['an unknown code', undefined, 'Sooduskoodi ei leitud'],
    ['a code that ended this instant', { expires_at: '2026-06-01T09:00:00.000Z', max_uses: 500, used_count: 0, active: 1 }, 'Sooduskood on aegunud'],
    ['a used-up code', { expires_at: null, max_uses: 500, used_count: 500, active: 1 }, 'Sooduskood on juba ära kasutatud'],
    ['a code with its last use left', { expires_at: '2026-06-02T00:00:00.000Z', max_uses: 500, used_count: 499, active: 1 }, null],
    ['a code without limits', { expires_at: null, max_uses: null, used_count: 10_000, active: 1 }, null],
    ['a switched-off code, however much of it is left', { expires_at: null, max_uses: null, used_count: 0, active: 0 }, 'Sooduskood ei kehti enam'],
  ])('%s', (_case, promo, refusal) => {
    // No held uses are passed, so promoRefusal takes its default of 0 and `used_count` alone is
    // set against the maximum.
    expect(said(promoRefusal(promo, NOW))).toBe(refusal);
  });

  it('counts the uses promised to waiting orders as taken', () => {
    // With 3 uses allowed and 1 taken, one held use makes 2 and leaves room; two held uses make 3,
    // which reaches the maximum and refuses the code.
    const promo = { expires_at: null, max_uses: 3, used_count: 1, active: 1 };
    expect(promoRefusal(promo, NOW, 1)).toBeNull();
    expect(said(promoRefusal(promo, NOW, 2))).toBe('Sooduskood on juba ära kasutatud');
  });

  // Amounts are whole cents. 1150 × 15 + 50 is 17,300, and divided by 100 gives 173, so the 172.5
  // goes up; 1005 × 15 + 50 is 15,125, which floors to 151. The €4 case shows the cap: 500 off 400
  // becomes 400.
  it.each([
    ['15% of €11.50, half a cent to the client', 1150, { percent: 15, fixedCents: 0 }, 173],
    ['15% of €10.05', 1005, { percent: 15, fixedCents: 0 }, 151],
    ['a percentage wins over a fixed amount', 2000, { percent: 10, fixedCents: 500 }, 200],
    ['a fixed €5', 1150, { percent: 0, fixedCents: 500 }, 500],
    ['€5 off a €4 bid is the whole price, never below zero', 400, { percent: 0, fixedCents: 500 }, 400],
    ['100% is the whole price', 999, { percent: 100, fixedCents: 0 }, 999],
    ['a code with no terms', 1000, { percent: 0, fixedCents: 0 }, 0],
  ])('discount: %s', (_case, price, terms, off) => {
    expect(discountCents(price, terms)).toBe(off);
  });

  it('reads a code however it is typed', () => {
    expect(normalizePromoCode(' summer20 ')).toBe('SUMMER20');
  });
});

/**
 * Writes a code directly, past any request. `code` must be given in capitals, because lookups
 * compare the normalized form with the stored text. `maxUses` is tested against undefined rather
 * than with `??`, so that an explicit null still means no limit while leaving it out means 500.
 * `active` is left to the column's default of 1.
 */
async function issue(t: TestService, code: string, promo: { percent?: number; fixedCents?: number; maxUses?: number | null; minKm?: number; expiresAt?: string | null } = {}) {
  await t.db
    .insertInto('promo_codes')
    .values({
      code,
      discount_percent: promo.percent ?? 0,
      discount_fixed_cents: promo.fixedCents ?? 0,
      max_uses: promo.maxUses === undefined ? 500 : promo.maxUses,
      used_count: 0,
      min_order_km: promo.minKm ?? 0,
      expires_at: promo.expiresAt ?? null,
      created_at: new Date(t.clock.now).toISOString(),
    })
    .execute();
}
/**
 * The query names no code, so the tests that expect a count above zero issue a single one.
 */
const usedCount = async (t: TestService) => (await t.db.selectFrom('promo_codes').select('used_count').executeTakeFirstOrThrow()).used_count;

describe('validating a promo code', () => {
  it('answers the discount of a usable code typed in any case, and refuses the rest with its reason', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    await issue(t, 'SUMMER20', { percent: 20 });
    await issue(t, 'VIIS', { fixedCents: 550 });
    await issue(t, 'VANA', { expiresAt: '2026-05-31T00:00:00.000Z' });

    expect(await call(t, client, 'POST', '/promo/validate', { code: ' summer20 ' })).toMatchObject({
      status: 200,
      body: { code: 'SUMMER20', discount_percent: 20, discount_fixed: 0 },
    });
    // 550 cents are answered as 5.5 euros. toEqual also proves that the answer carries no other
    // fields, such as the limits or the number of uses.
    expect((await call(t, client, 'POST', '/promo/validate', { code: 'viis' })).body).toEqual({ code: 'VIIS', discount_percent: 0, discount_fixed: 5.5 });
    expect(await call(t, client, 'POST', '/promo/validate', { code: 'vana' })).toMatchObject({ status: 400, body: { error: 'Sooduskood on aegunud' } });
    expect(await call(t, client, 'POST', '/promo/validate', { code: 'POLE' })).toMatchObject({ status: 400, body: { error: 'Sooduskoodi ei leitud' } });
    // Spaces normalize to an empty code, which the route refuses before it opens a transaction, so
    // this one is not counted against the account's budget.
    expect(await call(t, client, 'POST', '/promo/validate', { code: '  ' })).toMatchObject({ status: 400, body: { error: 'Sisesta sooduskood' } });
    expect(await call(t, null, 'POST', '/promo/validate', { code: 'SUMMER20' })).toMatchObject({ status: 401 });
    // Checking a code does not use it.
    expect(await usedCount(t)).toBe(0);
  });

  it('stops an account guessing codes, and only that account', async () => {
    const t = await testService();
    const [guesser, other] = [await signedInUser(t, 'client'), await signedInUser(t, 'client')];
    await issue(t, 'SUMMER20', { percent: 20 });
    // Sent in parallel on purpose: the account's row lock makes the checks take turns. The
    // twentieth still finds 19 refusals, under the maximum of 20, so each gets its ordinary 400.
    const guesses = await Promise.all(Array.from({ length: PROMO_REFUSALS.max }, (_, i) => call(t, guesser, 'POST', '/promo/validate', { code: `KOOD${i}` })));
    expect(guesses.map((res) => res.status)).toEqual(Array(PROMO_REFUSALS.max).fill(400));
    // A right code is stopped too, since the pause is looked at before the code is.
    const stopped = await call(t, guesser, 'POST', '/promo/validate', { code: 'SUMMER20' });
    // The clock has not moved since the guesses, so the wait is the full window: 600,000 ms, told
    // as 600 seconds in the header.
    expect(stopped).toMatchObject({ status: 429, body: { error: PROMO_CHECKS_BUSY }, headers: { 'retry-after': String(PROMO_REFUSALS.windowMs / 1000) } });
    expect((await call(t, other, 'POST', '/promo/validate', { code: 'SUMMER20' })).status).toBe(200);
    // Exactly one window is enough: promoPause counts refusals strictly later than the window's
    // start, so those made at that very instant no longer count.
    t.clock.advance(PROMO_REFUSALS.windowMs);
    expect((await call(t, guesser, 'POST', '/promo/validate', { code: 'SUMMER20' })).status).toBe(200);
  });

  it('counts only refusals: a right code checked again and again is never stopped', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    await issue(t, 'SUMMER20', { percent: 20 });
    // Five checks beyond the maximum would meet the pause if successful ones were counted as well.
    for (let i = 0; i < PROMO_REFUSALS.max + 5; i++) expect((await call(t, client, 'POST', '/promo/validate', { code: 'summer20' })).status).toBe(200);
  });
});

describe('refused codes by the check and by posted orders', () => {
  const check = (t: TestService, client: TestUser, code: string) => call(t, client, 'POST', '/promo/validate', { code });
  const order = (t: TestService, client: TestUser, code: string) => call(t, client, 'POST', '/orders', orderBody({ promo_code: code }));

  it.each([
    ['all by the check', PROMO_REFUSALS.max, 0],
    ['all by orders', 0, PROMO_REFUSALS.max],
    ['half by each', PROMO_REFUSALS.max / 2, PROMO_REFUSALS.max / 2],
  ])('share one budget (%s): past it the check is stopped and an order goes without its code, told why', async (_case, checks, orders) => {
    // The order limits are raised well above the 23 orders that the "all by orders" case posts, so
    // that they do not step in before the refusal budget does.
    const t = await testService({ pendingOrdersPerClient: 100, ordersPerHour: 100 });
    const client = await signedInUser(t, 'client');
    await issue(t, 'SUMMER20', { percent: 20 });
    // In the mixed case the orders below repeat the codes tried here. They still count again,
    // because a stored refusal holds only the account and the time, not the code.
    for (let i = 0; i < checks; i++) expect((await check(t, client, `ARVA${i}`)).status).toBe(400);
    for (let i = 0; i < orders; i++) expect((await order(t, client, `ARVA${i}`)).body.promo_refusal).toBe('Sooduskoodi ei leitud');

    expect(await check(t, client, 'SUMMER20')).toMatchObject({ status: 429, body: { error: PROMO_CHECKS_BUSY } });
    // Unlike the check, an order is still made during the pause. It goes without even a valid
    // code, and the reason given is the pause, not a fault of the code.
    const paused = await order(t, client, 'SUMMER20');
    expect(paused).toMatchObject({ status: 200, body: { promo_refusal: 'Sooduskoodid on mõneks ajaks peatatud' } });
    expect(paused.body).not.toHaveProperty('discount_percent');
    // The stored order must not refer to the code either, or heldUses would count it as a promised
    // use.
    const stored = await t.db.selectFrom('orders').select('promo_code_id').where('id', '=', paused.body.id).executeTakeFirstOrThrow();
    expect(stored.promo_code_id).toBeNull();

    t.clock.advance(PROMO_REFUSALS.windowMs);
    expect((await order(t, client, 'SUMMER20')).body).toMatchObject({ discount_percent: 20 });
    expect((await order(t, client, 'SUMMER20')).body).not.toHaveProperty('promo_refusal');
  });
});

/**
 * Posts an order that must succeed and returns its body; the body is also the assertion's message,
 * so a failure shows the service's answer.
 */
const posted = async (t: TestService, client: Awaited<ReturnType<typeof signedInUser>>, overrides: Record<string, unknown>) => {
  const res = await call(t, client, 'POST', '/orders', orderBody(overrides));
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body;
};

/**
 * Has a new driver bid on the order and the client accept that bid. `price` is in euros. The bid's
 * id is read from the table by order and driver, and the driver is returned so that a test can
 * view the order from that side.
 */
async function acceptOnly(t: TestService, client: Awaited<ReturnType<typeof signedInUser>>, orderId: number, price: number) {
  const rider = await driver(t);
  await bid(t, rider, orderId, { price });
  const bidId = (await t.db.selectFrom('bids').select('id').where('order_id', '=', orderId).where('driver_id', '=', rider.id).executeTakeFirstOrThrow()).id;
  expect((await call(t, client, 'PUT', `/bids/${bidId}/accept`)).status).toBe(200);
  return rider;
}

describe('an order with a promo code', () => {
  it('is never refused for its code: one that cannot be used is left off, and the answer says why', async () => {
    const t = await testService({ pendingOrdersPerClient: 10 });
    const client = await signedInUser(t, 'client');
    await issue(t, 'PIKK', { minKm: 3 });
    await issue(t, 'VANA', { expiresAt: '2026-05-31T00:00:00.000Z' });
    // The first case is refused for its distance: the dropoff is moved to northKm(2) from VIRU,
    // and the code asks for 3 km. The other two are refused by promoRefusal before distance is
    // considered.
    const cases = [
      [{ promo_code: 'pikk', dropoff_lat: VIRU.lat + northKm(2) }, 'Sooduskood kehtib sõitudele alates 3 km'],
      [{ promo_code: 'VANA' }, 'Sooduskood on aegunud'],
      [{ promo_code: 'POLE' }, 'Sooduskoodi ei leitud'],
    ] as const;
    for (const [overrides, refusal] of cases) {
      const body = await posted(t, client, overrides);
      expect(body.promo_refusal).toBe(refusal);
      expect(body).not.toHaveProperty('discount_percent');
    }
    // The unchanged order body is long enough for the 3 km code. The code gives nothing off, yet
    // its terms appear as zeros, which tells an order with a code from one without.
    const fitting = await posted(t, client, { promo_code: ' pikk ' });
    expect(fitting).not.toHaveProperty('promo_refusal');
    expect(fitting).toMatchObject({ discount_percent: 0, discount_fixed: 0 });
    // Posting promises the use; none is counted yet.
    expect(await usedCount(t)).toBe(0);
  });

  it('shows drivers the code before they bid, and takes it off the accepted bid for both parties', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    await issue(t, 'SUVI15', { percent: 15 });
    const order = await posted(t, client, { promo_code: 'suvi15' });
    const onlooker = await driver(t);
    const nearby = (await call(t, onlooker, 'GET', '/orders?status=pending')).body;
    expect(nearby[0]).toMatchObject({ id: order.id, discount_percent: 15, discount_fixed: 0 });
    // Only the terms can be shown at this point; the amount in `discount` depends on a price that
    // no accepted bid has set yet.
    expect(nearby[0]).not.toHaveProperty('discount');
    expect((await call(t, onlooker, 'GET', `/orders/${order.id}`)).body).toMatchObject({ discount_percent: 15 });

    const rider = await acceptOnly(t, client, order.id, 11.5);
    // 15% of 1150 cents is 172.5, rounded to 173, which leaves 977: the client pays 9.77 of a bid
    // of 11.50.
    const agreed = { final_price: 9.77, discount: 1.73, bid_price: 11.5, discount_percent: 15 };
    expect((await call(t, client, 'GET', `/orders/${order.id}`)).body).toMatchObject(agreed);
    expect((await call(t, rider, 'GET', `/orders/${order.id}`)).body).toMatchObject(agreed);
    expect((await call(t, rider, 'GET', '/orders')).body[0]).toMatchObject(agreed);
    const stored = await t.db.selectFrom('orders').select(['final_price_cents', 'discount_cents']).where('id', '=', order.id).executeTakeFirstOrThrow();
    expect(stored).toEqual({ final_price_cents: 977, discount_cents: 173 });
  });

  it('accepts a bid below a fixed discount at no price, and an order without a code at the bid itself', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    await issue(t, 'VIIS', { fixedCents: 500 });
    const cheap = await posted(t, client, { promo_code: 'VIIS' });
    await acceptOnly(t, client, cheap.id, 4);
    // `discount` is the amount really taken off, capped at the bid of 4, while `discount_fixed`
    // keeps the code's own term of 5.
    expect((await call(t, client, 'GET', `/orders/${cheap.id}`)).body).toMatchObject({ final_price: 0, discount: 4, bid_price: 4, discount_fixed: 5 });
    const plain = await postOrder(t, client);
    await acceptOnly(t, client, plain.id, 12.3);
    const body = (await call(t, client, 'GET', `/orders/${plain.id}`)).body;
    expect(body.final_price).toBe(12.3);
    // Without a code these fields are absent, not zero or null.
    for (const field of ['discount', 'bid_price', 'discount_percent', 'discount_fixed']) expect(body).not.toHaveProperty(field);
  });

  it('counts a use at acceptance only, and a cancelled order uses nothing, before or after acceptance', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    await issue(t, 'KORD', { maxUses: 1 });
    const first = await posted(t, client, { promo_code: 'KORD' });
    expect(first).not.toHaveProperty('promo_refusal');
    // The single use is promised to the waiting order: the next order goes without it, and the check says so.
    expect((await posted(t, client, { promo_code: 'KORD' })).promo_refusal).toBe('Sooduskood on juba ära kasutatud');
    expect(await call(t, client, 'POST', '/promo/validate', { code: 'KORD' })).toMatchObject({ status: 400, body: { error: 'Sooduskood on juba ära kasutatud' } });
    // The use is only held: 0 used plus 1 waiting order reaches the maximum of 1, so the code is
    // refused while its stored count stays 0.
    expect(await usedCount(t)).toBe(0);

    // Cancelled while waiting: the promise is released.
    await call(t, client, 'PUT', `/orders/${first.id}/cancel`);
    const second = await posted(t, client, { promo_code: 'KORD' });
    expect(second).not.toHaveProperty('promo_refusal');
    await acceptOnly(t, client, second.id, 10);
    // Acceptance turns the held use into a counted one, so the code stays used up for the next
    // order.
    expect(await usedCount(t)).toBe(1);
    expect((await posted(t, client, { promo_code: 'KORD' })).promo_refusal).toBe('Sooduskood on juba ära kasutatud');

    // Cancelled after acceptance: the use is given back.
    await call(t, client, 'PUT', `/orders/${second.id}/cancel`);
    expect(await usedCount(t)).toBe(0);
    expect((await call(t, client, 'POST', '/promo/validate', { code: 'KORD' })).status).toBe(200);
  });

  it('counts one use when two bids on the order are accepted at once', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    await issue(t, 'KAKS', { percent: 10 });
    const order = await posted(t, client, { promo_code: 'KAKS' });
    for (const price of [10, 12]) await bid(t, await driver(t), order.id, { price });
    const bids = await t.db.selectFrom('bids').select('id').execute();
    const answers = await Promise.all(bids.map((b) => call(t, client, 'PUT', `/bids/${b.id}/accept`)));
    // One acceptance wins and the other conflicts; the count below shows that the losing request
    // left no second use behind.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(await usedCount(t)).toBe(1);
  });

  it('promises the last use to one of two orders posted at once; both orders are made', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    await issue(t, 'VIIMANE', { maxUses: 1 });
    // promoForOrder locks the code's row first, so the later order sees the use already held by
    // the earlier one.
    const answers = await Promise.all([1, 2].map(() => call(t, client, 'POST', '/orders', orderBody({ promo_code: 'VIIMANE' }))));
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // The default sort compares values as text, and a capital S comes before the n of "null", so
    // the refusal is first whichever order won.
    expect(answers.map((a) => a.body.promo_refusal ?? null).sort()).toEqual(['Sooduskood on juba ära kasutatud', null]);
    const orders = await t.db.selectFrom('orders').select('promo_code_id').execute();
    expect(orders.filter((o) => o.promo_code_id !== null)).toHaveLength(1);
  });
});
