/*
 * Lets an order's client issue and void its share link, and lets anyone holding the token follow
 * the trip. Both client routes pass through ownOrder before they touch the link; the public route
 * goes by the token alone.
 */
import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';
import { requireRole } from '../auth/session.js';
import { conflict, notFound } from '../errors.js';
import { visibleOrder } from '../orders/queries.js';
import { IdParams } from '../fields.js';
import { OkAnswer } from '../../../shared/contract/common.js';
import { issueShare, sharedTrip, shareUrl, underWay, voidShare } from './queries.js';
import { TripAnswer } from './rules.js';
import { SHARE_TOKEN_PATTERN } from '../../../shared/trip-share.js';

/**
 * A malformed token is refused with 400 before the handler runs, so only well-formed ones cost a
 * database lookup.
 */
const TokenParams = Type.Object({ token: Type.String({ pattern: SHARE_TOKEN_PATTERN }) });

export const tripShareRoutes: DomainRoutes = (app, ctx) => {
  const { storage: { db }, now, settings } = ctx;
  const asClient = [ctx.authenticate, requireRole('client')];

  /** The client's own order; anyone else's is not found (see `visibleOrder`). */
  const ownOrder = async (id: number, user: Parameters<typeof visibleOrder>[2]) => {
    const { order, viewer } = await visibleOrder(db, id, user);
    // Being able to see the order is not enough, since visibleOrder also tells in what role the
    // user sees it.
    if (viewer !== 'client') notFound('order_not_found');
    return order;
  };

  app.post(
    '/orders/:id/share',
    { schema: { params: IdParams, response: { 200: Type.Object({ share_url: Type.String() }) } }, onRequest: asClient },
    async (request) => {
      const order = await ownOrder(request.params.id, request.user);
      // Checked before issueShare, so an order that is not under way never gets a token row.
      if (!underWay(order.status)) conflict('share_under_way_only');
      return { share_url: shareUrl(settings.publicUrl, await issueShare(db, order.id, now())) };
    },
  );

  app.delete('/orders/:id/share', { schema: { params: IdParams, response: { 200: OkAnswer } }, onRequest: asClient }, async (request) => {
    const order = await ownOrder(request.params.id, request.user);
    // There is no status check here: a link can be voided after the ride too, and voiding when
    // there is none still answers ok.
    await voidShare(db, order.id);
    return { ok: true as const };
  });

  // Public: the token is the permission. Nobody signs in to follow a trip shared with them.
  app.get('/track/:token', { schema: { params: TokenParams, response: { 200: TripAnswer } } }, async (request, reply) => {
    const trip = await sharedTrip(db, request.params.token, ctx.positions.latest);
    // Null means that no link has this token; an ended ride still gives an answer, with the status
    // `ended`.
    if (!trip) notFound('share_invalid');
    // The position moves and the link can be voided at any moment, so a cached copy must not
    // answer instead.
    reply.header('cache-control', 'no-store');
    return trip!;
  });
};
