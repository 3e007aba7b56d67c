import type { Kysely } from 'kysely';
import type { DomainMigration } from '../db/dialect.js';

// The console's referral report counts everyone's direct referrals and sums everyone's credits:
// both from an index alone, without visiting the rows. Payouts are listed newest first off an
// index instead of sorting every request ever made.
export const referralReportIndexesMigration: DomainMigration = () => ({
  async up(db: Kysely<any>) {
    // Serves everything `referred_by` alone served.
    await db.schema.createIndex('users_referred_by_status').on('users').columns(['referred_by', 'status']).execute();
    await db.schema.dropIndex('users_referred_by').execute();
    await db.schema.createIndex('referral_credits_user_amount').on('referral_credits').columns(['user_id', 'amount_cents']).execute();
    await db.schema.createIndex('payout_requests_created').on('payout_requests').columns(['created_at', 'id']).execute();
  },
});
