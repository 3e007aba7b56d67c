/*
 * Checks the subscription status a driver holds at a fixed moment together with the right to bid
 * that follows from it.
 */
import { describe, expect, it } from 'vitest';
import { currentSubscriptionStatus, mayBid } from './rules.js';

const NOW = Date.parse('2026-06-01T09:00:00Z');

describe('subscription right', () => {
  // An end equal to `NOW` already counts as expired, a null end never lapses, and a cancelled
  // right stays `cancelled` even with its end ahead.
  it.each([
    ['no subscription', undefined, 'none', false],
    ['paid, ends tomorrow', { status: 'active', expires_at: '2026-06-02T09:00:00Z' }, 'active', true],
    ['trial without end', { status: 'trial', expires_at: null }, 'trial', true],
    ['paid, ended this instant', { status: 'active', expires_at: '2026-06-01T09:00:00.000Z' }, 'expired', false],
    ['trial ended yesterday', { status: 'trial', expires_at: '2026-05-31T09:00:00Z' }, 'expired', false],
    ['cancelled, end still ahead', { status: 'cancelled', expires_at: '2026-07-01T00:00:00Z' }, 'cancelled', false],
  ] as const)('%s', (_case, subscription, status, may) => {
    expect(currentSubscriptionStatus(subscription, NOW)).toBe(status);
    expect(mayBid(subscription, NOW)).toBe(may);
  });
});
