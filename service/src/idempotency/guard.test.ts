/*
 * Sends creating requests through the whole service and pins what a repeated `Idempotency-Key`
 * does to them. A table of routes goes through one shared test, and the suites after it take the
 * key's own rules, registration, where no account exists yet, and account deletion. Tests look
 * both at the answer and at the rows in the database, since a replayed answer alone would not show
 * that nothing was made twice. Each test starts a service of its own, so the same key can be used
 * in several tests without meeting itself.
 */
import { describe, expect, it } from 'vitest';
import { PAYOUT_BODY } from '../referrals/test-fixtures.js';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { driver, orderBody, postOrder } from '../orders/test-fixtures.js';
import { creditOf } from '../referrals/test-fixtures.js';
import { dataUrl, PNG } from '../documents/test-files.js';
import { KEPT_MS } from './rules.js';

/** A POST with an Idempotency-Key, as the browser client sends it for one action. */
async function send(t: TestService, user: TestUser | null, url: string, payload: unknown, key: string) {
  // Without a user no `authorization` header goes out, as for a registration, and an undefined
  // payload is left out altogether, so the route sees a request with no body.
  const res = await t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { 'idempotency-key': key, ...(user ? { authorization: `Bearer ${user.token}` } : {}) },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
  // `idempotent-replayed` is set only where the guard answers from a kept row; when it is absent,
  // `replayed` is false.
  return { status: res.statusCode, body: res.json() as any, replayed: res.headers['idempotent-replayed'] === 'true' };
}

/**
 * One creating route for the shared test. `other` has to pass the route's validation, because the
 * guard looks at the key only after the body is validated; a malformed body would get another
 * refusal than the 422 expected.
 */
interface Case {
  name: string;
  /** Who sends it, and what; `count` says how many things it made. */
  setUp(t: TestService): Promise<{ user: TestUser; url: string; body?: unknown; other: unknown; count(): Promise<number> }>;
}

/**
 * Counts the rows a query answers. In the shared test below, the `count` from `setUp` hides this
 * one.
 */
const count = async (query: { execute(): Promise<unknown[]> }) => (await query.execute()).length;

const cases: Case[] = [
  {
    name: 'an order',
    async setUp(t) {
      const user = await signedInUser(t, 'client');
      return { user, url: '/orders', body: orderBody(), other: orderBody({ description: 'teine' }), count: () => count(t.db.selectFrom('orders').select('id')) };
    },
  },
  {
    name: 'a bid',
    // The order belongs to another account than the bidder. Its id is in the path, so it enters
    // the request's hash through the path values.
    async setUp(t) {
      const order = await postOrder(t, await signedInUser(t, 'client'));
      const user = await driver(t);
      const bid = { price: 15, eta_minutes: 10, message: '' };
      return { user, url: `/orders/${order.id}/bids`, body: bid, other: { ...bid, price: 16 }, count: () => count(t.db.selectFrom('bids').select('id')) };
    },
  },
  {
    name: 'a payout request',
    // The added field leaves the first request's values as they were; one more name in the body is
    // enough to change the hash.
    async setUp(t) {
      const user = await signedInUser(t, 'client');
      await creditOf(t, user, 1500);
      return { user, url: '/referral/request-payout', body: PAYOUT_BODY, other: { ...PAYOUT_BODY, extra: 1 }, count: () => count(t.db.selectFrom('payout_requests').select('id')) };
    },
  },
  {
    name: 'a document upload',
    async setUp(t) {
      const user = await driver(t);
      const upload = { doc_type: 'Juhiluba', data: dataUrl('image/png', PNG) };
      return { user, url: '/documents/upload', body: upload, other: { ...upload, doc_type: 'Kindlustus' }, count: () => count(t.db.selectFrom('driver_documents').select('id')) };
    },
  },
  {
    name: 'a checkout',
    // The checkout takes no body, so the first request is hashed without one and `{ extra: 1 }`
    // makes the second a different request.
    async setUp(t) {
      const user = await driver(t, { subscription: null });
      return { user, url: '/subscriptions/checkout', other: { extra: 1 }, count: () => count(t.db.selectFrom('checkout_sessions').select('ref')) };
    },
  },
];

