// Pure rules of the subscription's term.
import { mayBid } from '../drivers/rules.js';
import type { SubscriptionsTable } from './tables.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Days one payment adds to the right to bid. */
export const PAID_PERIOD_DAYS = 30;

type Subscription = Pick<SubscriptionsTable, 'status' | 'expires_at'>;

/**
 * When a right bought now for `days` ends: a running right with an end is extended from that
 * end, so paying early loses nothing; otherwise the days count from now.
 */
export function paidUntil(current: Subscription | undefined, now: number, days: number): string {
  const runningEnd = current && mayBid(current, now) && current.expires_at !== null ? Date.parse(current.expires_at) : now;
  return new Date(runningEnd + days * DAY_MS).toISOString();
}

/** The end of a trial granted now. */
export const trialUntil = (now: number, days: number) => new Date(now + days * DAY_MS).toISOString();
