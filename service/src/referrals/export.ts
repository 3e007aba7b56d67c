import { EXPORT_ROWS_MAX, type ExportStep } from '../export/steps.js';

/**
 * Referral credits earned, the payouts asked for with the accounts they go to, the account kept for
 * the next one, and the totals the console ranks referrers by.
 */
export const referralsExportStep: ExportStep = {
  async collect(db, userId) {
    const referral_credits = await db
      .selectFrom('referral_credits')
      .select(['from_user_id', 'level', 'amount_cents', 'source_type', 'created_at', 'payout_id'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .limit(EXPORT_ROWS_MAX)
      .execute();
    const payout_requests = await db
      .selectFrom('payout_requests')
      .select(['id', 'amount_cents', 'method', 'holder', 'iban', 'status', 'created_at', 'decided_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .limit(EXPORT_ROWS_MAX)
      .execute();
    const payout_accounts = await db.selectFrom('payout_accounts').select(['holder', 'iban', 'updated_at']).where('user_id', '=', userId).execute();
    const referral_totals = await db.selectFrom('referral_totals').select(['direct', 'earned_cents']).where('user_id', '=', userId).execute();
    return {
      referral_credits,
      payout_requests,
      payout_accounts,
      referral_totals: referral_totals.map((row) => ({ direct: Number(row.direct), earned_cents: Number(row.earned_cents) })),
    };
  },
};
