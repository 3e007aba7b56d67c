/*
 * Checks where paidUntil puts the end of a 30-day purchase made at one fixed moment, for each kind
 * of subscription a driver may hold.
 */
import { describe, expect, it } from 'vitest';
import { paidUntil } from './rules.js';

const NOW = Date.parse('2026-06-01T09:00:00Z');

describe('paid term', () => {
  // A running right extends its own end: 11 June plus 30 days is 11 July. The cancelled row's 20
  // June is ignored because that status gives no right, so its days count from now.
  it.each([
    ['no subscription', undefined, '2026-07-01T09:00:00.000Z'],
    ['paid, ten days left', { status: 'active', expires_at: '2026-06-11T09:00:00.000Z' }, '2026-07-11T09:00:00.000Z'],
    ['trial, two days left', { status: 'trial', expires_at: '2026-06-03T09:00:00.000Z' }, '2026-07-03T09:00:00.000Z'],
    ['paid, ended yesterday', { status: 'active', expires_at: '2026-05-31T09:00:00.000Z' }, '2026-07-01T09:00:00.000Z'],
    ['trial without end', { status: 'trial', expires_at: null }, '2026-07-01T09:00:00.000Z'],
    ['cancelled with an end ahead', { status: 'cancelled', expires_at: '2026-06-20T00:00:00.000Z' }, '2026-07-01T09:00:00.000Z'],
  ] as const)('%s', (_case, current, until) => {
    expect(paidUntil(current, NOW, 30)).toBe(until);
  });
});
