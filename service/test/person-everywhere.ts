// One person with a row in every table that can hold one, and a stranger whose rows must stay
// apart: what the file of a person's data and the purge of a deleted account are checked against.
import type { TestService } from './harness.js';
import type { TestUser } from './fixtures.js';

export const at = '2026-06-01T08:00:00.000Z';

/** One person with a row in every table that can hold one, and a stranger whose rows must stay out. */
export async function personEverywhere(t: TestService, person: TestUser, other: TestUser) {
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
