// The console's money reports: revenue with the last twelve Tallinn months of order volume, and
// the referral programme seen from above. Sums are taken in cents and answered in euros.
import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import { centsToEuros } from '../common/money.js';
import { completedVolumes } from '../orders/totals.js';
import { paidCents } from '../subscriptions/payment-totals.js';
import { monthStartText } from './rules.js';
import { tallinnMonth } from '../../../shared/tallinn-time.js';

const iso = (ms: number) => new Date(ms).toISOString();
const cents = (value: unknown) => Number(value ?? 0);

/** How many calendar months the revenue chart covers, the current one last. */
const REVENUE_MONTHS = 12;

/** The last `REVENUE_MONTHS` Tallinn months, oldest first: label and [from, to) as stored timestamps. */
function revenueMonths(now: number): Array<{ month: string; from: string; to: string }> {
  return Array.from({ length: REVENUE_MONTHS }, (_, i) => {
    const { year, month } = tallinnMonth(now, REVENUE_MONTHS - 1 - i);
    return { month: `${year}-${String(month).padStart(2, '0')}`, from: monthStartText({ year, month }), to: monthStartText({ year, month: month + 1 }) };
  });
}

async function subscriptionsIn(db: DB, status: 'active' | 'trial', now: number): Promise<number> {
  const row = await db
    .selectFrom('subscriptions')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('status', '=', status)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', iso(now))]))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function revenueReport(db: DB, now: number) {
  const months = revenueMonths(now);
  // The running totals, not the orders and payments themselves: a few thousand small rows at any size.
  const volumes = await completedVolumes(db, months);
  return {
    subscription_revenue: centsToEuros(await paidCents(db)),
    total_order_volume: centsToEuros(volumes.total),
    active_subscriptions: await subscriptionsIn(db, 'active', now),
    trial_subscriptions: await subscriptionsIn(db, 'trial', now),
    monthly: months.map(({ month }, i) => ({ month, volume: centsToEuros(volumes.ranges[i]!) })),
  };
}

/** The most referrers the network report lists. */
export const TOP_REFERRERS = 50;

/**
 * Everyone who has referred someone or earned a commission, by direct referrals, then by what they
 * earned; with all commissions credited and what pending payout requests ask for. All from the
 * referral totals (`referrals/totals.ts`), read off their ranking index.
 */
export async function referralNetworkReport(db: DB) {
  const rows = await db
    .selectFrom('referral_totals as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.name', 'u.email', 'u.role', 'u.referral_code', 't.direct', 't.earned_cents as earned'])
    .where('u.status', '!=', 'deleted')
    .where((eb) => eb.or([eb('t.direct', '>', 0), eb('t.earned_cents', '>', 0)]))
    .orderBy('t.direct', 'desc')
    .orderBy('t.earned_cents', 'desc')
    .orderBy('t.user_id')
    .limit(TOP_REFERRERS)
    .execute();
  const credited = await db.selectFrom('referral_totals').select(sql<number>`coalesce(sum(earned_cents), 0)`.as('cents')).executeTakeFirstOrThrow();
  const waiting = await db
    .selectFrom('payout_requests')
    .select(sql<number>`coalesce(sum(amount_cents), 0)`.as('cents'))
    .where('status', '=', 'pending')
    .executeTakeFirstOrThrow();
  return {
    topReferrers: rows.map(({ direct: n, earned: c, ...person }) => ({ ...person, direct_referrals: Number(n), total_earned: centsToEuros(cents(c)) })),
    totalCommissions: centsToEuros(cents(credited.cents)),
    pendingPayouts: centsToEuros(cents(waiting.cents)),
  };
}
