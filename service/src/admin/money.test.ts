/*
 * Drives the console's revenue, referral and payout routes the way a signed-in user would, with a
 * fresh service in each test so that sums and lists start empty. Money enters through a driver's
 * dev checkout, becomes referral credit for whoever stands above that driver, is asked for as a
 * payout and is then decided or exported by an administrator. Settings and rows are written
 * straight to the database where a test needs a state quickly, and read back there when an answer
 * alone would not prove what was stored. Prices, orders and payout rows are in cents, while the
 * answers are in euros, so 1234 is expected back as 12.34.
 */
import { describe, expect, it } from 'vitest';
import { PAYOUT_BODY } from '../referrals/test-fixtures.js';
import { testService, type TestService } from '../../test/harness.js';
import { call, payOnDevCheckout, signedInUser, type TestUser } from '../../test/fixtures.js';
import { putSetting } from '../app-settings/store.js';
import { insertOrder } from '../orders/queries.js';
import { TOP_REFERRERS } from './reports.js';
import { totalsDrift } from '../db/running-totals.js';
import { REFERRAL_COUNTS, REFERRAL_EARNINGS } from '../referrals/totals.js';

const asAdmin = (t: TestService) => signedInUser(t, 'admin', 'Ülem');

/** A person who registered through `above`'s link. */
async function referred(t: TestService, above: TestUser, role: 'client' | 'driver' = 'driver', name?: string): Promise<TestUser> {
  // The account is created first and tied to its referrer by a direct update, so no referral link
  // is followed. The tie has to exist before the person pays, because the tests expect that
  // payment to credit `above`.
  const person = await signedInUser(t, role, name);
  await t.db.updateTable('users').set({ referred_by: above.id }).where('id', '=', person.id).execute();
  return person;
}

/** An order in `status`, completed at `completedAt` for `cents`. */
async function order(t: TestService, client: TestUser, status: 'completed' | 'cancelled' | 'in_progress', cents: number, completedAt: string) {
  // The price is stored whatever the status, so a cancelled or running order carries an amount
  // that would show up in a sum that forgot to filter. `completed_at` is set for completed orders
  // alone, and `created_at` takes the same instant.
  await insertOrder(t.db, {
    client_id: client.id,
    driver_id: null,
    type: 'ride',
    status,
    pickup_address: 'A',
    pickup_lat: 59.43,
    pickup_lng: 24.75,
    dropoff_address: 'B',
    dropoff_lat: 59.41,
    dropoff_lng: 24.83,
    distance_km: 5,
    description: '',
    scheduled_at: null,
    final_price_cents: cents,
    promo_code_id: null,
    created_at: completedAt,
    completed_at: status === 'completed' ? completedAt : null,
  });
}

describe('the money tabs are for administrators only', () => {
  it('refuses clients, drivers and callers without a token, and decides nothing for them', async () => {
    const t = await testService();
    const payer = await signedInUser(t, 'client');
    // Payout 1 does not exist here, yet the answer expected is 403 and not 404: the role check
    // runs in `onRequest`, before the body is validated or the payout looked up.
    const ROUTES = [
      ['GET', '/admin/revenue'],
      ['GET', '/admin/referral-network'],
      ['GET', '/admin/payouts'],
      ['PUT', '/admin/payouts/1', { status: 'paid' }],
    ] as const;
    for (const [method, path, body] of ROUTES) {
      for (const who of [payer, await signedInUser(t, 'driver')]) {
        expect(await call(t, who, method, path, body), `${method} ${path}`).toMatchObject({ status: 403, body: { error: 'Ligipääs keelatud' } });
      }
      // Without a token the refusal is 401, as nobody is identified; 403 is for a known user with
      // the wrong role.
      expect((await call(t, null, method, path, body)).status).toBe(401);
    }
  });
});

