import type { AccountStep } from '../forget/steps.js';

/**
 * Credits and payouts are money already counted, for the deleted account and its network alike:
 * they stay, and so do the referral totals, sums that the triggers keep in step with the accounts
 * and credits (the deleted account leaves its referrer's count as its status changes). The bank
 * accounts are the person's own: the kept one goes, and every request forgets whom and where it was
 * to be paid (the bank's own records keep what was paid).
 */
export const referralsAccountStep: AccountStep = {
  tables: ['referral_credits', 'payout_requests', 'referral_totals', 'payout_accounts'],
  keeps: ['referral_credits', 'payout_requests', 'referral_totals'],
  async forget(trx, { id }) {
    await trx.deleteFrom('payout_accounts').where('user_id', '=', id).execute();
    await trx.updateTable('payout_requests').set({ holder: null, iban: null }).where('user_id', '=', id).execute();
  },
};
