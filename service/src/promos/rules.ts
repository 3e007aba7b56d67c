// Pure rules of promo codes: one form for a typed code, when a code may be used, and what it
// takes off an agreed price.
import type { PromoCodesTable } from './tables.js';
import type { Refusal } from '../errors.js';

export const normalizePromoCode = (code: string) => code.trim().toUpperCase();

type Promo = Pick<PromoCodesTable, 'expires_at' | 'max_uses' | 'used_count'> & { active: number };

/**
 * Why the code cannot be used now, or null when it can. `held` counts the uses promised to
 * orders still waiting for a driver: a use is taken only when a bid is accepted, but a code is
 * not promised to more orders than it has uses left.
 */
export function promoRefusal(promo: Promo | undefined, now: number, held = 0): Refusal | null {
  if (!promo) return { key: 'promo_not_found' };
  if (!promo.active) return { key: 'promo_off' };
  if (promo.expires_at !== null && Date.parse(promo.expires_at) <= now) return { key: 'promo_expired' };
  if (promo.max_uses !== null && promo.used_count + held >= promo.max_uses) return { key: 'promo_used_up' };
  return null;
}

/** Why the code does not fit an order of this distance, or null when it does. */
export const promoDistanceRefusal = (promo: Pick<PromoCodesTable, 'min_order_km'>, distanceKm: number): Refusal | null =>
  distanceKm < promo.min_order_km ? { key: 'promo_min_km', params: { km: promo.min_order_km } } : null;

export interface DiscountTerms {
  /** Whole percent; 0 when the code gives a fixed amount. */
  percent: number;
  fixedCents: number;
}

/**
 * The cents a code takes off a price: a percentage whenever there is one (half a cent rounded
 * in the client's favour), otherwise the fixed amount; never more than the price itself.
 */
export function discountCents(priceCents: number, terms: DiscountTerms): number {
  const off = terms.percent > 0 ? Math.floor((priceCents * terms.percent + 50) / 100) : terms.fixedCents;
  return Math.max(0, Math.min(priceCents, off));
}
