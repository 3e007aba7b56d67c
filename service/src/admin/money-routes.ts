// The console's money tabs: revenue, the referral network and the payout requests with their
// decision. Administrators only, as every /admin route.
import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';
import { requireRole } from '../auth/session.js';
import { conflict, notFound } from '../errors.js';
import { IdParams } from '../fields.js';
import { OkAnswer } from '../../../shared/contract/common.js';
import { decidePayout, payablePayouts, payoutExists } from '../referrals/queries.js';
import { recordActivity } from '../activity/record.js';
import { payoutCsv } from './payout-csv.js';
import { payoutsPage } from './lists.js';
import { PayoutsPage, PayoutsQuery } from '../../../shared/contract/console.js';
import { referralNetworkReport, revenueReport } from './reports.js';
import { PayoutDecisionBody, ReferralNetworkReport, RevenueReport } from './schemas.js';
import { PayoutExport } from '../../../shared/contract/payouts.js';

/** One bank file's rows at most; what is left goes in the next file, once these are marked paid. */
const EXPORT_LIMIT = 1000;

export const adminMoneyRoutes: DomainRoutes = (app, ctx) => {
  const { storage: { db }, now, authenticate } = ctx;
  const asAdmin = [authenticate, requireRole('admin')];

  app.get('/admin/revenue', { schema: { response: { 200: RevenueReport } }, onRequest: asAdmin }, async () => revenueReport(db, now()));

  app.get('/admin/referral-network', { schema: { response: { 200: ReferralNetworkReport } }, onRequest: asAdmin }, async () => referralNetworkReport(db));

  app.get('/admin/payouts', { schema: { querystring: PayoutsQuery, response: { 200: PayoutsPage } }, onRequest: asAdmin }, async (request) => payoutsPage(db, request.query));

  // The file is built here and handed over as text, so the console saves it like any answer.
  app.get('/admin/payouts/export', { schema: { response: { 200: PayoutExport } }, onRequest: asAdmin }, async (request) => {
    const { payable, held } = await payablePayouts(db, EXPORT_LIMIT);
    await recordActivity(db, { id: request.user.id, name: request.user.name }, 'payout.exported', `${payable.length} taotlust`, now());
    return { filename: `valjamaksed-${new Date(now()).toISOString().slice(0, 10)}.csv`, csv: payoutCsv(payable), count: payable.length, held };
  });

  app.put('/admin/payouts/:id', { schema: { params: IdParams, body: PayoutDecisionBody, response: { 200: OkAnswer } }, onRequest: asAdmin }, async (request) => {
    const { id } = request.params;
    if (!(await decidePayout(db, id, request.body.status, now(), { id: request.user.id, name: request.user.name }))) {
      if (!(await payoutExists(db, id))) notFound('admin_payout_not_found');
      conflict('admin_payout_decided');
    }
    return { ok: true as const };
  });
};
