/*
 * Serves the last reported position of an order's driver to the client of that order, once the
 * order has been found visible to the caller.
 */
import type { DomainRoutes } from '../route-context.js';
import { IdParams } from '../fields.js';
import { forbidden } from '../errors.js';
import { visibleOrder } from '../orders/queries.js';
import { TRACKED_STATUSES } from './location.js';
import { MaybePosition } from '../../../shared/contract/chat.js';

const unknown = { lat: null, lng: null };

export const liveRoutes: DomainRoutes = (app, ctx) => {
  const { db } = ctx.storage;

  // The client's backup for the live channel: where the assigned driver was last reported.
  app.get(
    '/orders/:id/driver-location',
    { onRequest: ctx.authenticate, schema: { params: IdParams, response: { 200: MaybePosition } } },
    async (request) => {
      const { order } = await visibleOrder(db, request.params.id, request.user);
      if (order.client_id !== request.user.id) forbidden('live_client_only');
      const tracked = order.driver_id !== null && (TRACKED_STATUSES as readonly string[]).includes(order.status);
      // Positions are looked up only when the order has a driver and a tracked status; otherwise,
      // or when no position is known, the answer is null coordinates.
      return (tracked && (await ctx.positions.latest(order.driver_id!))) || unknown;
    },
  );
};