describe.each(cases)('$name sent again with its Idempotency-Key', ({ setUp }) => {
  // The replay must equal the first answer in status and whole body, differing in the `replayed`
  // mark alone. The count is read after the repeat and again after the refusal, so neither may
  // have added a row.
  it('gets the first answer, made once; the same key with another body is refused', async () => {
    const t = await testService();
    const { user, url, body, other, count } = await setUp(t);
    const first = await send(t, user, url, body, 'action-1');
    expect(first.status, JSON.stringify(first.body)).toBe(200);
    const again = await send(t, user, url, body, 'action-1');
    expect(again).toEqual({ ...first, replayed: true });
    expect(await count()).toBe(1);

    const changed = await send(t, user, url, other, 'action-1');
    expect([changed.status, changed.body.error]).toEqual([422, 'See Idempotency-Key on juba kasutatud teise päringu jaoks']);
    expect(await count()).toBe(1);
  });
});

describe('Idempotency-Key', () => {
  // Keys are unique within a scope, `user:<id>` here, so both inserts succeed and neither client
  // sees the other's answer.
  it('belongs to its account: another client with the same key makes its own order', async () => {
    const t = await testService();
    const [mari, jaan] = [await signedInUser(t, 'client'), await signedInUser(t, 'client')];
    const hers = await send(t, mari, '/orders', orderBody(), 'same-key');
    const his = await send(t, jaan, '/orders', orderBody(), 'same-key');
    expect([his.status, his.replayed]).toEqual([200, false]);
    expect(his.body.id).not.toBe(hers.body.id);
  });

  it('sent twice at once makes one order; the second waits for the first or is told it is under way', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    // One request inserts the row. The others find it either answered, which gives 200 with the
    // same order, or with a null status, which gives 409. That is why both statuses pass, while
    // the 200s must share a single order id.
    const answers = await Promise.all(Array.from({ length: 5 }, () => send(t, client, '/orders', orderBody(), 'double-tap')));
    for (const answer of answers) expect([200, 409]).toContain(answer.status);
    expect(new Set(answers.filter((a) => a.status === 200).map((a) => a.body.id)).size).toBe(1);
    expect(await t.db.selectFrom('orders').select('id').execute()).toHaveLength(1);
  });

  // Had the 403 been kept, the retry would get it again even with a subscription. The second
  // answer must be 200 and not a replay, which shows the bid really ran.
  it('keeps no refusal: the same action after its cause is mended runs', async () => {
    const t = await testService();
    const user = await driver(t, { subscription: null });
    const order = await postOrder(t, await signedInUser(t, 'client'));
    const bid = { price: 15, eta_minutes: 10, message: '' };
    expect((await send(t, user, `/orders/${order.id}/bids`, bid, 'bid-key')).status).toBe(403);
    await t.db.insertInto('subscriptions').values({ driver_id: user.id, status: 'active', expires_at: '2026-07-01T00:00:00.000Z', updated_at: new Date(t.clock.now).toISOString() }).execute();
    const retried = await send(t, user, `/orders/${order.id}/bids`, bid, 'bid-key');
    expect([retried.status, retried.replayed]).toEqual([200, false]);
  });

  it('is kept a day: later the same key is a new action, and the expired ones are purged', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const first = await send(t, client, '/orders', orderBody(), 'daily');
    // A row expires only when it is older than `KEPT_MS`, not at exactly that age. Made at T and
    // met again at T + 86,401,000 ms, it is compared with a limit of T + 1,000 and so counts as
    // expired.
    t.clock.advance(KEPT_MS + 1000);
    const later = await send(t, client, '/orders', orderBody(), 'daily');
    expect([later.status, later.replayed]).toEqual([200, false]);
    expect(later.body.id).not.toBe(first.body.id);
    // Clients of their own: one holds only a few waiting orders.
    await send(t, await signedInUser(t, 'client'), '/orders', orderBody(), 'another');
    t.clock.advance(KEPT_MS + 1000);
    // The purge runs with the next keyed request, in the background.
    expect((await send(t, await signedInUser(t, 'client'), '/orders', orderBody(), 'last')).status).toBe(200);
    // The request does not wait for the purge, hence the polling. `daily` and `another` are past
    // their day by now, while `last` was made at the current time and stays.
    await expect.poll(async () => (await t.db.selectFrom('idempotency_keys').select('key').execute()).map((row) => row.key)).toEqual(['last']);
  });

  it.each([
    ['empty', ''],
    ['too long', 'k'.repeat(101)],
    ['with a space', 'a b'],
  ])('%s is refused before anything is made', async (_name, key) => {
    // The key's form is checked before a row is claimed or the handler runs, so a refused key
    // leaves no order behind.
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const res = await send(t, client, '/orders', orderBody(), key);
    expect([res.status, res.body.error]).toEqual([400, 'Vigane Idempotency-Key']);
    expect(await t.db.selectFrom('orders').select('id').execute()).toEqual([]);
  });

  it('without a key changes nothing: two posts are two orders', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    await postOrder(t, client);
    await postOrder(t, client);
    expect(await t.db.selectFrom('orders').select('id').execute()).toHaveLength(2);
  });
});

