// Pure rules of the referral programme: commissions in whole cents, the payout minimum, the
// percentages as administrators write them, and the month the dashboard counts.
import { REFERRAL_LEVEL_KEYS } from '../app-settings/store.js';

/** The settings that hold each level's commission, level 1 first. */
export const LEVEL_SETTINGS = REFERRAL_LEVEL_KEYS;

/** A level's commission on a payment: whole cents, any fraction of a cent dropped. */
export const commissionCents = (paymentCents: number, basisPoints: number) => Math.floor((paymentCents * basisPoints) / 10_000);

/** Less than this cannot be asked to be paid out. */
export const MIN_PAYOUT_CENTS = 1000;

/**
 * A percentage as typed ("7.5", "10", "0") to hundredths of a percent, read digit by digit so no
 * binary fraction creeps in; null for anything that is not 0 to 100 with at most two decimals.
 */
export function percentToBasisPoints(text: string): number | null {
  const m = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const value = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return value <= 10_000 ? value : null;
}

/** Hundredths of a percent as the percentage shown and sent (750 is 7.5). */
export const basisPointsToPercent = (basisPoints: number) => basisPoints / 100;

/**
 * Who is credited for a payment, level 1 first: the payer's referrer and theirs, up to three,
 * stopping at the first gap and never naming the payer or anyone twice.
 */
export function uplineOf(payerId: number, chain: ReadonlyArray<number | null>): number[] {
  const upline: number[] = [];
  for (const id of chain.slice(0, LEVEL_SETTINGS.length)) {
    if (id === null || id === payerId || upline.includes(id)) break;
    upline.push(id);
  }
  return upline;
}