describe('revenue', () => {
  it('sums every payment and the completed orders, counts running rights, and gives twelve Tallinn months oldest first', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    // Today is 1 June 2026 in Tallinn; the chart runs from July 2025 to June 2026.
    const client = await signedInUser(t, 'client');
    await order(t, client, 'completed', 1250, '2026-06-01T08:00:00.000Z');
    // One cent exactly on the month's boundary. Tallinn is three hours ahead of UTC in summer, so
    // this belongs to June, making it 12.50 + 0.01 = 12.51, and the order a second earlier belongs
    // to May. Grouping by UTC month would put both in May.
    await order(t, client, 'completed', 1, '2026-05-31T21:00:00.000Z'); // 00:00 on 1 June in Tallinn
    await order(t, client, 'completed', 700, '2026-05-31T20:59:59.000Z'); // still May in Tallinn
    await order(t, client, 'completed', 333, '2025-07-15T12:00:00.000Z');
    await order(t, client, 'completed', 5000, '2025-06-30T20:59:59.000Z'); // June 2025: before the chart, in the total
    await order(t, client, 'cancelled', 9999, '2026-06-01T08:00:00.000Z');
    await order(t, client, 'in_progress', 9999, '2026-06-01T08:00:00.000Z');
    const driver = await signedInUser(t, 'driver');
    // The price must be set before the checkouts that charge it. The same driver pays 29.50 twice,
    // so revenue is 59 while `active_subscriptions` stays 1: payments are summed, but running
    // rights are counted per driver.
    await putSetting(t.db, 'subscription_price_cents', 2950, t.clock.now);
    await payOnDevCheckout(t, driver);
    await payOnDevCheckout(t, driver);
    // A trial granted by the administrator brings in no money, so it raises `trial_subscriptions`
    // and leaves the revenue at 59.
    const trial = await signedInUser(t, 'driver');
    expect((await call(t, admin, 'PUT', `/admin/drivers/${trial.id}/trial`)).status).toBe(200);

    const { status, body } = await call(t, admin, 'GET', '/admin/revenue');
    expect(status).toBe(200);
    // The volume is 1250 + 1 + 700 + 333 + 5000 = 7284 cents. The order from June 2025 is in this
    // total though it has no month in the chart, and the two of 9999 are left out because they
    // were not completed.
    expect(body).toMatchObject({ subscription_revenue: 59, total_order_volume: 72.84, active_subscriptions: 1, trial_subscriptions: 1 });
    expect(body.monthly).toHaveLength(12);
    expect(body.monthly[0]).toEqual({ month: '2025-07', volume: 3.33 });
    // Positions 1 to 9 are August 2025 to April 2026, months without an order. They must still be
    // present with a zero, or the chart would close up and shift its months.
    expect(body.monthly.slice(1, 10).every((m: { volume: number }) => m.volume === 0)).toBe(true);
    expect(body.monthly.slice(9)).toEqual([
      { month: '2026-04', volume: 0 },
      { month: '2026-05', volume: 7 },
      { month: '2026-06', volume: 12.51 },
    ]);
  });

  // An administrator is the only account here. Sums over no rows must come out as 0 and not null,
  // and the months must not depend on there being orders.
  it('answers zeros and twelve empty months on an empty marketplace', async () => {
    const t = await testService();
    const { body } = await call(t, await asAdmin(t), 'GET', '/admin/revenue');
    expect(body).toMatchObject({ subscription_revenue: 0, total_order_volume: 0, active_subscriptions: 0, trial_subscriptions: 0 });
    expect(body.monthly.map((m: { volume: number }) => m.volume)).toEqual(Array(12).fill(0));
  });
});

