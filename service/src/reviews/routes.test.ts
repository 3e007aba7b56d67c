/*
 * Exercises the review endpoint through real requests against a test service: the driver's stored
 * mean, the one review per order, and the refusals by order status, body and reviewer. Each test
 * starts its own service and brings a ride to the status it needs.
 */
import { describe, expect, it } from 'vitest';
import { testService } from '../../test/harness.js';
import { call, signedInUser } from '../../test/fixtures.js';
import { ride } from '../../test/rides.js';

const driverRating = async (t: Awaited<ReturnType<typeof testService>>, driverId: number) =>
  (await t.db.selectFrom('driver_profiles').select('rating').where('user_id', '=', driverId).executeTakeFirstOrThrow()).rating;

describe('ride review', () => {
  it("makes the driver's rating the mean of its reviews and marks each order reviewed, once", async () => {
    const t = await testService();
    const first = await ride(t, 'completed');
    const second = await ride(t, 'completed', { driver: first.driver });
    const third = await ride(t, 'completed', { driver: first.driver });

    for (const [r, rating] of [[first, 5], [second, 4], [third, 4]] as const) {
      expect((await call(t, r.client, 'POST', `/orders/${r.order}/review`, { rating, comment: 'Aitäh' })).status).toBe(201);
    }
    // (5 + 4 + 4) / 3 is 4.333…, which `addReview` rounds to 4.33 before storing it.
    expect(await driverRating(t, first.driver.id)).toBeCloseTo(4.33, 2);
    expect((await call(t, first.client, 'GET', `/orders/${first.order}`)).body._reviewed).toBe(true);

    // A different rating makes a leak visible: had this 1 been counted, the mean would fall to 14
    // / 4 = 3.5.
    const again = await call(t, first.client, 'POST', `/orders/${first.order}/review`, { rating: 1 });
    expect(again).toMatchObject({ status: 409, body: { error: 'See sõit on juba hinnatud' } });
    expect(await driverRating(t, first.driver.id)).toBeCloseTo(4.33, 2);
  });

  it('lets only one of two simultaneous reviews through', async () => {
    const t = await testService();
    const { order, client } = await ride(t, 'completed');
    // Either request may win, so the statuses are sorted before comparing. The loser gets 409 from
    // the early check or from the unique key, depending on timing.
    const answers = await Promise.all([5, 1].map((rating) => call(t, client, 'POST', `/orders/${order}/review`, { rating })));
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
  });

  it.each(['pending', 'accepted', 'in_progress', 'cancelled'] as const)('refuses to rate a %s order', async (status) => {
    const t = await testService();
    const { order, client } = await ride(t, status);
    expect(await call(t, client, 'POST', `/orders/${order}/review`, { rating: 5 })).toMatchObject({
      status: 409,
      body: { error: 'Hinnata saab ainult lõpetatud sõitu' },
    });
  });

  it.each([
    ['rating 0', { rating: 0 }],
    ['rating 6', { rating: 6 }],
    ['a fractional rating', { rating: 4.5 }],
    ['no rating', { comment: 'hea' }],
    ['a comment of 1001 characters', { rating: 5, comment: 'x'.repeat(1001) }],
  ])('refuses %s', async (_case, body) => {
    const t = await testService();
    const { order, client } = await ride(t, 'completed');
    // The body schema refuses these with 400 before the handler runs, so the completed ride plays
    // no part in the answer.
    expect((await call(t, client, 'POST', `/orders/${order}/review`, body)).status).toBe(400);
  });

  it.each([
    ['its driver', 403],
    ['another client', 404],
  ] as const)('refuses a review by %s', async (who, status) => {
    const t = await testService();
    const r = await ride(t, 'completed');
    const reviewer = who === 'its driver' ? r.driver : await signedInUser(t, 'client');
    // The driver can see the order and is turned away by `driverToReview` with 403; for an
    // unrelated client the order lookup itself answers 404.
    expect((await call(t, reviewer, 'POST', `/orders/${r.order}/review`, { rating: 1 })).status).toBe(status);
  });
});
