/*
 * Sends requests through the whole service to check the limits that the route schemas put on ids,
 * text and list sizes. The first group gives values that storage cannot hold and expects a 400
 * before any query can fail on them, with the largest valid id as the counterpart. The second
 * group inserts more rows than a list may return, directly into the store, and checks how many
 * come back, which ones and in what order.
 */
import { describe, expect, it } from 'vitest';
import { testService } from '../test/harness.js';
import { call, signedInUser } from '../test/fixtures.js';
import { storeDocument } from './documents/queries.js';
import { PNG } from './documents/test-files.js';
import { driver, postOrder } from './orders/test-fixtures.js';

// What PostgreSQL cannot hold is refused by the schemas, the same on both dialects.
describe('ids and text that storage cannot hold', () => {
  // 2147483648 is one past `MAX_ID`. 1e400 overflows to Infinity as a JavaScript number, and 0x10
  // would convert to 16, so a plain numeric conversion would let the hexadecimal id through.
  it.each([
    ['an id past the integer range', 'GET', '/orders/2147483648', undefined],
    ['an id of twenty digits', 'GET', '/orders/99999999999999999999', undefined],
    ['an id beyond any number', 'PUT', '/bids/1e400/accept', undefined],
    ['an id in hexadecimal', 'GET', '/orders/0x10/messages', undefined],
    ['a NUL in an e-mail', 'POST', '/auth/login', { email: 'mari\u0000@example.ee', password: 'x' }],
    ['a NUL in an address', 'POST', '/orders', { type: 'ride', pickup_address: 'Viru\u0000', pickup_lat: 59.4, pickup_lng: 24.7, dropoff_address: 'Kadriorg', dropoff_lat: 59.44, dropoff_lng: 24.79 }],
    ['a NUL in a chat message', 'POST', '/orders/1/messages', { text: 'tere\u0000' }],
    ['a NUL in a car field', 'PUT', '/drivers/profile', { car_make: 'Toyota\u0000' }],
    ["a NUL in a document review's notes", 'PUT', '/admin/documents/1/review', { status: 'rejected', notes: 'hägune\u0000' }],
  ])('answers 400 to %s', async (_case, method, url, body) => {
    const t = await testService();
    // A document is stored first so that the 400 can be laid to the notes and not to a missing
    // document.
    if (url.startsWith('/admin/documents')) await storeDocument(t.db, (await signedInUser(t, 'driver')).id, { docType: 'Juhiluba', mediaType: 'image/png', bytes: PNG }, t.clock.now);
    // The role follows the path, since a user of the wrong role could be refused for that before
    // the value under test matters.
    const user = await signedInUser(t, url === '/drivers/profile' ? 'driver' : url.startsWith('/admin') ? 'admin' : 'client');
    const res = await call(t, user, method as 'GET', url, body);
    expect(res.status, JSON.stringify(res.body)).toBe(400);
    expect(res.body.error).toMatch(/^Vigane päring$|: sisaldab lubamatut märki$/);
  });

  it('takes the largest id storage holds as an id that is not there', async () => {
    const t = await testService();
    // 2147483647 passes the schema and reaches the lookup, hence 404 and not 400.
    expect(await call(t, await signedInUser(t, 'client'), 'GET', '/orders/2147483647')).toMatchObject({ status: 404 });
  });
});

describe('lists', () => {
  it("give a client's history its latest 50 by default and never more than 100, newest first", async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const first = await postOrder(t, client);
    const row = await t.db.selectFrom('orders').selectAll().where('id', '=', first.id).executeTakeFirstOrThrow();
    // The id is dropped so that storage gives each copy its own; repeating it would break the
    // primary key.
    const { id: _id, ...copy } = row;
    const at = (i: number) => new Date(Date.parse(row.created_at) + i * 60_000).toISOString();
    // With the order already posted this makes 121 rows, more than the maximum of 100. Copy i is
    // dated i + 1 minutes after the original, so the newest is `at(120)`.
    await t.db.insertInto('orders').values(Array.from({ length: 120 }, (_, i) => ({ ...copy, uid: `H${i}`, created_at: at(i + 1) }))).execute();

    const history = await call(t, client, 'GET', '/orders');
    expect(history.body).toHaveLength(50);
    expect(history.body[0].created_at).toBe(at(120));
    expect((await call(t, client, 'GET', '/orders?limit=100')).body).toHaveLength(100);
    // A limit out of range is refused, not cut down to the nearest allowed value.
    expect((await call(t, client, 'GET', '/orders?limit=101')).status).toBe(400);
    expect((await call(t, client, 'GET', '/orders?limit=0')).status).toBe(400);
  });

  it('give a chat its latest 200 messages, oldest first', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const chosen = await driver(t);
    const order = await postOrder(t, client);
    const at = (i: number) => new Date(t.clock.now + i * 1000).toISOString();
    await t.db
      .insertInto('chat_messages')
      .values(Array.from({ length: 210 }, (_, i) => ({ order_id: order.id, sender_id: client.id, text: `sõnum ${i}`, created_at: at(i) })))
      .execute();
    // The driver who reads the chat below is made the order's driver first.
    await t.db.updateTable('orders').set({ status: 'accepted', driver_id: chosen.id }).where('id', '=', order.id).execute();
    const chat = (await call(t, chosen, 'GET', `/orders/${order.id}/messages`)).body;
    expect(chat).toHaveLength(200);
    // Of messages 0 to 209 the latest 200 are kept, so 10 comes first and 209 last.
    expect([chat[0].text, chat.at(-1).text]).toEqual(['sõnum 10', 'sõnum 209']);
    expect((await call(t, chosen, 'GET', `/orders/${order.id}/messages?limit=501`)).status).toBe(400);
  });
});
