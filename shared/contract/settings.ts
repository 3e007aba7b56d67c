// The marketplace's figures that anyone may read: what a driver's month costs and what the three
// referral levels credit, as the administrators set them. Nothing else of the settings belongs here.
import { Type, type Static } from '@sinclair/typebox';

export const PublicSettings = Type.Object({
  /** Euros a driver's month costs now (29.99). */
  subscription_price: Type.Number(),
  /** Percent of a payment each referral level is credited, level 1 first (7.5 is 7.5 %). */
  referral_level_percents: Type.Array(Type.Number(), { minItems: 3, maxItems: 3 }),
});
export type PublicSettings = Static<typeof PublicSettings>;