describe('the referral network', () => {
  it('ranks referrers by direct referrals, then commissions, and sums credits and pending payouts', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const [anna, bert, cecilia] = [await signedInUser(t, 'client', 'Anna'), await signedInUser(t, 'driver', 'Bert'), await signedInUser(t, 'client', 'Cecilia')];
    await referred(t, anna);
    // Bert and Anna end with two referrals apiece, so only the second rule, commissions, can part
    // them. Anna signed up first and got the first referral, so an order by age would put her on
    // top and fail the test.
    const bertsFirst = await referred(t, bert);
    await referred(t, bert, 'client');
    const annasSecond = await referred(t, anna);
    // 10,000 basis points is 100 %, so the referrer's credit equals the whole price of 1500 cents
    // and the expected sums can be read off the number of payments: one for Anna, two for Bert.
    await putSetting(t.db, 'ref_level1_basis_points', 10_000, t.clock.now);
    await putSetting(t.db, 'subscription_price_cents', 1500, t.clock.now);
    await payOnDevCheckout(t, annasSecond); // Anna earns €15, Bert nothing yet
    await payOnDevCheckout(t, bertsFirst); // Bert €15
    await payOnDevCheckout(t, bertsFirst); // Bert €30
    await referred(t, cecilia); // one referral, nothing earned
    // A deleted referral is counted nowhere.
    const gone = await referred(t, cecilia);
    // Without this deletion Cecilia would also have two referrals; the expected 1 shows that the
    // deleted one was taken off again.
    expect((await call(t, admin, 'DELETE', `/admin/users/${gone.id}`)).status).toBe(200);
    // Anna asks for her whole 15, which is the `pendingPayouts` expected below. Commissions stay
    // at 15 + 30 = 45, since asking for a payout does not reduce what was earned.
    expect((await call(t, anna, 'POST', '/referral/request-payout', PAYOUT_BODY)).status).toBe(200);

    const { body } = await call(t, admin, 'GET', '/admin/referral-network');
    expect(body.topReferrers.map((r: { name: string; direct_referrals: number; total_earned: number }) => [r.name, r.direct_referrals, r.total_earned])).toEqual([
      ['Bert', 2, 30],
      ['Anna', 2, 15],
      ['Cecilia', 1, 0],
    ]);
    // `toEqual` on the full row also fixes which fields leave the server: an added one, such as an
    // id, would fail here.
    expect(body.topReferrers[0]).toEqual({ name: 'Bert', email: bert.email, role: 'driver', referral_code: expect.any(String), direct_referrals: 2, total_earned: 30 });
    expect(body).toMatchObject({ totalCommissions: 45, pendingPayouts: 15 });
    // The report reads running totals; they agree with the accounts and credits after all of it.
    expect([await totalsDrift(t.db, REFERRAL_COUNTS), await totalsDrift(t.db, REFERRAL_EARNINGS)]).toEqual([[], []]);
  });

  it(`lists at most ${TOP_REFERRERS}`, async () => {
    const t = await testService();
    const people = [];
    // Three more people than the limit. The first refers all the others, `TOP_REFERRERS + 2` of
    // them, and each of those refers one client, so there are `TOP_REFERRERS + 3` referrers to
    // choose from and the list has to be cut.
    for (let i = 0; i < TOP_REFERRERS + 3; i++) people.push(await signedInUser(t, 'client'));
    await t.db.updateTable('users').set({ referred_by: people[0]!.id }).where('id', 'in', people.slice(1).map((p) => p.id)).execute();
    for (const person of people.slice(1)) await referred(t, person, 'client');
    const { body } = await call(t, await asAdmin(t), 'GET', '/admin/referral-network');
    expect(body.topReferrers).toHaveLength(TOP_REFERRERS);
    expect(body.topReferrers[0]).toMatchObject({ email: people[0]!.email, direct_referrals: TOP_REFERRERS + 2 });
  });
});

