/*
 * Answers a check of a typed promo code with its discount terms or the reason it is refused. One
 * transaction locks the account, asks whether its refusal budget is spent, judges the code and
 * counts a refusal; the answer is formed from what that transaction returns. A check takes no use
 * of the code.
 */
import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';
import { lockAccount } from '../auth/accounts.js';
import { Text } from '../fields.js';
import { badRequest, fail, tooMany } from '../errors.js';
import { centsToEuros } from '../common/money.js';
import { promoStanding } from './queries.js';
import { countPromoRefusal, promoPause } from './refusals.js';
import { normalizePromoCode, promoDistanceRefusal } from './rules.js';
import { PromoAnswer } from '../../../shared/contract/promos.js';

export const promoRoutes: DomainRoutes = (app, { storage: { db }, now, authenticate }) => {
  // The order's distance, when the form knows it already, is checked against the code's shortest ride.
  const CheckBody = Type.Object({ code: Text(50, { title: 'Sooduskood' }), distance_km: Type.Optional(Type.Number({ minimum: 0, maximum: 10_000 })) });
  app.post('/promo/validate', { schema: { body: CheckBody, response: { 200: PromoAnswer } }, onRequest: authenticate }, async (request) => {
    // A blank code is turned away here and costs nothing from the budget.
    if (!normalizePromoCode(request.body.code)) badRequest('promo_code_missing');
    const userId = request.user.id;
    // The refusal is counted in the transaction and answered after it, so the count stays.
    const checked = await db.transaction().execute(async (trx) => {
      if (!(await lockAccount(trx, userId, ['active']))) fail(401, 'auth_invalid_token');
      // Asked before the lookup, so a spent budget stops right codes too; the stopped check is not
      // counted and does not lengthen the wait.
      const pause = await promoPause(trx, userId, now());
      if (pause) return { pause };
      const standing = await promoStanding(trx, request.body.code, now());
      const { distance_km: distance } = request.body;
      // A missing row already has a refusal, so the distance check runs only when `standing.promo`
      // exists.
      const refusal = standing.refusal ?? (distance === undefined ? null : promoDistanceRefusal(standing.promo!, distance));
      if (refusal) await countPromoRefusal(trx, userId, now());
      return { promo: standing.promo, refusal };
    });
    if (checked.pause) return tooMany('promo_checks_too_many', checked.pause);
    if (checked.refusal) return badRequest(checked.refusal);
    const promo = checked.promo!;
    return { code: promo.code, discount_percent: promo.discount_percent, discount_fixed: centsToEuros(promo.discount_fixed_cents) };
  });
};
