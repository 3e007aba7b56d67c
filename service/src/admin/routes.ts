import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../app.js';
import { requireRole } from '../auth/session.js';
import { badRequest, forbidden } from '../errors.js';
import { IdParams, OkAnswer } from '../orders/schemas.js';
import { recordActivity } from '../activity/record.js';
import { grantTrial } from '../subscriptions/queries.js';
import {
  adminOrders,
  adminPromos,
  adminStats,
  adminUsers,
  createPromo,
  deleteAccount,
  deleteOrder,
  deletePromo,
  liveAccount,
  setUserStatus,
} from './queries.js';
import { checkNewPromo } from './rules.js';
import { AdminOrder, AdminStats, AdminUser, NewPromoBody, PromoCode, TrialAnswer, UserStatusBody } from './schemas.js';

export const adminRoutes: DomainRoutes = (app, ctx) => {
  const { storage: { db }, now, authenticate, live } = ctx;
  const asAdmin = [authenticate, requireRole('admin')];
  const ok = { ok: true as const };
  const actor = (request: { user: { id: number; name: string } }) => ({ id: request.user.id, name: request.user.name });
  const notSelf = (request: { user: { id: number } }, id: number, message: string) => {
    if (request.user.id === id) forbidden(message);
  };

  app.get('/admin/stats', { schema: { response: { 200: AdminStats } }, preHandler: asAdmin }, async () => adminStats(db, now()));

  app.get('/admin/users', { schema: { response: { 200: Type.Array(AdminUser) } }, preHandler: asAdmin }, async () => adminUsers(db, now()));

  app.put('/admin/drivers/:id/trial', { schema: { params: IdParams, response: { 200: TrialAnswer } }, preHandler: asAdmin }, async (request) => {
    const driver = await liveAccount(db, request.params.id);
    if (driver.role !== 'driver') badRequest('Prooviperioodi saab anda ainult juhile');
    const until = await grantTrial(db, driver.id, now());
    await recordActivity(db, actor(request), 'driver.trial_granted', `#${driver.id} ${driver.name} kuni ${until.slice(0, 10)}`, now());
    return { ok: true as const, subscription_expires_at: until };
  });

  app.put('/admin/users/:id/status', { schema: { params: IdParams, body: UserStatusBody, response: { 200: OkAnswer } }, preHandler: asAdmin }, async (request) => {
    const { id } = request.params;
    const { status } = request.body;
    if (status === 'blocked') notSelf(request, id, 'Oma kontot ei saa blokeerida');
    await setUserStatus(db, actor(request), id, status, now());
    if (status === 'blocked') live.disconnectUser(id);
    return ok;
  });

  app.delete('/admin/users/:id', { schema: { params: IdParams, response: { 200: OkAnswer } }, preHandler: asAdmin }, async (request) => {
    const { id } = request.params;
    notSelf(request, id, 'Oma kontot ei saa kustutada');
    const cancelled = await deleteAccount(db, actor(request), id, now());
    live.disconnectUser(id);
    for (const { orderId, parties } of cancelled) live.publish(parties, { type: 'order:cancelled', order_id: orderId });
    return ok;
  });

  app.get('/admin/orders', { schema: { response: { 200: Type.Array(AdminOrder) } }, preHandler: asAdmin }, async () => adminOrders(db));

  app.delete('/admin/orders/:id', { schema: { params: IdParams, response: { 200: OkAnswer } }, preHandler: asAdmin }, async (request) => {
    const parties = await deleteOrder(db, actor(request), request.params.id, now());
    live.publish(parties, { type: 'order:removed', order_id: request.params.id });
    return ok;
  });

  app.get('/admin/promo-codes', { schema: { response: { 200: Type.Array(PromoCode) } }, preHandler: asAdmin }, async () => adminPromos(db));

  app.post('/admin/promo-codes', { schema: { body: NewPromoBody, response: { 200: Type.Object({ id: Type.Integer() }) } }, preHandler: asAdmin }, async (request) => ({
    id: await createPromo(db, actor(request), checkNewPromo(request.body), now()),
  }));

  app.delete('/admin/promo-codes/:id', { schema: { params: IdParams, response: { 200: OkAnswer } }, preHandler: asAdmin }, async (request) => {
    await deletePromo(db, actor(request), request.params.id, now());
    return ok;
  });
};