describe('a registration sent again', () => {
  const PHONE = '+37255512345';
  const form = { name: 'Mari Maasikas', email: 'mari@example.ee', phone: PHONE, password: 'salasõna', role: 'client', referral_code: '' };
  // Proves the number as a person would: the code comes back in the answer to the first call and
  // is sent on in the second.
  async function verifiedPhone(t: TestService, phone = PHONE) {
    const { body } = await call(t, null, 'POST', '/auth/send-code', { phone });
    expect((await call(t, null, 'POST', '/auth/verify-code', { phone, code: body.code })).status).toBe(200);
  }

  // The kept answer holds no token, so the replay has to open a new session for the same account.
  it('signs in to the account it made instead of answering 409, and keeps no token or password', async () => {
    const t = await testService();
    await verifiedPhone(t);
    const first = await send(t, null, '/auth/register', form, 'register-1');
    expect(first.status).toBe(200);
    const again = await send(t, null, '/auth/register', form, 'register-1');
    expect([again.status, again.replayed, again.body.user]).toEqual([200, true, first.body.user]);
    // A session of its own, which works.
    expect(again.body.token).not.toBe(first.body.token);
    expect((await call(t, { ...first.body.user, token: again.body.token }, 'GET', '/auth/me')).status).toBe(200);
    // The password is searched for in the whole row, since the request's fingerprint must not
    // carry it in readable form either.
    const [kept] = await t.db.selectFrom('idempotency_keys').selectAll().execute();
    expect(kept!.answer).not.toContain(first.body.token);
    expect(JSON.stringify(kept)).not.toContain('salasõna');
  });

  it.each([
    ['another password', { ...form, password: 'arvatud' }],
    ['another name', { ...form, name: 'Võõras' }],
  ])('with the same key and phone but %s is refused, and learns nothing of the account', async (_name, other) => {
    // The key's scope is the phone number, which a stranger may know. The hash is compared before
    // anything is replayed, so a different password or name ends in 422 without a user or token in
    // the answer.
    const t = await testService();
    await verifiedPhone(t);
    expect((await send(t, null, '/auth/register', form, 'register-1')).status).toBe(200);
    const stranger = await send(t, null, '/auth/register', other, 'register-1');
    expect(stranger).toMatchObject({ status: 422, body: { error: 'See Idempotency-Key on juba kasutatud teise päringu jaoks' }, replayed: false });
  });
});

describe('a deleted account', () => {
  // The order's answer is kept under `user:<id>`, one of the two scopes the account's deletion
  // step clears.
  it('takes its kept answers with it', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const admin = await signedInUser(t, 'admin');
    await send(t, client, '/orders', orderBody(), 'before-deletion');
    expect((await call(t, admin, 'DELETE', `/admin/users/${client.id}`)).status).toBe(200);
    expect(await t.db.selectFrom('idempotency_keys').select('key').execute()).toEqual([]);
  });
});
