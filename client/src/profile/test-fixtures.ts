// Small records for the profile tests.
import type { User } from '../shell/records';
import type { ReferralEarning, ReferralNetwork } from './data';

export const driverUser: User = { id: 5, name: 'mari Juht', email: 'mari@example.ee', phone: '+37255512345', role: 'driver' };
export const clientUser: User = { id: 6, name: 'Kadri', email: 'kadri@example.ee', phone: '+37255500000', role: 'client' };

/**
 * `over` is spread last and replaces whole fields: passing earnings with only `pending` drops
 * `total` and `monthly`. No `level_percents` is given, so the usual 10, 5 and 2 apply.
 */
export const network = (over: Partial<ReferralNetwork> = {}): ReferralNetwork => ({
  referral_code: 'MARI2026',
  earnings: { total: 12.5, monthly: 2.9, pending: 12.5 },
  total_referrals: 1,
  level1: [{ name: 'Jaan', role: 'driver', created_at: new Date().toISOString() }],
  level2: [],
  level3: [],
  ...over,
});

/**
 * The time is taken at each call, so an unchanged credit dates from the moment the test made it.
 */
export const credit = (over: Partial<ReferralEarning> = {}): ReferralEarning => ({
  source_type: 'subscription',
  from_name: 'Jaan',
  level: 1,
  amount: 2.9,
  created_at: new Date().toISOString(),
  ...over,
});
