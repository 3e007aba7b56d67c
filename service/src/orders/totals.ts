// The orders' running totals, for the console's reports: per status and period (a third of a UTC
// day, `periodOf`), how many orders and what they were agreed at, kept by triggers on `orders`
// (`db/running-totals.ts`) through posting, each step of the lifecycle, an administrator's
// deletion and an account's erasure. A completed order counts when it was completed, any other
// when it was posted; any Tallinn month is a range of periods.
import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import type { OrderStatus } from './tables.js';
import { periodOf, periodSql, type RunningTotals } from '../db/running-totals.js';

export const ORDER_TOTALS: RunningTotals = {
  table: 'order_totals',
  source: 'orders',
  keys: {
    status: (row) => sql.raw(`${row}.status`),
    period: (row) => periodSql(`case when ${row}.status = 'completed' and ${row}.completed_at is not null then ${row}.completed_at else ${row}.created_at end`),
  },
  sums: {
    orders: () => sql.lit(1),
    volume_cents: (row) => sql.raw(`coalesce(${row}.final_price_cents, 0)`),
  },
  reads: ['status', 'created_at', 'completed_at', 'final_price_cents'],
};

/** How many orders there are, of one status or of every status. */
export async function countOrders(db: DB, status?: OrderStatus): Promise<number> {
  let query = db.selectFrom('order_totals').select(sql<number>`coalesce(sum(orders), 0)`.as('n'));
  if (status) query = query.where('status', '=', status);
  const row = await query.executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Completed orders' agreed prices: ever, then within each of `ranges` ([from, to) timestamps). */
export async function completedVolumes(db: DB, ranges: Array<{ from: string; to: string }>): Promise<{ total: number; ranges: number[] }> {
  const volume = sql<number>`coalesce(sum(volume_cents), 0)`;
  const completed = db.selectFrom('order_totals').where('status', '=', 'completed');
  const parts = [
    completed.select([sql<number>`-1`.as('m'), volume.as('volume')]),
    ...ranges.map(({ from, to }, i) =>
      completed
        .select([sql<number>`${sql.lit(i)}`.as('m'), volume.as('volume')])
        .where('period', '>=', periodOf(from))
        .where('period', '<', periodOf(to)),
    ),
  ];
  const [first, ...others] = parts;
  const sums = new Map((await others.reduce((query, part) => query.unionAll(part), first!).execute()).map((row) => [Number(row.m), Number(row.volume)]));
  return { total: sums.get(-1) ?? 0, ranges: ranges.map((_, i) => sums.get(i) ?? 0) };
}
