// How many accounts there are of each role and status, kept by triggers on `users`
// (`db/running-totals.ts`) through sign-up, blocking, activation and erasure, so that the console's
// stats and its unsearched users list give an exact total without counting every account.
import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import type { RunningTotals } from '../db/running-totals.js';
import type { Role, UserStatus } from './tables.js';

export const ACCOUNT_TOTALS: RunningTotals = {
  table: 'account_totals',
  source: 'users',
  keys: { role: (row) => sql.raw(`${row}.role`), status: (row) => sql.raw(`${row}.status`) },
  sums: { accounts: () => sql.lit(1) },
  reads: ['role', 'status'],
};

/** The accounts that still exist (never the deleted ones), of one role or status when given. */
export async function countAccounts(db: DB, filter: { role?: Role; status?: Exclude<UserStatus, 'deleted'> } = {}): Promise<number> {
  let query = db.selectFrom('account_totals').select(sql<number>`coalesce(sum(accounts), 0)`.as('n')).where('status', '!=', 'deleted');
  if (filter.role) query = query.where('role', '=', filter.role);
  if (filter.status) query = query.where('status', '=', filter.status);
  return Number((await query.executeTakeFirstOrThrow()).n);
}
