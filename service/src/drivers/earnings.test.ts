/*
 * Checks the earnings chart through its HTTP endpoint, with rides placed on either side of each
 * day and period boundary. Each test starts its own service, signs in a driver, stores rides at
 * exact completion times and compares the days, total and ride count of the answer. The process
 * runs in the Tallinn zone throughout, three hours ahead of UTC on these dates, so code that used
 * local dates would put late evening rides on the wrong day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { ride } from '../../test/rides.js';
import type { OrderStatus } from '../orders/tables.js';

// The test clock stands at 2026-06-01T09:00Z; in Tallinn it is already noon of the same day.
async function rideOn(t: TestService, driver: TestUser, completedAt: string, cents: number | null, status: OrderStatus = 'completed') {
  const { order } = await ride(t, status, { driver });
  // Overwrites the completion time and price whatever the status, so a cancelled ride also carries
  // both and only the status can keep it out of the sums.
  await t.db.updateTable('orders').set({ completed_at: completedAt, final_price_cents: cents }).where('id', '=', order).execute();
}

// Run where the machine's own day differs from the UTC day near midnight, so local dates show.
const machineZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Tallinn';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset before has to be deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

/**
 * The period goes into the query string unescaped, which lets a test case smuggle in a second
 * parameter.
 */
const chart = (t: TestService, who: TestUser, period: string) => call(t, who, 'GET', `/drivers/earnings/chart?period=${period}`);

describe('earnings chart', () => {
  it('sums completed rides per UTC day of completion over the week ending today', async () => {
    const t = await testService();
    const me = await signedInUser(t, 'driver');
    await rideOn(t, me, '2026-05-31T23:59:59.999Z', 1250); // after midnight in Tallinn, still the 31st in UTC
    await rideOn(t, me, '2026-05-31T00:00:00.000Z', 1000);
    await rideOn(t, me, '2026-06-01T08:00:00Z', 999);
    await rideOn(t, me, '2026-05-26T00:00:00.000Z', 500); // the week's first day
    await rideOn(t, me, '2026-05-25T23:59:59.999Z', 7000); // the day before it
    // A completed ride without a final price earns 0 but still counts as a ride.
    await rideOn(t, me, '2026-05-30T12:00:00.000Z', null);
    await rideOn(t, me, '2026-05-30T12:00:00.000Z', 4000, 'cancelled');
    await rideOn(t, await signedInUser(t, 'driver'), '2026-05-30T12:00:00.000Z', 3000);

    const res = await chart(t, me, 'week');
    expect(res.status).toBe(200);
    // In cents: 1250 + 1000 = 2250 on the 31st, 999 on the 1st and 500 on the 26th, 3749 in all,
    // hence 37.49. The five rides include the unpriced one; the earlier, the cancelled and the
    // other driver's ride are left out. Days without earnings are still listed, with 0.
    expect(res.body).toEqual({
      period: 'week',
      days: [
        { date: '2026-05-26', earned: 5 },
        { date: '2026-05-27', earned: 0 },
        { date: '2026-05-28', earned: 0 },
        { date: '2026-05-29', earned: 0 },
        { date: '2026-05-30', earned: 0 },
        { date: '2026-05-31', earned: 22.5 },
        { date: '2026-06-01', earned: 9.99 },
      ],
      total: 37.49,
      rides: 5,
    });
  });

  it('gives the month as 30 days ending today, and a day in it its rides', async () => {
    const t = await testService();
    const me = await signedInUser(t, 'driver');
    await rideOn(t, me, '2026-05-03T10:00:00.000Z', 2000);
    // One millisecond before the first of the 30 days: 3 to 31 May are 29 days, and 1 June is the
    // thirtieth.
    await rideOn(t, me, '2026-05-02T23:59:59.999Z', 2000);
    const { body } = await chart(t, me, 'month');
    expect(body.days).toHaveLength(30);
    expect([body.days[0], body.days[29]]).toEqual([
      { date: '2026-05-03', earned: 20 },
      { date: '2026-06-01', earned: 0 },
    ]);
    expect([body.total, body.rides]).toEqual([20, 1]);
  });

  it('ends on the UTC date when Tallinn has already passed midnight', async () => {
    const t = await testService();
    t.clock.advance(13.5 * 3_600_000); // 22:30 UTC, 01:30 of the next day in Tallinn
    const me = await signedInUser(t, 'driver');
    // 01:10 on 2 June in Tallinn, but the chart must still end on 1 June and include it.
    await rideOn(t, me, '2026-06-01T22:10:00.000Z', 1500);
    const { body } = await chart(t, me, 'week');
    expect(body.days.slice(-2)).toEqual([
      { date: '2026-05-31', earned: 0 },
      { date: '2026-06-01', earned: 15 },
    ]);
  });

  // Covers an unknown word, wrong capitals, an empty value and the parameter given twice; each
  // gets the same 400.
  it.each([['year'], ['Week'], [''], ['week&period=month']])('refuses the period "%s"', async (period) => {
    const t = await testService();
    expect(await chart(t, await signedInUser(t, 'driver'), period)).toMatchObject({ status: 400, body: { error: 'Vigane päring' } });
  });

  it('is for drivers only, and refuses a request without a period', async () => {
    const t = await testService();
    // The period is valid here, so the 403 can come only from the role.
    expect((await chart(t, await signedInUser(t, 'client'), 'week')).status).toBe(403);
    expect((await call(t, await signedInUser(t, 'driver'), 'GET', '/drivers/earnings/chart')).status).toBe(400);
  });
});
