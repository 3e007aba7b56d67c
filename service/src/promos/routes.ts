import rateLimit from '@fastify/rate-limit';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { App, DomainRoutes } from '../route-context.js';
import { Text } from '../fields.js';
import { badRequest } from '../errors.js';
import { budgetGuard } from '../rate-guard.js';
import { centsToEuros } from '../orders/money.js';
import { usablePromo } from './queries.js';
import { normalizePromoCode } from './rules.js';

export const PromoAnswer = Type.Object({
  code: Type.String(),
  discount_percent: Type.Integer(),
  /** Euros. */
  discount_fixed: Type.Number(),
});

/** A client types a code a few times at most; more is someone guessing codes. */
export const PROMO_CHECKS = { max: 20, windowMs: 10 * 60_000 } as const;
export const PROMO_CHECKS_BUSY = 'Liiga palju sooduskoodi katseid. Proovi hiljem uuesti.';

export const promoRoutes: DomainRoutes = async (api, { storage: { db }, now, authenticate }) => {
  await api.register(async (scope) => {
    const app = scope as App;
    await app.register(rateLimit, { global: false });
    const checksLeft = budgetGuard(
      app,
      { max: PROMO_CHECKS.max, timeWindow: PROMO_CHECKS.windowMs, keyGenerator: (request: FastifyRequest) => `promo:${request.user.id}` },
      PROMO_CHECKS_BUSY,
    );

    app.post(
      '/promo/validate',
      { schema: { body: Type.Object({ code: Text(50, { title: 'Sooduskood' }) }), response: { 200: PromoAnswer } }, preHandler: [authenticate, checksLeft] },
      async (request) => {
        if (!normalizePromoCode(request.body.code)) badRequest('Sisesta sooduskood');
        const promo = await usablePromo(db, request.body.code, now());
        return { code: promo.code, discount_percent: promo.discount_percent, discount_fixed: centsToEuros(promo.discount_fixed_cents) };
      },
    );
  });
};