describe('payout decisions', () => {
  /** A user with `cents` of available credit and a pending request for it. */
  async function pendingRequest(t: TestService, name: string, cents: number) {
    const user = await signedInUser(t, 'client', name);
    // Both settings apply to the whole service, so a later call changes the price for everyone.
    // That is harmless because the payment follows at once: with the rate at 100 %, `cents` is
    // exactly what this user is credited.
    await putSetting(t.db, 'ref_level1_basis_points', 10_000, t.clock.now);
    await putSetting(t.db, 'subscription_price_cents', cents, t.clock.now);
    await payOnDevCheckout(t, await referred(t, user));
    const { body } = await call(t, user, 'POST', '/referral/request-payout', PAYOUT_BODY);
    return { user, id: body.id as number };
  }
  // Despite its name, `earnings.pending` is the credit still free to be asked for, in euros. It
  // drops to 0 once a request takes it, and comes back if that request is rejected.
  const available = async (t: TestService, user: TestUser) => (await call(t, user, 'GET', '/referral/network')).body.earnings.pending;

  it('are taken once: a second is refused, two at once leave one, and an unknown request is not found', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const { user, id } = await pendingRequest(t, 'Mari', 1234);
    // The clock is moved a minute so that the two requests have different times and "newest first"
    // has one right answer.
    t.clock.advance(60_000);
    const later = await pendingRequest(t, 'Jaan', 2000);
    expect((await call(t, admin, 'GET', '/admin/payouts')).body.items.map((p: { id: number }) => p.id)).toEqual([later.id, id]);

    const decide = (status: string) => call(t, admin, 'PUT', `/admin/payouts/${id}`, { status });
    // Both decisions are sent before either is answered, and either may win, so the statuses are
    // sorted before comparing and the checks that follow depend on `won`. A decision that read the
    // status and then wrote it in separate steps could let both through.
    const answers = await Promise.all([decide('paid'), decide('rejected')]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)!.body).toMatchObject({ error: 'Väljamakse taotlus on juba otsustatud' });
    const won = answers[0]!.status === 200 ? 'paid' : 'rejected';
    // The balance must match the winner: a rejection gives the 12.34 back, a payment does not. A
    // losing call that still changed the credit would show here.
    expect(await available(t, user)).toBe(won === 'rejected' ? 12.34 : 0);
    expect(await decide('rejected')).toMatchObject({ status: 409 });
    expect(await call(t, admin, 'PUT', '/admin/payouts/999', { status: 'paid' })).toMatchObject({ status: 404 });
    // This request is already decided, yet the answer is 400 and not 409: `pending` is no
    // decision, and the body is refused before the request is looked at.
    expect(await call(t, admin, 'PUT', `/admin/payouts/${id}`, { status: 'pending' })).toMatchObject({ status: 400 });

    // Pending first, then the decided ones, newest first.
    const list = (await call(t, admin, 'GET', '/admin/payouts')).body.items;
    expect(list).toEqual([
      { id: later.id, name: 'Jaan', email: later.user.email, user_status: 'active', amount: 20, method: 'bank_transfer', holder: 'Mari Maasikas', iban: 'EE38 2200 2210 2014 5685', status: 'pending', created_at: expect.any(String) },
      { id, name: 'Mari', email: user.email, user_status: 'active', amount: 12.34, method: 'bank_transfer', holder: 'Mari Maasikas', iban: 'EE38 2200 2210 2014 5685', status: won, created_at: expect.any(String) },
    ]);
    // Five decisions were tried, but one line is expected, for the one that took effect; refused
    // calls leave no trace in the log. The actor differs too: the requester for
    // `payout.requested`, the administrator for the decision.
    const log = await t.db.selectFrom('activity_log').select(['user_name', 'action', 'details']).where('action', 'like', 'payout.%').orderBy('id').execute();
    expect(log).toEqual([
      { user_name: 'Mari', action: 'payout.requested', details: `#${id} €12.34` },
      { user_name: 'Jaan', action: 'payout.requested', details: `#${later.id} €20.00` },
      { user_name: 'Ülem', action: `payout.${won}`, details: `#${id} Mari €12.34` },
    ]);
  });

  it('return a rejected request’s amount to the available credit, so it can be asked for again', async () => {
    const t = await testService();
    const admin = await asAdmin(t);
    const { user, id } = await pendingRequest(t, 'Mari', 1500);
    expect(await available(t, user)).toBe(0);
    expect((await call(t, admin, 'PUT', `/admin/payouts/${id}`, { status: 'rejected' })).status).toBe(200);
    expect(await available(t, user)).toBe(15);
    // Asking again works only because the rejection freed the 15. The request takes the full
    // amount, and after it is paid nothing is left, neither as available credit nor in the
    // report's `pendingPayouts`.
    const again = await call(t, user, 'POST', '/referral/request-payout', PAYOUT_BODY);
    expect(again.body.amount).toBe(15);
    expect((await call(t, admin, 'PUT', `/admin/payouts/${again.body.id}`, { status: 'paid' })).status).toBe(200);
    expect(await available(t, user)).toBe(0);
    expect((await call(t, admin, 'GET', '/admin/referral-network')).body.pendingPayouts).toBe(0);
  });
});

