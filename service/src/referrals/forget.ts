import type { AccountStep } from '../forget/steps.js';

/** Credits and payouts are money already counted, for the deleted account and its network alike: they stay. */
export const referralsAccountStep: AccountStep = { tables: ['referral_credits', 'payout_requests'], keeps: ['referral_credits', 'payout_requests'] };
