// A promo code's check as the service answers it and the composer applies it.
import { Type, type Static } from '@sinclair/typebox';

export const PromoAnswer = Type.Object({
  code: Type.String(),
  discount_percent: Type.Integer(),
  /** Euros. */
  discount_fixed: Type.Number(),
});
export type PromoAnswer = Static<typeof PromoAnswer>;
