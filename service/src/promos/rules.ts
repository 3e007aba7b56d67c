// Pure rules of promo codes: one form for a typed code, and when a code may be used.
import type { PromoCodesTable } from './tables.js';

export const normalizePromoCode = (code: string) => code.trim().toUpperCase();

export const PROMO_UNKNOWN = 'Sooduskoodi ei leitud';
export const PROMO_EXPIRED = 'Sooduskood on aegunud';
export const PROMO_USED_UP = 'Sooduskood on juba ära kasutatud';

type Promo = Pick<PromoCodesTable, 'expires_at' | 'max_uses' | 'used_count'>;

/** Why the code cannot be used now, or null when it can. */
export function promoRefusal(promo: Promo | undefined, now: number): string | null {
  if (!promo) return PROMO_UNKNOWN;
  if (promo.expires_at !== null && Date.parse(promo.expires_at) <= now) return PROMO_EXPIRED;
  if (promo.max_uses !== null && promo.used_count >= promo.max_uses) return PROMO_USED_UP;
  return null;
}

/** Why the code does not fit an order of this distance, or null when it does. */
export const promoDistanceRefusal = (promo: Pick<PromoCodesTable, 'min_order_km'>, distanceKm: number) =>
  distanceKm < promo.min_order_km ? `Sooduskood kehtib sõitudele alates ${promo.min_order_km} km` : null;
