import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { sql } from 'kysely';
import { periodOf, periodSql, totalsDrift } from '../db/running-totals.js';
import { bid, driver, postOrder } from '../orders/test-fixtures.js';
import { ORDER_TOTALS } from '../orders/totals.js';
import { PAYMENT_TOTALS } from '../subscriptions/payment-totals.js';
import { ACCOUNT_TOTALS } from '../auth/account-totals.js';

const HOUR = 3_600_000;

/** A paid month on the dev checkout. */
async function payMonth(t: TestService, who: TestUser) {
  const { url } = (await call(t, who, 'POST', '/subscriptions/checkout')).body;
  const paid = await t.app.inject({ method: 'POST', url: `${url}/pay`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
  expect(paid.statusCode).toBe(303);
}

const drift = async (t: TestService) => ({
  orders: await totalsDrift(t.db, ORDER_TOTALS),
  payments: await totalsDrift(t.db, PAYMENT_TOTALS),
  accounts: await totalsDrift(t.db, ACCOUNT_TOTALS),
});

describe("the console's running totals", () => {
  it('agree with the orders, payments and accounts they sum after every kind of write, and the console answers from them', async () => {
    const t = await testService();
    const admin = await signedInUser(t, 'admin', 'Ülem');
    const [client, leaving] = [await signedInUser(t, 'client'), await signedInUser(t, 'client')];
    const [first, second] = [await driver(t), await driver(t)];

    // A ride taken through its whole life, completed hours after it was posted and at the agreed price.
    const ride = await postOrder(t, client);
    const bids = [(await bid(t, first, ride.id, { price: 17.5 })).body.id, (await bid(t, second, ride.id)).body.id];
    expect((await call(t, client, 'PUT', `/bids/${bids[0]}/accept`)).status).toBe(200);
    t.clock.advance(2 * HOUR);
    expect((await call(t, first, 'PUT', `/orders/${ride.id}/start`)).status).toBe(200);
    expect((await call(t, first, 'PUT', `/orders/${ride.id}/complete`)).status).toBe(200);
    // One cancelled by its client, one deleted by an administrator, two of an account that is deleted.
    const cancelled = await postOrder(t, client);
    expect((await call(t, client, 'PUT', `/orders/${cancelled.id}/cancel`)).status).toBe(200);
    const removed = await postOrder(t, client);
    expect((await call(t, admin, 'DELETE', `/admin/orders/${removed.id}`)).status).toBe(200);
    for (let i = 0; i < 2; i++) await postOrder(t, leaving);
    expect((await call(t, admin, 'DELETE', `/admin/users/${leaving.id}`)).status).toBe(200);
    // One still waiting, and payments in two hours.
    await postOrder(t, client);
    const payers = [await signedInUser(t, 'driver'), await signedInUser(t, 'driver')];
    await payMonth(t, payers[0]!);
    t.clock.advance(3 * HOUR);
    await payMonth(t, payers[1]!);

    // Accounts blocked and activated again, one left blocked.
    for (const [who, status] of [[first, 'blocked'], [second, 'blocked'], [first, 'active']] as const)
      expect((await call(t, admin, 'PUT', `/admin/users/${who.id}/status`, { status })).status).toBe(200);

    expect(await drift(t)).toEqual({ orders: [], payments: [], accounts: [] });
    const stats = (await call(t, admin, 'GET', '/admin/stats')).body;
    const revenue = (await call(t, admin, 'GET', '/admin/revenue')).body;
    const paid = Number((await t.db.selectFrom('payments').select((eb) => eb.fn.sum<number>('amount_cents').as('cents')).executeTakeFirstOrThrow()).cents);
    const orders = Number((await t.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    expect(orders).toBe(5);
    const accounts = Number((await t.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '!=', 'deleted').executeTakeFirstOrThrow()).n);
    expect(accounts).toBe(6);
    expect({ orders: stats.totalOrders, accounts: stats.totalUsers, volume: revenue.total_order_volume, paid: revenue.subscription_revenue }).toEqual({ orders, accounts, volume: 17.5, paid: paid / 100 });
    const blocked = await call(t, admin, 'GET', '/admin/users?status=blocked&role=driver');
    expect([blocked.body.items.map((user: { id: number }) => user.id), blocked.body.total]).toEqual([[second.id], 1]);
    expect((await call(t, admin, 'GET', '/admin/users?limit=1')).body.total).toBe(accounts);
    expect(revenue.monthly.reduce((sum: number, month: { volume: number }) => sum + month.volume, 0)).toBe(17.5);
  });

  it('are found out when they no longer agree with the rows', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    await postOrder(t, client);
    await t.db.updateTable('order_totals').set((eb) => ({ orders: eb('orders', '+', 1) })).execute();
    await t.db.deleteFrom('payment_totals').execute();
    await t.db.insertInto('payment_totals').values({ period: '2026-01-01a', payments: 1, amount_cents: 100 }).execute();
    const found = await drift(t);
    expect(found.orders).toEqual([{ key: { status: 'pending', period: expect.any(String) }, kept: { orders: 2, volume_cents: 0 }, counted: { orders: 1, volume_cents: 0 } }]);
    expect(found.payments).toEqual([{ key: { period: '2026-01-01a' }, kept: { payments: 1, amount_cents: 100 }, counted: { payments: 0, amount_cents: 0 } }]);
  });

  it('count each moment in the period a Tallinn month starts at or runs in, the same in the database as in the service', async () => {
    const t = await testService();
    const cases = [
      ['2026-05-31T20:59:59.999Z', '2026-05-31a'], // 23:59 on 31 May in Tallinn, summer time
      ['2026-05-31T21:00:00.000Z', '2026-05-31b'], // midnight on 1 June
      ['2026-11-30T21:30:00.000Z', '2026-11-30b'], // 23:30 on 30 November, winter time
      ['2026-11-30T22:00:00.000Z', '2026-11-30c'], // midnight on 1 December
      ['2026-12-01T00:00:00.000Z', '2026-12-01a'],
    ];
    for (const [at, period] of cases) {
      const row = await sql<{ p: string }>`select ${periodSql(`cast('${at}' as text)`)} as p`.execute(t.db);
      expect({ at, service: periodOf(at!), database: row.rows[0]!.p }).toEqual({ at, service: period, database: period });
    }
  });
});
