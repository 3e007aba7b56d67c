/*
 * Tables of plain inputs and expected results for the referral arithmetic: commissions, typed
 * percentages, the start of a Tallinn month, and who is credited for a payment.
 */
import { describe, expect, it } from 'vitest';
import { commissionCents, percentToBasisPoints, uplineOf } from './rules.js';
import { tallinnMonth, tallinnMonthBegins } from '../../../shared/tallinn-time.js';

describe('referral rules', () => {
  it.each([
    [2900, 1000, 290],
    [2900, 750, 217],
    [2999, 200, 59],
    [1, 1000, 0],
    [2900, 0, 0],
    [2900, 10_000, 2900],
  ])('a commission on %i cents at %i hundredths of a percent is %i cents', (payment, rate, cents) => {
    // 2900 * 750 / 10,000 is 217.5 and 2999 * 200 / 10,000 is 59.98; rounding to nearest instead
    // of down would fail both rows.
    expect(commissionCents(payment, rate)).toBe(cents);
  });

  it.each([
    ['10', 1000],
    ['7.5', 750],
    ['0.5', 50],
    ['2.25', 225],
    [' 5 ', 500],
    ['0', 0],
    ['100', 10_000],
    ['100.5', null],
    ['-1', null],
    ['7,5', null],
    ['1e1', null],
    ['', null],
    ['2.125', null],
  ])('the percentage "%s" is %s hundredths', (text, basisPoints) => {
    expect(percentToBasisPoints(text)).toBe(basisPoints);
  });

  it.each([
    ['mid-June (summer time)', '2026-06-15T12:00:00Z', '2026-05-31T21:00:00.000Z'],
    ['the first minutes of a month in Tallinn', '2026-06-30T21:30:00Z', '2026-06-30T21:00:00.000Z'],
    ['January (winter time)', '2026-01-10T00:00:00Z', '2025-12-31T22:00:00.000Z'],
  ])('the month starts on Tallinn\'s clock: %s', (_case, now, start) => {
    // Tallinn is three hours ahead of UTC in summer, so 21:30Z on 30 June is already 00:30 on 1
    // July there.
    expect(new Date(tallinnMonthBegins(tallinnMonth(Date.parse(now)))).toISOString()).toBe(start);
  });

  it.each([
    ['three referrers', [2, 3, 4], [2, 3, 4]],
    ['a gap', [2, null, 4], [2]],
    ['nobody', [null, null, null], []],
    ['a loop back to the payer', [2, 1, 2], [2]],
    ['a loop between two', [2, 3, 2], [2, 3]],
  ])('the upline of %s', (_case, chain, upline) => {
    // The payer is 1, so [2, 1, 2] ends at its second entry; a gap ends the walk too, leaving 4
    // uncredited.
    expect(uplineOf(1, chain)).toEqual(upline);
  });
});
