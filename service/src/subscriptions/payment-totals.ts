// The payments' running totals, for the console's revenue and stats: per UTC hour, how many
// payments and their amounts, kept by triggers on `payments` (`db/running-totals.ts`).
import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import { hourOf, type RunningTotals } from '../db/running-totals.js';

export const PAYMENT_TOTALS: RunningTotals = {
  table: 'payment_totals',
  source: 'payments',
  keys: { hour: (row) => sql.raw(`substr(${row}.created_at, 1, 13)`) },
  sums: { payments: () => sql.lit(1), amount_cents: (row) => sql.raw(`${row}.amount_cents`) },
  reads: ['created_at', 'amount_cents'],
};

/** The payments' amounts in cents, ever or within [from, to). */
export async function paidCents(db: DB, range?: { from: string; to: string }): Promise<number> {
  let query = db.selectFrom('payment_totals').select(sql<number>`coalesce(sum(amount_cents), 0)`.as('cents'));
  if (range) query = query.where('hour', '>=', hourOf(range.from)).where('hour', '<', hourOf(range.to));
  return Number((await query.executeTakeFirstOrThrow()).cents);
}
