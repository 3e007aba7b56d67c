// The referral programme's running totals, for the console's network report: per account, how many
// accounts it referred (not deleted, not itself) and what it has been credited in all, kept by
// triggers on `users` and on `referral_credits` (`db/running-totals.ts`), so the report reads the
// top referrers off an index instead of counting every account and summing every credit.
import { sql } from 'kysely';
import type { RunningTotals } from '../db/running-totals.js';

export const REFERRAL_COUNTS: RunningTotals = {
  table: 'referral_totals',
  name: 'referral_counts',
  source: 'users',
  // Accounts nobody referred count under 0, an id no account has.
  keys: { user_id: (row) => sql.raw(`coalesce(${row}.referred_by, 0)`) },
  sums: { direct: (row) => sql.raw(`case when ${row}.referred_by is not null and ${row}.referred_by <> ${row}.id and ${row}.status <> 'deleted' then 1 else 0 end`) },
  reads: ['referred_by', 'status'],
};

export const REFERRAL_EARNINGS: RunningTotals = {
  table: 'referral_totals',
  name: 'referral_earnings',
  source: 'referral_credits',
  keys: { user_id: (row) => sql.raw(`${row}.user_id`) },
  sums: { earned_cents: (row) => sql.raw(`${row}.amount_cents`) },
  reads: ['user_id', 'amount_cents'],
};
