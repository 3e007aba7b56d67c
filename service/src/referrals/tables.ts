import type { Generated } from 'kysely';

/** What a commission came from; rides carry no platform fee, so only subscription payments credit. */
export type CreditSource = 'subscription';

/** A commission credited to a referrer for a payment by someone up to three levels below them. */
export interface ReferralCreditsTable {
  id: Generated<number>;
  /** Who is credited. */
  user_id: number;
  /** Whose payment produced the credit; null once that account is gone. */
  from_user_id: number | null;
  payment_id: number;
  /** 1 for the payer's own referrer, 2 and 3 above. One credit per payment and level. */
  level: number;
  amount_cents: number;
  source_type: CreditSource;
  created_at: string;
  /** The payout request that took this credit; null while it is available. */
  payout_id: number | null;
}

export type PayoutStatus = 'pending' | 'paid' | 'rejected';

/** A user's request to be paid what their credits add up to. */
export interface PayoutRequestsTable {
  id: Generated<number>;
  user_id: number;
  amount_cents: number;
  method: string;
  status: PayoutStatus;
  created_at: string;
  decided_at: string | null;
  /** Whom and where to pay: null on requests filed before accounts were asked, and once the account is deleted. */
  holder: string | null;
  /** Electronic form (capitals, no spaces). */
  iban: string | null;
}

/** The bank account a person last asked to be paid to, which fills the next request's form. */
export interface PayoutAccountsTable {
  user_id: number;
  holder: string;
  iban: string;
  updated_at: string;
}

/** Kept by triggers (`totals.ts`): an account's direct referrals and all it was credited. */
export interface ReferralTotalsTable {
  user_id: number;
  direct: number | string;
  earned_cents: number | string;
}

export interface ReferralTables {
  referral_credits: ReferralCreditsTable;
  payout_requests: PayoutRequestsTable;
  payout_accounts: PayoutAccountsTable;
  referral_totals: ReferralTotalsTable;
}
