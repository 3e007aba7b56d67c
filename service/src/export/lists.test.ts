import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { holding, namesAccount, references } from '../../test/schema-references.js';

const at = '2026-06-01T08:00:00.000Z';

/** One person with a row in every table that can hold one, and a stranger whose rows must stay out. */
async function personEverywhere(t: TestService, person: TestUser, other: TestUser) {
  const db = t.db;
  const order = (client_id: number, driver_id: number | null, uid: string) =>
    db
      .insertInto('orders')
      .values({ uid, client_id, driver_id, type: 'ride', status: 'completed', pickup_address: 'Viru väljak', pickup_lat: 59.437, pickup_lng: 24.75, dropoff_address: 'Kadriorg', dropoff_lat: 59.44, dropoff_lng: 24.79, distance_km: 2.5, description: '', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
  for (const [who, uid] of [[person, 'P1'], [other, 'O1']] as const) {
    const { id } = await order(who.id, other.id, uid);
    await db.insertInto('bids').values({ order_id: id, driver_id: other.id, price_cents: 1500, eta_minutes: 5, message: 'Tulen', status: 'accepted', created_at: at }).execute();
    await db.insertInto('chat_messages').values({ order_id: id, sender_id: other.id, text: `Tere ${uid}`, created_at: at }).execute();
    await db.insertInto('reviews').values({ order_id: id, client_id: who.id, driver_id: other.id, rating: 5, comment: uid, created_at: at }).execute();
    await db.insertInto('notifications').values({ user_id: who.id, title: 'Teade', body: uid, order_id: id, is_read: 0, created_at: at }).execute();
    const payment = await db.insertInto('payments').values({ driver_id: who.id, provider: 'dev', ref: `ref-${uid}`, amount_cents: 2900, created_at: at }).returning('id').executeTakeFirstOrThrow();
    const iban = uid === 'P1' ? 'EE382200221020145685' : 'DE89370400440532013000';
    const payout = await db
      .insertInto('payout_requests')
      .values({ user_id: who.id, amount_cents: 1000, method: 'bank_transfer', holder: `Saaja ${uid}`, iban, status: 'paid', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('payout_accounts').values({ user_id: who.id, holder: `Saaja ${uid}`, iban, updated_at: at }).execute();
    await db.insertInto('referral_credits').values({ user_id: who.id, from_user_id: null, payment_id: payment.id, level: 1, amount_cents: 290, source_type: 'subscription', created_at: at, payout_id: payout.id }).execute();
    await db.insertInto('checkout_sessions').values({ provider: 'dev', ref: `co-${uid}`, driver_id: who.id, amount_cents: 2900, period_days: 30, status: 'paid', created_at: at }).execute();
    await db.insertInto('subscriptions').values({ driver_id: who.id, status: 'active', expires_at: '2026-07-01T00:00:00.000Z', updated_at: at }).execute();
    await db.insertInto('driver_profiles').values({ user_id: who.id, car_make: 'Toyota', license_plate: `${uid} 123`, rating: 5, total_rides: 0, is_online: 0 }).execute();
    const doc = await db.insertInto('driver_documents').values({ driver_id: who.id, doc_type: 'Juhiluba', status: 'pending', media_type: 'image/png', size_bytes: 4, uploaded_at: at }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('document_files').values({ document_id: doc.id, bytes: Buffer.from('file') }).execute();
    await db.insertInto('push_subscriptions').values({ user_id: who.id, endpoint: `https://push.example.net/${uid}`, p256dh: 'secret-key', auth: 'secret-auth', created_at: at }).execute();
    await db.insertInto('activity_log').values({ user_id: who.id, user_name: uid, action: 'auth.login', details: uid, created_at: at }).execute();
    await db.insertInto('promo_refusals').values({ user_id: who.id, refused_at: at }).execute();
  }
}

describe('the file of a person\'s data', () => {
  it('holds a row of every table that holds a user id, only the person\'s own, and no secret', async () => {
    const t = await testService();
    const person = await signedInUser(t, 'client', 'Mari Maasikas');
    const other = await signedInUser(t, 'driver', 'Jaan Juht');
    await personEverywhere(t, person, other);

    const res = await t.app.inject({ method: 'GET', url: '/api/auth/me/export', headers: { authorization: `Bearer ${person.token}` } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe(`attachment; filename="veltmar-andmed-${person.id}.json"`);
    const file = res.json() as Record<string, any>;

    // A table that can hold a person's rows and is missing here is a table the file forgets.
    const empty = holding(await references(t.db), namesAccount).filter((table) => !(file[table]?.length > 0));
    expect(empty).toEqual([]);

    expect(file.exported_at).toBe(new Date(t.clock.now).toISOString());
    expect(file.users).toEqual([expect.objectContaining({ id: person.id, name: 'Mari Maasikas', email: person.email })]);
    expect(file.orders.map((o: { uid: string }) => o.uid)).toEqual(['P1']);
    expect(file.chat_messages).toEqual([expect.objectContaining({ text: 'Tere P1', sender_id: other.id })]);
    expect(file.push_subscriptions).toEqual([{ push_service: 'push.example.net', created_at: at }]);
    expect(file.sessions).toHaveLength(1);
    expect(file.payout_requests).toEqual([expect.objectContaining({ holder: 'Saaja P1', iban: 'EE382200221020145685' })]);
    expect(file.payout_accounts).toEqual([{ holder: 'Saaja P1', iban: 'EE382200221020145685', updated_at: at }]);
    const text = res.body;
    for (const secret of ['token_hash', 'password_hash', 'secret-key', 'secret-auth', 'ref-P1', 'O1', 'DE89370400440532013000']) expect(text).not.toContain(secret);
  });

  it('is for a signed-in person only', async () => {
    const t = await testService();
    expect((await call(t, null, 'GET', '/auth/me/export')).body).toEqual({ error: 'No token' });
  });
});
