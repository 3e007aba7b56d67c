// The console's lists, each one page of a query run here with its total: accounts by search and
// filters, orders by status, type, Tallinn days, party and code, documents and payouts waiting
// first, and the activity log by action, administrator and day. Each reads an index that matches
// its filter and its order, so a page costs what it shows, not what the marketplace holds.
import type { ExpressionBuilder } from 'kysely';
import type { DB } from '../db/database.js';
import { countUpTo, pageAcross, pageBounds } from '../db/paging.js';
import { badRequest } from '../errors.js';
import { currentSubscriptionStatus } from '../drivers/rules.js';
import { accountsWithWords, hasWordsBeginning, searchTerms } from '../auth/search-words.js';
import { countAccounts } from '../auth/account-totals.js';
import { orderAnswer } from '../orders/queries.js';
import { countOrders } from '../orders/totals.js';
import { countDocuments, listDocuments } from '../documents/queries.js';
import { countPayouts, listPayouts } from '../referrals/queries.js';
import { tallinnDayStart } from '../../../shared/tallinn-time.js';
import type { ActivityQuery, DocumentsQuery, OrdersQuery, PageOf, PayoutsQuery, UsersQuery } from '../../../shared/contract/console.js';
import type { Database } from '../db/schema.js';

const iso = (ms: number) => new Date(ms).toISOString();

/** The instant a Tallinn day ("2026-06-01") begins, `after` days later; a day that does not exist is refused. */
function dayStart(day: string, after = 0): string {
  const instant = tallinnDayStart(day, after);
  return instant === null ? badRequest('admin_day_invalid') : iso(instant);
}

/** Both ends of a range of Tallinn days as [from, to) instants; a range that ends before it begins is refused. */
function dayRange(query: { from?: string; to?: string }) {
  const from = query.from === undefined ? undefined : dayStart(query.from);
  const to = query.to === undefined ? undefined : dayStart(query.to, 1);
  if (from && to && to <= from) badRequest('admin_range_reversed');
  return { from, to };
}

type Users = ExpressionBuilder<Database, 'users'>;

/**
 * Drivers whose subscription is in this state now, as `currentSubscriptionStatus` reads it: the
 * subscriptions of that state, off their `(status, expires_at)` index, name the accounts.
 */
function subscriptionIs(eb: Users, state: NonNullable<UsersQuery['subscription']>, now: string) {
  const subscriptions = eb.selectFrom('subscriptions as s').select('s.driver_id');
  if (state === 'none') return eb('users.id', 'not in', subscriptions.where('s.status', '!=', 'none'));
  const holding =
    state === 'expired'
      ? subscriptions.where((w) => w.or([w('s.status', 'in', ['expired', 'cancelled']), w.and([w('s.status', 'in', ['active', 'trial']), w('s.expires_at', '<=', now)])]))
      : subscriptions.where('s.status', '=', state).where((w) => w.or([w('s.expires_at', 'is', null), w('s.expires_at', '>', now)]));
  return eb('users.id', 'in', holding);
}

/**
 * Past this many accounts a search or a subscription filter finds, its total reads "at least" this
 * many: counting further would read every account a short prefix ("ma") finds, on every keystroke.
 */
export const ACCOUNTS_COUNT_CAP = 1_000;

/**
 * A page of accounts (never the deleted ones); drivers with their subscription now, car and rides.
 * Unsearched, the total is the kept one (`auth/account-totals.ts`). A search first finds its
 * accounts up to the bound: when they are fewer, the page is sorted from those alone; when there
 * are more, the accounts are read in the list's order and asked each whether they match, which a
 * search that finds so many answers within the first few hundred.
 */
