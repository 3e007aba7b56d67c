import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../app.js';
import { Text } from '../fields.js';
import { badRequest } from '../errors.js';
import { centsToEuros } from '../orders/money.js';
import { usablePromo } from './queries.js';
import { normalizePromoCode } from './rules.js';

export const PromoAnswer = Type.Object({
  code: Type.String(),
  discount_percent: Type.Integer(),
  /** Euros. */
  discount_fixed: Type.Number(),
});

export const promoRoutes: DomainRoutes = (app, { storage: { db }, now, authenticate }) => {
  app.post(
    '/promo/validate',
    { schema: { body: Type.Object({ code: Text(50) }), response: { 200: PromoAnswer } }, preHandler: authenticate },
    async (request) => {
      if (!normalizePromoCode(request.body.code)) badRequest('Sisesta sooduskood');
      const promo = await usablePromo(db, request.body.code, now());
      return { code: promo.code, discount_percent: promo.discount_percent, discount_fixed: centsToEuros(promo.discount_fixed_cents) };
    },
  );
};