describe('the bank account of a payout', () => {
  async function earner(t: TestService, name: string, cents = 1500) {
    const user = await signedInUser(t, 'client', name);
    await putSetting(t.db, 'ref_level1_basis_points', 10_000, t.clock.now);
    await putSetting(t.db, 'subscription_price_cents', cents, t.clock.now);
    await payOnDevCheckout(t, await referred(t, user));
    return user;
  }
  const ask = (t: TestService, user: TestUser, holder: string, iban: string) => call(t, user, 'POST', '/referral/request-payout', { method: 'bank_transfer', holder, iban });

  // The last column depends on the status: for 200 it is the IBAN as stored, without spaces, and
  // for 400 the message shown. The bad ones are each one slip away from the valid Estonian number:
  // last digit changed, last digit missing, last digit replaced by a letter.
  it.each([
    ['valid Estonian', 'EE38 2200 2210 2014 5685', 200, 'EE382200221020145685'],
    ['valid German', 'DE89 3704 0044 0532 0130 00', 200, 'DE89370400440532013000'],
    ['bad checksum', 'EE38 2200 2210 2014 5686', 400, 'IBAN-i kontrollnumber ei klapi, kontrolli numbreid'],
    ['wrong length', 'EE38 2200 2210 2014 568', 400, 'IBAN on selle riigi jaoks vale pikkusega'],
    ['letters in the wrong place', 'EE38 2200 2210 2014 568X', 400, 'IBAN-is on täht või number vales kohas'],
  ])('is checked: %s', async (_case, typed, status, outcome) => {
    const t = await testService();
    const user = await earner(t, 'Mari');
    // The stray spaces in the name are deliberate: the ends are trimmed and the double space
    // inside becomes one before the holder is stored.
    const res = await ask(t, user, ' Mari  Maasikas ', typed);
    expect(res.status).toBe(status);
    const filed = await t.db.selectFrom('payout_requests').select(['holder', 'iban']).execute();
    const network = (await call(t, user, 'GET', '/referral/network')).body;
    if (status === 200) {
      expect(filed).toEqual([{ holder: 'Mari Maasikas', iban: outcome }]);
      // Kept for the next request's form.
      expect(network.payout_account).toEqual({ holder: 'Mari Maasikas', iban: outcome });
    } else {
      expect(res.body).toMatchObject({ error: outcome });
      expect(filed).toEqual([]);
      expect(network.payout_account).toBeUndefined();
      // A refused request must not use up the credit: the 15 can still be asked for with a
      // corrected number.
      expect(network.earnings.pending).toBe(15);
    }
  });

  it('asks for the holder, and keeps the account of the latest request', async () => {
    const t = await testService();
    const user = await earner(t, 'Mari');
    expect((await ask(t, user, '  ', 'EE382200221020145685')).body).toMatchObject({ error: 'Sisesta konto omaniku nimi' });
    expect((await ask(t, user, 'Mari', 'EE382200221020145685')).status).toBe(200);
    const admin = await signedInUser(t, 'admin');
    const [first] = (await call(t, admin, 'GET', '/admin/payouts')).body.items as Array<{ id: number }>;
    // The first request holds all of the credit, so it has to be rejected before there is anything
    // to ask for a second time.
    await call(t, admin, 'PUT', `/admin/payouts/${first!.id}`, { status: 'rejected' });
    expect((await ask(t, user, 'Mari Maasikas', 'DE89370400440532013000')).status).toBe(200);
    expect((await call(t, user, 'GET', '/referral/network')).body.payout_account).toEqual({ holder: 'Mari Maasikas', iban: 'DE89370400440532013000' });
    // The remembered account is replaced, but a filed request keeps the IBAN it was made with, so
    // the older row still shows the Estonian one.
    expect((await t.db.selectFrom('payout_requests').select('iban').orderBy('id').execute()).map((r) => r.iban)).toEqual(['EE382200221020145685', 'DE89370400440532013000']);
  });

  it('shows the console whom to pay and the requester’s standing, and a deleted account forgets its bank details', async () => {
    const t = await testService();
    const admin = await signedInUser(t, 'admin');
    const blocked = await earner(t, 'Blokeeritud');
    const gone = await earner(t, 'Lahkunu');
    await ask(t, blocked, 'Blokeeritud Saaja', 'EE382200221020145685');
    await ask(t, gone, 'Lahkunu Saaja', 'DE89370400440532013000');
    // Both accounts change after they have asked, so the list has to show the requester's standing
    // now, not at the time of the request. The deleted one's request stays, with its amount but no
    // holder or IBAN.
    await call(t, admin, 'PUT', `/admin/users/${blocked.id}/status`, { status: 'blocked' });
    await call(t, admin, 'DELETE', `/admin/users/${gone.id}`);
    const list = (await call(t, admin, 'GET', '/admin/payouts')).body.items as any[];
    expect(list.map((p) => [p.user_status, p.holder, p.iban, p.amount])).toEqual([
      ['deleted', undefined, undefined, 15],
      ['blocked', 'Blokeeritud Saaja', 'EE38 2200 2210 2014 5685', 15],
    ]);
    expect(await t.db.selectFrom('payout_accounts').select('user_id').execute()).toEqual([{ user_id: blocked.id }]);
  });

  it('exports the pending requests a bank can pay as a CSV for a batch, oldest first, and counts those held back', async () => {
    const t = await testService();
    const admin = await signedInUser(t, 'admin');
    // Each person tests one thing in the file: Mari will already be paid, Valem's name would run
    // as a spreadsheet formula, Semi's contains the separator and quotes, and Blokk gets blocked.
    const people = [
      ['Mari', 'Mari Maasikas', 'EE38 2200 2210 2014 5685', 1234],
      ['Valem', '=HYPERLINK("http://x";"y")', 'DE89370400440532013000', 2000],
      ['Semi', 'Jõgi; Ülle "Ülla"', 'EE382200221020145685', 1000],
      ['Blokk', 'Blokk', 'EE382200221020145685', 1500],
    ] as const;
    const users: TestUser[] = [];
    for (const [name, holder, iban, cents] of people) {
      const user = await earner(t, name, cents);
      expect((await ask(t, user, holder, iban)).status).toBe(200);
      users.push(user);
      // Requests a second apart give "oldest first" a definite order: Valem before Semi.
      t.clock.advance(1000);
    }
    await call(t, admin, 'PUT', `/admin/users/${users[3]!.id}/status`, { status: 'blocked' });
    // A request filed before accounts were asked for has none to pay to.
    await t.db.insertInto('payout_requests').values({ user_id: users[0]!.id, amount_cents: 1100, method: 'bank_transfer', status: 'pending', created_at: new Date(t.clock.now).toISOString() }).execute();
    const ids = (await t.db.selectFrom('payout_requests').select('id').orderBy('id').execute()).map((r) => r.id);
    const paid = await call(t, admin, 'PUT', `/admin/payouts/${ids[0]}`, { status: 'paid' });
    expect(paid.status).toBe(200);

    const res = await call(t, admin, 'GET', '/admin/payouts/export');
    expect(res.status).toBe(200);
    // Five requests exist. Mari's first is paid and so neither counted nor held; Valem and Semi
    // make `count` 2; Blokk and the request without an account make `held` 2.
    expect(res.body).toMatchObject({ filename: 'valjamaksed-2026-06-01.csv', count: 2, held: 2 });
    // The expected text starts with a byte order mark, separates with semicolons and ends its
    // lines with CRLF. Valem's name gets an apostrophe in front so that a spreadsheet reads it as
    // text, and both names are quoted with their inner quotes doubled. Amounts have two decimals,
    // and the request's id in the last column ties a bank line back to its request.
    expect(res.body.csv).toBe(
      '\uFEFFSaaja nimi;IBAN;Summa;Valuuta;Selgitus\r\n' +
        `"'=HYPERLINK(""http://x"";""y"")";DE89370400440532013000;20.00;EUR;Väljamakse ${ids[1]}\r\n` +
        `"Jõgi; Ülle ""Ülla""";EE382200221020145685;10.00;EUR;Väljamakse ${ids[2]}\r\n`,
    );
    expect((await t.db.selectFrom('activity_log').select(['user_name', 'details']).where('action', '=', 'payout.exported').execute())).toEqual([{ user_name: admin.name, details: '2 taotlust' }]);
    // Marking paid is still each request's own decision, with who and when.
    const decided = await t.db.selectFrom('payout_requests').select(['status', 'decided_at']).where('id', '=', ids[0]!).executeTakeFirstOrThrow();
    // The clock has not moved since Mari's request was marked paid, so its current time is the
    // exact `decided_at` to expect.
    expect(decided).toEqual({ status: 'paid', decided_at: new Date(t.clock.now).toISOString() });
  });
});