export async function usersPage(db: DB, query: UsersQuery, now: number) {
  const bounds = pageBounds(query);
  const terms = query.search ? searchTerms(query.search) : [];
  const filters = [
    ...(query.role ? [(eb: Users) => eb('users.role', '=', query.role!)] : []),
    ...(query.status ? [(eb: Users) => eb('users.status', '=', query.status!)] : []),
    ...(query.subscription ? [(eb: Users) => eb.and([eb('users.role', '=', 'driver'), subscriptionIs(eb, query.subscription!, iso(now))])] : []),
  ];
  const filtered = filters.length ? (eb: Users) => eb.and(filters.map((filter) => filter(eb))) : undefined;
  let base = db.selectFrom('users').where('users.status', '!=', 'deleted');
  if (filtered) base = base.where(filtered);
  let counted: { total: number; exact: boolean };
  if (terms.length) {
    const matching = (await accountsWithWords(db, terms, filtered).limit(ACCOUNTS_COUNT_CAP + 1).execute()).map((row) => row.user_id);
    counted = matching.length > ACCOUNTS_COUNT_CAP ? { total: ACCOUNTS_COUNT_CAP, exact: false } : { total: matching.length, exact: true };
    base = counted.exact ? base.where('users.id', 'in', matching.length ? matching : [0]) : base.where((eb) => hasWordsBeginning(eb, terms));
  } else if (query.subscription) counted = await countUpTo(db, base, ACCOUNTS_COUNT_CAP);
  else counted = { total: await countAccounts(db, { role: query.role, status: query.status }), exact: true };
  const sort = query.sort ?? 'newest';
  const sorted = <T extends { orderBy: (...args: any[]) => T }>(query: T): T =>
    sort === 'name' ? query.orderBy('users.name').orderBy('users.id') : query.orderBy('users.id', sort === 'newest' ? 'desc' : 'asc');
  // The page's ids first, off an index however deep the page; then those accounts with their extras.
  const page = sorted(base.select('users.id')).limit(bounds.limit).offset(bounds.offset);
  const found = await sorted(
    db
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
      .where('users.id', 'in', page),
  ).execute();
  const items = found.map(({ sub_status, sub_expires_at, car_make, car_model, total_rides, ...user }) => {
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
  return { items, total: counted.total, total_exact: counted.exact, ...bounds };
}

/**
 * A page of orders with their parties' names. Unfiltered or by status alone, the total is the
 * running totals' own; otherwise it is counted up to `COUNT_CAP`. Every filter and both orders
 * read an index of their own (`orders/console-index-migration.ts`).
 */
export async function ordersPage(db: DB, query: OrdersQuery) {
  const bounds = pageBounds(query);
  const { from, to } = dayRange(query);
  let base = db.selectFrom('orders');
  if (query.status) base = base.where('orders.status', '=', query.status);
  if (query.type) base = base.where('orders.type', '=', query.type);
  if (from) base = base.where('orders.created_at', '>=', from);
  if (to) base = base.where('orders.created_at', '<', to);
  if (query.client !== undefined) base = base.where('orders.client_id', '=', query.client);
  if (query.driver !== undefined) base = base.where('orders.driver_id', '=', query.driver);
  if (query.uid !== undefined) base = base.where('orders.uid', '=', query.uid.trim().replace(/^#/, ''));
  const byTotals = !query.type && !from && !to && query.client === undefined && query.driver === undefined && query.uid === undefined;
  const counted = byTotals ? { total: await countOrders(db, query.status), exact: true } : await countUpTo(db, base);
  const order = query.sort === 'oldest' ? 'asc' : 'desc';
  // The page's ids first, off the index alone however deep the page; then those rows in full.
  const page = base.select('orders.id').orderBy('orders.created_at', order).orderBy('orders.id', order).limit(bounds.limit).offset(bounds.offset);
  const rows = await db
    .selectFrom('orders')
    .innerJoin('users as c', 'c.id', 'orders.client_id')
    .leftJoin('users as d', 'd.id', 'orders.driver_id')
    .selectAll('orders')
    .select(['c.name as client_name', 'd.name as driver_name'])
    .where('orders.id', 'in', page)
    .orderBy('orders.created_at', order)
    .orderBy('orders.id', order)
    .execute();
  const items = rows.map(({ client_name, driver_name, ...row }) => ({ ...orderAnswer(row), client_name, driver_name: driver_name ?? undefined }));
  return { items, total: counted.total, total_exact: counted.exact, ...bounds };
}

/** Waiting documents first, oldest waiting first, then the decided ones newest first; or one status alone. */
export function documentsPage(db: DB, query: DocumentsQuery) {
  const statuses = { approved: ['approved', 'verified'] as const, rejected: ['rejected'] as const };
  const parts = [
    ...(query.status === undefined || query.status === 'pending' ? [{ waiting: true }] : []),
    ...(query.status === undefined ? [{ waiting: false }] : query.status === 'pending' ? [] : [{ waiting: false, statuses: [...statuses[query.status]] }]),
  ];
  return pageAcross(
    parts.map((part) => ({ count: () => countDocuments(db, part), read: (offset: number, limit: number) => listDocuments(db, part, { offset, limit }) })),
    pageBounds(query),
  );
}

/** Pending requests first, then the decided ones, each newest first; or one status alone. */
export function payoutsPage(db: DB, query: PayoutsQuery) {
  const parts =
    query.status === undefined ? [{ waiting: true }, { waiting: false }] : query.status === 'pending' ? [{ waiting: true }] : [{ waiting: false, status: query.status }];
  return pageAcross(
    parts.map((part) => ({ count: async () => ({ total: await countPayouts(db, part), exact: true }), read: (offset: number, limit: number) => listPayouts(db, part, { offset, limit }) })),
    pageBounds(query),
  );
}

/** A page of the log, newest first: by action, actor and days. */
export async function activityPage(db: DB, query: ActivityQuery): Promise<PageOf<{ id: number; user_name: string; action: string; details: string; created_at: string }>> {
  const bounds = pageBounds(query);
  const { from, to } = dayRange(query);
  let base = db.selectFrom('activity_log');
  if (query.action) base = base.where('action', '=', query.action.trim());
  if (query.actor !== undefined) base = base.where('user_id', '=', query.actor);
  if (from) base = base.where('created_at', '>=', from);
  if (to) base = base.where('created_at', '<', to);
  const counted = await countUpTo(db, base);
  const items = await base
    .select(['id', 'user_name', 'action', 'details', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(bounds.limit)
    .offset(bounds.offset)
    .execute();
  return { items, total: counted.total, total_exact: counted.exact, ...bounds };
}
