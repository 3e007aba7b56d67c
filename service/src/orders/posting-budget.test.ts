/*
 * Checks the two limits on a client's posts, on waiting orders and on orders per hour, through the
 * real posting route. Each test sets small limits when it builds the service, fills them and
 * expects 429. The hourly test moves the harness clock to let posts age out.
 */
import { describe, expect, it } from 'vitest';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { testService, type TestService } from '../../test/harness.js';
import { orderBody, postOrder } from './test-fixtures.js';

/**
 * Hands back the whole answer, so a refusal's status, text and headers can be checked.
 */
const post = (t: TestService, client: TestUser) => call(t, client, 'POST', '/orders', orderBody());

describe('the posting budget of a client', () => {
  it('holds at most the set number of waiting orders; a taken or cancelled one frees a place', async () => {
    const t = await testService({ pendingOrdersPerClient: 3 });
    const [client, other] = [await signedInUser(t, 'client'), await signedInUser(t, 'client')];
    const orders = [await postOrder(t, client), await postOrder(t, client), await postOrder(t, client)];
    const refused = await post(t, client);
    // The header counts seconds: the fixed one-minute retry for waiting orders.
    expect(refused).toMatchObject({ status: 429, body: { error: 'Sul on juba 3 ootel tellimust. Oota pakkumisi või tühista mõni neist.' }, headers: { 'retry-after': '60' } });
    expect((await post(t, other)).status).toBe(200);

    expect((await call(t, client, 'PUT', `/orders/${orders[0]!.id}/cancel`)).status).toBe(200);
    expect((await post(t, client)).status).toBe(200);
    // Set straight in the table, as the count looks at nothing but the status.
    await t.db.updateTable('orders').set({ status: 'accepted' }).where('id', '=', orders[1]!.id).execute();
    expect((await post(t, client)).status).toBe(200);
    // Each freed place was filled again, so three orders are waiting once more.
    expect((await post(t, client)).status).toBe(429);
  });

  it('refuses parallel posts past the cap, as one after another', async () => {
    const t = await testService({ pendingOrdersPerClient: 3 });
    const client = await signedInUser(t, 'client');
    const answers = await Promise.all(Array.from({ length: 8 }, () => post(t, client)));
    // Sorted because any of the eight may win; the client's row lock makes exactly three pass.
    expect(answers.map((res) => res.status).sort()).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
    expect(await t.db.selectFrom('orders').select('id').where('status', '=', 'pending').execute()).toHaveLength(3);
  });

  it('posts at most the set number in an hour, cancelled ones counted, and tells how long to wait', async () => {
    // The cap of 10 waiting orders keeps the other limit out of play.
    const t = await testService({ pendingOrdersPerClient: 10, ordersPerHour: 3 });
    const client = await signedInUser(t, 'client');
    for (let i = 0; i < 3; i++) {
      const { id } = await postOrder(t, client);
      expect((await call(t, client, 'PUT', `/orders/${id}/cancel`)).status).toBe(200);
      t.clock.advance(10 * 60_000);
    }
    // The first of the three was posted 30 minutes ago.
    expect(await post(t, client)).toMatchObject({ status: 429, body: { error: 'Tunnis saab esitada kuni 3 tellimust. Proovi uuesti 30 min pärast.' }, headers: { 'retry-after': String(30 * 60) } });
    // The first post is now exactly an hour old and no longer counts, as the query wants strictly
    // newer ones; two remain.
    t.clock.advance(30 * 60_000);
    expect((await post(t, client)).status).toBe(200);
  });
});
