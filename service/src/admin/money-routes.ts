// The console's money tabs: revenue, the referral network and the payout requests with their
// decision. Administrators only, as every /admin route.
import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';
import { requireRole } from '../auth/session.js';
import { conflict, notFound } from '../errors.js';
import { IdParams } from '../fields.js';
import { OkAnswer } from '../../../shared/contract/common.js';
import { decidePayout, listPayouts, payoutExists } from '../referrals/queries.js';
import { referralNetworkReport, revenueReport } from './reports.js';
import { AdminPayout, PayoutDecisionBody, ReferralNetworkReport, RevenueReport } from './schemas.js';

/** The payout list's bound: every pending request comes first, then the newest decided ones. */
const PAYOUTS_LIMIT = 500;

export const adminMoneyRoutes: DomainRoutes = (app, ctx) => {
  const { storage: { db }, now, authenticate } = ctx;
  const asAdmin = [authenticate, requireRole('admin')];

  app.get('/admin/revenue', { schema: { response: { 200: RevenueReport } }, onRequest: asAdmin }, async () => revenueReport(db, now()));

  app.get('/admin/referral-network', { schema: { response: { 200: ReferralNetworkReport } }, onRequest: asAdmin }, async () => referralNetworkReport(db));

  app.get('/admin/payouts', { schema: { response: { 200: Type.Array(AdminPayout) } }, onRequest: asAdmin }, async () => listPayouts(db, { limit: PAYOUTS_LIMIT }));

  app.put('/admin/payouts/:id', { schema: { params: IdParams, body: PayoutDecisionBody, response: { 200: OkAnswer } }, onRequest: asAdmin }, async (request) => {
    const { id } = request.params;
    if (!(await decidePayout(db, id, request.body.status, now(), { id: request.user.id, name: request.user.name }))) {
      if (!(await payoutExists(db, id))) notFound('Väljamakse taotlust ei leitud');
      conflict('Väljamakse taotlus on juba otsustatud');
    }
    return { ok: true as const };
  });
};
