// The payments' running totals, for the console's revenue and stats: per period (`periodOf`), how many
// payments and their amounts, kept by triggers on `payments` (`db/running-totals.ts`).
import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import { periodOf, periodSql, type RunningTotals } from '../db/running-totals.js';

export const PAYMENT_TOTALS: RunningTotals = {
  table: 'payment_totals',
  source: 'payments',
  keys: { period: (row) => periodSql(`${row}.created_at`) },
  sums: { payments: () => sql.lit(1), amount_cents: (row) => sql.raw(`${row}.amount_cents`) },
  reads: ['created_at', 'amount_cents'],
};

/** The payments' amounts in cents, ever or within [from, to). */
export async function paidCents(db: DB, range?: { from: string; to: string }): Promise<number> {
  let query = db.selectFrom('payment_totals').select(sql<number>`coalesce(sum(amount_cents), 0)`.as('cents'));
  if (range) query = query.where('period', '>=', periodOf(range.from)).where('period', '<', periodOf(range.to));
  return Number((await query.executeTakeFirstOrThrow()).cents);
}
