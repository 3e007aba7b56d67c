/*
 * Exercises the referral programme against a test service, mostly through its HTTP routes and
 * partly by calling the storage functions directly. Payments on a checkout produce credits, which
 * are read back from the table or through the network and earnings answers; payout requests then
 * claim those credits and are refused, rejected or paid. The table holds whole cents and the
 * answers give euros, so 224 in one is 2.24 in the other. Each test starts its own service and
 * drives time through that service's clock.
 */
import { describe, expect, it } from 'vitest';
import { PAYOUT_BODY } from './test-fixtures.js';
import { testService, type TestService } from '../../test/harness.js';
import { call, payOnDevCheckout, pressDevPay, signedInUser, type TestUser } from '../../test/fixtures.js';
import { putSetting } from '../app-settings/store.js';
import { chain, creditOf, referred } from './test-fixtures.js';
import { confirmCheckout, openCheckout } from '../subscriptions/queries.js';
import { decidePayout, EARNINGS_LIMIT, listPayouts } from './queries.js';

// The Estonian refusals, as a person reading Estonian is told them.
const BELOW_MINIMUM = 'Väljamakseks peab olema kogunenud vähemalt €10';

const network = async (t: TestService, who: TestUser) => (await call(t, who, 'GET', '/referral/network')).body;
const earnings = async (t: TestService, who: TestUser) => (await call(t, who, 'GET', '/referral/earnings')).body as Array<Record<string, unknown>>;
/**
 * Gives back the whole response, unlike the two readers above, because the payout tests check the
 * status as well as the body.
 */
const payout = (t: TestService, who: TestUser) => call(t, who, 'POST', '/referral/request-payout', PAYOUT_BODY);
/**
 * Ordered by level alone: rows of the same level come in no fixed order, so a test expecting
 * several of them needs them to be equal.
 */
const credits = (t: TestService) => t.db.selectFrom('referral_credits').select(['user_id', 'level', 'amount_cents']).orderBy('level').execute();

describe('commissions', () => {
  it('credit three levels above the payer in whole cents, rounded down, by the stored percentages', async () => {
    const t = await testService();
    await putSetting(t.db, 'subscription_price_cents', 2999, t.clock.now);
    // Rates are read when a payment is credited, so this must be stored before the payer pays. 750
    // basis points are 7.5 %; the other two levels keep their defaults.
    await putSetting(t.db, 'ref_level1_basis_points', 750, t.clock.now);
    // The chain runs from the top down, each account referred by the one before it, so the payer
    // comes last and the names count levels upwards from there.
    const [fourth, third, second, first, payer] = await chain(t, ['client', 'driver', 'client', 'driver', 'driver']);
    await payOnDevCheckout(t, payer!);
    // 7.5 % of €29.99 is 224.925 cents; 5 % is 149.95; 2 % is 59.98. The fourth level above gets nothing.
    expect(await credits(t)).toEqual([
      { user_id: first!.id, level: 1, amount_cents: 224 },
      { user_id: second!.id, level: 2, amount_cents: 149 },
      { user_id: third!.id, level: 3, amount_cents: 59 },
    ]);
    expect((await network(t, first!)).earnings).toEqual({ total: 2.24, monthly: 2.24, pending: 2.24 });
    // The upline query stops at the third referrer, so this account has no credit rows and its
    // sums come back as 0 rather than null.
    expect((await network(t, fourth!)).earnings).toEqual({ total: 0, monthly: 0, pending: 0 });
    expect(await earnings(t, second!)).toEqual([
      { id: expect.any(Number), source_type: 'subscription', from_name: payer!.name, level: 2, amount: 1.49, created_at: new Date(t.clock.now).toISOString() },
    ]);
  });

  it('credit one payment once, however often and by whichever path its confirmation arrives', async () => {
    const t = await testService();
    const [referrer, payer] = await chain(t, ['client', 'driver']);
    const { url } = (await call(t, payer!, 'POST', '/subscriptions/checkout')).body;
    const pay = () => pressDevPay(t, url);
    // Two presses at once on the same checkout stand for a confirmation that arrives twice.
    await Promise.all([pay(), pay()]);
    // The last part of the checkout's address is its reference. Confirming it a third time reports
    // the payment as already recorded.
    expect(await confirmCheckout(t.db, 'dev', (url as string).split('/').at(-1)!, t.clock.now)).toBe('already');
    // The card provider's webhook records through the same confirmation; its event may arrive twice at once.
    await openCheckout(t.db, { provider: 'stripe', ref: 'cs_test_1', driverId: payer!.id, amountCents: 2900, periodDays: 30 }, t.clock.now);
    // Either call may be the one that records the payment, so the results are sorted before they
    // are compared.
    expect((await Promise.all([1, 2].map(() => confirmCheckout(t.db, 'stripe', 'cs_test_1', t.clock.now)))).sort()).toEqual(['already', 'paid']);
    // Five confirmations but two payments, hence two rows: the unique key covers payment and
    // level, not user and level. Each is 10 % of 2900 cents.
    expect(await credits(t)).toEqual([
      { user_id: referrer!.id, level: 1, amount_cents: 290 },
      { user_id: referrer!.id, level: 1, amount_cents: 290 },
    ]);
  });

  it('are not credited by a level set to 0, or to a payer without referrer', async () => {
    const t = await testService();
    // A rate of 0 gives a commission of 0 cents, and such credits are filtered out before the
    // insert, so no empty row is stored for the top account.
    await putSetting(t.db, 'ref_level2_basis_points', 0, t.clock.now);
    const [, , payer] = await chain(t, ['client', 'client', 'driver']);
    await payOnDevCheckout(t, payer!);
    // This driver was referred by nobody, so the upline is empty and crediting stops before any
    // rate is read.
    await payOnDevCheckout(t, await signedInUser(t, 'driver'));
    expect((await credits(t)).map((c) => c.level)).toEqual([1]);
  });
});

