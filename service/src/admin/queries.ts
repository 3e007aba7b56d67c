// What the console reads and changes in storage. Every change runs in one transaction with its
// activity-log entry; the live side effects (closing sockets, telling parties) follow the commit.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { recordActivity, type Actor } from '../activity/record.js';
import { revokeUserSessions } from '../auth/session.js';
import { dropUserPushSubscriptions } from '../push/queries.js';
import type { DB } from '../db/database.js';
import { currentSubscriptionStatus } from '../drivers/rules.js';
import { conflict, notFound } from '../errors.js';
import { centsToEuros } from '../orders/money.js';
import { orderAnswer } from '../orders/queries.js';
import { countOrders } from '../orders/totals.js';
import { paidCents } from '../subscriptions/payment-totals.js';
import type { OrderStatus } from '../orders/tables.js';
import { isUniqueViolation, USER_NOT_FOUND } from '../auth/accounts.js';
import { currentMonthRange, type CheckedPromo } from './rules.js';

/** The name other people's history shows for an account that was deleted. */
export const DELETED_NAME = 'Kustutatud kasutaja';

// The console fetches each list whole and searches it in the page; the bounds keep one answer
// within what a page can hold, far above what the marketplace has.
export const USERS_LIMIT = 20_000;
export const ORDERS_LIMIT = 1_000;
export const PROMOS_LIMIT = 500;

const iso = (ms: number) => new Date(ms).toISOString();
const count = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);

export async function adminStats(db: DB, now: number) {
  const users = await db.selectFrom('users').select((eb) => eb.fn.countAll().as('n')).where('status', '!=', 'deleted').executeTakeFirst();
  const subs = await db
    .selectFrom('subscriptions')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('status', '=', 'active')
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', iso(now))]))
    .executeTakeFirst();
  return {
    totalUsers: count(users as { n: number }),
    totalOrders: await countOrders(db),
    activeSubs: count(subs as { n: number }),
    monthlyRevenue: centsToEuros(await paidCents(db, currentMonthRange(now))),
  };
}

/** Every account but the deleted ones, newest first; drivers with their subscription, car and rides. */
export async function adminUsers(db: DB, now: number) {
  const rows = await db
    .selectFrom('users')
    .leftJoin('driver_profiles as p', 'p.user_id', 'users.id')
    .leftJoin('subscriptions as s', 's.driver_id', 'users.id')
    .select([
      'users.id',
      'users.name',
      'users.email',
      'users.phone',
      'users.role',
      'users.status',
      'users.created_at',
      'p.car_make',
      'p.car_model',
      'p.total_rides',
      's.status as sub_status',
      's.expires_at as sub_expires_at',
    ])
    .where('users.status', '!=', 'deleted')
    .orderBy('users.id', 'desc')
    .limit(USERS_LIMIT)
    .execute();
  return rows.map(({ sub_status, sub_expires_at, car_make, car_model, total_rides, ...user }) => {
    if (user.role !== 'driver') return user;
    const subscription = sub_status === null ? undefined : { status: sub_status, expires_at: sub_expires_at };
    return {
      ...user,
      subscription_status: currentSubscriptionStatus(subscription, now),
      car_make: car_make ?? undefined,
      car_model: car_model ?? undefined,
      total_rides: total_rides ?? 0,
    };
  });
}

/** An account that still exists; a deleted one is not found. */
export async function liveAccount(db: DB, id: number) {
  const user = await db.selectFrom('users').select(['id', 'name', 'role', 'status', 'phone']).where('id', '=', id).where('status', '!=', 'deleted').executeTakeFirst();
  return user ?? notFound(USER_NOT_FOUND);
}

const label = (user: { id: number; name: string }) => `#${user.id} ${user.name}`;

/**
 * Blocks or re-activates an account; blocking signs it out everywhere, takes a driver offline and
 * withdraws its open bids, so that no client chooses a driver who can no longer drive.
 */
