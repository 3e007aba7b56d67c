// The console's money reports: revenue with the last twelve Tallinn months of order volume, and
// the referral programme seen from above. Sums are taken in cents and answered in euros.
import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import { centsToEuros } from '../common/money.js';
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
  const paid = await db
    .selectFrom('payments')
    .select(sql<number>`coalesce(sum(amount_cents), 0)`.as('cents'))
    .executeTakeFirstOrThrow();
  const months = revenueMonths(now);
  // Every sum reads the completed orders' index alone, each month only its own stretch of it.
  const { total } = await db
    .selectFrom('orders')
    .select(sql<number>`coalesce(sum(final_price_cents), 0)`.as('total'))
    .where('status', '=', 'completed')
    .executeTakeFirstOrThrow();
  const [first, ...others] = months.map(({ from, to }, i) =>
    db
      .selectFrom('orders')
      .select([sql<number>`${sql.lit(i)}`.as('m'), sql<number>`coalesce(sum(final_price_cents), 0)`.as('volume')])
      .where('status', '=', 'completed')
      .where('completed_at', '>=', from)
      .where('completed_at', '<', to),
  );
  const sums = new Map((await others.reduce((query, month) => query.unionAll(month), first!).execute()).map((row) => [Number(row.m), row.volume]));
  return {
    subscription_revenue: centsToEuros(cents(paid.cents)),
    total_order_volume: centsToEuros(cents(total)),
    active_subscriptions: await subscriptionsIn(db, 'active', now),
    trial_subscriptions: await subscriptionsIn(db, 'trial', now),
    monthly: months.map(({ month }, i) => ({ month, volume: centsToEuros(cents(sums.get(i))) })),
  };
}

/** The most referrers the network report lists. */
export const TOP_REFERRERS = 50;

/**
 * Everyone who has referred someone or earned a commission, by direct referrals, then by what they
 * earned; with all commissions credited and what pending payout requests ask for.
 */
export async function referralNetworkReport(db: DB) {
  const direct = db
    .selectFrom('users')
    .select(['referred_by', (eb) => eb.fn.countAll().as('n')])
    .where('referred_by', 'is not', null)
    .whereRef('id', '!=', 'referred_by')
    .where('status', '!=', 'deleted')
    .groupBy('referred_by');
  const earned = db
    .selectFrom('referral_credits')
    .select(['user_id', sql<number>`sum(amount_cents)`.as('cents')])
    .groupBy('user_id');
  const rows = await db
    .selectFrom('users as u')
    .leftJoin(direct.as('d'), 'd.referred_by', 'u.id')
    .leftJoin(earned.as('e'), 'e.user_id', 'u.id')
    .select(['u.name', 'u.email', 'u.role', 'u.referral_code', sql<number>`coalesce(d.n, 0)`.as('direct'), sql<number>`coalesce(e.cents, 0)`.as('earned')])
    .where('u.status', '!=', 'deleted')
    .where((eb) => eb.or([eb('d.n', '>', 0), eb('e.cents', '>', 0)]))
    .orderBy(sql`coalesce(d.n, 0)`, 'desc')
    .orderBy(sql`coalesce(e.cents, 0)`, 'desc')
    .orderBy('u.id')
    .limit(TOP_REFERRERS)
    .execute();
  const credited = await db.selectFrom('referral_credits').select(sql<number>`coalesce(sum(amount_cents), 0)`.as('cents')).executeTakeFirstOrThrow();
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
