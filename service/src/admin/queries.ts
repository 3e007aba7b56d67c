// What the console reads and changes in storage. Every change runs in one transaction with its
// activity-log entry; the live side effects (closing sockets, telling parties) follow the commit.
import { sql } from 'kysely';
import { recordActivity, type Actor } from '../activity/record.js';
import { revokeUserSessions } from '../auth/session.js';
import { dropUserPushSubscriptions } from '../push/queries.js';
import type { DB } from '../db/database.js';
import { currentSubscriptionStatus } from '../drivers/rules.js';
import { conflict, notFound } from '../errors.js';
import { centsToEuros } from '../common/money.js';
import { biddersOf, findOrder, orderAnswer, withdrawPendingBids } from '../orders/queries.js';
import { takeOffline } from '../drivers/profile.js';
import { claimForDeletion } from '../auth/forget.js';
import { forgetAccount, forgetOrder } from '../forget/lists.js';
import type { StoppedOrder } from '../forget/steps.js';
import { releaseDriverRides } from '../orders/driver-gone.js';
import { isUniqueViolation, setAccountStatus } from '../auth/accounts.js';
import { countOrders } from '../orders/totals.js';
import { countAccounts } from '../auth/account-totals.js';
import { paidCents } from '../subscriptions/payment-totals.js';
import { currentMonthRange } from './rules.js';

const iso = (ms: number) => new Date(ms).toISOString();
const count = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);

export async function adminStats(db: DB, now: number) {
  const subs = await db
    .selectFrom('subscriptions')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('status', '=', 'active')
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', iso(now))]))
    .executeTakeFirst();
  return {
    totalUsers: await countAccounts(db),
    totalOrders: await countOrders(db),
    activeSubs: count(subs as { n: number }),
    monthlyRevenue: centsToEuros(await paidCents(db, currentMonthRange(now))),
  };
}

/** An account that still exists; a deleted one is not found. */
export async function liveAccount(db: DB, id: number) {
  const user = await db.selectFrom('users').select(['id', 'name', 'role', 'status', 'phone']).where('id', '=', id).where('status', '!=', 'deleted').executeTakeFirst();
  return user ?? notFound('user_not_found');
}

const label = (user: { id: number; name: string }) => `#${user.id} ${user.name}`;

/**
 * Blocks or re-activates an account; blocking signs it out everywhere, takes a driver offline and
 * withdraws its open bids, so that no client chooses a driver who can no longer drive.
 */
/** Blocks or activates an account; a blocked driver's rides are released (`releaseDriverRides`), answered for telling. */
export async function setUserStatus(db: DB, actor: Actor, id: number, status: 'active' | 'blocked', now: number) {
  return db.transaction().execute(async (trx) => {
    const user = await liveAccount(trx, id);
    // Nothing changes, so nothing is logged: re-activating an active account is no action.
    if (user.status === status) return { user, released: [] as StoppedOrder[] };
    // A deletion committing meanwhile has the last word: its account is not brought back as blocked or active.
    if (!(await setAccountStatus(trx, id, status))) notFound('user_not_found');
    let released: StoppedOrder[] = [];
    if (status === 'blocked') {
      await revokeUserSessions(trx, id);
      await dropUserPushSubscriptions(trx, id);
      await takeOffline(trx, id);
      await withdrawPendingBids(trx, id);
      released = await releaseDriverRides(trx, id);
    }
    await recordActivity(trx, actor, status === 'blocked' ? 'user.blocked' : 'user.activated', label(user), now, id);
    return { user, released };
  });
}

/**
 * Removes an account and its personal data, domain by domain (`forget/lists.ts`). Orders that
 * cannot go on without this party are cancelled, its open bids withdrawn. Answers the cancelled
 * orders with the parties who must hear of them.
 */
export async function deleteAccount(db: DB, actor: Actor, id: number, now: number) {
  return db.transaction().execute(async (trx) => {
    const account = await claimForDeletion(trx, id, now);
    if (!account) notFound('user_not_found');
    const stopped = await forgetAccount(trx, account!);
    await recordActivity(trx, actor, 'user.deleted', label(account!), now, id);
    return stopped;
  });
}

/** Removes an order with everything that refers to it; answers everyone whose view showed it. */
export async function deleteOrder(db: DB, actor: Actor, id: number, now: number) {
  return db.transaction().execute(async (trx) => {
    const order = await findOrder(trx, id);
    if (!order) notFound('order_not_found');
    const bidders = await biddersOf(trx, id);
    await forgetOrder(trx, id);
    await recordActivity(trx, actor, 'order.deleted', `#${order!.uid}`, now);
    return [...new Set([order!.client_id, ...(order!.driver_id === null ? [] : [order!.driver_id]), ...bidders])];
  });
}