export async function setUserStatus(db: DB, actor: Actor, id: number, status: 'active' | 'blocked', now: number) {
  return db.transaction().execute(async (trx) => {
    const user = await liveAccount(trx, id);
    // A deletion committing meanwhile has the last word: its account is not brought back as blocked or active.
    const set = await trx.updateTable('users').set({ status }).where('id', '=', id).where('status', '!=', 'deleted').executeTakeFirst();
    if (set.numUpdatedRows === 0n) notFound(USER_NOT_FOUND);
    if (status === 'blocked') {
      await revokeUserSessions(trx, id);
      await dropUserPushSubscriptions(trx, id);
      await trx.updateTable('driver_profiles').set({ is_online: 0 }).where('user_id', '=', id).execute();
      await trx.updateTable('bids').set({ status: 'rejected' }).where('driver_id', '=', id).where('status', '=', 'pending').execute();
    }
    await recordActivity(trx, actor, status === 'blocked' ? 'user.blocked' : 'user.activated', label(user), now);
    return user;
  });
}

const UNFINISHED: OrderStatus[] = ['pending', 'accepted', 'in_progress'];

/**
 * Removes an account and its personal data. The row stays, emptied and marked deleted, because
 * other people's orders, payments, reviews and chats refer to it; they show it as "Kustutatud
 * kasutaja". Its documents go with their files. Orders that cannot go on without this party are cancelled, its open bids withdrawn.
 * Answers the cancelled orders with the parties who must hear of them.
 */
export async function deleteAccount(db: DB, actor: Actor, id: number, now: number) {
  return db.transaction().execute(async (trx) => {
    // Claimed first: of two deletions at once the second waits here and then finds nothing.
    const user = await trx
      .updateTable('users')
      .set({ status: 'deleted' })
      .where('id', '=', id)
      .where('status', '!=', 'deleted')
      .returning(['id', 'name', 'phone'])
      .executeTakeFirst();
    if (!user) notFound(USER_NOT_FOUND);
    const stopped = await trx
      .selectFrom('orders')
      .select(['id', 'client_id', 'driver_id'])
      .where('status', 'in', UNFINISHED)
      .where((eb) => eb.or([eb('client_id', '=', id), eb('driver_id', '=', id)]))
      .execute();
    const stoppedIds = stopped.map((o) => o.id);
    const bidders = stoppedIds.length
      ? await trx.selectFrom('bids').select(['order_id', 'driver_id']).where('order_id', 'in', stoppedIds).where('status', '=', 'pending').execute()
      : [];
    if (stoppedIds.length) {
      await trx.updateTable('orders').set({ status: 'cancelled' }).where('id', 'in', stoppedIds).execute();
      await trx.updateTable('bids').set({ status: 'rejected' }).where('order_id', 'in', stoppedIds).where('status', '=', 'pending').execute();
    }
    await trx.updateTable('bids').set({ status: 'rejected' }).where('driver_id', '=', id).where('status', '=', 'pending').execute();

    await revokeUserSessions(trx, id);
    await dropUserPushSubscriptions(trx, id);
    await trx.deleteFrom('notifications').where('user_id', '=', id).execute();
    await trx.deleteFrom('driver_documents').where('driver_id', '=', id).execute();
    await trx.deleteFrom('subscriptions').where('driver_id', '=', id).execute();
    await trx.deleteFrom('checkout_sessions').where('driver_id', '=', id).where('status', '=', 'open').execute();
    if (user!.phone) {
      await trx.deleteFrom('phone_codes').where('phone', '=', user!.phone).execute();
      await trx.deleteFrom('phone_verifications').where('phone', '=', user!.phone).execute();
    }
    // The car's make and model stay in the riders' history; the plate and the last position go.
    await trx.updateTable('driver_profiles').set({ is_online: 0, license_plate: null, latitude: null, longitude: null, location_updated_at: null }).where('user_id', '=', id).execute();
    await trx
      .updateTable('users')
      .set({
        name: DELETED_NAME,
        email: `deleted-${id}@deleted.invalid`,
        phone: '',
        password_hash: null,
        google_sub: null,
        status: 'deleted',
        // Unguessable, so nobody registers under a referrer who is gone.
        referral_code: `X${randomBytes(12).toString('hex').toUpperCase()}`,
      })
      .where('id', '=', id)
      .execute();
    await recordActivity(trx, actor, 'user.deleted', label(user!), now);

    return stopped.map((order) => ({
      orderId: order.id,
      parties: [order.client_id, order.driver_id, ...bidders.filter((b) => b.order_id === order.id).map((b) => b.driver_id)].filter(
        (party): party is number => party !== null && party !== id,
      ),
    }));
  });
}

