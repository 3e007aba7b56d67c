// A promo code's check as the service answers it and the composer applies it.
import { Type, type Static } from '@sinclair/typebox';

export const PromoAnswer = Type.Object({
  code: Type.String(),
  discount_percent: Type.Integer(),
  /** Euros. */
  discount_fixed: Type.Number(),
});
export type PromoAnswer = Static<typeof PromoAnswer>;

/** A code as the console lists it, with its uses and its life. */
export const AdminPromoCode = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  discount_percent: Type.Integer(),
  discount_fixed: Type.Number(),
  used_count: Type.Integer(),
  /** Null for a code without a limit. */
  max_uses: Type.Union([Type.Integer(), Type.Null()]),
  min_order_km: Type.Number(),
  /** The instant the code ends; null for a code without an end. */
  expires_at: Type.Union([Type.String(), Type.Null()]),
  /** The last day the code is valid in Tallinn's calendar, "YYYY-MM-DD"; null for a code without an end. */
  valid_through: Type.Union([Type.String(), Type.Null()]),
  /** False once switched off: kept with its uses, taken by no new order. */
  active: Type.Boolean(),
});
export type AdminPromoCode = Static<typeof AdminPromoCode>;
