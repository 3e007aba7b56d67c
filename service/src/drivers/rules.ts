// Pure rules of drivers' rights.
import type { SubscriptionsTable } from '../subscriptions/tables.js';
import type { Refusal } from '../errors.js';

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

/** The oldest car year a profile takes. */
export const FIRST_CAR_YEAR = 1950;

/** A refusal for a car year outside 1950 to next year, or null when the year is fine or empty. */
export function carYearRefusal(year: number | null | undefined, now: number): Refusal | null {
  const last = new Date(now).getUTCFullYear() + 1;
  if (year === null || year === undefined || (year >= FIRST_CAR_YEAR && year <= last)) return null;
  return { key: 'driver_car_year', params: { first: FIRST_CAR_YEAR, last } };
}

/** A typed car text as stored: trimmed, and nothing when nothing is left. */
export const carText = (value: string | null | undefined) => value?.trim() || null;

export type ChartPeriod = 'week' | 'month';
const PERIOD_DAYS: Record<ChartPeriod, number> = { week: 7, month: 30 };

/** The UTC dates of the period, oldest first, ending with the date of `now`. */
export function chartDates(period: ChartPeriod, now: number): string[] {
  const today = Date.parse(new Date(now).toISOString().slice(0, 10));
  return Array.from({ length: PERIOD_DAYS[period] }, (_, i) => new Date(today - (PERIOD_DAYS[period] - 1 - i) * 86_400_000).toISOString().slice(0, 10));
}
