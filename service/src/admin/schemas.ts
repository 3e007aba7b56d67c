// The console's records and bodies. Amounts are euros; a field that does not apply is left out.
import { Type } from '@sinclair/typebox';
import { Text } from '../fields.js';

export const AdminStats = Type.Object({
  totalUsers: Type.Integer(),
  totalOrders: Type.Integer(),
  activeSubs: Type.Integer(),
  /** Subscription payments recorded in the current Tallinn calendar month. */
  monthlyRevenue: Type.Number(),
});


export const UserStatusBody = Type.Object({ status: Type.Union([Type.Literal('active'), Type.Literal('blocked')]) });

export const TrialAnswer = Type.Object({ ok: Type.Literal(true), subscription_expires_at: Type.String() });

// Numbers are checked by the service's own rules, so each refusal names its field in Estonian.
const PromoTermsFields = {
  discount_percent: Type.Number(),
  discount_fixed: Type.Number(),
  max_uses: Type.Number(),
  min_order_km: Type.Optional(Type.Number()),
  /** The last day the code is valid ("YYYY-MM-DD", Tallinn's calendar); null or missing for no end. */
  expires_on: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Null()])),
};

export const NewPromoBody = Type.Object({ code: Text(100), ...PromoTermsFields });
export const PromoTermsBody = Type.Object(PromoTermsFields);
export const PromoSwitchBody = Type.Object({ active: Type.Boolean() });

export const ReviewBody = Type.Object({
  status: Type.Union([Type.Literal('approved'), Type.Literal('rejected')]),
  notes: Type.Optional(Text(500)),
});

export const FileLinkQuery = Type.Object({
  expires: Type.Integer(),
  sig: Text(100),
});

export const RevenueReport = Type.Object({
  /** Every recorded subscription payment. */
  subscription_revenue: Type.Number(),
  /** The final prices of completed orders. */
  total_order_volume: Type.Number(),
  active_subscriptions: Type.Integer(),
  trial_subscriptions: Type.Integer(),
  /** The last twelve Tallinn calendar months, oldest first, each "YYYY-MM". */
  monthly: Type.Array(Type.Object({ month: Type.String(), volume: Type.Number() })),
});

export const ReferralNetworkReport = Type.Object({
  topReferrers: Type.Array(
    Type.Object({
      name: Type.String(),
      email: Type.String(),
      role: Type.String(),
      referral_code: Type.String(),
      direct_referrals: Type.Integer(),
      total_earned: Type.Number(),
    }),
  ),
  totalCommissions: Type.Number(),
  pendingPayouts: Type.Number(),
});

export const PayoutDecisionBody = Type.Object({ status: Type.Union([Type.Literal('paid'), Type.Literal('rejected')]) });

export const NotifyAllBody = Type.Object({
  title: Text(120, { title: 'Pealkiri' }),
  body: Text(1000, { title: 'Sisu' }),
  role: Type.Union([Type.Literal('all'), Type.Literal('client'), Type.Literal('driver')]),
});

/** The form's four fields as typed; an empty or missing one leaves its setting as it is. */
export const SettingsBody = Type.Object({
  ref_level1_percent: Type.Optional(Text(20)),
  ref_level2_percent: Type.Optional(Text(20)),
  ref_level3_percent: Type.Optional(Text(20)),
  subscription_price: Type.Optional(Text(20)),
  bids_need_approved_documents: Type.Optional(Type.Boolean()),
});

/** Percentages, euros and days. */
export const SystemSettings = Type.Object({
  ref_level1_percent: Type.Number(),
  ref_level2_percent: Type.Number(),
  ref_level3_percent: Type.Number(),
  subscription_price: Type.Number(),
  fare_base: Type.Number(),
  fare_per_km: Type.Number(),
  trial_days: Type.Integer(),
  bids_need_approved_documents: Type.Boolean(),
});