describe('a deleted referrer', () => {
  it('is credited nothing more, while the levels above keep their commission', async () => {
    const t = await testService();
    const admin = await signedInUser(t, 'admin');
    const [top, gone, payer] = await chain(t, ['client', 'driver', 'driver']);
    expect((await call(t, admin, 'DELETE', `/admin/users/${gone!.id}`)).status).toBe(200);
    await payOnDevCheckout(t, payer!);
    // The deleted account still holds its place in the chain, so the one above stays at level 2
    // and gets 5 % of 2900 cents, 145, instead of moving up to the 290 of level 1.
    expect(await credits(t)).toEqual([{ user_id: top!.id, level: 2, amount_cents: 145 }]);
  });
});

describe('the network', () => {
  it('lists three levels newest first, counts direct referrals, and shows this month apart from the total', async () => {
    const t = await testService();
    const me = await signedInUser(t, 'client');
    const a = await referred(t, me, 'driver');
    const a1 = await referred(t, a, 'client');
    const a2 = await referred(t, a1, 'driver');
    // Makes Bea a minute newer than the first direct referral, so the newest-first order of level
    // 1 doesn't hang on the id tie-break.
    t.clock.advance(60_000);
    const b = await referred(t, me, 'client', 'Bea');
    // Sits four levels below the user, and so must appear in none of the three lists.
    await referred(t, a2, 'client');
    await payOnDevCheckout(t, a);
    const answer = await network(t, me);
    expect(answer).toMatchObject({ referral_code: expect.any(String), total_referrals: 2 });
    expect(answer.level1.map((m: { name: string }) => m.name)).toEqual(['Bea', a.name]);
    expect(answer.level1[0]).toEqual({ name: b.name, role: 'client', created_at: new Date(t.clock.now).toISOString() });
    expect(answer.level2.map((m: { name: string }) => m.name)).toEqual([a1.name]);
    expect(answer.level3.map((m: { name: string }) => m.name)).toEqual([a2.name]);
    expect(answer.earnings).toEqual({ total: 2.9, monthly: 2.9, pending: 2.9 });
    // 1 July, 00:30 in Tallinn is still 30 June in UTC: the month has turned.
    t.clock.now = Date.parse('2026-06-30T21:30:00Z');
    // Only the monthly sum depends on the date; the credit still counts in the total and, being
    // unclaimed, in the pending amount.
    expect((await network(t, me)).earnings).toEqual({ total: 2.9, monthly: 0, pending: 2.9 });
  });

  it('answers the newest credits first, a bounded number', async () => {
    const t = await testService();
    const [me, payer] = await chain(t, ['client', 'driver']);
    // Two payments more than the answer lists, so the limit has something to cut off. Moving the
    // clock by a second each time gives the credits distinct times to be ordered by.
    for (let i = 0; i < EARNINGS_LIMIT + 2; i++) {
      t.clock.advance(1000);
      await payOnDevCheckout(t, payer!);
    }
    const list = await earnings(t, me!);
    expect(list).toHaveLength(EARNINGS_LIMIT);
    expect(list[0]!.created_at).toBe(new Date(t.clock.now).toISOString());
    // ISO times in UTC sort as text in time order, so a reversed text sort is newest first.
    expect(list.map((c) => c.created_at)).toEqual([...list.map((c) => c.created_at)].sort().reverse());
  });
});

