import type { Generated } from 'kysely';

export type SubscriptionStatus = 'active' | 'trial' | 'expired' | 'cancelled' | 'none';

/** The driver's current subscription right, one row per driver; payments are recorded apart. */
export interface SubscriptionsTable {
  driver_id: number;
  /** `active` is paid, `trial` granted by an administrator; anything else gives no right to bid. */
  status: SubscriptionStatus;
  /** When the right ends; null for a right without end. */
  expires_at: string | null;
  updated_at: string;
}

export type CheckoutStatus = 'open' | 'paid' | 'cancelled';

/** A checkout a driver started with a payment provider; closed once, by payment or cancellation. */
export interface CheckoutSessionsTable {
  id: Generated<number>;
  /** `dev` or `stripe`. */
  provider: string;
  /** The provider's session id: the key its confirmation names. Unique per provider. */
  ref: string;
  driver_id: number;
  /** The price as it stood when the checkout began; what the confirmation records. */
  amount_cents: number;
  /** How many days the payment adds to the right to bid. */
  period_days: number;
  status: CheckoutStatus;
  created_at: string;
  closed_at: string | null;
}

/** A subscription payment, recorded once per provider session however often it is confirmed. */
export interface PaymentsTable {
  id: Generated<number>;
  driver_id: number;
  provider: string;
  ref: string;
  amount_cents: number;
  created_at: string;
}

export interface SubscriptionTables {
  subscriptions: SubscriptionsTable;
  checkout_sessions: CheckoutSessionsTable;
  payments: PaymentsTable;
}
