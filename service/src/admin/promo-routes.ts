// The console's promo codes. Administrators only, as every /admin route.
import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';
import { requireRole } from '../auth/session.js';
import { IdParams } from '../fields.js';
import { OkAnswer } from '../../../shared/contract/common.js';
import { AdminPromoCode } from '../../../shared/contract/promos.js';
import { adminPromos, createPromo, deletePromo, editPromo, switchPromo } from './promo-queries.js';
import { checkPromoCode, checkPromoTerms } from './rules.js';
import { NewPromoBody, PromoSwitchBody, PromoTermsBody } from './schemas.js';

export const adminPromoRoutes: DomainRoutes = (app, { storage: { db }, now, authenticate }) => {
  // The order matters: the session has to be established before the role can be checked. As
  // `onRequest` hooks, both run before the body is parsed or validated, so a caller without the
  // role learns nothing about the input.
  const asAdmin = [authenticate, requireRole('admin')];
  // Narrows the signed-in user to the id and name that the activity log takes.
  const actor = (request: { user: { id: number; name: string } }) => ({ id: request.user.id, name: request.user.name });
  const ok = { ok: true as const };

  app.get('/admin/promo-codes', { schema: { response: { 200: Type.Array(AdminPromoCode) } }, onRequest: asAdmin }, async () => adminPromos(db));

  app.post('/admin/promo-codes', { schema: { body: NewPromoBody, response: { 200: Type.Object({ id: Type.Integer() }) } }, onRequest: asAdmin }, async (request) => {
    // Both checks throw on bad input, so nothing is written until the code and the terms pass.
    // What gets stored is their result, not the raw body: " summer20 " becomes "SUMMER20", 4.99
    // euros becomes 499 cents and a last day becomes its end instant.
    const promo = { code: checkPromoCode(request.body.code), ...checkPromoTerms(request.body, now()) };
    return { id: await createPromo(db, actor(request), promo, now()) };
  });

  app.put('/admin/promo-codes/:id', { schema: { params: IdParams, body: PromoTermsBody, response: { 200: OkAnswer } }, onRequest: asAdmin }, async (request) => {
    // Only the checked terms are handed on, and the code is not an argument of its own, so this
    // route changes terms by id. An end day already past is refused here just as it is for a new
    // code.
    await editPromo(db, actor(request), request.params.id, checkPromoTerms(request.body, now()), now());
    return ok;
  });

  app.put('/admin/promo-codes/:id/active', { schema: { params: IdParams, body: PromoSwitchBody, response: { 200: OkAnswer } }, onRequest: asAdmin }, async (request) => {
    // The body names the wanted state rather than a flip, so a repeated request is harmless and
    // still answers ok.
    await switchPromo(db, actor(request), request.params.id, request.body.active, now());
    return ok;
  });

  app.delete('/admin/promo-codes/:id', { schema: { params: IdParams, response: { 200: OkAnswer } }, onRequest: asAdmin }, async (request) => {
    await deletePromo(db, actor(request), request.params.id, now());
    return ok;
  });
};