describe('payout requests', () => {
  // The two sides of the minimum: 999 cents are refused, and exactly 1000 are enough.
  it.each([
    [999, 400],
    [1000, 200],
  ])('with %i cents available answer %i', async (cents, status) => {
    const t = await testService();
    const me = await signedInUser(t, 'client');
    await creditOf(t, me, cents);
    const res = await payout(t, me);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.body).toMatchObject({ amount: 10, status: 'pending' });
      // Claiming moves the credit out of pending only; total and monthly count credits whether or
      // not a payout has taken them.
      expect((await network(t, me)).earnings).toEqual({ total: 10, monthly: 10, pending: 0 });
    } else {
      expect(res.body).toMatchObject({ error: BELOW_MINIMUM });
      // The request row is inserted before its credits are summed, so an empty table shows that
      // the refusal rolled the insert back.
      expect(await t.db.selectFrom('payout_requests').selectAll().execute()).toEqual([]);
    }
  });

  it('made fifty at once against one balance give one payout of all of it', async () => {
    const t = await testService();
    const me = await signedInUser(t, 'driver');
    await creditOf(t, me, 1234);
    await creditOf(t, me, 2000);
    const results = await Promise.all(Array.from({ length: 50 }, () => payout(t, me)));
    // 1234 and 2000 cents are claimed together, giving 32.34. The later requests find no unclaimed
    // credit, sum to 0 and fall below the minimum.
    expect(results.filter((r) => r.status === 200).map((r) => r.body.amount)).toEqual([32.34]);
    expect(results.filter((r) => r.status !== 200).every((r) => r.status === 400 && r.body.error === BELOW_MINIMUM)).toBe(true);
    expect(await t.db.selectFrom('payout_requests').select('amount_cents').execute()).toEqual([{ amount_cents: 3234 }]);
  });

  it('decided once: a rejected one returns its amount to the available credit, a paid one does not', async () => {
    const t = await testService();
    const me = await signedInUser(t, 'client', 'Mari');
    await creditOf(t, me, 1500);
    const first = (await payout(t, me)).body.id;
    expect(await listPayouts(t.db, { waiting: true }, { offset: 0, limit: 10 })).toEqual([expect.objectContaining({ id: first, name: 'Mari', amount: 15, method: 'bank_transfer', status: 'pending' })]);
    // The update matches only a pending request, so one decision takes effect and the other gets
    // false. The rejection has to be the one that wins, as the next lines rely on the credit being
    // released.
    expect(await Promise.all([decidePayout(t.db, first, 'rejected', t.clock.now), decidePayout(t.db, first, 'paid', t.clock.now)])).toEqual([true, false]);
    expect((await network(t, me)).earnings.pending).toBe(15);
    // Claims the same 1500 cents again, which works only because the rejection cleared their
    // payout_id.
    const second = (await payout(t, me)).body.id;
    expect(await decidePayout(t.db, second, 'paid', t.clock.now)).toBe(true);
    expect((await network(t, me)).earnings).toEqual({ total: 15, monthly: 15, pending: 0 });
    // Both requests were filed at the same clock time, so the descending id decides their order
    // and the second comes first.
    expect((await listPayouts(t.db, { waiting: false }, { offset: 0, limit: 10 })).map((p) => [p.id, p.status])).toEqual([
      [second, 'paid'],
      [first, 'rejected'],
    ]);
  });

  it('take only "bank_transfer", and need a signed-in user', async () => {
    const t = await testService();
    const me = await signedInUser(t, 'client');
    expect((await call(t, me, 'POST', '/referral/request-payout', { method: 'cash' })).status).toBe(400);
    // Passing null as the user sends the request without anyone signed in.
    expect((await call(t, null, 'GET', '/referral/network')).status).toBe(401);
  });
});
