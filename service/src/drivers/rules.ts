// Pure rules of drivers' rights.
import type { SubscriptionsTable } from './tables.js';

type Subscription = Pick<SubscriptionsTable, 'status' | 'expires_at'>;

/** The status a driver holds now: a right past its end counts as `expired`, no row as `none`. */
export function currentSubscriptionStatus(subscription: Subscription | undefined, now: number): SubscriptionsTable['status'] {
  if (!subscription) return 'none';
  const { status, expires_at } = subscription;
  if ((status === 'active' || status === 'trial') && expires_at !== null && Date.parse(expires_at) <= now) return 'expired';
  return status;
}

/** Whether the driver may bid: a paid or trial right that has not ended. */
export function mayBid(subscription: Subscription | undefined, now: number): boolean {
  const status = currentSubscriptionStatus(subscription, now);
  return status === 'active' || status === 'trial';
}