/** Every order, newest first, with its parties' names. */
export async function adminOrders(db: DB, limit = ORDERS_LIMIT) {
  const rows = await db
    .selectFrom('orders')
    .innerJoin('users as c', 'c.id', 'orders.client_id')
    .leftJoin('users as d', 'd.id', 'orders.driver_id')
    .selectAll('orders')
    .select(['c.name as client_name', 'd.name as driver_name'])
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(({ client_name, driver_name, ...order }) => ({ ...orderAnswer(order), client_name, driver_name: driver_name ?? undefined }));
}

/** Removes an order with its bids, chat and review; answers everyone whose view showed it. */
export async function deleteOrder(db: DB, actor: Actor, id: number, now: number) {
  return db.transaction().execute(async (trx) => {
    const order = await trx.selectFrom('orders').select(['id', 'uid', 'client_id', 'driver_id']).where('id', '=', id).executeTakeFirst();
    if (!order) notFound('Tellimust ei leitud');
    const bidders = await trx.selectFrom('bids').select('driver_id').where('order_id', '=', id).execute();
    await trx.deleteFrom('reviews').where('order_id', '=', id).execute();
    await trx.deleteFrom('chat_messages').where('order_id', '=', id).execute();
    await trx.deleteFrom('bids').where('order_id', '=', id).execute();
    await trx.updateTable('notifications').set({ order_id: null }).where('order_id', '=', id).execute();
    await trx.deleteFrom('orders').where('id', '=', id).execute();
    await recordActivity(trx, actor, 'order.deleted', `#${order!.uid}`, now);
    const parties = new Set([order!.client_id, ...(order!.driver_id === null ? [] : [order!.driver_id]), ...bidders.map((b) => b.driver_id)]);
    return [...parties];
  });
}

export async function adminPromos(db: DB) {
  const rows = await db.selectFrom('promo_codes').selectAll().orderBy('id', 'desc').limit(PROMOS_LIMIT).execute();
  return rows.map(({ discount_fixed_cents, created_at: _created, ...promo }) => ({ ...promo, discount_fixed: centsToEuros(discount_fixed_cents) }));
}

export const PROMO_TAKEN = 'Selline sooduskood on juba olemas';

export async function createPromo(db: DB, actor: Actor, promo: CheckedPromo, now: number): Promise<number> {
  try {
    return await db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('promo_codes')
        .values({ ...promo, used_count: 0, min_order_km: 0, expires_at: null, created_at: iso(now) })
        .returning('id')
        .executeTakeFirstOrThrow();
      const discount = promo.discount_percent ? `${promo.discount_percent}%` : `€${centsToEuros(promo.discount_fixed_cents)}`;
      await recordActivity(trx, actor, 'promo.created', `${promo.code} (${discount})`, now);
      return id;
    });
  } catch (error) {
    if (isUniqueViolation(error)) conflict(PROMO_TAKEN);
    throw error;
  }
}

export async function deletePromo(db: DB, actor: Actor, id: number, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const promo = await trx.deleteFrom('promo_codes').where('id', '=', id).returning('code').executeTakeFirst();
    if (!promo) notFound('Sooduskoodi ei leitud');
    await recordActivity(trx, actor, 'promo.deleted', promo!.code, now);
  });
}
