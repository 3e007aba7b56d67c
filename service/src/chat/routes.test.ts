/*
 * Runs the chat endpoints through `call` against a `testService`, from sending and live delivery
 * to refusals and length limits. Each test builds its own service and a ride in the state it
 * needs, then checks the answers and, where it matters, what reached the live clients or the
 * tables. Times come from the test clock, so the expected `created_at` values are exact.
 */
import { describe, expect, it } from 'vitest';
import { testService } from '../../test/harness.js';
import { call, signedInUser } from '../../test/fixtures.js';
import { settle, signedInLive } from '../../test/live-client.js';
import { placedBid, ride } from '../../test/rides.js';

// The Estonian refusals, as a person reading Estonian is told them.
const CHAT_CLOSED = 'Sõit on lõppenud, vestlusesse ei saa enam kirjutada';

describe('order chat', () => {
  it('lets the two parties talk in order of sending and tells the other party live', async () => {
    const t = await testService();
    const { order, client, driver } = await ride(t, 'accepted');
    const driverLive = await signedInLive(t, driver.token);
    const clientLive = await signedInLive(t, client.token);
    // Both waits begin before any message is posted, so an event that arrives during the request
    // still counts.
    const arrived = driverLive.next('message:new');
    const answered = clientLive.next('message:new');

    // The spaces around the text are there to be trimmed: the event, the list and the stored
    // notice all carry the bare words.
    expect((await call(t, client, 'POST', `/orders/${order}/messages`, { text: '  Olen värava juures  ' })).status).toBe(201);
    expect(await arrived).toEqual({ type: 'message:new', order_id: order, sender: client.name, text: 'Olen värava juures' });
    // One minute on the test clock puts the second message at 09:01, after the first at 09:00.
    t.clock.advance(60_000);
    await call(t, driver, 'POST', `/orders/${order}/messages`, { text: 'Tulen kohe' });

    const { status, body } = await call(t, driver, 'GET', `/orders/${order}/messages`);
    expect(status).toBe(200);
    expect(body).toEqual([
      { id: expect.any(Number), sender_id: client.id, sender_name: client.name, text: 'Olen värava juures', created_at: '2026-06-01T09:00:00.000Z' },
      { id: expect.any(Number), sender_id: driver.id, sender_name: driver.name, text: 'Tulen kohe', created_at: '2026-06-01T09:01:00.000Z' },
    ]);
    expect((await answered).text).toBe('Tulen kohe');
    // Gives a stray second event time to arrive; the comparison below takes the whole received
    // list, so one extra event fails it.
    await settle();
    // The message itself is the live event: no second `notification` toasts it again.
    expect(clientLive.received).toEqual([{ type: 'message:new', order_id: order, sender: driver.name, text: 'Tulen kohe' }]);
    // Each message leaves one stored notice, addressed to the party who did not send it.
    const stored = await t.db.selectFrom('notifications').select(['user_id', 'title', 'body', 'order_id']).orderBy('id').execute();
    expect(stored).toEqual([
      { user_id: driver.id, title: `Sõnum: ${client.name}`, body: 'Olen värava juures', order_id: order },
      { user_id: client.id, title: `Sõnum: ${driver.name}`, body: 'Tulen kohe', order_id: order },
    ]);
  });

  // Whoever may not see the order at all is told it does not exist, as the order view does.
  it.each([
    ['another client', 'client', false, 404],
    ['another driver', 'driver', false, 404],
    ['a driver whose bid was not chosen', 'driver', true, 403],
    ['an administrator', 'admin', false, 403],
  ] as const)('refuses %s both reading and writing', async (_who, role, bid, status) => {
    const t = await testService();
    const { order } = await ride(t, 'accepted');
    const stranger = await signedInUser(t, role);
    // A rejected bid still lets the driver see the order, so the refusal is the chat's own 403
    // instead of 404.
    if (bid) await placedBid(t, order, stranger.id, 'rejected');
    expect((await call(t, stranger, 'GET', `/orders/${order}/messages`)).status).toBe(status);
    expect((await call(t, stranger, 'POST', `/orders/${order}/messages`, { text: 'tere' })).status).toBe(status);
  });

  it('refuses a chat on an order that has no driver yet, and on an order that does not exist', async () => {
    const t = await testService();
    const { order, client } = await ride(t, 'pending');
    const pending = await call(t, client, 'GET', `/orders/${order}/messages`);
    expect(pending).toMatchObject({ status: 409, body: { error: 'Vestlus avaneb, kui tellimusel on juht' } });
    // An id 1000 past the one just created matches no order.
    expect((await call(t, client, 'GET', `/orders/${order + 1000}/messages`)).status).toBe(404);
  });

  // A finished ride's chat stays readable to both, but takes no more: after a cancellation, or the
  // other party's account deleted, a message would only reach someone no longer in the ride.
  it.each(['completed', 'cancelled'] as const)('keeps a %s ride’s chat readable and takes no new message', async (status) => {
    const t = await testService();
    const { order, client, driver } = await ride(t, 'in_progress');
    await call(t, client, 'POST', `/orders/${order}/messages`, { text: 'Olen värava juures' });
    // The status is written straight to the table, so no order route runs that could add
    // notifications of its own to the final count.
    await t.db.updateTable('orders').set({ status }).where('id', '=', order).execute();
    for (const who of [client, driver]) {
      expect(await call(t, who, 'POST', `/orders/${order}/messages`, { text: 'Veel üks' })).toMatchObject({ status: 409, body: { error: CHAT_CLOSED } });
      expect((await call(t, who, 'GET', `/orders/${order}/messages`)).body.map((m: { text: string }) => m.text)).toEqual(['Olen värava juures']);
    }
    // One row for the driver, from the message sent during the ride: the two refused posts left no
    // notice.
    expect(await t.db.selectFrom('notifications').select('user_id').execute()).toEqual([{ user_id: driver.id }]);
  });

  // Columns: case name, text sent, expected status, messages kept. Length counts code points after
  // trimming: 1000 car emoji are 2000 UTF-16 units, yet they pass.
  it.each([
    ['only spaces', '   ', 400, 0],
    ['1001 characters', 'x'.repeat(1001), 400, 0],
    ['1000 characters and spaces around', `  ${'õ'.repeat(1000)}  `, 201, 1],
    ['1000 emoji', '🚗'.repeat(1000), 201, 1],
  ])('takes a message of %s as it should', async (_case, text, status, kept) => {
    const t = await testService();
    const { order, client } = await ride(t, 'in_progress');
    expect((await call(t, client, 'POST', `/orders/${order}/messages`, { text })).status).toBe(status);
    expect((await call(t, client, 'GET', `/orders/${order}/messages`)).body).toHaveLength(kept);
  });
});
