import type { AccountStep } from '../forget/steps.js';

/**
 * Credits and payouts are money already counted, for the deleted account and its network alike:
 * they stay, and so do the referral totals, sums that the triggers keep in step with the accounts
 * and credits (the deleted account leaves its referrer's count as its status changes).
 */
export const referralsAccountStep: AccountStep = {
  tables: ['referral_credits', 'payout_requests', 'referral_totals'],
  keeps: ['referral_credits', 'payout_requests', 'referral_totals'],
};
